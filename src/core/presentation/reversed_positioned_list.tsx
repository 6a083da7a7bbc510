import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import Box from '@mui/material/Box';
import { PullIndicator, usePullToRefresh } from './pull_to_refresh';

/** Where a row stands, as fractions of the viewport's height measured up from its bottom. */
export interface ListRowPosition {
  readonly index: number;
  /** The row's bottom edge: 0 at the viewport's bottom, 1 at its top. */
  readonly leading: number;
  /** The row's top edge. */
  readonly trailing: number;
}

/** What the list's owner may do with it. */
export interface ReversedListHandle {
  /** The list is on screen with a height. */
  readonly isAttached: boolean;
  /** The viewport's height in pixels; 0 while not attached. */
  readonly viewportHeight: number;
  /**
   * Scrolls at once so that row `index` has its bottom edge `alignment` of the viewport's
   * height above the viewport's bottom (0: at the bottom, 0.35: a third of the way up).
   */
  jumpTo(index: number, alignment: number): void;
}

export interface ReversedPositionedListProps {
  /** How many rows: row 0 is drawn at the bottom, the last at the top. */
  readonly count: number;
  /** A key per row that stays with the row's content when rows are added before or after it. */
  readonly rowKey: (index: number) => string;
  readonly renderRow: (index: number) => ReactNode;
  /** Told after every layout and scroll which rows are in view, bottom first. */
  readonly onPositions: (rows: readonly ListRowPosition[]) => void;
  /** A pull up from the bottom refreshes; its spinner stays until the promise settles. */
  readonly onRefresh?: () => Promise<void>;
  /** Room around the rows: at the bottom, at the top and at each side, in pixels. */
  readonly padding: { readonly bottom: number; readonly top: number; readonly side: number };
  readonly handle?: Ref<ReversedListHandle>;
  readonly testId?: string;
  readonly label?: string;
}

/**
 * A scrolling list drawn from the bottom up, the way a chat reads: row 0 at the bottom, later
 * rows above it, starting scrolled to the bottom. Every row is built and stays built (a row's
 * media keeps playing while it scrolls away), and the list keeps no position of its own: rows
 * added above keep the view where it is, the browser's own scroll anchoring is off, and the
 * owner puts a row back where it stood with `jumpTo` after any other change.
 */
export function ReversedPositionedList({
  count,
  rowKey,
  renderRow,
  onPositions,
  onRefresh,
  padding,
  handle,
  testId,
  label,
}: ReversedPositionedListProps): ReactElement {
  const scroller = useRef<HTMLDivElement>(null);
  const frame = useRef<number | undefined>(undefined);
  const report = useRef(onPositions);
  useLayoutEffect(() => {
    report.current = onPositions;
  });

  const measure = useCallback((): void => {
    const element = scroller.current;
    if (element === null || element.clientHeight <= 0) return;
    report.current(visibleRows(element));
  }, []);

  useImperativeHandle(
    handle,
    () => ({
      get isAttached() {
        const element = scroller.current;
        return element !== null && element.isConnected && element.clientHeight > 0;
      },
      get viewportHeight() {
        return scroller.current?.clientHeight ?? 0;
      },
      jumpTo(index: number, alignment: number) {
        const element = scroller.current;
        const row = element?.children[index];
        if (element === null || row === undefined || element.clientHeight <= 0) return;
        const height = element.clientHeight;
        const leading = (viewportBottom(element) - row.getBoundingClientRect().bottom) / height;
        // Moving the viewport down by x moves every row's bottom edge up by x.
        element.scrollTop += (alignment - leading) * height;
        measure();
      },
    }),
    [measure],
  );

  // After every commit the rows may have moved: told before the frame is painted.
  useLayoutEffect(measure);

  useEffect(() => {
    const element = scroller.current;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => {
      observer.disconnect();
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    };
  }, [measure]);

  const onScroll = (): void => {
    if (frame.current !== undefined) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = undefined;
      measure();
    });
  };

  const pull = usePullToRefresh({
    // The newest end: scrolled all the way down, where a reversed scroller's offset is 0.
    atEdge: () => (scroller.current?.scrollTop ?? 0) >= -1,
    direction: 'up',
    onRefresh: onRefresh ?? (() => undefined),
  });

  // Plain elements with their padding inline: a list may hold thousands of rows.
  const side = `${String(padding.side)}px`;
  const rows: ReactNode[] = [];
  for (let index = 0; index < count; index += 1) {
    rows.push(
      <div
        key={rowKey(index)}
        role="listitem"
        data-row={index}
        style={{
          flex: 'none',
          paddingInline: side,
          ...(index === 0 ? { paddingBottom: `${String(padding.bottom)}px` } : {}),
          ...(index === count - 1 ? { paddingTop: `${String(padding.top)}px` } : {}),
        }}
      >
        {renderRow(index)}
      </div>,
    );
  }

  return (
    <Box sx={{ position: 'relative', height: '100%', minHeight: 0 }}>
      <Box
        ref={scroller}
        data-testid={testId}
        role="list"
        aria-label={label}
        onScroll={onScroll}
        {...(onRefresh === undefined ? {} : pull.handlers)}
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column-reverse',
          overflowY: 'auto',
          overflowX: 'hidden',
          // The list keeps the reader's place itself; the browser's guess would fight it.
          overflowAnchor: 'none',
          // The browser's own pull-to-refresh would reload the whole app.
          overscrollBehaviorY: 'contain',
        }}
      >
        {rows}
      </Box>
      {onRefresh === undefined ? null : (
        <Box sx={{ position: 'absolute', insetInline: 0, bottom: 0, pointerEvents: 'none' }}>
          <PullIndicator pull={pull.pull} refreshing={pull.refreshing} edge="bottom" />
        </Box>
      )}
    </Box>
  );
}

function viewportBottom(element: HTMLElement): number {
  return element.getBoundingClientRect().top + element.clientTop + element.clientHeight;
}

/**
 * The rows at least partly in view. Rows stand in order from the bottom up, so the first and the
 * last row in view are found by halving: a list of thousands of rows reads a few dozen boxes.
 */
function visibleRows(element: HTMLElement): ListRowPosition[] {
  const rows = element.children;
  const height = element.clientHeight;
  const bottom = viewportBottom(element);
  const edges = (index: number): { leading: number; trailing: number } => {
    const box = rows[index]?.getBoundingClientRect();
    if (box === undefined) return { leading: 0, trailing: 0 };
    return { leading: (bottom - box.bottom) / height, trailing: (bottom - box.top) / height };
  };
  // The first row whose top edge is above the viewport's bottom.
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (edges(middle).trailing > 0) high = middle;
    else low = middle + 1;
  }
  const positions: ListRowPosition[] = [];
  for (let index = low; index < rows.length; index += 1) {
    const { leading, trailing } = edges(index);
    if (leading >= 1) break;
    if (trailing > 0) positions.push({ index, leading, trailing });
  }
  return positions;
}
