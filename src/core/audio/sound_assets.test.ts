/*
 * Holds the asset URLs against the effect specs and the real files on disk, and fixes the
 * preloading order.
 */
import { readFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { APP_SOUNDS, appSoundSpec } from './app_sound';
import { soundAsset, soundAssetUrls } from './sound_assets';

describe('sound assets', () => {
  it.each(APP_SOUNDS)('%s has its small Ogg file in assets/sounds/', (sound) => {
    const { url, volume } = soundAsset(sound);
    expect(volume).toBe(appSoundSpec(sound).volume);
    const path = fileURLToPath(url);
    expect(path.endsWith(`/assets/sounds/${appSoundSpec(sound).file}`)).toBe(true);
    expect(statSync(path).size).toBeLessThan(50 * 1024);
    // Every Ogg stream begins with these four bytes, so a file of another format merely renamed to
    // .ogg fails here.
    expect(readFileSync(path).subarray(0, 4).toString('latin1')).toBe('OggS');
  });

  it('preloads in the order of the effects', () => {
    expect(soundAssetUrls()).toEqual(APP_SOUNDS.map((sound) => soundAsset(sound).url));
    // Two effects sharing one URL would shrink the set below the list's length.
    expect(new Set(soundAssetUrls()).size).toBe(APP_SOUNDS.length);
  });
});
