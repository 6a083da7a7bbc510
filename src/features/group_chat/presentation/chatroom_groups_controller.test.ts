/*
 * Tests ChatroomGroupsController against a scripted gateway, where a request stays pending until
 * the test takes it by path and answers or fails it. Most tests therefore start a call without
 * awaiting it, settle so that the request goes out, answer it, and only then await the call and
 * look at the state. Taking requests one by one also proves their order, such as the capability
 * before the first page. An empty service.requests at the end shows that nothing further was sent.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure, NetworkFailure } from '../../../core/errors/app_failure';
import { settle } from '../../../testing/async';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { ScriptedGateway } from '../../../testing/scripted_gateway';
import { sessionFixture } from '../../../testing/session_fixture';
import { managedGroupsPath } from '../data/managed_groups';
import {
  configReply,
  managedGroupJson,
  managerConfigReply,
  managerId,
  pageReply,
  reply,
} from '../testing/group_chat_fixtures';
import { groupConfigPath, groupConsentPath } from './account_group_controller';
import { ChatroomGroupsController } from './chatroom_groups_controller';

/**
 * Written out here instead of imported, so a change in the controller's wording makes these tests
 * fail.
 */
const INCOMPLETE = 'دریافت پاسخ کامل نشد؛ دوباره تلاش کنید.';
const RULES_CHANGED = 'قواعد گفت‌وگوی گروهی تغییر کرده است؛ نسخهٔ فعلی را بخوانید و تأیید کنید.';

/**
 * Builds a fresh session, gateway and controller on each call, so tests share no state. The
 * session is returned so that a test can switch accounts under a living controller. The notified
 * count is returned as a function, because a plain number would be copied as 0 when the object is
 * made.
 */
async function manager(userId = managerId) {
  const session = await sessionFixture(userId);
  const gateway = new ScriptedGateway(session.auth);
  const controller = new ChatroomGroupsController(gateway, { reportError: unexpectedErrorSink });
  let notified = 0;
  controller.addListener(() => {
    notified += 1;
  });
  return { session, service: gateway.service, controller, notified: () => notified };
}

/** A manager's controller whose first page is asked for, the capability already read. */
async function loadingFirstPage() {
  const rig = await manager();
  // Not awaited, since load() cannot finish before its page is answered. Handing the promise back
  // inside an object keeps the async function from waiting on it as well.
  const loading = rig.controller.load();
  await settle();
  await rig.service.take(groupConfigPath).answer(managerConfigReply());
  return { ...rig, loading, page: rig.service.take(managedGroupsPath) };
}

/**
 * Gives each group a thread of its own: groups(3, 4) makes ids 3 and 4 with threads 30 and 40. A
 * thread of 0 would be refused, as a case below shows.
 */
const groups = (...ids: number[]) =>
  ids.map((id) => managedGroupJson({ id, thread_id: id * 10, title: `گروه ${id}` }));

describe('ChatroomGroupsController.loadCapability', () => {
  it.each([
    ['a manager', managerConfigReply(), true],
    ['a learner', configReply({}, managerId), false],
  ])('reads whether %s may manage groups', async (_, config, canManage) => {
    const { service, controller } = await manager();
    const reading = controller.loadCapability();
    // Checked before settling: the flag must rise as soon as the call is made, not when the reply
    // comes.
    expect(controller.capabilityLoading).toBe(true);
    await settle();
    await service.take(groupConfigPath).answer(config);
    await reading;
    expect([controller.config?.canManage, controller.capabilityLoading]).toEqual([
      canManage,
      false,
    ]);
  });

  it('words a failed read, and reads again when asked', async () => {
    const { service, controller } = await manager();
    void controller.loadCapability();
    await settle();
    await service.take(groupConfigPath).fail(NetworkFailure.instance);
    expect(controller.capabilityError).toBe('ارتباط برقرار نشد؛ اتصال اینترنت را بررسی کنید.');
    // Left pending on purpose. The old error must go when the new read starts, so both values are
    // checked before any answer.
    void controller.loadCapability();
    expect([controller.capabilityLoading, controller.capabilityError]).toEqual([true, undefined]);
  });
});

describe('ChatroomGroupsController.load', () => {
  it('reads the capability first, then pages of 20, each group listed once', async () => {
    const { service, controller, loading, page } = await loadingFirstPage();
    expect(page.query).toEqual({ page: '1', per_page: '20' });
    await page.answer(pageReply(groups(3, 4), { hasMore: true }));
    await loading;
    expect([controller.groups.map((g) => g.id), controller.hasMore]).toEqual([[3, 4], true]);

    void controller.load({ more: true });
    await settle();
    const second = service.take(managedGroupsPath);
    expect(second.query).toEqual({ page: '2', per_page: '20' });
    // A group that slid onto the next page stays where it was first listed.
    await second.answer(pageReply(groups(4, 5), { page: 2 }));
    // The first page gave 3 and 4, the second 4 and 5; the repeated 4 is dropped and keeps its
    // first place, which leaves 3, 4, 5.
    expect([controller.groups.map((g) => g.id), controller.hasMore, controller.page]).toEqual([
      [3, 4, 5],
      false,
      2,
    ]);
    // With hasMore now false, asking for more ends at once without a request.
    await controller.load({ more: true });
    expect(service.requests).toHaveLength(0);
  });

  // Each reply is well delivered but cannot be used. An empty page that promises more, for one,
  // would let paging go on without adding a group. The whole page is refused: group 3 in the first
  // case is sound, yet the list stays empty.
  it.each([
    ['another page than the one asked for', pageReply(groups(3), { page: 2 })],
    ['more pages after an empty one', pageReply([], { hasMore: true })],
    ['a group without a thread', pageReply([managedGroupJson({ thread_id: 0 })])],
    ['a group numbered 0', pageReply([managedGroupJson({ id: 0 })])],
  ])('refuses %s with the general text', async (_, answer) => {
    const { controller, loading, page } = await loadingFirstPage();
    await page.answer(answer);
    await loading;
    expect([controller.error, controller.groups, controller.loading]).toEqual([
      INCOMPLETE,
      [],
      false,
    ]);
  });

  // The failure is on page 2, so the error text has to appear beside group 3 and not replace it.
  it('keeps the groups shown when a further page fails', async () => {
    const { service, controller, loading, page } = await loadingFirstPage();
    await page.answer(pageReply(groups(3), { hasMore: true }));
    await loading;
    void controller.load({ more: true });
    await settle();
    await service.take(managedGroupsPath).fail(new HttpFailure(429));
    expect([controller.groups.map((g) => g.id), controller.error]).toEqual([
      [3],
      'درخواست‌ها زیاد شده است؛ کمی بعد دوباره تلاش کنید.',
    ]);
  });

  // Both cases stop after the capability read, and needsConsent tells them apart: false when the
  // right is missing, true when only the rules stand in the way.
  it.each([
    ['without the manage right', configReply({}, managerId), false],
    [
      'before the rules are accepted',
      managerConfigReply({ accepted: false, policy_version: '2026-04' }),
      true,
    ],
  ])('asks for no list %s', async (_, config, needsConsent) => {
    const { service, controller } = await manager();
    const loading = controller.load();
    await settle();
    await service.take(groupConfigPath).answer(config);
    await loading;
    expect([service.requests.length, controller.needsConsent]).toEqual([0, needsConsent]);
  });

  it('turns a changed rule set into the rules card, with the new rules read', async () => {
    const { service, controller, loading, page } = await loadingFirstPage();
    await page.fail(new HttpFailure(409, { code: 'consent_required' }));
    // The test asks for no second config read; the controller sends it by itself on the
    // consent_required reply, within the same load().
    await service
      .take(groupConfigPath)
      .answer(managerConfigReply({ accepted: false, policy_version: '2026-04' }));
    await loading;
    expect([
      controller.needsConsent,
      controller.policyMessage,
      controller.error,
      controller.config?.policyVersion,
    ]).toEqual([true, RULES_CHANGED, RULES_CHANGED, '2026-04']);
  });

  // The refused list already showed that consent is due, so the card stays up although the new
  // rules never arrived. The text joins what failed with the general message.
  it('says when the changed rules could not be read', async () => {
    const { service, controller, loading, page } = await loadingFirstPage();
    await page.fail(new HttpFailure(409, { code: 'consent_required' }));
    await service.take(groupConfigPath).fail(new HttpFailure(503));
    await loading;
    const text = `دریافت قواعد تازه کامل نشد. ${INCOMPLETE}`;
    expect([controller.needsConsent, controller.policyMessage, controller.error]).toEqual([
      true,
      text,
      text,
    ]);
  });

  it('empties everything and stays dead after another account signs in', async () => {
    const { session, service, controller, loading, page, notified } = await loadingFirstPage();
    const before = notified();
    // The account changes while the first page is still unanswered, so clearing the state cannot
    // wait for that request to end.
    await session.signIn(105);
    expect([controller.stale, controller.loading, controller.config]).toEqual([
      true,
      false,
      undefined,
    ]);
    expect(notified()).toBeGreaterThan(before);
    // The late reply carries group 3 for the earlier account and must not reach the list.
    await page.answer(pageReply(groups(3)));
    await loading;
    expect(controller.groups).toEqual([]);
    // Signing the first account in again does not revive the controller; its load() resolves
    // without sending anything.
    await session.signIn(managerId);
    await controller.load();
    expect(service.requests).toHaveLength(0);
  });

  it('is never current when made while nobody was signed in', async () => {
    // Called without an id, the fixture leaves nobody signed in, so the controller is stale from
    // the start and both calls send nothing.
    const session = await sessionFixture();
    const gateway = new ScriptedGateway(session.auth);
    const controller = new ChatroomGroupsController(gateway, { reportError: unexpectedErrorSink });
    await controller.loadCapability();
    await controller.load();
    expect([controller.stale, gateway.service.requests.length]).toEqual([true, 0]);
  });
});

describe('ChatroomGroupsController.acceptRules', () => {
  // Brings a controller to the point where the consent has been sent but not answered. The
  // accepting promise is returned unawaited, so each test can choose the reply.
  async function awaitingConsent() {
    const rig = await manager();
    const loading = rig.controller.load();
    await settle();
    await rig.service
      .take(groupConfigPath)
      .answer(managerConfigReply({ accepted: false, policy_version: '2026-04' }));
    await loading;
    const accepting = rig.controller.acceptRules();
    await settle();
    return { ...rig, accepting, consent: rig.service.take(groupConsentPath) };
  }

  it('accepts the version shown, reads the rules again and loads the list', async () => {
    const { service, controller, accepting, consent } = await awaitingConsent();
    // The version sent is the one read with the rules on show, so the consent covers the text the
    // user saw.
    expect([consent.body, controller.accepting]).toEqual([
      { accepted: true, version: '2026-04' },
      true,
    ]);
    await consent.answer(
      reply({ current_user: { id: managerId }, accepted: true, policy_version: '2026-04' }),
    );
    // The single acceptRules() call covers all three steps: the consent, a fresh read of the
    // rules, then the first page of groups.
    await service.take(groupConfigPath).answer(managerConfigReply({ policy_version: '2026-04' }));
    await service.take(managedGroupsPath).answer(pageReply(groups(3)));
    await accepting;
    expect([controller.needsConsent, controller.accepting, controller.groups.length]).toEqual([
      false,
      false,
      1,
    ]);
  });

  // In the first case 2026-04 was sent and 2026-03 comes back; although accepted is true, that is
  // no consent to the rules shown. In the second the server refuses outright and the text names
  // the missing right.
  it.each([
    [
      'echoes another version',
      reply({ current_user: { id: managerId }, accepted: true, policy_version: '2026-03' }),
      INCOMPLETE,
    ],
    ['is refused', new HttpFailure(403), 'حساب شما اجازهٔ مدیریت این گروه را ندارد.'],
  ])('keeps the card with its text when the consent %s', async (_, answer, message) => {
    const { service, controller, accepting, consent } = await awaitingConsent();
    // The table mixes replies and failures, which the scripted request takes through different
    // methods.
    if (answer instanceof HttpFailure) await consent.fail(answer);
    else await consent.answer(answer);
    await accepting;
    expect([controller.policyMessage, controller.accepting, controller.needsConsent]).toEqual([
      message,
      false,
      true,
    ]);
    // After a failed consent neither the rules nor the list are asked for; the card waits for the
    // user to try again.
    expect(service.requests).toHaveLength(0);
  });
});
