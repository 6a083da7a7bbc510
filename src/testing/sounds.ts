/*
 * Builds a real sound manager, then swaps its `play` for a recorder that shares one array with the
 * caller, who reads it after exercising code given the manager.
 */
import type { AppSound } from '../core/audio/app_sound';
import { SoundManager } from '../core/audio/sound_manager';
import { SoundPreferences } from '../core/audio/sound_preferences';
import { FakeSoundBackend } from '../platform/testing/fake_sound_player';
import { MemoryPreferences } from '../platform/testing/memory_preferences';
import { unexpectedErrorSink } from './error_sinks';

/** A sound manager over fakes whose `play` only records what was asked for, in order. */
export function recordingSounds(): { readonly manager: SoundManager; readonly played: AppSound[] } {
  const played: AppSound[] = [];
  const manager = new SoundManager({
    backend: new FakeSoundBackend(),
    preferences: new SoundPreferences(new MemoryPreferences()),
    reportError: unexpectedErrorSink,
  });
  // Replaced on this instance alone, so the original `play` never runs and preferences filter
  // nothing here: the same sound asked for twice is listed twice. `void` drops the length `push`
  // returns.
  manager.play = (sound) => void played.push(sound);
  return { manager, played };
}
