/*
 * Runs the tour store over preferences in memory and pins the exact keys and value it writes, what
 * it reads as seen, and how failed reads and writes surface. The expected keys are spelled out,
 * since a flag already on a device is found again only under the same text.
 */
import { describe, expect, it } from 'vitest';
import { StorageFailure } from '../../errors/app_failure';
import { MemoryPreferences } from '../../../platform/testing/memory_preferences';
import { SharedPreferencesTourStore } from './shared_preferences_tour_store';

describe('SharedPreferencesTourStore', () => {
  // The scope is base64url with "=" padding, so an account id of another length changes it.
  const cases = [
    [
      '["https://api.example/",7]',
      'catalog',
      1,
      'vesk.tour.WyJodHRwczovL2FwaS5leGFtcGxlLyIsN10=.catalog.v1',
    ],
    [
      '["https://api.example/",null]',
      'quiz',
      12,
      'vesk.tour.WyJodHRwczovL2FwaS5leGFtcGxlLyIsbnVsbF0=.quiz.v12',
    ],
    ['ab', 'x', 0, 'vesk.tour.YWI=.x.v0'],
    ['کاربر', 'x', 3, 'vesk.tour.2qnYp9ix2KjYsQ==.x.v3'],
  ] as const;

  it.each(cases)('stores true for scope %s under its own key', async (scope, id, version, key) => {
    const prefs = new MemoryPreferences();
    const store = new SharedPreferencesTourStore(prefs);
    await expect(store.wasSeen(scope, id, version)).resolves.toBe(false);
    await store.markSeen(scope, id, version);
    // The whole content is compared, so a second entry or another spelling of the value would fail
    // here too.
    expect([...prefs.values]).toEqual([[key, 'true']]);
    await expect(store.wasSeen(scope, id, version)).resolves.toBe(true);
    await expect(store.wasSeen(scope, id, version + 1)).resolves.toBe(false);
  });

  it('reads anything but true as not seen', async () => {
    // The key is the right one for these arguments, so the flag is refused for its text and not
    // for being absent.
    const prefs = new MemoryPreferences([['vesk.tour.YWI=.x.v0', 'false']]);
    await expect(new SharedPreferencesTourStore(prefs).wasSeen('ab', 'x', 0)).resolves.toBe(false);
  });

  it('fails markSeen with a storage failure when the flag was not saved', async () => {
    const prefs = new MemoryPreferences();
    prefs.fail('set');
    const done = new SharedPreferencesTourStore(prefs).markSeen('ab', 'x', 0);
    // One promise is awaited twice, for the error's class and then its message, so the write runs
    // once.
    await expect(done).rejects.toThrow(StorageFailure);
    await expect(done).rejects.toThrow('Introduction preference was not saved.');
  });

  it('lets a failing read fail', async () => {
    const prefs = new MemoryPreferences();
    prefs.fail('get');
    await expect(new SharedPreferencesTourStore(prefs).wasSeen('ab', 'x', 0)).rejects.toThrow();
  });
});
