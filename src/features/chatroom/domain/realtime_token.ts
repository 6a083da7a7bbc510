import { base64Decode } from '../../../core/kit/base64url';

/** The realtime token of a chatroom bootstrap, as far as the client reads it. */
export interface RealtimeToken {
  /** The token as the service sent it; it is passed on unchanged and never logged. */
  readonly text: string;
  /** The user id it names, in decimal as written (it may be longer than a safe integer). */
  readonly user: string;
  /** Seconds since the epoch. */
  readonly expiry: number;
}

const MAX_TOKEN_CHARS = 4096;
const TOKEN_TEXT = /^[A-Za-z0-9+/]+={0,2}$/;
const TOKEN_CONTENT = /^([1-9][0-9]{0,15}):([1-9][0-9]{0,10}):[a-f0-9]{64}$/;

/**
 * Reads `socket_auth_token`: base64 of "<user>:<expiry>:<64 lower-case hex digits>". Anything
 * else (not a text, too long, not base64, not UTF-8, another shape) is no token. The signature is
 * the service's to check.
 */
export function readRealtimeToken(value: unknown): RealtimeToken | undefined {
  if (typeof value !== 'string' || value.length > MAX_TOKEN_CHARS || !TOKEN_TEXT.test(value)) {
    return undefined;
  }
  let content: string;
  try {
    content = new TextDecoder('utf-8', { fatal: true }).decode(base64Decode(value));
  } catch {
    return undefined;
  }
  const match = TOKEN_CONTENT.exec(content);
  if (match === null) return undefined;
  const [, user = '', expiry = ''] = match;
  // At most 11 digits: always a safe integer.
  return { text: value, user, expiry: Number(expiry) };
}
