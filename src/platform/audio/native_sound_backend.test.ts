/*
 * Drives NativeSoundBackend against a fake engine that records loads, players, starts and stops,
 * and checks above all which players stay cached. Each test builds its own pair through the setup
 * helper, so no cache state passes between tests. The callback given to play steers how far a
 * request gets: a constant true lets it finish, a countdown makes it stale at a chosen question.
 */
import { describe, expect, it } from 'vitest';
import { FakeSoundEngine, type FakeSoundEngineOperation } from '../testing/fake_sound_player';
import { MAX_CACHED_PLAYERS, NativeSoundBackend } from './native_sound_backend';
import type { SoundAsset } from './sound_backend';

/**
 * Eight URLs, more than the six cached players, so that eviction can be reached.
 */
const urls = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].map((name) => `/sounds/${name}.ogg`);

function asset(index: number, volume = 0.3): SoundAsset {
  const url = urls[index];
  if (url === undefined) throw new Error(`no asset ${index}`);
  return { url, volume };
}

function setup() {
  const engine = new FakeSoundEngine();
  const backend = new NativeSoundBackend(engine, urls);
  return { engine, backend };
}

const always = () => true;

describe('NativeSoundBackend', () => {
  it('preloads every asset in order', async () => {
    const { engine, backend } = setup();
    await backend.preload();
    expect(engine.loaded).toEqual(urls);
  });

  it('keeps six players and disposes the least recently played for a seventh', async () => {
    const { engine, backend } = setup();
    expect(MAX_CACHED_PLAYERS).toBe(6);
    for (let i = 0; i < 6; i += 1) await backend.play(asset(i), always);
    // Playing a again makes b the least recently used.
    await backend.play(asset(0), always);
    // The replay reuses the cached player: still six players, and the first one has started twice.
    expect(engine.players).toHaveLength(6);
    expect(engine.livePlayer(urls[0] ?? '')?.starts).toBe(2);

    await backend.play(asset(6), always);
    expect(engine.players).toHaveLength(7);
    // The replay moved index 0 behind index 5, so index 1 was oldest and went; index 6 joined at
    // the end.
    expect(engine.players.filter((p) => p.disposed).map((p) => p.source)).toEqual([urls[1]]);
    expect(backend.cachedUrls).toEqual([2, 3, 4, 5, 0, 6].map((i) => urls[i]));
  });

  it('sets up a new player with the sound volume and source before starting it', async () => {
    const { engine, backend } = setup();
    await backend.play(asset(0, 0.46), always);
    expect(engine.players[0]).toMatchObject({ volume: 0.46, source: urls[0], starts: 1 });
    await backend.stop();
    // The first stop forgets the current player, so the second finds none and the count stays at
    // 1.
    await backend.stop();
    expect(engine.players[0]?.stops).toBe(1);
  });

  // isCurrent turns false after the given number of answers: before set-up, after the volume,
  // after the source, right before the start. A player given up on during set-up is disposed
  // and not cached; one set up completely is kept for the next time.
  it.each([
    ['before any set-up', 0, [], []],
    ['after the volume', 1, [true], []],
    ['after the source', 2, [true], []],
    ['before the start', 3, [false], [urls[0]]],
  ])('gives up when the request is overtaken %s', async (_title, answers, disposed, cached) => {
    const { engine, backend } = setup();
    let left = answers;
    // The value is compared before it is lowered: 2 answers true, true, false, so the request
    // turns stale just after the source is set.
    await backend.play(asset(0), () => left-- > 0);
    expect(engine.players.map((p) => p.disposed)).toEqual(disposed);
    expect(engine.players.every((p) => p.starts === 0)).toBe(true);
    expect(backend.cachedUrls).toEqual(cached);
  });

  it('gives up after making room when the request is overtaken meanwhile', async () => {
    const { engine, backend } = setup();
    for (let i = 0; i < 6; i += 1) await backend.play(asset(i), always);
    let left = 1;
    // The single true passes the entry check; the oldest player is then disposed, and the next
    // answer, false, ends the request before a seventh player is created.
    await backend.play(asset(6), () => left-- > 0);
    expect(engine.players).toHaveLength(6);
    expect(engine.players[0]?.disposed).toBe(true);
  });

  it.each<FakeSoundEngineOperation>(['setVolume', 'setSource'])(
    'disposes a player whose %s fails and passes the error on',
    async (operation) => {
      const { engine, backend } = setup();
      engine.fail(operation, { times: 1 });
      await expect(backend.play(asset(0), always)).rejects.toThrow(`fake engine ${operation}`);
      expect(engine.players[0]?.disposed).toBe(true);
      expect(backend.cachedUrls).toEqual([]);
      // Nothing was cached and the failure was set for one time, so this play creates a second
      // player, at index 1.
      await backend.play(asset(0), always);
      expect(engine.players[1]?.starts).toBe(1);
    },
  );

  it('disposes every player in cache order and clears the asset cache', async () => {
    const { engine, backend } = setup();
    engine.fail('dispose', { times: 1 });
    await backend.play(asset(0), always);
    await backend.play(asset(1), always);
    await expect(backend.dispose()).rejects.toThrow('fake engine dispose');
    // The first player's dispose threw, so it stays undisposed, yet the second is still disposed
    // and the engine cleared before the error is passed on. Just the second was stopped, being the
    // one started last.
    expect(engine.players.map((p) => [p.stops, p.disposed])).toEqual([
      [0, false],
      [1, true],
    ]);
    expect(backend.cachedUrls).toEqual([]);
    expect(engine.cleared).toBe(true);
  });
});
