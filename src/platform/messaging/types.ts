/** A push message, as far as the app reads it. */
export interface PushMessage {
  /** the messaging service's id of the message, where it gives one */
  messageId?: string;
  notification?: { title?: string; body?: string } | null;
  data?: Record<string, unknown>;
}

export type MessageHandler = (message: PushMessage) => Promise<void> | void;

export interface MessagingPort {
  /** False where this build has no push service; the other calls then do nothing. */
  isSupported(): boolean;
  getToken(): Promise<string>;
  /**
   * This installation's token where it can be had without asking the parent anything (a browser
   * that has not allowed notifications has none); '' where there is none.
   */
  currentToken(): Promise<string>;
  /** A new token that the service gives this installation while the app runs (a rotation). */
  onTokenRefresh(handler: (token: string) => void): () => void;
  /**
   * Drops this installation's token, so that the next `getToken` gives a new one. Only where a
   * browser may pass to another person (the web); phones keep their token.
   */
  deleteToken?(): Promise<void>;
  requestPermission(): Promise<boolean>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(handler: MessageHandler): () => void;
  /** Messages that arrive while the app is in the background or not running. */
  setBackgroundMessageHandler(handler: MessageHandler): void;
  /** Taps on a notification that the service showed itself while the app was in the background. */
  onNotificationOpened(handler: (message: PushMessage) => void): () => void;
  /** The service's notification whose tap started the app; null for any other start. */
  initialNotification(): Promise<PushMessage | null>;
}
