import { getApps } from '@react-native-firebase/app';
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

import { log } from '@/core/log';

import type { PushMessage, PushMessagingPort } from './types';

function toMessage(m: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(m.data ?? {}))
    data[k] = typeof v === 'string' ? v : JSON.stringify(v);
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

const fcm = {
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

/** What a build without a native Firebase app gets: no messages, no token, nothing thrown. */
const noPush = {
  setBackgroundMessageHandler: () => {},
  requestPermission: async () => false,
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
