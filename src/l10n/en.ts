// English texts: the shape every language follows. Texts with values are functions.
export const en = {
  appTitle: 'Orvida Driver',
  languageName: 'English',

  // Splash
  splashBadge: 'Rider',
  splashTagline: 'Deliver with Orvida restaurants',

  // Login
  loginTitle: 'Log In',
  loginHint: 'Enter the credentials your restaurant gave you.',
  loginEmailLabel: 'Email or Phone',
  loginPasswordLabel: 'Password',
  loginSubmit: 'Log In',
  loginBiometric: 'Face ID / Touch ID',
  showPassword: 'Show password',
  hidePassword: 'Hide password',
  back: 'Back',

  // Menu
  menuTitle: 'Menu',
  menuHistory: 'Order History',
  menuLanguage: 'Language',
  menuLogout: 'Log Out',
  close: 'Close',

  // Errors and placeholders
  couldNotUpdate: 'Could not update. Try again.',
  errorPageHome: 'Home',
  notBuiltYet: 'Nothing here yet.',
  homeWelcome: 'Your shift starts here.',
  openMenu: 'Menu',
};

export type AppTexts = typeof en;
