import type { Result } from '../../../core/errors/result';
import type { Listenable } from '../../../core/kit/change_notifier';
import type { SessionIdentity } from '../../../core/session/account_work';
import type { AuthSession } from './auth_session';

/**
 * The read side of the session's one owner (the session controller): what data layers, pollers
 * and screens may see and ask of the signed-in session. Signing in and out stays with the
 * controller itself.
 */
export interface SessionOwner extends SessionIdentity, Listenable {
  /** The current session; undefined when signed out. */
  readonly session: AuthSession | undefined;
  /** Moves on whenever the signed-in identity may have changed hands. */
  readonly generation: number;
  /** True while the stored session is being read back. */
  readonly restoring: boolean;
  /**
   * A session whose access token stays valid for at least 30 more seconds, refreshed when
   * needed; `forceRefresh` after the service refused the token.
   */
  validSession(options?: { readonly forceRefresh?: boolean }): Promise<Result<AuthSession>>;
}
