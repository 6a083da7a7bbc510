import type { SessionIdentity } from '../session/account_work';

/**
 * Scroll offsets kept by key while the app runs. Offsets kept under an account belong to it:
 * once the session owner's generation has moved on (a sign-out, another learner), they are
 * forgotten (all of them: a public page starts at the top again too), so that nobody opens a
 * list where the previous learner left it.
 */
export class ScrollOffsets {
  private readonly _offsets = new Map<string, number>();
  private _generation: number | undefined;

  get(key: string, account?: SessionIdentity): number | undefined {
    return this._scoped(account).get(key);
  }

  set(key: string, offset: number, account?: SessionIdentity): void {
    this._scoped(account).set(key, offset);
  }

  private _scoped(account: SessionIdentity | undefined): Map<string, number> {
    if (account !== undefined && account.generation !== this._generation) {
      this._offsets.clear();
      this._generation = account.generation;
    }
    return this._offsets;
  }
}
