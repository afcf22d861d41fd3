import type { PushHandler, PushMessagingPort } from './types';

export class FakePushMessaging implements PushMessagingPort {
  backgroundHandler: PushHandler | undefined;
  permission: boolean | Error = true;
  token: string | null = 'fake-messaging-token';
  private handlers = new Set<PushHandler>();
  private refreshListeners = new Set<(token: string) => void>();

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
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.refreshListeners.add(listener);
    return () => this.refreshListeners.delete(listener);
  }

  async deliver(message: Parameters<PushHandler>[0]): Promise<void> {
    for (const h of [...this.handlers]) await h(message);
  }
}
