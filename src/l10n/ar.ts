import type { AppTexts } from './en';

export const ar: AppTexts = {
  appTitle: 'Orvida Driver',
  languageName: 'العربية',

  splashBadge: 'مندوب',
  splashTagline: 'وصّل مع مطاعم أورفيدا',

  loginTitle: 'تسجيل الدخول',
  loginHint: 'أدخل بيانات الدخول التي زوّدك بها المطعم.',
  loginEmailLabel: 'البريد الإلكتروني أو الجوال',
  loginPasswordLabel: 'كلمة المرور',
  loginSubmit: 'تسجيل الدخول',
  loginBiometric: 'Face ID / Touch ID',
  showPassword: 'إظهار كلمة المرور',
  hidePassword: 'إخفاء كلمة المرور',
  back: 'رجوع',

  menuTitle: 'القائمة',
  menuHistory: 'سجل الطلبات',
  menuLanguage: 'اللغة',
  menuLogout: 'تسجيل الخروج',
  close: 'إغلاق',

  couldNotUpdate: 'تعذّر التحديث. حاول مرة أخرى.',
  errorPageHome: 'Home',
  notBuiltYet: 'لا شيء هنا بعد.',
  homeWelcome: 'تبدأ مناوبتك من هنا.',
  openMenu: 'القائمة',

  statusOnline: 'متصل',
  statusOnBreak: 'في استراحة',
  statusOffline: 'غير متصل',
  pendingSync: (n: number) => `${n} إجراء بانتظار المزامنة`,

  homeOnlineTitle: 'أنت متصل',
  homeOnlineSubtitle: 'بانتظار إسناد طلب',
  homeBreakTitle: 'في استراحة',
  homeBreakSubtitle: 'لا طلبات أثناء الاستراحة.',
  homeOfflineTitle: 'أنت غير متصل',
  homeOfflineSubtitle: 'اتصل لتبدأ باستقبال الطلبات.',
  statToday: 'اليوم',
  statOrders: 'طلبات',
  cashToHandOver: 'نقدية للتسليم',
  takeBreak: 'خذ استراحة',
  endBreak: 'إنهاء الاستراحة',
  goOffline: 'قطع الاتصال',
  swipeGoOnline: 'اسحب للاتصال',
  locationNeeded: 'اسمح بالوصول إلى الموقع لتتصل. تُسند الطلبات حسب المسافة.',
  lowBattery: (n: number) => `البطارية ${n}%. اشحن لتستقبل الطلبات`,
  lowBatteryNote: 'رحلتك مستمرة. اشحن الهاتف لتتصل وتستقبل طلبات جديدة.',

  cashHeldNote: 'هذه أموال المطعم، سلّمها للكاشير في الفرع.',
  nothingToHandOver: 'لا توجد نقدية للتسليم',

  assignedTitle: 'تم إسناد طلب جديد',
  // The left-to-right mark keeps "#1042" in its order inside the Arabic line.
  assignedSubtitle: (orderNumber: string) => `الطلب \u200E#${orderNumber} · توجّه إلى المطعم الآن`,
  rejectPrompt: 'لا تستطيع أخذه؟ ',
  rejectAction: 'ارفض مع ذكر السبب',
  swipeStartPickup: 'اسحب · ابدأ الاستلام',

  tripStepTitle: (step: number) =>
    step === 1
      ? 'الخطوة 1 من 3 · إلى المطعم'
      : step === 2
        ? 'الخطوة 2 من 3 · الاستلام'
        : 'الخطوة 3 من 3 · التوصيل',
};
