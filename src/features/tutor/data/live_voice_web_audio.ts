import { WebPcmRecorder, WebPcmStreamPlayer } from '../../../platform/audio/web_pcm_stream';
import { PcmLiveVoiceAudio, type LiveVoiceAudio, type LiveVoiceEffects } from './live_voice_audio';

/** A call's audio on a context the start press unlocked. */
export function webLiveVoiceAudio(
  context: AudioContext,
  effects: LiveVoiceEffects,
): LiveVoiceAudio {
  return new PcmLiveVoiceAudio({
    recorder: new WebPcmRecorder(context),
    createPlayer: (rate) => Promise.resolve(new WebPcmStreamPlayer(context, rate)),
    effects,
  });
}
