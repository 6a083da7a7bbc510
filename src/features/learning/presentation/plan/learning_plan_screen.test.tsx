// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { persianNumber } from '../../../../core/presentation/persian_numbers';
import { renderPage } from '../../../../testing/render_page';
import { learners, LearningServiceHarness } from '../../testing/learning_service_harness';
import { settle } from '../../../../testing/async';
import { LearningPlanScreen } from './learning_plan_screen';
import { MemoryPreferences } from '../../../../platform/testing/memory_preferences';
import { FakePdfShare } from '../../../../platform/testing/fake_pdf_share';
import { MemorySecureStorage } from '../../../../platform/testing/memory_secure_storage';
import { SecureLearningDraftStore } from '../../data/secure_learning_draft_store';

/**
 * One harness serves the whole run: it is started once, and the hook before each test resets it,
 * so a test must not rely on data left by the one before.
 */
let harness: LearningServiceHarness;

beforeAll(async () => {
  harness = await LearningServiceHarness.start();
  // The plan's readers arrive by a dynamic import that no request counter sees; loaded here,
  // the first test waits for the service alone, as every later one does.
  await import('../../data/plan_readers');
});
afterAll(async () => {
  await harness.close();
});
// A test that needs other access or progress seeds it after this hook and before showPlan, because
// the screen reads both when it opens.
beforeEach(async () => {
  await harness.reset();
  await harness.signIn(learners.maryam);
});
// Unmounts the page of the finished test; otherwise the next test's queries would also find the
// old elements.
afterEach(cleanup);

/**
 * Lets the service answer and React render, until the plan screen is quiet: no request on its
 * way for two rounds in a row (a busy machine answers later, not in a fixed number of rounds).
 */
async function quiet(): Promise<void> {
  // The loop has no round limit, so this bound of eight seconds ends the wait with a clear error
  // when requests never stop.
  const deadline = Date.now() + 8000;
  let idleRounds = 0;
  while (idleRounds < 2) {
    await act(settle);
    // A busy round sets the count back to zero: idle, busy, idle, idle ends after the fourth
    // round. One idle round is not enough, as an answer can start the next request; the controller
    // loads the progress only once the plan has arrived.
    idleRounds = harness.inFlight === 0 ? idleRounds + 1 : 0;
    if (Date.now() > deadline) throw new Error('the plan screen did not settle');
  }
}

/** The seeded A1 plan: days 1 to 3 released, paid to 60. */
async function showPlan(courseId = 4) {
  // No `course` is passed, so the screen falls back to `courseId` and `title`. Session and
  // repository come from the harness, while drafts, sharing and preferences are in-memory doubles
  // made anew for each call.
  const { navigator } = renderPage('learning-plan', () => (
    <LearningPlanScreen
      courseId={courseId}
      title="راهنمای A1 عادی"
      lessons={harness.repository}
      session={harness.sessionController}
      drafts={new SecureLearningDraftStore(new MemorySecureStorage())}
      pdfShare={new FakePdfShare()}
      preferences={new MemoryPreferences()}
    />
  ));
  // Waiting here lets callers query the loaded plan, or its failure, right away.
  await quiet();
  return navigator;
}

/**
 * A function rather than a stored element, so each call reads the button as it is in the page at
 * that moment.
 */
const dayButton = () => screen.getByTestId('choose-learning-day');
/**
 * Reads the paths of the POST requests in the harness log, oldest first. Tests that care only
 * about one action empty the log just before it.
 */
const posts = () =>
  harness.http.requests.filter((r) => r.method === 'POST').map((r) => r.url.pathname);

describe('LearningPlanScreen', () => {
  it('shows the plan heading, the open days and the tasks of day 1', async () => {
    await showPlan();
    expect(screen.getByText('DEIN WEG · A1')).toBeTruthy();
    expect(screen.getByText('راهنمای A1 عادی')).toBeTruthy();
    // The badge counts the days the plan delivers, 3, while the button below counts all 60 days of
    // the course.
    expect(screen.getByText('۳ روز در دسترس')).toBeTruthy();
    expect(dayButton().textContent).toBe('روز ۱ از ۶۰');
    // Day 1 is the lower bound of the arrows, so only the way forward is enabled.
    expect(screen.getByRole('button', { name: 'روز قبل' }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('button', { name: 'روز بعد' }).hasAttribute('disabled')).toBe(false);
    expect(screen.getAllByTestId(/^plan-task-card-/).length).toBeGreaterThan(0);
    expect(screen.getByTestId('plan-tasks')).toBeTruthy();
  });

  it('closes the picker on a locked day, shows why and saves no current day', async () => {
    const navigator = await showPlan();
    act(() => fireEvent.click(dayButton()));
    expect(navigator.currentRoute.name).toBe('choose-learning-day');
    const sheet = screen.getByRole('dialog');
    expect(within(sheet).getByTestId('learning-day-5').getAttribute('aria-label')).toBe(
      'روز ۵، قفل',
    );
    // Empties the log in place, so the requests made while opening the plan do not count below.
    harness.http.requests.length = 0;
    act(() => fireEvent.click(within(sheet).getByTestId('learning-day-5')));
    await quiet();
    expect(navigator.currentRoute.name).toBe('learning-plan');
    expect(screen.getByText('این روز هنوز باز نیست')).toBeTruthy();
    // Days 1 to 3 are released and 60 are paid for. Day 5 is past the schedule limit, which is
    // tested before the payment limit, so the schedule message is shown.
    expect(screen.getByText('این روز با جلو رفتن برنامهٔ زمانی دوره باز می‌شود.')).toBeTruthy();
    expect(screen.queryAllByTestId(/^plan-task-card-/)).toHaveLength(0);
    // Selecting a locked day changes only the screen: the controller saves a day as current only
    // when the access has it open.
    expect(posts()).toEqual([]);
  });

  it('tells the open picker that the plan changed when it is read again', async () => {
    await showPlan();
    act(() => fireEvent.click(dayButton()));
    // The refresh button lies behind the open sheet, so the query needs `hidden: true` to find it.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'به‌روزرسانی برنامه', hidden: true }));
      await settle();
    });
    await quiet();
    // The picker compares plan objects by identity, so the notice appears even though the plan
    // read again has the same content.
    expect(within(screen.getByRole('dialog')).getByText('برنامه تغییر کرده است')).toBeTruthy();
  });

  it('disables the next day on the last day of the plan', async () => {
    // Both limits go to 60, the last day, before the plan is read, so that day 60 can be reached
    // through the picker.
    await harness.setAccess(learners.maryam, 4, {
      max_allowed_day: 60,
      drip_max_day: 60,
    });
    await showPlan();
    act(() => fireEvent.click(dayButton()));
    act(() => fireEvent.click(within(screen.getByRole('dialog')).getByTestId('learning-day-60')));
    await quiet();
    expect(dayButton().textContent).toBe('روز ۶۰ از ۶۰');
    expect(screen.getByRole('button', { name: 'روز بعد' }).hasAttribute('disabled')).toBe(true);
  });

  it('filters by category and keeps the first tour anchor on the first task shown', async () => {
    await showPlan();
    const chips = screen.queryAllByTestId(/^learning-category-/);
    // The chip for all tasks comes first, so index 2 is the day's second category. Chips are drawn
    // only for two or more categories, which makes a missing third chip mean that the seeded day
    // no longer suits this test.
    expect(chips[0]?.dataset['testid']).toBe('learning-category-all');
    const second = chips[2];
    if (second === undefined) throw new Error('the day has one category only');
    act(() => fireEvent.click(second));
    const anchor = screen.getByTestId('plan-tasks');
    const shown = screen.getAllByTestId(/^plan-task-card-/);
    // The anchor belongs to the first position of the filtered list and not to a fixed task, so it
    // must have moved to the card now shown first.
    expect(anchor.contains(shown[0] ?? null)).toBe(true);
    expect(shown.length).toBeLessThan(3);
  });

  it('saves a ticked task and shows it in the day’s progress', async () => {
    await showPlan();
    // Taken from the rendered cards, so the expected text follows the number of seeded tasks.
    const total = persianNumber(screen.getAllByTestId(/^plan-task-card-/).length);
    expect(screen.getByTestId('progress-count').textContent).toBe(`۰ / ${total}`);
    await act(async () => {
      fireEvent.click(screen.getByTestId('task-done-1'));
      await settle();
    });
    await quiet();
    expect(screen.getByTestId('progress-count').textContent).toBe(`۱ / ${total}`);
    // Asks the service itself, which proves that the tick was stored and not only drawn. The key
    // d1_t1 stands for day 1 and task index 1, the box ticked above.
    const stored = await harness.serviceAnswer('a1-plan/progress');
    expect(stored['completedTasks']).toEqual({ d1_t1: true });
  });

  it('keeps the pace button disabled from the dialog’s opening, and sends nothing for “not now”', async () => {
    const navigator = await showPlan();
    const choose = screen.getByRole('button', { name: 'انتخاب روش مطالعه' });
    // The controller raises its pacing flag and notifies before it opens the dialog, so the button
    // is disabled as soon as the dialog is there.
    act(() => fireEvent.click(choose));
    expect(navigator.currentRoute.name).toBe('pace-mode');
    expect(
      screen
        .getByRole('button', { name: 'انتخاب روش مطالعه', hidden: true })
        .hasAttribute('disabled'),
    ).toBe(true);
    harness.http.requests.length = 0;
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'فعلاً نه' }));
      await settle();
    });
    expect(navigator.currentRoute.name).toBe('learning-plan');
    // Without an answer choosePace returns before its post, and its last step lowers the flag,
    // which enables the button again.
    expect(posts()).toEqual([]);
    expect(screen.getByRole('button', { name: 'انتخاب روش مطالعه' }).hasAttribute('disabled')).toBe(
      false,
    );
  });

  it('shows the stored progress, points and streak of the plan', async () => {
    // Seeded before the page opens: task 0 of day 1 is done, which must show as one finished task,
    // a ticked first box, ten points and a streak of one day.
    await harness.setProgress(learners.maryam, 4, {
      currentDay: 1,
      completedTasks: { d1_t0: true },
    });
    await showPlan();
    expect(screen.getByTestId('progress-count').textContent).toMatch(/^۱ \/ /);
    expect(screen.getByTestId('task-done-0')).toHaveProperty('checked', true);
    expect(screen.getByText('۱۰ امتیاز')).toBeTruthy();
    expect(screen.getByText('۱ روز پیوسته')).toBeTruthy();
  });

  it('sends the chosen pace and shows the plan as read again', async () => {
    const navigator = await showPlan();
    expect(screen.getByText('برنامهٔ روزانه')).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'انتخاب روش مطالعه' })));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'آزاد' }));
      await settle();
    });
    await quiet();
    expect(navigator.currentRoute.name).toBe('learning-plan');
    // The log is not emptied in this test, so the exact list also shows that opening the plan
    // posts nothing.
    expect(posts()).toEqual(['/wp-json/zelvarinthe/v1/a1-plan/pace-mode']);
    expect(screen.getByText('مطالعهٔ آزاد')).toBeTruthy();
    // The plan read again no longer requires a choice, so the notice with its button is gone for
    // good.
    expect(screen.queryByRole('button', { name: 'انتخاب روش مطالعه' })).toBeNull();
  });

  it('names the missing instalment as the reason of a released day past the payments', async () => {
    await showPlan(6);
    act(() => fireEvent.click(dayButton()));
    // Day 25 of this course is within the schedule but past the paid days, so the first limit lets
    // it through and the instalment message applies.
    act(() => fireEvent.click(within(screen.getByRole('dialog')).getByTestId('learning-day-25')));
    await quiet();
    expect(
      screen.getByText('برای این بخش، وضعیت قسط دوره باید در حساب زلوارینت تکمیل شود.'),
    ).toBeTruthy();
  });

  it('shows a plan the account does not own as a failure with a retry', async () => {
    await showPlan(16);
    expect(screen.getByText('برنامه دریافت نشد')).toBeTruthy();
    expect(
      screen.getByText(
        'دسترسی فعالی برای این دوره پیدا نشد. حسابی را بررسی کن که با آن ثبت‌نام کرده‌ای.',
      ),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'تلاش دوباره' })).toBeTruthy();
  });

  it('locks every day of a plan that an unpaid charge blocks', async () => {
    await showPlan(5);
    // The billing rule comes before both day limits, so even day 1 is locked, and the games panel,
    // which needs an open day, is not drawn.
    expect(screen.getByText('۰ روز در دسترس')).toBeTruthy();
    expect(
      screen.getByText('برای ادامهٔ دسترسی، هزینهٔ اشتراک ماهیانهٔ سایت را پرداخت کن.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('open-book-conversation-games')).toBeNull();
  });
});

describe('the day’s note', () => {
  it('opens from the progress panel, asks on back with unsaved text, and saves', async () => {
    // A note of spaces is a note: the panel offers to read it.
    await harness.setProgress(learners.maryam, 4, { currentDay: 1, notes: { '1': '  ' } });
    const navigator = await showPlan();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'خواندن و ویرایش یادداشت' }));
      await settle();
    });
    expect(navigator.currentRoute.name).toBe('daily-note');
    const field = within(screen.getByTestId('daily-note-editor')).getByRole('textbox');
    act(() => fireEvent.change(field, { target: { value: 'Ich lerne jeden Tag.' } }));

    // Going back with changed text must open the question on top of the editor instead of leaving
    // it.
    await act(async () => {
      await navigator.handleBack();
      await settle();
    });
    expect(navigator.currentRoute.name).toBe('daily-note-leave');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'ادامهٔ ویرایش' }));
      await settle();
    });
    expect(navigator.currentRoute.name).toBe('daily-note');
    expect((field as HTMLTextAreaElement).value).toBe('Ich lerne jeden Tag.');

    await act(async () => {
      fireEvent.click(screen.getByTestId('daily-note-save'));
      await settle();
    });
    await quiet();
    // `quiet` watches requests only, so this short pause lets the editor finish closing after the
    // save has been answered.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(navigator.currentRoute.name).toBe('learning-plan');
    expect((await harness.serviceAnswer('a1-plan/progress'))['notes']).toEqual({
      '1': 'Ich lerne jeden Tag.',
    });
  });
});
