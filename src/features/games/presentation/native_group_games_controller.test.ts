/*
 * Checks the parsing of a group's games reply, the fallbacks of the game picker and the loading
 * controller against scripted server answers. Small builders make one valid reply, and a case
 * overrides only the values it is about. The same learner, group and thread numbers run through
 * the builders, the expected identity and the controller rig, so a mismatch arises only where a
 * case asks for it. Controller cases start a load, take the waiting request from the scripted
 * service, then answer or fail it and read the state.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure, NetworkFailure } from '../../../core/errors/app_failure';
import { RecordingErrorSink } from '../../../testing/error_sinks';
import { ScriptedGateway } from '../../../testing/scripted_gateway';
import { sessionFixture } from '../../../testing/session_fixture';
import {
  GroupGamesController,
  groupGamePicker,
  parseGroupGames,
  type GroupGameOption,
} from './native_group_games_controller';

/**
 * `id` and `threadId` must agree with `group_id` and `thread_id` in `reply()`, and `id` also with
 * the number inside `path`; otherwise the controller cases would fail on identity or wait for
 * another request.
 */
const group = { id: 12, threadId: 120, title: 'گروه A1', memberCount: 5, level: 'A1' };
const path = 'native-study/chatroom/groups/12/games';
/**
 * The text the controller is expected to show for a reply that arrived but was refused by the
 * parser.
 */
const general = 'دریافت پاسخ کامل نشد. دوباره تلاش کنید.';

const option = (changes: Record<string, unknown> = {}) => ({
  course_id: 4,
  day: 3,
  task_type: 'games',
  ...changes,
});
/**
 * The option's fields are spread into the invitation itself because the parser reads both from one
 * object. The defaults describe an open lobby with one player, which a non-member may join.
 */
const invite = (changes: Record<string, unknown> = {}) => ({
  ...option(),
  code: 'A1B2C3D4',
  host_name: 'سارا',
  status: 'lobby',
  player_count: 1,
  is_member: false,
  can_join: true,
  ...changes,
});
/**
 * `changes` replaces whole entries of `data` and merges nothing deeper, so a case that changes one
 * invitation passes the complete `invites` list.
 */
const reply = (changes: Record<string, unknown> = {}) => ({
  success: true,
  data: {
    current_user: { id: 7 },
    group_id: 12,
    thread_id: 120,
    invites: [invite()],
    options: [option()],
    ...changes,
  },
});
const expected = { userId: 7, groupId: 12, threadId: 120 };

describe('the group games reply', () => {
  it('reads invitations and options with their derived texts', () => {
    const list = parseGroupGames(
      reply({ options: [option(), option({ course_id: 15, day: 2, task_type: 'games_b1' })] }),
      expected,
    );
    expect(list.invites.map((item) => [item.code, item.statusLabel])).toEqual([
      ['A1B2C3D4', 'در انتظار دوستان'],
    ]);
    expect(list.options.map((item) => [item.key, item.courseTitle, item.poolTitle])).toEqual([
      ['4:3:games', 'A1', 'واژه‌ها و عبارت‌های A1'],
      ['15:2:games_b1', 'A1 فشرده', 'واژه‌ها و عبارت‌های B1'],
    ]);
  });

  // The last column is either a full message or one of three short words that the test body
  // expands. Each row departs from the valid reply in one respect, so the named check is the one
  // that refuses it.
  it.each([
    ['another learner', { current_user: { id: 8 } }, 'Group game identity mismatch.'],
    ['another group', { group_id: 13 }, 'Group game identity mismatch.'],
    ['another thread', { thread_id: 121 }, 'Group game identity mismatch.'],
    ['a code twice', { invites: [invite(), invite()] }, 'Duplicate group game context.'],
    ['an option twice', { options: [option(), option()] }, 'Duplicate group game context.'],
    ['a task type of no game', { options: [option({ task_type: 'vocab' })] }, 'option'],
    ['day 0', { options: [option({ day: 0 })] }, 'option'],
    ['a day beyond the plan', { options: [option({ day: 61 })] }, 'option'],
    ['a course of no plan', { options: [option({ course_id: 999 })] }, 'option'],
    ['a lowercase code', { invites: [invite({ code: 'a1b2c3d4' })] }, 'invitation'],
    ['a closed status', { invites: [invite({ status: 'closed' })] }, 'invitation'],
    ['five players', { invites: [invite({ player_count: 5 })] }, 'invitation'],
    ['a member flag as text', { invites: [invite({ is_member: 'no' })] }, 'invitation'],
    ['a joinable match in play', { invites: [invite({ status: 'playing' })] }, 'availability'],
    ['a joinable full lobby', { invites: [invite({ player_count: 4 })] }, 'availability'],
  ])('refuses %s', (_name, changes, message) => {
    const full =
      message === 'option'
        ? 'Invalid group game option.'
        : message === 'invitation'
          ? 'Invalid group game invitation.'
          : message === 'availability'
            ? 'Invalid group game availability.'
            : message;
    // `toThrow` with a string looks for that text within the error message.
    expect(() => parseGroupGames(reply(changes), expected)).toThrow(full);
  });

  // The first invitation keeps `can_join: true` while playing, which passes only because the
  // learner is a member. The second has four players and passes because it does not claim to be
  // joinable.
  it("accepts a member's match in play and a full lobby the learner cannot join", () => {
    const list = parseGroupGames(
      reply({
        invites: [
          invite({ status: 'playing', is_member: true, player_count: 3 }),
          invite({ code: 'FFFF0000', player_count: 4, can_join: false }),
        ],
      }),
      expected,
    );
    expect(list.invites.map((item) => item.statusLabel)).toEqual([
      'مسابقه در جریان است',
      'تکمیل ظرفیت',
    ]);
  });
});

describe('the game picker', () => {
  // The order is deliberately uneven: course 5 comes before course 4, and its day 7 before its day
  // 2. This separates what the picker sorts (days) from what it leaves in reply order (courses and
  // contents).
  const options = parseGroupGames(
    reply({
      options: [
        option({ course_id: 5, day: 7 }),
        option({ course_id: 4, day: 5 }),
        option({ course_id: 5, day: 2, task_type: 'games_a1' }),
        option({ course_id: 5, day: 2 }),
      ],
    }),
    expected,
  ).options;
  const keys = (items: readonly GroupGameOption[]) => items.map((item) => item.key);

  // With nothing picked, the first course is 5, its days 7 and 2 sort to 2 and 7, and day 2 offers
  // `games_a1` before `games`, so `games_a1` is chosen.
  it('starts on the first course and its first day', () => {
    const picker = groupGamePicker(options, { courseId: null, day: null, taskType: null });
    expect([picker?.days, keys(picker?.contents ?? []), picker?.chosen.key]).toEqual([
      [2, 7],
      ['5:2:games_a1', '5:2:games'],
      '5:2:games_a1',
    ]);
  });

  // Day 7 exists for course 5 but not for course 4, whose only day is 5. The picked `games_a1` is
  // missing there too, so the choice falls to that day's first content, `games`.
  it("falls back to the new course's first day when the day is not among its days", () => {
    const picker = groupGamePicker(options, { courseId: 4, day: 7, taskType: 'games_a1' });
    expect([picker?.days, picker?.chosen.key]).toEqual([[5], '4:5:games']);
  });

  // `games` is second among the day's contents, so a picker that ignored the pick would return
  // `games_a1` and fail here.
  it('keeps a chosen content of the day', () => {
    const picker = groupGamePicker(options, { courseId: 5, day: 2, taskType: 'games' });
    expect(picker?.chosen.key).toBe('5:2:games');
  });
});

/**
 * The session is made for 7, the id `reply()` names as its current user, so an unchanged reply
 * passes the controller's identity check.
 */
async function rig() {
  const session = await sessionFixture(7);
  const gateway = new ScriptedGateway(session.auth);
  const errors = new RecordingErrorSink();
  const controller = new GroupGamesController(gateway, group, errors.report);
  return { session, service: gateway.service, controller, errors };
}

describe('GroupGamesController', () => {
  it('keeps the lists of an earlier reply when a later one names another learner', async () => {
    const { controller, service } = await rig();
    // The load is not awaited, since it cannot finish before the test answers it. The request goes
    // out before the load first waits, so `take` can find it at once.
    void controller.load();
    await service.take(path).answer(reply());
    void controller.load();
    await service.take(path).answer(reply({ current_user: { id: 8 } }));
    expect([controller.invites.length, controller.error, controller.loading]).toEqual([
      1,
      general,
      false,
    ]);
  });

  // The columns after the failure are the start of the expected text, whether the earlier
  // invitations stay, and whether the controller becomes unavailable. The consent row is also a
  // 403, but its code selects a different text.
  it.each([
    ['a connection failure', NetworkFailure.instance, 'ارتباط برقرار نشد.', true, false],
    ['403', new HttpFailure(403), 'بازی‌های این گروه دیگر در دسترس نیست.', false, true],
    ['404', new HttpFailure(404), 'بازی‌های این گروه دیگر در دسترس نیست.', false, true],
    [
      'consent',
      new HttpFailure(403, { code: 'consent_required' }),
      'قوانین گروه به‌روز شده است.',
      false,
      true,
    ],
  ])('after %s', async (_name, failure, start, keeps, unavailable) => {
    const { controller, service } = await rig();
    void controller.load();
    // A successful load comes first so that there are invitations which the failure can keep or
    // clear.
    await service.take(path).answer(reply());
    void controller.load();
    await service.take(path).fail(failure);
    expect(controller.error?.startsWith(start)).toBe(true);
    expect([controller.invites.length > 0, controller.unavailable]).toEqual([keeps, unavailable]);
    // A third load shows whether retrying is still possible: after a connection failure it sends
    // one request, while an unavailable controller returns before sending any.
    void controller.load();
    expect(service.count(path)).toBe(unavailable ? 0 : 1);
  });

  it('dies on 401 and on a sign-out, and drops a reply that comes after', async () => {
    const { controller, service } = await rig();
    void controller.load();
    await service.take(path).fail(new HttpFailure(401));
    // Expiry leaves `error` null, so the screen has to look at `expired` rather than wait for a
    // text.
    expect([controller.expired, controller.error]).toEqual([true, null]);

    const second = await rig();
    void second.controller.load();
    // The request is taken before the sign-out, so its answer arrives for an account that is no
    // longer current.
    const pending = second.service.take(path);
    await second.session.signOut();
    expect(second.controller.current).toBe(false);
    // A rejection of the late answer is swallowed because only the controller's state afterwards
    // matters here.
    await pending.answer(reply()).catch(() => undefined);
    expect([second.controller.expired, second.controller.invites]).toEqual([true, []]);
  });
});
