import { createContext, type Context } from 'react';
import { useRequiredContext } from '../../../core/kit/required_context';
import type { LiveVoicePlatform } from '../data/live_voice_platform';

/** The device's share of the realtime voice tutor, made once at start-up; the app frame puts it up. */
export const LiveVoiceScope: Context<LiveVoicePlatform | null> =
  createContext<LiveVoicePlatform | null>(null);

export function useLiveVoicePlatform(): LiveVoicePlatform {
  return useRequiredContext(LiveVoiceScope, 'useLiveVoicePlatform');
}
