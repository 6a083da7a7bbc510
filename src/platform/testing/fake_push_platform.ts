import { PushPlatformError, type PushHostMethod, type PushPlatform } from '../push/push_platform';

export interface HostCall {
  readonly method: PushHostMethod;
  readonly args: Readonly<Record<string, unknown>> | undefined;
}

/** One operation of push messaging, in the order the adapter asked for them. */
export type MessagingCall =
  | 'start'
  | 'notificationsAllowed'
  | 'requestPermission'
  | 'obtainToken'
  | 'deleteToken'
  | 'launchMessage';

/**
 * A push platform driven by the test: it records every host call and messaging operation,
 * answers permissions, tokens, "initial" and the launch message from its fields, and lets the
 * test deliver pushes, taps and new tokens.
 */
export class FakePushPlatform implements PushPlatform {
  readonly hostCalls: HostCall[] = [];
  readonly messaging: MessagingCall[] = [];
  /** When set, `startMessaging` rejects with it. */
  startFailure: PushPlatformError | undefined;
  /** When set, every host call rejects with it. */
  hostFailure: PushPlatformError | undefined;
  /** Host calls of these methods reject, whatever `hostFailure` says. */
  readonly failingHostMethods = new Set<PushHostMethod>();
  /** When set, `deleteToken` rejects with it. */
  deleteFailure: PushPlatformError | undefined;
  /** Whether notifications are allowed, before and after asking. */
  allowed = true;
  grantOnRequest = true;
  /** The token `obtainToken` resolves with. */
  token = 'fcm-token-1';
  /** The host's answer to "initial". */
  hostInitial: unknown = null;
  launch: unknown = null;
  private _hostOpened: ((data: unknown) => void) | null = null;
  private readonly _opened = new Set<(data: unknown) => void>();
  private readonly _received = new Set<(data: unknown) => void>();
  private readonly _tokens = new Set<(token: string) => void>();

  startMessaging(): Promise<void> {
    this.messaging.push('start');
    return this.startFailure === undefined ? Promise.resolve() : Promise.reject(this.startFailure);
  }

  notificationsAllowed(): Promise<boolean> {
    this.messaging.push('notificationsAllowed');
    return Promise.resolve(this.allowed);
  }

  requestPermission(): Promise<boolean> {
    this.messaging.push('requestPermission');
    if (this.grantOnRequest) this.allowed = true;
    return Promise.resolve(this.allowed);
  }

  obtainToken(): Promise<string> {
    this.messaging.push('obtainToken');
    return Promise.resolve(this.token);
  }

  deleteToken(): Promise<void> {
    this.messaging.push('deleteToken');
    return this.deleteFailure === undefined
      ? Promise.resolve()
      : Promise.reject(this.deleteFailure);
  }

  launchMessage(): Promise<unknown> {
    this.messaging.push('launchMessage');
    return Promise.resolve(this.launch);
  }

  onMessageOpened(listener: (data: unknown) => void): () => void {
    this._opened.add(listener);
    return () => this._opened.delete(listener);
  }

  onMessageReceived(listener: (data: unknown) => void): () => void {
    this._received.add(listener);
    return () => this._received.delete(listener);
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this._tokens.add(listener);
    return () => this._tokens.delete(listener);
  }

  invokeHost(method: PushHostMethod, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    this.hostCalls.push({ method, args });
    const failure = this.failingHostMethods.has(method)
      ? FakePushPlatform.failure(`${method} failed`)
      : this.hostFailure;
    if (failure !== undefined) return Promise.reject(failure);
    return Promise.resolve(method === 'initial' ? this.hostInitial : null);
  }

  setHostOpenedHandler(handler: ((data: unknown) => void) | null): void {
    this._hostOpened = handler;
  }

  get hasHostHandler(): boolean {
    return this._hostOpened !== null;
  }

  /** How many listeners each of the three messaging streams has. */
  get listenerCounts(): readonly [opened: number, received: number, tokens: number] {
    return [this._opened.size, this._received.size, this._tokens.size];
  }

  /** The host hands back a tapped notification's data. */
  hostOpens(data: unknown): void {
    this._hostOpened?.(data);
  }

  /** A push notification tapped while the app was in the background. */
  messageOpens(data: unknown): void {
    for (const listener of [...this._opened]) listener(data);
  }

  /** A push that arrives while the app runs. */
  receives(data: unknown): void {
    for (const listener of [...this._received]) listener(data);
  }

  /** Push messaging hands over a new token. */
  refreshesToken(token: string): void {
    for (const listener of [...this._tokens]) listener(token);
  }

  callsOf(method: PushHostMethod): HostCall[] {
    return this.hostCalls.filter((call) => call.method === method);
  }

  static failure(message = 'host failed'): PushPlatformError {
    return new PushPlatformError('failed', message);
  }
}
