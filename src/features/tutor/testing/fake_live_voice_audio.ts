import { deferred, type Deferred } from '../../../testing/async';
import type { LiveVoiceAudio } from '../data/live_voice_audio';
import { LiveVoiceFrames } from '../domain/live_voice_frames';

/**
 * A call's audio as the test drives it: the frames it hands out, the chunks played, and a
 * played duration and drains the test sets.
 */
export class FakeLiveVoiceAudio implements LiveVoiceAudio {
  readonly frames = new LiveVoiceFrames();
  readonly played: Uint8Array[] = [];
  readonly log: string[] = [];
  /** Microseconds the next `playedDuration` answers. */
  playedMicros = 0;
  startFailure: Error | undefined;
  muteFailure: Error | undefined;
  playFailure: Error | undefined;
  /** When set, drains wait for the test to settle this. */
  drainGate: Deferred<void> | undefined;
  disposeCount = 0;
  private _started: Promise<LiveVoiceFrames> | undefined;

  start(sampleRate: number): Promise<LiveVoiceFrames> {
    this.log.push(`start ${sampleRate}`);
    this._started ??=
      this.startFailure === undefined
        ? Promise.resolve(this.frames)
        : Promise.reject(this.startFailure);
    return this._started;
  }

  play(chunk: Uint8Array): Promise<void> {
    if (this.playFailure !== undefined) return Promise.reject(this.playFailure);
    if (chunk.length > 0) this.played.push(chunk);
    return Promise.resolve();
  }

  async drainPlayback(): Promise<void> {
    this.log.push('drain');
    await this.drainGate?.promise;
  }

  clearPlayback(): Promise<void> {
    this.log.push('clear');
    return Promise.resolve();
  }

  playedDuration(): Promise<number> {
    return Promise.resolve(this.playedMicros);
  }

  setMuted(muted: boolean): Promise<void> {
    this.log.push(`muted ${muted}`);
    return this.muteFailure === undefined ? Promise.resolve() : Promise.reject(this.muteFailure);
  }

  dispose(): Promise<void> {
    this.disposeCount += 1;
    this.frames.close();
    return Promise.resolve();
  }

  /** A frame of `samples` samples, each of the given value. */
  static frame(samples: number, value = 0): Uint8Array {
    const bytes = new Uint8Array(samples * 2);
    const view = new DataView(bytes.buffer);
    for (let i = 0; i < samples; i += 1) view.setInt16(i * 2, value, true);
    return bytes;
  }
}

export function deferredDrain(audio: FakeLiveVoiceAudio): Deferred<void> {
  const gate = deferred();
  audio.drainGate = gate;
  return gate;
}
