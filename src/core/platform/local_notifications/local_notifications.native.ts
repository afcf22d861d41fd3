import {
  addNotificationResponseReceivedListener,
  AndroidAudioUsage,
  AndroidImportance,
  AndroidNotificationPriority,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications';

import type {
  LocalNotification,
  LocalNotificationsPort,
  NotificationChannelSettings,
  NotificationImportance,
} from './types';

const CHANNEL_IMPORTANCE: Record<NotificationImportance, AndroidImportance> = {
  default: AndroidImportance.DEFAULT,
  high: AndroidImportance.HIGH,
  max: AndroidImportance.MAX,
};

const PRIORITY: Record<NotificationImportance, AndroidNotificationPriority> = {
  default: AndroidNotificationPriority.DEFAULT,
  high: AndroidNotificationPriority.HIGH,
  max: AndroidNotificationPriority.MAX,
};

let tapSubscription: { remove(): void } | undefined;

export const expoLocalNotifications = {
  // The small icon comes from the expo-notifications config plugin (app.config.ts), which
  // writes it into the manifest; it cannot be chosen at run time.
  async initialize({ onTap }) {
    setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
    tapSubscription?.remove();
    tapSubscription = addNotificationResponseReceivedListener((response) => {
      const payload: unknown = response.notification.request.content.data?.['payload'];
      onTap({ payload: typeof payload === 'string' ? payload : undefined });
    });
  },
  async createChannel(channel: NotificationChannelSettings) {
    // A no-op where there are no channels (below Android 8, Apple platforms).
    await setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: CHANNEL_IMPORTANCE[channel.importance],
      // Custom sounds are bundled by the config plugin as raw resources, named with extension.
      sound: channel.sound === 'default' ? 'default' : `${channel.sound.raw}.wav`,
      enableVibrate: channel.vibrate,
      showBadge: channel.showBadge,
      enableLights: channel.lights,
      audioAttributes: { usage: AndroidAudioUsage.NOTIFICATION },
    });
  },
  async show(n: LocalNotification) {
    // expo-notifications offers neither a full-screen intent nor the Android category; since
    // Android 14 full-screen intents are for calling and alarm apps only, so an urgent
    // notification is a heads-up one on its max-importance channel instead.
    await scheduleNotificationAsync({
      identifier: String(n.id),
      content: {
        title: n.title,
        body: n.body,
        data: { payload: n.payload },
        // Importance lives on the channel from Android 8; priority serves the older releases.
        priority: n.highPriority ? PRIORITY.high : PRIORITY[n.importance],
        sound: n.apple.presentSound,
        interruptionLevel: n.apple.interruptionLevel,
      },
      trigger: { channelId: n.channelId },
    });
  },
} satisfies LocalNotificationsPort;
