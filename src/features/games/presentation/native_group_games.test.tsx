/** @vitest-environment jsdom */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../../../core/errors/app_failure';
import { renderPage } from '../../../testing/render_page';
import { ScriptedGateway } from '../../../testing/scripted_gateway';
import { sessionFixture } from '../../../testing/session_fixture';
import { StudyToolServicesScope } from '../../study_tools';
import { studyToolFakes } from '../../study_tools/testing/study_tool_rig';
import { GroupGamesEntry, NativeGroupGamesScreen } from './native_group_games';

// Real timers come back first, because two of the tests swap the interval functions for fake ones.
// Emptying the body after the unmount clears whatever was rendered outside the page's own
// container, so the next test's queries can't find it.
afterEach(() => {
  vi.useRealTimers();
  cleanup();
  document.body.replaceChildren();
});

/**
 * The ids must agree with `path` (12) and with `group_id` and `thread_id` in `reply`.
 */
const group = { id: 12, threadId: 120, title: 'گروه A1', memberCount: 5, level: 'A1' };
const path = 'native-study/chatroom/groups/12/games';
/**
 * Builds an invitation as the service sends it. `changes` is spread last, so a test's value
 * replaces the default: `player_count: 4` wins over 2.
 */
const invite = (changes: Record<string, unknown>) => ({
  course_id: 4,
  day: 3,
  task_type: 'games',
  host_name: 'سارا',
  status: 'lobby',
  player_count: 2,
  is_member: false,
  can_join: true,
  ...changes,
});
/**
 * A full room the learner is not in, and a finished one they belong to. The single option leaves
 * the picker one course, one day and one content.
 */
const reply = {
  success: true,
  data: {
    current_user: { id: 7 },
    group_id: 12,
    thread_id: 120,
    invites: [
      invite({ code: 'AAAA0001', player_count: 4, can_join: false }),
      invite({ code: 'AAAA0002', status: 'finished', is_member: true, can_join: false }),
    ],
    options: [{ course_id: 4, day: 3, task_type: 'games' }],
  },
};

/**
 * Resolves while the first list request is still waiting, so each test decides how it is answered.
 * Session user 7 is also the `current_user` of the replies.
 */
async function openScreen() {
  const session = await sessionFixture(7);
  const gateway = new ScriptedGateway(session.auth);
  const tools = studyToolFakes();
  const page = renderPage(
    'group-games',
    () => <NativeGroupGamesScreen gateway={gateway} group={group} />,
    {
      scope: (pages) => (
        <StudyToolServicesScope platform={tools.platform}>{pages}</StudyToolServicesScope>
      ),
    },
  );
  return { ...page, service: gateway.service, tools };
}

const click = (testId: string) => act(() => fireEvent.click(screen.getByTestId(testId)));
const disabled = (testId: string) => screen.getByTestId(testId).hasAttribute('disabled');

describe('NativeGroupGamesScreen', () => {
  it('lists the invitations with the button each learner may use, and opens a new room', async () => {
    const { service } = await openScreen();
    await act(() => service.take(path).answer(reply));
    // Four players and `can_join: false`: an outsider keeps the join label, but the button is
    // disabled.
    expect([
      screen.getByTestId('group-game-join-AAAA0001').textContent,
      disabled('group-game-join-AAAA0001'),
    ]).toEqual(['پیوستن به بازی', true]);
    expect(screen.getByTestId('group-game-join-AAAA0002').textContent).toBe('دیدن نتیجه');
    expect(screen.getByText('تکمیل ظرفیت')).toBeTruthy();
    await click('group-game-new');
    // One content for the day: its pool as plain text.
    expect(screen.queryByLabelText('محتوای بازی')).toBeNull();
    // Three places show the pool's name: the picker's plain text and the two invitation cards.
    expect(screen.getAllByText('واژه‌ها و عبارت‌های A1')).toHaveLength(3);
    await click('group-game-create');
    expect(screen.getByRole('heading', { name: 'بازی گروهی' })).toBeTruthy();
    // Lets one animation frame pass, so that the opened page can send its request before it is
    // counted.
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    // Opening without an invitation code has to create a room, and exactly once.
    expect(service.count(`${path}/create`)).toBe(1);
  });

  it('after a 403 offers only the way back, and its timer loads no more', async () => {
    // Faking just the interval functions drives the refresh timer by hand, while promises and
    // timeouts keep running for real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { service } = await openScreen();
    await act(() => service.take(path).fail(new HttpFailure(403)));
    expect(
      screen.getByText(
        'بازی‌های این گروه دیگر در دسترس نیست. به گفت‌وگو برگرد و وضعیت گروه را بررسی کن.',
      ),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'تلاش دوباره' })).toBeNull();
    expect([disabled('group-games-refresh'), screen.queryByTestId('group-game-new')]).toEqual([
      true,
      null,
    ]);
    expect(screen.getByTestId('group-games-back').textContent).toBe('برگشت به گفت‌وگو');
    // Two periods of 6 s. The timer callback does not look at `unavailable`, so the zero below
    // depends on the controller's `load()` sending nothing after a 403.
    act(() => vi.advanceTimersByTime(12_000));
    expect(service.count(path)).toBe(0);
  });

  it('reads the list every 6 s in the foreground, and not in the background', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { service, tools } = await openScreen();
    await act(() => service.take(path).answer(reply));
    act(() => vi.advanceTimersByTime(6000));
    // `take` needs a waiting request, so this line also proves that the tick at 6 s sent one.
    await act(() => service.take(path).answer(reply));
    act(() => tools.lifecycle.background());
    act(() => vi.advanceTimersByTime(12_000));
    expect(service.count(path)).toBe(0);
    act(() => tools.lifecycle.resume());
    // The return to the foreground loads at once; no timer step comes in between.
    expect(service.count(path)).toBe(1);
  });
});

describe('GroupGamesEntry', () => {
  const mine = 'native-study/chatroom/groups/mine';
  const groups = (items: readonly unknown[]) => ({
    success: true,
    data: { current_user: { id: 7 }, page: 1, has_more: false, items },
  });

  async function openEntry() {
    const session = await sessionFixture(7);
    const gateway = new ScriptedGateway(session.auth);
    const tools = studyToolFakes();
    renderPage('games', () => <GroupGamesEntry gateway={gateway} />, {
      scope: (pages) => (
        <StudyToolServicesScope platform={tools.platform}>{pages}</StudyToolServicesScope>
      ),
    });
    return gateway.service;
  }

  it("lists the learner's groups and opens the chosen group's games", async () => {
    const service = await openEntry();
    // Level `ALL` has a label of its own, and the member count is written in Persian digits; the
    // tile of group 14 checks both.
    await act(() =>
      service.take(mine).answer(
        groups([
          { id: 12, thread_id: 120, title: 'گروه A1', member_count: 5, level: 'A1' },
          { id: 14, thread_id: 140, title: 'گفت‌وگوی آزاد', member_count: 2, level: 'ALL' },
        ]),
      ),
    );
    expect(screen.getByTestId('group-games-entry-14').textContent).toContain(
      '۲ عضو · سطح همه موارد',
    );
    await act(() => fireEvent.click(screen.getByText('گروه A1')));
    expect(screen.getByRole('heading', { name: 'بازی گروهی' })).toBeTruthy();
    // The tapped group has id 12, so its list is requested under `path`. The heading above appears
    // before this answer.
    await act(() => service.take(path).answer(reply));
    expect(screen.getByTestId('group-game-join-AAAA0002')).toBeTruthy();
  });

  it('says so when the learner is in no group, and offers a retry after a failure', async () => {
    const service = await openEntry();
    await act(() => service.take(mine).fail(new HttpFailure(500)));
    expect(screen.getByText('دریافت پاسخ کامل نشد. دوباره تلاش کنید.')).toBeTruthy();
    await act(() => fireEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' })));
    // An empty list after the retry must replace the failure: the notice that follows carries no
    // retry button.
    await act(() => service.take(mine).answer(groups([])));
    expect(screen.getByText(/^هنوز عضو هیچ گروه گفت‌وگویی نیستی./)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'تلاش دوباره' })).toBeNull();
  });
});
