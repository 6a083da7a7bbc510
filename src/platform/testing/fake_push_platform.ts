import { PushPlatformError, type PushHostMethod, type PushPlatform } from '../push/push_platform';

export interface HostCall {
  readonly method: PushHostMethod;
  readonly args: Readonly<Record<string, unknown>> | undefined;
}

/**
 * A push platform driven by the test: it records every host call, answers "initial" and the
 * launch message from its fields, and lets the test tap notifications.
 */
export class FakePushPlatform implements PushPlatform {
  readonly hostCalls: HostCall[] = [];
  startCount = 0;
  /** When set, `startMessaging` rejects with it. */
  startFailure: PushPlatformError | undefined;
  /** When set, every host call rejects with it. */
  hostFailure: PushPlatformError | undefined;
  /** The host's answer to "initial". */
  hostInitial: unknown = null;
  launch: unknown = null;
  private _hostOpened: ((data: unknown) => void) | null = null;
  private readonly _opened = new Set<(data: unknown) => void>();

  startMessaging(): Promise<void> {
    this.startCount += 1;
    return this.startFailure === undefined ? Promise.resolve() : Promise.reject(this.startFailure);
  }

  launchMessage(): Promise<unknown> {
    return Promise.resolve(this.launch);
  }

  onMessageOpened(listener: (data: unknown) => void): () => void {
    this._opened.add(listener);
    return () => this._opened.delete(listener);
  }

  invokeHost(method: PushHostMethod, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    this.hostCalls.push({ method, args });
    if (this.hostFailure !== undefined) return Promise.reject(this.hostFailure);
    return Promise.resolve(method === 'initial' ? this.hostInitial : null);
  }

  setHostOpenedHandler(handler: ((data: unknown) => void) | null): void {
    this._hostOpened = handler;
  }

  get hasHostHandler(): boolean {
    return this._hostOpened !== null;
  }

  get openedListeners(): number {
    return this._opened.size;
  }

  /** The host hands back a tapped notification's data. */
  hostOpens(data: unknown): void {
    this._hostOpened?.(data);
  }

  /** A push notification tapped while the app was in the background. */
  messageOpens(data: unknown): void {
    for (const listener of [...this._opened]) listener(data);
  }

  callsOf(method: PushHostMethod): HostCall[] {
    return this.hostCalls.filter((call) => call.method === method);
  }

  static failure(message = 'host failed'): PushPlatformError {
    return new PushPlatformError('failed', message);
  }
}
