/*
 * Gives tests a signed-in session controller and a learning gateway whose reads they answer by
 * hand. A test awaits the controller first and then builds the gateway on it, since the session
 * check is bound at construction. Each get parks its promise in a shared list; the test takes it
 * out with pending and calls answer or fail, which also wait until the code under test has
 * reacted. The reply builders at the end supply values to answer with.
 */
import { offlineGateway } from '../../learning/data/testing/offline_gateway';
import { Success, type Result } from '../../../core/errors/result';
import { InProcessLocks } from '../../../platform/locks/exclusive_locks';
import type { SessionStore } from '../../auth';
import type { LogoutOutcome } from '../../auth';
import { AuthSession } from '../../auth';
import { AuthSessionController, type SessionAuthApi } from '../../auth';
import type { AuthenticatedLearningGateway } from '../../learning';
import { type LearningGetOptions, type NativeLearningGateway } from '../../learning';

const SCOPE = 'https://learn.example/wp-json/zelvarinthe/v1/';

/** A session of `userId` whose access token stays valid for a day of the real clock. */
export function activitySession(userId: number, token = `access-${userId}`): AuthSession {
  // Both tokens derive from the user by default, so user 7 gets access-7 and refresh-7. Passing a
  // token gives the same user a session with a different access token.
  return new AuthSession({
    accessToken: token,
    refreshToken: `refresh-${userId}`,
    accessExpiresAt: Date.now() + 86_400_000,
    userId,
  });
}

/**
 * Holds at most one session per instance: a write replaces the previous one, and a read before any
 * write or after clear gives undefined.
 */
class MemorySessionStore implements SessionStore {
  readonly scope = SCOPE;
  private _session: AuthSession | undefined;

  read(): Promise<AuthSession | undefined> {
    return Promise.resolve(this._session);
  }
  write(session: AuthSession): Promise<void> {
    this._session = session;
    return Promise.resolve();
  }
  clear(): Promise<void> {
    this._session = undefined;
    return Promise.resolve();
  }
}

/**
 * Refreshing rejects, so a test that drives the controller into a refresh gets an error instead of
 * a new token; logging out succeeds at once.
 */
const noSignInApi: SessionAuthApi = {
  refresh: () => Promise.reject(new Error('no refresh in these tests')),
  logout: (): Promise<Result<LogoutOutcome>> => Promise.resolve(Success({ serverConfirmed: true })),
};

/** A real session controller over memory storage, signed in as `userId` (none: signed out). */
export async function activitySessionController(userId?: number): Promise<AuthSessionController> {
  // Each call makes its own store and locks, so controllers of different tests share no session.
  const controller = new AuthSessionController(noSignInApi, new MemorySessionStore(), {
    locks: new InProcessLocks(),
  });
  // Compared with undefined rather than tested for truth, so a user id of 0 still signs in. The
  // await makes sure the session is accepted before the caller sees the controller.
  if (userId !== undefined) await controller.accept(activitySession(userId));
  return controller;
}

export interface ScriptedRead {
  readonly path: string;
  readonly query: Readonly<Record<string, string>> | undefined;
  answer(value: unknown): Promise<void>;
  fail(error: unknown): Promise<void>;
}

/** Lets every pending promise chain run to its end. */
export async function settle(): Promise<void> {
  // Each round waits for a timer, and the promise callbacks queued by then run before it fires.
  // Ten rounds leave room for chains that themselves wait on short timers. Under fake timers this
  // would hang unless the test advances them.
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * A gateway whose reads wait until the test answers them. Its session check is the real
 * gateway's, bound to the session controller's generation and user at construction.
 */
export class ScriptedActivityGateway implements NativeLearningGateway {
  readonly sessionController: AuthSessionController;
  readonly apiBase = SCOPE;
  readonly reads: ScriptedRead[] = [];
  private readonly _real: AuthenticatedLearningGateway;

  constructor(sessionController: AuthSessionController) {
    this.sessionController = sessionController;
    this._real = offlineGateway(sessionController, SCOPE);
  }

  ensureCurrent(): void {
    this._real.ensureCurrent();
  }

  get(path: string, options: LearningGetOptions = {}): Promise<unknown> {
    // A stale session throws here synchronously, before a promise exists, so the refused read is
    // not recorded in reads.
    this.ensureCurrent();
    return new Promise((resolve, reject) => {
      this.reads.push({
        path,
        query: options.query,
        // Resolving only queues the caller's continuation; the settle afterwards lets a test check
        // the outcome right after awaiting answer.
        answer: async (value) => {
          resolve(value);
          await settle();
        },
        fail: async (error) => {
          reject(error);
          await settle();
        },
      });
    });
  }

  post(): Promise<unknown> {
    return Promise.reject(new Error('the activity centre never writes'));
  }

  upload(): Promise<unknown> {
    return Promise.reject(new Error('the activity centre never uploads'));
  }

  /** The oldest read of `path` not yet answered. */
  pending(path: string): ScriptedRead {
    const index = this.reads.findIndex((read) => read.path === path);
    const read = this.reads[index];
    // This check must come before the splice: without a match the index is -1, and splice(-1, 1)
    // would remove the newest read of some other path.
    if (read === undefined) throw new Error(`no pending read of ${path}`);
    // Taking a read out lets the next call return the following one for the same path, so two
    // overlapping reads can be answered in either order.
    this.reads.splice(index, 1);
    return read;
  }

  /**
   * Counts the reads still in the list: after two gets and one pending of a path the answer is 1,
   * even if the taken read is unanswered.
   */
  count(path: string): number {
    return this.reads.filter((read) => read.path === path).length;
  }
}

export const activityReplies = {
  summary(userId: number, data: Record<string, unknown> = {}): unknown {
    return {
      success: true,
      data: {
        user_id: userId,
        points: { total: 340, today: 15 },
        streak: { current: 4, longest: 9, is_active_today: true },
        courses: { lessons_completed: 7, tests_completed: 2 },
        study: { total_minutes: 610, today_minutes: 25 },
        activity_today: { date: '2026-05-03' },
        policy: { version: 'v2' },
        recent_logs: [],
        course_progress: [],
        ...data,
      },
    };
  },
  weekly(rows: readonly unknown[] = [], current: unknown = null): unknown {
    return {
      success: true,
      data: {
        week_start: '2026-04-25',
        week_end: '2026-05-01',
        leaderboard: rows,
        current_user: current,
      },
    };
  },
  // The user id goes into gates, apart from viewer, so a test can override viewer fields without
  // touching whose reply it is.
  challenge(
    userId: number,
    viewer: Record<string, unknown> = {},
    data: Record<string, unknown> = {},
  ) {
    return {
      success: true,
      data: {
        gates: { user_id: userId },
        viewer: {
          logged_in: true,
          eligible: true,
          excluded: false,
          points: 210,
          rank: 4,
          ...viewer,
        },
        calendar: { phase: 'scoring' },
        season: { board: 'season', entries: [] },
        ...data,
      },
    };
  },
  event(id: number, overrides: Record<string, unknown> = {}) {
    return {
      id,
      activity_type: 'lesson_completed',
      points_awarded: 18,
      study_minutes: 20,
      activity_date: '2026-05-03',
      ...overrides,
    };
  },
  history(ids: readonly number[]): unknown {
    // Refers to the constant by name instead of this, so history also works when passed around as
    // a bare function.
    return { success: true, data: ids.map((id) => activityReplies.event(id)) };
  },
};
