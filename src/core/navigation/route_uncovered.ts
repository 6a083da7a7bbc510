import { useCallback, useContext, useSyncExternalStore } from 'react';
import { NavigatorContext, useMaybeRoute } from './navigator_context';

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
