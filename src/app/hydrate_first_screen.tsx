import { StrictMode, startTransition, useEffect, type ReactElement, type ReactNode } from 'react';
import { createRoot, hydrateRoot, type HydrationOptions, type Root } from 'react-dom/client';
import { TakeOverContext } from '../core/presentation/take_over';
import { loadPreferencesAhead } from '../platform/preferences/create_preferences';
import { browserDevice } from './browser_device';
import { FIRST_SCREEN_MARK, firstScreenCode, hydratesHere } from './first_screen';
import { heldDevice } from './held_device';
import { inTaskOfItsOwn, nextTask } from './next_task';
import { startApp, type StartDevice } from './start_app';
import { prepareAppTheme } from './vesk_app';

// The screens' boundaries hand what they catch to the error sink themselves, and a screen whose
// code did not arrive is no error to log.
const onCaughtError = (): void => undefined;

/**
 * Starts the app in the page. The build drew the first screen of a start into it: that is taken
 * over where this window draws what the build drew, once its screens' code is here; otherwise the
 * app draws itself.
 */
export function startPage(): void {
  const root = document.getElementById('root');
  if (root?.hasAttribute(FIRST_SCREEN_MARK) === true && hydratesHere()) {
    // The stored values are read and the theme is built while the screens' code arrives, each
    // in tasks of their own.
    inTaskOfItsOwn(loadPreferencesAhead);
    void Promise.all([firstScreenCode(), prepareAppTheme()]).then(async () => {
      const { order } = await hydrateFirstScreen(root, browserDevice(), { onCaughtError });
      root.dataset['startupOrder'] = order;
    });
  } else if (root) {
    const started = startApp(browserDevice());
    root.dataset['startupOrder'] = started.order;
    createRoot(root, { onCaughtError }).render(<StrictMode>{started.app}</StrictMode>);
  }
}

export interface HydratedFirstScreen {
  readonly root: Root;
  /** The names of the start-up steps in the order they ran. */
  readonly order: string;
  /** Settles once the page's elements are the app's and the device's answers come through. */
  readonly committed: Promise<void>;
}

/**
 * Starts the app over the first screen the build drew into `container` and takes those
 * elements over. The taking over is done in parts, with the browser free to paint and to handle
 * input between them, so it holds no long task. Every service starts as it would, but what the
 * device answers (stored values, the session, responses) waits until the elements are the app's:
 * so they are drawn exactly as the build drew them, which knew nothing stored, and then show what
 * the answers say.
 *
 * The services are made in a task of their own (not in whichever brought the last of the code or
 * the theme), and the taking over starts in the next: nothing reads the services before the first
 * render and no answer comes before the elements are the app's, so the page shows the same, but
 * without one long task of both.
 */
export async function hydrateFirstScreen(
  container: HTMLElement,
  device: StartDevice,
  options: HydrationOptions = {},
): Promise<HydratedFirstScreen> {
  let release: () => void = () => undefined;
  const committed = new Promise<void>((resolve) => {
    release = resolve;
  });
  await nextTask();
  const started = startApp(heldDevice(device, committed));
  await nextTask();
  // Until the commit's effects have run: what renders meanwhile belongs to the take-over.
  const takingOver = { current: true };
  const onCommit = (): void => {
    takingOver.current = false;
    release();
  };
  let root: Root | undefined;
  // In a transition React takes the page over in slices rather than in one task.
  startTransition(() => {
    root = hydrateRoot(
      container,
      <StrictMode>
        <TakeOverContext value={takingOver}>
          <Committed onCommit={onCommit}>{started.app}</Committed>
        </TakeOverContext>
      </StrictMode>,
      options,
    );
  });
  if (root === undefined) throw new Error('the first screen was not taken over');
  return { root, order: started.order, committed };
}

/**
 * Calls `onCommit` once what it wraps is on the page: its effect runs after those of everything
 * inside it, as the answers came after them when the page was taken over in one piece.
 */
function Committed(props: {
  readonly onCommit: () => void;
  readonly children: ReactNode;
}): ReactElement {
  const { onCommit } = props;
  useEffect(() => onCommit(), [onCommit]);
  return <>{props.children}</>;
}
