/*
 * Adapts Firebase Cloud Messaging to the app's push port. Remote messages pass through toMessage
 * before a handler or caller sees them, while tokens go through unchanged. The messaging instance
 * is asked for on each call, so the exported object holds no state of its own.
 */
import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  type RemoteMessage,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';

import type { PushMessage, PushMessagingPort } from './types';

function toMessage(m: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  // Values that are not strings become JSON text, so { stop: 3 } gives { stop: "3" }; a message
  // without data gives an empty record.
  for (const [k, v] of Object.entries(m.data ?? {}))
    data[k] = typeof v === 'string' ? v : JSON.stringify(v);
  // Absent or empty texts leave their key out instead of setting it to undefined.
  return {
    ...(m.messageId ? { messageId: m.messageId } : {}),
    data,
    ...(m.notification
      ? {
          notification: {
            ...(m.notification.title ? { title: m.notification.title } : {}),
            ...(m.notification.body ? { body: m.notification.body } : {}),
          },
        }
      : {}),
  };
}

export const firebasePushMessaging = {
  // Returns the handler's promise so the library can wait for the background work; the listeners
  // below discard theirs.
  setBackgroundMessageHandler: (handler) =>
    setBackgroundMessageHandler(getMessaging(), (m) => handler(toMessage(m))),
  async requestPermission() {
    const status = await requestPermission(getMessaging());
    return status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;
  },
  getToken: () => getToken(getMessaging()),
  onMessage: (handler) => onMessage(getMessaging(), (m) => void handler(toMessage(m))),
  onTokenRefresh: (listener) => onTokenRefresh(getMessaging(), listener),
  onNotificationOpenedApp: (handler) =>
    onNotificationOpenedApp(getMessaging(), (m) => void handler(toMessage(m))),
  async getInitialNotification() {
    const m = await getInitialNotification(getMessaging());
    return m ? toMessage(m) : null;
  },
} satisfies PushMessagingPort;
