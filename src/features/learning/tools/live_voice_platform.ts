import { WebPcmRecorder, WebPcmStreamPlayer } from '../../../platform/audio/web_pcm_stream';
import type { VoiceSocketOpener } from '../../../platform/voice/voice_socket';
import { openWebVoiceSocket } from '../../../platform/voice/web_voice_socket';
import {
  PcmLiveVoiceAudio,
  type LiveVoiceAudioFactory,
  type LiveVoiceEffects,
} from './live_voice_audio';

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

/** Web Audio in the browser and the Android WebView alike, on one 24 kHz context. */
export function webLiveVoicePlatform(voiceHost: string): LiveVoicePlatform {
  let context: AudioContext | undefined;
  return {
    voiceHost,
    openSocket: openWebVoiceSocket,
    unlockAudio: (effects) => {
      if (context === undefined || context.state === 'closed') {
        context = new AudioContext({ sampleRate: LIVE_VOICE_CONTEXT_RATE });
      }
      const unlocked = context;
      // Resumed in the press itself: the autoplay rule counts only what the gesture starts.
      unlocked.resume().catch(() => undefined);
      return () =>
        new PcmLiveVoiceAudio({
          recorder: new WebPcmRecorder(unlocked),
          createPlayer: (rate) => Promise.resolve(new WebPcmStreamPlayer(unlocked, rate)),
          effects,
        });
    },
  };
}
