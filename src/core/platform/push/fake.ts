/*
 * Simulates push messaging in memory: code under test registers handlers, and the test then plays
 * messages, opened notifications and new tokens to them. Foreground, opened and token listeners
 * sit in separate sets, so each event reaches its own kind only.
 */
import type { PushHandler, PushMessagingPort } from './types';

export class FakePushMessaging implements PushMessagingPort {
  backgroundHandler: PushHandler | undefined;
  /**
   * An Error here makes requestPermission reject with it; a boolean is the answer.
   */
  permission: boolean | Error = true;
  token: string | null = 'fake-messaging-token';
  private handlers = new Set<PushHandler>();
  private refreshListeners = new Set<(token: string) => void>();
  private openedHandlers = new Set<PushHandler>();
  /** The message that launched the app, handed out once. */
  initialMessage: Parameters<PushHandler>[0] | null = null;

  setBackgroundMessageHandler(handler: PushHandler): void {
    this.backgroundHandler = handler;
  }

  async requestPermission(): Promise<boolean> {
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  onMessage(handler: PushHandler): () => void {
    // Being a set, it holds the same handler once however often it is added, and one unsubscribe
    // removes it.
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.refreshListeners.add(listener);
    return () => this.refreshListeners.delete(listener);
  }

  onNotificationOpenedApp(handler: PushHandler): () => void {
    this.openedHandlers.add(handler);
    return () => this.openedHandlers.delete(handler);
  }

  async getInitialNotification(): Promise<Parameters<PushHandler>[0] | null> {
    const message = this.initialMessage;
    // Cleared on reading, so a second call gets null.
    this.initialMessage = null;
    return message;
  }

  /** Plays the rider opening a message's notification from the background. */
  async open(message: Parameters<PushHandler>[0]): Promise<void> {
    for (const h of [...this.openedHandlers]) await h(message);
  }

  /** Plays a new messaging token. */
  refreshToken(token: string): void {
    // Stored first, so a listener that calls getToken already sees the new token.
    this.token = token;
    for (const l of [...this.refreshListeners]) l(token);
  }

  async deliver(message: Parameters<PushHandler>[0]): Promise<void> {
    // Handlers run one after another, and one that rejects stops the rest and fails deliver.
    // backgroundHandler is not called from here; a test invokes it directly.
    for (const h of [...this.handlers]) await h(message);
  }
}
