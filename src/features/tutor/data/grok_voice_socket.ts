import { FormatError } from '../../../core/kit/programming_errors';
import { RequestTimeoutFailure } from '../../../core/errors/app_failure';
import type { VoiceSocket, VoiceSocketOpener } from '../../../platform/voice/voice_socket';
import { toolInt, toolObject, toolText } from '../../study_tools';

export const LIVE_SESSION_PATH = 'native-study/chatbot/live-session';
export const VOICE_CONNECT_TIMEOUT_MS = 15_000;
/** Longer incoming messages are dropped unread. */
export const MAX_VOICE_MESSAGE_CHARS = 1_000_000;
const MAX_SECRET_UNITS = 4096;
const MIN_CALL_SECONDS = 30;
const MAX_CALL_SECONDS = 1800;
const REALTIME_PATH = '/v1/realtime';

/** A validated grant: what one call needs to reach the voice service. */
export interface LiveVoiceGrant {
  readonly url: string;
  /** Kept in memory for the connection attempt only; never logged, stored or shown. */
  readonly secret: string;
  /** The session configuration, sent back to the voice service exactly as received. */
  readonly session: unknown;
  readonly sessionId: string;
  /** The call's limit, 30 to 1800 seconds. */
  readonly maxDurationSeconds: number;
}

const invalid = (): never => {
  throw new FormatError('');
};

// The raw text is checked before parsing: the URL parser drops white space and reads "\" as "/",
// so what it parsed would not be what the socket opens.
const UNSAFE_URL_TEXT = /[\\\p{White_Space}\p{Cc}]/u;

/**
 * The grant reply validated rule by rule in a fixed order; the first failing rule is a
 * `FormatError` with an empty message (or `toolObject`'s failure for a member that must be an
 * object). `nowMs` is the wall clock; the expiry is compared in whole seconds.
 */
export function readLiveVoiceGrant(
  reply: unknown,
  voiceHost: string,
  nowMs: number,
): LiveVoiceGrant {
  const grant = toolObject(reply);
  const secretObject = toolObject(grant.get('client_secret'));
  const secret = toolText(secretObject.get('value'));
  if (secret.length < 1 || secret.length > MAX_SECRET_UNITS) invalid();
  if (/[\r\n]/.test(secret)) invalid();
  if (toolInt(secretObject.get('expires_at')) <= Math.floor(nowMs / 1000)) invalid();
  const urlText = toolText(grant.get('websocket_url'));
  let url: URL | undefined;
  try {
    url = UNSAFE_URL_TEXT.test(urlText) ? undefined : new URL(urlText);
  } catch {
    url = undefined;
  }
  if (url === undefined) return invalid();
  if (url.protocol !== 'wss:') invalid();
  if (url.hostname !== voiceHost.toLowerCase()) invalid();
  if (url.pathname !== REALTIME_PATH) invalid();
  if (url.username !== '' || url.password !== '' || /^wss:\/\/[^/]*@/i.test(urlText)) invalid();
  // The parser drops a default ":443", so an empty port is either no port or 443.
  if (url.port !== '') invalid();
  const sessionValue = grant.get('session');
  const session = toolObject(sessionValue);
  const instructions = session.get('instructions');
  if (typeof instructions !== 'string' || instructions.length === 0) invalid();
  const sessionId = grant.get('session_id');
  if (typeof sessionId !== 'string') return invalid();
  const limit = toolInt(grant.get('max_duration_seconds'));
  return {
    url: url.href,
    secret,
    session: sessionValue,
    sessionId,
    maxDurationSeconds: Math.min(MAX_CALL_SECONDS, Math.max(MIN_CALL_SECONDS, limit)),
  };
}

/** One incoming event as the socket delivers it. */
export type GrokVoiceEvent =
  | { readonly kind: 'message'; readonly data: unknown }
  | { readonly kind: 'error'; readonly error: unknown }
  | { readonly kind: 'closed' };

/** The call's connection to the voice service, carrying JSON events as text frames. */
export class GrokVoiceSocket {
  private readonly _socket: VoiceSocket;

  constructor(socket: VoiceSocket) {
    this._socket = socket;
  }

  /** Subscribes the call's one listener; returns the function that ends it. */
  events(listener: (event: GrokVoiceEvent) => void): () => void {
    return this._socket.listen({
      message: (data) => listener({ kind: 'message', data }),
      error: (error) => listener({ kind: 'error', error }),
      closed: () => listener({ kind: 'closed' }),
    });
  }

  /** Encodes the event as JSON and hands it over as one text frame, without waiting. */
  send(event: Readonly<Record<string, unknown>>): void {
    this._socket.send(JSON.stringify(event));
  }

  close(): Promise<void> {
    return this._socket.close();
  }
}

/**
 * Opens the socket, waiting at most 15 seconds; a socket that opens after the time-out is closed
 * at once. Other failures of the opener reach the caller unchanged.
 */
export function connectGrokVoiceSocket(
  open: VoiceSocketOpener,
  url: string,
  secret: string,
): Promise<GrokVoiceSocket> {
  return new Promise((resolve, reject) => {
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      reject(RequestTimeoutFailure.instance);
    }, VOICE_CONNECT_TIMEOUT_MS);
    open(url, secret).then(
      (socket) => {
        if (timedOut) {
          void socket.close();
          return;
        }
        clearTimeout(timer);
        resolve(new GrokVoiceSocket(socket));
      },
      (error: unknown) => {
        clearTimeout(timer);
        if (!timedOut) reject(error);
      },
    );
  });
}
