import {
  Component,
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
export type LazyScreen<P> = ComponentType<P> & {
  /** Fetches the code ahead of the first render; a failure waits for that render to show. */
  readonly preload: () => Promise<void>;
};

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const fetchCode = (): Promise<{ default: ComponentType<P> }> =>
    (loading ??= load().then(
      (component) => ({ default: component }),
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
    const Current = current;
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
  return Object.assign(Screen, {
    preload: () =>
      fetchCode().then(
        () => undefined,
        () => undefined,
      ),
  });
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

function ScreenFailureNotice({
  offline,
  onRetry,
}: {
  readonly offline: boolean;
  readonly onRetry: () => void;
}): ReactElement {
  const navigator = useNavigator();
  const route = useMaybeRoute();
  // A page whose screen draws its own bar has none now: the notice offers the way back.
  const canGoBack = route !== null && navigator.routes.indexOf(route) > 0;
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
