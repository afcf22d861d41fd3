/*
 * Answers with fixed results: permission is refused, the token and launch message are null, and
 * unsubscribing does nothing.
 */
import type { PushMessagingPort } from './types';

/** No push delivery on the web build. */
export const firebasePushMessaging = {
  setBackgroundMessageHandler: () => {},
  requestPermission: async () => false,
  getToken: async () => null,
  onMessage: () => () => {},
  onTokenRefresh: () => () => {},
  onNotificationOpenedApp: () => () => {},
  getInitialNotification: async () => null,
} satisfies PushMessagingPort;
