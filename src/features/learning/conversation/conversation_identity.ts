import type { NativeLearningGateway } from '../data/authenticated_learning_gateway';
import { LearningFailure } from '../domain/learning_failure';

/**
 * The account check of every controller of conversation practice, written once. It records the
 * session generation and user id when its owner starts; from then on the work is the same
 * account's only while the gateway accepts the session, the generation and user are unchanged, a
 * session is present and nothing is being restored. Once that fails the owner is stale for good:
 * a later session of the same user does not revive it.
 *
 * Stand-in: to be rebuilt on the shared account-scoped work primitive of core once it lands.
 */
export class ConversationIdentity {
  readonly gateway: NativeLearningGateway;
  readonly generation: number;
  /** The user the work belongs to; null when nobody was signed in at the start. */
  readonly userId: number | null;
  private _stale = false;

  private constructor(gateway: NativeLearningGateway) {
    this.gateway = gateway;
    const controller = gateway.sessionController;
    this.generation = controller.generation;
    this.userId = controller.session?.userId ?? null;
  }

  /** Records the account of this moment. */
  static capture(gateway: NativeLearningGateway): ConversationIdentity {
    return new ConversationIdentity(gateway);
  }

  /** The account changed at some point since the capture; final. */
  get stale(): boolean {
    return this._stale;
  }

  /** Whether the work is still the captured account's; the first false makes it stale. */
  holds(): boolean {
    if (this._stale) return false;
    const controller = this.gateway.sessionController;
    let accepted = true;
    try {
      this.gateway.ensureCurrent();
    } catch (error) {
      if (!(error instanceof LearningFailure)) throw error;
      accepted = false;
    }
    const session = controller.session;
    if (
      accepted &&
      this.userId !== null &&
      session !== undefined &&
      !controller.restoring &&
      controller.generation === this.generation &&
      session.userId === this.userId
    ) {
      return true;
    }
    this._stale = true;
    return false;
  }

  /** After an await: throws the stale-session failure unless the account still holds. */
  confirm(): void {
    if (!this.holds()) throw new LearningFailure('staleSession');
  }
}
