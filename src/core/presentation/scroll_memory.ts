import { useEffect, useRef, type RefObject } from 'react';
import type { SessionIdentity } from '../session/account_work';
import { ScrollOffsets } from './scroll_offsets';

// Scroll offsets kept by key while the app runs, so that a screen built afresh (a tab that is
// rebuilt on every visit) comes back where the learner left it.
const offsets = new ScrollOffsets();

function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
    const overflow = getComputedStyle(parent).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return parent;
  }
  return null;
}

/**
 * Remembers under `key` how far the nearest scrolling container of the returned ref's element
 * is scrolled, and scrolls back there once `ready` (the content is in place). With `account`,
 * the place belongs to the account signed in: after a sign-out the screen starts at the top.
 */
export function useScrollMemory<T extends HTMLElement>(
  key: string,
  ready: boolean,
  account?: SessionIdentity,
): RefObject<T | null> {
  const ref = useRef<T>(null);
  const restored = useRef(false);

  useEffect(() => {
    const element = ref.current;
    const container = element === null ? null : scrollParent(element);
    if (element === null || container === null) return;
    const remember = (): void => {
      // Until the content is back (and scrolled to its place), and once the screen has gone,
      // the container reports where its emptied box was reset to, not the learner's place.
      if (restored.current && element.isConnected) {
        offsets.set(key, container.scrollTop, account);
      }
    };
    container.addEventListener('scroll', remember, { passive: true });
    return () => container.removeEventListener('scroll', remember);
  }, [key, account]);

  useEffect(() => {
    const element = ref.current;
    if (!ready || restored.current || element === null) return;
    restored.current = true;
    const offset = offsets.get(key, account);
    const container = scrollParent(element);
    if (offset !== undefined && container !== null) container.scrollTop = offset;
  }, [key, ready, account]);

  return ref;
}
