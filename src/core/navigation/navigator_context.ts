import { createContext, useContext, useEffect, useEffectEvent } from 'react';
import { useNotifier } from '../kit/use_notifier';
import { useRequiredContext } from '../kit/required_context';
import type { Navigator, PopGuard, Route } from './navigator';

export const NavigatorContext = createContext<Navigator | null>(null);
export const RouteContext = createContext<Route | null>(null);

/** The navigator of the `NavigatorView` the component is in. */
export function useNavigator(): Navigator {
  return useRequiredContext(NavigatorContext, 'useNavigator');
}

/** The route the component is inside. */
export function useRoute(): Route {
  return useRequiredContext(RouteContext, 'useRoute');
}

/** The route the component is inside, or null outside every route (for example above the navigator). */
export function useMaybeRoute(): Route | null {
  return useContext(RouteContext);
}

/** Whether the component's route is the top of the stack; re-renders when that changes. */
export function useIsCurrentRoute(): boolean {
  const route = useRoute();
  return useNotifier(useNavigator(), (navigator) => navigator.isCurrent(route));
}

/**
 * Asks `guard` before a back gesture leaves the component's route, for as long as the
 * component is mounted. The latest `guard` is the one asked.
 */
export function usePopGuard(guard: PopGuard): void {
  const route = useRoute();
  const ask = useEffectEvent(guard);
  useEffect(() => route.addPopGuard(() => ask()), [route]);
}
