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
  mapRecentre: 'Re-centre map',
  menuRestaurants: 'Restaurants',
  menuRestaurantActive: 'Active',
  menuSwitchDuringTrip: 'Finish your current trip before switching restaurants.',
  // The name goes in unchanged, so it has to be the one the rider knows the restaurant by.
  menuSwitched: (tenant: string) => `Now delivering for ${tenant}`,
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
  /** Beside the presence while the phone, the backend or the live feed cannot be reached. */
  statusNoConnection: 'No connection',
  // "action(s)" serves one and many alike, so there is no plural branch. RiderShell shows it from
  // 1 upwards, so a zero count does not appear there.
  pendingSync: (n: number) => `${n} action(s) waiting to sync`,

  // The ongoing notification while the position is shared (Android), and its channel
  trackingNotificationTitle: 'Orvida Rider is online',
  trackingNotificationText: 'Sharing your location with the store while you are online.',
  trackingChannelName: 'Location sharing',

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
  // Takes the bare number and adds the percent sign itself: 12 gives "Battery 12%. Charge to take
  // orders".
  lowBattery: (n: number) => `Battery ${n}%. Charge to take orders`,
  lowBatteryNote: 'Your trip continues. Plug in to go online and get new orders.',

  // Cash held sheet
  cashHeldNote: "This is the restaurant's money. Hand it to the cashier at the till.",
  nothingToHandOver: 'Nothing to hand over',

  // Assigned sheet
  assignedTitle: 'New order assigned',
  // The "#" is added here, so the number is passed without it. Being a string, it keeps leading
  // zeros: "0042" reads "Order #0042".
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
  // The amount arrives as finished text. No currency, rounding or separators are added here, so
  // the caller formats it first.
  tripCollectCash: (amount: string) => `Collect cash ${amount} on arrival`,
  // The amount is the sum the customer wants changed, not the change to give back; cashGiveChange
  // words that one.
  customerAskedChange: (amount: string) => `Customer asked for change for ${amount}`,
  showCodeAtCounter: 'Show code at counter',
  waitingForCodeVerify: 'Waiting for the counter to verify your code',
  // Distance first, then the permitted radius, both as text with their units: ("350 m", "100 m")
  // reads "You're 350 m from the stop. Get within 100 m to mark arrival." Both are strings, so the
  // compiler does not notice a swap.
  tooFarFromStop: (d: string, r: string) =>
    `You're ${d} from the stop. Get within ${r} to mark arrival.`,
  locationRequiredToArrive: 'Turn on location to mark your arrival.',
  checkItemsHeading: 'Check items before leaving',
  // The rider's text kept whole in either direction (first-strong isolate).
  apartment: (n: string) => `Apartment: \u2068${n}\u2069`,
  tripCall: 'Call',
  tripMaps: 'Maps',
  tripIssue: 'Issue',
  swipeArriveStore: 'Swipe · Arrived at Restaurant',
  swipePickedUp: 'Swipe · Order Picked Up',
  swipeStartDelivery: 'Swipe · Start Delivery',
  swipeArriveCustomer: 'Swipe · Arrived at Customer',
  swipeCashCollected: 'Swipe · Cash Collected',
  swipeCompleteDelivery: 'Swipe · Complete Delivery',
  swipeReturnToStore: 'Swipe · Return to Store',

  // Reasons screen
  reasonsRejectTitle: 'Reject this order',
  reasonsFailTitle: 'What happened?',
  reasonsRejectNote: 'The order is reassigned to another rider.',
  reasonsFailNote: 'Pick a reason. Dispatch is notified right away.',
  orderRejected: 'Order rejected',
  swipeRejectOrder: 'Swipe · Reject Order',
  // Takes the required number of calls, not how many are still to be made: the sentence says "at
  // least".
  callRuleMissing: (n: number) => `Call the customer at least ${n} times first.`,
  // Calls made come first, then the minutes still to wait: (3, 5) reads "Called 3 times. Wait 5
  // more min before you return the order." Both are plain numbers, so swapped arguments compile. A
  // fraction would be printed as it is, so the minutes should be whole.
  callRuleWait: (c: number, m: number) =>
    `Called ${c} times. Wait ${m} more min before you return the order.`,
  // Calls made, then calls required: (1, 3) reads "Calls made: 1 of 3". Nothing is capped here, so
  // a fourth call would read "4 of 3" unless the caller limits it.
  callRuleProgress: (c: number, n: number) => `Calls made: ${c} of ${n}`,
  reasonTooFar: 'Too far from me',
  reasonVehicleIssue: 'Vehicle issue',
  reasonOnBreakSoon: 'Going on break soon',
  reasonOrderTooLarge: 'Order too large for my vehicle',
  reasonOther: 'Other',
  reasonCustomerUnreachable: 'Customer not reachable',
  reasonWrongAddress: 'Wrong address',
  reasonCustomerRefused: 'Customer refused order',
  reasonOrderDamaged: 'Order damaged',

  // Cash screen
  cashCollectFrom: (name: string) => `Collect from ${name}`,
  cashOrderTotal: 'Order total',
  cashDeliveryFee: 'Delivery fee',
  cashPaidWith: 'Customer paid with',
  cashExact: 'Exact',
  cashOther: 'Other amount',
  cashOtherField: 'Amount received',
  cashOtherShort: 'Less than the amount due',
  cashNoChange: 'No change needed',
  // Words any amount it is given, even zero. The choice between this and cashNoChange is left to
  // the caller.
  cashGiveChange: (amount: string) => `Give change: ${amount}`,

  // Proof of delivery
  podTitle: 'Confirm Delivery',
  podHowHandedOver: 'How was it handed over?',
  podHandedToCustomer: 'Handed to customer',
  podLeftAtDoor: 'Left at door',
  podWithDoorman: 'With doorman',
  podWithNeighbour: 'With neighbour',
  podTakePhoto: 'Take a photo of the handover',
  podPhotoAdded: 'Photo added',
  podPhotoRetake: 'Tap to take another',
  podPhotoHint: 'Door, bag or handover',
  retry: 'Retry',

  // Done screen
  doneReturnedTitle: 'Return recorded',
  doneDeliveredTitle: 'Delivered',
  // Goes with doneReturnedTitle. It tells the rider that the order still has to travel back, so
  // the store's name is part of the instruction.
  doneReturnedMessage: (storeName: string) =>
    `Take the order back to ${storeName}. Dispatch has been notified.`,
  // As in assignedSubtitle, the "#" comes from the text and the number is passed bare.
  doneDeliveredMessage: (orderNumber: string) => `Order #${orderNumber} complete. Nice work.`,
  doneCashCollected: 'Cash collected',
  donePayment: 'Payment',
  donePrepaid: 'Prepaid, nothing collected',
  doneBackOnline: 'Back Online',

  // Delivery history
  historyTitle: 'Delivery History',
  historyDelivered: 'Delivered',
  historyFailed: 'Failed',
  historyReturned: 'Returned',
  // A whole phrase with the number in it, while historyOrderLabel is the bare label for a number
  // shown separately.
  historyOrder: (orderNumber: string) => `Order #${orderNumber}`,
  historyCashOnDelivery: 'Cash on delivery',
  historyPrepaid: 'Prepaid',
  historyDetailsTitle: 'Delivery Details',
  historyOrderLabel: 'Order #',
  historyRestaurant: 'Restaurant',
  historyAddress: 'Delivery Address',
  historyDistance: 'Distance',
  historyOrderTotal: 'Order total',
  historyPayment: 'Payment',
  historyDeliveryFee: 'Delivery fee (paid by customer)',
  historyPickRange: 'Select range',
  historyCancel: 'Cancel',
  historySave: 'Save',
  historyClearRange: 'Clear range',
};

/**
 * Derived from the object, so a key added above becomes required of the Arabic texts too, since
 * AppLocalizations returns both languages as this type. Without `as const`, plain entries widen to
 * string and a translation may differ in wording, while functions must stay compatible in
 * parameters and result. tripStepTitle states its string result for that reason: its three
 * literals would otherwise be inferred as a union that only the English wording satisfies.
 */
export type AppTexts = typeof en;
