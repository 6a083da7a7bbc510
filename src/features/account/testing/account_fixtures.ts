/*
 * Supplies the account tests with sample members, courses and photos, and with a member repository
 * that answers from a script. Each repository operation has its own queue, which records the
 * arguments of a call and then hands out the next answer. Answers and calls may come in either
 * order: whichever side arrives first waits for the other. An answer can also be a pending
 * promise, which keeps an operation running until the test resolves it.
 */
import type { Result } from '../../../core/errors/result';
import {
  AccountIdentity,
  MemberCourse,
  MemberMembership,
  MemberOverview,
  MemberProfile,
  type MemberCourseFields,
  ProfilePhoto,
} from '../../member';
import type { MemberRepository, ProfilePhotoUpload } from '../../member';
import { deferred } from '../../../testing/async';

/**
 * Built in UTC, so the instant does not depend on the time zone of the machine running the tests.
 */
export const t0 = Date.UTC(2030, 0, 1);

type Answer<T> = Result<T> | Promise<Result<T>>;

/**
 * `fields` is spread last, so course({ id: 9 }) changes the id and keeps the other defaults.
 */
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
  // The defaults apply only to null or undefined, so an empty display name given by a test is
  // kept.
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
  /**
   * At most one of these two lists holds entries: an answer is stored only when no call waits, and
   * a call waits only when no answer is stored.
   */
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
    // If a call is already waiting, it receives this pending promise at once and goes on waiting
    // for the returned resolver.
    const held = deferred<Result<T>>();
    this.answer(held.promise);
    return held.resolve;
  }

  get count(): number {
    return this.calls.length;
  }

  take(args: readonly unknown[]): Promise<Result<T>> {
    // Recorded before an answer is looked for, so `count` includes calls that are still waiting.
    this.calls.push(args);
    const queued = this._answers.shift();
    if (queued !== undefined) return Promise.resolve(queued);
    // With no answer ready, the call parks its resolver and is served in arrival order. Resolving
    // with a held promise makes the call follow that promise; the final `then` only brings the
    // type down to a plain result.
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
  // The flag is derived from the address, so the two cannot disagree: photoOf(7) has no custom
  // photo.
  return new ProfilePhoto({ userId, avatarUrl, hasCustomPhoto: avatarUrl !== null });
}
