import { NativeSoundBackend } from './native_sound_backend';
import type { SoundBackend } from './sound_backend';
import { WebAudioEngine } from './web_audio_engine';

/**
 * The device's sound-effect back end over the assets at `urls` (preloaded in that order): Web
 * Audio, which the Android web view has as well as the browser.
 */
export function createSoundBackend(urls: readonly string[]): SoundBackend {
  return new NativeSoundBackend(new WebAudioEngine(), urls);
}
