import { isWrittenAsInteger } from '../../../core/json/json_text';

// Incoming-call invitations. They arrive as push data (texts), as the data of a tapped device
// notification handed back by the host (numbers and texts) and as the `incoming` object of the
// service's incoming-call reply; all three are read by the same strict parser.

/** A push or notification data map, or a service object copied into one. */
export type NotificationData = ReadonlyMap<string, unknown>;

/** What the user chose on the device notification; "open" when nothing was chosen. */
export type IncomingCallAction = 'open' | 'answer' | 'decline';

const ACTIONS: ReadonlySet<string> = new Set<IncomingCallAction>(['open', 'answer', 'decline']);
const ROUTES: ReadonlySet<string> = new Set(['chatroom', 'meet']);
const CALL_ID = /^[a-zA-Z0-9_-]{1,128}$/;
const DECIMAL = /^[+-]?[0-9]+$/;
/** The first second of the year 2100 UTC: later expiries are nonsense. */
const LAST_EXPIRY_SECONDS = 4_102_444_800;
const MAX_CALLER_NAME = 120;

/** The call a cancellation or a handled call names, without the rest of the invitation. */
export interface IncomingCallIdentity {
  readonly callId: string;
  readonly threadId: number;
  readonly userId: number;
}

/** User id, thread id and call id joined by colons (for example 12:345:c-9). */
export function incomingCallKey(identity: IncomingCallIdentity): string {
  return `${identity.userId}:${identity.threadId}:${identity.callId}`;
}

export interface IncomingCallFields extends IncomingCallIdentity {
  /** Trimmed, at most 120 characters; empty when the data has none. */
  readonly callerName: string;
  /** An online-class invitation rather than a voice call. */
  readonly video: boolean;
  /** Epoch milliseconds, a whole second: the end of the ringing window. */
  readonly expiresAt: number;
  readonly action: IncomingCallAction;
}

/** An invitation; two invitations are the same invitation exactly when their keys are equal. */
export class IncomingCall implements IncomingCallFields {
  /** The invited (answering) user. */
  readonly userId: number;
  readonly threadId: number;
  readonly callId: string;
  readonly callerName: string;
  readonly video: boolean;
  readonly expiresAt: number;
  readonly action: IncomingCallAction;

  constructor(fields: IncomingCallFields) {
    this.userId = fields.userId;
    this.threadId = fields.threadId;
    this.callId = fields.callId;
    this.callerName = fields.callerName;
    this.video = fields.video;
    this.expiresAt = fields.expiresAt;
    this.action = fields.action;
    Object.freeze(this);
  }

  get key(): string {
    return incomingCallKey(this);
  }

  /** Still ringing at `now` (epoch milliseconds). */
  isAlive(now: number): boolean {
    return this.expiresAt > now;
  }

  /** The data the host is given to show or clear the invitation's device notification. */
  toData(): Map<string, unknown> {
    return new Map<string, unknown>([
      ['kind', 'incoming_call'],
      // Video invitations ring in the chatroom too; the other route is read, never written.
      ['route', 'chatroom'],
      ['user_id', this.userId],
      ['thread_id', this.threadId],
      ['call_id', this.callId],
      ['mode', this.video ? 'video' : 'audio'],
      ['expires_at', Math.floor(this.expiresAt / 1000)],
      ['caller_name', this.callerName],
      ['title', this.video ? 'دعوت به کلاس آنلاین' : 'تماس صوتی ورودی'],
      ['body', this.callerName === '' ? 'برای پاسخ، تماس را باز کن.' : this.callerName],
      ['action', this.action],
    ]);
  }
}

/**
 * A whole number of push or notification data: the value's text form must be a decimal
 * integer (so 42 and "42" pass, "42.0", "4e1" and absent values do not) and a safe integer.
 */
export function dataInteger(value: unknown): number | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const text = String(value);
  if (!DECIMAL.test(text)) return undefined;
  const parsed = Number(text);
  if (!Number.isSafeInteger(parsed)) return undefined;
  return parsed === 0 ? 0 : parsed;
}

/**
 * The member `key` as a whole number of the data (`dataInteger`). A number that the service
 * wrote with a fraction or an exponent (42.0, 4.2e1) is refused as its text would be: decoded,
 * it looks like 42, but the copy of the reply still tells how it was written.
 */
function dataMember(data: NotificationData, key: string): number | undefined {
  const value = data.get(key);
  if (typeof value === 'number' && !isWrittenAsInteger(data, key)) return undefined;
  return dataInteger(value);
}

function positive(data: NotificationData, key: string): number | undefined {
  const parsed = dataMember(data, key);
  return parsed !== undefined && parsed > 0 ? parsed : undefined;
}

export function incomingCallIdentityFromData(
  data: NotificationData,
): IncomingCallIdentity | undefined {
  const userId = positive(data, 'user_id');
  const threadId = positive(data, 'thread_id');
  const callId = data.get('call_id');
  if (userId === undefined || threadId === undefined) return undefined;
  if (typeof callId !== 'string' || !CALL_ID.test(callId)) return undefined;
  return { callId, threadId, userId };
}

/** The invitation the data describes, or undefined when any part of it is not as required. */
export function incomingCallFromData(data: NotificationData): IncomingCall | undefined {
  if (data.get('kind') !== 'incoming_call') return undefined;
  const route = data.get('route');
  if (!(
    route === undefined ||
    route === null ||
    (typeof route === 'string' && ROUTES.has(route))
  )) {
    return undefined;
  }
  const identity = incomingCallIdentityFromData(data);
  if (identity === undefined) return undefined;
  const mode = data.get('mode');
  if (mode !== 'audio' && mode !== 'video') return undefined;
  const expires = dataMember(data, 'expires_at');
  if (expires === undefined || expires < 1 || expires > LAST_EXPIRY_SECONDS) return undefined;
  const rawAction = data.get('action') ?? 'open';
  if (typeof rawAction !== 'string' || !isAction(rawAction)) return undefined;
  const rawName = data.get('caller_name');
  // Cut by characters, not UTF-16 units, so that no half of a surrogate pair is left behind.
  const callerName =
    typeof rawName === 'string'
      ? Array.from(rawName.trim()).slice(0, MAX_CALLER_NAME).join('')
      : '';
  return new IncomingCall({
    ...identity,
    callerName,
    video: mode === 'video',
    expiresAt: expires * 1000,
    action: rawAction,
  });
}

function isAction(value: string): value is IncomingCallAction {
  return ACTIONS.has(value);
}
