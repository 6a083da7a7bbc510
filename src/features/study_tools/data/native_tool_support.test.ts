/*
 * Pins down how untyped reply values are read as maps, lists of maps, integers and texts, and how
 * thrown values become Persian messages. Replies are mostly written as JSON text and parsed first,
 * so the readers meet what a real decoded reply would hold. The reader of a whole reply may throw,
 * and its refusals are caught and compared by reason; the other readers are expected to fall back
 * to an empty value instead.
 */
import { describe, expect, it } from 'vitest';
import {
  HttpFailure,
  InvalidInputFailure,
  InvalidResponseFailure,
  NetworkFailure,
  RequestNotSentFailure,
  RequestTimeoutFailure,
} from '../../../core/errors/app_failure';
import { StateError } from '../../../core/kit/programming_errors';
import { LearningFailure } from '../../learning';
import { toolError, toolInt, toolObject, toolObjects, toolText } from './native_tool_support';

/**
 * Parsing matters for the "__proto__" cases: JSON.parse makes it an own key, while an object
 * literal with that key would set the prototype instead.
 */
const json = (text: string): unknown => JSON.parse(text);

/**
 * Hands back what `toolObject` threw, or undefined when it accepted the value, so a wrongly
 * accepted value fails the instance check instead of passing unnoticed.
 */
function rejection(value: unknown): unknown {
  try {
    toolObject(value);
  } catch (error) {
    return error;
  }
  return undefined;
}

describe('toolObject', () => {
  // Only the boolean false refuses a reply, so "false", 0 and null under `success` must come
  // through as ordinary entries.
  it.each([
    ['an empty object', '{}', []],
    [
      'success as text',
      '{"success":"false","a":1}',
      [
        ['success', 'false'],
        ['a', 1],
      ],
    ],
    ['success as 0', '{"success":0}', [['success', 0]]],
    ['success null', '{"success":null}', [['success', null]]],
    [
      'success true',
      '{"success":true,"data":[1]}',
      [
        ['success', true],
        ['data', [1]],
      ],
    ],
    [
      'inherited names as keys',
      '{"__proto__":{"x":1},"constructor":"c","toString":2}',
      [
        ['__proto__', { x: 1 }],
        ['constructor', 'c'],
        ['toString', 2],
      ],
    ],
  ])('copies %s, keeping every entry in order', (_case, text, entries) => {
    const map = toolObject(json(text));
    // Spreading the map into a list of pairs makes the order of the entries part of the
    // comparison.
    expect([...map]).toEqual(entries);
  });

  // A lookup on a plain object would find `constructor` and `toString` on its prototype; the map
  // must answer only for keys the reply held.
  it('finds no inherited member', () => {
    const map = toolObject(json('{"a":1}'));
    expect(map.get('constructor')).toBeUndefined();
    expect(map.get('__proto__')).toBeUndefined();
    expect(map.has('toString')).toBe(false);
  });

  it('copies, so the map does not follow later changes of the object', () => {
    const source = { a: 1 } as Record<string, unknown>;
    const map = toolObject(source);
    // Covers both a changed value and an added key; neither may show up in the map.
    source['a'] = 2;
    source['b'] = 3;
    expect([...map]).toEqual([['a', 1]]);
  });

  // The last row carries usable data and is still refused, with a reason that tells it apart from
  // a value of the wrong shape.
  it.each([
    ['a list', '[]', 'invalidSchema'],
    ['null', 'null', 'invalidSchema'],
    ['a text', '"{}"', 'invalidSchema'],
    ['a number', '1', 'invalidSchema'],
    ['false', 'false', 'invalidSchema'],
    ['success false', '{"success":false,"data":{"ok":true}}', 'serverRejected'],
  ])('refuses %s with %s', (_case, text, reason) => {
    const error = rejection(json(text));
    expect(error).toBeInstanceOf(InvalidResponseFailure);
    expect((error as InvalidResponseFailure).reason).toBe(reason);
  });

  // `typeof` gives "object" for both of these, so that check alone would let them in.
  it('refuses objects that are not plain decoded objects', () => {
    expect(rejection(new Map([['a', 1]]))).toBeInstanceOf(InvalidResponseFailure);
    expect(rejection(new Date(0))).toBeInstanceOf(InvalidResponseFailure);
  });
});

describe('toolObjects', () => {
  it('keeps the objects of a list in order and skips everything else', () => {
    // Of the eight elements two are kept. The object inside the nested list is not, because only
    // the top level is searched.
    const maps = toolObjects(json('[{"a":1},1,null,[],{"__proto__":2},"x",true,[{"b":1}]]'));
    expect(maps.map((map) => [...map])).toEqual([[['a', 1]], [['__proto__', 2]]]);
  });

  // A lone object is not wrapped into a list, and a text that looks like a list is not parsed
  // again.
  it.each([['{"a":{}}'], ['null'], ['"[]"'], ['3']])('gives no objects for %s', (text) => {
    expect(toolObjects(json(text))).toEqual([]);
  });

  it('does not look at success', () => {
    // The entry that `toolObject` would refuse with `serverRejected` is kept here, since the flag
    // counts only at the top of a reply.
    expect(toolObjects([{ success: false }])).toHaveLength(1);
  });
});

describe('toolInt', () => {
  // Numbers and texts follow different rules: the number 7.99 is cut to 7, but the text "3.0"
  // gives 0 because only whole digit strings match. "0x1A" is 1 * 16 + 10 = 26, and a bare "0x"
  // has no digits to match. The text 9007199254740993 lies above the safe limit 9007199254740991,
  // so it gives 0, where a plain conversion to a number would round it to a neighbour.
  it.each<[string, unknown, number]>([
    ['a whole number', 42, 42],
    ['a fraction, toward zero', 7.99, 7],
    ['a negative fraction, toward zero', -3.9, -3],
    ['minus a half, as 0 and not -0', -0.5, 0],
    ['minus zero', -0, 0],
    ['the largest safe integer', 9007199254740991, 9007199254740991],
    ['2^53, beyond the safe range', 2 ** 53, 0],
    ['infinity', Infinity, 0],
    ['not a number', NaN, 0],
    ['digits', '42', 42],
    ['leading zeros', '0012', 12],
    ['white space around', ' \u00A042\n', 42],
    ['a sign', '+7', 7],
    ['a negative text', '-15', -15],
    ['"-0"', '-0', 0],
    ['hexadecimal', '0x1A', 26],
    ['hexadecimal in capitals', '0X1a', 26],
    ['negative hexadecimal', '-0x1A', -26],
    ['a bare 0x', '0x', 0],
    ['a decimal point', '3.0', 0],
    ['an exponent', '1e3', 0],
    ['letters', '12abc', 0],
    ['the empty text', '', 0],
    ['a space inside', '4 2', 0],
    ['two signs', '+-1', 0],
    ['beyond the safe range as text', '9007199254740993', 0],
    ['beyond 64 bits', '99999999999999999999999', 0],
    ['true', true, 0],
    ['false', false, 0],
    ['null', null, 0],
    ['an object', { a: 1 }, 0],
    ['a list', [5], 0],
  ])('reads %s', (_case, value, expected) => {
    const read = toolInt(value);
    expect(read).toBe(expected);
    // Math.trunc(-0.5) is -0, and adding 0 turns it into 0; this line holds every row to that
    // rule.
    expect(Object.is(read, -0)).toBe(false);
  });
});

describe('toolText', () => {
  // White space is kept, and other types are not converted: 12 becomes the empty text, not "12".
  it.each<[unknown, string]>([
    ['  so  ', '  so  '],
    ['', ''],
    [12, ''],
    [true, ''],
    [null, ''],
    [['a'], ''],
  ])('reads %j as %j', (value, expected) => {
    expect(toolText(value)).toBe(expected);
  });
});

describe('toolError', () => {
  // These texts repeat constants the module does not export, so a change of wording has to be made
  // in both places.
  const general = 'دریافت پاسخ کامل نشد. دوباره تلاش کنید.';
  const connection = 'ارتباط برقرار نشد. متن شما محفوظ است؛ اتصال را بررسی کنید.';
  const pay = 'برای ادامه، هزینهٔ اشتراک ماهیانهٔ سایت را پرداخت کنید.';

  // The class of the error decides, never its text: the string "HttpFailure(401)" and a raw
  // TypeError from fetch both get the general message. `toolError` does not name
  // `RequestNotSentFailure`, so that row depends on the class deriving from one it does test for.
  // The wallet code must match exactly, which is why capitals fall back to the ordinary 402
  // message.
  it.each<[string, unknown, string]>([
    ['401', new HttpFailure(401), 'نشست شما پایان یافته است. دوباره وارد حساب شوید.'],
    [
      '402 with ai_wallet_empty',
      new HttpFailure(402, { code: 'ai_wallet_empty' }),
      'سهمیهٔ امکانات اشتراک ماهیانهٔ سایت کافی نیست. وضعیت اشتراک و سهمیهٔ حساب را بررسی کنید.',
    ],
    ['402 without a code', new HttpFailure(402), pay],
    ['402 with another code', new HttpFailure(402, { code: 'ai_charge_due' }), pay],
    ['402 with the code in capitals', new HttpFailure(402, { code: 'AI_WALLET_EMPTY' }), pay],
    ['403', new HttpFailure(403), 'دسترسی این بخش برای حساب یا دوره شما فعال نیست.'],
    ['409', new HttpFailure(409), 'این محتوا روی دستگاه دیگری تغییر کرده؛ دوباره بارگذاری کنید.'],
    [
      '429 with a retry-after',
      new HttpFailure(429, { retryAfter: 30_000 }),
      'سقف استفاده فعلی تکمیل شده است؛ کمی بعد دوباره تلاش کنید.',
    ],
    ['404', new HttpFailure(404), general],
    ['500', new HttpFailure(500), general],
    ['a network failure', NetworkFailure.instance, connection],
    ['a request not sent', RequestNotSentFailure.instance, connection],
    ['a time-out', RequestTimeoutFailure.instance, connection],
    ['an invalid reply', new InvalidResponseFailure('serverRejected'), general],
    ['invalid input', InvalidInputFailure.instance, general],
    ['the stale session', new LearningFailure('staleSession'), general],
    ['a programming error', new StateError('x'), general],
    ['a TypeError', new TypeError('Failed to fetch'), general],
    ['a text', 'HttpFailure(401)', general],
    ['undefined', undefined, general],
  ])('maps %s', (_case, error, message) => {
    expect(toolError(error)).toBe(message);
  });
});
