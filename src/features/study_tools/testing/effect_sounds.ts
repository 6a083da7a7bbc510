import { APP_SOUNDS } from '../../../core/audio/app_sound';
import { SoundManager } from '../../../core/audio/sound_manager';
import { SoundPreferences } from '../../../core/audio/sound_preferences';
import { FakeSoundBackend } from '../../../platform/testing/fake_sound_player';
import { MemoryPreferences } from '../../../platform/testing/memory_preferences';
import { unexpectedErrorSink } from '../../../testing/error_sinks';

export interface EffectSounds {
  readonly manager: SoundManager;
  readonly backend: FakeSoundBackend;
  /** Asks for an effect and lets the manager's queue run; true when it really started. */
  heard(): Promise<boolean>;
}

/**
 * The app's real sound-effect manager over a back end in memory, switched on and preloaded, so
 * that a test can ask whether an effect requested now would be heard.
 */
export async function effectSounds(): Promise<EffectSounds> {
  const backend = new FakeSoundBackend();
  const manager = new SoundManager({
    backend,
    preferences: new SoundPreferences(new MemoryPreferences()),
    reportError: unexpectedErrorSink,
    clock: () => Date.now(),
  });
  await manager.initialize();
  let requests = 0;
  return {
    manager,
    backend,
    heard: async () => {
      const before = backend.started.length;
      // Each effect has a cool-down: a different one each time is admitted on its own merits.
      const sound = APP_SOUNDS[requests % APP_SOUNDS.length] ?? 'tap';
      requests += 1;
      manager.play(sound);
      await manager.pendingOperations();
      const started = backend.started.length > before;
      if (started) {
        // Cut it, so that the next question is not drowned by an effect still sounding.
        manager.suppress()();
        await manager.pendingOperations();
      }
      return started;
    },
  };
}
