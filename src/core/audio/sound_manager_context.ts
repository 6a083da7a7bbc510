import { createContext } from 'react';
import { useRequiredContext } from '../kit/required_context';
import type { SoundManager } from './sound_manager';

/** The app's sound manager for the components below; `SoundEffectsHost` provides it. */
export const SoundManagerContext = createContext<SoundManager | null>(null);

export function useSoundManager(): SoundManager {
  return useRequiredContext(SoundManagerContext, 'useSoundManager');
}
