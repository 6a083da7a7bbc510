import { useRef, type PointerEvent, type ReactElement } from 'react';

/** The height of the band at a sheet's top that holds its drag handle (the theme draws it). */
const SHEET_HANDLE_BAND = 48;

// A drag closes the sheet past a third of its height, or when flung down faster than this.
const CLOSING_SHARE = 1 / 3;
const CLOSING_SPEED = 0.7; // pixels per millisecond
const FLING_DISTANCE = 16;

interface Drag {
  readonly pointer: number;
  readonly startY: number;
  lastY: number;
  lastTime: number;
  /** Downwards, between the last two moves. */
  speed: number;
  moved: boolean;
}

/**
 * Pointer handlers for the handle band of a sheet that closes when dragged down, an element
 * inside the sheet's surface: the surface follows the pointer downwards, and on release either
 * closes or springs back.
 */
function useSheetDrag(close: () => void): {
  readonly onPointerDown: (event: PointerEvent<HTMLElement>) => void;
  readonly onPointerMove: (event: PointerEvent<HTMLElement>) => void;
  readonly onPointerUp: (event: PointerEvent<HTMLElement>) => void;
  readonly onPointerCancel: (event: PointerEvent<HTMLElement>) => void;
} {
  const drag = useRef<Drag | null>(null);
  const place = (handle: HTMLElement, offset: number, animated: boolean): void => {
    const sheet = handle.parentElement;
    if (sheet === null) return;
    sheet.style.setProperty('transition', animated ? 'transform 150ms ease-out' : 'none');
    sheet.style.setProperty('transform', offset > 0 ? `translateY(${offset}px)` : '');
  };
  const end = (event: PointerEvent<HTMLElement>, released: boolean): void => {
    const current = drag.current;
    if (current === null || current.pointer !== event.pointerId) return;
    drag.current = null;
    const offset = Math.max(0, event.clientY - current.startY);
    place(event.currentTarget, 0, true);
    const height = event.currentTarget.parentElement?.offsetHeight ?? 0;
    const flung = offset > FLING_DISTANCE && current.speed > CLOSING_SPEED;
    if (released && (flung || (height > 0 && offset > height * CLOSING_SHARE))) close();
  };
  return {
    onPointerDown: (event) => {
      if (!event.isPrimary || event.button !== 0) return;
      event.currentTarget.setPointerCapture(event.pointerId);
      drag.current = {
        pointer: event.pointerId,
        startY: event.clientY,
        lastY: event.clientY,
        lastTime: event.timeStamp,
        speed: 0,
        moved: false,
      };
    },
    onPointerMove: (event) => {
      const current = drag.current;
      if (current === null || current.pointer !== event.pointerId) return;
      const elapsed = event.timeStamp - current.lastTime;
      if (current.moved && elapsed > 0) current.speed = (event.clientY - current.lastY) / elapsed;
      current.moved = true;
      current.lastY = event.clientY;
      current.lastTime = event.timeStamp;
      place(event.currentTarget, Math.max(0, event.clientY - current.startY), false);
    },
    onPointerUp: (event) => end(event, true),
    onPointerCancel: (event) => end(event, false),
  };
}

/**
 * The band at the top of a sheet that closes when dragged down, laid over the handle the theme
 * draws there. Its code is loaded with the first such sheet.
 */
export default function SheetDragHandle({
  onClose,
}: {
  readonly onClose: () => void;
}): ReactElement {
  const drag = useSheetDrag(onClose);
  return (
    <div
      data-testid="sheet-drag-handle"
      aria-hidden
      {...drag}
      style={{
        position: 'absolute',
        top: 0,
        insetInline: 0,
        height: SHEET_HANDLE_BAND,
        touchAction: 'none',
        cursor: 'grab',
        zIndex: 1,
      }}
    />
  );
}
