/*
 * Holds the Arabic wording that AppLocalizations hands out, as one object, for the "ar" locale.
 * Screens read plain entries directly and call the others with values, which are set into the
 * sentence unchanged. Nothing here formats, rounds or checks a value, so amounts and distances
 * must arrive as finished text. The import is type-only and is erased when compiled, so this table
 * does not load the English one at run time.
 */
import type { AppTexts } from './en';

/**
 * The annotation ties keys and parameter types to the English table, but not the wording or the
 * parameter names.
 */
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
  // One wording serves every count. A number set in a template keeps plain digits without
  // grouping, so 12 appears as "12" inside the Arabic line.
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
  // The percent sign is added here, so the caller passes the bare level: 35 gives "35%".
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

  // Anything other than 1 or 2 falls through to the third step, so 0 or 4 would also read as
  // delivery. The total of 3 is written into each string, and a change in the number of steps
  // means editing all of them, in both languages.
  tripStepTitle: (step: number) =>
    step === 1
      ? 'الخطوة 1 من 3 · إلى المطعم'
      : step === 2
        ? 'الخطوة 2 من 3 · الاستلام'
        : 'الخطوة 3 من 3 · التوصيل',
  // `amount` is inserted as given, so a currency sign or decimals must already be in it.
  tripCollectCash: (amount: string) => `حصّل نقدًا ${amount} عند الوصول`,
  // The amount is what the customer wants change for, not the change itself.
  customerAskedChange: (amount: string) => `طلب العميل باقي لـ ${amount}`,
  showCodeAtCounter: 'أظهر الرمز عند الكاونتر',
  waitingForCodeVerify: 'بانتظار تأكيد الكاشير لرمزك',
  // `d` is the distance now and `r` the distance to get within. Both are strings with their units
  // already included.
  tooFarFromStop: (d: string, r: string) =>
    `أنت على بعد ${d} من الوجهة. اقترب لمسافة ${r} لتأكيد الوصول.`,
  locationRequiredToArrive: 'فعّل الموقع لتأكيد وصولك.',
  checkItemsHeading: 'تحقق من الأصناف قبل المغادرة',
  tripCall: 'اتصال',
  tripMaps: 'الخرائط',
  tripIssue: 'مشكلة',
  swipeArriveStore: 'اسحب · وصلت إلى المطعم',
  swipePickedUp: 'اسحب · تم استلام الطلب',
  swipeStartDelivery: 'اسحب · ابدأ التوصيل',
  swipeArriveCustomer: 'اسحب · وصلت إلى العميل',
  swipeCashCollected: 'اسحب · تم التحصيل',
  swipeCompleteDelivery: 'اسحب · إكمال التوصيل',
  swipeReturnToStore: 'اسحب · إرجاع للمطعم',

  reasonsRejectTitle: 'رفض هذا الطلب',
  reasonsFailTitle: 'ماذا حدث؟',
  reasonsRejectNote: 'سيُسند الطلب لمندوب آخر.',
  reasonsFailNote: 'اختر سببًا. سيُبلَّغ فريق التوزيع فورًا.',
  swipeRejectOrder: 'اسحب · رفض الطلب',
  // `n` is the minimum number of calls, not how many are still to be made.
  callRuleMissing: (n: number) => `اتصل بالعميل ${n} مرات على الأقل أولًا.`,
  // Calls made come first, then minutes left: (3, 5) says that three calls were made and five
  // minutes remain.
  callRuleWait: (c: number, m: number) => `اتصلت ${c} مرات. انتظر ${m} دقائق أخرى قبل إرجاع الطلب.`,
  reasonTooFar: 'بعيد عني',
  reasonVehicleIssue: 'مشكلة في المركبة',
  reasonOnBreakSoon: 'سآخذ استراحة قريبًا',
  reasonOrderTooLarge: 'الطلب أكبر من مركبتي',
  reasonOther: 'أخرى',
  reasonCustomerUnreachable: 'تعذّر الوصول للعميل',
  reasonWrongAddress: 'عنوان خاطئ',
  reasonCustomerRefused: 'رفض العميل الطلب',
  reasonOrderDamaged: 'الطلب تالف',

  cashCollectFrom: (name: string) => `حصّل من ${name}`,
  cashOrderTotal: 'إجمالي الطلب',
  cashDeliveryFee: 'رسوم التوصيل',
  cashPaidWith: 'دفع العميل',
  cashExact: 'المبلغ بالضبط',
  cashNoChange: 'لا حاجة للباقي',
  // Takes the change already worked out; no subtraction happens here.
  cashGiveChange: (amount: string) => `أعطِ الباقي: ${amount}`,
};
