import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { afterNextFrame, type FrameScheduler } from '../../kit/after_next_frame';
import { useNotifier } from '../../kit/use_notifier';
import {
  NO_SPOTLIGHT,
  type SpotlightLayout,
  type TourCardPlacement,
  type TourRect,
} from './spotlight_geometry';
import { TourCard } from './tour_card';
import type { TourController } from './tour_controller';
import { domTourLayout, type TourLayoutDriver } from './tour_layout';
import { TourPositioner } from './tour_positioner';
import { TourScope } from './tour_scope';

/** 0xC2122535: a dark blue-grey at alpha 0xC2. */
const DIM = 'rgba(18, 37, 53, 0.761)';
const HOLE_RADIUS = 14;
const CARD_MARGIN = 16;

export interface TourHostProps {
  readonly controller: TourController;
  /** The subtree the tour covers; in the app, the navigator. */
  readonly children?: ReactNode;
  /** Default: the DOM's own measuring, scrolling and resize observation. */
  readonly layout?: TourLayoutDriver;
  /** Default `afterNextFrame`. */
  readonly frames?: FrameScheduler;
}

const fill: CSSProperties = { position: 'absolute', inset: 0 };

// Physical positions go in `style`: the right-to-left style plugin would mirror them in `sx`.
function SpotlightLayer({ spotlight }: { readonly spotlight: TourRect | null }): ReactElement {
  if (spotlight === null) {
    return <div data-testid="tour-dim" aria-hidden style={{ ...fill, background: DIM }} />;
  }
  return (
    <div data-testid="tour-dim" aria-hidden style={{ ...fill, overflow: 'hidden' }}>
      <div
        data-testid="tour-spotlight"
        style={{
          position: 'absolute',
          left: `${spotlight.left}px`,
          top: `${spotlight.top}px`,
          width: `${spotlight.width}px`,
          height: `${spotlight.height}px`,
          borderRadius: `${HOLE_RADIUS}px`,
          // A spread of twice the viewport's larger side reaches every corner from anywhere.
          boxShadow: `0 0 0 200vmax ${DIM}`,
          outline: '2px solid #ffffff',
          outlineOffset: '-1px',
        }}
      />
    </div>
  );
}

const ALIGN: ReadonlyMap<TourCardPlacement, CSSProperties['alignItems']> = new Map([
  ['center', 'center'],
  ['top', 'flex-start'],
  ['bottom', 'flex-end'],
]);

function edge(side: 'top' | 'right' | 'bottom' | 'left', extra = ''): string {
  return `calc(env(safe-area-inset-${side}, 0px) + ${CARD_MARGIN}px${extra})`;
}

// Pressing on the dimmed area must not take the focus out of the card, or Escape would stop
// reaching it.
function keepFocus(event: MouseEvent<HTMLElement>): void {
  if (event.target === event.currentTarget) event.preventDefault();
}

function focusCard(card: HTMLElement | null): void {
  if (card === null || card.contains(card.ownerDocument.activeElement)) return;
  card.focus({ preventScroll: true });
}

/**
 * Covers the app while a tour runs: dims it around the spotlight of the shown step, blocks every
 * touch on it, makes it inert (no keyboard focus, hidden from assistive technology) and shows
 * the tour card, which keeps the focus; Escape in the card finishes the tour. It also puts the
 * controller in a `TourScope` for everything below. Fills its positioned container.
 */
export function TourHost({
  controller,
  children,
  layout = domTourLayout,
  frames = afterNextFrame,
}: TourHostProps): ReactElement {
  const stackRef = useRef<HTMLDivElement>(null);
  const cardRef = useRef<HTMLDivElement>(null);
  // Null until the running tour's first step has been measured: the card is drawn only then, as
  // drawing it centred and moving it after would shift the page under it, and a card drawn
  // hidden first would be built twice and could not take the focus.
  const [placed, setPlaced] = useState<SpotlightLayout | null>(null);
  const running = useNotifier(controller, (c) => c.isActive);

  useEffect(() => {
    const stack = stackRef.current;
    if (stack === null || controller.isDisposed) return;
    const positioner = new TourPositioner({
      controller,
      frames,
      layout,
      host: () => stackRef.current,
      onLayout: setPlaced,
    });
    const changed = (): void => {
      // A later step of the same run keeps the card in sight while it is measured again.
      setPlaced((current) => (controller.isActive && current !== null ? NO_SPOTLIGHT : null));
      positioner.position(true);
    };
    controller.addListener(changed);
    positioner.position(true);
    const stopObserving = layout.observeResize(stack, () => positioner.position(false));
    return () => {
      controller.removeListener(changed);
      stopObserving();
      positioner.dispose();
    };
  }, [controller, layout, frames]);

  // After each placement: the first draws the card, and a later step may have taken away the
  // control that held the focus.
  useEffect(() => {
    if (placed !== null) focusCard(cardRef.current);
  }, [placed]);
  const shown = placed ?? NO_SPOTLIGHT;

  return (
    <TourScope controller={controller}>
      <div ref={stackRef} data-testid="tour-host" style={fill}>
        <div inert={running} aria-hidden={running ? true : undefined} style={fill}>
          {children}
        </div>
        {running ? (
          <>
            <SpotlightLayer spotlight={shown.spotlight} />
            <div data-testid="tour-barrier" aria-hidden style={fill} onMouseDown={keepFocus} />
            <div
              data-testid="tour-card-layer"
              data-placement={placed === null ? undefined : placed.card}
              onMouseDown={keepFocus}
              style={{
                ...fill,
                visibility: placed === null ? 'hidden' : undefined,
                display: 'flex',
                justifyContent: 'center',
                alignItems: ALIGN.get(shown.card) ?? 'center',
                paddingTop: edge('top'),
                paddingRight: edge('right'),
                paddingBottom: edge('bottom', ' + env(keyboard-inset-height, 0px)'),
                paddingLeft: edge('left'),
              }}
            >
              {placed === null ? null : <TourCard controller={controller} cardRef={cardRef} />}
            </div>
          </>
        ) : null}
      </div>
    </TourScope>
  );
}
