import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { useMaybeRoute } from '../../navigation/navigator_context';
import type { TourAnchorTarget, TourPageSettings } from './tour_controller';
import { TourPageRegistration } from './tour_page_state';
import { useTourScope } from './tour_scope';

const TourPageScope = createContext<TourPageRegistration | null>(null);

export interface TourPageProps extends TourPageSettings {
  readonly children?: ReactNode;
}

/**
 * Declares a screen's tour. The page registers with the tour controller of the enclosing
 * `TourScope` (none: the page does nothing) and, while its tour runs, keeps the back gesture:
 * the route stays and the tour finishes instead.
 */
export function TourPage({
  tour,
  ready,
  enabled,
  autoStart,
  children,
}: TourPageProps): ReactElement {
  const controller = useTourScope();
  const route = useMaybeRoute();
  const parent = useContext(TourPageScope);
  const [page] = useState(
    () => new TourPageRegistration({ tour, ready, enabled, autoStart }, route, parent),
  );

  // Declared before the registration, so a first registration already sees these settings.
  useEffect(() => {
    page.update({ tour, ready, enabled, autoStart });
    controller?._schedule();
  }, [page, controller, tour, ready, enabled, autoStart]);

  useEffect(() => {
    if (controller === null) return;
    page.setMounted(true);
    controller._register(page);
    return () => {
      page.setMounted(false);
      controller._unregister(page);
    };
  }, [page, controller]);

  useEffect(() => {
    if (controller === null || route === null) return;
    return route.addPopGuard(
      () => {
        if (controller.activePage !== page) return true;
        queueMicrotask(() => {
          if (page.mounted && controller.activePage === page) controller.finish();
        });
        return false;
      },
      { first: true },
    );
  }, [page, controller, route]);

  return <TourPageScope value={page}>{children}</TourPageScope>;
}

class AnchorTarget implements TourAnchorTarget {
  private _element: Element | null = null;

  get element(): Element | null {
    return this._element;
  }

  readonly attach = (element: Element | null): void => {
    this._element = element;
  };
}

export interface TourAnchorProps {
  /** Matched against `TourStep.anchorId`; also the wrapper's `data-testid`. */
  readonly id: string;
  readonly children?: ReactNode;
}

/**
 * Marks the target of a tour step inside a `TourPage`; outside every page it is never
 * spotlighted. The wrapper has no box of its own (`display: contents`), so it leaves the layout
 * alone and is measured as the union of its content.
 *
 * A list that holds an anchor must keep it mounted for as long as its step can be shown: do not
 * virtualise it away. An anchor that is not mounted is not registered, and its step then shows
 * the card alone, centred over the whole dimmed app.
 */
export function TourAnchor({ id, children }: TourAnchorProps): ReactElement {
  const page = useContext(TourPageScope);
  const [anchor] = useState(() => new AnchorTarget());
  const attach = useCallback((element: Element | null) => anchor.attach(element), [anchor]);

  useEffect(() => {
    if (page === null) return;
    page.enterAnchor(id, anchor);
    return () => page.leaveAnchor(id, anchor);
  }, [page, id, anchor]);

  return (
    <div ref={attach} data-testid={id} data-tour-anchor="" style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
