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

  // Rider shell
  statusOnline: 'Online',
  statusOnBreak: 'On break',
  statusOffline: 'Offline',
  pendingSync: (n: number) => `${n} action(s) waiting to sync`,

  // Home sheet
  homeOnlineTitle: "You're online",
  homeOnlineSubtitle: 'Waiting for an assignment',
  homeBreakTitle: 'On break',
  homeBreakSubtitle: 'No orders while on break.',
  homeOfflineTitle: "You're offline",
  homeOfflineSubtitle: 'Go online to start receiving orders.',
  statToday: 'Today',
  statOrders: 'Orders',
  cashToHandOver: 'Cash to hand over',
  takeBreak: 'Take Break',
  endBreak: 'End Break',
  goOffline: 'Go Offline',
  swipeGoOnline: 'Swipe to Go Online',
  locationNeeded: 'Allow location access to go online. Deliveries are assigned by distance.',
  lowBattery: (n: number) => `Battery ${n}%. Charge to take orders`,
  lowBatteryNote: 'Your trip continues. Plug in to go online and get new orders.',

  // Cash held sheet
  cashHeldNote: "This is the restaurant's money. Hand it to the cashier at the till.",
  nothingToHandOver: 'Nothing to hand over',

  // Assigned sheet
  assignedTitle: 'New order assigned',
  assignedSubtitle: (orderNumber: string) => `Order #${orderNumber} · Head to the restaurant now`,
  rejectPrompt: "Can't take it? ",
  rejectAction: 'Reject with Reason',
  swipeStartPickup: 'Swipe · Start Pickup',

  // Trip sheet
  tripStepTitle: (step: number): string =>
    step === 1
      ? 'Step 1 of 3 · Go to Restaurant'
      : step === 2
        ? 'Step 2 of 3 · Pick Up'
        : 'Step 3 of 3 · Deliver',
};

export type AppTexts = typeof en;
