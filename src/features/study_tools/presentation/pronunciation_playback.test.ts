/*
 * Drives a pronunciation playback against a fake network player and checks that sound effects are
 * suppressed while it plays or is starting, and released however that ends. A case builds its own
 * rig, steps a load or a start by hand with settle, and then reads suppressCount or the fake
 * player's record. Several cases stop an operation halfway and let a newer one overtake it, so the
 * order of the awaits is what they test.
 */
import { describe, expect, it } from 'vitest';
import { FakeNetworkAudio } from '../../../platform/testing/fake_network_audio';
import { NetworkAudioError } from '../../../platform/audio/network_audio';
import { createPronunciationPlayback } from './pronunciation_playback';
import { effectSounds } from '../testing/effect_sounds';
import { settle } from '../../../testing/async';

const URL_A = 'https://learn.example/a.mp3';
const URL_B = 'https://learn.example/b.mp3';

async function rig() {
  const sounds = await effectSounds();
  const audio = new FakeNetworkAudio();
  let changes = 0;
  const playback = createPronunciationPlayback(() => (changes += 1), {
    sounds: sounds.manager,
    audio,
  });
  // changes is handed out as a function, since a plain number would be copied here and stay at 0.
  return { sounds, audio, playback, changes: () => changes };
}

/** Loads `url` through the playback, answering the fake player's load. */
async function loaded(r: Awaited<ReturnType<typeof rig>>, url = URL_A): Promise<void> {
  // Not awaited yet: the load ends only after finishLoading, so awaiting it here would hang. The
  // settle lets it get as far as creating the player that audio.last then returns.
  const loading = r.playback.initialize(url);
  await settle();
  r.audio.last.finishLoading();
  await loading;
}

describe('PronunciationPlayback', () => {
  it('keeps effects silent while it plays, and lets them sound after the end of the file', async () => {
    const r = await rig();
    expect(await r.sounds.heard()).toBe(true);
    await loaded(r);
    await r.playback.play();
    expect(r.playback.playing).toBe(true);
    expect(await r.sounds.heard()).toBe(false);
    r.audio.last.finish();
    // Checked with no await in between: the player's change notice releases the suppression
    // synchronously.
    expect(r.sounds.manager.suppressCount).toBe(0);
    expect(await r.sounds.heard()).toBe(true);
  });

  it('a pause while the start waits for the effect queue wins, and releases the suppression', async () => {
    const r = await rig();
    await loaded(r);
    // Holds back the effect player's stop, so pendingOperations stays open and play() waits after
    // taking the suppression but before asking the player to start.
    const release = r.sounds.backend.hold('stop');
    const starting = r.playback.play();
    await settle();
    // Already 1 although nothing plays, because a start under way counts as playing.
    expect(r.sounds.manager.suppressCount).toBe(1);
    // The pause takes a newer ticket and clears the starting flag. When the held stop is released,
    // play() finds its ticket overtaken and returns without reaching the player.
    await r.playback.pause();
    expect(r.sounds.manager.suppressCount).toBe(0);
    release();
    await starting;
    expect(r.audio.last.calls).not.toContain('play');
    expect(r.playback.playing).toBe(false);
    expect(r.sounds.manager.suppressCount).toBe(0);
  });

  it('passes a refused start on, paused and with no suppression left', async () => {
    const r = await rig();
    await loaded(r);
    r.audio.last.holdPlay = true;
    // The rejection is turned into a value at once, so it is never unhandled while the test
    // settles. A start that succeeded would give undefined and fail the check below.
    const starting = r.playback.play().then(
      () => undefined,
      (error: unknown) => error,
    );
    await settle();
    expect(r.sounds.manager.suppressCount).toBe(1);
    r.audio.last.refuseStart();
    expect(await starting).toBeInstanceOf(NetworkAudioError);
    // The playback pauses the player before it passes the error on, so a refused start cannot
    // leave it half started.
    expect(r.audio.last.calls.at(-1)).toBe('pause');
    expect(r.sounds.manager.suppressCount).toBe(0);
  });

  it('passes a failed load on with no suppression taken', async () => {
    const r = await rig();
    const loading = r.playback.initialize(URL_A).then(
      () => undefined,
      (error: unknown) => error,
    );
    await settle();
    r.audio.last.failLoading();
    expect(await loading).toBeInstanceOf(NetworkAudioError);
    expect(r.sounds.manager.suppressCount).toBe(0);
  });

  it('releases the suppression when the player reports an error yet claims to play on', async () => {
    const r = await rig();
    await loaded(r);
    await r.playback.play();
    // After this both playing and failed are true; the error outweighs the claim to play when the
    // suppression is worked out.
    r.audio.last.reportError();
    expect(r.playback.playing).toBe(true);
    expect(r.sounds.manager.suppressCount).toBe(0);
  });

  it('a second load during the first leaves only the second player alive', async () => {
    const r = await rig();
    const first = r.playback.initialize(URL_A);
    await settle();
    // The first player is neither initialized nor failed at this point, so it is disposed without
    // being waited for and the second one is created straight away.
    const second = r.playback.initialize(URL_B);
    await settle();
    // Nobody finishes the first load, yet its promise has to settle. An overtaken load returns
    // quietly whether its player's own load succeeded or failed.
    await first;
    r.audio.last.finishLoading();
    await second;
    const [older, newer] = r.audio.players;
    expect(older?.disposed).toBe(true);
    expect(newer?.url).toBe(URL_B);
    expect(newer?.disposed).toBe(false);
    expect(r.playback.initialized).toBe(true);
  });

  it('disposed while a file loads, lets the loading player go at once and keeps none', async () => {
    const r = await rig();
    const loading = r.playback.initialize(URL_A);
    await settle();
    const player = r.audio.last;
    await r.playback.dispose();
    expect(player.disposed).toBe(true);
    // The overtaken load resolves instead of rejecting, so a caller that left the page gets no
    // error.
    await loading;
    expect(r.playback.initialized).toBe(false);
  });

  it('after dispose does nothing and tells nobody, and holds no suppression', async () => {
    const r = await rig();
    await loaded(r);
    await r.playback.play();
    await r.playback.dispose();
    expect(r.sounds.manager.suppressCount).toBe(0);
    // Both counts are taken after the disposal, so the comparison covers only the calls that
    // follow it.
    const heard = r.changes();
    const players = r.audio.players.length;
    await r.playback.initialize(URL_B);
    await r.playback.play();
    await r.playback.pause();
    expect(r.audio.players).toHaveLength(players);
    expect(r.changes()).toBe(heard);
    expect(r.sounds.manager.suppressCount).toBe(0);
  });
});
