import type { VoiceSocketOpener } from '../../../platform/voice/voice_socket';
import type { LiveVoiceAudio, LiveVoiceAudioFactory, LiveVoiceEffects } from './live_voice_audio';
import type { LiveVoiceFrames } from '../domain/live_voice_frames';

export const LIVE_VOICE_CONTEXT_RATE = 24_000;

/** The device's share of the realtime voice tutor. */
export interface LiveVoicePlatform {
  readonly voiceHost: string;
  readonly openSocket: VoiceSocketOpener;
  /**
   * Called inside the press that starts a call, before anything is awaited, so that the page may
   * play sound; gives the audio of that call.
   */
  unlockAudio(effects: LiveVoiceEffects): LiveVoiceAudioFactory;
}

/**
 * The call audio whose code is fetched when the call is made: every step of the audio is
 * asynchronous anyway, so the app's first screen need not carry it.
 */
export class DeferredLiveVoiceAudio implements LiveVoiceAudio {
  private readonly _audio: Promise<LiveVoiceAudio>;

  constructor(load: () => Promise<LiveVoiceAudio>) {
    this._audio = load();
    // A load that fails is reported by the first step that needs the audio.
    this._audio.catch(() => undefined);
  }

  start(sampleRate: number): Promise<LiveVoiceFrames> {
    return this._audio.then((audio) => audio.start(sampleRate));
  }

  play(chunk: Uint8Array): Promise<void> {
    return this._audio.then((audio) => audio.play(chunk));
  }

  drainPlayback(): Promise<void> {
    return this._audio.then((audio) => audio.drainPlayback());
  }

  clearPlayback(): Promise<void> {
    return this._audio.then((audio) => audio.clearPlayback());
  }

  playedDuration(): Promise<number> {
    return this._audio.then((audio) => audio.playedDuration());
  }

  setMuted(muted: boolean): Promise<void> {
    return this._audio.then((audio) => audio.setMuted(muted));
  }

  /** Audio whose code never arrived holds nothing to release. */
  dispose(): Promise<void> {
    return this._audio.then(
      (audio) => audio.dispose(),
      () => undefined,
    );
  }
}

/** Web Audio in the browser and the Android WebView alike, on one 24 kHz context. */
export function webLiveVoicePlatform(voiceHost: string): LiveVoicePlatform {
  let context: AudioContext | undefined;
  return {
    voiceHost,
    openSocket: async (url, secret) =>
      (await import('../../../platform/voice/web_voice_socket')).openWebVoiceSocket(url, secret),
    unlockAudio: (effects) => {
      if (context === undefined || context.state === 'closed') {
        context = new AudioContext({ sampleRate: LIVE_VOICE_CONTEXT_RATE });
      }
      const unlocked = context;
      // Resumed in the press itself: the autoplay rule counts only what the gesture starts.
      unlocked.resume().catch(() => undefined);
      return () =>
        new DeferredLiveVoiceAudio(async () =>
          (await import('./live_voice_web_audio')).webLiveVoiceAudio(unlocked, effects),
        );
    },
  };
}
