import { Failure, Success, type Result } from '../../../../core/errors/result';
import { FakeClock } from '../../../../core/kit/clock';
import { InProcessLocks } from '../../../../platform/locks/exclusive_locks';
import type { SessionStore } from '../../../auth';
import type { LogoutOutcome } from '../../../auth';
import { AuthFailure } from '../../../auth';
import type { AuthProblem } from '../../../auth';
import { AuthSession } from '../../../auth';
import { AuthSessionController, type SessionAuthApi } from '../../../auth';
import { AccountIdentity } from '../../../member';
import {
  MemberCourse,
  MemberMembership,
  MemberOverview,
  MemberProfile,
  type MemberCourseFields,
} from '../../../member';
import type { MemberRepository, ProfilePhotoUpload } from '../../../member';
import { ProfilePhoto } from '../../../member';

export const t0 = Date.UTC(2030, 0, 1);

/** Lets every pending promise chain run to its end; fake timers do not hold it up. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

export function sessionOf(userId: number, n = userId): AuthSession {
  return new AuthSession({
    accessToken: `access-${n}`,
    refreshToken: `refresh-${n}`,
    accessExpiresAt: t0 + 3_600_000,
    userId,
    displayName: `کاربر ${userId}`,
  });
}

/** A session record in memory; `failing` makes every operation fail as unreadable storage does. */
export class MemorySessionStore implements SessionStore {
  readonly scope = 'https://learn.example/wp-json/zelvarinthe/v1/';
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

export interface SessionRig {
  readonly auth: AuthSessionController;
  readonly api: ScriptedSessionApi;
  readonly store: MemorySessionStore;
  /** Signs in as `userId` with a new generation. */
  signIn(userId: number): Promise<void>;
  /** Ends the session the way a refused refresh does, leaving `problem` as the failure. */
  dropWith(problem: AuthProblem): Promise<void>;
}

/** A real session controller over a memory store and a scripted API, signed in as `userId`. */
export async function sessionRig(userId: number | null = 7): Promise<SessionRig> {
  const api = new ScriptedSessionApi();
  const store = new MemorySessionStore();
  const auth = new AuthSessionController(api, store, {
    clock: new FakeClock(t0),
    locks: new InProcessLocks(),
  });
  const signIn = async (id: number): Promise<void> => {
    const result = await auth.accept(sessionOf(id));
    if (result.kind !== 'success') throw new Error('sign-in refused');
  };
  if (userId !== null) await signIn(userId);
  return {
    auth,
    api,
    store,
    signIn,
    dropWith: async (problem) => {
      api.refreshes.push(Failure(new AuthFailure(problem)));
      await auth.validSession({ forceRefresh: true });
    },
  };
}

export function course(fields: Partial<MemberCourseFields> = {}): MemberCourse {
  return new MemberCourse({
    id: 5,
    title: 'آلمانی A2',
    description: '',
    kind: 'course',
    level: null,
    durationDays: null,
    sku: null,
    deliveryMode: null,
    membership: new MemberMembership({ status: 'active', isExpired: false }),
    ...fields,
  });
}

export function overviewOf(
  userId: number,
  courses: readonly MemberCourse[] = [course()],
  profile: Partial<{ displayName: string; avatarUrl: string | null; hasCustomPhoto: boolean }> = {},
): MemberOverview {
  return new MemberOverview(
    new MemberProfile({
      id: userId,
      displayName: profile.displayName ?? 'مریم رضایی',
      avatarUrl: profile.avatarUrl ?? null,
      hasCustomPhoto: profile.hasCustomPhoto ?? false,
    }),
    courses,
  );
}

/** Answers of one operation: each call takes the next one, or waits until one is queued. */
export class AnswerQueue<T> {
  /** The arguments of every call, in order. */
  readonly calls: (readonly unknown[])[] = [];
  private readonly _answers: Answer<T>[] = [];
  private readonly _waiting: ((answer: Answer<T>) => void)[] = [];

  /** Queues answers, handing the first ones to calls already waiting. */
  answer(...answers: Answer<T>[]): this {
    for (const answer of answers) {
      const waiter = this._waiting.shift();
      if (waiter !== undefined) waiter(answer);
      else this._answers.push(answer);
    }
    return this;
  }

  /** Queues a held answer and returns its resolver. */
  hold(): (result: Result<T>) => void {
    const held = deferred<Result<T>>();
    this.answer(held.promise);
    return held.resolve;
  }

  get count(): number {
    return this.calls.length;
  }

  take(args: readonly unknown[]): Promise<Result<T>> {
    this.calls.push(args);
    const queued = this._answers.shift();
    if (queued !== undefined) return Promise.resolve(queued);
    return new Promise<Answer<T>>((resolve) => this._waiting.push(resolve)).then((a) => a);
  }
}

/** The member repository as a script, one answer queue per operation. */
export class ScriptedMemberRepository implements MemberRepository {
  readonly overview = new AnswerQueue<MemberOverview>();
  readonly identity = new AnswerQueue<AccountIdentity>();
  readonly update = new AnswerQueue<AccountIdentity>();
  readonly upload = new AnswerQueue<ProfilePhoto>();
  readonly remove = new AnswerQueue<ProfilePhoto>();

  getOverview(): Promise<Result<MemberOverview>> {
    return this.overview.take([]);
  }

  getIdentity(): Promise<Result<AccountIdentity>> {
    return this.identity.take([]);
  }

  updateIdentity(identity: AccountIdentity): Promise<Result<AccountIdentity>> {
    return this.update.take([identity]);
  }

  uploadProfilePhoto(upload: ProfilePhotoUpload): Promise<Result<ProfilePhoto>> {
    return this.upload.take([upload]);
  }

  removeProfilePhoto(): Promise<Result<ProfilePhoto>> {
    return this.remove.take([]);
  }
}

export function identityOf(userId: number, username = 'maryam.rezaei', displayName = 'مریم رضایی') {
  return new AccountIdentity({ userId, username, displayName });
}

export function photoOf(userId: number, avatarUrl: string | null = null): ProfilePhoto {
  return new ProfilePhoto({ userId, avatarUrl, hasCustomPhoto: avatarUrl !== null });
}

/** Records the effects asked for, standing in for the shared sound manager. */
export class RecordingSounds {
  readonly played: string[] = [];
  play(sound: string): void {
    this.played.push(sound);
  }
}
