/*
 * Checks the two steps that lead to a voice connection: validating the server's grant, then
 * opening the socket with its address and secret. The grant tests build on one valid reply and
 * read it against a fixed clock, so expiry can be tested to the exact second. The connecting tests
 * replace the opener with a fake, and the time-out test also replaces the timers, so no network or
 * real waiting is involved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InvalidResponseFailure, RequestTimeoutFailure } from '../../../core/errors/app_failure';
import { FormatError } from '../../../core/kit/programming_errors';
import { FakeVoiceSocket } from '../../../platform/testing/fake_voice_socket';
import {
  isSubprotocolSecret,
  socketAddress,
  type VoiceSocket,
} from '../../../platform/voice/voice_socket';
import { deferred, rejectionOf } from '../../../testing/async';
import { connectGrokVoiceSocket, readLiveVoiceGrant } from './grok_voice_socket';

const HOST = 'voice.example';
/**
 * The extra 500 ms make the rounding matter: the reader floors the clock to 1_700_000_000 s, so an
 * expiry of that same second is refused and 1_700_000_001 is accepted.
 */
const NOW_MS = 1_700_000_000_500;
const NOW_S = Math.floor(NOW_MS / 1000);

/**
 * Changes are spread last and replace whole top-level members, not parts of them. A changed
 * session must therefore bring its own instructions, and an undefined value overrides the default
 * just as an absent member would.
 */
function reply(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    success: true,
    client_secret: { value: 'secret-1', expires_at: NOW_S + 60 },
    websocket_url: `wss://${HOST}/v1/realtime`,
    session: { instructions: 'Sprich Deutsch.', voice: 'ara' },
    session_id: 'sess-1',
    max_duration_seconds: 600,
    ...changes,
  };
}
/**
 * Rebuilds the whole client_secret object, so a row that varies only the value still gets an
 * expiry 60 seconds ahead and cannot fail on the expiry rule.
 */
const withSecret = (value: unknown, expires: unknown = NOW_S + 60) =>
  reply({ client_secret: { value, expires_at: expires } });
const withUrl = (url: unknown) => reply({ websocket_url: url });
const read = (value: unknown) => readLiveVoiceGrant(value, HOST, NOW_MS);

describe('the grant reply', () => {
  // Both edges of the accepted range are covered: 4096 units is the longest secret, and one second
  // ahead is the earliest expiry. The host in capitals passes because the URL parser lower-cases
  // the host name and the reader lower-cases the expected one.
  it.each([
    ['a secret of 4096 units', withSecret('s'.repeat(4096))],
    ['expiry one second ahead', withSecret('s', NOW_S + 1)],
    ['expiry as a text of digits', withSecret('s', String(NOW_S + 1))],
    ['no port', withUrl(`wss://${HOST}/v1/realtime`)],
    ['port 443', withUrl(`wss://${HOST}:443/v1/realtime`)],
    ['a query and a fragment', withUrl(`wss://${HOST}/v1/realtime?model=x#f`)],
    ['the host in capitals', withUrl(`wss://VOICE.example/v1/realtime`)],
    ['an empty session id', reply({ session_id: '' })],
  ])('accepts %s', (_, value) => {
    // Returning without a throw is what matters here; the type check also covers the row whose
    // session id is empty, since only a non-string id is refused.
    expect(read(value).sessionId).toBeTypeOf('string');
  });

  // The row with an empty user info needs the reader's pattern on the raw text: after parsing,
  // both user name and password are empty, so nothing is left to show that an @ stood before the
  // host.
  it.each([
    ['an empty secret', withSecret('')],
    ['a secret of 4097 units', withSecret('s'.repeat(4097))],
    ['a secret with a line feed', withSecret('ab\ncd')],
    ['a secret with a carriage return', withSecret('ab\rcd')],
    ['a secret that is a number', withSecret(12345)],
    ['expiry this very second', withSecret('s', NOW_S)],
    ['expiry unreadable', withSecret('s', 'soon')],
    ['port 8443', withUrl(`wss://${HOST}:8443/v1/realtime`)],
    ['scheme ws', withUrl(`ws://${HOST}/v1/realtime`)],
    ['scheme https', withUrl(`https://${HOST}/v1/realtime`)],
    ['a path with a trailing slash', withUrl(`wss://${HOST}/v1/realtime/`)],
    ['user info', withUrl(`wss://user:pw@${HOST}/v1/realtime`)],
    ['an empty user info', withUrl(`wss://@${HOST}/v1/realtime`)],
    ['another host', withUrl('wss://voice.example.evil/v1/realtime')],
    ['a backslash the parser would mend', withUrl(`wss://${HOST}\\v1/realtime`)],
    ['white space around', withUrl(` wss://${HOST}/v1/realtime`)],
    ['an unparsable address', withUrl('not a url')],
    ['an address that is not a text', withUrl(42)],
    ['a session without instructions', reply({ session: { voice: 'ara' } })],
    ['a session with empty instructions', reply({ session: { instructions: '' } })],
    ['a numeric session id', reply({ session_id: 7 })],
    ['no session id', reply({ session_id: undefined })],
  ])('refuses %s with an empty format error', (_, value) => {
    // Stays undefined when read does not throw, and then the instance check below fails the row.
    let thrown: unknown;
    try {
      read(value);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(FormatError);
    expect((thrown as Error).message).toBe('');
  });

  // These refusals come from toolObject, not from the reader's own rules, so they carry a reason
  // and another error class than the empty FormatError.
  it.each([
    ['success false, before any member is read', { success: false }, 'serverRejected'],
    ['a client secret that is not an object', reply({ client_secret: 'x' }), 'invalidSchema'],
    ['a session that is not an object', reply({ session: [1] }), 'invalidSchema'],
    ['a list for a reply', [reply()], 'invalidSchema'],
  ])('refuses %s with the reader failure', (_, value, reason) => {
    expect(() => read(value)).toThrow(InvalidResponseFailure);
    // The reason is only compared inside the catch, which would be skipped without a throw; the
    // toThrow check before it makes sure the same input does throw.
    try {
      read(value);
    } catch (error) {
      expect((error as InvalidResponseFailure).reason).toBe(reason);
    }
  });

  // A missing or unreadable limit does not refuse the grant but ends at the minimum of 30.
  // Fractions are cut, not rounded, so 90.9 gives 90, and 5000 is brought down to 1800.
  it.each([
    [undefined, 30],
    ['soon', 30],
    [5, 30],
    [5000, 1800],
    ['600', 600],
    [90.9, 90],
  ])('clamps a limit of %j to %d seconds', (value, seconds) => {
    expect(read(reply({ max_duration_seconds: value })).maxDurationSeconds).toBe(seconds);
  });

  it('hands on the session exactly as received and the address as parsed', () => {
    const session = {
      instructions: 'Sprich Deutsch.',
      tools: [{ name: 'report_learning_feedback' }],
    };
    const grant = read(reply({ session }));
    // Identity, not equality: members the reader does not know, such as tools, must go back to the
    // service untouched.
    expect(grant.session).toBe(session);
    expect(grant.url).toBe(`wss://${HOST}/v1/realtime`);
    expect(grant.secret).toBe('secret-1');
  });
});

describe('the voice socket address and secret', () => {
  // Subprotocol names must be HTTP tokens, which rules out separators such as space, comma and
  // semicolon as well as letters outside ASCII.
  it.each([
    ['abc-DEF_123.~', true],
    ["x!#$%&'*+^`|", true],
    ['with space', false],
    ['semi;colon', false],
    ['comma,', false],
    ['ümlaut', false],
    ['', false],
  ])('secret %j can be offered as a subprotocol: %s', (secret, ok) => {
    expect(isSubprotocolSecret(secret)).toBe(ok);
  });

  it('opens without the fragment, keeping the query', () => {
    expect(socketAddress('wss://h/v1/realtime?a=1#frag')).toBe('wss://h/v1/realtime?a=1');
  });
});

describe('connecting', () => {
  // Restores the real clock even when the time-out test fails halfway, so later tests do not run
  // on frozen timers.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('opens with the address and the secret and delivers what arrived before listening', async () => {
    const fake = new FakeVoiceSocket();
    const open = vi.fn(() => Promise.resolve<VoiceSocket>(fake));
    // Received before anyone listens; the event must be kept until events() subscribes. It then
    // arrives as raw JSON text, because the wrapper encodes what it sends but does not decode what
    // comes in.
    fake.receive({ type: 'early' });
    const socket = await connectGrokVoiceSocket(open, 'wss://h/v1/realtime', 'sec');
    expect(open).toHaveBeenCalledWith('wss://h/v1/realtime', 'sec');
    const seen: unknown[] = [];
    socket.events((event) => seen.push(event));
    socket.send({ type: 'response.create' });
    expect(seen).toEqual([{ kind: 'message', data: '{"type":"early"}' }]);
    expect(fake.sent).toEqual([{ type: 'response.create' }]);
  });

  it('times out after 15 seconds and closes a socket that opens later', async () => {
    vi.useFakeTimers();
    const late = deferred<VoiceSocket>();
    const attempt = connectGrokVoiceSocket(() => late.promise, 'wss://h/v1/realtime', 's');
    // Attached before the clock moves, so the rejection already has a handler when the timer fires
    // at 14_999 + 1 = 15_000 ms.
    const failure = rejectionOf(attempt);
    await vi.advanceTimersByTimeAsync(14_999);
    const fake = new FakeVoiceSocket();
    await vi.advanceTimersByTimeAsync(1);
    expect(await failure).toBe(RequestTimeoutFailure.instance);
    // The promise was already rejected, so this socket can reach no caller; unless the connector
    // closes it, the connection would stay open with no owner.
    late.resolve(fake);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.closeCount).toBe(1);
  });

  it('passes an opening failure on unchanged', async () => {
    const refused = new Error('refused');
    expect(await rejectionOf(connectGrokVoiceSocket(() => Promise.reject(refused), 'u', 's'))).toBe(
      refused,
    );
  });
});
