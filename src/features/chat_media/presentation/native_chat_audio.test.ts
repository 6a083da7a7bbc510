/*
 * Checks the chat's audio player through fakes for the platform player, the temporary files and
 * the sound effects. The tests play the platform's part: they decide when a player opens, what it
 * reports and when the effects have stopped, then compare the audio's own value with those
 * reports. Since opening and stopping can be held back, a newer load, a pause or a dispose can be
 * slipped in between. The suppression count shows whether the effects are muted at that moment.
 */
import { describe, expect, it } from 'vitest';
import { RecordingFiles } from '../../../platform/files/recording_files';
import { MediaPlayerError } from '../../../platform/media/media_player';
import { FakeMediaPlayers } from '../../../platform/testing/fake_media_player';
import { deferred, rejectionOf, settle } from '../../../testing/async';
import { chatAudioFileName, createNativeChatAudio } from './native_chat_audio';

const BYTES = new Uint8Array([1, 2, 3]);

/** The effects' manager as far as the player uses it: a count of suppressions and a held wait. */
function effects() {
  let idle = Promise.resolve();
  const state = {
    active: 0,
    taken: 0,
    // Swaps in a promise that stays pending until the test resolves it. It has to be called before
    // play, because pendingOperations hands out whichever promise is current when it is asked.
    hold() {
      const held = deferred();
      idle = held.promise;
      return held;
    },
    sounds: {
      // active counts the suppressions still held and taken those ever made. A second call of the
      // same release changes nothing, so active cannot drop below zero.
      suppress: () => {
        state.active += 1;
        state.taken += 1;
        let released = false;
        return () => {
          if (released) return;
          released = true;
          state.active -= 1;
        };
      },
      pendingOperations: () => idle,
    },
  };
  return state;
}

function rig() {
  const players = new FakeMediaPlayers();
  const files = new RecordingFiles();
  const sound = effects();
  const audio = createNativeChatAudio({
    sounds: sound.sounds,
    createPlayer: players.create,
    files,
  });
  return { players, files, sound, audio };
}

/** Initialises and lets the fake player open at once. */
async function opened(setup: ReturnType<typeof rig>, type = 'audio/wav') {
  // initialize stays pending until the player opens, so it must not be awaited before finishInit.
  // The settle in between gives it time to create the player that players.last refers to.
  const done = setup.audio.initialize(BYTES, type);
  await settle();
  setup.players.last.finishInit({ durationMs: 5_000 });
  await done;
}

describe('the playback copy', () => {
  // Two types can share one name, as audio/x-m4a and audio/mp4 do, and a type that is not
  // recognised, such as audio/x-unknown, falls back to voice.wav.
  it.each([
    ['video/webm', 'voice.webm'],
    ['audio/webm', 'voice.webm'],
    ['audio/x-m4a', 'voice.m4a'],
    ['audio/mp4', 'voice.m4a'],
    ['audio/mpeg', 'voice.mp3'],
    ['audio/ogg', 'voice.ogg'],
    ['audio/aac', 'voice.aac'],
    ['audio/wav', 'voice.wav'],
    ['', 'voice.wav'],
    ['audio/x-unknown', 'voice.wav'],
  ])('%s is written as %s', (type, name) => {
    expect(chatAudioFileName(type)).toBe(name);
  });

  it('keeps only the newest of two quick loads; the first ends early and leaves nothing', async () => {
    const setup = rig();
    const first = setup.audio.initialize(BYTES, 'audio/wav');
    await settle();
    const second = setup.audio.initialize(BYTES, 'video/webm');
    // The first player is never told to finish opening, so this await returns only because the
    // second load has ended the first one. It resolves and does not reject.
    await first;
    await settle();
    expect(setup.players.made).toHaveLength(2);
    expect(setup.players.made[0]?.disposed).toBe(true);
    // One copy is left, the second load's; the first load's has been deleted along with its
    // player.
    expect(setup.files.heldCount).toBe(1);
    expect(setup.players.last.source.protocol).toBe('blob:');
    setup.players.last.finishInit();
    await second;
    expect(setup.audio.value.isInitialized).toBe(true);
  });

  it('leaves no copy and no player when disposed while loading', async () => {
    const setup = rig();
    const loading = setup.audio.initialize(BYTES, 'audio/wav');
    await settle();
    await setup.audio.dispose();
    // A load cut off by dispose resolves quietly, unlike the failed opening tested below, which
    // rejects.
    await loading;
    expect(setup.files.heldCount).toBe(0);
    expect(setup.players.last.disposed).toBe(true);
    // Later calls do nothing.
    await setup.audio.initialize(BYTES, 'audio/wav');
    await setup.audio.play();
    expect(setup.players.made).toHaveLength(1);
  });

  it('passes a failure to open on to the caller', async () => {
    const setup = rig();
    const loading = setup.audio.initialize(BYTES, 'audio/wav');
    await settle();
    setup.players.last.failInit();
    expect(await rejectionOf(loading)).toBeInstanceOf(MediaPlayerError);
  });
});

describe('completion', () => {
  it('is not reported for a seek to the end, and is for a natural end after play', async () => {
    const setup = rig();
    await opened(setup);
    const player = setup.players.last;
    await setup.audio.play();
    // 5,000 ms is the duration given in opened, so this seek lands exactly on the end. The
    // completed report that follows comes from the seek, not from listening, and is held back.
    await setup.audio.seek(5_000);
    player.report({ playing: false, completed: true, positionMs: 5_000 });
    expect(setup.audio.value.isCompleted).toBe(false);

    await setup.audio.seek(0);
    player.report({ completed: false, positionMs: 0 });
    // Playing again after the rewind is what makes the next completed report count as a natural
    // end.
    await setup.audio.play();
    player.report({ playing: false, completed: true, positionMs: 5_000 });
    expect(setup.audio.value.isCompleted).toBe(true);
  });

  it('is not reported after a pause, or with an error', async () => {
    const setup = rig();
    await opened(setup);
    const player = setup.players.last;
    await setup.audio.play();
    await setup.audio.pause();
    player.report({ completed: true });
    expect(setup.audio.value.isCompleted).toBe(false);
    await setup.audio.play();
    // The report carries both completed and failed; the error wins, and the audio does not count
    // as finished.
    player.report({ playing: false, completed: true, failed: true });
    expect(setup.audio.value).toMatchObject({ isCompleted: false, hasError: true });
  });
});

describe('the sound effects', () => {
  it('are muted from the play request, and the audio starts once their stop has run', async () => {
    const setup = rig();
    await opened(setup);
    const held = setup.sound.hold();
    const playing = setup.audio.play();
    // Checked without an await in between: the effects are muted within the play call itself,
    // before the wait for their stop begins.
    expect(setup.sound.active).toBe(1);
    await settle();
    expect(setup.players.last.playCalls).toBe(0);
    held.resolve();
    await playing;
    expect(setup.players.last.playCalls).toBe(1);
    expect(setup.sound.active).toBe(1);
    // A natural end lets them sound again.
    setup.players.last.report({ playing: false, completed: true });
    expect(setup.sound.active).toBe(0);
  });

  it('never reach the player when a pause overtakes the wait, and are let go', async () => {
    const setup = rig();
    await opened(setup);
    const held = setup.sound.hold();
    const playing = setup.audio.play();
    // The pause finishes while play is still held, so it does not queue behind it. When the hold
    // is resolved, play returns without having started the player.
    await setup.audio.pause();
    held.resolve();
    await playing;
    expect(setup.players.last.playCalls).toBe(0);
    expect(setup.sound.active).toBe(0);
  });

  it('are let go after a refused start (which fails), an error and a dispose', async () => {
    const setup = rig();
    await opened(setup);
    const player = setup.players.last;
    player.refusePlay = true;
    expect(await rejectionOf(setup.audio.play())).toBeInstanceOf(MediaPlayerError);
    expect(setup.sound.active).toBe(0);
    // The refused start is followed by a pause of the player, besides the release of the effects
    // and the error to the caller.
    expect(player.pauseCalls).toBe(1);

    player.refusePlay = false;
    await setup.audio.play();
    expect(setup.sound.active).toBe(1);
    player.report({ failed: true, playing: false });
    expect(setup.sound.active).toBe(0);

    // Opens a second player on the same audio, so the dispose below is tested with playback under
    // way. The count was back at zero, so the 1 that follows is a new suppression.
    await opened(setup);
    await setup.audio.play();
    expect(setup.sound.active).toBe(1);
    await setup.audio.dispose();
    expect(setup.sound.active).toBe(0);
  });

  it('are never touched by a player that never played', async () => {
    const setup = rig();
    await opened(setup);
    await setup.audio.dispose();
    // Looks at taken, not active, because a mute that was taken and released again would also
    // leave active at zero.
    expect(setup.sound.taken).toBe(0);
  });
});
