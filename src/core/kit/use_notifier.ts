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

/**
 * Subscribes the component to the values `read` gives of `notifier`: it is drawn again only when
 * one of them changes (compared one by one, by identity), so that a part of a screen leaves alone
 * what the rest of the notifier's changes concern. `read` must name everything the part draws with.
 */
export function useNotifierValues<N extends Listenable>(
  notifier: N,
  read: (notifier: N) => readonly unknown[],
): void {
  const last = useRef<{ readonly values: readonly unknown[]; readonly version: number } | null>(
    null,
  );
  useNotifier(notifier, (current) => {
    const values = read(current);
    const kept = last.current;
    if (
      kept !== null &&
      kept.values.length === values.length &&
      kept.values.every((value, index) => Object.is(value, values[index]))
    ) {
      return kept.version;
    }
    const version = (kept?.version ?? 0) + 1;
    last.current = { values, version };
    return version;
  });
}
