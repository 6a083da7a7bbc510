import type { NetworkAudio } from './network_audio';
import { WebNetworkAudio } from './web_network_audio';

/** Network audio for one owner; the Android app plays it in its WebView like the browser. */
export function createNetworkAudio(): NetworkAudio {
  return new WebNetworkAudio();
}
