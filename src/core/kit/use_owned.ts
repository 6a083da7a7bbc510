import { useEffect, useRef, useState } from 'react';

/**
 * Gives a component an object it owns for as long as it is mounted (a screen's controller),
 * disposed on unmount. React's development double mount runs the cleanup once and then mounts
 * again with the same state, so a disposed object is replaced by a fresh one instead of being
 * reused; `create` must therefore have no side effects.
 */
export function useOwned<T>(create: () => T, dispose: (value: T) => void): T {
  const [value, setValue] = useState(create);
  const owned = useRef({ value, disposed: false });
  const latest = useRef({ create, dispose });
  // Declared before the owning effect, so that it runs first and that effect sees the latest.
  useEffect(() => {
    latest.current = { create, dispose };
  });
  useEffect(() => {
    let current = owned.current;
    if (current.disposed) {
      current = { value: latest.current.create(), disposed: false };
      owned.current = current;
      setValue(current.value);
    }
    return () => {
      current.disposed = true;
      latest.current.dispose(current.value);
    };
  }, []);
  return value;
}
