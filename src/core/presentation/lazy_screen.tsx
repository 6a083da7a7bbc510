import {
  Component,
  Suspense,
  lazy,
  useState,
  type ComponentType,
  type ErrorInfo,
  type ReactElement,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import type { ReportError } from '../errors/error_sink';
import { ErrorSinkContext } from '../errors/error_sink_context';
import { useMaybeRoute, useNavigator } from '../navigation/navigator_context';
import { LearningNotice } from './page_widgets';

/** The code of a screen did not arrive (offline, a dropped connection, a build replaced). */
export class ScreenLoadFailure extends Error {
  constructor(cause: unknown) {
    super('The screen could not be loaded.', { cause });
    this.name = 'ScreenLoadFailure';
  }
}

/**
 * A screen whose code is fetched on first use. It renders inside a Suspense of its caller and
 * behind an error boundary of its own: a chunk that fails to arrive, or a screen that throws,
 * leaves a notice with a retry in its place while the shell around it stays usable.
 */
export type LazyScreen<P> = ((props: P) => ReactElement) & {
  /** Fetches the code ahead of the first render; a failure waits for that render to show. */
  readonly preload: () => Promise<void>;
  /** Its code is here: a screen drawn from now on draws it at once. */
  readonly arrived: boolean;
};

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  // The code once it has arrived: a screen first drawn after that draws it at once, without
  // suspending, which is what lets a page drawn ahead of time hydrate in one pass.
  let arrived: ComponentType<P> | undefined;
  const fetchCode = (): Promise<{ default: ComponentType<P> }> =>
    (loading ??= load().then(
      (component) => {
        arrived = component;
        return { default: component };
      },
      (error: unknown) => {
        // The next attempt fetches again rather than keeping the failure.
        loading = undefined;
        throw new ScreenLoadFailure(error);
      },
    ));
  // React keeps a lazy component's failure for good, so a retry after one needs a new one.
  let current = lazy(fetchCode);
  const retry = (): void => {
    if (loading === undefined) current = lazy(fetchCode);
  };

  function Screen(props: P): ReactElement {
    const [, setAttempt] = useState(0);
    // Chosen once per screen: switching from the lazy one to the arrived one would remount it.
    const [ready] = useState(() => arrived);
    const Current = ready ?? current;
    return (
      <ScreenBoundary
        onRetry={() => {
          retry();
          setAttempt((attempt) => attempt + 1);
        }}
      >
        <Current {...props} />
      </ScreenBoundary>
    );
  }
  return Object.defineProperty(
    Object.assign(Screen, {
      preload: () =>
        fetchCode().then(
          () => undefined,
          () => undefined,
        ),
    }),
    'arrived',
    { get: () => arrived !== undefined },
  ) as LazyScreen<P>;
}

/**
 * The Suspense around lazily loaded screens, left out where all their code arrived before its
 * first render: nothing there can suspend, and a page drawn ahead of time then hydrates in one
 * pass, before any effect changes what it shows. Decided once, since the change would remount.
 */
export function ScreenSuspense({
  screens,
  children,
}: {
  readonly screens: readonly { readonly arrived: boolean }[];
  readonly children: ReactNode;
}): ReactNode {
  const [arrived] = useState(() => screens.every((screen) => screen.arrived));
  return arrived ? children : <Suspense fallback={null}>{children}</Suspense>;
}

interface ScreenBoundaryProps {
  readonly onRetry: () => void;
  readonly children: ReactNode;
}

interface ScreenBoundaryState {
  readonly error: unknown;
  readonly failed: boolean;
}

/** Holds a screen's failure in the screen's place; a programming error reaches the error sink. */
export class ScreenBoundary extends Component<ScreenBoundaryProps, ScreenBoundaryState> {
  static override contextType = ErrorSinkContext;
  declare context: ReportError | null;
  override state: ScreenBoundaryState = { error: undefined, failed: false };

  static getDerivedStateFromError(error: unknown): ScreenBoundaryState {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    if (error instanceof ScreenLoadFailure) return;
    if (this.context === null) throw error;
    this.context(error);
  }

  private readonly _retry = (): void => {
    this.setState({ error: undefined, failed: false });
    this.props.onRetry();
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <ScreenFailureNotice
        offline={this.state.error instanceof ScreenLoadFailure}
        onRetry={this._retry}
      />
    );
  }
}

const LOAD_TITLE = 'این بخش باز نشد';
const LOAD_MESSAGE = 'ارتباط برقرار نشد. اینترنتت را بررسی کن و دوباره تلاش کن.';
const ERROR_TITLE = 'مشکلی پیش آمد';
const ERROR_MESSAGE = 'این بخش درست نمایش داده نشد. دوباره تلاش کن.';
const RETRY_LABEL = 'تلاش دوباره';
const BACK_LABEL = 'بازگشت';

/** What stands where a part of a page could not be shown: its code did not arrive, or it failed. */
export function ScreenFailureNotice({
  offline,
  onRetry,
  offerBack = true,
}: {
  readonly offline: boolean;
  readonly onRetry: () => void;
  /** False inside a page whose own bar still stands above the notice. */
  readonly offerBack?: boolean;
}): ReactElement {
  const navigator = useNavigator();
  const route = useMaybeRoute();
  // A page whose screen draws its own bar has none now: the notice offers the way back.
  const canGoBack = offerBack && route !== null && navigator.routes.indexOf(route) > 0;
  return (
    <Box data-testid="screen-failure" role="alert" sx={{ padding: '20px' }}>
      <LearningNotice
        title={offline ? LOAD_TITLE : ERROR_TITLE}
        message={offline ? LOAD_MESSAGE : ERROR_MESSAGE}
        icon={offline ? CloudOffRounded : ErrorOutlineRounded}
        onAction={onRetry}
        actionLabel={RETRY_LABEL}
      >
        {canGoBack ? (
          <Button variant="text" onClick={() => void navigator.maybePop()}>
            {BACK_LABEL}
          </Button>
        ) : null}
      </LearningNotice>
    </Box>
  );
}
