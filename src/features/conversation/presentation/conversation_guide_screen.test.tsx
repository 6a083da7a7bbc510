// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../../../core/errors/app_failure';
import { MemoryPreferences } from '../../../platform/testing/memory_preferences';
import { renderPage } from '../../../testing/render_page';
import { nativeLearningError } from '../../learning';
import { ConversationGuideScreen } from './conversation_guide_screen';
import { guideMessages } from './conversation_guide_state';
import { ConversationActivePracticePlan } from '../domain/conversation_practice_plan';
import { ScriptedGateway } from '../../../testing/scripted_gateway';
import { sessionFixture } from '../../../testing/session_fixture';

/**
 * Part of the storage key below, so a prepared record is found only when the session belongs to
 * this same id.
 */
const USER = 815;
/**
 * Ends in 12, the course that open uses by default; a test that passes another courseId can't read
 * its progress under this key.
 */
const KEY = `native_conversation_${USER}_12`;
/**
 * The access check. Until a test answers or fails it, the guide stays on its loading bar.
 */
const BOOTSTRAP = 'native-study/conversation/bootstrap';

// The pages share test ids, so one left mounted would make the next test's getByTestId find two
// matches and throw.
afterEach(cleanup);

/**
 * Taken from the real plan of course 12, so a record built from these ids holds the whole workshop
 * of the day even if the plan's exercises change.
 */
const dailyIds = (day: number) =>
  ConversationActivePracticePlan.forDay(12, day).exercises.map((exercise) => exercise.id);

/**
 * Renders the guide and returns with the access check still pending, so that each test decides how
 * it ends through granted or fail. A record is put into the store before the first render, because
 * the guide reads it while starting.
 */
async function open(
  options: { courseId?: number; record?: object; preferences?: MemoryPreferences } = {},
) {
  const courseId = options.courseId ?? 12;
  const session = (await sessionFixture(USER)).auth;
  const gateway = new ScriptedGateway(session);
  // Given preferences win, and a record passed along with them is ignored. With neither, the store
  // starts empty, like that of a new learner.
  const preferences =
    options.preferences ??
    new MemoryPreferences(
      options.record === undefined
        ? []
        : [[`native_conversation_${USER}_${courseId}`, JSON.stringify(options.record)]],
    );
  const onLiveClass = vi.fn();
  const onCoach = vi.fn();
  const { navigator } = renderPage('conversation-guide', () => (
    <ConversationGuideScreen
      gateway={gateway}
      courseId={courseId}
      onLiveClass={onLiveClass}
      onCoach={onCoach}
      preferences={preferences}
    />
  ));
  // Lets the promises started by mounting settle inside act, so their state changes don't land in
  // the middle of a test.
  await act(async () => undefined);
  // Replies inside an awaited act, so the renders that follow the reply are finished before the
  // next expectation.
  const answer = async (path: string, reply: unknown) => {
    await act(() => gateway.service.take(path).answer(reply));
  };
  const fail = async (path: string, error: unknown) => {
    await act(() => gateway.service.take(path).fail(error));
  };
  // The variant has to fit the course: b1_b2 for 13, a1_b1 for the rest.
  const granted = () =>
    answer(BOOTSTRAP, {
      course_id: courseId,
      variant: courseId === 13 ? 'b1_b2' : 'a1_b1',
      total_days: 90,
    });
  // Flushes only synchronous updates. After a click that starts async work, such as a save or a
  // closing sheet, tests await an empty act before they look at the result.
  const click = (testId: string) => act(() => fireEvent.click(screen.getByTestId(testId)));
  return {
    session,
    gateway,
    navigator,
    preferences,
    onLiveClass,
    onCoach,
    answer,
    fail,
    granted,
    click,
  };
}

/**
 * Also asserts presence, since getByTestId throws when the element is missing or appears twice.
 */
const text = (testId: string) => screen.getByTestId(testId).textContent;

describe('ConversationGuideScreen states', () => {
  // The heading is expected before access is granted because the page bar is drawn outside the
  // part that waits.
  it('shows a progress bar until access is confirmed, then the day', async () => {
    const { granted } = await open();
    expect(screen.getByTestId('conversation-loading')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'راهنمای مکالمه A1–B1' })).toBeTruthy();
    await granted();
    expect(screen.queryByTestId('conversation-loading')).toBeNull();
    expect(text('conversation-completed-days')).toBe('۰ از ۹۰ روز با تمرین فعال کامل');
    expect(text('conversation-stage')).toBe('سطح A1');
    expect(
      ['grammar_a1', 'conv_game_a1', 'colloquial', 'vocab_a1'].map(
        (id) => screen.queryByTestId(`conversation-resource-${id}`) !== null,
      ),
    ).toEqual([true, true, true, true]);
    expect(text('conversation-workshop-title')).toBe('کارگاه جمله‌سازی و مکالمهٔ امروز');
    // Day 1 has 8 written and 4 voice tasks, which make the 12 in the total.
    expect(text('conversation-workshop-count')).toBe('۰ از ۱۲ چالش · ۸ نوشتاری · ۴ صوتی');
    expect(text('conversation-workshop-open')).toBe('شروع تمرین فعال');
  });

  // The retry must clear the message and send a second access request; granted then answers that
  // second one.
  it('shows the failed access check with a retry that can succeed', async () => {
    const { fail, granted, click, onCoach } = await open({ courseId: 13 });
    expect(screen.getByRole('heading', { name: 'راهنمای مکالمه B1–B2' })).toBeTruthy();
    await fail(BOOTSTRAP, new HttpFailure(403));
    expect(text('conversation-access-error')).toBe(nativeLearningError(new HttpFailure(403)));
    await act(() => fireEvent.click(screen.getByRole('button', { name: 'بررسی دوبارهٔ دسترسی' })));
    expect(screen.getByTestId('conversation-loading')).toBeTruthy();
    await granted();
    expect(text('conversation-stage')).toBe('سطح B1');
    click('conversation-coach');
    expect(onCoach).toHaveBeenCalledTimes(1);
  });

  // Signing out after access was granted must still remove the workshop, so the stale state has to
  // win over the ready one.
  it('turns to the stale notice for good when the learner signs out', async () => {
    const { session, granted } = await open();
    await granted();
    await act(() => session.logout());
    expect(text('conversation-stale')).toBe('برای ادامه با حساب فعلی دوباره وارد راهنما شو.');
    expect(screen.queryByTestId('conversation-workshop')).toBeNull();
  });
});

describe('ConversationGuideScreen days', () => {
  it('moves between days and restores the stored day with its complete workshop', async () => {
    // Visited entries join day and activity, and practice is keyed by day plus daily. With all of
    // day 13's ids present, exactly one day counts as complete.
    const record = {
      done: [],
      visited: ['13_colloquial'],
      lastDay: 13,
      practice: { '13_daily': dailyIds(13) },
    };
    const { granted, click, preferences } = await open({ record });
    await granted();
    expect(text('conversation-day-pick')).toContain('روز ۱۳ از ۹۰');
    expect(text('conversation-completed-days')).toBe('۱ از ۹۰ روز با تمرین فعال کامل');
    expect(text('conversation-workshop-open')).toBe('تمرین فعال امروز کامل شد؛ مرور دوباره');
    expect(
      within(screen.getByTestId('conversation-resource-colloquial')).getByText('مرور شده'),
    ).toBeTruthy();
    // Day 14 is a checkpoint with a larger workshop: 10 written plus 6 voice tasks make 16.
    click('conversation-day-next');
    expect(text('conversation-day-pick')).toContain('روز ۱۴ از ۹۰');
    expect(text('conversation-workshop-title')).toBe('ایستگاه مرور هفتگی');
    expect(text('conversation-workshop-count')).toBe('۰ از ۱۶ چالش · ۱۰ نوشتاری · ۶ صوتی');
    // The save finishes after the click, so the store is read only once pending promises have
    // settled.
    await act(async () => undefined);
    expect(JSON.parse(preferences.values.get(KEY) ?? '{}')).toMatchObject({ lastDay: 14 });
  });

  it('picks a day from the sheet, which marks the complete days', async () => {
    const record = { done: [], visited: [], lastDay: 3, practice: { '2_daily': dailyIds(2) } };
    const { granted, click, navigator } = await open({ record });
    await granted();
    click('conversation-day-pick');
    expect(navigator.currentRoute.name).toBe('conversation-day-picker');
    const picker = screen.getByTestId('conversation-day-picker-scroll');
    // The close button lies outside the scroll area, so the buttons found here are exactly the
    // days.
    expect(within(picker).getAllByRole('button')).toHaveLength(90);
    expect(text('conversation-day-2')).toBe('✓ ۲');
    expect(screen.getByTestId('conversation-day-2').getAttribute('aria-label')).toBe(
      'روز ۲، تمرین کامل',
    );
    expect(screen.getByTestId('conversation-day-3').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('conversation-day-4').getAttribute('aria-pressed')).toBe('false');
    click('conversation-day-90');
    await act(async () => undefined);
    expect(text('conversation-day-pick')).toContain('روز ۹۰ از ۹۰');
    expect(text('conversation-workshop-title')).toBe('چالش پایانی؛ آلمانی را به کار ببر');
    // Opens the sheet again and closes it without a choice, which must leave day 90 selected.
    click('conversation-day-pick');
    click('conversation-day-picker-close');
    await act(async () => undefined);
    expect(navigator.currentRoute.name).toBe('conversation-guide');
    expect(text('conversation-day-pick')).toContain('روز ۹۰ از ۹۰');
  });
});

describe('ConversationGuideScreen workshop and activities', () => {
  // The lesson is fetched first and the practice page opens on its reply, so the click alone
  // doesn't change the route.
  it('opens the day workshop with its lesson, keeping the button busy until it closes', async () => {
    const { granted, click, answer, navigator } = await open();
    await granted();
    click('conversation-workshop-open');
    expect(text('conversation-workshop-open')).toBe('در حال دریافت درس همین روز…');
    await answer('conversation-guide/data/conversations-a1.json', {
      items: [{ title: 'Im Café', lines: [{ de: 'Hallo!' }] }],
    });
    expect(navigator.currentRoute.name).toBe('conversation-practice');
    await act(async () => navigator.pop());
    // The pop resolves the awaited page; this extra flush lets the code after that await run and
    // free the button.
    await act(async () => undefined);
    expect(text('conversation-workshop-open')).toBe('شروع تمرین فعال');
  });

  it('shows why the workshop did not open', async () => {
    const { granted, click, answer } = await open();
    await granted();
    click('conversation-workshop-open');
    // A successful reply without lessons must end in a message, not in an empty workshop.
    await answer('conversation-guide/data/conversations-a1.json', { items: [] });
    expect(text('conversation-workshop-error')).toBe(guideMessages.emptyWorkshop);
  });

  it('opens an activity of the selected day', async () => {
    const { granted, click, navigator } = await open();
    await granted();
    click('conversation-resource-vocab_a1');
    expect(navigator.currentRoute.name).toBe('conversation-activity');
    expect(screen.getAllByText('لغت سطح آ۱ : ۲۰ لغت').length).toBeGreaterThan(0);
  });
});

describe('ConversationGuideScreen unread progress', () => {
  it('offers to read the record again or to start over, after confirming', async () => {
    const preferences = new MemoryPreferences([[KEY, '{"done":[4]}']]);
    // Reading fails while the stored text stays intact, and the retry below is expected to fail as
    // well.
    preferences.fail('get');
    const { granted, click } = await open({ preferences });
    await granted();
    expect(text('conversation-progress-error')).toBe(guideMessages.restoreFailed);
    click('conversation-restore-retry');
    await act(async () => undefined);
    expect(text('conversation-progress-error')).toBe(guideMessages.restoreFailed);
    click('conversation-start-over');
    expect(screen.getByRole('dialog', { name: 'شروع دوباره؟' })).toBeTruthy();
    await act(() => fireEvent.click(screen.getByRole('button', { name: 'انصراف' })));
    // Cancelling must leave the stored text exactly as it was, odd record included.
    expect(preferences.values.get(KEY)).toBe('{"done":[4]}');
    click('conversation-start-over');
    click('conversation-start-over-confirm');
    await act(async () => undefined);
    expect(screen.queryByTestId('conversation-progress-error')).toBeNull();
    // Compares the whole record, so nothing of the earlier done list may survive the fresh start.
    expect(JSON.parse(preferences.values.get(KEY) ?? '{}')).toEqual({
      done: [],
      visited: [],
      lastDay: 1,
      practice: {},
    });
  });
});
