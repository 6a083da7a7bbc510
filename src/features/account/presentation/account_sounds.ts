import { SoundManager, type AppSound } from '../../../core/audio/sound_manager';

/** Where the account screens send their feedback effects; the shared manager in the app. */
export interface EffectPlayer {
  play(sound: AppSound): void;
}

export interface FeedbackOptions {
  /** Default: the shared sound manager, reached when the first effect is asked for. */
  readonly sounds?: EffectPlayer;
  /**
   * Whether the screen is the one the learner sees (its route is the top one, or it has no
   * route of its own); feedback of a screen in the background stays silent. Default: always.
   */
  readonly isActive?: () => boolean;
}

/** Plays `sound` when the screen is active. */
export function playFeedback(options: FeedbackOptions, sound: AppSound): void {
  if (!(options.isActive?.() ?? true)) return;
  (options.sounds ?? SoundManager.shared).play(sound);
}
