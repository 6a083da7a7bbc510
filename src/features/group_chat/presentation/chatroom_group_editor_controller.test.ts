/*
 * Drives the group editor's controller through loading, selecting, saving and searching against a
 * scripted gateway. A test starts a call without awaiting it, lets it settle, takes the request it
 * made and answers or fails it, then checks the controller's public state. `editor` brings a
 * controller to the ready state and `saveWith` plays one save. An empty list of requests at the
 * end shows that nothing further was asked.
 */
import { describe, expect, it } from 'vitest';
import {
  HttpFailure,
  NetworkFailure,
  RequestTimeoutFailure,
} from '../../../core/errors/app_failure';
import { settle } from '../../../testing/async';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { ScriptedGateway, type ScriptedService } from '../../../testing/scripted_gateway';
import { sessionFixture } from '../../../testing/session_fixture';
import { groupLearnersPath, managedGroupPath, managedGroupsPath } from '../data/managed_groups';
import { ChatroomGroupLearner } from '../domain/group_records';
import {
  learnerJson,
  managedGroupJson,
  managerConfigReply,
  managerId,
  membersReply,
  ownerJson,
  pageReply,
  reply,
  testGroup,
} from '../testing/group_chat_fixtures';
import { groupConfigPath, groupConsentPath } from './account_group_controller';
import { ChatroomGroupEditorController } from './chatroom_group_editor_controller';

/**
 * Expected both for a group with too many pages and for a learner page that does not match the one
 * asked for.
 */
const INCOMPLETE = 'دریافت پاسخ کامل نشد؛ دوباره تلاش کنید.';
const SAVE_UNCERTAIN = 'نتیجهٔ ذخیره روشن نیست. به فهرست گروه‌ها برگردید و وضعیت را بررسی کنید.';
const groupPath = managedGroupPath(testGroup.id);

const learner = (id: number, changes: Record<string, unknown> = {}) =>
  ChatroomGroupLearner.fromJson(learnerJson(id, changes));

interface EditorOptions {
  /** Changes to the manager's configuration. */
  readonly config?: Record<string, unknown>;
  /** The group edited, with its members; a new group without. */
  readonly group?: {
    readonly members: readonly unknown[];
    readonly fields?: Record<string, unknown>;
  };
}

/** An editor loaded and ready, its first learner page answered with nothing. */
async function editor({ config = {}, group }: EditorOptions = {}) {
  // The account is the manager, whose id the owner fixture shares; the tests on keeping the owner
  // rely on that.
  const session = await sessionFixture(managerId);
  const gateway = new ScriptedGateway(session.auth);
  const service: ScriptedService = gateway.service;
  const controller = new ChatroomGroupEditorController(
    gateway,
    group === undefined ? undefined : testGroup.id,
    { reportError: unexpectedErrorSink },
  );
  // Not awaited yet: `load` ends only after the answers below. They follow the controller's own
  // order, which is the configuration, then the group if one is edited, then the learners.
  const loading = controller.load();
  await settle();
  await service.take(groupConfigPath).answer(managerConfigReply(config));
  if (group !== undefined) {
    await service.take(groupPath).answer(membersReply(group.members, { group: group.fields }));
  }
  // Kept and returned, so that a test can look at the query of this first page.
  const learners = service.take(groupLearnersPath);
  await learners.answer(pageReply([]));
  await loading;
  return { session, service, controller, firstLearners: learners };
}

/** Saves and answers the request with `answer`; gives the body sent and the result. */
async function saveWith(rig: Awaited<ReturnType<typeof editor>>, path: string, answer: unknown) {
  // The promise is held while its request is answered; awaiting it here would wait for an answer
  // not yet given.
  const saving = rig.controller.save();
  await settle();
  const request = rig.service.take(path);
  // An `Error` makes the request itself fail, and anything else is delivered as a reply. One
  // parameter thus covers time-outs as well as well-formed but wrong replies.
  if (answer instanceof Error) await request.fail(answer);
  else await request.answer(answer);
  return { body: request.body, result: await saving };
}

describe('ChatroomGroupEditorController.load', () => {
  it('starts a new group at the first level and asks for its learners', async () => {
    // The offered order decides: A1 stands before ALL and becomes the level, which the learner
    // query then carries.
    const { controller, firstLearners } = await editor({ config: { levels: ['A1', 'ALL'] } });
    expect([controller.level, controller.ready, firstLearners.query]).toEqual([
      'A1',
      true,
      { search: '', page: '1', per_page: '20', level: 'A1' },
    ]);
  });

  it('starts a new group without a level when none is offered, and asks without one', async () => {
    // With no level offered the level is an empty string, and the query leaves the parameter out
    // instead of sending it empty.
    const { controller, firstLearners } = await editor({ config: { levels: [] } });
    expect([controller.level, firstLearners.query]).toEqual([
      '',
      { search: '', page: '1', per_page: '20' },
    ]);
  });

  it('takes an existing group with its members as the selection', async () => {
    const { controller } = await editor({
      group: { members: [ownerJson(), learnerJson(101), learnerJson(102)] },
    });
    // The owner is among the three selected but not among the two counted learners. A freshly
    // loaded group is not dirty, and its owner cannot be removed.
    expect([
      controller.title,
      controller.level,
      controller.selected.map((l) => l.id),
      controller.selectedLearnerCount,
      controller.dirty,
      controller.canRemove(managerId),
    ]).toEqual([testGroup.title, 'A1', [managerId, 101, 102], 2, false, false]);
  });

  it('cannot open a group of more than 100 member pages', async () => {
    const session = await sessionFixture(managerId);
    const gateway = new ScriptedGateway(session.auth);
    const controller = new ChatroomGroupEditorController(gateway, testGroup.id, {
      reportError: unexpectedErrorSink,
    });
    const loading = controller.load();
    await settle();
    await gateway.service.take(groupConfigPath).answer(managerConfigReply());
    // Ids run 100 to 119 on page 1 and 200 to 219 on page 2, so no member repeats and the page
    // count alone stops the read. Page 100 still announces more.
    for (let page = 1; page <= 100; page += 1) {
      const members = Array.from({ length: 20 }, (_, i) => learnerJson(page * 100 + i));
      await gateway.service.take(groupPath).answer(membersReply(members, { page, hasMore: true }));
    }
    await loading;
    // No request for page 101 is waiting, and the 2000 members already read do not count as a
    // loaded group.
    expect([controller.error, controller.loaded, gateway.service.requests.length]).toEqual([
      INCOMPLETE,
      false,
      0,
    ]);
  });

  it('shows no form to an account that may not manage groups', async () => {
    const session = await sessionFixture(managerId);
    const gateway = new ScriptedGateway(session.auth);
    const controller = new ChatroomGroupEditorController(gateway, undefined, {
      reportError: unexpectedErrorSink,
    });
    const loading = controller.load();
    await settle();
    // The refusal comes from the configuration, so no learners are asked for afterwards.
    await gateway.service.take(groupConfigPath).answer(managerConfigReply({ can_manage: false }));
    await loading;
    expect([controller.error, controller.ready, gateway.service.requests.length]).toEqual([
      'حساب شما اجازهٔ مدیریت گروه‌ها را ندارد.',
      false,
      0,
    ]);
  });
});

describe('ChatroomGroupEditorController.select', () => {
  it('holds a new group of one level to its level and to the member limit', async () => {
    const { controller } = await editor({ config: { max_members: 3 } });
    // Refused for its level: the new group stands at A1. The notice goes again with the next
    // learner that is accepted.
    controller.select(learner(1, { level: 'B1' }), true);
    expect(controller.notice).toBe('زبان‌آموز باید در سطح A1 ثبت‌نام فعال داشته باشد.');
    for (const id of [1, 2]) controller.select(learner(id), true);
    // A learner without a level passes the level rule.
    controller.select(learner(3, { level: '' }), true);
    expect([controller.notice, controller.selectedLearnerCount]).toEqual([undefined, 3]);
    // Three are selected and the limit is 3, so the fourth changes nothing but the notice.
    controller.select(learner(4), true);
    expect([controller.notice, controller.selected.map((l) => l.id)]).toEqual([
      'حداکثر 3 زبان‌آموز را انتخاب کنید.',
      [1, 2, 3],
    ]);
    // Taking 2 out makes room for 4, which joins at the end: 1, 3, 4.
    controller.select(learner(2), false);
    controller.select(learner(4), true);
    expect(controller.selected.map((l) => l.id)).toEqual([1, 3, 4]);
  });

  it('does not count the owner of a group of one level, and keeps the owner', async () => {
    const { controller } = await editor({
      config: { max_members: 3 },
      group: { members: [ownerJson(), learnerJson(101), learnerJson(102)] },
    });
    // Has no effect, as the last expectation shows: the owner stays selected.
    controller.select(ChatroomGroupLearner.fromJson(ownerJson()), false);
    // The group starts with two counted learners, so 103 is the third and fits. If the owner
    // counted, it would be the fourth and be refused.
    controller.select(learner(103), true);
    expect([controller.selectedLearnerCount, controller.notice]).toEqual([3, undefined]);
    controller.select(learner(104), true);
    expect(controller.notice).toBe('حداکثر 3 زبان‌آموز را انتخاب کنید.');
    expect(controller.isSelected(managerId)).toBe(true);
  });

  it('bounds the changes of one save to a group of every level, not its size', async () => {
    // Five members against a limit of 3: the group is already larger than a group of one level
    // could be, and still opens and takes changes.
    const members = [101, 102, 103, 104, 105].map((id) => learnerJson(id, { level: 'B2' }));
    const { controller } = await editor({
      config: { max_members: 3 },
      group: { members, fields: { level: 'ALL', member_count: 5 } },
    });
    expect(controller.editingAllLevels).toBe(true);
    // The members are B2 and the additions B1, which a group of every level accepts. The fourth
    // addition is refused for the number added, not for its level.
    for (const id of [1, 2, 3]) controller.select(learner(id, { level: 'B1' }), true);
    controller.select(learner(4), true);
    expect(controller.notice).toBe('در هر ذخیره حداکثر 3 زبان‌آموز اضافه کنید.');
    // Removals have a count of their own: three go through although three additions are waiting,
    // and the fourth is refused.
    for (const id of [101, 102, 103]) controller.select(learner(id), false);
    controller.select(learner(104), false);
    expect(controller.notice).toBe('در هر ذخیره حداکثر 3 زبان‌آموز حذف کنید.');
    // A saved member taken back is no addition, whatever was added.
    controller.select(learner(101), true);
    // Taking 101 back lowers the removals from 3 to 2 and leaves the additions at 3, the limit,
    // without a notice.
    expect([
      controller.notice,
      controller.addedLearnerCount,
      controller.removedLearnerCount,
    ]).toEqual([undefined, 3, 2]);
  });

  it('lets every learner of all levels replace the selection of a new "ALL" group', async () => {
    // ALL is offered first, so the new group starts at it and a B2 learner can be selected.
    const { service, controller } = await editor({ config: { levels: ['ALL', 'A1'] } });
    controller.select(learner(1, { level: 'B2' }), true);
    // Choosing everyone empties the single selection, and selecting one learner afterwards
    // switches everyone off again. The two do not exist side by side.
    controller.setAllLearners(true);
    expect([controller.allLearners, controller.selected]).toEqual([true, []]);
    controller.select(learner(2, { level: 'A2' }), true);
    expect([controller.allLearners, controller.selected.map((l) => l.id)]).toEqual([false, [2]]);
    // With a learner ticked the level stays.
    await controller.selectLevel('A1');
    expect([controller.level, service.requests.length]).toEqual(['ALL', 0]);
  });

  it('changes a new group level only to an offered one, and reads its learners', async () => {
    const { service, controller } = await editor();
    // C2 is not among the offered levels, so the call ends without a request and the level stays.
    await controller.selectLevel('C2');
    expect(service.requests).toHaveLength(0);
    const changing = controller.selectLevel('B1');
    await settle();
    const request = service.take(groupLearnersPath);
    // A change of level starts again at page 1 and asks for the new level.
    expect(request.query).toEqual({ search: '', page: '1', per_page: '20', level: 'B1' });
    await request.answer(pageReply([learnerJson(7, { level: 'B1' })]));
    await changing;
    expect([controller.level, controller.learners.map((l) => l.id)]).toEqual(['B1', [7]]);
  });
});

describe('ChatroomGroupEditorController.save', () => {
  it.each([
    [
      'a new group: its members sorted as numbers',
      {},
      (c: ChatroomGroupEditorController) => {
        c.setTitle('  کلاس مکالمهٔ شنبه  ');
        // Selected out of order on purpose. Sorted as text the ids would come out as 10, 100, 2,
        // 9; the expected body has 2, 9, 10, 100.
        for (const id of [10, 9, 100, 2]) c.select(learner(id), true);
      },
      { title: 'کلاس مکالمهٔ شنبه', member_ids: [2, 9, 10, 100], level: 'A1' },
    ],
    [
      'a new group of every learner',
      { config: { levels: ['ALL'] } },
      (c: ChatroomGroupEditorController) => {
        c.setTitle('همه با هم');
        c.setAllLearners(true);
      },
      { title: 'همه با هم', member_ids: [], all_learners: true, level: 'ALL' },
    ],
    [
      'a new group where no level is offered',
      { config: { levels: [] } },
      (c: ChatroomGroupEditorController) => {
        c.setTitle('گروه');
        c.select(learner(5, { level: 'B2' }), true);
      },
      { title: 'گروه', member_ids: [5] },
    ],
  ])('sends %s', async (_, options, edit, body) => {
    const rig = await editor(options);
    edit(rig.controller);
    // A new group has no id to compare with, so the 40 in the reply is accepted. The result of the
    // save is the thread id from the reply.
    const saved = await saveWith(rig, managedGroupsPath, reply(managedGroupJson({ id: 40 })));
    expect([saved.body, saved.result, rig.controller.saved]).toEqual([
      body,
      testGroup.threadId,
      true,
    ]);
  });

  // The learners are out of numeric order here too, so that the expected `remove_member_ids` of 9
  // and 10 shows sorting and not the order of loading.
  const existing = [ownerJson(), learnerJson(10), learnerJson(9), learnerJson(100)];
  it.each([
    [
      'only the title when only the title changed',
      (c: ChatroomGroupEditorController) => c.setTitle('نام تازه'),
      { title: 'نام تازه' },
    ],
    [
      'the members taken out, in ascending order',
      (c: ChatroomGroupEditorController) => {
        c.select(learner(10), false);
        c.select(learner(9), false);
      },
      { remove_member_ids: [9, 10] },
    ],
    [
      'the title and the members added',
      (c: ChatroomGroupEditorController) => {
        c.setTitle(' نام تازه ');
        c.select(learner(21), true);
        c.select(learner(3), true);
      },
      { title: 'نام تازه', add_member_ids: [3, 21] },
    ],
  ])('sends for an existing group %s', async (_, edit, body) => {
    // An existing group sends just its changes: the bodies expected above name no level and no
    // unchanged members, unlike those of a new group.
    const rig = await editor({ group: { members: existing } });
    edit(rig.controller);
    const saved = await saveWith(rig, groupPath, reply(managedGroupJson()));
    expect(saved.body).toEqual(body);
  });

  it('saves nothing for an unchanged group, and answers with its thread', async () => {
    const { service, controller } = await editor({ group: { members: existing } });
    // Compared after trimming, the padded title equals the saved one. The save therefore counts as
    // done and returns the thread id without a request.
    controller.setTitle(` ${testGroup.title} `);
    expect(await controller.save()).toBe(testGroup.threadId);
    expect(service.requests).toHaveLength(0);
  });

  it.each([
    // Five letters outside the basic plane: ten UTF-16 units, five code points.
    ['𝔄𝔅𝔆𝔇𝔈', undefined],
    ['𝔄𝔅𝔆𝔇𝔈𝔉', 'نام گروه باید بین ۱ تا 5 حرف باشد.'],
    [' \u00a0 ', 'نام گروه باید بین ۱ تا 5 حرف باشد.'],
  ])('counts the title %j in code points', async (title, notice) => {
    const rig = await editor({ config: { title_max_length: 5 } });
    rig.controller.setTitle(title);
    rig.controller.select(learner(1), true);
    // No expected notice means that the title fits and is saved, so a request has to be answered.
    // In the other cases `save` ends by itself, before a request is made.
    if (notice === undefined) {
      const saved = await saveWith(rig, managedGroupsPath, reply(managedGroupJson()));
      expect(saved.body?.['title']).toBe(title);
    } else {
      expect(await rig.controller.save()).toBeUndefined();
      expect([rig.controller.notice, rig.service.requests.length]).toEqual([notice, 0]);
    }
  });

  it('asks for a learner before a new group is saved', async () => {
    // The 7 reappears in the notice, which shows that the limit comes from the configuration. The
    // title is set first, so that the missing learner is the one rule broken.
    const { service, controller } = await editor({ config: { max_members: 7 } });
    controller.setTitle('گروه');
    expect(await controller.save()).toBeUndefined();
    expect([controller.notice, service.requests.length]).toEqual([
      'بین ۱ تا 7 زبان‌آموز انتخاب کنید.',
      0,
    ]);
  });

  // In these cases the server may have saved the group although no usable answer came. A reply
  // with id 99 for another group belongs here too, because it does not confirm this save.
  it.each([
    ['a 502', new HttpFailure(502)],
    ['a time-out', RequestTimeoutFailure.instance],
    ['no answer', NetworkFailure.instance],
    ['a reply of another group', reply(managedGroupJson({ id: 99 }))],
  ])('after %s leaves only the way back, and never saves again', async (_, answer) => {
    const rig = await editor({ group: { members: existing } });
    rig.controller.setTitle('نام تازه');
    const saved = await saveWith(rig, groupPath, answer);
    expect([saved.result, rig.controller.error, rig.controller.saveUncertain]).toEqual([
      undefined,
      SAVE_UNCERTAIN,
      true,
    ]);
    // The editor closes for good: a changed title does not reopen it, and a further `save` returns
    // undefined without a request, so the change cannot be applied twice.
    expect(rig.controller.ready).toBe(false);
    rig.controller.setTitle('نام دیگر');
    expect(await rig.controller.save()).toBeUndefined();
    expect(rig.service.requests).toHaveLength(0);
  });

  it('leaves everything editable after a member is not eligible', async () => {
    const rig = await editor();
    rig.controller.setTitle('گروه');
    rig.controller.select(learner(1), true);
    // A 400 with this code is a clear refusal and not an unknown result, so the form stays ready
    // and the selection is kept for correction.
    await saveWith(rig, managedGroupsPath, new HttpFailure(400, { code: 'member_ineligible' }));
    expect([rig.controller.error, rig.controller.ready, rig.controller.selected.length]).toEqual([
      'همهٔ اعضا باید در سطح گروه ثبت‌نام فعال داشته باشند. انتخاب‌ها را بررسی کنید.',
      true,
      1,
    ]);
  });

  it('waits for consent after the rules changed, and goes on with the selection kept', async () => {
    const rig = await editor();
    rig.controller.setTitle('گروه');
    rig.controller.select(learner(1), true);
    const saving = rig.controller.save();
    await settle();
    await rig.service
      .take(managedGroupsPath)
      .fail(new HttpFailure(409, { code: 'consent_required' }));
    // The 409 makes the controller read the configuration again by itself. Its reply has a new
    // policy version that is not accepted, and this brings up the consent step.
    const newRules = managerConfigReply({ accepted: false, policy_version: '2026-04' });
    await rig.service.take(groupConfigPath).answer(newRules);
    await saving;
    // Waiting for consent is a state of its own: the form is not ready, but the refused save is
    // not uncertain either.
    expect([
      rig.controller.needsConsent,
      rig.controller.ready,
      rig.controller.saveUncertain,
    ]).toEqual([true, false, false]);

    // Accepting takes three requests in turn: the consent, the configuration again, which now
    // counts as accepted, and the learners. `acceptRules` ends after the last.
    const accepting = rig.controller.acceptRules();
    await settle();
    await rig.service
      .take(groupConsentPath)
      .answer(
        reply({ current_user: { id: managerId }, accepted: true, policy_version: '2026-04' }),
      );
    await rig.service
      .take(groupConfigPath)
      .answer(managerConfigReply({ policy_version: '2026-04' }));
    await rig.service.take(groupLearnersPath).answer(pageReply([learnerJson(2)]));
    await accepting;
    // Learner 1 stays selected although the new page lists only learner 2: the selection does not
    // depend on what the list shows. The title is kept as well.
    expect([
      rig.controller.ready,
      rig.controller.error,
      rig.controller.selected.map((l) => l.id),
      rig.controller.title,
    ]).toEqual([true, undefined, [1], 'گروه']);
  });
});

describe('ChatroomGroupEditorController.loadLearners', () => {
  it('drops the results of a search overtaken by a new text', async () => {
    const { service, controller } = await editor();
    // Left unanswered on purpose, so that a newer search can overtake it.
    void controller.loadLearners({ query: 'م' });
    await settle();
    const first = service.take(groupLearnersPath);
    // Typing empties the list at once and stores the new text, before another request is made.
    controller.changeSearch('مر');
    expect([controller.learners, controller.search]).toEqual([[], 'مر']);
    // The padded text is trimmed for the query, as the expected search of the second request
    // shows.
    void controller.loadLearners({ query: ' مر ' });
    await settle();
    const second = service.take(groupLearnersPath);
    expect(second.query?.['search']).toBe('مر');
    // The overtaken answer arrives while the second search is still open. Without the check for
    // the newest search, learner 1 would appear under a text it was not found for.
    await first.answer(pageReply([learnerJson(1)]));
    expect(controller.learners).toEqual([]);
    await second.answer(pageReply([learnerJson(2)], { hasMore: true }));
    expect([controller.learners.map((l) => l.id), controller.learnersLoading]).toEqual([
      [2],
      false,
    ]);

    // Asks for the page after the last one read, with the same search and level.
    void controller.loadLearners({ more: true });
    await settle();
    const more = service.take(groupLearnersPath);
    expect(more.query).toEqual({ search: 'مر', page: '2', per_page: '20', level: 'A1' });
    // Learner 2 is on both pages, as can happen when the list shifts between two reads, and
    // appears once: 2, 3.
    await more.answer(pageReply([learnerJson(2), learnerJson(3)], { page: 2 }));
    expect([controller.learners.map((l) => l.id), controller.learnersHasMore]).toEqual([
      [2, 3],
      false,
    ]);
  });

  it('keeps the selection and title when a search fails', async () => {
    const { service, controller } = await editor();
    controller.setTitle('گروه');
    controller.select(learner(1), true);
    void controller.loadLearners({ query: 'x' });
    await settle();
    // The request itself succeeds, but its reply is for page 3 while page 1 was asked for. The
    // mismatch counts as an incomplete answer and lands in `learnersError`, while the selection
    // and the title are left as they were.
    await service.take(groupLearnersPath).answer(pageReply([learnerJson(1)], { page: 3 }));
    expect([controller.learnersError, controller.selected.length, controller.title]).toEqual([
      INCOMPLETE,
      1,
      'گروه',
    ]);
  });
});
