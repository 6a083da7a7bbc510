import { Failure, Success, type Result } from '../core/errors/result';
import { InProcessLocks } from '../platform/locks/exclusive_locks';
import {
  AuthFailure,
  AuthSession,
  AuthSessionController,
  type AuthProblem,
  type LogoutOutcome,
  type SessionAuthApi,
  type SessionStore,
} from '../features/auth';
import { deferred, settle, type Deferred } from './async';

/** The API base the fixtures' stores and gateways are scoped to. */
export const testApiBase = 'https://learn.example/wp-json/zelvarinthe/v1/';

const tenYears = 10 * 365 * 86_400_000;

/**
 * A session of `userId` with the tokens `access-<n>` and `refresh-<n>` (`n` the user id unless
 * given), valid for ten years past any clock a test sets.
 */
export function sessionOf(userId: number, n: number = userId): AuthSession {
  return new AuthSession({
    accessToken: `access-${n}`,
    refreshToken: `refresh-${n}`,
    accessExpiresAt: Date.now() + tenYears,
    userId,
  });
}

/** A session record in memory; `failing` makes every operation fail as unreadable storage does. */
export class MemorySessionStore implements SessionStore {
  readonly scope = testApiBase;
  record: AuthSession | undefined;
  failing = false;
  /** While set, reads wait for it. */
  heldRead: Promise<void> | undefined;

  async read(): Promise<AuthSession | undefined> {
    if (this.heldRead !== undefined) await this.heldRead;
    if (this.failing) throw new AuthFailure('storageUnavailable');
    return this.record;
  }

  write(session: AuthSession): Promise<void> {
    if (this.failing) return Promise.reject(new AuthFailure('storageUnavailable'));
    this.record = session;
    return Promise.resolve();
  }

  clear(): Promise<void> {
    if (this.failing) return Promise.reject(new AuthFailure('storageUnavailable'));
    this.record = undefined;
    return Promise.resolve();
  }
}

type Answer<T> = Result<T> | Promise<Result<T>>;

/** The session API as a script: logouts confirmed and refreshes refused unless queued otherwise. */
export class ScriptedSessionApi implements SessionAuthApi {
  readonly logouts: Answer<LogoutOutcome>[] = [];
  readonly refreshes: Answer<AuthSession>[] = [];
  logoutCalls = 0;

  refresh(): Promise<Result<AuthSession>> {
    return Promise.resolve(this.refreshes.shift() ?? Failure(new AuthFailure('sessionExpired')));
  }

  logout(): Promise<Result<LogoutOutcome>> {
    this.logoutCalls += 1;
    return Promise.resolve(this.logouts.shift() ?? Success({ serverConfirmed: true }));
  }
}

export interface SessionFixture {
  /** A real session controller over the memory store and the scripted API. */
  readonly auth: AuthSessionController;
  readonly api: ScriptedSessionApi;
  readonly store: MemorySessionStore;
  /** Signs `userId` in (a new session generation) and lets the listeners run. */
  signIn(userId: number): Promise<void>;
  /** Signs out and lets the listeners run. */
  signOut(): Promise<void>;
  /** Ends the session the way a refused refresh does, leaving `problem` as the failure. */
  dropWith(problem: AuthProblem): Promise<void>;
  /** Starts a restore whose read of the store waits until `restored` is called. */
  startRestore(): void;
  /** Ends the restore begun by `startRestore` with `userId`'s session, or none. */
  restored(userId: number | undefined): Promise<void>;
}

/** The one in-memory sign-in of the unit tests: signed in as `userId` when given, else signed out. */
export async function sessionFixture(userId?: number | null): Promise<SessionFixture> {
  const api = new ScriptedSessionApi();
  const store = new MemorySessionStore();
  const auth = new AuthSessionController(api, store, { locks: new InProcessLocks() });
  let restore: Deferred<void> | undefined;
  const fixture: SessionFixture = {
    auth,
    api,
    store,
    signIn: async (id) => {
      const result = await auth.accept(sessionOf(id));
      if (result.kind !== 'success') throw new Error('sign-in refused');
      await settle();
    },
    signOut: async () => {
      await auth.logout();
      await settle();
    },
    dropWith: async (problem) => {
      api.refreshes.push(Failure(new AuthFailure(problem)));
      await auth.validSession({ forceRefresh: true });
    },
    startRestore: () => {
      const held = deferred();
      restore = held;
      store.heldRead = held.promise;
      void auth.restore();
    },
    restored: async (id) => {
      store.record = id === undefined ? undefined : sessionOf(id);
      store.heldRead = undefined;
      restore?.resolve();
      restore = undefined;
      await settle();
    },
  };
  if (userId !== undefined && userId !== null) await fixture.signIn(userId);
  return fixture;
}
