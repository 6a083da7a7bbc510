/*
 * Checks the controller of a group's member list against scripted replies: the paged load, the
 * search on the device and the removal of one member. An operation that sends requests is started
 * without being awaited, its requests are answered in the order they leave, and only then is its
 * result awaited; awaiting it first would hang. `manager` gives an idle controller, `loaded` one
 * whose list stands, which a removal requires.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure, NetworkFailure } from '../../../core/errors/app_failure';
import { settle } from '../../../testing/async';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { ScriptedGateway } from '../../../testing/scripted_gateway';
import { sessionFixture } from '../../../testing/session_fixture';
import { managedGroupPath } from '../data/managed_groups';
import { ChatroomGroupLearner } from '../domain/group_records';
import {
  configReply,
  learnerJson,
  managedGroupJson,
  managerConfigReply,
  managerId,
  membersReply,
  ownerJson,
  reply,
  testGroup,
} from '../testing/group_chat_fixtures';
import { groupConfigPath } from './account_group_controller';
import { ChatroomGroupMembersController } from './chatroom_group_members_controller';

/**
 * Both texts are written out because the controller doesn't export its own; a change of wording
 * there fails these tests.
 */
const INCOMPLETE = 'دریافت پاسخ کامل نشد؛ دوباره تلاش کنید.';
const UNCERTAIN = 'نتیجهٔ حذف روشن نیست؛ فهرست اعضا را تازه‌سازی کنید تا وضعیت بررسی شود.';
/**
 * Page reads and removals share this path, so `take(path)` yields whichever of the two was sent.
 */
const path = managedGroupPath(testGroup.id);

/**
 * The session is handed out too, so that a test can sign in another account while a request is
 * pending.
 */
async function manager() {
  const session = await sessionFixture(managerId);
  const gateway = new ScriptedGateway(session.auth);
  const controller = new ChatroomGroupMembersController(gateway, testGroup.id, {
    reportError: unexpectedErrorSink,
  });
  return { session, service: gateway.service, controller };
}

/** A manager's controller whose member list is loaded: the owner and learners 101 and 102. */
async function loaded() {
  const rig = await manager();
  const loading = rig.controller.load();
  await settle();
  await rig.service.take(groupConfigPath).answer(managerConfigReply());
  await rig.service
    .take(path)
    .answer(membersReply([ownerJson(), learnerJson(101), learnerJson(102)]));
  await loading;
  return rig;
}

/**
 * Builds a record separate from the loaded one. That is enough for `remove`, which looks the
 * member up by id in its own list.
 */
const learner = (id: number) => ChatroomGroupLearner.fromJson(learnerJson(id));

describe('ChatroomGroupMembersController.load', () => {
  it('reads every page of 50 before it shows the list', async () => {
    const { service, controller } = await manager();
    const loading = controller.load();
    await settle();
    await service.take(groupConfigPath).answer(managerConfigReply());
    // Ids 1000 to 1119 make pages of 50, 50 and 20, so the last page is a partial one.
    const ids = Array.from({ length: 120 }, (_, i) => 1000 + i);
    for (const page of [1, 2, 3]) {
      const request = service.take(path);
      expect(request.query).toEqual({ page: String(page), per_page: '50' });
      // Pages already read stay hidden: the controller publishes the members only after the last
      // page, never a part of the list.
      expect([controller.loading, controller.members.length]).toEqual([true, 0]);
      const members = ids.slice((page - 1) * 50, page * 50).map((id) => learnerJson(id));
      await request.answer(membersReply(members, { page, hasMore: page < 3 }));
    }
    await loading;
    // Index 119 holds 1119, the last id of the third page, which shows that the pages were joined
    // in order.
    expect([controller.loaded, controller.members.length, controller.members[119]?.id]).toEqual([
      true,
      120,
      1119,
    ]);
  });

  // Each row gives the case, the members of both pages and what the second page changes in the
  // group. The first row repeats a member under an unchanged group; the others keep the members
  // distinct and change one field. Either way the pages can't be joined into one list.
  it.each([
    ['a member listed twice', [learnerJson(101)], [learnerJson(101)], {}],
    ['a renamed group', [learnerJson(101)], [learnerJson(102)], { title: 'گروه دیگر' }],
    ['another thread', [learnerJson(101)], [learnerJson(102)], { thread_id: 999 }],
    ['another level', [learnerJson(101)], [learnerJson(102)], { level: 'A2' }],
    ['another member count', [learnerJson(101)], [learnerJson(102)], { member_count: 9 }],
    ['another group', [learnerJson(101)], [learnerJson(102)], { id: 13 }],
  ])('fails the whole load for %s on the second page', async (_, first, second, group) => {
    const { service, controller } = await manager();
    const loading = controller.load();
    await settle();
    await service.take(groupConfigPath).answer(managerConfigReply());
    await service.take(path).answer(membersReply(first, { hasMore: true }));
    await service.take(path).answer(membersReply(second, { page: 2, group }));
    await loading;
    // The valid first page is dropped as well, so a failed load leaves no partial list behind.
    expect([controller.error, controller.loaded, controller.members]).toEqual([
      INCOMPLETE,
      false,
      [],
    ]);
  });

  it('refuses a page numbered otherwise than asked', async () => {
    const { service, controller } = await manager();
    const loading = controller.load();
    await settle();
    await service.take(groupConfigPath).answer(managerConfigReply());
    // The first request asks for page 1; a reply numbered 2 is refused even though its members are
    // well formed.
    await service.take(path).answer(membersReply([learnerJson(101)], { page: 2 }));
    await loading;
    expect(controller.error).toBe(INCOMPLETE);
  });

  it('asks for no member without the manage right, and says so', async () => {
    const { service, controller } = await manager();
    const loading = controller.load();
    await settle();
    // The account is the same, but this configuration doesn't grant the manage right, so the load
    // ends before the first page is requested.
    await service.take(groupConfigPath).answer(configReply({}, managerId));
    await loading;
    expect([controller.error, service.requests.length]).toEqual([
      'حساب شما اجازهٔ مدیریت اعضای این گروه را ندارد.',
      0,
    ]);
  });
});

describe('ChatroomGroupMembersController.visibleMembers', () => {
  // Search and name are compared in the same normalized form, and a part of the name is enough.
  // The padded, upper-case row finds "Ali", so outer spaces and letter case don't count.
  it.each([
    ['', [101, 102, 103]],
    // Arabic yeh and kaf find the Persian letters.
    ['علي', [101]],
    ['كريمي', [102]],
    // A joiner typed in the search finds the name written with a space, and the other way round.
    ['سمیه\u200cرضا', [103]],
    ['  ALI  ', [101]],
    ['نیست', []],
  ])('with the search %j shows %j', async (search, ids) => {
    const { service, controller } = await manager();
    const loading = controller.load();
    await settle();
    await service.take(groupConfigPath).answer(managerConfigReply());
    await service
      .take(path)
      .answer(
        membersReply([
          learnerJson(101, { name: 'علی Ali' }),
          learnerJson(102, { name: 'رضا کریمی' }),
          learnerJson(103, { name: 'سمیه رضایی' }),
        ]),
      );
    await loading;
    // Set after the load has ended, since the controller ignores a search text while it is
    // loading.
    controller.changeSearch(search);
    expect(controller.visibleMembers.map((member) => member.id)).toEqual(ids);
  });
});

describe('ChatroomGroupMembersController.remove', () => {
  it('removes one member and takes the group as the service answers it', async () => {
    const { service, controller } = await loaded();
    const removing = controller.remove(learner(102));
    // Checked before anything settles: the id is set synchronously, so the screen can mark the
    // member at once.
    expect(controller.removingId).toBe(102);
    await settle();
    const request = service.take(path);
    expect([request.method, request.body]).toEqual(['POST', { remove_member_ids: [102] }]);
    // The count of 1 comes from the reply and isn't computed: two entries, the owner and 101,
    // remain in the list.
    await request.answer(reply(managedGroupJson({ member_count: 1 })));
    expect(await removing).toBe(true);
    expect([
      controller.members.map((member) => member.id),
      controller.group?.memberCount,
      controller.removingId,
    ]).toEqual([[managerId, 101], 1, undefined]);
  });

  it('never sends the removal of the owner, an unknown member, or two at once', async () => {
    const { service, controller } = await loaded();
    const owner = ChatroomGroupLearner.fromJson(ownerJson());
    expect(await controller.remove(owner)).toBe(false);
    expect(await controller.remove(learner(555))).toBe(false);
    // Left unanswered on purpose. While it runs, `changeable` is false, and that is what refuses
    // the removal of 102.
    void controller.remove(learner(101));
    expect(await controller.remove(learner(102))).toBe(false);
    await settle();
    // The one request is that of 101; the three refusals sent nothing.
    expect(service.count(path)).toBe(1);
  });

  // A status below 500 is a definite refusal, so the member is still there. A 500, no answer or a
  // mismatched reply leaves the outcome open, and 403 and 404 also take the list away.
  it.each([
    // [case, the answer, the notice, removals blocked, the list emptied]
    ['a 500', new HttpFailure(500), UNCERTAIN, true, false],
    ['no answer', NetworkFailure.instance, UNCERTAIN, true, false],
    [
      'a reply of another thread',
      reply(managedGroupJson({ thread_id: 999 })),
      UNCERTAIN,
      true,
      false,
    ],
    ['a 404', new HttpFailure(404), 'این گروه دیگر در دسترس نیست.', false, true],
    ['a 403', new HttpFailure(403), 'حساب شما اجازهٔ مدیریت این گروه را ندارد.', false, true],
    [
      'a 429',
      new HttpFailure(429),
      'درخواست‌ها زیاد شده است؛ کمی بعد دوباره تلاش کنید.',
      false,
      false,
    ],
  ])('after %s', async (_, answer, notice, uncertain, emptied) => {
    const { service, controller } = await loaded();
    const removing = controller.remove(learner(102));
    await settle();
    const request = service.take(path);
    if (answer instanceof HttpFailure || answer instanceof NetworkFailure)
      await request.fail(answer);
    else await request.answer(answer);
    expect(await removing).toBe(false);
    expect([
      controller.notice,
      controller.removeUncertain,
      controller.members.length === 0,
      controller.removingId,
    ]).toEqual([notice, uncertain, emptied, undefined]);
    // When the group is gone the text stands in `error` too, for a screen without a list.
    // Otherwise 102 stays listed, since nothing has shown it to be removed.
    if (emptied) expect(controller.error).toBe(notice);
    else expect(controller.members.map((member) => member.id)).toContain(102);
    // An outcome in doubt, or a group gone, blocks removals until a reload shows the group.
    expect(controller.changeable).toBe(!uncertain && !emptied);
    // Doubt blocks removals but not `load`, which is the way out: a completed reload clears both
    // the flag and the notice. Here it returns without 102, so the removal had taken effect after
    // all.
    if (uncertain) {
      expect(await controller.remove(learner(101))).toBe(false);
      expect(service.requests).toHaveLength(0);
      void controller.load();
      await settle();
      await service.take(groupConfigPath).answer(managerConfigReply());
      await service.take(path).answer(membersReply([ownerJson(), learnerJson(101)]));
      expect([controller.removeUncertain, controller.notice]).toEqual([false, undefined]);
    }
  });

  it('turns a changed rule set during a removal into the rules card', async () => {
    const { service, controller } = await loaded();
    const removing = controller.remove(learner(102));
    await settle();
    await service.take(path).fail(new HttpFailure(409, { code: 'consent_required' }));
    // The removal ends only after the configuration has been read again, so this reply has to come
    // before `removing` is awaited.
    await service
      .take(groupConfigPath)
      .answer(managerConfigReply({ accepted: false, policy_version: '2026-04' }));
    expect(await removing).toBe(false);
    // The service did answer, with a 409, so nothing is in doubt; the notice asks for the new
    // rules to be accepted.
    expect([controller.needsConsent, controller.removeUncertain, controller.notice]).toEqual([
      true,
      false,
      'قواعد گفت‌وگوی گروهی تغییر کرده است؛ نسخهٔ فعلی را بخوانید و تأیید کنید.',
    ]);
  });

  it('ends a removal quietly when another account signs in meanwhile', async () => {
    const { session, service, controller } = await loaded();
    const removing = controller.remove(learner(102));
    await settle();
    await session.signIn(105);
    // The state is cleared by the sign-in itself, while the removal's request is still unanswered.
    expect([controller.stale, controller.removingId, controller.members]).toEqual([
      true,
      undefined,
      [],
    ]);
    // A valid reply that comes too late: it belongs to the former account's work, so it is dropped
    // and must not bring the group back.
    await service.take(path).answer(reply(managedGroupJson()));
    expect(await removing).toBe(false);
    expect(controller.group).toBeUndefined();
  });
});
