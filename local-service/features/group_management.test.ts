/*
 * Exercises the routes through which a teacher lists, creates and changes chat groups, over HTTPS
 * against one local service shared by the whole run. Before each test the control API resets that
 * service, so the fixed ids and counts expected below hold in whatever order the tests run.
 * Requests go through one helper that signs the person in on first use and reduces the reply to
 * status, code and data. Most tests need the teacher's consent first, and several check a change
 * from the learners' side as well as in the teacher's reply.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { API_PATH } from '../api.ts';
import { createLocalService, type LocalService } from '../service.ts';
import { controlClient } from '../testing/control_client.ts';
import { httpsRequest } from '../testing/https_client.ts';
import { passwordSignIn, seededLearners, type SeededLearner } from '../testing/sign_in.ts';
import { createLocalAuth } from './auth.ts';
import { localGroupChat } from './group_chat.ts';
import { localGroupManagement } from './group_management.ts';

let service: LocalService;
const tokens = new Map<number, string>();

// The management feature asks for the chat feature as soon as it is set up, so localGroupChat
// stands before it in the list. `control` opens the /__control paths used for resets, the rules
// version and the recorded saves.
beforeAll(async () => {
  service = await createLocalService({
    port: 0,
    control: true,
    features: [
      createLocalAuth({ announceCode: () => undefined }),
      localGroupChat,
      localGroupManagement,
    ],
  });
});

// Tokens are dropped together with the service's state, so each test signs in anew instead of
// carrying a session across a reset.
beforeEach(async () => {
  await controlClient(service).reset();
  tokens.clear();
});

afterAll(async () => {
  await service.close();
});

type Reply = { status: number; code: unknown; data: Record<string, unknown> };

async function call(
  person: SeededLearner,
  path: string,
  init: { readonly json?: unknown; readonly method?: string } = {},
): Promise<Reply> {
  let token = tokens.get(person.id);
  if (token === undefined) {
    token = (await passwordSignIn(service, person)).accessToken;
    tokens.set(person.id, token);
  }
  // An empty path or a bare query attaches straight to the collection; anything else gets a slash:
  // '?page=1' gives groups?page=1, '12?page=1' gives groups/12?page=1.
  const suffix = path === '' ? '' : path.startsWith('?') ? path : `/${path}`;
  const reply = await httpsRequest(service, `${API_PATH}native-study/chatroom/groups${suffix}`, {
    headers: { Authorization: `Bearer ${token}` },
    ...init,
  });
  const body = reply.json() as { code?: unknown; data?: Record<string, unknown> };
  // A refusal may carry no data; the empty object lets a test read a field as undefined rather
  // than throw.
  return { status: reply.status, code: body.code, data: body.data ?? {} };
}

const { teacher, maryam, sara, reza, negar } = seededLearners;

/**
 * The version is fixed, so this counts as consent only while the service's current rules are
 * 2026-03.
 */
const consent = (person: SeededLearner) =>
  call(person, 'consent', { method: 'POST', json: { accepted: true, version: '2026-03' } });
const create = (json: unknown) => call(teacher, '', { method: 'POST', json });
const update = (id: unknown, json: unknown) => call(teacher, String(id), { method: 'POST', json });
const mine = async (person: SeededLearner) => {
  const reply = await call(person, 'mine?page=1&per_page=50');
  return (reply.data['items'] as { id: number }[]).map((group) => group.id);
};

describe('who manages groups', () => {
  it('names the teacher a manager, and no learner', async () => {
    expect((await call(teacher, 'config')).data['can_manage']).toBe(true);
    expect((await call(maryam, 'config')).data['can_manage']).toBe(false);
  });

  it('refuses a learner, and a manager before the current rules are accepted', async () => {
    await consent(maryam);
    // The manager check runs before the consent check: a learner gets 403 even after accepting,
    // while the teacher passes it and stops at 409.
    expect(await call(maryam, '?page=1&per_page=20')).toMatchObject({
      status: 403,
      code: 'rest_forbidden',
    });
    expect(await call(teacher, '?page=1&per_page=20')).toMatchObject({
      status: 409,
      code: 'consent_required',
    });
    // Moving the rules to 2026-04 makes the version sent by `consent` outdated, so the teacher
    // stays refused after accepting.
    await httpsRequest(service, '/__control/group-chat/config', {
      method: 'POST',
      json: { policy_version: '2026-04' },
    });
    await consent(teacher);
    expect((await call(teacher, '?page=1&per_page=20')).code).toBe('consent_required');
  });
});

describe('a teacher managing groups', () => {
  beforeEach(async () => {
    await consent(teacher);
  });

  it('lists the groups the teacher leads, with the teacher first among the members', async () => {
    const list = await call(teacher, '?page=1&per_page=2');
    expect(list.data).toEqual({
      page: 1,
      has_more: true,
      items: [
        { id: 12, thread_id: 120, title: 'هم‌کلاسی‌های A1', member_count: 3, level: 'A1' },
        { id: 14, thread_id: 140, title: 'گفت‌وگوی آزاد', member_count: 1, level: 'ALL' },
      ],
    });
    // Paging runs over teachers and learners together: one teacher and three learners make four
    // entries, and 1 * 2 < 4 gives has_more, while member_count stays 3.
    const group = await call(teacher, '12?page=1&per_page=2');
    expect(group.data).toMatchObject({ id: 12, page: 1, has_more: true, member_count: 3 });
    expect(group.data['members']).toEqual([
      {
        id: 900,
        name: 'خانم نیک‌نام',
        level: '',
        avatar_url: null,
        can_remove: false,
        is_owner: true,
      },
      {
        id: 101,
        name: 'مریم رضایی',
        level: 'A1',
        avatar_url: null,
        can_remove: true,
        is_owner: false,
      },
    ]);
    expect((await call(teacher, '77?page=1&per_page=20')).code).toBe('group_unavailable');
  });

  it.each([
    ['', 'A1', [101, 102, 105]],
    ['', 'B1', [101, 103, 105]],
    ['', 'ALL', [101, 102, 103, 105]],
    // Arabic yeh and kaf find the names written with the Persian letters.
    ['كريمي', 'ALL', [103]],
    ['رضا', 'ALL', [101, 103]],
  ])('finds the learners %j of level %s', async (search, level, ids) => {
    const query = `learners?search=${encodeURIComponent(search)}&page=1&per_page=20&level=${level}`;
    const reply = await call(teacher, query);
    expect((reply.data['items'] as { id: number }[]).map((learner) => learner.id)).toEqual(ids);
  });

  it('creates a group whose learners see it, and renames it and changes its members', async () => {
    const made = await create({ title: '  مکالمهٔ شنبه  ', member_ids: [101, 102], level: 'A1' });
    expect(made.data).toEqual({
      id: 31,
      thread_id: 310,
      title: 'مکالمهٔ شنبه',
      member_count: 2,
      level: 'A1',
    });
    expect([await mine(maryam), await mine(sara)]).toEqual([
      [12, 21, 31],
      [12, 31],
    ]);

    // Removals are filtered out before additions are appended: [101, 102] becomes [101, 105], so
    // the count is still 2.
    const changed = await update(31, {
      title: 'مکالمهٔ یکشنبه',
      add_member_ids: [105],
      remove_member_ids: [102],
    });
    expect(changed.data).toMatchObject({ title: 'مکالمهٔ یکشنبه', member_count: 2 });
    expect([await mine(sara), await mine(negar)]).toEqual([[12], [12, 14, 31]]);
    // Saves hold the body as it arrived, recorded before the title is checked and trimmed, hence
    // the outer spaces here.
    const saves = (await httpsRequest(service, '/__control/group-chat/saves')).json();
    expect(saves).toEqual({
      saves: [
        {
          user_id: 900,
          path: 'native-study/chatroom/groups',
          body: { title: '  مکالمهٔ شنبه  ', member_ids: [101, 102], level: 'A1' },
        },
        {
          user_id: 900,
          path: 'native-study/chatroom/groups/31',
          body: { title: 'مکالمهٔ یکشنبه', add_member_ids: [105], remove_member_ids: [102] },
        },
      ],
    });
  });

  it('gives a group of every level every enrolled learner', async () => {
    // The four are the enrolled learners 101, 102, 103 and 105. The same body with level A1 is
    // refused, as all_learners goes only with ALL.
    const made = await create({ title: 'همه', member_ids: [], all_learners: true, level: 'ALL' });
    expect(made.data['member_count']).toBe(4);
    expect(
      (await create({ title: 'همه', member_ids: [], all_learners: true, level: 'A1' })).code,
    ).toBe('invalid_data');
  });

  // Order and repeats are checked before eligibility: in [10, 9], 9 <= 10 fails at once. The
  // teacher's id passes the list check but is no learner, so it yields invalid_data, not
  // member_ineligible.
  it.each([
    [
      'a learner without an enrolment in the level',
      { title: 'B1', member_ids: [102], level: 'B1' },
      'member_ineligible',
    ],
    ['ids sorted as texts', { title: 'گروه', member_ids: [10, 9], level: 'A1' }, 'invalid_data'],
    ['an id twice', { title: 'گروه', member_ids: [101, 101], level: 'A1' }, 'invalid_data'],
    ['no learner', { title: 'گروه', member_ids: [], level: 'A1' }, 'invalid_data'],
    ['the teacher as a learner', { title: 'گروه', member_ids: [900], level: 'A1' }, 'invalid_data'],
    ['a blank title', { title: ' ', member_ids: [101], level: 'A1' }, 'invalid_data'],
    [
      'a title of 81 letters',
      { title: 'ا'.repeat(81), member_ids: [101], level: 'A1' },
      'invalid_data',
    ],
    ['another member', { title: 'گروه', member_ids: [101], level: 'A1', owner: 1 }, 'invalid_data'],
  ])('refuses to create a group with %s', async (_, body, code) => {
    const reply = await create(body);
    expect([reply.status, reply.code]).toEqual([400, code]);
  });

  // The overlap check precedes eligibility, so adding and removing 103 gives invalid_data although
  // 103 also lacks the level.
  it.each([
    ['nothing', {}, 'invalid_data'],
    ['removing the teacher', { remove_member_ids: [900] }, 'invalid_data'],
    [
      'one id added and removed',
      { add_member_ids: [103], remove_member_ids: [103] },
      'invalid_data',
    ],
    ['a learner of another level', { add_member_ids: [103] }, 'member_ineligible'],
    ['removals out of order', { remove_member_ids: [105, 101] }, 'invalid_data'],
  ])('refuses an update of %s', async (_, body, code) => {
    const reply = await update(12, body);
    expect([reply.status, reply.code]).toEqual([400, code]);
    // Title and members are assigned only after every check has passed, so a refused update leaves
    // all three learners in place.
    expect((await call(teacher, '12?page=1&per_page=50')).data['member_count']).toBe(3);
  });

  it('keeps a learner removed out of the group and its messages', async () => {
    await consent(sara);
    // The successful read first shows that the later refusal comes from the removal.
    expect((await call(sara, '12/messages?order=canonical-v1')).status).toBe(200);
    await update(12, { remove_member_ids: [102] });
    expect((await call(sara, '12/messages?order=canonical-v1')).code).toBe('group_unavailable');
    // Removing a member who is gone already changes nothing.
    expect((await update(12, { remove_member_ids: [102] })).data['member_count']).toBe(2);
    expect(await mine(reza)).toEqual([]);
  });
});
