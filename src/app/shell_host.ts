import type { Route } from '../core/navigation/navigator';
import type { AuthSessionController } from '../features/auth';
import type { AuthenticatedLearningGateway } from '../features/learning';
import type { ShellNavigator, ShellPage } from './shell_page';

/**
 * What the parts of the shell (its sign-in flows, its incoming-call router, its notification
 * destinations) need of the shell controller that owns them.
 */
export interface ShellHost {
  readonly auth: AuthSessionController;
  readonly navigator: ShellNavigator;
  /** Started and not disposed: the shell is on screen. */
  readonly isShown: boolean;
  /** Whether the shell has ended; account-scoped work of the shell ends with it. */
  readonly isDisposed: boolean;
  /** Wraps a page in a route of the navigator. */
  createRoute(page: ShellPage): Route;
  /** A gateway for the session of this moment. */
  createGateway(): AuthenticatedLearningGateway;
  /** Runs `work` after the next frame, unless the shell ends first. */
  afterFrame(work: () => void): void;
  /** Closes a page the shell opened, with the pages above it. */
  close(route: Route, result?: unknown): void;
}
