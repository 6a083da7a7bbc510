import { createContext, type Context } from 'react';
import { useRequiredContext } from '../../../core/kit/required_context';
import type { LiveClassPlatform } from './live_class_platform';

/**
 * The live-class pages' platform, made once by the app frame and put up above every page: the
 * tools tab and a plan's pages open the same booking page with it.
 */
export const LiveClassPlatformScope: Context<LiveClassPlatform | null> =
  createContext<LiveClassPlatform | null>(null);

export function useLiveClassPlatform(): LiveClassPlatform {
  return useRequiredContext(LiveClassPlatformScope, 'useLiveClassPlatform');
}
