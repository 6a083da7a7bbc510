/*
 * Checks the two promises the worksheet store makes: success is reported only after reading the
 * key back, and operations run one at a time in the order they were called. The first needs
 * preferences that misreport, the second a single failing write.
 */
import { describe, expect, it } from 'vitest';
import { StorageFailure } from '../../../core/errors/app_failure';
import { MemoryPreferences } from '../../../platform/testing/memory_preferences';
import { rejectionOf } from '../../../testing/async';
import { SharedPreferencesTeacherHandoffStore } from './teacher_handoff_store';

/** Preferences that keep another text than the one written, and a key they were told to remove. */
class UnfaithfulPreferences extends MemoryPreferences {
  override async set(key: string, value: string): Promise<void> {
    // The write succeeds but 'text' is kept as 'TEXT', so only a comparison after reading back can
    // notice it.
    await super.set(key, value.toUpperCase());
  }
  override async remove(): Promise<void> {
    // Reports success and keeps the key.
  }
}

describe('SharedPreferencesTeacherHandoffStore', () => {
  it('counts a write only once it reads back, and a removal only once the key is gone', async () => {
    // The key is there from the start, so the removal has something to leave behind.
    const store = new SharedPreferencesTeacherHandoffStore(new UnfaithfulPreferences([['k', 'x']]));
    expect(await rejectionOf(store.write('k', 'text'))).toEqual(
      new StorageFailure('Teacher draft was not saved.'),
    );
    expect(await rejectionOf(store.clear('k'))).toEqual(
      new StorageFailure('Teacher draft was not removed.'),
    );
  });

  it('carries on after a failed write: what is queued after it still runs, in order', async () => {
    const preferences = new MemoryPreferences();
    const store = new SharedPreferencesTeacherHandoffStore(preferences);
    preferences.fail('set', { times: 1 });
    // None of the three calls is awaited here, so the second write and the read are already
    // waiting when the first write fails. Only that one set is told to fail.
    const failed = store.write('k', 'first');
    const written = store.write('k', 'second');
    const read = store.read('k');
    expect(await rejectionOf(failed)).toBeInstanceOf(StorageFailure);
    await written;
    expect(await read).toBe('second');
    await store.clear('k');
    expect(await store.read('k')).toBeUndefined();
  });
});
