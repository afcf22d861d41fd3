/*
 * Keeps what it is given in memory so a test can inspect it. Each port method first checks for a
 * scripted failure and records only when there is none, so a failed call leaves no trace in the
 * lists.
 */
import type {
  LocalNotification,
  LocalNotificationsPort,
  NotificationChannelSettings,
  NotificationTap,
} from './types';

/** Records channels and shown notifications; `tap` plays the rider tapping one. */
export class FakeLocalNotifications implements LocalNotificationsPort {
  readonly channels: NotificationChannelSettings[] = [];
  readonly shown: LocalNotification[] = [];
  androidIcon: string | undefined;
  private onTap: ((tap: NotificationTap) => void) | undefined;
  private failures = new Map<string, unknown>();

  failNext(
    op: 'initialize' | 'createChannel' | 'show',
    error: unknown = new Error(`${op} failed`),
  ): this {
    // One failure is held per operation; a second failNext before the call replaces the first.
    this.failures.set(op, error);
    return this;
  }

  tap(payload: string | undefined): void {
    // Does nothing until initialize has succeeded, since that stores the handler.
    this.onTap?.({ payload });
  }

  async initialize(options: {
    androidIcon: string;
    onTap: (tap: NotificationTap) => void;
  }): Promise<void> {
    this.take('initialize');
    this.androidIcon = options.androidIcon;
    this.onTap = options.onTap;
  }

  async createChannel(channel: NotificationChannelSettings): Promise<void> {
    this.take('createChannel');
    this.channels.push(channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    this.take('show');
    this.shown.push(notification);
  }

  private take(op: string): void {
    const error = this.failures.get(op);
    // Removed before throwing, so the following call of the same operation succeeds.
    this.failures.delete(op);
    if (error !== undefined) throw error;
  }
}
