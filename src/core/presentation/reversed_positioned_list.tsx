import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { chunkItems, type ListChunk } from './list_chunks';
import { PullIndicator, usePullToRefresh } from './pull_to_refresh';

/** Where a row stands, as fractions of the viewport's height measured up from its bottom. */
export interface ListRowPosition {
  /** 0 for the newest item's row at the bottom; the top row, when there is one, last. */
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
  /** The scrolling element, for an owner that keeps its reader's place by offsets. */
  readonly scroller: HTMLElement | null;
}

/** Room around the rows, in pixels. */
export interface ListPadding {
  readonly bottom: number;
  readonly top: number;
  readonly side: number;
}

export interface ReversedPositionedListProps<T> {
  /** Oldest first: the last item is drawn at the bottom, the first at the top. */
  readonly items: readonly T[];
  /** A key per item, which stays with it when items are added before or after it. */
  readonly itemKey: (item: T) => string;
  /**
   * Draws an item's row. Rows are drawn again only when their item, this function or their
   * padding changes: keep its identity while nothing it draws with changes.
   */
  readonly renderItem: (item: T) => ReactNode;
  /** A row above every item (the way to older ones), drawn on every change of the list. */
  readonly top?: ReactNode;
  /** Told after every layout and scroll which rows are in view, bottom first. */
  readonly onPositions: (rows: readonly ListRowPosition[]) => void;
  /** A pull up from the bottom refreshes; its spinner stays until the promise settles. */
  readonly onRefresh?: () => Promise<void>;
  readonly padding: ListPadding;
  readonly handle?: Ref<ReversedListHandle>;
  readonly testId?: string;
  readonly label?: string;
}

/** Rows drawn together: a change at one end of a long list draws and lays out one chunk. */
const CHUNK_SIZE = 40;
/**
 * Each drawn chunk's number of rows, which finding a row by its index passes over: the browser
 * counts an element's children one by one, and the list reads them for dozens of chunks at every
 * layout and scroll.
 */
const chunkRowCounts = new WeakMap<Element, number>();
/** A chunk's height until it is first drawn: forty short messages. */
const CHUNK_ESTIMATE = 40 * 72;

/**
 * The chunks drawn in full since their rows changed. A chunk out of view is neither laid out nor
 * painted, at the height it was last drawn at; one whose rows changed is drawn in full wherever
 * it stands until a frame with it was painted, so that the height it keeps is its own and the
 * change moves the rows when it happens (where the list's owner keeps the reading place), never
 * later while the learner scrolls. Then it is let go once it is out of view: one in view is drawn
 * anyway, and letting it go there would lay it out and paint it again for nothing.
 */
class ChangedChunks {
  /** Each chunk, and whether a frame with its change was painted. */
  private readonly _chunks = new Map<HTMLElement, boolean>();
  private _viewport: HTMLElement | null = null;
  /** The painted chunks found out of view, let go at the next frame. */
  private readonly _away = new Set<HTMLElement>();
  private _letGo: number | undefined;

  /** The chunk's rows changed: drawn in full from this layout on. */
  changed(chunk: HTMLElement): () => void {
    chunk.style.contentVisibility = 'visible';
    this._chunks.set(chunk, false);
    let second = 0;
    // The first frame paints the change; by the second, the height it keeps is recorded.
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => {
        if (!this._chunks.has(chunk)) return;
        this._chunks.set(chunk, true);
        this.settle();
      });
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
      this._chunks.delete(chunk);
      this._away.delete(chunk);
    };
  }

  /**
   * Lets go of the painted chunks out of view; told after every layout and scroll. Their boxes
   * are read now, while the layout is fresh, and they are let go at the next frame: a style
   * written here would have the reads that follow in the same task (the rows in view, the
   * owner's jump) lay the list out a second time.
   */
  settle(viewport: HTMLElement | null = this._viewport): void {
    this._viewport = viewport;
    if (viewport === null || this._chunks.size === 0) return;
    const view = viewport.getBoundingClientRect();
    for (const [chunk, painted] of this._chunks) {
      if (!painted) continue;
      const box = chunk.getBoundingClientRect();
      if (box.bottom <= view.top || box.top >= view.bottom) this._away.add(chunk);
    }
    if (this._away.size === 0 || this._letGo !== undefined) return;
    this._letGo = requestAnimationFrame(() => {
      this._letGo = undefined;
      for (const chunk of this._away) {
        // Changed again meanwhile: it waits for its own frame.
        if (this._chunks.get(chunk) !== true) continue;
        chunk.style.contentVisibility = 'auto';
        this._chunks.delete(chunk);
      }
      this._away.clear();
    });
  }

  dispose(): void {
    if (this._letGo !== undefined) cancelAnimationFrame(this._letGo);
    this._letGo = undefined;
  }
}

interface ChunkProps<T> {
  readonly items: readonly T[];
  readonly itemKey: (item: T) => string;
  readonly render: (item: T) => ReactNode;
  readonly side: number;
  /** The room below the chunk's newest row, 0 unless it is the list's newest. */
  readonly bottom: number;
  /** The room above the chunk's oldest row, 0 unless it is the list's top row. */
  readonly top: number;
  readonly changes: ChangedChunks;
}

// Each chunk lays out on its own: a row added to one leaves the others' layout and painting
// alone, and React passes over a chunk whose items did not change.
const ListChunkView = memo(function ListChunkView<T>({
  items,
  itemKey,
  render,
  side,
  bottom,
  top,
  changes,
}: ChunkProps<T>): ReactElement {
  const rows: ReactNode[] = [];
  const last = items.length - 1;
  for (let position = last; position >= 0; position -= 1) {
    const item = items[position] as T;
    rows.push(
      <ListRow
        key={itemKey(item)}
        item={item}
        render={render}
        side={side}
        bottom={position === last ? bottom : 0}
        top={position === 0 ? top : 0}
      />,
    );
  }
  const chunk = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = chunk.current;
    if (element === null) return;
    chunkRowCounts.set(element, items.length);
    return changes.changed(element);
  }, [changes, items]);
  return (
    <div
      ref={chunk}
      data-list-chunk=""
      style={{
        flex: 'none',
        display: 'flex',
        flexDirection: 'column-reverse',
        // The containment `auto` brings while the chunk is skipped, held all the time: turning
        // `auto` on later would otherwise restyle every element of the chunk.
        contain: 'content',
        // Out of view, a chunk is neither laid out nor painted (`ChangedChunks` turns that on).
        containIntrinsicSize: `auto ${String(CHUNK_ESTIMATE)}px`,
        // A space of its own to paint in: rows added at the top move every chunk below them
        // within the scroller, and a chunk that moved keeps what it painted instead of painting
        // all its rows again.
        transform: 'translateX(0)',
      }}
    >
      {rows}
    </div>
  );
}) as <T>(props: ChunkProps<T>) => ReactElement;

interface RowProps<T> {
  readonly item: T;
  readonly render: (item: T) => ReactNode;
  readonly side: number;
  readonly bottom: number;
  readonly top: number;
}

// A plain element with its padding inline: a list may hold thousands of rows, and a row whose
// item did not change is not drawn again.
const ListRow = memo(function ListRow<T>({
  item,
  render,
  side,
  bottom,
  top,
}: RowProps<T>): ReactElement {
  return (
    <div
      role="listitem"
      style={{
        flex: 'none',
        paddingInline: `${String(side)}px`,
        paddingBottom: bottom === 0 ? undefined : `${String(bottom)}px`,
        paddingTop: top === 0 ? undefined : `${String(top)}px`,
      }}
    >
      {render(item)}
    </div>
  );
}) as <T>(props: RowProps<T>) => ReactElement;

/**
 * A scrolling list drawn from the bottom up, the way a chat reads: the newest row at the
 * bottom, older rows above it, starting scrolled to the bottom. Every row is built and stays
 * built (a row's media keeps playing while it scrolls away), and the list keeps no position of
 * its own: rows added above keep the view where it is, the browser's own scroll anchoring is
 * off, and the owner puts a row back where it stood with `jumpTo` after any other change.
 */
function ReversedPositionedListView<T>({
  items,
  itemKey,
  renderItem,
  top,
  onPositions,
  onRefresh,
  padding,
  handle,
  testId,
  label,
}: ReversedPositionedListProps<T>): ReactElement {
  const scroller = useRef<HTMLDivElement>(null);
  const frame = useRef<number | undefined>(undefined);
  const report = useRef(onPositions);
  useLayoutEffect(() => {
    report.current = onPositions;
  });
  const [changes] = useState(() => new ChangedChunks());
  useEffect(() => () => changes.dispose(), [changes]);

  const measure = useCallback((): void => {
    const element = scroller.current;
    if (element === null || element.clientHeight <= 0) return;
    changes.settle(element);
    report.current(visibleRows(element));
  }, [changes]);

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
      get scroller() {
        return scroller.current;
      },
      jumpTo(index: number, alignment: number) {
        const element = scroller.current;
        const row = element === null ? undefined : rowAt(element, index);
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

  // The chunks as last drawn, kept while their items stay: worked out again, during the same
  // render, only when the items change.
  const [drawn, setDrawn] = useState(() => chunked(undefined, items, itemKey));
  let chunks = drawn.chunks;
  if (drawn.items !== items) {
    const next = chunked(drawn, items, itemKey);
    setDrawn(next);
    chunks = next.chunks;
  }
  const rows: ReactNode[] = [];
  for (let position = chunks.length - 1; position >= 0; position -= 1) {
    const chunk = chunks[position] as ListChunk<T>;
    rows.push(
      <ListChunkView
        key={chunk.id}
        items={chunk.items}
        itemKey={itemKey}
        render={renderItem}
        side={padding.side}
        bottom={position === chunks.length - 1 ? padding.bottom : 0}
        top={position === 0 && top === undefined ? padding.top : 0}
        changes={changes}
      />,
    );
  }
  if (top !== undefined) {
    rows.push(
      <div
        key="top-row"
        role="listitem"
        style={{
          flex: 'none',
          paddingInline: `${String(padding.side)}px`,
          paddingTop: `${String(padding.top)}px`,
          ...(items.length === 0 ? { paddingBottom: `${String(padding.bottom)}px` } : {}),
        }}
      >
        {top}
      </div>,
    );
  }

  return (
    <div style={FRAME_STYLE}>
      <div
        ref={scroller}
        data-testid={testId}
        role="list"
        aria-label={label}
        onScroll={onScroll}
        {...(onRefresh === undefined ? {} : pull.handlers)}
        style={SCROLLER_STYLE}
      >
        {rows}
      </div>
      {onRefresh === undefined ? null : (
        <div style={PULL_STYLE}>
          <PullIndicator pull={pull.pull} refreshing={pull.refreshing} edge="bottom" />
        </div>
      )}
    </div>
  );
}

// Plain elements with styles that never change: the list is drawn again on every new message
// or page, and styles worked out at each drawing (what `sx` does) cost more than the rest of it.
const FRAME_STYLE: CSSProperties = { position: 'relative', height: '100%', minHeight: 0 };
const SCROLLER_STYLE: CSSProperties = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column-reverse',
  overflowY: 'auto',
  overflowX: 'hidden',
  // The list keeps the reader's place itself; the browser's guess would fight it.
  overflowAnchor: 'none',
  // The browser's own pull-to-refresh would reload the whole app.
  overscrollBehaviorY: 'contain',
};
const PULL_STYLE: CSSProperties = {
  position: 'absolute',
  insetInline: 0,
  bottom: 0,
  pointerEvents: 'none',
};

/**
 * The list, drawn again only when its props change: a chat whose other state changes (a page
 * loading, a banner) leaves its thousands of rows alone.
 */
export const ReversedPositionedList = memo(ReversedPositionedListView) as <T>(
  props: ReversedPositionedListProps<T>,
) => ReactElement;

interface DrawnChunks<T> {
  readonly items: readonly T[];
  readonly chunks: readonly ListChunk<T>[];
  readonly lastId: number;
}

function chunked<T>(
  drawn: DrawnChunks<T> | undefined,
  items: readonly T[],
  itemKey: (item: T) => string,
): DrawnChunks<T> {
  let lastId = drawn?.lastId ?? 0;
  const chunks = chunkItems(drawn?.chunks ?? [], items, itemKey, CHUNK_SIZE, () => {
    lastId += 1;
    return lastId;
  });
  return { items, chunks, lastId };
}

/**
 * Row `index`, counted newest first through each chunk's rows and then the top row: a chunk is
 * passed over by its count, so finding a row near the top of thousands reads a few dozen nodes.
 */
function rowAt(element: HTMLElement, index: number): Element | undefined {
  let rest = index;
  for (const child of element.children) {
    const count = chunkRowCounts.get(child);
    if (count === undefined && rest === 0) return child;
    if (count !== undefined && rest < count) return child.children[rest];
    rest -= count ?? 1;
  }
  return undefined;
}

function viewportBottom(element: HTMLElement): number {
  return element.getBoundingClientRect().top + element.clientTop + element.clientHeight;
}

/**
 * The rows at least partly in view. Chunks and rows stand in order from the bottom up, so the
 * first chunk reaching into view, and its first row doing so, are found by halves: a list of
 * thousands of rows reads a few dozen boxes wherever it is scrolled to.
 */
function visibleRows(element: HTMLElement): ListRowPosition[] {
  const height = element.clientHeight;
  const bottom = viewportBottom(element);
  const place = (box: DOMRect): { leading: number; trailing: number } => ({
    leading: (bottom - box.bottom) / height,
    trailing: (bottom - box.top) / height,
  });
  const children = element.children;
  const first = firstInView(children, place);
  const positions: ListRowPosition[] = [];
  let index = 0;
  for (let position = 0; position < first; position += 1) {
    index += rowCount(children[position] as Element);
  }
  for (let position = first; position < children.length; position += 1) {
    const child = children[position] as Element;
    const rows = chunkRowCounts.has(child) ? child.children : [child];
    const count = rowCount(child);
    const { leading } = place(child.getBoundingClientRect());
    if (leading >= 1) break;
    for (let offset = firstInView(rows, place); offset < count; offset += 1) {
      const row = rows[offset];
      if (row === undefined) break;
      const edges = place(row.getBoundingClientRect());
      if (edges.leading >= 1) break;
      if (edges.trailing > 0) positions.push({ index: index + offset, ...edges });
    }
    index += count;
  }
  return positions;
}

function rowCount(child: Element): number {
  return chunkRowCounts.get(child) ?? 1;
}

/** The first of boxes standing bottom up whose top edge is above the viewport's bottom. */
function firstInView(
  elements: ArrayLike<Element>,
  place: (box: DOMRect) => { readonly trailing: number },
): number {
  let low = 0;
  let high = elements.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (place((elements[middle] as Element).getBoundingClientRect()).trailing > 0) high = middle;
    else low = middle + 1;
  }
  return low;
}
