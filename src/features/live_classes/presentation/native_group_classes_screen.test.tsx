// @vitest-environment jsdom
import { act, cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderPage, settlePage } from '../../../testing/render_page';
import { ScriptedService } from '../../../testing/scripted_gateway';
import { sessionFixture } from '../../../testing/session_fixture';
import { OVERVIEW_PATH, ROOMS_PATH } from '../data/group_classes_replies';
import { NativeGroupClassesScreen } from './native_group_classes_screen';

afterEach(cleanup);

/**
 * A room that can be joined, with 2 of 8 present. The overrides are spread last, so passing
 * `capacity: undefined` replaces the 8 and stands for a reply without a capacity.
 */
const room = (id: string, overrides: Record<string, unknown>) => ({
  id,
  title: `کلاس ${id}`,
  teacher_name: 'خانم نیک‌نام',
  participants: 2,
  capacity: 8,
  is_host: true,
  ...overrides,
});

/**
 * Opens the page as teacher 900 and answers the rooms first, then the paid overview. `paid` is
 * spread over the empty lists, so a test names only the parts it needs.
 */
async function open(rooms: unknown[], paid: Record<string, unknown> = {}) {
  const session = await sessionFixture(900);
  const service = new ScriptedService(session.auth);
  const gateway = service.factory();
  const page = renderPage('group-classes', () => <NativeGroupClassesScreen gateway={gateway} />);
  // Lets the mounted page get as far as sending its requests; before that there is nothing for
  // `take` to find.
  await settlePage();
  // Wrapped in `act` because the answer makes the controller notify, and the assertions need the
  // render that follows.
  await act(() =>
    service.take(ROOMS_PATH).answer({ success: true, is_teacher: true, rooms, candidates: [] }),
  );
  await act(() =>
    service.take(OVERVIEW_PATH).answer({
      success: true,
      is_teacher: true,
      courses: [],
      cohorts: [],
      candidates: [],
      ...paid,
    }),
  );
  return { session, service, page };
}

describe('the group classes page', () => {
  // All three rooms are hosted by the user, so the differences come from the kind of room and its
  // numbers, not from the role.
  it('draws each room with its count and the host’s actions by kind', async () => {
    await open([
      room('free', { course_id: 0, visibility: 'public' }),
      room('full', { course_id: 0, visibility: 'invited', participants: 8 }),
      room('course', { course_id: 27, course_title: 'کلاس گروهی زنده A2', capacity: undefined }),
    ]);
    // Free rooms are open to everyone or by invitation, and the line under the title says which.
    // With 2 of 8 present the join button stays enabled.
    const free = within(screen.getByTestId('group-class-room-free'));
    expect(free.getByText('خانم نیک‌نام · کلاس عمومی')).toBeTruthy();
    expect(free.getByTestId('group-class-count').textContent).toBe('2 از 8 نفر حاضر');
    expect(free.getByText('دعوت چند زبان‌آموز')).toBeTruthy();
    expect((free.getByTestId('join-group-class-free') as HTMLButtonElement).disabled).toBe(false);

    // 8 of 8 counts as full and disables joining, even for the host.
    const full = within(screen.getByTestId('group-class-room-full'));
    expect(full.getByText('خانم نیک‌نام · با دعوت مدرس')).toBeTruthy();
    expect((full.getByTestId('join-group-class-full') as HTMLButtonElement).disabled).toBe(true);

    // A course session: no invitations, and without a capacity no way in.
    const course = within(screen.getByTestId('group-class-room-course'));
    expect(course.getByText('کلاس گروهی زنده A2')).toBeTruthy();
    expect(course.queryByText('دعوت چند زبان‌آموز')).toBeNull();
    // Ending is offered for a course session too; only the invitation button depends on the room
    // being a free one.
    expect(course.getByText('پایان برای همه')).toBeTruthy();
    expect((course.getByTestId('join-group-class-course') as HTMLButtonElement).disabled).toBe(
      true,
    );
  });

  // The cohort has 3 of the 5 needed, so 2 remain: its host may edit it, but the button to
  // activate it is missing.
  it('shows a cohort’s state and its host’s actions, and blanks on sign-out', async () => {
    const { session } = await open([], {
      courses: [{ id: 28, title: 'کلاس گروهی زنده B1', level: 'B1', group_sessions: 20 }],
      cohorts: [
        {
          id: 281,
          course_id: 28,
          title: 'گروه عصر B1',
          status: 'forming',
          paid_count: 3,
          minimum: 5,
          is_host: true,
          roster: [{ id: 102, name: 'سارا احمدی' }],
        },
      ],
    });
    const panel = within(screen.getByTestId('paid-cohort-281'));
    expect(panel.getByText('3 ثبت‌نام قطعی · حدنصاب 5 نفر')).toBeTruthy();
    expect(panel.getByText(/^2 ثبت‌نام دیگر تا رسیدن به حدنصاب/)).toBeTruthy();
    // The 20 comes from the course's `group_sessions`; the cohort names no sessions held, which
    // reads as 0.
    expect(panel.getByText('جلسه‌های برگزارشده: 0 از 20')).toBeTruthy();
    // The roster line is drawn for the host alone, so this also shows that `is_host` was taken
    // from the cohort.
    expect(panel.getByText('زبان‌آموزان گروه: سارا احمدی')).toBeTruthy();
    expect(panel.getByTestId('edit-paid-cohort-281')).toBeTruthy();
    expect(panel.queryByTestId('activate-paid-cohort-281')).toBeNull();

    // The session's notification ends the controller. The page then swaps its whole content for
    // the sign-in text and keeps only a disabled refresh button.
    await act(() => session.signOut());
    expect(screen.getByText('نشست شما پایان یافته است. دوباره وارد حساب شوید.')).toBeTruthy();
    expect(screen.queryByTestId('paid-cohort-281')).toBeNull();
    expect((screen.getByTestId('group-classes-refresh') as HTMLButtonElement).disabled).toBe(true);
  });
});
