/*
 * Checks how the data of a call push or a service reply becomes an `IncomingCall`, and how the
 * call is written back as data for the host. Most cases start from one valid set of fields,
 * changed or thinned out by `data`, and expect either a call or undefined. A separate group starts
 * from JSON text, because there the way a number is written decides the result. The last group
 * reads only the identity, which needs neither a mode nor an expiry.
 */
import { describe, expect, it } from 'vitest';
import { jsonEntries, jsonObject } from '../../../core/json/json_readers';
import { decodeJson } from '../../../core/json/json_text';
import {
  IncomingCall,
  incomingCallFromData,
  incomingCallIdentityFromData,
  type NotificationData,
} from './incoming_call';

/**
 * Mixes forms on purpose: the user id and expiry are texts, the thread id is a number, and the
 * name has blanks around it. A single reading thus covers both number forms and the trimming.
 */
const VALID: Record<string, unknown> = {
  kind: 'incoming_call',
  route: 'chatroom',
  user_id: '12',
  thread_id: 345,
  call_id: 'c-9',
  mode: 'video',
  expires_at: '1900000000',
  caller_name: '  مریم رضایی ',
};

/**
 * A fresh map on every call, so a test may alter its own. `changes` can set a key to null, while
 * `drop` leaves it out; the two are tested separately for the route and the action.
 */
function data(
  changes: Record<string, unknown> = {},
  drop: readonly string[] = [],
): NotificationData {
  const map = new Map<string, unknown>(Object.entries({ ...VALID, ...changes }));
  for (const key of drop) map.delete(key);
  return map;
}

describe('incomingCallFromData', () => {
  it('reads push texts and service numbers alike into one invitation', () => {
    const call = incomingCallFromData(data());
    // The expiry arrives in seconds and is held in milliseconds: 1900000000 becomes 1900000000000.
    expect(call).toEqual(
      new IncomingCall({
        userId: 12,
        threadId: 345,
        callId: 'c-9',
        callerName: 'مریم رضایی',
        video: true,
        expiresAt: 1_900_000_000_000,
        action: 'open',
      }),
    );
    expect(call?.key).toBe('12:345:c-9');
  });

  // The bounds are missed by one: 129 characters for the call id, 4102444801 seconds for the
  // expiry, and 2 ** 53, the first integer past the safe range. A bad action refuses the whole
  // call instead of falling back to 'open'.
  it.each<[string, Record<string, unknown>, readonly string[]]>([
    ['another kind', { kind: 'chat_message' }, []],
    ['an unknown route', { route: 'group' }, []],
    ['a user id with a fraction', { user_id: '12.0' }, []],
    ['a user id of 0', { user_id: 0 }, []],
    ['a negative thread id', { thread_id: -3 }, []],
    ['a thread id beyond the safe integers', { thread_id: 2 ** 53 }, []],
    ['no user id', {}, ['user_id']],
    ['a call id of 129 characters', { call_id: 'a'.repeat(129) }, []],
    ['a call id with a dot', { call_id: 'c.9' }, []],
    ['a call id with a colon', { call_id: 'c:9' }, []],
    ['a call id with a space', { call_id: 'c 9' }, []],
    ['a numeric call id', { call_id: 9 }, []],
    ['an unknown mode', { mode: 'screen' }, []],
    ['no mode', {}, ['mode']],
    ['an expiry one second after 2100', { expires_at: 4_102_444_801 }, []],
    ['an expiry of 0', { expires_at: 0 }, []],
    ['a negative expiry', { expires_at: '-5' }, []],
    ['a numeric action', { action: 1 }, []],
    ['an unknown action', { action: 'later' }, []],
  ])('gives nothing for %s', (_name, changes, drop) => {
    expect(incomingCallFromData(data(changes, drop))).toBeUndefined();
  });

  // The accepted side of the same bounds: 25 times 5 characters plus 3 makes 128. A caller name
  // never refuses a call: 130 letters are cut to 120, and a number reads as empty.
  it.each<[string, Record<string, unknown>, readonly string[], Partial<IncomingCall>]>([
    [
      'the last second before 2100',
      { expires_at: 4_102_444_800 },
      [],
      { expiresAt: 4_102_444_800_000 },
    ],
    ['a call id of 128 allowed characters', { call_id: 'aZ0_-'.repeat(25) + 'abc' }, [], {}],
    ['the meet route', { route: 'meet' }, [], {}],
    ['a null route', { route: null }, [], {}],
    ['no route', {}, ['route'], {}],
    ['no action', {}, ['action'], { action: 'open' }],
    ['a null action', { action: null }, [], { action: 'open' }],
    ['the decline action', { action: 'decline' }, [], { action: 'decline' }],
    ['an audio call', { mode: 'audio' }, [], { video: false }],
    [
      'a caller name of 130 letters',
      { caller_name: 'ب'.repeat(130) },
      [],
      { callerName: 'ب'.repeat(120) },
    ],
    ['a caller name of spaces', { caller_name: '   ' }, [], { callerName: '' }],
    ['a numeric caller name', { caller_name: 7 }, [], { callerName: '' }],
  ])('accepts %s', (_name, changes, drop, expected) => {
    const call = incomingCallFromData(data(changes, drop));
    expect(call).toBeDefined();
    // An empty `expected` matches any object, so those rows prove only that the call was accepted.
    expect(call).toMatchObject(expected);
  });

  // The decoded reply copied into a map, as the service's `incoming` object is read.
  it.each<[string, string, boolean, boolean]>([
    ['whole numbers', '"user_id": 12, "thread_id": 345, "expires_at": 1900000000', true, true],
    [
      'a user id written 12.0',
      '"user_id": 12.0, "thread_id": 345, "expires_at": 1900000000',
      false,
      false,
    ],
    [
      'a thread id with an exponent',
      '"user_id": 12, "thread_id": 3.45e2, "expires_at": 1900000000',
      false,
      false,
    ],
    [
      'an expiry with a fraction',
      '"user_id": 12, "thread_id": 345, "expires_at": 1900000000.0',
      false,
      true,
    ],
  ])('reads a reply of %s by how its numbers were written', (_name, numbers, call, identity) => {
    // Starts from text because a JavaScript number cannot tell 12.0 from 12. An object literal
    // here would lose the difference under test.
    const object = jsonObject(decodeJson(`{${numbers}}`));
    if (object === undefined) throw new Error('not an object');
    const reply = jsonEntries(object);
    // The three numbers are dropped from the valid fields; otherwise this loop would overwrite the
    // ones just decoded and every row would pass as valid.
    for (const [key, value] of data({}, ['user_id', 'thread_id', 'expires_at'])) {
      reply.set(key, value);
    }
    expect(incomingCallFromData(reply) !== undefined).toBe(call);
    // The identity does not depend on the expiry, so 1900000000.0 spoils the call but not the
    // identity.
    expect(incomingCallIdentityFromData(reply) !== undefined).toBe(identity);
  });

  it('writes the host data in its order, always on the chatroom route', () => {
    const call = incomingCallFromData(data({ route: 'meet', caller_name: '' }));
    // Spreading the map into a list makes the order of the entries part of the comparison. The
    // expiry goes out in seconds again, and with an empty caller name the body is a fixed text.
    expect(call === undefined ? [] : [...call.toData()]).toEqual([
      ['kind', 'incoming_call'],
      ['route', 'chatroom'],
      ['user_id', 12],
      ['thread_id', 345],
      ['call_id', 'c-9'],
      ['mode', 'video'],
      ['expires_at', 1_900_000_000],
      ['caller_name', ''],
      ['title', 'دعوت به کلاس آنلاین'],
      ['body', 'برای پاسخ، تماس را باز کن.'],
      ['action', 'open'],
    ]);
    const voice = incomingCallFromData(data({ mode: 'audio' }))?.toData();
    expect(voice?.get('title')).toBe('تماس صوتی ورودی');
    // With a caller name present, the body is that name, already trimmed.
    expect(voice?.get('body')).toBe('مریم رضایی');
    // What it writes reads back as the same invitation.
    expect(voice === undefined ? undefined : incomingCallFromData(voice)?.key).toBe('12:345:c-9');
  });

  it('is alive only strictly before its expiry', () => {
    const call = incomingCallFromData(data());
    expect(call?.isAlive(1_899_999_999_999)).toBe(true);
    // The expiry instant itself already counts as expired.
    expect(call?.isAlive(1_900_000_000_000)).toBe(false);
  });
});

describe('incomingCallIdentityFromData', () => {
  // The kind is not checked here, so a cancellation can be matched to its call by user, thread and
  // call id. Ids may again be numbers or texts.
  it('reads the triple of a cancellation of any kind', () => {
    expect(
      incomingCallIdentityFromData(
        new Map<string, unknown>([
          ['kind', 'call_cancelled'],
          ['user_id', 12],
          ['thread_id', '345'],
          ['call_id', 'c-9'],
        ]),
      ),
    ).toEqual({ userId: 12, threadId: 345, callId: 'c-9' });
    // A partial triple gives nothing, not an identity with gaps.
    expect(incomingCallIdentityFromData(new Map([['user_id', 12]]))).toBeUndefined();
  });
});
