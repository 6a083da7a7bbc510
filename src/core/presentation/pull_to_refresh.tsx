import { useRef, useState, type ReactElement, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { veskColors } from '../theme/vesk_theme';

/** How far a pull must travel, after damping, before letting go refreshes. */
export const PULL_THRESHOLD = 64;
const PULL_LIMIT = 96;
// A finger moves further than the indicator: the pull feels elastic, not glued.
const PULL_DAMPING = 0.5;

export interface PullToRefreshOptions {
  /** Whether the scroller stands at the edge the pull starts from. */
  readonly atEdge: () => boolean;
  /** "down": pulled down from the top; "up": pulled up from the bottom (a reversed list). */
  readonly direction: 'down' | 'up';
  /** Runs when a pull is released past the threshold; a promise keeps the spinner until it settles. */
  readonly onRefresh: () => void | Promise<void>;
}

export interface PullToRefresh {
  /** How far the indicator is pulled, in pixels. */
  readonly pull: number;
  /** A refresh that returned a promise is still running. */
  readonly refreshing: boolean;
  readonly handlers: {
    readonly onTouchStart: (event: TouchEvent) => void;
    readonly onTouchMove: (event: TouchEvent) => void;
    readonly onTouchEnd: () => void;
    readonly onTouchCancel: () => void;
  };
}

/**
 * The pull gesture of a scroller on a touch screen: a single finger that starts at the
 * scroller's edge and moves away from it pulls the indicator, and letting go past the threshold
 * refreshes. A gesture only; screens offer another way to refresh for keyboards and readers.
 */
export function usePullToRefresh({
  atEdge,
  direction,
  onRefresh,
}: PullToRefreshOptions): PullToRefresh {
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const sign = direction === 'down' ? 1 : -1;
  return {
    pull,
    refreshing,
    handlers: {
      onTouchStart: (event) => {
        const touch = event.touches[0];
        start.current =
          event.touches.length === 1 && touch !== undefined && atEdge() ? touch.clientY : null;
      },
      onTouchMove: (event) => {
        const touch = event.touches[0];
        if (start.current === null || touch === undefined) return;
        const distance = (touch.clientY - start.current) * sign * PULL_DAMPING;
        setPull(Math.max(0, Math.min(PULL_LIMIT, distance)));
      },
      onTouchEnd: () => {
        const released = pull;
        start.current = null;
        setPull(0);
        if (released < PULL_THRESHOLD) return;
        const running = onRefresh();
        if (running === undefined) return;
        setRefreshing(true);
        void running.finally(() => setRefreshing(false));
      },
      onTouchCancel: () => {
        start.current = null;
        setPull(0);
      },
    },
  };
}

/** The indicator of a pull: an arrow that turns as it is pulled, a spinner while refreshing. */
export function PullIndicator({
  pull,
  refreshing = false,
  edge,
}: {
  readonly pull: number;
  readonly refreshing?: boolean;
  /** Where the indicator grows from. */
  readonly edge: 'top' | 'bottom';
}): ReactElement {
  const height = refreshing ? Math.max(pull, 44) : pull;
  return (
    <Box
      aria-hidden
      data-testid="pull-indicator"
      data-pull={Math.round(pull)}
      data-refreshing={refreshing ? 'true' : 'false'}
      sx={{
        display: 'flex',
        justifyContent: 'center',
        alignItems: edge === 'top' ? 'flex-end' : 'flex-start',
        height: `${height}px`,
        overflow: 'hidden',
        flex: 'none',
      }}
    >
      {refreshing ? (
        <CircularProgress size={24} sx={{ margin: '10px' }} />
      ) : pull > 0 ? (
        <RefreshRounded
          sx={{
            color: pull >= PULL_THRESHOLD ? veskColors.blue : veskColors.grey,
            transform: `rotate(${Math.round((pull / PULL_THRESHOLD) * 270)}deg)`,
            ...(edge === 'top' ? { marginBottom: '8px' } : { marginTop: '8px' }),
          }}
        />
      ) : null}
    </Box>
  );
}
