import { chatRealtimeAddress } from '../../../core/config/realtime_address';
import { AppFailure, HttpFailure } from '../../../core/errors/app_failure';
import type { ReportError } from '../../../core/errors/error_sink';
import { isJsonObject, jsonInteger, jsonMember } from '../../../core/json/json_readers';
import { systemClock, type Clock } from '../../../core/kit/clock';
import { ArgumentError } from '../../../core/kit/programming_errors';
import { systemRandom, type RandomSource } from '../../../core/kit/random';
import { systemTimers, type Timers } from '../../../core/kit/timers';
import { WebSocketConnectionError } from '../../../platform/websocket/web_socket_connection';
import { toolObject, type ToolObject } from '../../study_tools';
import type { ChatRecord } from '../domain/chatroom_records';
import {
  MAX_FRAME_CHARS,
  eventFrame,
  eventThreadId,
  namespaceConnectFrame,
  pongFor,
  readEngineOpen,
  readNamespaceConnected,
  readSocketEvent,
  type SocketEvent,
} from '../domain/engine_io_frames';
import { readRealtimeToken } from '../domain/realtime_token';
import { connectChatroomSocket, type ChatroomSocket } from './chatroom_socket';

/** The timers of the realtime client, by what they are for. */
export type ChatroomRealtimeTimer =
  'reconnect' | 'join' | 'liveness' | 'renewal' | 'acknowledgement';

/** How long a realtime send waits for its acknowledgement before the caller posts it. */
export const CHATROOM_ACK_TIMEOUT_MS = 3_500;
/** The join (and the opening handshake) must be confirmed within this time. */
export const CHATROOM_JOIN_TIMEOUT_MS = 10_000;
/** The liveness period until the first open packet names its own. */
const DEFAULT_LIVENESS_MS = 45_000;
/** A token must have more than this left to be used. */
const TOKEN_MARGIN_S = 5;
/** A token may not live longer than this from now. */
const TOKEN_HORIZON_S = 960;
/** Renewal fetches a new token this long before the held one expires. */
const RENEW_BEFORE_MS = 60_000;
/** The shortest time between two renewals, and the wait while a send is pending. */
const RENEWAL_SPACING_MS = 5_000;
/** Back-off after the third failure in a row. */
const LONG_BACKOFF_MS = 120_000;

/** A send request as the composer builds it (its members in the order they are sent). */
export type ChatroomSendRequest = Readonly<Record<string, unknown>>;

export interface ChatroomRealtimeOptions {
  /** The https origin of the service: the API base of the app's configuration. */
  readonly origin: URL;
  /** The signed-in user; at least 1. */
  readonly userId: number;
  /** Throws when the session the chatroom was opened for is no longer current. */
  readonly sessionCheck: () => void;
  /** The service reported a new, deleted or changed message of the joined thread. */
  readonly onRemoteChange: () => void;
  /** A fresh chatroom bootstrap reply for the thread (through `toolObject`). */
  readonly fetchBootstrap: (threadId: number) => Promise<ChatRecord>;
  readonly reportError: ReportError;
  /** Opens a socket; `connectChatroomSocket` unless given. */
  readonly connect?: (url: URL) => Promise<ChatroomSocket>;
  readonly timers?: Timers<ChatroomRealtimeTimer>;
  readonly clock?: Clock;
  readonly random?: RandomSource;
}

type PendingOutcome = ToolObject | HttpFailure | undefined;

/**
 * The course chatroom's realtime client: it holds a short-lived token from the chatroom
 * bootstrap, follows one thread at a time over one socket, turns the service's message events
 * into a quiet reload of the chatroom and offers a plain-text send whose acknowledgement the
 * caller waits for at most 3.5 s before posting the same request itself. Every listener, timer
 * and connect carries the generation it was made in; a drop moves the generation on, so whatever
 * an older connection still reports does nothing. Frames and tokens are never logged.
 */
export class ChatroomRealtime {
  readonly endpoint: URL;
  private readonly _userId: number;
  private readonly _sessionCheck: () => void;
  private readonly _onRemoteChange: () => void;
  private readonly _fetchBootstrap: (threadId: number) => Promise<ChatRecord>;
  private readonly _reportError: ReportError;
  private readonly _connect: (url: URL) => Promise<ChatroomSocket>;
  private readonly _timers: Timers<ChatroomRealtimeTimer>;
  private readonly _clock: Clock;
  private readonly _random: RandomSource;

  private _socket: ChatroomSocket | undefined;
  private _unlisten: (() => void) | undefined;
  private _reconnectTimer: (() => void) | undefined;
  private _joinTimer: (() => void) | undefined;
  private _livenessTimer: (() => void) | undefined;
  private _renewalTimer: (() => void) | undefined;
  private readonly _pending = new Map<string, (outcome: PendingOutcome) => void>();
  private _generation = 0;
  private _attempts = 0;
  private _token: string | undefined;
  private _expiry = 0;
  private _threadId: number | undefined;
  private _joinedThreadId: number | undefined;
  private _active = true;
  private _disposed = false;
  private _refused = false;
  private _opening = false;
  private _refreshing = false;
  private _opened = false;
  private _connected = false;
  private _livenessMs = DEFAULT_LIVENESS_MS;
  // A service that hands back the token it already gave would otherwise be asked again at once,
  // and again, while the token has a minute or less to live: the token that the last renewal
  // set out to replace, and when it did.
  private _renewedToken: string | undefined;
  private _lastRenewalMs = Number.NEGATIVE_INFINITY;

  constructor(options: ChatroomRealtimeOptions) {
    this.endpoint = chatRealtimeAddress(options.origin);
    if (!(options.userId >= 1)) throw new ArgumentError('Account required');
    this._userId = options.userId;
    this._sessionCheck = options.sessionCheck;
    this._onRemoteChange = options.onRemoteChange;
    this._fetchBootstrap = options.fetchBootstrap;
    this._reportError = options.reportError;
    this._connect = options.connect ?? ((url) => connectChatroomSocket(url));
    this._timers = options.timers ?? systemTimers;
    this._clock = options.clock ?? systemClock;
    this._random = options.random ?? systemRandom;
  }

  /** The thread the service confirmed as joined; only then does `send` take messages. */
  get joinedThreadId(): number | undefined {
    return this._joinedThreadId;
  }

  /** Whether the service or the token check refused realtime until a new token is accepted. */
  get isRefused(): boolean {
    return this._refused;
  }

  /**
   * Offers a bootstrap reply and the thread the chatroom shows: an acceptable token is held (a
   * new one replaces the connection) and the thread followed; any other token turns realtime off
   * until the next acceptable one. Throws only when the session check does.
   */
  seed(bootstrap: ChatRecord, threadId: number | undefined): void {
    if (this._disposed) return;
    this._sessionCheck();
    const token = readRealtimeToken(bootstrap.get('socket_auth_token'));
    const now = this._nowSeconds();
    const accepted =
      token !== undefined &&
      bootstrap.get('success') === true &&
      this._isCurrentUser(bootstrap.get('current_user')) &&
      token.user === String(this._userId) &&
      now + TOKEN_MARGIN_S < token.expiry &&
      token.expiry <= now + TOKEN_HORIZON_S;
    if (!accepted) {
      this._refused = true;
      this._drop();
      return;
    }
    if (token.text !== this._token) this._drop();
    this._token = token.text;
    this._expiry = token.expiry;
    this._refused = false;
    this.focus(threadId);
    this._scheduleRenewal();
    void this._open();
  }

  /** The chatroom is in the foreground and visible (true) or not. */
  setActive(active: boolean): void {
    if (this._disposed || active === this._active) return;
    this._active = active;
    if (!active) {
      this._drop();
    } else if (this._nowSeconds() + RENEW_BEFORE_MS / 1000 < this._expiry) {
      this._scheduleRenewal();
      void this._open();
    } else {
      void this._refresh();
    }
  }

  /** Follows another thread (none, or an id below 1, follows none). */
  focus(threadId: number | undefined): void {
    if (this._disposed) return;
    const next = threadId !== undefined && threadId >= 1 ? threadId : undefined;
    if (next === this._threadId) return;
    if (this._connected && this._threadId !== undefined) {
      this._send(this._generation, eventFrame('leave_thread', { thread_id: this._threadId }));
    }
    this._joinedThreadId = undefined;
    this._threadId = next;
    if (this._connected) this._join(this._generation);
    if (next === undefined) this._drop();
    else void this._open();
  }

  /**
   * Sends a plain text message over the socket and gives the service's `result`; gives nothing
   * when the socket cannot take it (not joined to its thread, not plain text, a reply or an
   * attachment, another send waiting) or the acknowledgement is late or lost, and fails with
   * `HttpFailure` 400 when the service refuses the message. Throws when the session check does.
   */
  async send(request: ChatroomSendRequest): Promise<ToolObject | undefined> {
    this._sessionCheck();
    const clientId = Object.hasOwn(request, 'client_id') ? request['client_id'] : undefined;
    const socket = this._socket;
    if (
      this._disposed ||
      !this._active ||
      this._refused ||
      !this._connected ||
      socket === undefined ||
      this._joinedThreadId === undefined ||
      this._joinedThreadId !== this._threadId ||
      request['thread_id'] !== this._joinedThreadId ||
      request['message_type'] !== 'text' ||
      Object.hasOwn(request, 'attachment_token') ||
      Object.hasOwn(request, 'reply_to_message_id') ||
      typeof clientId !== 'string' ||
      this._pending.size > 0
    ) {
      return undefined;
    }
    const outcome = await new Promise<PendingOutcome>((resolve) => {
      let cancel: () => void = () => undefined;
      const finish = (value: PendingOutcome) => {
        cancel();
        if (this._pending.get(clientId) === finish) this._pending.delete(clientId);
        resolve(value);
      };
      cancel = this._timers.start('acknowledgement', CHATROOM_ACK_TIMEOUT_MS, () =>
        finish(undefined),
      );
      this._pending.set(clientId, finish);
      this._send(this._generation, eventFrame('send_message', request));
    });
    if (outcome instanceof HttpFailure) throw outcome;
    return outcome;
  }

  /** Closes for good. */
  dispose(): void {
    this._disposed = true;
    this._drop();
    this._token = undefined;
    this._expiry = 0;
  }

  private _nowSeconds(): number {
    return Math.floor(this._clock.now() / 1000);
  }

  private _isCurrentUser(currentUser: unknown): boolean {
    return isJsonObject(currentUser) && jsonInteger(currentUser, 'id') === this._userId;
  }

  /** Runs the session check; a failed one ends the client for good. */
  private _sessionHolds(): boolean {
    try {
      this._sessionCheck();
      return true;
    } catch {
      this.dispose();
      return false;
    }
  }

  private async _open(): Promise<void> {
    if (
      this._disposed ||
      !this._active ||
      this._refused ||
      this._opening ||
      this._socket !== undefined ||
      this._reconnectTimer !== undefined ||
      this._threadId === undefined ||
      this._token === undefined
    ) {
      return;
    }
    if (!this._sessionHolds()) return;
    if (this._nowSeconds() + TOKEN_MARGIN_S >= this._expiry) {
      void this._refresh();
      return;
    }
    this._opening = true;
    const generation = this._generation;
    try {
      const socket = await this._connect(this.endpoint);
      if (this._disposed || !this._active || generation !== this._generation) {
        void socket.close().catch(() => undefined);
      } else {
        this._socket = socket;
        this._unlisten = socket.frames({
          frame: (text) => this._frame(generation, text),
          failed: () => this._failed(generation),
          ended: () => this._failed(generation),
        });
        this._restartJoinTimer(generation);
      }
    } catch (error) {
      if (!(error instanceof AppFailure) && !(error instanceof WebSocketConnectionError)) {
        this._reportError(error);
      }
      this._failed(generation);
    } finally {
      this._opening = false;
      if (
        generation !== this._generation &&
        this._socket === undefined &&
        this._reconnectTimer === undefined
      ) {
        void this._open();
      }
    }
  }

  private _frame(generation: number, text: string): void {
    if (generation !== this._generation || this._disposed) return;
    if (!this._sessionHolds()) return;
    if (text.length === 0 || text.length > MAX_FRAME_CHARS) {
      this._failed(generation);
      return;
    }
    if (text.startsWith('0')) {
      this._openPacket(generation, text);
    } else if (text.startsWith('2')) {
      this._send(generation, pongFor(text));
      this._beat(generation);
    } else if (text.startsWith('40')) {
      if (!this._opened || !isNamespaceConnected(text)) {
        this._failed(generation);
        return;
      }
      this._connected = true;
      this._join(generation);
    } else if (text.startsWith('44')) {
      this._refused = true;
      this._drop();
      if (this._nowSeconds() >= this._expiry) void this._refresh();
    } else if (text === '1' || text === '41') {
      this._failed(generation);
    } else if (text.startsWith('42')) {
      let event: SocketEvent;
      try {
        event = readSocketEvent(text);
      } catch {
        this._failed(generation);
        return;
      }
      this._event(event);
    }
  }

  private _openPacket(generation: number, text: string): void {
    if (this._opened) {
      this._failed(generation);
      return;
    }
    this._opened = true;
    let open: ReturnType<typeof readEngineOpen>;
    try {
      // A malformed opening packet is the peer's fault, not ours: the channel fails.
      open = readEngineOpen(text);
    } catch {
      this._failed(generation);
      return;
    }
    this._livenessMs = open.pingInterval + open.pingTimeout + 1000;
    this._beat(generation);
    this._send(generation, namespaceConnectFrame({ token: this._token }));
  }

  private _event({ name, payload }: SocketEvent): void {
    if (eventThreadId(payload) !== this._threadId) return;
    switch (name) {
      case 'typing_update':
        this._joinedThreadId = this._threadId;
        this._attempts = 0;
        this._cancelJoinTimer();
        return;
      case 'thread_error':
        this._refused = true;
        this._drop();
        return;
      case 'message_persisted': {
        const complete = this._pendingFor(jsonMember(payload, 'client_id'));
        const result = jsonMember(payload, 'result');
        if (
          complete !== undefined &&
          isJsonObject(result) &&
          jsonMember(result, 'success') === true
        ) {
          complete(toolObject(result));
        }
        return;
      }
      case 'message_error':
        this._pendingFor(jsonMember(payload, 'client_id'))?.(new HttpFailure(400));
        return;
      case 'receive_message':
      case 'message_deleted':
      case 'message_updated':
        try {
          this._onRemoteChange();
        } catch (error) {
          this._reportError(error);
        }
        return;
      default:
        return;
    }
  }

  private _pendingFor(clientId: unknown): ((outcome: PendingOutcome) => void) | undefined {
    return typeof clientId === 'string' ? this._pending.get(clientId) : undefined;
  }

  private _join(generation: number): void {
    if (!this._connected || this._threadId === undefined) return;
    this._send(generation, eventFrame('join_thread', { thread_id: this._threadId }));
    if (generation === this._generation) this._restartJoinTimer(generation);
  }

  /** Sends a frame of this generation's socket; a socket that refuses it has failed. */
  private _send(generation: number, text: string): void {
    if (generation !== this._generation) return;
    try {
      this._socket?.send(text);
    } catch {
      this._failed(generation);
    }
  }

  private _restartJoinTimer(generation: number): void {
    this._cancelJoinTimer();
    this._joinTimer = this._timers.start('join', CHATROOM_JOIN_TIMEOUT_MS, () => {
      this._joinTimer = undefined;
      this._failed(generation);
    });
  }

  private _cancelJoinTimer(): void {
    this._joinTimer?.();
    this._joinTimer = undefined;
  }

  private _beat(generation: number): void {
    if (generation !== this._generation) return;
    this._livenessTimer?.();
    this._livenessTimer = this._timers.start('liveness', this._livenessMs, () => {
      this._livenessTimer = undefined;
      this._failed(generation);
    });
  }

  private _failed(generation: number): void {
    if (generation !== this._generation || this._disposed) return;
    this._drop();
    if (!this._active || this._refused) return;
    this._attempts += 1;
    const backoffMs = this._attempts <= 2 ? (2 << this._attempts) * 1000 : LONG_BACKOFF_MS;
    const jitterMs = Math.floor(this._random() * 1000);
    this._reconnectTimer = this._timers.start('reconnect', backoffMs + jitterMs, () => {
      this._reconnectTimer = undefined;
      void this._open();
    });
  }

  private _drop(): void {
    this._generation += 1;
    this._opened = false;
    this._connected = false;
    this._joinedThreadId = undefined;
    for (const cancel of [
      this._reconnectTimer,
      this._joinTimer,
      this._livenessTimer,
      this._renewalTimer,
    ]) {
      cancel?.();
    }
    this._reconnectTimer = undefined;
    this._joinTimer = undefined;
    this._livenessTimer = undefined;
    this._renewalTimer = undefined;
    this._unlisten?.();
    this._unlisten = undefined;
    const socket = this._socket;
    this._socket = undefined;
    if (socket !== undefined) void socket.close().catch(() => undefined);
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const complete of pending) complete(undefined);
  }

  private _scheduleRenewal(): void {
    this._renewalTimer?.();
    this._renewalTimer = undefined;
    if (!this._active || this._disposed || this._refused || this._token === undefined) return;
    const nowMs = this._clock.now();
    // A renewal that brought back the same token waits until just before that token can no
    // longer be used; none fires sooner than 5 s after the previous one.
    const renewBeforeMs =
      this._token === this._renewedToken ? TOKEN_MARGIN_S * 1000 : RENEW_BEFORE_MS;
    const dueMs = Math.max(
      0,
      this._expiry * 1000 - nowMs - renewBeforeMs,
      this._lastRenewalMs + RENEWAL_SPACING_MS - nowMs,
    );
    this._startRenewal(dueMs);
  }

  private _startRenewal(ms: number): void {
    this._renewalTimer?.();
    this._renewalTimer = this._timers.start('renewal', ms, () => {
      this._renewalTimer = undefined;
      void this._refresh();
    });
  }

  private async _refresh(): Promise<void> {
    const threadId = this._threadId;
    if (this._disposed || !this._active || this._refreshing || threadId === undefined) return;
    if (this._pending.size > 0) {
      this._startRenewal(RENEWAL_SPACING_MS);
      return;
    }
    this._refreshing = true;
    const generation = this._generation;
    this._renewedToken = this._token;
    this._lastRenewalMs = this._clock.now();
    try {
      this._sessionCheck();
      const bootstrap = await this._fetchBootstrap(threadId);
      this._sessionCheck();
      if (
        !this._disposed &&
        this._active &&
        generation === this._generation &&
        threadId === this._threadId
      ) {
        this.seed(bootstrap, threadId);
      }
    } catch (error) {
      if (error instanceof HttpFailure && (error.statusCode === 401 || error.statusCode === 403)) {
        this._refused = true;
        this._drop();
      } else {
        if (!(error instanceof AppFailure)) this._reportError(error);
        this._failed(generation);
      }
    } finally {
      this._refreshing = false;
    }
  }
}

/** Whether the frame is a readable namespace connect acknowledgement. */
function isNamespaceConnected(frame: string): boolean {
  try {
    readNamespaceConnected(frame);
    return true;
  } catch {
    return false;
  }
}
