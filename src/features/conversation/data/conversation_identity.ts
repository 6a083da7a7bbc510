import { AccountWork } from '../../../core/session/account_work';
import type { NativeLearningGateway } from '../../learning';
import { LearningFailure } from '../../learning';

/**
 * The account check of every controller of conversation practice, written once. It captures the
 * session generation and user when its owner starts (the account-scoped work of core); from then
 * on the owner's work is that account's only while, besides, the gateway accepts the session, a
 * user is signed in and nothing is being restored. Once that fails the owner is stale for good:
 * a later session of the same user does not revive it.
 */
export class ConversationIdentity {
  readonly gateway: NativeLearningGateway;
  private readonly _account: AccountWork;
  private _stale = false;

  private constructor(gateway: NativeLearningGateway) {
    this.gateway = gateway;
    this._account = AccountWork.start({ session: gateway.sessionController });
  }

  /** Captures the account of this moment. */
  static capture(gateway: NativeLearningGateway): ConversationIdentity {
    return new ConversationIdentity(gateway);
  }

  /** The user the work belongs to; undefined when nobody was signed in at the capture. */
  get userId(): number | undefined {
    return this._account.userId;
  }

  /** The account changed at some point since the capture; final. */
  get stale(): boolean {
    return this._stale;
  }

  /** Whether the work is still the captured account's; the first false makes it stale. */
  holds(): boolean {
    if (this._stale) return false;
    const controller = this.gateway.sessionController;
    if (
      this._account.current &&
      this._account.userId !== undefined &&
      controller.session !== undefined &&
      !controller.restoring &&
      this.gateway.isCurrent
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
