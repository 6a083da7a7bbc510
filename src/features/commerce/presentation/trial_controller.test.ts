/*
 * Drives a TrialController against a scripted service, so each test chooses how and when a request
 * is answered. The opened() helper attaches the controller and answers its first status read;
 * tests then compare the public getters, or go on through activate(), whose POST is followed by a
 * second status read. Started work needs a settle() before its request is taken, and the account
 * change or dispose has to come while the POST is still pending.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure, RequestTimeoutFailure } from '../../../core/errors/app_failure';
import { settle } from '../../../testing/async';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { ScriptedService } from '../../../testing/scripted_gateway';
import { sessionFixture } from '../../../testing/session_fixture';
import { TrialController } from './trial_controller';

/**
 * The controller has no constant for this text: it comes from nativeLearningError with 'read' when
 * load() rejects a reply.
 */
const GENERIC = 'دریافت یا ثبت اطلاعات انجام نشد. دوباره تلاش کن.';
/**
 * Repeats the controller's unexported constant, so a change of wording has to be made in both
 * places.
 */
const UNANSWERED =
  'پاسخ فعال‌سازی دریافت نشد. وضعیت هدیه را دوباره بررسی کن؛ درخواست خودکار تکرار نمی‌شود.';
/**
 * Takes unknown values so that a row can send a wrong type, such as the text 'false', which load()
 * must reject rather than treat as truthy.
 */
const status = (used: unknown, isActive: unknown) => ({
  success: true,
  trial: { used, is_active: isActive },
});

/**
 * The default, unused and inactive, is the one status that lets activate() send anything.
 */
async function opened(first: unknown = status(false, false)) {
  const session = await sessionFixture(7);
  const service = new ScriptedService(session.auth);
  const controller = new TrialController(service.factory(), unexpectedErrorSink);
  controller.attach();
  await settle();
  await service.take('trial/status').answer(first);
  return { session, service, controller };
}

describe('TrialController', () => {
  it.each<[string, unknown, Record<string, unknown>]>([
    [
      'an available gift',
      status(false, false),
      { status: { used: false, isActive: false }, canActivate: true, message: null },
    ],
    [
      'an active and used gift',
      status(true, true),
      { status: { used: true, isActive: true }, canActivate: false },
    ],
    [
      'a used gift',
      status(true, false),
      { status: { used: true, isActive: false }, canActivate: false },
    ],
    [
      'used as the text "false"',
      status('false', false),
      { status: null, canActivate: false, message: GENERIC },
    ],
    [
      'a reply marked as failed',
      { success: false, trial: { used: false, is_active: false } },
      { status: null, message: GENERIC },
    ],
    ['no trial object', { success: true, data: {} }, { status: null, message: GENERIC }],
  ])('reads %s', async (_case, reply, expected) => {
    const { controller } = await opened(reply);
    // Rejected replies must end with busy false too; load() releases it in its finally block.
    expect(controller).toMatchObject({ busy: false, ...expected });
  });

  // Each row gives the end of the POST, the status read after it, the expected fields and the
  // result of activate(). The result follows is_active alone: a timeout followed by status(false,
  // true) gives true and drops the stored failure, while a 500 followed by status(false, false)
  // gives false and shows it.
  it.each<
    [
      string,
      (answer: {
        answer(v: unknown): Promise<void>;
        fail(e: unknown): Promise<void>;
      }) => Promise<void>,
      unknown,
      Record<string, unknown>,
      boolean,
    ]
  >([
    [
      'answered, then active',
      (post) => post.answer({ success: true }),
      status(false, true),
      { message: null },
      true,
    ],
    [
      'timed out, while the service did activate it',
      (post) => post.fail(RequestTimeoutFailure.instance),
      status(false, true),
      { message: null },
      true,
    ],
    [
      'answered, while the service still shows it available',
      (post) => post.answer({ success: true }),
      status(false, false),
      { message: null, attempted: true },
      false,
    ],
    [
      'refused, and still available',
      (post) => post.fail(new HttpFailure(500)),
      status(false, false),
      { message: UNANSWERED },
      false,
    ],
    [
      'answered without success',
      (post) => post.answer({ success: false }),
      status(false, false),
      { message: UNANSWERED },
      false,
    ],
  ])('activates once: %s', async (_case, settlePost, after, expected, active) => {
    const { controller, service } = await opened();
    // Not awaited here, because the promise stays pending until the test has answered both the
    // POST and the status read.
    const activation = controller.activate();
    await settle();
    const post = service.take('trial/activate');
    expect(post.body).toEqual({});
    await settlePost(post);
    await service.take('trial/status').answer(after);
    expect(await activation).toBe(active);
    // Even with status(false, false) canActivate stays false, since the attempt is never cleared.
    expect(controller).toMatchObject({ ...expected, canActivate: false, busy: false });
    expect(await controller.activate()).toBe(false);
    expect(service.count('trial/activate')).toBe(0);
  });

  it('drops a late answer after the account changed, and after closing', async () => {
    const { controller, service, session } = await opened();
    const activation = controller.activate();
    await settle();
    // The sign-in supersedes the running work and clears busy and status, so activate() returns
    // false before its second status read despite the successful answer.
    await session.signIn(8);
    await service.take('trial/activate').answer({ success: true });
    expect(await activation).toBe(false);
    expect(controller).toMatchObject({ stale: true, busy: false, status: null, message: null });
    expect(service.requests).toEqual([]);

    const other = await opened();
    const closing = other.controller.activate();
    await settle();
    // Disposing supersedes the work as well, so the late success starts no status read.
    other.controller.dispose();
    await other.service.take('trial/activate').answer({ success: true });
    expect(await closing).toBe(false);
    expect(other.service.requests).toEqual([]);
  });
});
