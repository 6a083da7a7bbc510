import {
  Suspense,
  lazy,
  memo,
  useEffect,
  useRef,
  type ComponentType,
  type FocusEvent,
  type KeyboardEvent,
  type ReactElement,
} from 'react';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import { useNotifier } from '../kit/use_notifier';
import type { Navigator, Route } from './navigator';
import { NavigatorContext, RouteContext } from './navigator_context';

// Few sheets close by a drag, and none on the first screen: the handle's code comes with the
// first that does. A handle whose code did not arrive is simply not there; the barrier and the
// back gesture still close the sheet.
const SheetDragHandle = lazy(
  (): Promise<{ default: ComponentType<{ readonly onClose: () => void }> }> =>
    import('./sheet_drag_handle').then(
      (module) => module,
      // Code that did not arrive (offline, a build replaced) is no programming error.
      () => ({ default: () => null }),
    ),
);

/**
 * Where a route stands: the top one is current; the routes between the top page and the top
 * are covered (still seen under a modal, but inert); everything below the top page is hidden.
 */
type Placement = 'current' | 'covered' | 'hidden';

function placements(routes: readonly Route[]): Placement[] {
  let topPage = 0;
  routes.forEach((route, index) => {
    if (route.kind === 'page') topPage = index;
  });
  return routes.map((_, index) =>
    index === routes.length - 1 ? 'current' : index >= topPage ? 'covered' : 'hidden',
  );
}

// Hidden routes keep their DOM, so inputs keep their values; `content-visibility` keeps scroll
// positions as well while it skips their rendering, and `visibility` stands in where it is missing.
const hiddenStyle = { visibility: 'hidden', contentVisibility: 'hidden' } as const;

export interface NavigatorViewProps {
  readonly navigator: Navigator;
}

/**
 * Renders the whole stack, filling its positioned container (the viewport at the top level).
 * Every route stays mounted while it is on the stack. A route's builder runs when the route
 * mounts, not again on later pushes and pops: content that changes renders a component that
 * subscribes to what it shows (`useNotifier`), as the incoming-call prompt does.
 */
export function NavigatorView({ navigator }: NavigatorViewProps): ReactElement {
  const routes = useNotifier(navigator, (n) => n.routes);
  const placed = placements(routes);
  return (
    <NavigatorContext value={navigator}>
      <div data-testid="navigator" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
        {routes.map((route, index) => (
          <RouteFrame
            key={route.id}
            navigator={navigator}
            route={route}
            placement={placed[index] ?? 'hidden'}
          />
        ))}
      </div>
    </NavigatorContext>
  );
}

// Memoised on the route alone, so a push does not re-render the pages below.
const RouteContent = memo(function RouteContent({ route }: { readonly route: Route }) {
  return route.builder(route);
});

interface RouteFrameProps {
  readonly navigator: Navigator;
  readonly route: Route;
  readonly placement: Placement;
}

function RouteFrame({ navigator, route, placement }: RouteFrameProps): ReactElement {
  const focusTarget = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasCovered = useRef(false);
  const current = placement === 'current';

  useEffect(() => {
    if (!current) {
      wasCovered.current = true;
      return;
    }
    const target = focusTarget.current;
    if (target === null) return;
    // The first route at start-up leaves the focus where the browser put it; a pushed route
    // takes it, and a route that comes back gives it to what had it before it was covered.
    if (!wasCovered.current && navigator.routes[0] === route) return;
    const previous = lastFocused.current;
    if (
      wasCovered.current &&
      previous !== null &&
      previous.isConnected &&
      target.contains(previous)
    ) {
      previous.focus({ preventScroll: true });
    } else if (!target.contains(document.activeElement)) {
      target.focus({ preventScroll: true });
    }
  }, [current, navigator, route]);

  const onFocus = (event: FocusEvent<HTMLElement>): void => {
    if (event.target instanceof HTMLElement) lastFocused.current = event.target;
  };

  const covered = placement !== 'current';
  const frame = {
    'data-testid': `route-${route.name}`,
    'data-route-kind': route.kind,
    'data-route-placement': placement,
    inert: covered,
    'aria-hidden': covered ? true : undefined,
    onFocus,
  };
  const content = (
    <RouteContext value={route}>
      <RouteContent route={route} />
    </RouteContext>
  );

  if (route.kind === 'page') {
    return (
      <Box
        {...frame}
        ref={focusTarget}
        tabIndex={-1}
        sx={{
          position: 'absolute',
          inset: 0,
          overflow: 'auto',
          bgcolor: 'background.default',
          outline: 'none',
          ...(placement === 'hidden' ? hiddenStyle : {}),
        }}
      >
        {content}
      </Box>
    );
  }

  const dismiss = (): void => {
    if (route.barrierDismissible && navigator.isCurrent(route)) void navigator.maybePop();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLElement>): void => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    if (!route.barrierDismissible || !navigator.isCurrent(route)) return;
    event.preventDefault();
    event.stopPropagation();
    dismiss();
  };
  const sheet = route.kind === 'sheet';

  return (
    <Box
      {...frame}
      onKeyDown={onKeyDown}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: sheet ? 'flex-end' : 'center',
        justifyContent: 'center',
        ...(placement === 'hidden' ? hiddenStyle : {}),
      }}
    >
      <Box
        data-testid="modal-barrier"
        aria-hidden
        onClick={dismiss}
        sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0, 0, 0, 0.32)' }}
      />
      <Paper
        ref={focusTarget}
        role="dialog"
        aria-modal="true"
        aria-label={route.label}
        tabIndex={-1}
        // The theme draws a sheet's surface and its drag handle.
        {...(sheet ? { variant: 'sheet' as const } : { elevation: 6 })}
        sx={
          sheet
            ? {
                position: 'relative',
                width: '100%',
                maxWidth: 640,
                maxHeight: 'calc(100% - 56px)',
                overflowY: 'auto',
                paddingBottom: 'env(safe-area-inset-bottom, 0px)',
                outline: 'none',
              }
            : {
                position: 'relative',
                minWidth: 'min(280px, calc(100% - 48px))',
                maxWidth: 'min(560px, calc(100% - 48px))',
                maxHeight: 'calc(100% - 48px)',
                overflowY: 'auto',
                borderRadius: '28px',
                outline: 'none',
              }
        }
      >
        {route.dragToClose ? (
          <Suspense fallback={null}>
            <SheetDragHandle onClose={dismiss} />
          </Suspense>
        ) : null}
        {content}
      </Paper>
    </Box>
  );
}
