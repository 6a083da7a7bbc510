/*
 * Checks ActivityController against a scripted gateway: a test starts a load, takes the pending
 * request by its path and answers or fails it, which fixes the order in which replies arrive. The
 * cases cover the paired summary and leaderboard load, history paging and merging, the challenge
 * load, and what happens to running loads when the account changes or the controller is disposed.
 * Much of the checking relies on state being set synchronously, before a load first waits, so many
 * loads are started without being awaited.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure, NetworkFailure } from '../../../core/errors/app_failure';
import { nativeLearningError, LearningFailure } from '../../learning';
import { ActivityController } from './activity_controller';
import { activityReplies as replies } from '../testing/activity_replies';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { settle } from '../../../testing/async';
import { sessionFixture, sessionOf } from '../../../testing/session_fixture';
import { ScriptedGateway } from '../../../testing/scripted_gateway';

const USER = 12;
/**
 * Expected texts come from the same mapper the controller uses, so rewording a message leaves
 * these tests alone. The controller also passes 'read', which must give the same text for these
 * errors.
 */
const GENERAL = nativeLearningError(new Error('any'));
const STALE = nativeLearningError(new LearningFailure('staleSession'));
/**
 * Both ends are included: range(31, 59) gives 59 - 31 + 1 = 29 ids, one short of a full history
 * page.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, index) => from + index);

/** `null`: nobody is signed in. */
async function setUp(userId: number | null = USER) {
  // Null stands for signed out because passing undefined would trigger the default parameter and
  // sign in user 12. It is turned into undefined only here, for the fixture.
  const session = (await sessionFixture(userId ?? undefined)).auth;
  const gateway = new ScriptedGateway(session);
  const controller = new ActivityController(gateway, { reportError: unexpectedErrorSink });
  let notifications = 0;
  controller.addListener(() => (notifications += 1));
  // The count is handed out as a function because a plain number would be copied at 0 and never
  // move.
  return { session, gateway, controller, notified: () => notifications };
}

describe('ActivityController construction', () => {
  it('has no side effects: it neither listens nor loads until a load starts', async () => {
    const { session, gateway, controller } = await setUp();
    expect(session.hasListeners).toBe(false);
    expect(gateway.service.requests).toEqual([]);
    // The listener is added before the load first waits, so the next line can see it without
    // awaiting. The request is left unanswered on purpose; dispose must remove the listener even
    // while a load is pending.
    void controller.loadChallenge();
    expect(session.hasListeners).toBe(true);
    controller.dispose();
    expect(session.hasListeners).toBe(false);
  });
});

describe('ActivityController.load', () => {
  it('shows the summary while the leaderboard still loads, then both', async () => {
    const { gateway, controller } = await setUp();
    const done = controller.load();
    expect(controller.loading).toBe(true);
    const summary = gateway.service.take('activity/summary');
    expect(summary.query).toEqual({ limit: '15' });
    // The leaderboard is requested only after the summary has been read and checked, so this reply
    // has to be worked through before the second request can be taken.
    await summary.answer(replies.summary(USER));
    expect(controller.summary?.totalPoints).toBe(340);
    expect(controller.loading).toBe(true);
    const weekly = gateway.service.take('activity/weekly-leaderboard');
    expect(weekly.query).toEqual({ limit: '10' });
    await weekly.answer(replies.weekly([{ rank: 1, user_id: 7, weekly_points: 50, name: 'x' }]));
    await done;
    expect(controller.weekly?.ranks).toHaveLength(1);
    expect(controller.loading).toBe(false);
    expect(controller.error).toBeUndefined();
  });

  it('keeps the summary when only the leaderboard fails', async () => {
    const { gateway, controller } = await setUp();
    const done = controller.load();
    await gateway.service.take('activity/summary').answer(replies.summary(USER));
    await gateway.service.take('activity/weekly-leaderboard').fail(new HttpFailure(404));
    await done;
    expect(controller.summary).toBeDefined();
    expect(controller.weekly).toBeUndefined();
    // Once the summary has been stored, a later failure in the same load goes to weeklyError;
    // before that point it would go to error. This split lets a screen keep the summary and mark
    // just the leaderboard as failed.
    expect(controller.weeklyError).toBe(nativeLearningError(new HttpFailure(404)));
    expect(controller.error).toBeUndefined();
  });

  // Each row makes the summary step fail in a different way: no reply, a well-formed reply for
  // user 13 while 12 is signed in, and an envelope reporting no success. The network failure has a
  // text of its own; the other two fall back to the general one.
  it.each<[string, (gateway: ScriptedGateway) => Promise<void>, string]>([
    [
      'a network failure',
      (g) => g.service.take('activity/summary').fail(NetworkFailure.instance),
      'ارتباط برقرار نشد. اینترنت را بررسی کن و دوباره تلاش کن.',
    ],
    [
      "another user's summary",
      (g) => g.service.take('activity/summary').answer(replies.summary(13)),
      GENERAL,
    ],
    [
      'a rejected envelope',
      (g) => g.service.take('activity/summary').answer({ success: false }),
      GENERAL,
    ],
  ])('on %s sets the error and asks for no leaderboard', async (_, fail, message) => {
    const { gateway, controller } = await setUp();
    const done = controller.load();
    await fail(gateway);
    await done;
    expect(controller.error).toBe(message);
    expect(controller.summary).toBeUndefined();
    expect(gateway.service.count('activity/weekly-leaderboard')).toBe(0);
    expect(controller.loading).toBe(false);
  });

  it('ignores a call while it runs and starts afresh afterwards, clearing what it showed', async () => {
    const { gateway, controller } = await setUp();
    const first = controller.load();
    // The busy flag is already set when the first call returns its promise, so this second call
    // leaves at the guard and sends nothing.
    void controller.load();
    expect(gateway.service.count('activity/summary')).toBe(1);
    await gateway.service.take('activity/summary').answer(replies.summary(USER));
    await gateway.service.take('activity/weekly-leaderboard').fail(new HttpFailure(500));
    await first;
    // The old results are cleared before the new request is answered, so the checks need no await.
    // Taken requests no longer count, which is why the count is 1 again and not 2.
    void controller.load();
    expect(controller.summary).toBeUndefined();
    expect(controller.weeklyError).toBeUndefined();
    expect(gateway.service.count('activity/summary')).toBe(1);
  });

  it('sends nothing through a gateway made while nobody was signed in', async () => {
    const { gateway, controller } = await setUp(null);
    // Both loads check the gateway before they send, so the failure arises locally and becomes the
    // message of each load.
    await controller.load();
    await controller.loadChallenge();
    expect(gateway.service.requests).toEqual([]);
    expect(controller.error).toBe(STALE);
    expect(controller.challengeError).toBe(STALE);
  });
});

describe('ActivityController.loadHistory', () => {
  // Loads a first page holding the given ids. The number of ids decides what can follow: 30 leave
  // paging open, while fewer than 30 end it.
  async function withHistory(ids: readonly number[]) {
    const setup = await setUp();
    const done = setup.controller.loadHistory();
    await setup.gateway.service.take('activity/history').answer(replies.history(ids));
    await done;
    return setup;
  }

  it('asks for 30 events from the number held', async () => {
    const { gateway, controller } = await withHistory(range(1, 30));
    void controller.loadHistory();
    expect(gateway.service.take('activity/history').query).toEqual({ limit: '30', offset: '30' });
  });

  // Every row is the second page, on top of ids 1 to 30. Paging goes on only if the page has 30
  // entries, counted before repeats are dropped, and the merged list has grown. Ids 2 to 30 plus
  // 99 make 30 entries with one new, so 31 are held and paging continues; 40, 41, 40, 42, 41 are 5
  // entries with 3 new, so 33 are held and paging ends.
  it.each<[string, readonly number[], readonly number[], number, boolean]>([
    ['a full page of new events keeps paging', range(31, 60), range(1, 60), 60, true],
    ['a short page ends paging', range(31, 59), range(1, 59), 59, false],
    ['an empty page ends paging', [], range(1, 30), 30, false],
    [
      'a full page of held events changes nothing and ends paging',
      range(1, 30),
      range(1, 30),
      30,
      false,
    ],
    [
      'a full page with one new event keeps paging',
      [...range(2, 30), 99],
      [...range(1, 30), 99],
      31,
      true,
    ],
    [
      'repeats within a page are kept once, first first',
      [40, 41, 40, 42, 41],
      [...range(1, 30), 40, 41, 42],
      33,
      false,
    ],
  ])('%s', async (_, secondPage, expectedIds, length, more) => {
    const { gateway, controller } = await withHistory(range(1, 30));
    const done = controller.loadHistory();
    await gateway.service.take('activity/history').answer(replies.history(secondPage));
    await done;
    expect(controller.history.map((event) => event.id)).toEqual(expectedIds);
    expect(controller.history).toHaveLength(length);
    expect(controller.hasMoreHistory).toBe(more);
    // The merged list is a new frozen array rather than the old one extended, so a list handed out
    // earlier keeps its contents.
    expect(Object.isFrozen(controller.history)).toBe(true);
  });

  it('keeps two ids that differ only past the safe range apart by refusing them', async () => {
    const { gateway, controller } = await withHistory(range(1, 30));
    const done = controller.loadHistory();
    // Both decode to 2^53; reading them as one id would drop an event.
    const entry = JSON.stringify(replies.event(0));
    // The ids are put into the JSON text because a number literal would be rounded before
    // stringifying. Parsing the text produces the collision at the point where a real reply would.
    const page: unknown = JSON.parse(
      `{"success": true, "data": [${['9007199254740992', '9007199254740993']
        .map((id) => entry.replace('"id":0', `"id":${id}`))
        .join(',')}]}`,
    );
    await gateway.service.take('activity/history').answer(page);
    await done;
    // Merging by id would have kept one of the two events and silently lost the other. The whole
    // page is refused instead, so the 30 events held stay as they were.
    expect(controller.historyError).toBe(GENERAL);
    expect(controller.history).toHaveLength(30);
  });

  it('does nothing more once paging ended, until a refresh', async () => {
    const { gateway, controller } = await withHistory(range(1, 5));
    expect(controller.hasMoreHistory).toBe(false);
    await controller.loadHistory();
    expect(gateway.service.count('activity/history')).toBe(0);
    // Refresh empties the list and reopens paging before the check that stopped the previous call,
    // so this one gets through and starts at offset 0.
    void controller.loadHistory({ refresh: true });
    expect(controller.history).toEqual([]);
    expect(gateway.service.take('activity/history').query).toEqual({ limit: '30', offset: '0' });
  });

  // Success must be the boolean true, so the text "true" is refused as well. In the last row a
  // single bad event fails the whole page; no part of a page is merged.
  it.each<[string, unknown]>([
    ['success false', { success: false, data: [] }],
    ['success missing', { data: [] }],
    ['success the text "true"', { success: 'true', data: [] }],
    ['data not a list', { success: true, data: {} }],
    ['a broken event', { success: true, data: [replies.event(31, { study_minutes: -1 })] }],
  ])('fails the page on %s and keeps what it held', async (_, reply) => {
    const { gateway, controller } = await withHistory(range(1, 30));
    const done = controller.loadHistory();
    await gateway.service.take('activity/history').answer(reply);
    await done;
    expect(controller.historyError).toBe(GENERAL);
    expect(controller.history).toHaveLength(30);
    // A failure leaves the paging flag and the held events untouched, so the next call asks for
    // the same offset, 30, again.
    expect(controller.hasMoreHistory).toBe(true);
    expect(controller.historyLoading).toBe(false);
  });

  it('drops a refresh asked for while a page loads; a later refresh starts from offset 0', async () => {
    const { gateway, controller } = await withHistory(range(1, 30));
    const page = controller.loadHistory();
    // The busy check comes before the refresh reset, so this call neither empties the list nor
    // disturbs the running page. Otherwise the list would be cleared and then filled from a page
    // read at offset 30.
    void controller.loadHistory({ refresh: true });
    expect(gateway.service.count('activity/history')).toBe(1);
    await gateway.service.take('activity/history').answer(replies.history(range(31, 60)));
    await page;
    expect(controller.history).toHaveLength(60);
    void controller.loadHistory({ refresh: true });
    expect(controller.history).toEqual([]);
    expect(controller.historyLoading).toBe(true);
    expect(gateway.service.take('activity/history').query).toEqual({ limit: '30', offset: '0' });
  });
});

describe('ActivityController.loadChallenge', () => {
  it('reads the standings for the signed-in user; a call while it runs is ignored', async () => {
    const { gateway, controller } = await setUp();
    const done = controller.loadChallenge();
    // This call returns at the busy guard, so it neither sends a second request nor supersedes the
    // first.
    void controller.loadChallenge();
    expect(gateway.service.count('challenge/1406')).toBe(1);
    const read = gateway.service.take('challenge/1406');
    expect(read.query).toBeUndefined();
    await read.answer(replies.challenge(USER));
    await done;
    expect(controller.challenge?.rank).toBe(4);
    expect(controller.challengeLoading).toBe(false);
  });

  it("refuses standings made for another user and shows the loads' own errors apart", async () => {
    const { gateway, controller } = await setUp();
    // All three loads run at once and are answered in another order than they were started. A
    // shared ticket or error field would let the refused challenge spoil the summary or the
    // history.
    const loads = [controller.load(), controller.loadChallenge(), controller.loadHistory()];
    await gateway.service.take('challenge/1406').answer(replies.challenge(13));
    await gateway.service.take('activity/summary').answer(replies.summary(USER));
    await gateway.service.take('activity/weekly-leaderboard').answer(replies.weekly());
    await gateway.service.take('activity/history').answer(replies.history([1, 2]));
    await Promise.all(loads);
    expect(controller.challengeError).toBe(GENERAL);
    expect(controller.challenge).toBeUndefined();
    expect(controller.summary).toBeDefined();
    expect(controller.weekly).toBeDefined();
    expect(controller.history).toHaveLength(2);
    expect([controller.error, controller.weeklyError, controller.historyError]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('ActivityController and the session', () => {
  it('ignores notifications of the same account, such as a token refresh', async () => {
    const { session, gateway, controller } = await setUp();
    const done = controller.load();
    // The controller's listener runs here, finds the gateway still current and returns before
    // touching tickets or data, so the running load can finish normally.
    session.notifyListeners();
    await gateway.service.take('activity/summary').answer(replies.summary(USER));
    await gateway.service.take('activity/weekly-leaderboard').answer(replies.weekly());
    await done;
    expect(controller.accountChanged).toBe(false);
    expect(controller.summary).toBeDefined();
  });

  it('blanks everything at once when the account changes during the three loads', async () => {
    const { session, gateway, controller, notified } = await setUp();
    // A first page is read beforehand so that the account change has stored history to clear,
    // besides the loads still running.
    const history = controller.loadHistory();
    await gateway.service.take('activity/history').answer(replies.history(range(1, 30)));
    await history;
    const loads = [controller.load(), controller.loadChallenge(), controller.loadHistory()];
    await gateway.service.take('activity/summary').answer(replies.summary(USER));
    expect(controller.summary).toBeDefined();

    await session.accept(sessionOf(13));
    // These checks run before the remaining replies are answered: the busy flags must drop at
    // once, because superseded loads no longer reset them.
    expect(controller).toMatchObject({
      accountChanged: true,
      summary: undefined,
      weekly: undefined,
      challenge: undefined,
      history: [],
      loading: false,
      historyLoading: false,
      challengeLoading: false,
      error: undefined,
      weeklyError: undefined,
      historyError: undefined,
      challengeError: undefined,
    });
    // Taken after the blanking has notified, so any further notification must come from a late
    // reply. The old replies are still answered below, or the pending loads would never settle.
    const seen = notified();

    await gateway.service.take('activity/weekly-leaderboard').answer(replies.weekly());
    await gateway.service.take('challenge/1406').answer(replies.challenge(USER));
    await gateway.service.take('activity/history').answer(replies.history(range(31, 60)));
    await Promise.all(loads);
    expect(controller.weekly).toBeUndefined();
    expect(controller.challenge).toBeUndefined();
    expect(controller.history).toEqual([]);
    expect(notified()).toBe(seen);

    // The account change is permanent for this controller: each load now returns at its first
    // guard, even though user 13 is signed in. Showing the new account takes a new gateway and
    // controller.
    await Promise.all([controller.load(), controller.loadChallenge(), controller.loadHistory()]);
    expect(gateway.service.requests).toEqual([]);
  });

  it('ends with the stale-session message when the account changes before the listener ran', async () => {
    // The check after the reply catches a change that no notification announced yet.
    const { gateway, controller } = await setUp();
    const done = controller.loadChallenge();
    const read = gateway.service.take('challenge/1406');
    let stale = true;
    const ensure = gateway.ensureCurrent.bind(gateway);
    // The check is replaced only after the request has gone out, because the same check runs
    // before sending and would otherwise stop the load there. No session notification is sent, so
    // the blanking listener stays out of it and accountChanged remains false.
    gateway.ensureCurrent = () => {
      if (stale) throw new LearningFailure('staleSession');
      ensure();
    };
    await read.answer(replies.challenge(USER));
    await done;
    stale = false;
    // The ticket is still current here, so the failure is shown as a message. After an announced
    // change the ticket would be superseded and the message dropped.
    expect(controller.challengeError).toBe(STALE);
    expect(controller.accountChanged).toBe(false);
  });
});

describe('ActivityController.dispose', () => {
  it('drops replies that arrive later and tells nobody', async () => {
    const { session, gateway, controller, notified } = await setUp();
    const loads = [controller.load(), controller.loadChallenge(), controller.loadHistory()];
    // Dispose supersedes the tickets of all three loads before any reply arrives. Successes and
    // failures alike must then leave the state unchanged, which is why the history request is
    // failed rather than answered.
    controller.dispose();
    const seen = notified();
    await gateway.service.take('activity/summary').answer(replies.summary(USER));
    await gateway.service.take('challenge/1406').answer(replies.challenge(USER));
    await gateway.service.take('activity/history').fail(new HttpFailure(500));
    await Promise.all(loads);
    expect(controller.summary).toBeUndefined();
    expect(controller.challenge).toBeUndefined();
    expect(controller.historyError).toBeUndefined();
    expect(notified()).toBe(seen);
    // The summary reply finds its ticket superseded and the load stops there, so the leaderboard
    // is not requested for a controller that is gone.
    expect(gateway.service.count('activity/weekly-leaderboard')).toBe(0);
    expect(session.hasListeners).toBe(false);
    // With the listener removed, even a real change of account from 12 to 13 must not reach the
    // disposed controller. Settling first gives delayed work a chance to show itself.
    await session.accept(sessionOf(13));
    await settle();
    expect(controller.accountChanged).toBe(false);
  });
});
