// @vitest-environment jsdom
import { useState } from 'react';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../../../../core/errors/app_failure';
import { Failure, Success } from '../../../../core/errors/result';
import { MemberMembership, type MemberCourse } from '../../../member';
import { MemoryPreferences } from '../../../../platform/testing/memory_preferences';
import { renderHome } from '../../../../testing/render_page';
import {
  ScriptedMemberRepository,
  course,
  overviewOf,
} from '../../../account/testing/account_fixtures';
import { sessionFixture } from '../../../../testing/session_fixture';
import { settle } from '../../../../testing/async';
import { LearningLibraryScreen } from './learning_library_screen';
import { ScriptedLessons } from '../../testing/learning_screen_fixtures';
import { FakePdfShare } from '../../../../platform/testing/fake_pdf_share';
import { MemorySecureStorage } from '../../../../platform/testing/memory_secure_storage';
import { SecureLearningDraftStore } from '../../data/secure_learning_draft_store';

// The tests share one document, so without this the cards of an earlier test would still be found
// by the next.
afterEach(cleanup);

const active = new MemberMembership({ status: 'active', isExpired: false });
/**
 * Its status still says active, which checks that expiry wins over the status.
 */
const expired = new MemberMembership({ status: 'active', isExpired: true });
const pending = new MemberMembership({ status: 'pending', isExpired: false });

/**
 * Renders the library for a signed-in user, or for a guest when `userId` is null. Without
 * `courses` the overview request is left unanswered, so a test can settle it itself. `profileId`
 * makes the answer belong to someone else: `show(7, courses, 8)` signs in user 7 and answers with
 * the overview of user 8.
 */
async function show(userId: number | null, courses?: readonly MemberCourse[], profileId?: number) {
  const rig = await sessionFixture(userId);
  const members = new ScriptedMemberRepository();
  if (courses !== undefined)
    members.overview.answer(Success(overviewOf(profileId ?? userId ?? 0, courses)));
  const lessons = new ScriptedLessons(rig.auth);
  // Spies for the ways out of the library, returned so that a test can count the calls.
  const actions = { onSignIn: vi.fn(), onExplore: vi.fn(), onFreePractice: vi.fn() };
  const { navigator } = renderHome(() => (
    <LearningLibraryScreen
      session={rig.auth}
      members={members}
      lessons={lessons}
      drafts={new SecureLearningDraftStore(new MemorySecureStorage())}
      pdfShare={new FakePdfShare()}
      preferences={new MemoryPreferences()}
      {...actions}
    />
  ));
  // Lets the load started by the first render finish inside `act`, so its state updates are
  // applied before a test looks at the page.
  await act(settle);
  return { rig, members, actions, navigator };
}

/**
 * The ids come in document order, so comparing the whole list checks the order of the cards and
 * also that no other card is there.
 */
const cardIds = () =>
  screen.queryAllByTestId(/^library-course-card-/).map((card) => card.dataset['testid']);

describe('LearningLibraryScreen', () => {
  it('shows a guest only the header and the sign-in notice', async () => {
    const { actions, members } = await show(null);
    expect(screen.getByText('مسیرت را از همین‌جا ادامه بده')).toBeTruthy();
    expect(screen.queryByTestId('library-guides')).toBeNull();
    // A guest has no overview to fetch, so the repository must not even be asked.
    expect(members.overview.count).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'ورود به حساب' }));
    expect(actions.onSignIn).toHaveBeenCalledTimes(1);
  });

  it('refuses an overview of another user with the session message', async () => {
    // The account is 7 but the answer belongs to 8. The course in it must not appear, and neither
    // may the guides.
    await show(7, [course({ id: 4 })], 8);
    expect(screen.getByText('کتابخانه نیاز به به‌روزرسانی دارد')).toBeTruthy();
    expect(
      screen.getByText('ورود یا حساب تغییر کرده است. از کتابخانه دوباره دوره را باز کن.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('library-guides')).toBeNull();
  });

  it('shows a failed load with its message and loads again on request', async () => {
    // No courses are given, so the first load is still waiting when the failure is handed in
    // below.
    const { members } = await show(7);
    await act(async () => {
      members.overview.answer(Failure(new HttpFailure(429)));
      await settle();
    });
    expect(screen.getByText('تعداد درخواست‌ها زیاد شده است. کمی بعد دوباره تلاش کن.')).toBeTruthy();
    // Prepared before the click, so the request made by the button finds its answer ready.
    members.overview.answer(Success(overviewOf(7, [course({ id: 4 })])));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'دریافت دوره‌ها' }));
      await settle();
    });
    expect(cardIds()).toEqual(['library-course-card-4']);
    // One request for the load that failed and one for the button; a further automatic retry would
    // show up here.
    expect(members.overview.count).toBe(2);
  });

  it('lists the known courses first, in their order, with the first tour anchor', async () => {
    // The unknown course 99 is given first on purpose. The expected order is 4, 27, 99, while the
    // gift 5 and the subscription 6 get no card.
    await show(7, [
      course({ id: 99, title: 'دورهٔ ناشناخته' }),
      course({ id: 4, title: 'A1' }),
      course({ id: 27, title: 'گروهی', deliveryMode: 'group_live', level: 'A2' }),
      course({ id: 5, kind: 'gift' }),
      course({ id: 6, kind: 'subscription' }),
    ]);
    expect(cardIds()).toEqual([
      'library-course-card-4',
      'library-course-card-27',
      'library-course-card-99',
    ]);
    expect(screen.getByTestId('library-courses').textContent).toContain('A1');
    expect(screen.getByTestId('library-course-27')).toBeTruthy();
    // An unknown course is listed, without a way in.
    const unknown = screen.getByTestId('library-course-card-99');
    expect(unknown.textContent).toContain('درس‌های این دوره در اپ هنوز آماده نیستند.');
    // Not even a disabled button: the card only explains itself.
    expect(unknown.querySelector('button')).toBeNull();
    // Both ways into the group course: its guide plan and the group classes.
    expect(screen.getByTestId('open-group-guide-27')).toBeTruthy();
    expect(screen.getByTestId('open-learning-27').textContent).toBe('ورود به دورهٔ گروهی');
  });

  it.each<[string, MemberMembership, string, string]>([
    [
      'an expired membership',
      expired,
      'منقضی شده',
      'وضعیت دسترسی این دوره را در حساب زلوارینت بررسی کن.',
    ],
    [
      'a membership not active',
      pending,
      'نیاز به بررسی',
      'وضعیت دسترسی این دوره را در حساب زلوارینت بررسی کن.',
    ],
  ])('shows %s without buttons', async (_name, membership, badge, text) => {
    // Course 4 is one that the library knows, so the missing button comes from the membership and
    // not from the course.
    await show(7, [course({ id: 4, membership })]);
    const card = screen.getByTestId('library-course-card-4');
    expect(card.textContent).toContain(badge);
    expect(card.textContent).toContain(text);
    expect(card.querySelector('button')).toBeNull();
  });

  it('opens only the group classes of a group course outside the guide pairs', async () => {
    // A group course like 27 above, but without a guide plan of its own, so only the way into its
    // classes may be offered.
    await show(7, [course({ id: 31, deliveryMode: 'group_live', membership: active })]);
    expect(screen.queryByTestId('open-group-guide-31')).toBeNull();
    expect(screen.getByTestId('open-learning-31')).toBeTruthy();
  });

  it('counts a library of gifts and subscriptions as empty, with the guides below', async () => {
    // The only entry is a gift, so the list is not empty as data yet has no course to show.
    const { actions } = await show(7, [course({ id: 5, kind: 'gift' })]);
    expect(screen.getByTestId('library-no-courses')).toBeTruthy();
    expect(screen.queryByTestId('library-courses')).toBeNull();
    // Counts whatever can be pressed, be it a button, a link or an element with the button role,
    // so a change in the set of guides fails here.
    expect(
      screen.getByTestId('library-guides').querySelectorAll('[role="button"], a, button').length,
    ).toBe(10);
    fireEvent.click(screen.getByTestId('library-free-practice'));
    fireEvent.click(screen.getByTestId('library-explore-courses'));
    expect(actions.onFreePractice).toHaveBeenCalledTimes(1);
    expect(actions.onExplore).toHaveBeenCalledTimes(1);
  });

  it('opens a plan from a public guide and the group classes of a group course', async () => {
    const { navigator } = await show(7, [
      course({ id: 27, deliveryMode: 'group_live', membership: active }),
    ]);
    // Guide 15 opens although the account holds only course 27: the public guides do not depend on
    // owned courses.
    act(() => fireEvent.click(screen.getByTestId('library-guide-15')));
    expect(navigator.currentRoute.name).toBe('learning-plan');
    // Goes back to the library first, so that the group classes are opened from there and not from
    // the plan page.
    act(() => navigator.pop());
    act(() => fireEvent.click(screen.getByTestId('open-learning-27')));
    expect(navigator.currentRoute.name).toBe('group-classes');
  });

  it('reloads by itself when another account signs in', async () => {
    const { rig, members } = await show(7, [course({ id: 4 })]);
    // Queued before the sign-in, because the screen asks again as soon as the account changes. The
    // overview has to belong to user 8, or it would be refused as another user's.
    members.overview.answer(Success(overviewOf(8, [course({ id: 6 })])));
    await act(async () => {
      await rig.signIn(8);
      await settle();
    });
    expect(cardIds()).toEqual(['library-course-card-6']);
  });

  it('starts afresh, loading again, when given another member repository', async () => {
    // Both repositories answer for the same user 7, so only the change of repository can explain
    // the new cards.
    const rig = await sessionFixture(7);
    const lessons = new ScriptedLessons(rig.auth);
    const first = new ScriptedMemberRepository();
    first.overview.answer(Success(overviewOf(7, [course({ id: 4 })])));
    const second = new ScriptedMemberRepository();
    second.overview.answer(Success(overviewOf(7, [course({ id: 6 })])));
    // Created outside `Host`, so these stay the same objects when it renders again and do not
    // cause the reload themselves.
    const drafts = new SecureLearningDraftStore(new MemorySecureStorage());
    const pdfShare = new FakePdfShare();
    const preferences = new MemoryPreferences();
    // A placeholder until `Host` has rendered and put its state setter behind it.
    let swap = (): void => undefined;
    function Host() {
      const [members, setMembers] = useState(first);
      // Changes the prop on the mounted screen instead of rendering a new tree, which is the case
      // being tested.
      swap = () => setMembers(second);
      return (
        <LearningLibraryScreen
          session={rig.auth}
          members={members}
          lessons={lessons}
          drafts={drafts}
          pdfShare={pdfShare}
          preferences={preferences}
          onSignIn={vi.fn()}
          onExplore={vi.fn()}
          onFreePractice={vi.fn()}
        />
      );
    }
    renderHome(() => <Host />);
    await act(settle);
    expect(cardIds()).toEqual(['library-course-card-4']);
    // The swap and the load it starts both run inside `act`, so the cards of the second repository
    // are in place when it returns.
    await act(async () => {
      swap();
      await settle();
    });
    expect(cardIds()).toEqual(['library-course-card-6']);
    // Each repository is asked exactly once: the first is not asked again after the swap, and the
    // second is not loaded twice.
    expect([first.overview.count, second.overview.count]).toEqual([1, 1]);
  });
});
