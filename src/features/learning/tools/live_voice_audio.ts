import type { LiveVoiceFrames } from './live_voice_frames';

/** The audio side of one call: the microphone as PCM frames and the tutor's answer played. */
export interface LiveVoiceAudio {
  /** Opens the microphone and the player; a second call gives the first call's result. */
  start(sampleRate: number): Promise<LiveVoiceFrames>;
  /** Queues one chunk of 16-bit little-endian mono PCM; resolves once it reached the player. */
  play(chunk: Uint8Array): Promise<void>;
  /** Resolves when everything queued so far has finished playing. */
  drainPlayback(): Promise<void>;
  /** Stops playback at once and discards everything queued and buffered. */
  clearPlayback(): Promise<void>;
  /** Microseconds of answer audio that reached the loudspeaker since the last clear. */
  playedDuration(): Promise<number>;
  /** From the next frame on, frames are silence of the same length (or no longer). */
  setMuted(muted: boolean): Promise<void>;
  /** Releases everything; a second call gives the first call's result. */
  dispose(): Promise<void>;
}

export type LiveVoiceAudioFactory = () => LiveVoiceAudio;

export type LiveVoiceAudioProblem = 'microphone_permission' | 'microphone_interrupted';

const AUDIO_MESSAGES: Readonly<Record<LiveVoiceAudioProblem, string>> = {
  microphone_permission: 'برای مکالمه زنده، دسترسی به میکروفون لازم است.',
  microphone_interrupted: 'میکروفون متوقف شد. مکالمه زنده را دوباره شروع کنید.',
};

export class LiveVoiceAudioException extends Error {
  override readonly name = 'LiveVoiceAudioException';
  readonly code: LiveVoiceAudioProblem;

  constructor(code: LiveVoiceAudioProblem) {
    super(AUDIO_MESSAGES[code]);
    this.code = code;
  }
}
