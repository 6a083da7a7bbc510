import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../../platform/testing/memory_preferences';
import { SharedPreferencesActivationStore } from '../data/activation_store';
import { ActivationProfile, ActivationScope } from '../domain/activation_profile';
import { ActivationController } from './activation_controller';
import { RecordingErrorSink, unexpectedErrorSink } from '../../../testing/error_sinks';
import { activationStoreKey } from '../../../core/storage/device_keys';

const API = 'https://learn.example/wp-json/zelvarinthe/v1/';
const guest = new ActivationScope(API);
const user7 = new ActivationScope(API, { userId: 7 });
const user8 = new ActivationScope(API, { userId: 8 });

const READ_FAILED = 'برنامهٔ ذخیره‌شده خوانده نشد. دوباره تلاش کن یا این شروع محلی را از نو بساز.';
const SAVE_FAILED = 'این قدم ذخیره نشد. دوباره تلاش کن؛ پاسخ و پیشرفت قبلی حفظ شده‌اند.';
const CLAIM_FAILED = 'ذخیرهٔ نتیجه در این حساب کامل نشد. نتیجهٔ قبلی را دوباره بررسی کن.';

const guestStart = new ActivationProfile({ learnerName: 'Sara', goal: 'work', stage: 'time' });
const userStart = new ActivationProfile({ learnerName: 'Maryam', journeyStarted: true });

interface Seen {
  readonly scope: string;
  readonly name: string | undefined;
  readonly loading: boolean;
  readonly busy: boolean;
}

async function setUp(entries: readonly [ActivationScope, ActivationProfile][] = [], start = guest) {
  const preferences = new MemoryPreferences();
  const store = new SharedPreferencesActivationStore(preferences);
  for (const [scope, profile] of entries) await store.write(scope, profile);
  preferences.calls.length = 0;
  const events: [string, Readonly<Record<string, string>>][] = [];
  const controller = new ActivationController(
    (name, properties) => events.push([name, properties]),
    start,
    { preferences, reportError: unexpectedErrorSink },
  );
  const seen: Seen[] = [];
  controller.addListener(() =>
    seen.push({
      scope: controller.scope.toString(),
      name: controller.profile?.learnerName,
      loading: controller.loading,
      busy: controller.busy,
    }),
  );
  return { preferences, store, events, controller, seen };
}

describe('ActivationController scope switching', () => {
  it('reads nothing until restored, then shows the stored profile', async () => {
    const { controller, preferences, seen } = await setUp([[guest, guestStart]]);
    expect(controller.restored).toBe(false);
    expect(preferences.calls).toEqual([]);
    const restoring = controller.restore();
    expect(controller.loading).toBe(true);
    await restoring;
    expect(controller.profile).toEqual(guestStart);
    expect(controller.restored).toBe(true);
    expect(controller.loading).toBe(false);
    expect(seen.map((s) => s.loading)).toEqual([true, false]);
  });

  it('counts a scope without an entry as restored, with no profile and not completed', async () => {
    const { controller } = await setUp();
    await controller.restore();
    expect(controller.restored).toBe(true);
    expect(controller.profile).toBeUndefined();
    expect(controller.completed).toBe(false);
    expect(controller.hasStarted).toBe(false);
  });

  it('does nothing for the scope already read, unless forced', async () => {
    const { controller, preferences, seen } = await setUp();
    await controller.switchScope(guest);
    const reads = preferences.calls.length;
    await controller.switchScope(new ActivationScope(API));
    expect(preferences.calls.length).toBe(reads);
    expect(seen).toHaveLength(2);
    await controller.restore();
    expect(preferences.calls.length).toBe(reads + 1);
  });

  it('drops a stale read: only the last of quick switches shows, and loading ends once', async () => {
    const { controller, preferences, seen } = await setUp([
      [guest, guestStart],
      [user7, userStart],
    ]);
    const release = preferences.hold('get');
    const first = controller.switchScope(guest, { force: true });
    const second = controller.switchScope(user7);
    release();
    await Promise.all([first, second]);
    expect(controller.scope).toBe(user7);
    expect(controller.profile).toEqual(userStart);
    // The guest's name never showed, and loading ended only for the second switch.
    expect(seen.map((s) => s.name)).toEqual([undefined, undefined, 'Maryam']);
    expect(seen.filter((s) => !s.loading)).toHaveLength(1);
  });

  it('never lets the profile of a superseded read stand for the new scope', async () => {
    const { controller, preferences } = await setUp([[guest, guestStart]]);
    preferences.values.set(activationStoreKey(user7), '{broken');
    const release = preferences.hold('get');
    const first = controller.switchScope(guest, { force: true });
    const second = controller.switchScope(user7);
    release();
    await Promise.all([first, second]);
    expect(controller.scope).toBe(user7);
    expect(controller.profile).toBeUndefined();
    expect(controller.restored).toBe(false);
    expect(controller.error).toBe(READ_FAILED);
  });

  it('leaves the read failure notice, and refuses saves until a read succeeds', async () => {
    const { controller, preferences, events } = await setUp([[guest, guestStart]]);
    preferences.values.set(activationStoreKey(guest), '{broken');
    await controller.restore();
    expect(controller.error).toBe(READ_FAILED);
    expect(controller.restored).toBe(false);
    expect(controller.loading).toBe(false);
    expect(controller.profile).toBeUndefined();
    expect(await controller.saveLearnerName('Lena')).toBe(false);
    expect(events).toEqual([]);
    // The corrupt entry is left in place.
    expect(preferences.values.get(activationStoreKey(guest))).toBe('{broken');

    preferences.values.delete(activationStoreKey(guest));
    await controller.restore();
    expect(controller.error).toBeUndefined();
    expect(await controller.saveLearnerName('Lena')).toBe(true);
  });

  it('ends quietly when disposed during a read', async () => {
    const { controller, preferences, seen } = await setUp([[guest, guestStart]]);
    const release = preferences.hold('get');
    const reading = controller.restore();
    controller.dispose();
    release();
    await reading;
    expect(seen).toHaveLength(1);
    await controller.switchScope(user7);
    expect(controller.scope).toBe(guest);
  });
});

describe('ActivationController.saveLearnerName', () => {
  it('stores the cleaned name and records the event', async () => {
    const { controller, store, events } = await setUp();
    await controller.restore();
    expect(await controller.saveLearnerName('  Lena   Weber ')).toBe(true);
    expect(controller.profile?.learnerName).toBe('Lena Weber');
    expect((await store.read(guest))?.learnerName).toBe('Lena Weber');
    expect(events).toEqual([['activation_name_saved', {}]]);
    expect(controller.busy).toBe(false);
  });

  it('drops only the second spoken answer when the name changes', async () => {
    const spoken = new ActivationProfile({
      learnerName: 'Sara',
      goal: 'life',
      dailyMinutes: 10,
      stage: 'lesson',
      lessonIndex: 2,
      lessonAnswers: [1, 0, 2],
      speakingOutcomes: ['accepted', 'practice', 'skipped'],
    });
    const { controller, events } = await setUp([[user7, spoken]], user7);
    await controller.restore();
    await controller.saveLearnerName('Sara');
    expect(controller.profile?.speakingOutcomes).toEqual(['accepted', 'practice', 'skipped']);
    await controller.saveLearnerName('Lena');
    expect(controller.profile?.speakingOutcomes).toEqual(['accepted', undefined, 'skipped']);
    expect(events.map(([name]) => name)).toEqual([
      'activation_name_saved',
      'activation_name_saved',
    ]);
  });

  it.each([
    ['a name with a digit', 'R2D2'],
    ['four words', 'a b c d'],
  ])('refuses %s without touching the store', async (_name, name) => {
    const { controller, preferences } = await setUp();
    await controller.restore();
    const calls = preferences.calls.length;
    expect(await controller.saveLearnerName(name)).toBe(false);
    expect(preferences.calls.length).toBe(calls);
  });

  it('keeps the previous profile and shows the notice when the write fails', async () => {
    const { controller, preferences, events } = await setUp([[guest, guestStart]]);
    await controller.restore();
    preferences.fail('set', { times: 1 });
    expect(await controller.saveLearnerName('Lena')).toBe(false);
    expect(controller.profile).toEqual(guestStart);
    expect(controller.error).toBe(SAVE_FAILED);
    expect(controller.busy).toBe(false);
    expect(events).toEqual([]);
  });

  it('refuses a save while another runs', async () => {
    const { controller, preferences } = await setUp();
    await controller.restore();
    const release = preferences.hold('set');
    const first = controller.saveLearnerName('Lena');
    expect(controller.busy).toBe(true);
    expect(await controller.saveLearnerName('Sara')).toBe(false);
    release();
    expect(await first).toBe(true);
    expect(controller.profile?.learnerName).toBe('Lena');
  });

  it('drops a save that a scope switch overtook, though the write goes to the old scope', async () => {
    const { controller, preferences, store } = await setUp();
    await controller.restore();
    const release = preferences.hold('set');
    const saving = controller.saveLearnerName('Lena');
    const switching = controller.switchScope(user7);
    expect(controller.busy).toBe(false);
    release();
    expect(await saving).toBe(false);
    await switching;
    expect(controller.profile).toBeUndefined();
    expect((await store.read(guest))?.learnerName).toBe('Lena');
  });

  it('still writes a save when disposed meanwhile, but tells nobody', async () => {
    const { controller, preferences, store, seen, events } = await setUp();
    await controller.restore();
    const release = preferences.hold('set');
    const saving = controller.saveLearnerName('Lena');
    const before = seen.length;
    controller.dispose();
    release();
    expect(await saving).toBe(false);
    expect(seen.length).toBe(before);
    expect(events).toEqual([]);
    expect((await store.read(guest))?.learnerName).toBe('Lena');
  });

  it('reports a failing analytics sink and goes on', async () => {
    const preferences = new MemoryPreferences();
    const reported = new RecordingErrorSink();
    const controller = new ActivationController(
      () => {
        throw new Error('sink down');
      },
      guest,
      { preferences, reportError: reported.report },
    );
    await controller.restore();
    expect(await controller.saveLearnerName('Lena')).toBe(true);
    expect(reported.errors).toEqual([new Error('sink down')]);
  });
});

describe('ActivationController.claimGuestProgress', () => {
  it('moves a started guest profile to the new account and switches to it without a read', async () => {
    const { controller, store, events, preferences } = await setUp([[guest, guestStart]]);
    await controller.restore();
    expect(await controller.claimGuestProgress(user7)).toBe(true);
    expect(controller.scope).toBe(user7);
    expect(controller.profile).toEqual(guestStart);
    expect(controller.restored).toBe(true);
    expect(controller.busy).toBe(false);
    expect(await store.read(user7)).toEqual(guestStart);
    expect(preferences.values.has(activationStoreKey(guest))).toBe(false);
    expect(events).toEqual([['guest_progress_claimed', {}]]);
    // Switching to the claimed scope now reads nothing.
    const calls = preferences.calls.length;
    await controller.switchScope(user7);
    expect(preferences.calls.length).toBe(calls);
  });

  it.each<[string, readonly [ActivationScope, ActivationProfile][]]>([
    ['no guest profile', []],
    ['a guest profile that has not started', [[guest, new ActivationProfile({ dailyMinutes: 5 })]]],
    [
      'an account that already has a profile',
      [
        [guest, guestStart],
        [user7, userStart],
      ],
    ],
  ])('moves nothing with %s and keeps the scope', async (_name, entries) => {
    const { controller, store, events } = await setUp(entries);
    await controller.restore();
    expect(await controller.claimGuestProgress(user7)).toBe(false);
    expect(controller.scope).toBe(guest);
    expect(controller.busy).toBe(false);
    expect(events).toEqual([]);
    for (const [scope, profile] of entries) expect(await store.read(scope)).toEqual(profile);
  });

  it.each<[string, ActivationScope]>([
    ['a guest scope', new ActivationScope(API)],
    ['a user of another API scope', new ActivationScope('https://other.example/', { userId: 7 })],
  ])('refuses %s without touching the store', async (_name, scope) => {
    const { controller, preferences } = await setUp([[guest, guestStart]]);
    await controller.restore();
    const calls = preferences.calls.length;
    expect(await controller.claimGuestProgress(scope)).toBe(false);
    expect(preferences.calls.length).toBe(calls);
  });

  it('refuses while busy', async () => {
    const { controller, preferences } = await setUp([[guest, guestStart]]);
    await controller.restore();
    const release = preferences.hold('set');
    const saving = controller.saveLearnerName('Lena');
    expect(await controller.claimGuestProgress(user7)).toBe(false);
    release();
    await saving;
  });

  it('keeps both entries and shows the notice when the removal fails', async () => {
    const { controller, preferences, store } = await setUp([[guest, guestStart]]);
    await controller.restore();
    preferences.fail('remove', { times: 1 });
    expect(await controller.claimGuestProgress(user7)).toBe(false);
    expect(controller.error).toBe(CLAIM_FAILED);
    expect(controller.scope).toBe(guest);
    expect(controller.busy).toBe(false);
    expect(await store.read(guest)).toEqual(guestStart);
    expect(await store.read(user7)).toEqual(guestStart);
  });

  it('changes nothing when a switch came in between', async () => {
    const { controller, preferences } = await setUp([[guest, guestStart]]);
    await controller.restore();
    const release = preferences.hold('get');
    const claiming = controller.claimGuestProgress(user7);
    const switching = controller.switchScope(user8);
    release();
    expect(await claiming).toBe(false);
    await switching;
    expect(controller.scope).toBe(user8);
  });
});
