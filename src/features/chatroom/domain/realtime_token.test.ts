import { describe, expect, it } from 'vitest';
import { realtimeToken } from '../testing/realtime_fixtures';
import { readRealtimeToken } from './realtime_token';

const b64 = (text: string | Uint8Array) => Buffer.from(text).toString('base64');
const HEX = 'ab'.repeat(32);

describe('readRealtimeToken', () => {
  it('reads the user as written, beyond the safe integers too, and the expiry', () => {
    const token = realtimeToken('9007199254740993', 1_780_000_900);
    expect(readRealtimeToken(token)).toEqual({
      text: token,
      user: '9007199254740993',
      expiry: 1_780_000_900,
    });
  });

  it.each<[string, unknown]>([
    ['no text', 42],
    ['white space', ` ${realtimeToken(101, 1_780_000_900)}`],
    ['the URL alphabet', b64(`101:1780000900:${HEX}`).replace(/\+/g, '-').concat('-')],
    ['bytes that are no UTF-8', b64(new Uint8Array([0x31, 0x3a, 0xff, 0xfe]))],
    ['a user with a leading zero', b64(`0101:1780000900:${HEX}`)],
    ['a user of 17 digits', b64(`12345678901234567:1780000900:${HEX}`)],
    ['an expiry of 12 digits', b64(`101:178000090000:${HEX}`)],
    ['a signature in upper case', b64(`101:1780000900:${HEX.toUpperCase()}`)],
    ['a short signature', b64(`101:1780000900:${HEX.slice(2)}`)],
    ['more than 4096 characters', 'QUFB'.repeat(1025)],
  ])('refuses %s', (_name, value) => {
    expect(readRealtimeToken(value)).toBeUndefined();
  });
});
