export const NotificationImportance = {
  default: 'default',
  high: 'high',
  max: 'max',
} as const;
export type NotificationImportance =
  (typeof NotificationImportance)[keyof typeof NotificationImportance];

/** An Android notification channel. Android keeps a channel's settings once it exists. */
export type NotificationChannelSettings = {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: NotificationImportance;
  /** A raw sound resource of the app package (without extension), or the system default. */
  readonly sound: { readonly raw: string } | 'default';
  readonly vibrate: boolean;
  readonly showBadge: boolean;
  readonly lights: boolean;
  readonly audioUsage: 'notification';
};

export type LocalNotification = {
  /** Whole seconds since the epoch at the time it was shown. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  readonly importance: NotificationImportance;
  readonly highPriority: boolean;
  readonly category: 'message';
  /** Ask to take over the screen (where the platform allows it). */
  readonly fullScreen: boolean;
  /** Handed back unchanged when the rider taps the notification. */
  readonly payload: string;
  /** Apple platforms: alert, badge and sound, interruption level "active". */
  readonly apple: {
    readonly presentAlert: boolean;
    readonly presentBadge: boolean;
    readonly presentSound: boolean;
    readonly interruptionLevel: 'active';
  };
};

export type NotificationTap = {
  /** The payload the notification was shown with; undefined when it carried none. */
  readonly payload: string | undefined;
};

/** The phone's local notifications. */
export type LocalNotificationsPort = {
  /** Sets up presentation and tap handling; `androidIcon` is a resource such as "@mipmap/ic_launcher". */
  initialize(options: {
    readonly androidIcon: string;
    readonly onTap: (tap: NotificationTap) => void;
  }): Promise<void>;
  /** Creates or keeps a channel; nothing on a platform without channels. */
  createChannel(channel: NotificationChannelSettings): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
};
