/*
 * Checks how pending payments are kept in the device's preferences: the key, the exact stored
 * text, what reading forgives or refuses, and the errors reported when the device fails. Tests get
 * a store over in-memory preferences from setUp and often go round the store, reading or planting
 * text under key7, so that writing and reading are checked apart. The two sample records are
 * frozen by their constructor and can be shared between tests.
 */
import { describe, expect, it } from 'vitest';
import { StorageFailure } from '../../../core/errors/app_failure';
import { FormatError } from '../../../core/kit/programming_errors';
import { pendingPaymentKey } from '../../../core/storage/device_keys';
import { MemoryPreferences } from '../../../platform/testing/memory_preferences';
import { LocalPendingPaymentStore, PendingPayment } from './pending_payment_store';

const API = 'https://learn.example/wp-json/zelvarinthe/v1/';
// base64url of the API text above, with its padding.
const ENCODED = 'aHR0cHM6Ly9sZWFybi5leGFtcGxlL3dwLWpzb24vemVsdmFyaW50aGUvdjEv';
/**
 * Two runs of sixteen make the 32 lower-case hexadecimal digits that reading accepts; an id of
 * another form comes back as null.
 */
const REQUEST_ID = '0123456789abcdef0123456789abcdef';
const LINK = 'https://pay.example/pg/StartPay/A17';

/**
 * The state while the start request's answer is unknown: authority, link and amount are null
 * together and the flag is set.
 */
const uncertain = new PendingPayment({
  productId: 'self_study_a1',
  courseId: 5,
  gateway: 'zarinpal',
  authority: null,
  url: null,
  amount: null,
  currency: 'IRR',
  uncertain: true,
  requestId: REQUEST_ID,
});
/**
 * The spread copies the record's own fields, so product and request id stay the same and both
 * samples are stored under key7 for user 7.
 */
const resolved = new PendingPayment({
  ...uncertain,
  authority: 'A17',
  url: new URL(LINK),
  amount: 81000000,
  uncertain: false,
});

function setUp(preferences = new MemoryPreferences()) {
  return { preferences, store: new LocalPendingPaymentStore(API, preferences) };
}

/**
 * Made by the real key function, which the first test compares with a literal text. Should the key
 * format change, that test fails while the others follow along.
 */
const key7 = pendingPaymentKey(API, 7, 'self_study_a1');

/** Preferences that keep nothing of what they are told, as a failing device can. */
class ForgetfulPreferences extends MemoryPreferences {
  /**
   * Writes are kept, but stored text comes back with a space added, so a read-back cannot equal
   * what was just written. A missing entry stays null.
   */
  override async get(key: string): Promise<string | null> {
    const value = await super.get(key);
    return value === null ? null : `${value} `;
  }

  /**
   * Resolves as if it had worked but leaves the entry in place, so a caller can notice only by
   * looking again.
   */
  override async remove(key: string): Promise<void> {
    await super.get(key);
  }
}

describe('pendingPaymentKey', () => {
  it('names the scope, the account and the product', () => {
    expect(key7).toBe(`vesk.payment.v1.${ENCODED}.7.self_study_a1`);
  });

  it('gives other API bases, accounts and products keys of their own', () => {
    const keys = [
      key7,
      pendingPaymentKey('https://other.example/wp-json/zelvarinthe/v1/', 7, 'self_study_a1'),
      pendingPaymentKey(API, 8, 'self_study_a1'),
      pendingPaymentKey(API, 7, 'self_study_a2'),
      // A product id that looks like another user's part of the key still names its own entry.
      pendingPaymentKey(API, 7, '1.self_study_a1'),
      pendingPaymentKey(API, 71, 'self_study_a1'),
    ];
    // A set drops duplicates, so six entries remain only if the six keys differ. The last two are
    // the close pair: user 7 with product 1.self_study_a1 ends in 7.1.self_study_a1, user 71 in
    // 71.self_study_a1.
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('LocalPendingPaymentStore', () => {
  it('stores an uncertain record with its unknowns as null, in the fixed order', async () => {
    const { preferences, store } = setUp();
    await store.write(7, uncertain);
    // Compared as raw text, which pins the field order and the written nulls. Comparing parsed
    // objects would miss a change of order.
    expect(preferences.values.get(key7)).toBe(
      `{"product_id":"self_study_a1","course_id":5,"gateway":"zarinpal","authority":null,` +
        `"url":null,"amount":null,"currency":"IRR","uncertain":true,"request_id":"${REQUEST_ID}"}`,
    );
    await expect(store.read(7, 'self_study_a1')).resolves.toEqual(uncertain);
  });

  it('reads back a resolved record with its parsed link', async () => {
    const { store } = setUp();
    await store.write(7, resolved);
    const read = await store.read(7, 'self_study_a1');
    expect(read).toEqual(resolved);
    // Checked by its text as well, so the result does not rest on how the matcher compares URL
    // objects.
    expect(read?.url?.href).toBe(LINK);
  });

  it('leaves out the request id key of a record without one', async () => {
    const { preferences, store } = setUp();
    await store.write(7, new PendingPayment({ ...resolved, requestId: null }));
    expect(Object.keys(JSON.parse(preferences.values.get(key7) ?? '{}'))).not.toContain(
      'request_id',
    );
  });

  it('reads nothing where nothing is stored, and nothing of another account', async () => {
    const { store } = setUp();
    await store.write(7, resolved);
    await expect(store.read(8, 'self_study_a1')).resolves.toBeNull();
    await expect(store.read(7, 'self_study_a2')).resolves.toBeNull();
  });

  // Each row gives the change made to a good stored record and the part of the result it should
  // affect.
  it.each<[string, Record<string, unknown>, Partial<PendingPayment>]>([
    ['no uncertain flag as uncertain', { uncertain: undefined }, { uncertain: true }],
    [
      'an uncertain flag that is no boolean as uncertain',
      { uncertain: 'false' },
      { uncertain: true },
    ],
    ['an uncertain flag false as resolved', { uncertain: false }, { uncertain: false }],
    [
      'a request id in capitals as none',
      { request_id: REQUEST_ID.toUpperCase() },
      { requestId: null },
    ],
    ['a null amount as none', { amount: null }, { amount: null }],
    ['a link that does not parse as none', { url: 'not a link' }, { url: null }],
    ['a link that is no text as none', { url: 5 }, { url: null }],
    ['an authority that is no text as none', { authority: 17 }, { authority: null }],
    ['a gateway that is no text as empty', { gateway: null }, { gateway: '' }],
  ])('reads %s', async (_case, changes, expected) => {
    const { preferences, store } = setUp();
    // A change to undefined removes the key, because JSON.stringify leaves such fields out. That
    // is how the first row gets a record with no uncertain flag.
    preferences.values.set(key7, JSON.stringify({ ...resolved.toJson(), ...changes }));
    const read = await store.read(7, 'self_study_a1');
    expect(read).toMatchObject(expected);
  });

  // The messages tell the stages apart: decoding the text, reading its fields, and last the
  // product check, which a well-formed record of self_study_a2 under this key fails.
  it.each<[string, string, Error]>([
    ['text that is not JSON', '{"product_id"', new FormatError('The text is not JSON.')],
    ['a list', '[]', new FormatError('Invalid activity response.')],
    [
      'a negative amount',
      JSON.stringify({ ...resolved.toJson(), amount: -1 }),
      new FormatError('Invalid activity number.'),
    ],
    [
      'no course id',
      JSON.stringify({ ...resolved.toJson(), course_id: undefined }),
      new FormatError('Invalid activity number.'),
    ],
    [
      'a record of another product',
      JSON.stringify({ ...resolved.toJson(), product_id: 'self_study_a2' }),
      new FormatError('Wrong pending record.'),
    ],
  ])('refuses %s and leaves it in place', async (_case, text, error) => {
    const { preferences, store } = setUp();
    preferences.values.set(key7, text);
    await expect(store.read(7, 'self_study_a1')).rejects.toThrow(error);
    // Reading must not tidy up what it cannot read: while a record exists, it stands for a payment
    // that may have been started.
    expect(preferences.values.get(key7)).toBe(text);
  });

  // Factories, not instances, so the one-time failure is armed on preferences that belong to a
  // single case.
  it.each<[string, () => MemoryPreferences]>([
    [
      'a refused write',
      () => {
        const p = new MemoryPreferences();
        p.fail('set', { times: 1 });
        return p;
      },
    ],
    [
      'a refused read-back',
      () => {
        const p = new MemoryPreferences();
        p.fail('get', { times: 1 });
        return p;
      },
    ],
    ['a read-back of other text', () => new ForgetfulPreferences()],
  ])('reports %s as not saved', async (_case, preferences) => {
    const { store } = setUp(preferences());
    await expect(store.write(7, uncertain)).rejects.toThrow(
      new StorageFailure('Payment record not saved.'),
    );
  });

  it('removes a record, and reports a removal that failed or left it in place', async () => {
    const { preferences, store } = setUp();
    await store.write(7, resolved);
    await store.clear(7, 'self_study_a1');
    expect(preferences.values.has(key7)).toBe(false);

    // Stored again because the first removal succeeded; the next one needs something to fail on.
    await store.write(7, resolved);
    preferences.fail('remove', { times: 1 });
    await expect(store.clear(7, 'self_study_a1')).rejects.toThrow(
      new StorageFailure('Payment record not removed.'),
    );

    // The planted text is not even JSON. Removal goes by the key without parsing the record, so
    // the error comes from the entry still being there.
    const forgetful = new ForgetfulPreferences([[key7, 'x']]);
    await expect(setUp(forgetful).store.clear(7, 'self_study_a1')).rejects.toThrow(
      new StorageFailure('Payment record not removed.'),
    );
  });

  it('turns a failed preferences read into a storage failure', async () => {
    const { preferences, store } = setUp();
    preferences.fail('get');
    await expect(store.read(7, 'self_study_a1')).rejects.toThrow(
      new StorageFailure('Payment record not read.'),
    );
  });
});
