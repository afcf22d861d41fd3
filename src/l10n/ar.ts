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
};
