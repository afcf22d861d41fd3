import { getApps } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  type RemoteMessage,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import { requestPermissionsAsync } from 'expo-notifications';

import { log } from '@/core/log';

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

// Messaging's own request answers AUTHORIZED on Android without asking; Android 13+ shows
// notifications only once the rider allowed them in the system dialog.
async function askNotifications(): Promise<boolean> {
  return (await requestPermissionsAsync()).granted;
}

const fcm = {
  setBackgroundMessageHandler: (handler) =>
    setBackgroundMessageHandler(getMessaging(), (m) => handler(toMessage(m))),
  requestPermission: askNotifications,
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

/** What a build without a native Firebase app gets: no messages, no token, nothing thrown. */
const noPush = {
  setBackgroundMessageHandler: () => {},
  requestPermission: askNotifications,
  getToken: async () => null,
  onMessage: () => () => {},
  onTokenRefresh: () => () => {},
  onNotificationOpenedApp: () => () => {},
  getInitialNotification: async () => null,
} satisfies PushMessagingPort;

let chosen: PushMessagingPort | undefined;

// The native modules stay linked in a build without google-services.json, but no default app
// exists there and every getMessaging() throws: such a build runs without push instead.
function port(): PushMessagingPort {
  if (!chosen) {
    chosen = getApps().length > 0 ? fcm : noPush;
    if (chosen === noPush) log('Push messaging off: this build has no Firebase app');
  }
  return chosen;
}

export const firebasePushMessaging = {
  setBackgroundMessageHandler: (handler) => port().setBackgroundMessageHandler(handler),
  requestPermission: () => port().requestPermission(),
  getToken: () => port().getToken(),
  onMessage: (handler) => port().onMessage(handler),
  onTokenRefresh: (listener) => port().onTokenRefresh(listener),
  onNotificationOpenedApp: (handler) => port().onNotificationOpenedApp(handler),
  getInitialNotification: () => port().getInitialNotification(),
} satisfies PushMessagingPort;
