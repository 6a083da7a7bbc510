import { chatRealtimeAddress } from '../../../core/config/realtime_address';
import { AppFailure, HttpFailure } from '../../../core/errors/app_failure';
import type { ReportError } from '../../../core/errors/error_sink';
import {
  isJsonObject,
  jsonInteger,
  jsonMember,
  type JsonObject,
} from '../../../core/json/json_readers';
import { systemClock, type Clock } from '../../../core/kit/clock';
import { ArgumentError } from '../../../core/kit/programming_errors';
import { systemRandom, type RandomSource } from '../../../core/kit/random';
import { systemTimers, type Timers } from '../../../core/kit/timers';
import { WebSocketConnectionError } from '../../../platform/websocket/web_socket_connection';
import {
  connectChatroomSocket,
  eventFrame,
  eventFrameJson,
  namespaceConnectFrame,
  packetPrefix,
  pongFor,
  readEngineOpen,
  readNamespaceConnected,
  socketEventOf,
  type ChatroomSocket,
  type SocketEvent,
} from '../../chatroom';

/** The namespace of the group conversations on the chats' socket. */
export const GROUP_NAMESPACE = '/native-groups';

/** The timers of the group channel, by what they are for. */
export type GroupRealtimeTimer = 'retry' | 'join' | 'liveness' | 'renew' | 'acknowledgement';

/** The service must confirm the join this soon after the socket opens. */
export const GROUP_JOIN_TIMEOUT_MS = 12_000;
/** How long a send waits for its acknowledgement before the owner posts it itself. */
export const GROUP_ACK_TIMEOUT_MS = 20_000;
/** Longer frames are a protocol failure. */
export const GROUP_MAX_FRAME_CHARS = 1_048_576;
/** The silence after which a connection counts as dead, until an open packet names its own. */
const DEFAULT_LIVENESS_MS = 46_000;
/** A token must stay valid at least this long to be used. */
const TOKEN_MARGIN_MS = 5_000;
/** The connection is replaced with a fresh token this long before the token expires. */
export const GROUP_RENEW_AHEAD_MS = 60_000;
/** The wait before a renewal that could not run, or one due at once. */
const RENEW_RETRY_MS = 5_000;
/** The back-off from the third failure in a row on. */
const LONG_BACKOFF_MS = 120_000;

/** The service's error codes of a send that the conversation decides on; others are dropped. */
const SEND_ERROR_CODES: ReadonlySet<string> = new Set([
  'muted',
  'consent_required',
  'invalid_reply',
  'retry_conflict',
  'rate_limited',
  'group_unavailable',
]);

/** The bearer token of the signed-in session and when it expires (epoch milliseconds). */
export interface GroupRealtimeCredentials {
  readonly token: string;
  readonly expiresAt: number;
}

/** What the conversation holds of its channel; a fake stands in for it in the controller's tests. */
export interface GroupRealtimeChannel {
  /** The owner wants a connection (visible and loaded) or not. */
  setActive(active: boolean): void;
  /** Starts a connection when one is wanted and none is open or waiting to be retried. */
  open(): void;
  /**
   * Sends one message and gives the service's acknowledgement (a `{success: true, data}` reply),
   * or nothing when the channel cannot confirm it. Fails with `HttpFailure` when the service
   * reports an error for this message, and with the session check's failure.
   */
  send(body: Readonly<Record<string, unknown>>): Promise<JsonObject | undefined>;
  dispose(): void;
}

export interface GroupChatRealtimeOptions {
  /** The https API base of the service. */
  readonly apiBase: URL;
  /** The bearer token to connect with; fails when none may be used. */
  readonly credentials: () => Promise<GroupRealtimeCredentials>;
  /** Throws when the session the conversation belongs to is no longer current. */
  readonly ensureCurrent: () => void;
  readonly groupId: number;
  /** The group was joined, or the service says its conversation changed. */
  readonly onChanged: () => void;
  readonly userId: number;
  readonly reportError: ReportError;
  /** Opens a socket; the chats' `connectChatroomSocket` unless given. */
  readonly connect?: (url: URL) => Promise<ChatroomSocket>;
  readonly timers?: Timers<GroupRealtimeTimer>;
  readonly clock?: Clock;
  readonly random?: RandomSource;
}

interface PendingSend {
  readonly clientId: string;
  readonly settle: (outcome: JsonObject | HttpFailure | undefined) => void;
}

const CONNECTED = packetPrefix('40', GROUP_NAMESPACE);
const REFUSED = packetPrefix('44', GROUP_NAMESPACE);
const DISCONNECTED = '41' + GROUP_NAMESPACE;
const EVENT = packetPrefix('42', GROUP_NAMESPACE);

/**
 * One open group conversation's realtime connection: the chats' socket in the namespace
 * "/native-groups", joined with the session's bearer token, which tells its owner when the
 * conversation changed and carries at most one send at a time with an acknowledgement. It owns
 * no messages; its failures never reach the owner, who falls back to reloading and to REST.
 * Every connection has a generation, and whatever an older one still reports does nothing. The
 * frames are never logged: the namespace connect carries the bearer token.
 */
export class GroupChatRealtime implements GroupRealtimeChannel {
  readonly endpoint: URL;
  private readonly _userId: number;
  private readonly _groupId: number;
  private readonly _credentials: () => Promise<GroupRealtimeCredentials>;
  private readonly _ensureCurrent: () => void;
  private readonly _onChanged: () => void;
  private readonly _reportError: ReportError;
  private readonly _connect: (url: URL) => Promise<ChatroomSocket>;
  private readonly _timers: Timers<GroupRealtimeTimer>;
  private readonly _clock: Clock;
  private readonly _random: RandomSource;

  private _socket: ChatroomSocket | undefined;
  private _unsubscribe: (() => void) | undefined;
  private _retryTimer: (() => void) | undefined;
  private _joinTimer: (() => void) | undefined;
  private _livenessTimer: (() => void) | undefined;
  private _renewTimer: (() => void) | undefined;
  private _pending: PendingSend | undefined;
  private _token: string | undefined;
  private _generation = 0;
  private _attempts = 0;
  private _disposed = false;
  private _active = true;
  private _opening = false;
  private _handshaken = false;
  private _connected = false;
  private _joined = false;
  private _livenessMs = DEFAULT_LIVENESS_MS;

  constructor(options: GroupChatRealtimeOptions) {
    this.endpoint = chatRealtimeAddress(options.apiBase);
    if (!(options.userId > 0) || !(options.groupId > 0)) {
      throw new ArgumentError('Group account required');
    }
    this._userId = options.userId;
    this._groupId = options.groupId;
    this._credentials = options.credentials;
    this._ensureCurrent = options.ensureCurrent;
    this._onChanged = options.onChanged;
    this._reportError = options.reportError;
    this._connect = options.connect ?? ((url) => connectChatroomSocket(url));
    this._timers = options.timers ?? systemTimers;
    this._clock = options.clock ?? systemClock;
    this._random = options.random ?? systemRandom;
  }

  /** The service confirmed the join of this connection. */
  get joined(): boolean {
    return this._joined;
  }

  /** Failures in a row since the last confirmed join. */
  get attempts(): number {
    return this._attempts;
  }

  setActive(active: boolean): void {
    if (this._disposed || active === this._active) return;
    this._active = active;
    if (active) this.open();
    else this._drop();
  }

  open(): void {
    void this._open();
  }

  async send(body: Readonly<Record<string, unknown>>): Promise<JsonObject | undefined> {
    this._ensureCurrent();
    const clientId = Object.hasOwn(body, 'client_id') ? body['client_id'] : undefined;
    if (
      this._disposed ||
      !this._active ||
      !this._connected ||
      !this._joined ||
      typeof clientId !== 'string' ||
      this._pending !== undefined
    ) {
      return undefined;
    }
    const generation = this._generation;
    const outcome = await new Promise<JsonObject | HttpFailure | undefined>((resolve) => {
      let cancel: () => void = () => undefined;
      const pending: PendingSend = {
        clientId,
        settle: (value) => {
          cancel();
          if (this._pending === pending) this._pending = undefined;
          resolve(value);
        },
      };
      this._pending = pending;
      cancel = this._timers.start('acknowledgement', GROUP_ACK_TIMEOUT_MS, () =>
        pending.settle(undefined),
      );
      const frame = eventFrame(
        'group_send_message',
        { group_id: this._groupId, ...body },
        GROUP_NAMESPACE,
      );
      try {
        this._socket?.send(frame);
      } catch {
        // The socket refused the frame: nothing went out, and the owner posts it instead.
        pending.settle(undefined);
        this._failed(generation);
      }
    });
    if (outcome instanceof HttpFailure) throw outcome;
    return outcome;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._drop();
  }

  private _nowMs(): number {
    return this._clock.now();
  }

  private async _open(): Promise<void> {
    if (
      this._disposed ||
      !this._active ||
      this._opening ||
      this._socket !== undefined ||
      this._retryTimer !== undefined
    ) {
      return;
    }
    this._opening = true;
    const generation = this._generation;
    try {
      this._ensureCurrent();
      const credentials = await this._credentials();
      this._ensureCurrent();
      if (!this._disposed && this._active && generation === this._generation) {
        if (credentials.token === '' || credentials.expiresAt < this._nowMs() + TOKEN_MARGIN_MS) {
          throw new HttpFailure(401);
        }
        this._token = credentials.token;
        const socket = await this._connect(this.endpoint);
        if (this._disposed || !this._active || generation !== this._generation) {
          void socket.close().catch(() => undefined);
        } else {
          this._adopt(generation, socket, credentials.expiresAt);
        }
      }
    } catch (error) {
      if (!(error instanceof AppFailure) && !(error instanceof WebSocketConnectionError)) {
        this._reportError(error);
      }
      this._failed(generation);
    } finally {
      this._opening = false;
      // A drop (or an off and on again) while this attempt ran: the next one starts at once.
      if (
        !this._disposed &&
        this._active &&
        this._socket === undefined &&
        this._retryTimer === undefined &&
        generation !== this._generation
      ) {
        void this._open();
      }
    }
  }

  private _adopt(generation: number, socket: ChatroomSocket, expiresAt: number): void {
    this._socket = socket;
    this._unsubscribe = socket.frames({
      frame: (text) => this._frame(generation, text),
      failed: () => this._failed(generation),
      ended: () => this._failed(generation),
    });
    this._joinTimer = this._timers.start('join', GROUP_JOIN_TIMEOUT_MS, () => {
      this._joinTimer = undefined;
      this._failed(generation);
    });
    const renewIn = expiresAt - this._nowMs() - GROUP_RENEW_AHEAD_MS;
    this._startRenewal(renewIn < 0 ? RENEW_RETRY_MS : renewIn);
  }

  private _frame(generation: number, text: string): void {
    if (generation !== this._generation || this._disposed) return;
    try {
      this._ensureCurrent();
    } catch {
      this._failed(generation);
      return;
    }
    if (text.length === 0 || text.length > GROUP_MAX_FRAME_CHARS) {
      this._failed(generation);
    } else if (text.startsWith('0')) {
      this._openPacket(generation, text);
    } else if (text.startsWith('2')) {
      this._send(generation, pongFor(text));
      this._beat(generation);
    } else if (text.startsWith(CONNECTED)) {
      if (!this._handshaken || !isNamespaceConnected(text)) this._failed(generation);
      else this._connected = true;
    } else if (text.startsWith(REFUSED) || text.startsWith(DISCONNECTED) || text === '1') {
      this._failed(generation);
    } else if (text.startsWith(EVENT)) {
      if (!this._connected) return;
      let json: unknown;
      try {
        json = eventFrameJson(text, GROUP_NAMESPACE);
      } catch {
        this._failed(generation);
        return;
      }
      const event = socketEventOf(json);
      // Events of another shape, or of another group, are not this channel's.
      if (event !== undefined && jsonInteger(event.payload, 'group_id') === this._groupId) {
        this._event(generation, event);
      }
    }
  }

  private _openPacket(generation: number, text: string): void {
    if (this._handshaken) {
      this._failed(generation);
      return;
    }
    let pingWindowMs: number;
    try {
      const open = readEngineOpen(text);
      pingWindowMs = open.pingInterval + open.pingTimeout;
    } catch {
      this._failed(generation);
      return;
    }
    this._handshaken = true;
    this._livenessMs = pingWindowMs + 1000;
    this._beat(generation);
    this._send(
      generation,
      namespaceConnectFrame(
        {
          authorization: `Bearer ${this._token ?? ''}`,
          group_id: this._groupId,
          user_id: this._userId,
        },
        GROUP_NAMESPACE,
      ),
    );
  }

  private _event(generation: number, { name, payload }: SocketEvent): void {
    switch (name) {
      case 'group_joined': {
        const user = jsonMember(payload, 'current_user');
        if (!isJsonObject(user) || jsonInteger(user, 'id') !== this._userId) {
          this._failed(generation);
          return;
        }
        this._joined = true;
        this._attempts = 0;
        this._joinTimer?.();
        this._joinTimer = undefined;
        this._changed();
        return;
      }
      case 'group_history_changed':
        if (this._joined) this._changed();
        return;
      case 'group_message_persisted': {
        const pending = this._pendingFor(payload);
        const result = jsonMember(payload, 'result');
        if (
          pending !== undefined &&
          isJsonObject(result) &&
          jsonMember(result, 'success') === true
        ) {
          pending.settle(result);
        }
        return;
      }
      case 'group_message_error': {
        const pending = this._pendingFor(payload);
        if (pending === undefined) return;
        const code = jsonMember(payload, 'code');
        pending.settle(
          new HttpFailure(jsonInteger(payload, 'status', { min: 400, max: 599 }) ?? 503, {
            ...(typeof code === 'string' && SEND_ERROR_CODES.has(code) ? { code } : {}),
          }),
        );
        return;
      }
      default:
        return;
    }
  }

  private _pendingFor(payload: JsonObject): PendingSend | undefined {
    const pending = this._pending;
    return pending !== undefined && jsonMember(payload, 'client_id') === pending.clientId
      ? pending
      : undefined;
  }

  private _changed(): void {
    try {
      this._onChanged();
    } catch (error) {
      this._reportError(error);
    }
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

  private _beat(generation: number): void {
    if (generation !== this._generation) return;
    this._livenessTimer?.();
    this._livenessTimer = this._timers.start('liveness', this._livenessMs, () => {
      this._livenessTimer = undefined;
      this._failed(generation);
    });
  }

  private _failed(generation: number): void {
    if (this._disposed || generation !== this._generation) return;
    this._drop();
    if (!this._active) return;
    this._attempts += 1;
    const backoffMs = this._attempts >= 3 ? LONG_BACKOFF_MS : 2 ** (this._attempts + 1) * 1000;
    const jitterMs = Math.floor(this._random() * 1000);
    this._retryTimer = this._timers.start('retry', backoffMs + jitterMs, () => {
      this._retryTimer = undefined;
      void this._open();
    });
  }

  private _drop(): void {
    this._generation += 1;
    this._joined = false;
    this._connected = false;
    this._handshaken = false;
    this._token = undefined;
    for (const cancel of [
      this._retryTimer,
      this._joinTimer,
      this._livenessTimer,
      this._renewTimer,
    ]) {
      cancel?.();
    }
    this._retryTimer = undefined;
    this._joinTimer = undefined;
    this._livenessTimer = undefined;
    this._renewTimer = undefined;
    this._unsubscribe?.();
    this._unsubscribe = undefined;
    const socket = this._socket;
    this._socket = undefined;
    if (socket !== undefined) void socket.close().catch(() => undefined);
    this._pending?.settle(undefined);
  }

  private _startRenewal(ms: number): void {
    this._renewTimer?.();
    this._renewTimer = this._timers.start('renew', ms, () => {
      this._renewTimer = undefined;
      this._renew();
    });
  }

  /** A new connection with a fresh token, unless a send waits for its acknowledgement. */
  private _renew(): void {
    if (this._disposed || !this._active) return;
    if (this._pending !== undefined) {
      this._startRenewal(RENEW_RETRY_MS);
      return;
    }
    this._drop();
    void this._open();
  }
}

/** Whether the frame is a readable connect acknowledgement of the group namespace. */
function isNamespaceConnected(frame: string): boolean {
  try {
    readNamespaceConnected(frame, GROUP_NAMESPACE);
    return true;
  } catch {
    return false;
  }
}
