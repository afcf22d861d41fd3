/** A push message as the app reads it: its data keys and optional notification texts. */
export type PushMessage = {
  readonly messageId?: string;
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: { readonly title?: string; readonly body?: string };
};

export type PushHandler = (message: PushMessage) => Promise<void>;

/** Firebase Cloud Messaging, reduced to what the app uses. */
export type PushMessagingPort = {
  /** Registers the handler for messages that arrive while the app is in the background. */
  setBackgroundMessageHandler(handler: PushHandler): void;
  requestPermission(): Promise<boolean>;
  /** The messaging token; never log it. */
  getToken(): Promise<string | null>;
  onMessage(handler: PushHandler): () => void;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Messages whose notification the rider opened while the app was in the background. */
  onNotificationOpenedApp(handler: PushHandler): () => void;
  /** The message whose notification launched the app, if any. */
  getInitialNotification(): Promise<PushMessage | null>;
};
