// React Native Firebase's modular API as its Android source behaves. The native default app
// exists only when the build carried google-services.json; without it every `getMessaging()`
// throws synchronously, as RNFB's app registry does. `requestPermission` answers AUTHORIZED on
// Android without showing anything.
export const firebaseDevice = {
  /** The build carried google-services.json. */
  defaultApp: true,
  backgroundHandlers: 0,
  reset(): void {
    this.defaultApp = true;
    this.backgroundHandlers = 0;
  },
};

const DEFAULT = { name: '[DEFAULT]' };
const messaging = { app: DEFAULT };

export const app = {
  getApps: () => (firebaseDevice.defaultApp ? [DEFAULT] : []),
  getApp: () => {
    if (!firebaseDevice.defaultApp) {
      throw new Error(
        "No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()",
      );
    }
    return DEFAULT;
  },
};

export const AuthorizationStatus = {
  NOT_DETERMINED: -1,
  DENIED: 0,
  AUTHORIZED: 1,
  PROVISIONAL: 2,
  EPHEMERAL: 3,
};

export const getMessaging = () => {
  app.getApp();
  return messaging;
};
export const setBackgroundMessageHandler = () => {
  firebaseDevice.backgroundHandlers += 1;
};
export const requestPermission = async () => AuthorizationStatus.AUTHORIZED;
export const getToken = async () => 'device-messaging-token';
export const onMessage = () => () => {};
export const onTokenRefresh = () => () => {};
export const onNotificationOpenedApp = () => () => {};
export const getInitialNotification = async () => null;
