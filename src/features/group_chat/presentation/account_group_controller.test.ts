/*
 * Drives the base of the learner's group controllers through a scripted service: reading the
 * rules, consenting to them, and ending with the account. Each test starts an operation without
 * awaiting it, lets it settle, takes the request it sent and answers or fails that, then awaits
 * the operation and inspects the state. Controller and gateway share one session, so signing in
 * another user there reaches the controller too. A request that has been taken is no longer
 * counted by the service, so a count of zero means that nothing further was sent.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure, NetworkFailure } from '../../../core/errors/app_failure';
import { FormatError } from '../../../core/kit/programming_errors';
import { rejectionOf, settle } from '../../../testing/async';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { LearningFailure } from '../../learning';
import { ScriptedGateway } from '../../../testing/scripted_gateway';
import { sessionFixture } from '../../../testing/session_fixture';
import { configReply } from '../testing/group_chat_fixtures';
import { ProbeGroupController } from '../testing/probe_group_controller';
import { groupConfigPath, groupConsentPath } from './account_group_controller';

/**
 * The controller's module does not export this text, so a change of wording there must be repeated
 * here.
 */
const RULES_CHANGED = 'قواعد تغییر کرده است؛ نسخهٔ جدید را بررسی و دوباره تأیید کنید.';
const INCOMPLETE = 'دریافت پاسخ کامل نشد؛ دوباره تلاش کنید.';

async function signedIn(userId = 102) {
  const session = await sessionFixture(userId);
  const gateway = new ScriptedGateway(session.auth);
  return {
    session,
    service: gateway.service,
    controller: new ProbeGroupController(gateway, unexpectedErrorSink),
  };
}

/**
 * The version is a parameter because consent is tied to it: '2026-04' stands for rules that
 * changed after '2026-03' was read, and an empty one for rules nobody could accept.
 */
const notAccepted = (version = '2026-03') =>
  configReply({ accepted: false, policy_version: version });

describe('AccountGroupController.policy', () => {
  it('reads the configuration once and keeps it, until asked to refresh', async () => {
    const { service, controller } = await signedIn();
    const first = controller.policy();
    await settle();
    const request = service.take(groupConfigPath);
    expect([request.method, request.query]).toEqual(['GET', undefined]);
    await request.answer(notAccepted());
    expect([await first, controller.config?.policyVersion]).toEqual([false, '2026-03']);

    // The kept answer is false, and that counts as kept: only a missing or stale configuration, or
    // a refresh, causes a read.
    expect(await controller.policy()).toBe(false);
    expect(service.requests).toHaveLength(0);

    const refreshed = controller.policy({ refresh: true });
    await settle();
    await service.take(groupConfigPath).answer(configReply());
    expect([await refreshed, controller.config?.accepted]).toEqual([true, true]);
  });

  // Each of these replies makes `policy` throw before it assigns the configuration. The last one
  // names user 105 to a controller of user 102, and that check runs before the configuration is
  // parsed.
  it.each([
    [
      'rules to accept without a version, for a learner too',
      notAccepted(''),
      'Invalid group configuration.',
    ],
    [
      'rules to accept that are none',
      configReply({ accepted: false, rules: [] }),
      'Invalid group configuration.',
    ],
    ['the configuration of another account', configReply({}, 105), 'Group account mismatch.'],
  ])('refuses %s and keeps no configuration', async (_, reply, message) => {
    const { service, controller } = await signedIn();
    const refusal = rejectionOf(controller.policy());
    await settle();
    await service.take(groupConfigPath).answer(reply);
    expect(await refusal).toEqual(new FormatError(message));
    // A malformed reply is an error of this one read. Only a lost session or a 401 ends the scope,
    // so the controller could read again.
    expect([controller.config, controller.unauthorized]).toEqual([undefined, false]);
  });

  it('drops an answer that arrives after a switch of account, and stays dead for good', async () => {
    const { session, service, controller } = await signedIn();
    // The gateway itself refuses the late answer; nothing of it is kept.
    const refusal = rejectionOf(controller.policy());
    await settle();
    // `policy` asked `current`, which registered the session listener. The switch therefore ends
    // the scope at once, before the pending request is answered, and clears the private state
    // exactly once.
    await session.signIn(105);
    expect([controller.unauthorized, controller.cleared]).toEqual([true, 1]);
    expect(controller.notified).toBeGreaterThan(0);
    // The answer names the user now signed in, yet the controller belongs to 102 and must not take
    // it.
    await service.take(groupConfigPath).answer(configReply({}, 105));
    expect(await refusal).toEqual(new LearningFailure('staleSession'));
    expect(controller.config).toBeUndefined();

    // The same user id is back, but the ended scope is never reopened: `current` returns early, so
    // `policy` answers false before it reaches the gateway.
    await session.signIn(102);
    expect([controller.current, await controller.policy()]).toEqual([false, false]);
    expect(service.requests).toHaveLength(0);
  });

  it('answers false to a read that a reset overtook, keeping the configuration it had', async () => {
    const { service, controller } = await signedIn();
    const first = controller.policy();
    await settle();
    await service.take(groupConfigPath).answer(configReply());
    await first;
    const overtaken = controller.policy({ refresh: true });
    await settle();
    // The reset voids the running work without ending the scope. The late answer is dropped before
    // the assignment, so version '2026-03' stays and '2026-04' is never seen.
    controller.reset();
    await service.take(groupConfigPath).answer(notAccepted('2026-04'));
    expect([await overtaken, controller.config?.policyVersion]).toEqual([false, '2026-03']);
  });

  it('is never current for a controller made while signed out', async () => {
    const session = await sessionFixture();
    const controller = new ProbeGroupController(
      new ScriptedGateway(session.auth),
      unexpectedErrorSink,
    );
    // The order matters here: `unauthorized` turns true only because `policy` asked `current`
    // first, and the array evaluates its elements from left to right.
    expect([await controller.policy(), controller.unauthorized]).toEqual([false, true]);
  });
});

describe('AccountGroupController.acceptPolicy', () => {
  // Leaves a consent in flight: the rules are read as not accepted, `acceptPolicy` is started, and
  // its request is handed over for the test to answer or fail.
  async function awaitingConsent() {
    const signed = await signedIn();
    const reading = signed.controller.policy();
    await settle();
    await signed.service.take(groupConfigPath).answer(notAccepted());
    await reading;
    // Drops the notification of the first read, so that the count covers the consent alone.
    signed.controller.notified = 0;
    const accepting = signed.controller.acceptPolicy();
    await settle();
    return { ...signed, accepting, consent: signed.service.take(groupConsentPath) };
  }

  const consentReply = (version = '2026-03') => ({
    success: true,
    data: { current_user: { id: 102 }, accepted: true, policy_version: version },
  });

  it('posts the version read, then reads the rules again and finds them accepted', async () => {
    const { service, controller, accepting, consent } = await awaitingConsent();
    expect([consent.method, consent.body, controller.accepting]).toEqual([
      'POST',
      { accepted: true, version: '2026-03' },
      true,
    ]);
    await consent.answer(consentReply());
    // `acceptPolicy` is still running at this point: it awaits the second read, and would not
    // finish if this request stayed unanswered.
    await service.take(groupConfigPath).answer(configReply());
    await accepting;
    expect([controller.config?.accepted, controller.accepting, controller.acceptError]).toEqual([
      true,
      false,
      undefined,
    ]);
    // One notification marks the start and one the end of the consent; the read between them may
    // add its own.
    expect(controller.notified).toBeGreaterThanOrEqual(2);
  });

  it.each([
    ['echoes another version', consentReply('2026-04'), configReply()],
    ['is not recorded when the rules are read again', consentReply(), notAccepted()],
  ])('shows the general text when the consent %s', async (_, reply, reread) => {
    const { service, controller, accepting, consent } = await awaitingConsent();
    await consent.answer(reply);
    // The wrong version is refused before any second read, so in that row there is no request to
    // take.
    if (service.count(groupConfigPath) > 0) await service.take(groupConfigPath).answer(reread);
    await accepting;
    expect([controller.acceptError, controller.accepting]).toEqual([INCOMPLETE, false]);
  });

  it('after a 409 shows the new rules to accept, with the text that they changed', async () => {
    const { service, controller, accepting, consent } = await awaitingConsent();
    await consent.fail(new HttpFailure(409, { code: 'consent_required' }));
    await service.take(groupConfigPath).answer(notAccepted('2026-04'));
    await accepting;
    // The 409 marks the rules stale, and the successful read then replaces them and lifts the
    // mark, while the text still tells the learner to consent again.
    expect([
      controller.acceptError,
      controller.config?.policyVersion,
      controller.policyStale,
    ]).toEqual([RULES_CHANGED, '2026-04', false]);
  });

  it('after a 409 whose re-read fails too, shows the same text and reads again next time', async () => {
    const { service, controller, accepting, consent } = await awaitingConsent();
    await consent.fail(new HttpFailure(409));
    await service.take(groupConfigPath).fail(NetworkFailure.instance);
    await accepting;
    expect([
      controller.acceptError,
      controller.config?.policyVersion,
      controller.policyStale,
    ]).toEqual([RULES_CHANGED, '2026-03', true]);
    // The configuration is still kept, so only the stale mark can cause this request. It is left
    // unanswered because the count is all that matters.
    void controller.policy();
    await settle();
    expect(service.count(groupConfigPath)).toBe(1);
  });

  // None of these statuses is 401 or 409, so the failure only becomes a text; even a 403 leaves
  // the controller alive.
  it.each([
    [NetworkFailure.instance, 'ارتباط برقرار نشد. متن پیام محفوظ است؛ اتصال را بررسی کنید.'],
    [new HttpFailure(403), 'این گروه دیگر برای حساب شما در دسترس نیست.'],
    [new HttpFailure(500), INCOMPLETE],
  ])('shows the text of %s', async (failure, message) => {
    const { controller, accepting, consent } = await awaitingConsent();
    await consent.fail(failure);
    await accepting;
    expect([controller.acceptError, controller.accepting, controller.unauthorized]).toEqual([
      message,
      false,
      false,
    ]);
  });

  it('dies on a 401, its private state cleared', async () => {
    const { controller, accepting, consent } = await awaitingConsent();
    // The status alone decides: the code in the body does not soften a 401.
    await consent.fail(new HttpFailure(401, { code: 'muted' }));
    await accepting;
    expect([
      controller.unauthorized,
      controller.config,
      controller.acceptError,
      controller.cleared,
    ]).toEqual([true, undefined, undefined, 1]);
    expect(controller.rejectFailure(new HttpFailure(403))).toBe(false);
  });

  it('sends nothing while a consent runs, once the rules are accepted, or with none read', async () => {
    const { service, controller, accepting, consent } = await awaitingConsent();
    // The first consent was already taken from the service, so a second request would raise the
    // count from 0 to 1.
    await controller.acceptPolicy();
    expect(service.count(groupConsentPath)).toBe(0);
    await consent.answer(consentReply());
    await service.take(groupConfigPath).answer(configReply());
    await accepting;
    await controller.acceptPolicy();
    const fresh = (await signedIn()).controller;
    await fresh.acceptPolicy();
    expect(service.requests).toHaveLength(0);
    expect(fresh.accepting).toBe(false);
  });

  it('lets a consent that outlives its controller end quietly', async () => {
    const { controller, accepting, consent } = await awaitingConsent();
    // Disposal voids the work, so the reply is dropped unread and the closing step neither changes
    // the state nor notifies.
    controller.dispose();
    await consent.answer(consentReply());
    await accepting;
    expect(controller.isDisposed).toBe(true);
  });
});
