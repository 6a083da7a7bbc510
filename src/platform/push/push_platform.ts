/**
 * The device's push messaging and the host's notification channel, as the notification
 * services need them. Push data and the data of a tapped notification arrive as they are
 * (push data carries texts, the host numbers and texts) and are read by the app's own parsers.
 *
 * Every operation fails only with `PushPlatformError`.
 */
export interface PushPlatform {
  /**
   * Starts push messaging (initialises the messaging client once). Rejects with kind
   * 'unavailable' where the device has no push messaging.
   */
  startMessaging(): Promise<void>;
  /** Whether the device lets the app show notifications now; asks nobody. */
  notificationsAllowed(): Promise<boolean>;
  /** Asks the learner where the device asks; resolves whether notifications are allowed. */
  requestPermission(): Promise<boolean>;
  /**
   * Switches the messaging client's automatic start on and resolves with the device's push
   * token, or the empty text when the device gives none.
   */
  obtainToken(): Promise<string>;
  /** Switches the automatic start off and deletes the device's push token. */
  deleteToken(): Promise<void>;
  /** The data of the push message that launched the app, or null; after `startMessaging`. */
  launchMessage(): Promise<unknown>;
  /** Push notifications tapped while the app was in the background; returns the removal. */
  onMessageOpened(listener: (data: unknown) => void): () => void;
  /** Pushes received while the app runs, with their data; returns the removal. */
  onMessageReceived(listener: (data: unknown) => void): () => void;
  /** A new push token the messaging client was given; returns the removal. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Calls a method of the host's notification channel and resolves with its result. */
  invokeHost(method: PushHostMethod, args?: Readonly<Record<string, unknown>>): Promise<unknown>;
  /** The host's "opened" calls, with the tapped notification's data; null removes the handler. */
  setHostOpenedHandler(handler: ((data: unknown) => void) | null): void;
}

/** The methods of the host's notification channel that the app calls. */
export type PushHostMethod =
  | 'configureAccount'
  | 'clear'
  | 'show'
  | 'showGroupCourse'
  | 'showUpdate'
  | 'showIncomingCall'
  | 'clearIncomingCall'
  | 'clearReadChat'
  | 'initial';

/**
 * - 'unavailable': there is no push messaging or notification host here (the browser).
 * - 'failed': the platform refused or failed the operation.
 */
export type PushPlatformErrorKind = 'unavailable' | 'failed';

export class PushPlatformError extends Error {
  override readonly name = 'PushPlatformError';
  readonly kind: PushPlatformErrorKind;

  constructor(kind: PushPlatformErrorKind, message: string, options?: ErrorOptions) {
    super(message, options);
    this.kind = kind;
  }
}
