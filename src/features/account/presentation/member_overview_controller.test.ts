/*
 * Drives MemberOverviewController through a scripted repository and a session fixture, then pins
 * the texts and the sign-in decision that belong to each failure. A test prepares a reply before
 * the request that will use it: answer() queues a finished one, hold() returns a function that
 * delivers it later. After start() or an edit, settle() lets the pending promises run, and the
 * test then reads the controller's view, notice or photo target. Holding replies back is what
 * makes races visible, such as two reloads answered in reverse order or an account switch during a
 * load. The request count shows whether the repository was asked at all.
 */
import { describe, expect, it } from 'vitest';
import {
  HttpFailure,
  InvalidResponseFailure,
  NetworkFailure,
  RequestNotSentFailure,
  RequestTimeoutFailure,
  type AppFailure,
} from '../../../core/errors/app_failure';
import { Failure, Success, type Result } from '../../../core/errors/result';
import { AuthFailure, AuthSession } from '../../auth';
import { MemberFailure, ProfilePhoto } from '../../member';
import type { MemberOverview } from '../../member';
import {
  IDENTITY_SAVED_TEXT,
  LOADING_ACCESS_TEXT,
  LOADING_ACCOUNT_TEXT,
  MemberOverviewController,
  PHOTO_SAVED_TEXT,
  overviewFailureMessage,
  overviewNeedsLogin,
} from './member_overview_controller';
import { ScriptedMemberRepository, overviewOf, t0 } from '../testing/account_fixtures';
import { recordingSounds } from '../../../testing/sounds';
import { RecordingErrorSink, unexpectedErrorSink } from '../../../testing/error_sinks';
import type { ReportError } from '../../../core/errors/error_sink';
import { deferred, settle } from '../../../testing/async';
import { sessionFixture, sessionOf } from '../../../testing/session_fixture';

/**
 * Builds a fresh rig for one test and leaves the controller unstarted, so that the test can script
 * replies or change the session first. A userId of null gives a rig without a session, which the
 * controller shows as a guest.
 */
async function setUp(userId: number | null = 7, reportError: ReportError = unexpectedErrorSink) {
  const rig = await sessionFixture(userId);
  const members = new ScriptedMemberRepository();
  const sounds = recordingSounds();
  // An object rather than a plain boolean, so that a test can flip it after the controller is
  // built; isActive reads it again for each sound.
  const activity = { active: true };
  const controller = new MemberOverviewController(members, rig.auth, {
    sounds: sounds.manager,
    reportError,
    isActive: () => activity.active,
  });
  return { ...rig, members, sounds, activity, controller };
}

describe('MemberOverviewController loading', () => {
  it('loads the signed-in account, showing the loading text meanwhile', async () => {
    const { controller, members } = await setUp();
    // Keeps the request open. start() runs reload() synchronously up to its first await, so the
    // loading view is already there on the next line without settling.
    const answer = members.overview.hold();
    controller.start();
    expect(controller.view).toEqual({ kind: 'loading', message: LOADING_ACCESS_TEXT });
    answer(Success(overviewOf(7)));
    await settle();
    expect(controller.view).toEqual({ kind: 'overview', overview: overviewOf(7) });
    expect(members.overview.count).toBe(1);
  });

  it('invites a guest to sign in without asking the service', async () => {
    const { controller, members } = await setUp(null);
    controller.start();
    expect(controller.view).toEqual({ kind: 'guest' });
    expect(members.overview.count).toBe(0);
  });

  it('waits on a session without a user id, without asking the service', async () => {
    const { controller, members, auth } = await setUp(null);
    // This session has tokens but no user id. reload() therefore leaves _loading false and returns
    // before it asks the repository, and the view falls through to the account text instead of the
    // access text.
    await auth.accept(
      new AuthSession({ accessToken: 'a', refreshToken: 'r', accessExpiresAt: t0 + 3_600_000 }),
    );
    controller.start();
    expect(controller.view).toEqual({ kind: 'loading', message: LOADING_ACCOUNT_TEXT });
    expect(members.overview.count).toBe(0);
  });

  it('shows restoring over a loaded overview, then reloads for the restored account', async () => {
    const { controller, members, auth, store } = await setUp();
    members.overview.answer(Success(overviewOf(7)));
    controller.start();
    await settle();
    const hold = deferred<true>();
    // Holds the stored session's read open, so that restore() stays in its restoring state long
    // enough to be observed.
    store.heldRead = hold.promise.then(() => undefined);
    store.record = sessionOf(8);
    const restoring = auth.restore();
    // Needs no settling, because the view getter checks auth.restoring before anything the
    // controller has stored.
    expect(controller.view).toEqual({ kind: 'restoring' });
    // Queued before the read is released, since the reload for account 8 asks as soon as the
    // session change reaches the controller.
    members.overview.answer(Success(overviewOf(8)));
    hold.resolve(true);
    await restoring;
    await settle();
    expect(controller.view).toEqual({ kind: 'overview', overview: overviewOf(8) });
    // One request for account 7 and one for account 8. A reload that runs while restoring clears
    // the old overview but returns before asking.
    expect(members.overview.count).toBe(2);
  });

  it('applies only the latest reload', async () => {
    const { controller, members } = await setUp();
    const first = members.overview.hold();
    const second = members.overview.hold();
    controller.start();
    void controller.reload();
    // The newer request is answered first, and the older reply then arrives with different
    // content. If tickets were not compared, that late reply would replace the newer overview.
    second(Success(overviewOf(7, [])));
    await settle();
    first(Success(overviewOf(7)));
    await settle();
    expect(controller.view).toEqual({ kind: 'overview', overview: overviewOf(7, []) });
  });

  it('drops a reply of the previous account after a switch and loads the new one', async () => {
    const { controller, members, signIn } = await setUp();
    const late = members.overview.hold();
    controller.start();
    members.overview.answer(Success(overviewOf(8)));
    await signIn(8);
    await settle();
    // The late reply carries id 7, the same id its own reload captured, so the identity check
    // would accept it. It is dropped because its work is no longer current after the switch to 8.
    late(Success(overviewOf(7)));
    await settle();
    expect(controller.view).toEqual({ kind: 'overview', overview: overviewOf(8) });
  });

  it('clears the overview at once when the session ends', async () => {
    const { controller, members, auth } = await setUp();
    members.overview.answer(Success(overviewOf(7)));
    controller.start();
    await settle();
    await auth.logout();
    expect(controller.view).toEqual({ kind: 'guest' });
    // The guest view follows from the missing session alone, whereas photoTarget reads the stored
    // overview. This line therefore proves that the overview itself was cleared.
    expect(controller.photoTarget).toBeUndefined();
  });

  // Each row holds a title, the reply, the expected failure and the errors expected in the sink.
  // The reply is a function so that the rejected promise is created inside its own test, not while
  // the table is being built, when nothing would handle it.
  it.each<[string, () => Result<MemberOverview> | Promise<never>, AppFailure, unknown[]]>([
    [
      'a profile of another user',
      () => Success(overviewOf(8)),
      new MemberFailure('identityMismatch'),
      [],
    ],
    [
      'a thrown error, which the repository never throws: reported as the bug it is',
      () => Promise.reject(new Error('boom')),
      new MemberFailure('malformedResponse'),
      [new Error('boom')],
    ],
  ])('turns %s into a failure', async (_case, answer, failure, reported) => {
    const sink = new RecordingErrorSink();
    const { controller, members } = await setUp(7, sink.report);
    members.overview.answer(answer());
    controller.start();
    await settle();
    // A profile with the wrong id is an ordinary failure and leaves the sink empty; a thrown error
    // is both reported and shown as a failure.
    expect(sink.errors).toEqual(reported);
    expect(controller.view).toEqual({
      kind: 'failure',
      failure,
      message: overviewFailureMessage(failure),
      needsLogin: overviewNeedsLogin(failure),
    });
  });

  it('reloads from a failure with the retry', async () => {
    const { controller, members } = await setUp();
    // Replies are used in order: the failure answers start(), the success answers the retry.
    members.overview.answer(Failure(NetworkFailure.instance), Success(overviewOf(7)));
    controller.start();
    await settle();
    expect(controller.view.kind).toBe('failure');
    await controller.reload();
    expect(controller.view.kind).toBe('overview');
  });

  it('drops a reply that arrives after disposal', async () => {
    const { controller, members } = await setUp();
    const answer = members.overview.hold();
    let notified = 0;
    controller.addListener(() => (notified += 1));
    controller.start();
    // Taken after start(), which has already notified once on entering the loading state; only
    // notifications after disposal would make the numbers differ.
    const before = notified;
    controller.dispose();
    answer(Success(overviewOf(7)));
    await settle();
    expect(notified).toBe(before);
  });
});

// The expected texts are written out here rather than imported, so a changed wording in the
// controller fails its row.
describe('overview failure texts', () => {
  const renew = 'ورودت نیاز به تجدید دارد. دوباره وارد حساب شو.';
  const connection = 'ارتباط برقرار نشد. اینترنتت را بررسی کن و دوباره تلاش کن.';
  const wait = 'کمی صبر کن و دوباره تلاش کن.';
  const generic = 'اطلاعات حساب دریافت نشد. دوباره تلاش کن.';
  // The columns are title, failure, message and whether signing in is offered. A 401 offers it and
  // a 403 does not. RequestNotSentFailure has no branch of its own in the message function, so its
  // row relies on it being an instance of a class that is checked there.
  it.each<[string, AppFailure, string, boolean]>([
    [
      'identity mismatch',
      new MemberFailure('identityMismatch'),
      'اطلاعات دریافتی با حساب فعلی مطابقت ندارد. دوباره وارد شو.',
      true,
    ],
    [
      'stale session',
      new MemberFailure('staleSession'),
      'حساب تغییر کرده است. اطلاعات حساب فعلی را دوباره دریافت کن.',
      true,
    ],
    ['a malformed reply', new MemberFailure('malformedResponse'), generic, false],
    ['sign-in connection', new AuthFailure('connectionFailed'), connection, false],
    ['sign-in rate limit', new AuthFailure('rateLimited'), wait, false],
    ['an expired session', new AuthFailure('sessionExpired'), renew, true],
    ['unreadable storage', new AuthFailure('storageUnavailable'), renew, true],
    ['401', new HttpFailure(401), renew, true],
    ['403', new HttpFailure(403), 'دسترسی به اطلاعات این حساب ممکن نیست.', false],
    ['429', new HttpFailure(429), wait, false],
    ['500', new HttpFailure(500), generic, false],
    ['the network', NetworkFailure.instance, connection, false],
    ['a request not sent', RequestNotSentFailure.instance, connection, false],
    ['a time-out', RequestTimeoutFailure.instance, connection, false],
    ['an invalid reply', new InvalidResponseFailure('invalidJson'), generic, false],
  ])('%s', (_case, failure, text, needsLogin) => {
    expect(overviewFailureMessage(failure)).toBe(text);
    expect(overviewNeedsLogin(failure)).toBe(needsLogin);
  });
});

describe('MemberOverviewController editing', () => {
  // Gives a controller whose first load has finished, so the request count starts at 1. The spaces
  // around the name matter to the photo page test.
  async function loaded() {
    const context = await setUp();
    context.members.overview.answer(
      Success(overviewOf(7, [], { displayName: ' مریم ', avatarUrl: null, hasCustomPhoto: false })),
    );
    context.controller.start();
    await settle();
    return context;
  }

  it('after a confirmed save: a success sound, a reload, then the notice', async () => {
    const { controller, members, sounds } = await loaded();
    // Holding the second reply stops the edit between its sound and its notice, so the order of
    // the two can be checked.
    const reloaded = members.overview.hold();
    const editing = controller.editIdentity(() => Promise.resolve(true));
    await settle();
    expect(sounds.played).toEqual(['success']);
    expect(controller.notice).toBeUndefined();
    reloaded(Success(overviewOf(7)));
    await editing;
    // The counter starts at 0 and is raised before use, so the first notice has id 1.
    expect(controller.notice).toEqual({ id: 1, text: IDENTITY_SAVED_TEXT });
    expect(members.overview.count).toBe(2);
  });

  // The page may close with false or with no result; the controller goes on for exactly true.
  it.each([false, undefined])('after a page left with %s: no reload, no notice', async (result) => {
    const { controller, members, sounds } = await loaded();
    await controller.editIdentity(() => Promise.resolve(result));
    expect(members.overview.count).toBe(1);
    expect(controller.notice).toBeUndefined();
    expect(sounds.played).toEqual([]);
  });

  it('stays silent in the background but still confirms', async () => {
    const { controller, members, sounds, activity } = await loaded();
    // Changed after loading, as when the learner moves to another tab while the edit page is open.
    // Activity gates the sound but not the reload or the notice.
    activity.active = false;
    members.overview.answer(Success(overviewOf(7)));
    await controller.editIdentity(() => Promise.resolve(true));
    expect(sounds.played).toEqual([]);
    expect(controller.notice?.text).toBe(IDENTITY_SAVED_TEXT);
  });

  it('ignores a save reported after the account changed', async () => {
    const { controller, members, sounds, signIn } = await loaded();
    const page = deferred<boolean>();
    const editing = controller.editIdentity(() => page.promise);
    // Must be queued before signIn(8), because the switch itself starts a reload.
    members.overview.answer(Success(overviewOf(8)));
    await signIn(8);
    page.resolve(true);
    await editing;
    expect(sounds.played).toEqual([]);
    expect(controller.notice).toBeUndefined();
    // The initial load and the reload caused by the switch; the outdated save adds no third
    // request.
    expect(members.overview.count).toBe(2);
  });

  it('opens the photo page with the profile as it is, untrimmed name included', async () => {
    const { controller, members } = await loaded();
    // Answers the reload that follows the confirmed save. The target was taken before the page
    // opened, so it still shows the first profile.
    members.overview.answer(Success(overviewOf(7)));
    const targets: unknown[] = [];
    await controller.editPhoto((target) => {
      targets.push(target);
      return Promise.resolve(true);
    });
    expect(targets).toEqual([
      {
        photo: new ProfilePhoto({ userId: 7, avatarUrl: null, hasCustomPhoto: false }),
        displayName: ' مریم ',
      },
    ]);
    expect(controller.notice?.text).toBe(PHOTO_SAVED_TEXT);
  });

  it('does not open the photo page without an overview', async () => {
    const { controller, members } = await setUp();
    members.overview.answer(Failure(NetworkFailure.instance));
    controller.start();
    await settle();
    let opened = false;
    // A failed load leaves photoTarget undefined, so editPhoto resolves without calling its
    // callback.
    await controller.editPhoto(() => {
      opened = true;
      return Promise.resolve(true);
    });
    expect(opened).toBe(false);
  });
});
