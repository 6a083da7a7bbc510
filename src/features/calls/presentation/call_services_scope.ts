import { createContext, type Context } from 'react';
import { useRequiredContext } from '../../../core/kit/required_context';
import type { CallServicesSource } from './call_services';

/**
 * The app's call services, put up once above every page by the app frame, for the pages that
 * open a call, a meeting or a shared screen from inside another feature's page.
 */
export const CallServicesScope: Context<CallServicesSource | null> =
  createContext<CallServicesSource | null>(null);

export function useCallServicesSource(): CallServicesSource {
  return useRequiredContext(CallServicesScope, 'useCallServicesSource');
}
