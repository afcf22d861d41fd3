// Push messaging and local notifications. Foreground messages become local notifications on the
// channel of their type; background ones are shown by the platform and only logged here. The
// messaging token is kept in the service only (nothing sends it) and never logged.
import { errorText } from '@/core/errors';
import { log } from '@/core/log';
import {
  type NotificationChannelSettings,
  NotificationImportance,
  type NotificationTap,
} from '@/core/platform/local_notifications/types';
import type { PushMessage } from '@/core/platform/push/types';
import { platform } from '@/core/platform/registry';

/**
 * Used only when a foreground notification carries no title (null or undefined); an empty title is
 * shown as it is.
 */
const DEFAULT_TITLE = 'Orvida Driver';
const ANDROID_ICON = '@mipmap/ic_launcher';

type ChannelInfo = { readonly id: string; readonly name: string; readonly description: string };

/**
 * Both the channels created at start-up and the channel picked for each notification take their
 * ids from here, so the two can't drift apart. The "satisfies" clause checks the shape of each
 * entry while keeping the literal types.
 */
const CHANNELS = {
  deliveryUpdates: {
    id: 'delivery_updates',
    name: 'Delivery Updates',
    description: 'Notifications for delivery status updates',
  },
  newAssignments: {
    id: 'new_assignments',
    name: 'New Assignments',
    description: 'Notifications for new delivery assignments',
  },
  urgent: {
    id: 'urgent_notifications',
    name: 'Urgent Notifications',
    description: 'Urgent notifications requiring immediate attention',
  },
  general: {
    id: 'general_notifications',
    name: 'General Notifications',
    description: 'General app notifications',
  },
} as const satisfies Record<string, ChannelInfo>;

/**
 * Maps a message's type word to its channel. Unknown words, and the "general" that typeOf gives
 * for a missing type, fall through to the general channel, so every notification gets one.
 */
function channelOf(type: string): ChannelInfo {
  switch (type) {
    case 'new_assignment':
      return CHANNELS.newAssignments;
    case 'delivery_update':
      return CHANNELS.deliveryUpdates;
    case 'urgent_message':
      return CHANNELS.urgent;
    default:
      return CHANNELS.general;
  }
}

/**
 * Spread last into each entry of CHANNEL_SETTINGS, so a field added here would override one of the
 * same name written in the entry.
 */
const shared = {
  vibrate: true,
  showBadge: true,
  lights: false,
  audioUsage: 'notification',
} as const;

/** Created in this order at start-up; Android keeps each channel's settings once created. */
export const CHANNEL_SETTINGS: readonly NotificationChannelSettings[] = [
  { ...CHANNELS.deliveryUpdates, importance: 'high', sound: { raw: 'notification' }, ...shared },
  { ...CHANNELS.newAssignments, importance: 'max', sound: { raw: 'assignment' }, ...shared },
  { ...CHANNELS.urgent, importance: 'max', sound: { raw: 'urgent' }, ...shared },
  { ...CHANNELS.general, importance: 'default', sound: 'default', ...shared },
];

/**
 * Only an absent type counts as general. A null or a number throws instead, and the guard in
 * setupMessageHandlers turns that into a log line for that one message.
 */
function typeOf(data: Readonly<Record<string, unknown>>): string {
  const type = data['type'];
  if (type === undefined) return 'general';
  if (typeof type !== 'string') throw new TypeError('The message type is not a text');
  return type;
}

/**
 * Reads a data field as text for the log lines: a missing or null field gives '', while other
 * falsy values are kept, so 0 becomes "0".
 */
function member(data: Readonly<Record<string, unknown>>, name: string): string {
  const value = data[name];
  return value === undefined || value === null ? '' : String(value);
}

/**
 * An instance owns just the token and the handlers it registered. Showing, routing and tap
 * handling are static and keep no state, so they work the same whichever instance is installed.
 */
export class FCMService {
  private heldToken: string | null = null;
  private readonly unsubscribers: (() => void)[] = [];

  // ---- the process's one messaging service ----------------------------------------------------

  private static installed: FCMService | undefined;

  /** The service the token and the start-up go to. */
  static get current(): FCMService {
    // Created on first use, so reading the token before start-up gives null rather than failing.
    FCMService.installed ??= new FCMService();
    return FCMService.installed;
  }

  /** Makes `next` the process's service (start-up, and a fresh one per test); returns the old. */
  static install(next: FCMService): FCMService | undefined {
    // The previous service is not stopped here; its handlers stay registered until the caller
    // calls stop() on the returned instance.
    const previous = FCMService.installed;
    FCMService.installed = next;
    return previous;
  }

  /** The current messaging token; never log it. */
  static get token(): string | null {
    return FCMService.current.token;
  }

  static initialize(): Promise<void> {
    return FCMService.current.initialize();
  }

  // ---- one messaging service --------------------------------------------------------------------

  /** The current messaging token; never log it. */
  get token(): string | null {
    return this.heldToken;
  }

  async initialize(): Promise<void> {
    try {
      // A refused permission is only logged and the start goes on; a request that throws ends it.
      await FCMService.requestPermission();
      await FCMService.initializeLocalNotifications();
      const push = platform().push;
      this.heldToken = await push.getToken();
      log('FCM token obtained');
      // Clears the handlers of an earlier initialize, so a second call doesn't handle each message
      // twice. It comes after the token is fetched: if an earlier step fails, the old handlers
      // stay in place.
      this.stop();
      await this.setupMessageHandlers();
      this.unsubscribers.push(
        push.onTokenRefresh((token) => {
          this.heldToken = token;
          log('FCM token refreshed');
        }),
      );
    } catch (error) {
      log(`Error initializing FCM: ${errorText(error)}`);
      // Logged and passed on, so the caller learns that messaging did not start.
      throw error;
    }
  }

  /** Drops the message and token handlers. */
  stop(): void {
    // splice(0) empties the list and returns what it held, so each handler is removed once and a
    // repeated stop() does nothing.
    for (const off of this.unsubscribers.splice(0)) off();
  }

  /** Confirms a presence change; failures reach the caller. */
  static async showDeliveryUpdateNotification(message: string, status: string): Promise<void> {
    // The type is given twice: inside the data, which becomes the payload read back on a tap, and
    // as the last argument, which picks channel and importance. The delivery id is empty, so a tap
    // logs "Navigate to delivery: " with nothing after it.
    await FCMService.showLocalNotification(
      'Delivery Update',
      message,
      { type: 'delivery_update', deliveryId: '', status },
      'delivery_update',
    );
  }

  static getChannelIdForType(type: string): string {
    return channelOf(type).id;
  }

  private static getChannelNameForType(type: string): string {
    return channelOf(type).name;
  }

  private static getChannelDescriptionForType(type: string): string {
    return channelOf(type).description;
  }

  /**
   * A switch separate from channelOf: a new type word needs a case in both, or it gets the general
   * channel or the default importance.
   */
  private static getImportanceForType(type: string): NotificationImportance {
    switch (type) {
      case 'new_assignment':
      case 'delivery_update':
        return NotificationImportance.high;
      case 'urgent_message':
        return NotificationImportance.max;
      default:
        return NotificationImportance.default;
    }
  }

  private static async requestPermission(): Promise<void> {
    const granted = await platform().push.requestPermission();
    log(`FCM Permission status: ${granted ? 'authorized' : 'denied'}`);
  }

  private static async initializeLocalNotifications(): Promise<void> {
    await platform().localNotifications.initialize({
      androidIcon: ANDROID_ICON,
      onTap: (tap) => FCMService.onNotificationTapped(tap),
    });
    // Must finish before anything is shown: since Android 8, a notification posted to a channel
    // that doesn't exist does not appear.
    await FCMService.createNotificationChannels();
  }

  private static async createNotificationChannels(): Promise<void> {
    const notifications = platform().localNotifications;
    for (const channel of CHANNEL_SETTINGS) await notifications.createChannel(channel);
  }

  private async setupMessageHandlers(): Promise<void> {
    const push = platform().push;
    // A message that cannot be handled (say, a "type" that is not a text) fails alone.
    const guarded = (handle: (m: PushMessage) => Promise<void>) => async (m: PushMessage) => {
      try {
        // The await keeps a rejected handler inside this try; returning the promise unawaited
        // would let the error escape the catch.
        await handle(m);
      } catch (error) {
        log(`Error handling message ${m.messageId ?? ''}: ${errorText(error)}`);
      }
    };
    // The handlers are passed without their class, which works because they refer to FCMService by
    // name and never to "this".
    this.unsubscribers.push(
      push.onMessage(guarded(FCMService.handleForegroundMessage)),
      push.onNotificationOpenedApp(guarded(FCMService.handleBackgroundMessage)),
    );
    // A message that launched the app is fetched here, not delivered as an event, and goes through
    // the same guarded handler as an opened one.
    const initial = await push.getInitialNotification();
    if (initial) await guarded(FCMService.handleBackgroundMessage)(initial);
  }

  private static async handleForegroundMessage(message: PushMessage): Promise<void> {
    log(`Foreground message received: ${message.messageId ?? ''}`);
    const notification = message.notification;
    // A data-only message has nothing to display, so it ends with the log line above.
    if (!notification) return;
    await FCMService.showLocalNotification(
      notification.title ?? DEFAULT_TITLE,
      notification.body ?? '',
      message.data,
      typeOf(message.data),
    );
  }

  /** A notification was opened from the background, or its message launched the app. */
  private static async handleBackgroundMessage(message: PushMessage): Promise<void> {
    log(`Background message received: ${message.messageId ?? ''}`);
    const data = message.data;
    switch (typeOf(data)) {
      case 'new_assignment':
        log(`Navigate to new assignment: ${member(data, 'deliveryId')}`);
        break;
      case 'delivery_update':
        log(`Navigate to delivery update: ${member(data, 'deliveryId')}`);
        break;
      case 'urgent_message':
        log(`Show urgent message: ${member(data, 'message')}`);
        break;
      default:
        log('General notification received');
    }
  }

  private static async showLocalNotification(
    title: string,
    body: string,
    data: Readonly<Record<string, unknown>>,
    type: string,
  ): Promise<void> {
    // The id is the clock in whole seconds, because Android ids are 32-bit integers:
    // 1,700,000,123,456 ms becomes 1,700,000,123, below the limit of 2,147,483,647, while the
    // milliseconds would exceed it.
    await platform().localNotifications.show({
      id: Math.floor(platform().clock.nowMs() / 1000),
      title,
      body,
      channelId: FCMService.getChannelIdForType(type),
      importance: FCMService.getImportanceForType(type),
      highPriority: true,
      category: 'message',
      fullScreen: type === 'urgent_message',
      payload: JSON.stringify(data),
      apple: {
        presentAlert: true,
        presentBadge: true,
        presentSound: true,
        interruptionLevel: 'active',
      },
    });
  }

  private static onNotificationTapped(tap: NotificationTap): void {
    if (tap.payload === undefined || tap.payload === '') return;
    let data: unknown;
    try {
      data = JSON.parse(tap.payload);
      // Text such as "3", "null" or "[]" parses without error but has no fields to read, so it is
      // rejected here and logged like malformed JSON.
      if (typeof data !== 'object' || data === null || Array.isArray(data)) {
        throw new TypeError('The payload is not a JSON object');
      }
    } catch (error) {
      log(`Error parsing notification payload: ${errorText(error)}`);
      return;
    }
    FCMService.handleNotificationNavigation(data as Readonly<Record<string, unknown>>);
  }

  /** No screen is opened: the app shows whatever it shows; the tap is only logged. */
  private static handleNotificationNavigation(data: Readonly<Record<string, unknown>>): void {
    // Compared without typeOf, so a missing, unknown or non-text type matches no case and the tap
    // passes silently instead of throwing.
    switch (data['type']) {
      case 'new_assignment':
        log('Navigate to new assignment from notification');
        break;
      case 'delivery_update':
        log(`Navigate to delivery: ${member(data, 'deliveryId')}`);
        break;
      case 'urgent_message':
        log('Show urgent message from notification');
        break;
      default:
        break;
    }
  }
}

/**
 * Stands outside the class and touches neither the token nor the registered handlers, so it needs
 * no initialize first. It also reads the type directly: an odd one reaches the default branch, as
 * no guard wraps this function.
 */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  log(`Background message received: ${message.messageId ?? ''}`);
  const deliveryId = member(message.data, 'deliveryId');
  switch (message.data['type']) {
    case 'new_assignment':
      log(`New assignment received in background: ${deliveryId}`);
      break;
    case 'delivery_update':
      log(`Delivery update received in background: ${deliveryId}`);
      break;
    case 'urgent_message':
      log('Urgent message received in background');
      break;
    default:
      break;
  }
}
