import type { LocalNotificationsPort } from './types';

/** The web build shows no system notifications; confirmations stay in the app's own messages. */
export const expoLocalNotifications = {
  initialize: async () => {},
  createChannel: async () => {},
  show: async () => {},
} satisfies LocalNotificationsPort;
