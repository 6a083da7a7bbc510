/*
 * Exercises the sound manager end to end against a fake back end and an in-memory preference
 * store, so admission, playback and the stored switch are judged by what reaches those two. A
 * request goes into the manager, through its playback chain and out to the fake, whose assets are
 * turned back into effect names for the assertions. Time is faked and moves by explicit steps,
 * which lets cool-downs, effect lengths and the late-start limit be checked to the millisecond.
 * Requests are dropped until initialisation has finished, so the tests on admission and playback
 * start from a manager that is already initialised.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SoundAsset } from '../../platform/audio/sound_backend';
import { FakeSoundBackend } from '../../platform/testing/fake_sound_player';
import { MemoryPreferences } from '../../platform/testing/memory_preferences';
import { APP_SOUNDS, type AppSound } from './app_sound';
import { soundAsset } from './sound_assets';
import { SoundManager, type SoundManagerOptions } from './sound_manager';
import { SoundPreferences } from './sound_preferences';
import { unexpectedErrorSink } from '../../testing/error_sinks';
import { SOUND_EFFECTS_ENABLED_KEY } from '../storage/device_keys';
import { settle } from '../../testing/async';

/**
 * Moving the clock can fire the stop timer, which only queues a back-end stop; settling afterwards
 * lets that queued work run before the caller asserts.
 */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

/**
 * Looks the name up in reverse by comparing asset URLs, so it relies on each effect having a URL
 * of its own. Null means silence or an asset that belongs to no effect.
 */
function nameOf(asset: SoundAsset | null): AppSound | null {
  if (asset === null) return null;
  return APP_SOUNDS.find((sound) => soundAsset(sound).url === asset.url) ?? null;
}

interface Setup {
  backend: FakeSoundBackend;
  store: MemoryPreferences;
  manager: SoundManager;
  /** Names of the sounds that really started, in order. */
  started(): AppSound[];
  /**
   * What the back end is sounding, as opposed to `manager.currentSound`, which is the manager's
   * own belief; null in silence.
   */
  sounding(): AppSound | null;
}

/**
 * Leaves the manager uninitialised, so a test can hold or fail a back-end or store operation
 * before the first read. Passing a store in lets two managers share one.
 */
function setup(
  stored?: string,
  store = new MemoryPreferences(),
  options: Pick<SoundManagerOptions, 'preloadOnFirstGesture'> = {},
): Setup {
  // An omitted value leaves the key absent, which is a different case from a stored 'false'.
  if (stored !== undefined) store.values.set(SOUND_EFFECTS_ENABLED_KEY, stored);
  const backend = new FakeSoundBackend();
  const manager = new SoundManager({
    reportError: unexpectedErrorSink,
    backend,
    preferences: new SoundPreferences(store),
    // The manager's default clock reads `performance.now`, which is not among the faked functions;
    // `Date.now` moves together with the timers that `advance` fires.
    clock: () => Date.now(),
    ...options,
  });
  return {
    backend,
    store,
    manager,
    started: () => backend.started.map((asset) => nameOf(asset) ?? 'tap'),
    sounding: () => nameOf(backend.sounding),
  };
}

/**
 * Waits for both the switch and the preload, since `play` drops everything until the manager is
 * ready.
 */
async function readySetup(stored?: string): Promise<Setup> {
  const s = setup(stored);
  await s.manager.initialize();
  await settle();
  return s;
}

/** Plays the sound and lets its task run. */
async function play(s: Setup, sound: AppSound): Promise<void> {
  s.manager.play(sound);
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: 1_000_000 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('each effect', () => {
  // member, duration, priority, volume, cool-down
  const table: [AppSound, number, number, number, number][] = [
    ['tap', 75, 0, 0.28, 120],
    ['select', 110, 0, 0.3, 120],
    ['navigate', 160, 0, 0.3, 120],
    ['cardFlip', 135, 0, 0.34, 120],
    ['gameStart', 480, 2, 0.48, 800],
    ['correct', 340, 2, 0.46, 120],
    ['incorrect', 280, 2, 0.36, 120],
    ['success', 460, 2, 0.44, 120],
    ['error', 290, 2, 0.38, 120],
    ['complete', 850, 3, 0.5, 800],
    ['messageSent', 180, 1, 0.32, 120],
    ['messageReceived', 250, 1, 0.36, 1600],
    ['notification', 350, 1, 0.36, 1600],
    ['connected', 390, 2, 0.4, 120],
    ['disconnected', 320, 2, 0.36, 120],
  ];

  // `toEqual` compares order as well as content, so a new effect, or a reordered one, fails here
  // until the table follows.
  it('covers every member in preloading order', () => {
    expect(table.map(([sound]) => sound)).toEqual(APP_SOUNDS);
  });

  it.each(table)(
    '%s: sounds %i ms at its volume, then waits out its cool-down',
    async (sound, durationMs, priority, volume, cooldownMs) => {
      const s = await readySetup();
      await play(s, sound);
      expect(s.backend.sounding?.volume).toBe(volume);
      expect(s.manager.currentSound).toBe(sound);

      // While it sounds, an effect of the same priority is drowned.
      const peer = table.find(([other, , p]) => other !== sound && p === priority)?.[0];
      // `complete` is alone at priority 3 and so has no peer; the check is skipped for it.
      if (peer !== undefined) {
        await play(s, peer);
        expect(s.sounding()).toBe(sound);
      }

      // Both sides of the cut are pinned: `tap` still sounds at 74 ms and is silent at 75.
      await advance(durationMs - 1);
      expect(s.sounding()).toBe(sound);
      await advance(1);
      expect(s.sounding()).toBeNull();
      expect(s.manager.currentSound).toBeNull();

      // The cool-down runs from the admitted request, whatever sounds meanwhile.
      const c = await readySetup();
      await play(c, sound);
      // Taking and releasing a suppression cuts the effect but keeps the time of its last
      // admission. Otherwise an effect longer than its cool-down, such as `correct` with 340 ms
      // against 120, would be refused for still sounding and the cool-down would go untested.
      c.manager.suppress()();
      // The bound is exclusive: at 119 ms a `tap` is dropped, at 120 ms it is admitted.
      await advance(cooldownMs - 1);
      await play(c, sound);
      expect(c.started()).toEqual([sound]);
      await advance(1);
      await play(c, sound);
      expect(c.started()).toEqual([sound, sound]);
    },
  );
});

describe('admission', () => {
  it.each([
    ['100 ms apart: the second is dropped', 100, ['tap']],
    ['130 ms apart: both sound', 130, ['tap', 'tap']],
  ])('two taps %s', async (_title, gap, expected) => {
    const s = await readySetup();
    await play(s, 'tap');
    await advance(gap);
    await play(s, 'tap');
    expect(s.started()).toEqual(expected);
  });

  // Only a strictly higher priority interrupts. The two effects of a row always differ, so the
  // cool-down, kept per effect, plays no part, and 50 ms is shorter than the shortest effect (75
  // ms), so the first still sounds.
  it.each<[AppSound, AppSound, boolean]>([
    ['tap', 'select', false],
    ['tap', 'messageSent', true],
    ['messageSent', 'tap', false],
    ['messageSent', 'correct', true],
    ['correct', 'incorrect', false],
    ['correct', 'complete', true],
    ['complete', 'correct', false],
  ])('%s sounding, then %s: admitted is %s', async (first, second, admitted) => {
    const s = await readySetup();
    await play(s, first);
    await advance(50);
    await play(s, second);
    expect(s.sounding()).toBe(admitted ? second : first);
    expect(s.started()).toEqual(admitted ? [first, second] : [first]);
  });

  it('lets complete interrupt correct, and the cut effect no longer ends it early', async () => {
    const s = await readySetup();
    await play(s, 'correct');
    await advance(100);
    await play(s, 'complete');
    expect(s.sounding()).toBe('complete');
    // The correct sound's own end (at 340 ms) must not cut the complete sound.
    await advance(300);
    expect(s.sounding()).toBe('complete');
    // `complete` started at 100 ms and lasts 850, so it ends at 950: the clock stands at 400
    // before this step and at 949 after it.
    await advance(549);
    expect(s.sounding()).toBe('complete');
    await advance(1);
    expect(s.sounding()).toBeNull();
  });

  it('drops a second notification within 1.6 s even when nothing sounds', async () => {
    const s = await readySetup();
    await play(s, 'notification');
    await advance(1000);
    expect(s.sounding()).toBeNull();
    await play(s, 'notification');
    // The third request comes at 1599 ms, one short of the 1600 ms cool-down, which still counts
    // from the first.
    await advance(599);
    await play(s, 'notification');
    expect(s.started()).toEqual(['notification']);
  });

  it('counts a dropped request nowhere: it does not restart the cool-down', async () => {
    const s = await readySetup();
    await play(s, 'tap');
    await advance(100);
    await play(s, 'tap'); // dropped
    // Had the dropped request at 100 ms been recorded, the next one would be only 20 ms into a new
    // cool-down and would be dropped too.
    await advance(20);
    await play(s, 'tap'); // 120 ms after the admitted one
    expect(s.started()).toEqual(['tap', 'tap']);
  });
});

describe('playback', () => {
  it('drops a request whose player set-up takes longer than 350 ms', async () => {
    const s = await readySetup();
    const release = s.backend.hold('play');
    await play(s, 'tap');
    // One past the 350 ms limit. The manager hands the back end a check to consult and repeats it
    // after `play` returns, so a late set-up ends in a stop and a cleared sound.
    await advance(351);
    release();
    await settle();
    expect(s.started()).toEqual([]);
    expect(s.manager.currentSound).toBeNull();
  });

  it('drops a request that waited more than 350 ms behind a slow one', async () => {
    const s = await readySetup();
    const release = s.backend.hold('play');
    await play(s, 'tap');
    await advance(200);
    await play(s, 'success');
    // `success` was requested at 200 ms and gets its turn at 551, after waiting 351. The `tap`
    // ahead of it is already void, because the newer request moved the generation on.
    await advance(351);
    release();
    await settle();
    expect(s.started()).toEqual([]);
    expect(s.manager.currentSound).toBeNull();
    // The next request plays normally.
    await play(s, 'tap');
    // This `tap` comes at 551 ms, before the 660 ms at which `success` would nominally have ended.
    // It is admitted because dropping `success` cleared the current sound.
    expect(s.started()).toEqual(['tap']);
  });

  it('starts a queued request that is still within 350 ms', async () => {
    const s = await readySetup();
    const release = s.backend.hold('play');
    await play(s, 'tap');
    await advance(200);
    await play(s, 'success');
    // At 350 ms the `tap` is exactly at the limit and would still be in time; it stays silent
    // because `success` superseded it. `success` itself has waited just 150 ms.
    await advance(150);
    release();
    await settle();
    expect(s.started()).toEqual(['success']);
  });

  it('drops queued plays once the generation moved on', async () => {
    const s = await readySetup();
    const release = s.backend.hold('stop');
    await play(s, 'tap');
    // The suppression is gone again before the held stop finishes, so the mute count is back at
    // zero and the generation alone voids the queued `tap`.
    s.manager.suppress()();
    release();
    await settle();
    expect(s.started()).toEqual([]);
  });

  it('survives a failing back end: the sound is cleared and the next one plays', async () => {
    const s = await readySetup();
    s.backend.fail('play', { times: 1 });
    await play(s, 'correct');
    expect(s.manager.currentSound).toBeNull();
    // `incorrect` has the same priority as `correct`. If the failure left `correct` as the current
    // sound, this request would be drowned until 340 ms.
    await play(s, 'incorrect');
    expect(s.started()).toEqual(['incorrect']);
  });

  it('stops the back end before every effect, so one effect sounds at a time', async () => {
    const s = await readySetup();
    await play(s, 'tap');
    // Past the 75 ms of `tap`, so its own closing stop is done and does not mix with the calls
    // recorded below.
    await advance(80);
    s.backend.calls.length = 0;
    await play(s, 'correct');
    expect(s.backend.calls).toEqual(['stop', 'play']);
  });
});

describe('suppression', () => {
  it('stops the sounding effect and drops requests until every release', async () => {
    const s = await readySetup();
    await play(s, 'complete');
    const releaseA = s.manager.suppress();
    const releaseB = s.manager.suppress();
    await settle();
    expect(s.sounding()).toBeNull();
    releaseA();
    // The second call of the same release must not use up the suppression that `releaseB` still
    // holds.
    releaseA();
    expect(s.manager.suppressCount).toBe(1);
    await play(s, 'success');
    releaseB();
    expect(s.manager.suppressCount).toBe(0);
    // Plays at the same instant as the dropped request, which therefore left no cool-down behind.
    await play(s, 'success');
    expect(s.started()).toEqual(['complete', 'success']);
  });

  it('hands out releases that do nothing around disposal', async () => {
    const s = await readySetup();
    const before = s.manager.suppress();
    s.manager.dispose();
    before();
    // Disposal freezes the count: the earlier release no longer lowers it, and a later suppression
    // does not raise it.
    expect(s.manager.suppressCount).toBe(1);
    const after = s.manager.suppress();
    after();
    expect(s.manager.suppressCount).toBe(1);
  });
});

describe('foreground', () => {
  it('stops at once in the background, drops requests there and replays nothing', async () => {
    const s = await readySetup();
    await play(s, 'gameStart');
    s.manager.setForeground(false);
    await settle();
    expect(s.sounding()).toBeNull();
    await play(s, 'success');
    s.manager.setForeground(true);
    // Gives a wrongly queued `success` time to sound after the return to the foreground.
    await advance(1000);
    expect(s.started()).toEqual(['gameStart']);
    await play(s, 'success');
    expect(s.started()).toEqual(['gameStart', 'success']);
  });
});

describe('the switch', () => {
  it.each([
    ['absent', undefined, true],
    ['stored true', 'true', true],
    ['stored false', 'false', false],
  ])('reads %s as enabled=%s before the preload finishes', async (_title, stored, expected) => {
    const s = setup(stored);
    // Holding the preload separates the two notifications: one when the switch has been read, one
    // when the manager becomes ready.
    const releasePreload = s.backend.hold('preload');
    const notified = vi.fn();
    s.manager.addListener(notified);
    const initialization = s.manager.initialize();
    expect(s.manager.initialize()).toBe(initialization);
    await settle();
    expect(s.manager.enabled).toBe(expected);
    expect(notified).toHaveBeenCalledTimes(1);
    // Nothing sounds before the assets are preloaded.
    s.manager.play('tap');
    releasePreload();
    await initialization;
    await settle();
    expect(s.manager.ready).toBe(true);
    expect(notified).toHaveBeenCalledTimes(2);
    // The early `tap` was dropped rather than queued, so finishing the preload does not bring it
    // back.
    expect(s.started()).toEqual([]);
  });

  it.each([
    ['unreadable', (store: MemoryPreferences) => store.fail('get')],
    [
      'not a boolean',
      (store: MemoryPreferences) => store.values.set(SOUND_EFFECTS_ENABLED_KEY, '1'),
    ],
  ])('turns effects off when the stored switch is %s', async (_title, spoil) => {
    const store = new MemoryPreferences();
    spoil(store);
    const s = setup(undefined, store);
    await s.manager.initialize();
    // The switch starts as true in memory, so false here comes from the failed read.
    expect(s.manager.enabled).toBe(false);
    expect(s.manager.preferenceFailed).toBe(true);
  });

  it('keeps a switch the user set while the stored one was being read', async () => {
    const s = setup('false');
    const releaseRead = s.store.hold('get');
    const initialization = s.manager.initialize();
    // Completes although the read is held, because writes run on a chain of their own. The stored
    // 'false' arrives afterwards and must not win.
    await s.manager.setEnabled(true);
    releaseRead();
    await initialization;
    expect(s.manager.enabled).toBe(true);
  });

  it('persists the switch so that the next process restores it', async () => {
    const s = await readySetup();
    await s.manager.setEnabled(false);
    expect(s.store.values.get(SOUND_EFFECTS_ENABLED_KEY)).toBe('false');
    const next = setup(undefined, s.store);
    await next.manager.initialize();
    expect(next.manager.enabled).toBe(false);
  });

  it('stops the sounding effect when switched off and drops requests while off', async () => {
    const s = await readySetup();
    await play(s, 'complete');
    // Not awaited, since the stop is queued before the write starts and does not depend on it.
    void s.manager.setEnabled(false);
    await settle();
    expect(s.sounding()).toBeNull();
    // Outlasts both the 850 ms length and the 800 ms cool-down of `complete`, which leaves the
    // switch as the one reason for the drop.
    await advance(1000);
    await play(s, 'complete');
    expect(s.started()).toEqual(['complete']);
  });

  it('shows a failed write while the switch holds that value, and writes in order', async () => {
    const s = await readySetup();
    s.store.fail('set', { times: 1 });
    await s.manager.setEnabled(false);
    expect(s.manager.enabled).toBe(false);
    expect(s.manager.preferenceFailed).toBe(true);

    // A later switch clears the flag at once; its write comes after the earlier one.
    const releaseWrite = s.store.hold('set');
    // The failure hits one write, that of `true`, because the chain runs the writes in the order
    // of the calls.
    s.store.fail('set', { times: 1 });
    const first = s.manager.setEnabled(true);
    expect(s.manager.preferenceFailed).toBe(false);
    const second = s.manager.setEnabled(false);
    releaseWrite();
    await first;
    // The failed write was of `true`; the switch is `false` now, so no failure is shown.
    expect(s.manager.preferenceFailed).toBe(false);
    await second;
    // Both earlier writes failed, so this value comes from the last one.
    expect(s.store.values.get(SOUND_EFFECTS_ENABLED_KEY)).toBe('false');
    expect(s.manager.preferenceFailed).toBe(false);
  });

  it('never becomes ready when preloading fails', async () => {
    const s = setup();
    s.backend.fail('preload');
    // Resolves despite the failure: the manager handles the preload error itself and simply stays
    // silent.
    await s.manager.initialize();
    expect(s.manager.ready).toBe(false);
    await play(s, 'tap');
    expect(s.started()).toEqual([]);
  });
});

describe('preloading at the first gesture', () => {
  const gestureSetup = (stored?: string): Setup =>
    setup(stored, undefined, { preloadOnFirstGesture: true });
  const preloads = (s: Setup): number => s.backend.calls.filter((c) => c === 'preload').length;

  it('reads the switch at once, preloads once at the first unlock and sounds from then on', async () => {
    const s = gestureSetup('false');
    const initialization = s.manager.initialize();
    // Shows that the preload waits for a gesture and not for time to pass.
    await advance(10_000);
    expect(s.manager.enabled).toBe(false);
    expect(preloads(s)).toBe(0);
    expect(s.manager.ready).toBe(false);

    s.manager.unlock();
    await initialization;
    s.manager.unlock();
    await settle();
    expect(preloads(s)).toBe(1);
    expect(s.manager.ready).toBe(true);
    // The stored switch was 'false', so the effect needs it on as well as the preload done.
    await s.manager.setEnabled(true);
    await play(s, 'tap');
    expect(s.started()).toEqual(['tap']);
  });

  it('takes a gesture that came before the switch was read', async () => {
    const s = gestureSetup();
    const releaseRead = s.store.hold('get');
    const initialization = s.manager.initialize();
    // The gesture is remembered as a resolved promise, so initialisation passes straight through
    // when it gets to that wait.
    s.manager.unlock();
    releaseRead();
    await initialization;
    expect(s.manager.ready).toBe(true);
  });

  it('ends a manager disposed before any gesture: no preload, and the back end is disposed', async () => {
    const s = gestureSetup();
    const initialization = s.manager.initialize();
    await settle();
    // Disposal also ends the wait for a gesture. Without that, initialisation would stay pending
    // and the back end, disposed only after it, would be left open. No stop is recorded either,
    // since one is queued only once the manager is ready.
    s.manager.dispose();
    await initialization;
    await settle();
    expect(s.backend.calls).toEqual(['dispose']);
  });
});

describe('dispose', () => {
  it('disposes the back end after the chain, once, and ignores its failure', async () => {
    const s = await readySetup();
    s.backend.fail('dispose');
    // Keeps the task of the `tap` unfinished, so the playback chain is still busy when disposal is
    // requested.
    const releaseStop = s.backend.hold('stop');
    await play(s, 'tap');
    s.manager.dispose();
    s.manager.dispose();
    await settle();
    expect(s.backend.calls.filter((c) => c === 'dispose')).toEqual([]);
    releaseStop();
    await settle();
    expect(s.backend.calls.filter((c) => c === 'dispose')).toEqual(['dispose']);
    expect(s.started()).toEqual([]);
  });

  it('changes nothing after disposal', async () => {
    const s = await readySetup();
    s.manager.dispose();
    await s.manager.setEnabled(false);
    expect(s.manager.enabled).toBe(true);
    expect(s.store.calls.filter((c) => c.operation === 'set')).toEqual([]);
    s.manager.play('tap');
    s.manager.unlock();
    await settle();
    expect(s.started()).toEqual([]);
    // Neither call gets through: `play` returns before it would unlock, and `unlock` itself checks
    // for disposal.
    expect(s.backend.unlockCount).toBe(0);
  });
});
