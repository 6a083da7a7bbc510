import { useCallback, useEffect, useRef } from 'react';
import type { AppSound } from '../../../core/audio/sound_manager';
import { useMaybeRoute } from '../../../core/navigation/navigator_context';
import { isRouteShowing } from '../../../core/navigation/route_helpers';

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

/**
 * The active check of an account screen: its tab is the visible one (`active`, as the shell says
 * of its tabs) and its route is the top one. The check reads the latest `active` of the screen,
 * for controllers made once at its first render.
 */
export function useActiveCheck(active: boolean): () => boolean {
  const route = useMaybeRoute();
  const latest = useRef(active);
  useEffect(() => {
    latest.current = active;
  }, [active]);
  return useCallback(() => latest.current && isRouteShowing(route), [route]);
}
