import type { AppSound } from '../../../core/audio/sound_manager';

/** Where the account screens send their feedback effects: the app's sound manager. */
export interface EffectPlayer {
  play(sound: AppSound): void;
}

export interface FeedbackOptions {
  readonly sounds: EffectPlayer;
  /**
   * Whether the screen is the one the learner sees (its route is the top one, or it has no
   * route of its own); feedback of a screen in the background stays silent. Default: always.
   */
  readonly isActive?: () => boolean;
}

/** Plays `sound` when the screen is active. */
export function playFeedback(options: FeedbackOptions, sound: AppSound): void {
  if (!(options.isActive?.() ?? true)) return;
  options.sounds.play(sound);
}
