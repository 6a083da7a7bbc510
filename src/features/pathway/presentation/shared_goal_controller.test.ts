/*
 * Drives the controller against a scripted gateway, so that the test decides when and how a
 * request ends. The pattern is to start a call and keep its promise, take the waiting request from
 * the service, answer or fail it, and only then await the promise; awaiting it earlier would block
 * the test. The usual start is `rig`, which completes one read, because invitations and
 * acceptances are refused until a read has succeeded.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure, RequestTimeoutFailure } from '../../../core/errors/app_failure';
import { decodeJson } from '../../../core/json/json_text';
import { FormatError } from '../../../core/kit/programming_errors';
import { DeterministicRandom } from '../../../platform/testing/deterministic_random';
import { settle } from '../../../testing/async';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { ScriptedGateway } from '../../../testing/scripted_gateway';
import { sessionFixture } from '../../../testing/session_fixture';
import {
  GOAL_NOW,
  activeGoal,
  goalReply,
  invitingGoal,
  serverTime,
} from '../testing/shared_goal_fixtures';
import { SHARED_GOAL_PATH, SharedGoalController } from './shared_goal_controller';

/**
 * `USER + 1` serves as the other account, both for session changes and for a reply that belongs to
 * someone else.
 */
const USER = 7;
const INVITE = `${SHARED_GOAL_PATH}/invite`;
/**
 * Written out again instead of imported, so a change of the controller's text has to be made here
 * too.
 */
const genericText =
  'وضعیت گروه تأیید نشد؛ اتصال را بررسی کن و دوباره وضعیت را بگیر. تا تأیید سرور تغییری نمایش داده نمی‌شود.';

/**
 * Leaves the controller attached, idle and with `known` true. Without an argument the reply
 * confirms that there is no goal, which is the state `invite` and `accept` need; `leave` needs a
 * goal passed in.
 */
async function rig(goal: Record<string, unknown> | null = null) {
  const session = await sessionFixture(USER);
  const gateway = new ScriptedGateway(session.auth);
  const service = gateway.service;
  const controller = new SharedGoalController(
    gateway,
    new DeterministicRandom(3),
    unexpectedErrorSink,
  );
  // Has to come before `refresh`, which returns false on a controller that is not attached.
  controller.attach();
  const refreshed = controller.refresh();
  await service.take(SHARED_GOAL_PATH).answer(goalReply(USER, goal));
  expect(await refreshed).toBe(true);
  return { session, gateway, service, controller };
}

describe('SharedGoalController', () => {
  it('sends the invitation with its body in order, and shows the goal only from the reply', async () => {
    const { service, controller } = await rig();
    // The extra spaces test the normalising: the ends are trimmed and the inner run shrinks to one
    // space, giving 'Mina Rahimi'. Seven is the highest day count allowed.
    const sent = controller.invite('  Mina   Rahimi ', 7);
    const request = service.take(INVITE);
    // The keys are compared as a list because `toEqual` on objects ignores their order.
    expect(Object.entries(request.body ?? {}).map(([key]) => key)).toEqual([
      'version',
      'request_id',
      'alias',
      'target_days',
    ]);
    expect(request.body).toMatchObject({ version: 1, alias: 'Mina Rahimi', target_days: 7 });
    expect(request.body?.['request_id']).toMatch(/^[a-f0-9]{32}$/);
    // The request is still unanswered here, so a goal shown now would come from the input and not
    // from the service.
    expect(controller.goal).toBeUndefined();
    await request.answer(goalReply(USER, invitingGoal()));
    expect(await sent).toBe(true);
    expect(controller.goal?.inviteCode).toBe('CD'.repeat(16));
  });

  it('retries a failed invitation with the same request id, and makes a new one after a read', async () => {
    const { service, controller } = await rig();
    const first = controller.invite('Mina', 3);
    const sent = service.take(INVITE);
    // A timeout does not tell whether the service acted on the invitation, which is why the same
    // request id has to be kept for the retry.
    await sent.fail(RequestTimeoutFailure.instance);
    expect(await first).toBe(false);
    expect(controller).toMatchObject({ known: false, hasPendingInvite: true, error: genericText });
    // A new invitation with other input still sends the first one, unchanged.
    expect(await controller.invite('Other', 5)).toBe(false);
    // `retryInvite` gets through where `invite` just returned false: the failure cleared `known`,
    // and only `invite` checks that flag.
    const retried = controller.retryInvite();
    const again = service.take(INVITE);
    expect(again.body).toEqual(sent.body);
    // The second failure ends the request, so `busy` is false again for the read below, and it
    // still keeps the pending invitation.
    await again.fail(RequestTimeoutFailure.instance);
    await retried;

    const read = controller.refresh();
    await service.take(SHARED_GOAL_PATH).answer(goalReply(USER, null));
    expect(await read).toBe(true);
    expect(controller.hasPendingInvite).toBe(false);
    // The promise is left alone because only the body of the request matters here.
    void controller.invite('Mina', 3);
    const fresh = service.take(INVITE);
    expect(fresh.body?.['request_id']).not.toBe(sent.body?.['request_id']);
  });

  it('checks input before any request and changes nothing', async () => {
    const { service, controller } = await rig();
    // One value below the range, one above it and one inside it that is not a whole number.
    for (const days of [0, 8, 2.5]) {
      expect(() => controller.invite('Mina', days)).toThrow(
        new FormatError('Invalid weekly goal.'),
      );
    }
    // The day count is valid here, so the error can only come from the alias. `invite` and
    // `accept` throw synchronously instead of rejecting, hence the wrapping functions.
    expect(() => controller.invite('M', 3)).toThrow(FormatError);
    expect(() => controller.accept('Mina', 'A'.repeat(31))).toThrow(FormatError);
    // The read made by `rig` was already taken, so an empty list means that nothing new was sent.
    expect(service.requests).toHaveLength(0);
    expect(controller).toMatchObject({ known: true, hasPendingInvite: false, busy: false });
  });

  it('accepts a code typed loosely, and refuses to accept while its own invitation is pending', async () => {
    const { service, controller } = await rig();
    // Eight groups of four letters make 32 characters once hyphens and spaces are dropped; in
    // upper case that is 'CD' sixteen times.
    const accepted = controller.accept('Sina', 'cdcd-cdcd cdcd-cdcd cdcd-cdcd cdcd-cdcd');
    const request = service.take(`${SHARED_GOAL_PATH}/accept`);
    expect(request.body).toEqual({ version: 1, alias: 'Sina', invite_code: 'CD'.repeat(16) });
    // The code in the failure selects the message; the status 404 alone would give the general
    // text.
    await request.fail(new HttpFailure(404, { code: 'shared_goal_invite_invalid' }));
    expect(await accepted).toBe(false);
    expect(controller.error).toBe(
      'این دعوت معتبر نیست یا زمانش تمام شده است. کد را با همراهت بررسی کن.',
    );

    // A fresh rig is needed because the failure above left the first controller with `known`
    // false.
    const { service: other, controller: inviter } = await rig();
    void inviter.invite('Mina', 3);
    await other.take(INVITE).fail(new HttpFailure(409, { code: 'shared_goal_conflict' }));
    expect(inviter.error).toBe('وضعیت گروه تغییر کرده است؛ ابتدا وضعیت تازه را دریافت کن.');
    expect(await inviter.accept('Sina', 'CD'.repeat(16))).toBe(false);
    expect(other.requests).toHaveLength(0);
  });

  // The same `leave` call serves both rows; whether the goal is still inviting decides the path.
  it.each([
    ['revoke', invitingGoal()],
    ['leave', activeGoal()],
  ])('ends the goal with %s', async (operation, goal) => {
    const { service, controller } = await rig(goal);
    const left = controller.leave();
    const request = service.take(`${SHARED_GOAL_PATH}/${operation}`);
    expect(request.body).toEqual({ version: 1, goal_id: goal['id'] });
    await request.answer(goalReply(USER, null));
    expect(await left).toBe(true);
    expect(controller.goal).toBeUndefined();
  });

  // Replies are handled as text because `JSON.stringify` writes the number 7.0 as 7, so that row
  // can only be made by editing the text.
  const text = (reply: unknown): string => JSON.stringify(reply);
  // The rows break an otherwise acceptable reply in one respect. The Sunday and off-midnight weeks
  // move both ends, so they still last exactly seven days and only the check of the start can
  // refuse them.
  it.each<[string, string]>([
    ['another user', text(goalReply(USER + 1, null))],
    [
      'a user id written 7.0',
      text(goalReply(USER, null)).replace(`"user_id":${USER}`, `"user_id":${USER}.0`),
    ],
    ['another time zone', text(goalReply(USER, null, { timezone: 'Europe/Berlin' }))],
    [
      'a week that starts on Sunday',
      text(
        goalReply(USER, null, {
          week_start: '2026-12-20T00:00:00Z',
          week_end: '2026-12-27T00:00:00Z',
        }),
      ),
    ],
    [
      'a week that starts off midnight',
      text(
        goalReply(USER, null, {
          week_start: '2026-12-21T00:00:01Z',
          week_end: '2026-12-28T00:00:01Z',
        }),
      ),
    ],
    ['a week of 604,801 s', text(goalReply(USER, null, { week_end: '2026-12-28T00:00:01Z' }))],
    ['a time before the week', text(goalReply(USER, null, { server_now: '2026-12-20T23:59:59Z' }))],
    [
      'a time at the end of the week',
      text(goalReply(USER, null, { server_now: '2026-12-28T00:00:00Z' })),
    ],
    [
      'a time with a zero fraction',
      text(goalReply(USER, null, { server_now: '2026-12-23T10:00:00.000Z' })),
    ],
    ['success false', text({ ...goalReply(USER, null), success: false })],
    ['an inconsistent goal', text(goalReply(USER, activeGoal({ invite_code: 'CD'.repeat(16) })))],
  ])('hides the goal after a reply with %s', async (_name, reply) => {
    // Starts with a visible goal, so that its disappearance can be observed.
    const { service, controller } = await rig(activeGoal());
    const read = controller.refresh();
    await service.take(SHARED_GOAL_PATH).answer(decodeJson(reply));
    expect(await read).toBe(false);
    expect(controller).toMatchObject({ goal: undefined, known: false, error: genericText });
  });

  it('goes stale for good on a session change, and drops the late reply without a message', async () => {
    const { session, service, controller } = await rig();
    // Started before the session changes and answered after it, to catch the controller in the
    // middle of a request.
    const read = controller.refresh();
    await session.signIn(USER + 1);
    expect(controller.stale).toBe(true);
    // The reply itself is well formed and names the original user, so only the session change
    // explains why it is dropped.
    await service.take(SHARED_GOAL_PATH).answer(goalReply(USER, activeGoal()));
    expect(await read).toBe(false);
    expect(controller).toMatchObject({ goal: undefined, error: undefined, busy: false });
    expect(await controller.refresh()).toBe(false);
    expect(service.requests).toHaveLength(0);
  });

  it('is stale from the start when the session changed before the page was shown', async () => {
    // Built by hand because `rig` attaches at once, while this case needs a session change between
    // construction and `attach`.
    const session = await sessionFixture(USER);
    const gateway = new ScriptedGateway(session.auth);
    const controller = new SharedGoalController(
      gateway,
      new DeterministicRandom(1),
      unexpectedErrorSink,
    );
    await session.signIn(USER + 1);
    controller.attach();
    expect(controller.stale).toBe(true);
    expect(await controller.refresh()).toBe(false);
    expect(gateway.service.requests).toHaveLength(0);
  });

  it('keeps one request at a time', async () => {
    const { service, controller } = await rig();
    const first = controller.refresh();
    // The second call is refused while the first is in flight; it is neither queued nor joined to
    // it.
    expect(await controller.refresh()).toBe(false);
    expect(service.count(SHARED_GOAL_PATH)).toBe(1);
    await service
      .take(SHARED_GOAL_PATH)
      .answer(goalReply(USER, activeGoal({ joined_at: serverTime(GOAL_NOW) })));
    expect(await first).toBe(true);
    await settle();
  });
});
