import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Listenable } from './change_notifier';

/**
 * Subscribes the component to a notifier and returns `select(notifier)`. The selection is
 * recomputed on every notification; with no selector a version counter is used, so that any
 * notification re-renders.
 */
export function useNotifier<N extends Listenable, T = number>(
  notifier: N,
  select?: (notifier: N) => T,
): T {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = (): void => {
        version.current += 1;
        onChange();
      };
      if (notifier.isDisposed) return () => undefined;
      notifier.addListener(listener);
      return () => notifier.removeListener(listener);
    },
    [notifier],
  );
  const snapshot = (): T => (select ? select(notifier) : (version.current as T));
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
