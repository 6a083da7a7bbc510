/*
 * Ties each effect to the absolute URL of its Ogg file, resolved once when the module loads, and
 * joins that URL with the volume from the effect's spec. The paths are relative to this module, so
 * moving it means changing every one of them.
 */
import type { SoundAsset } from '../../platform/audio/sound_backend';
import { APP_SOUNDS, appSoundSpec, type AppSound } from './app_sound';

// Each URL is written out in full so that the bundler sees, copies and fingerprints every file.
const URLS: { readonly [S in AppSound]: string } = {
  tap: new URL('../../../assets/sounds/tap.ogg', import.meta.url).href,
  select: new URL('../../../assets/sounds/select.ogg', import.meta.url).href,
  navigate: new URL('../../../assets/sounds/navigate.ogg', import.meta.url).href,
  cardFlip: new URL('../../../assets/sounds/cardFlip.ogg', import.meta.url).href,
  gameStart: new URL('../../../assets/sounds/gameStart.ogg', import.meta.url).href,
  correct: new URL('../../../assets/sounds/correct.ogg', import.meta.url).href,
  incorrect: new URL('../../../assets/sounds/incorrect.ogg', import.meta.url).href,
  success: new URL('../../../assets/sounds/success.ogg', import.meta.url).href,
  error: new URL('../../../assets/sounds/error.ogg', import.meta.url).href,
  complete: new URL('../../../assets/sounds/complete.ogg', import.meta.url).href,
  messageSent: new URL('../../../assets/sounds/messageSent.ogg', import.meta.url).href,
  messageReceived: new URL('../../../assets/sounds/messageReceived.ogg', import.meta.url).href,
  notification: new URL('../../../assets/sounds/notification.ogg', import.meta.url).href,
  connected: new URL('../../../assets/sounds/connected.ogg', import.meta.url).href,
  disconnected: new URL('../../../assets/sounds/disconnected.ogg', import.meta.url).href,
};

/** The effect as the back end plays it. */
export function soundAsset(sound: AppSound): SoundAsset {
  // For 'tap' this gives the URL of tap.ogg with volume 0.28. Each call builds a new object, so
  // compare assets by URL, not by identity.
  return { url: URLS[sound], volume: appSoundSpec(sound).volume };
}

/** Every asset's URL, in preloading order. */
export function soundAssetUrls(): readonly string[] {
  // The order comes from APP_SOUNDS, not from the table's keys. An effect missing from that list
  // would still compile but would be left out here.
  return APP_SOUNDS.map((sound) => URLS[sound]);
}
