import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useEffectEvent,
  useSyncExternalStore,
} from 'react';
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
 * Whether no page covers the component's route: true outside every route, and while only
 * dialogs and sheets stand above it (the page still shows beneath them).
 */
export function useRouteUncovered(): boolean {
  const route = useMaybeRoute();
  const navigator = useContext(NavigatorContext);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (navigator === null || navigator.isDisposed) return () => undefined;
      navigator.addListener(onChange);
      return () => navigator.removeListener(onChange);
    },
    [navigator],
  );
  const snapshot = (): boolean => {
    if (route === null || navigator === null) return true;
    const routes = navigator.routes;
    const index = routes.indexOf(route);
    return index >= 0 && routes.slice(index + 1).every((above) => above.isModal);
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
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
