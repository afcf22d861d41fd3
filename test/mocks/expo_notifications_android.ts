// expo-notifications as an Android 13+ phone answers: the permission starts undetermined, the
// system dialog is shown only while it may still ask, and the answer is what the rider tapped.
export {
  AndroidAudioUsage,
  AndroidImportance,
} from 'expo-notifications/build/NotificationChannelManager.types';
export { AndroidNotificationPriority } from 'expo-notifications/build/Notifications.types';

type Status = 'undetermined' | 'granted' | 'denied';

export const notificationDevice = {
  status: 'undetermined' as Status,
  /** What the rider taps in the system dialog. */
  answer: 'granted' as 'granted' | 'denied',
  dialogs: 0,
  /** The app's notification channels by id, as the system keeps them. */
  channels: new Map<string, { name: string }>(),
  reset(): void {
    this.status = 'undetermined';
    this.answer = 'granted';
    this.dialogs = 0;
    this.channels.clear();
  },
};

function answer() {
  const status = notificationDevice.status;
  return {
    status,
    granted: status === 'granted',
    canAskAgain: status !== 'denied',
    expires: 'never' as const,
    android: { importance: status === 'granted' ? 3 : 0 },
  };
}

export async function getPermissionsAsync() {
  return answer();
}

export async function requestPermissionsAsync() {
  if (notificationDevice.status === 'undetermined') {
    notificationDevice.dialogs += 1;
    notificationDevice.status = notificationDevice.answer;
  }
  return answer();
}

export const setNotificationHandler = jest.fn();
export const setNotificationChannelAsync = jest.fn(
  async (id: string, channel: { name: string }) => {
    notificationDevice.channels.set(id, { name: channel.name });
    return { id, ...channel };
  },
);
export const scheduleNotificationAsync = jest.fn(async () => 'notification-id');
export const addNotificationResponseReceivedListener = jest.fn(() => ({ remove: () => {} }));
