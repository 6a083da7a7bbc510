import { AppFailure } from '../../../core/errors/app_failure';
import { Failure, Success, type Result } from '../../../core/errors/result';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import { systemClock, type Clock } from '../../../core/kit/clock';
import { SerialQueue } from '../../../core/kit/serial_queue';
import { type ExclusiveLocks } from '../../../platform/locks/exclusive_locks';
import { createExclusiveLocks } from '../../../platform/locks/create_exclusive_locks';
import type { SessionStore } from '../data/native_secure_session_store';
import { authFailureFrom, type LogoutOutcome } from '../data/remote_auth_repository';
import { AuthFailure } from '../domain/auth_failure';
import type { AuthSession } from '../domain/auth_session';
import type { SessionOwner } from '../domain/session_owner';
import { AccountWork, WorkTickets } from '../../../core/session/account_work';

/** The part of the sign-in API the session owner calls. */
export interface SessionAuthApi {
  refresh(session: AuthSession): Promise<Result<AuthSession>>;
  logout(session: AuthSession): Promise<Result<LogoutOutcome>>;
}

export interface AuthSessionControllerOptions {
  readonly clock?: Clock;
  /** Serialises refreshes across the tabs that share the stored session. */
  readonly locks?: ExclusiveLocks;
}

/** An access token closer than this to its expiry is refreshed before use. */
export const accessRefreshMargin = 30_000;

/**
 * The one owner of the signed-in session. Every change of the session, the failure, the
 * restoring flag or the generation is announced to the listeners.
 *
 * The generation names the signed-in identity: it moves on whenever the session may have
 * changed hands (a restore, an accepted sign-in, a logout, a refresh that ended the session,
 * dispose) but not when a refresh merely rotates the tokens. Work that outlives an await applies
 * its result only while the generation and the user id are still the ones it started with.
 *
 * Tabs of one browser share the stored session. A refresh runs under a lock that every tab
 * takes and starts by re-reading the record, so a refresh token that another tab has already
 * rotated is never presented again (the service would take that as theft and end the session).
 */
export class AuthSessionController extends ChangeNotifier implements SessionOwner {
  private readonly _repository: SessionAuthApi;
  private readonly _store: SessionStore;
  private readonly _clock: Clock;
  private readonly _locks: ExclusiveLocks;
  private readonly _lockName: string;
  private readonly _storageChain = new SerialQueue();

  private _session: AuthSession | undefined;
  /** The generation in which `_session` was published. */
  private _sessionGeneration = 0;
  private _failure: AuthFailure | undefined;
  private _restoring = false;
  /** Each new generation is a ticket; work of an older one is over. */
  private readonly _generations = new WorkTickets();
  /** The work of the refresh in flight, of the generation it started in. */
  private _refreshWork: AccountWork | undefined;
  private _refreshing: Promise<Result<AuthSession>> | undefined;

  constructor(
    repository: SessionAuthApi,
    store: SessionStore,
    options: AuthSessionControllerOptions = {},
  ) {
    super();
    this._repository = repository;
    this._store = store;
    this._clock = options.clock ?? systemClock;
    this._locks = options.locks ?? createExclusiveLocks();
    this._lockName = `vesk.session.refresh.v1.${store.scope}`;
  }

  /** The current session; undefined when signed out. */
  get session(): AuthSession | undefined {
    return this._session;
  }

  /** The last failure worth showing; undefined after a success. */
  get failure(): AuthFailure | undefined {
    return this._failure;
  }

  /** True while the stored session is being read back. */
  get restoring(): boolean {
    return this._restoring;
  }

  get generation(): number {
    return this._generations.latest;
  }

  /** Loads the stored session; a storage failure shows in `failure`, never as a rejection. */
  async restore(): Promise<void> {
    if (this._restoring || this.isDisposed) return;
    this._restoring = true;
    const work = this._newGeneration();
    this.notifyListeners();
    try {
      const session = await this._storage(() => this._store.read());
      if (work.current) {
        this._failure = undefined;
        this._publish(session);
      }
    } catch (error) {
      if (!(error instanceof AppFailure)) throw error;
      if (work.current) {
        this._failure = authFailureFrom(error);
        this._publish(undefined);
      }
    } finally {
      if (work.current) {
        this._restoring = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * A session whose access token stays valid for at least 30 more seconds, refreshed when
   * needed. Callers of one generation share one refresh; `forceRefresh` (after the service
   * refused the token) joins a running one rather than starting another.
   */
  validSession(options: { readonly forceRefresh?: boolean } = {}): Promise<Result<AuthSession>> {
    if (this._refreshing !== undefined && this._refreshWork?.current === true) {
      return this._refreshing;
    }
    const session = this._session;
    // A session of an older generation is being replaced by a sign-in or a restore; refreshing
    // it now could publish it over its successor.
    if (this.isDisposed || session === undefined || this._sessionGeneration !== this.generation) {
      return Promise.resolve(expired());
    }
    if (
      options.forceRefresh !== true &&
      session.accessValidFor(this._clock.now(), accessRefreshMargin)
    ) {
      return Promise.resolve(Success(session));
    }
    const work = AccountWork.start({ owner: this, within: this._generations });
    const refreshing = this._rotate(session, work);
    this._refreshing = refreshing;
    this._refreshWork = work;
    return refreshing;
  }

  /**
   * Stores and publishes a session from sign-in. With `expectedGeneration` (the generation when
   * the sign-in began) a session that arrives after the identity moved on is refused.
   */
  accept(session: AuthSession, expectedGeneration?: number): Promise<Result<AuthSession>> {
    if (this.isDisposed) return Promise.resolve(expired());
    if (expectedGeneration !== undefined && expectedGeneration !== this.generation) {
      return Promise.resolve(expired());
    }
    return this._persist(session, this._newGeneration());
  }

  /** Signs out at once; the service is told afterwards, and its failure never restores the session. */
  async logout(): Promise<Result<LogoutOutcome>> {
    const session = this._session;
    const clearing = this._clearLocal(undefined);
    const remote = session === undefined ? undefined : this._repository.logout(session);
    const localFailure = await clearing;
    const outcome = remote === undefined ? undefined : await remote;
    if (localFailure !== undefined) return Failure(localFailure);
    if (outcome?.kind === 'success') return outcome;
    return Success({ serverConfirmed: false });
  }

  override dispose(): void {
    this._generations.supersede();
    super.dispose();
  }

  private async _rotate(session: AuthSession, work: AccountWork): Promise<Result<AuthSession>> {
    try {
      return await this._locks.run(this._lockName, () => this._rotateLocked(session, work));
    } finally {
      if (this._refreshWork === work) {
        this._refreshing = undefined;
        this._refreshWork = undefined;
      }
    }
  }

  /** Runs while this tab holds the refresh lock: nothing here may ask for the lock again. */
  private async _rotateLocked(
    session: AuthSession,
    work: AccountWork,
  ): Promise<Result<AuthSession>> {
    const userId = session.userId;
    const isCurrent = () => work.current && this._session?.userId === userId;
    if (!isCurrent()) return expired();

    let current = session;
    let stored: AuthSession | undefined;
    let storedKnown = true;
    try {
      stored = await this._storage(() => this._store.read());
    } catch (error) {
      if (!(error instanceof AppFailure)) throw error;
      // Unreadable storage: refresh what this tab holds, as a single tab would.
      storedKnown = false;
    }
    if (!isCurrent()) return expired();
    if (storedKnown) {
      if (stored === undefined || stored.userId !== userId) {
        // Another tab signed out or signed in as someone else; its record stays as it is.
        this._dropLocal(new AuthFailure('sessionExpired'));
        return expired();
      }
      if (
        stored.accessToken !== session.accessToken ||
        stored.refreshToken !== session.refreshToken
      ) {
        // Another tab has rotated the tokens already: ours are spent.
        current = stored;
        if (current.accessValidFor(this._clock.now(), accessRefreshMargin)) {
          this._failure = undefined;
          this._publish(current);
          return Success(current);
        }
      }
    }

    const result = await this._repository.refresh(current);
    if (!isCurrent()) return expired();
    if (result.kind === 'success') {
      return this._persist(result.value, work, { session, presented: current });
    }

    const failure = keptOrFinal(authFailureFrom(result.failure));
    if (failure.problem === 'connectionFailed' || failure.problem === 'rateLimited') {
      // The service has not refused the refresh token: keep the session for a later attempt.
      this._failure = failure;
      if (current !== session) this._publish(current);
      else this._notify();
      return Failure(failure);
    }
    const clearFailure = await this._clearLocal(failure, current);
    return Failure(clearFailure ?? failure);
  }

  /**
   * Writes the session and publishes it while the generation is unchanged. A refreshed session
   * is written only while its user is still the one signed in here and the record still holds
   * the session that was presented to the service: another tab may have signed out or in
   * meanwhile, and its record wins.
   */
  private async _persist(
    session: AuthSession,
    work: AccountWork,
    refresh?: { readonly session: AuthSession; readonly presented: AuthSession },
  ): Promise<Result<AuthSession>> {
    const isCurrent = () =>
      work.current && (refresh === undefined || this._session?.userId === refresh.session.userId);
    let superseded = false;
    try {
      await this._storage(async () => {
        if (!isCurrent()) return;
        if (refresh !== undefined && !sameTokens(await this._store.read(), refresh.presented)) {
          superseded = true;
          return;
        }
        await this._store.write(session);
      });
    } catch (error) {
      if (!(error instanceof AppFailure)) throw error;
      const failure = authFailureFrom(error);
      if (isCurrent()) {
        this._restoring = false;
        this._failure = failure;
        this._publish(undefined);
        // The write may have left something behind; a failure to remove it changes nothing.
        await this._storage(async () => {
          if (work.current) await this._store.clear();
        }).catch((clearError: unknown) => {
          if (!(clearError instanceof AppFailure)) throw clearError;
        });
      }
      return Failure(failure);
    }
    if (!isCurrent()) return expired();
    if (superseded) {
      this._dropLocal(new AuthFailure('sessionExpired'));
      return expired();
    }
    this._restoring = false;
    this._failure = undefined;
    this._publish(session);
    return Success(session);
  }

  /**
   * Ends the session here and in storage; resolves to the storage failure, if any. With
   * `onlyIfStored`, the record is removed only while it still holds that session, so that a
   * sign-in stored meanwhile by another tab survives.
   */
  private async _clearLocal(
    failure: AuthFailure | undefined,
    onlyIfStored?: AuthSession,
  ): Promise<AuthFailure | undefined> {
    const work = this._dropLocal(failure);
    try {
      await this._storage(async () => {
        if (onlyIfStored !== undefined && !sameTokens(await this._store.read(), onlyIfStored)) {
          return;
        }
        await this._store.clear();
      });
      return undefined;
    } catch (error) {
      if (!(error instanceof AppFailure)) throw error;
      const storageFailure = new AuthFailure('storageUnavailable');
      if (work.current) {
        this._failure = storageFailure;
        this._notify();
      }
      return storageFailure;
    }
  }

  /** Ends the session in memory only; returns the work of the new generation. */
  private _dropLocal(failure: AuthFailure | undefined): AccountWork {
    const work = this._newGeneration();
    this._restoring = false;
    this._failure = failure;
    this._publish(undefined);
    return work;
  }

  /** One store operation after the previous one has settled; the chain itself never fails. */
  private _storage<T>(operation: () => Promise<T>): Promise<T> {
    return this._storageChain.run(operation);
  }

  private _publish(session: AuthSession | undefined): void {
    this._session = session;
    this._sessionGeneration = this.generation;
    this._notify();
  }

  private _notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  /** Moves the generation on: every work of the older ones is over. */
  private _newGeneration(): AccountWork {
    return AccountWork.start({ owner: this, tickets: this._generations });
  }
}

/** Whether the record holds the very tokens of `session` (and so has not moved on elsewhere). */
function sameTokens(record: AuthSession | undefined, session: AuthSession): boolean {
  return (
    record !== undefined &&
    record.userId === session.userId &&
    record.accessToken === session.accessToken &&
    record.refreshToken === session.refreshToken
  );
}

/**
 * A refresh that got no answer at all (the connection broke or timed out, the service was down,
 * its name did not resolve) says nothing about the refresh token, so it counts as the connection
 * failing and keeps the session: signing out on it would end every session at each outage.
 * Should the service have rotated the token after all, the next attempt is refused with
 * `refresh_token_reused` and signs out then.
 */
function keptOrFinal(failure: AuthFailure): AuthFailure {
  return failure.problem === 'requestUncertain' ? new AuthFailure('connectionFailed') : failure;
}

function expired(): Failure {
  return Failure(new AuthFailure('sessionExpired'));
}
