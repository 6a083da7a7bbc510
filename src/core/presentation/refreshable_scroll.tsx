import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type RefObject,
  type TouchEvent,
} from 'react';
import Box from '@mui/material/Box';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import type { SessionIdentity } from '../session/account_work';
import { veskColors } from '../theme/vesk_theme';
import { ScrollOffsets } from './scroll_offsets';

/** Scroll offsets of pages that keep their place while the app runs, by page key. */
const pageScrollOffsets = new ScrollOffsets();

/** How far a pull must travel, after damping, before letting go refreshes. */
export const PULL_THRESHOLD = 64;
const PULL_LIMIT = 96;
// A finger moves further than the indicator: the pull feels elastic, not glued.
const PULL_DAMPING = 0.5;

export interface RefreshableScrollProps {
  /** The page-storage key under which the scroll offset is kept. */
  readonly scrollKey: string;
  /** The account a page of one learner's records belongs to: a sign-out forgets its place. */
  readonly account?: SessionIdentity | undefined;
  /** Runs when a pull from the top is released past the threshold. */
  readonly onRefresh: () => void;
  /** Given the scrolling element, for a page that moves its list itself. */
  readonly scrollRef?: RefObject<HTMLDivElement | null> | undefined;
  readonly children: ReactNode;
}

/**
 * A page that scrolls on its own, comes back at the offset it was left at (also after its tab
 * was hidden, which makes the browser forget the offset), and refreshes when pulled down from
 * its top on a touch screen. The pull is a gesture only; screens offer a refresh button for
 * keyboards and screen readers.
 */
export function RefreshableScroll({
  scrollKey,
  account,
  onRefresh,
  scrollRef,
  children,
}: RefreshableScrollProps): ReactElement {
  const host = useRef<HTMLDivElement>(null);
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      host.current = element;
      if (scrollRef !== undefined) scrollRef.current = element;
    },
    [scrollRef],
  );
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);

  const restore = useCallback(() => {
    const element = host.current;
    const saved = pageScrollOffsets.get(scrollKey, account);
    if (element !== null && saved !== undefined && element.clientHeight > 0) {
      element.scrollTop = saved;
    }
  }, [scrollKey, account]);

  useLayoutEffect(restore, [restore]);

  useEffect(() => {
    const element = host.current;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    let shown = element.clientHeight > 0;
    const observer = new ResizeObserver(() => {
      const now = element.clientHeight > 0;
      if (now && !shown) restore();
      shown = now;
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [restore]);

  const onScroll = (): void => {
    const element = host.current;
    // A hidden page reports 0; that is not where the learner left it.
    if (element !== null && element.clientHeight > 0) {
      pageScrollOffsets.set(scrollKey, element.scrollTop, account);
    }
  };

  const onTouchStart = (event: TouchEvent): void => {
    const touch = event.touches[0];
    start.current =
      event.touches.length === 1 && touch !== undefined && (host.current?.scrollTop ?? 0) <= 0
        ? touch.clientY
        : null;
  };

  const onTouchMove = (event: TouchEvent): void => {
    const touch = event.touches[0];
    if (start.current === null || touch === undefined) return;
    const distance = (touch.clientY - start.current) * PULL_DAMPING;
    setPull(Math.max(0, Math.min(PULL_LIMIT, distance)));
  };

  const onTouchEnd = (): void => {
    const released = pull;
    start.current = null;
    setPull(0);
    if (released >= PULL_THRESHOLD) onRefresh();
  };

  return (
    <Box
      ref={attach}
      data-testid="refreshable-scroll"
      onScroll={onScroll}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
      sx={{
        height: '100%',
        overflowY: 'auto',
        // The browser's own pull-to-refresh would reload the whole app.
        overscrollBehaviorY: 'contain',
      }}
    >
      <Box
        aria-hidden
        data-testid="pull-indicator"
        data-pull={Math.round(pull)}
        sx={{
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'flex-end',
          height: `${pull}px`,
          overflow: 'hidden',
        }}
      >
        {pull > 0 ? (
          <RefreshRounded
            sx={{
              color: pull >= PULL_THRESHOLD ? veskColors.blue : veskColors.grey,
              transform: `rotate(${Math.round((pull / PULL_THRESHOLD) * 270)}deg)`,
              marginBottom: '8px',
            }}
          />
        ) : null}
      </Box>
      {children}
    </Box>
  );
}
