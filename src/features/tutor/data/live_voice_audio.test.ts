/*
 * Runs PcmLiveVoiceAudio against a fake recorder and a fake player whose buffer level and end of
 * playback are set by hand. The first group follows the microphone, the quieting of sound effects
 * and the release of everything; the second follows the order of playback operations and the count
 * of heard audio.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../../core/kit/programming_errors';
import { FakePcmRecorder, FakePcmStreamPlayer } from '../../../platform/testing/fake_pcm_stream';
import { rejectionOf, settle } from '../../../testing/async';
import type { LiveVoiceAudioException } from './live_voice_audio';
import { PcmLiveVoiceAudio } from './live_voice_audio';

/**
 * Builds one audio object with its fakes and counts how often the effects are suppressed and
 * released, so a missing or doubled release shows up.
 */
function rig() {
  const recorder = new FakePcmRecorder();
  const player = new FakePcmStreamPlayer();
  let suppressed = 0;
  let released = 0;
  const audio = new PcmLiveVoiceAudio({
    recorder,
    createPlayer: () => Promise.resolve(player),
    effects: {
      suppress: () => {
        suppressed += 1;
        return () => {
          released += 1;
        };
      },
      pendingOperations: () => Promise.resolve(),
    },
  });
  const frames: Uint8Array[] = [];
  const errors: unknown[] = [];
  // Starts the audio and subscribes to its stream, so frames and errors are collected from then
  // on.
  const started = async () => {
    const stream = await audio.start(24_000);
    stream.listen({
      frame: (bytes) => frames.push(bytes),
      error: (error) => errors.push(error),
      done: () => undefined,
    });
    return stream;
  };
  return {
    recorder,
    player,
    audio,
    frames,
    errors,
    started,
    // A function, because the counters are plain numbers that keep changing; a property would
    // freeze their values at zero.
    counts: () => ({ suppressed, released }),
  };
}

describe('starting and ending the call audio', () => {
  it('opens the microphone at the call rate, once, with effects quiet until disposal', async () => {
    const r = rig();
    const first = await r.started();
    expect(await r.audio.start(24_000)).toBe(first);
    expect(r.recorder.config).toMatchObject({
      sampleRate: 24_000,
      echoCancellation: true,
      noiseSuppression: true,
      autoGain: true,
    });
    // The second start must not suppress again: it shares the first promise and never reaches the
    // opening steps.
    expect(r.counts()).toEqual({ suppressed: 1, released: 0 });
    const disposing = r.audio.dispose();
    expect(r.audio.dispose()).toBe(disposing);
    await disposing;
    expect(r.counts()).toEqual({ suppressed: 1, released: 1 });
    expect(r.player.log.at(-1)).toBe('dispose');
    const after = await rejectionOf(r.audio.start(24_000));
    expect(after).toBeInstanceOf(StateError);
    expect((after as Error).message).toBe('Voice audio session has been disposed.');
  });

  // Effects are suppressed before the permission is asked for, so the refusal has to undo that.
  // Disposal later passes the same release step and must find nothing left to release.
  it('refuses without the permission and releases the effects exactly once', async () => {
    const r = rig();
    r.recorder.permission = false;
    const failure = await rejectionOf(r.audio.start(24_000));
    expect((failure as LiveVoiceAudioException).code).toBe('microphone_permission');
    expect(r.counts()).toEqual({ suppressed: 1, released: 1 });
    await r.audio.dispose();
    expect(r.counts()).toEqual({ suppressed: 1, released: 1 });
  });

  it('hands on fresh copies, silence of the same length while muted, and reports an interruption', async () => {
    const r = rig();
    await r.started();
    const frame = new Uint8Array([1, 2, 3, 4]);
    r.recorder.listener?.frame(frame);
    // Overwrites the recorder's buffer after delivery; the expected first frame still starts with
    // 1, which proves that it was copied.
    frame[0] = 9;
    await r.audio.setMuted(true);
    r.recorder.listener?.frame(new Uint8Array([5, 6, 7, 8, 9, 10]));
    expect(r.frames.map((f) => [...f])).toEqual([
      [1, 2, 3, 4],
      [0, 0, 0, 0, 0, 0],
    ]);
    r.recorder.listener?.state('paused');
    expect((r.errors[0] as LiveVoiceAudioException).code).toBe('microphone_interrupted');
  });
});

describe('the answer playback', () => {
  it('knows how much was heard: fed time less buffered time, zero after a clear', async () => {
    const r = rig();
    await r.started();
    // 48_000 bytes are 24_000 samples of 16 bits, which is one second, or 1_000_000 microseconds,
    // at 24 kHz. With 500_000 still buffered, 500_000 were heard; with 2_000_000 buffered the
    // result stops at 0 instead of going negative.
    await r.audio.play(new Uint8Array(48_000));
    r.player.bufferedMicrosValue = 500_000;
    expect(await r.audio.playedDuration()).toBe(500_000);
    r.player.bufferedMicrosValue = 2_000_000;
    expect(await r.audio.playedDuration()).toBe(0);
    r.player.bufferedMicrosValue = 0;
    const drained = r.audio.drainPlayback();
    // Lets the queued drain reach the player first, so that playOut finds an end of stream to
    // complete.
    await settle();
    r.player.playOut();
    await drained;
    // The drain moves the fed bytes into the count of played samples, so the total survives it.
    expect(await r.audio.playedDuration()).toBe(1_000_000);
    await r.audio.clearPlayback();
    expect(await r.audio.playedDuration()).toBe(0);
  });

  it('feeds nothing empty, holds a chunk while a drain is pending, and drops what a clear overtook', async () => {
    const r = rig();
    await r.started();
    await r.audio.play(new Uint8Array(0));
    expect(r.player.fed).toEqual([]);
    await r.audio.play(new Uint8Array(4));
    const drain = r.audio.drainPlayback();
    expect(r.audio.drainPlayback()).toBe(drain);
    const held = r.audio.play(new Uint8Array(6));
    await settle();
    expect(r.player.fed.map((c) => c.length)).toEqual([4]);
    r.player.playOut();
    await held;
    expect(r.player.fed.map((c) => c.length)).toEqual([4, 6]);
    const pending = r.audio.drainPlayback();
    // Waits on the pending drain. The clear settles that drain and raises the generation, so the
    // chunk wakes up, sees that it is out of date and is never fed.
    const overtaken = r.audio.play(new Uint8Array(8));
    await r.audio.clearPlayback();
    await pending;
    await overtaken;
    expect(r.player.fed.map((c) => c.length)).toEqual([4, 6]);
    expect(r.player.log).toContain('stop');
  });
});
