import { LoadOnFirstUse } from '../load_on_first_use';
import { RecorderError, type AudioRecorder } from './audio_recorder';

/**
 * A recorder of the microphone whose code (capture and WAV encoding) arrives at the first
 * recording. Code that does not arrive leaves the microphone unavailable for that try.
 */
export function createAudioRecorder(
  load: () => Promise<AudioRecorder> = async () =>
    new (await import('./web_audio_recorder')).WebAudioRecorder(),
): AudioRecorder {
  const recorder = new LoadOnFirstUse(load);
  const loaded = async (): Promise<AudioRecorder> => {
    try {
      return await recorder.get();
    } catch (error) {
      throw new RecorderError('unavailable', { cause: error });
    }
  };
  return {
    requestPermission: async () => (await loaded()).requestPermission(),
    start: async () => (await loaded()).start(),
  };
}
