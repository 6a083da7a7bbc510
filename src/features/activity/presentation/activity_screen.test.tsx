// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppSound } from '../../../core/audio/app_sound';
import { HttpFailure } from '../../../core/errors/app_failure';
import { nativeLearningError } from '../../learning';
import { ActivityScreen, figureColumns, roundedPercent, signedPoints } from './activity_screen';
import { renderPage } from '../../../testing/render_page';
import { fakeLayout, recordScrolls } from '../testing/activity_dom';
import { activityReplies as replies } from '../testing/activity_replies';
import { sessionFixture, sessionOf } from '../../../testing/session_fixture';
import { ScriptedGateway } from '../../../testing/scripted_gateway';

/**
 * The signed-in account of these tests. Replies are built for this id, and a board row with
 * user_id 12 counts as the learner's own; the account-change test signs in 13 instead. The course
 * with id 12 below is unrelated.
 */
const USER = 12;
/**
 * Progress entries take their titles from here. Course 99 is deliberately absent in the progress
 * test, so that entry has to fall back to its number.
 */
const COURSES = [
  { id: 11, title: 'آلمانی A1 فشرده' },
  { id: 12, title: 'آلمانی A2' },
];

/**
 * Filled by open() with the list renderPage hands back. The list is read after later clicks, so it
 * has to be the same array the page's sounds are added to.
 */
let sounds: readonly AppSound[];
let scrolled: Element[];

// Choosing a tab ends in scrollIntoView, which jsdom does not implement, so the recorder must be
// in place before a page is rendered. A fresh list per test keeps the scrolls of one test out of
// the next.
beforeEach(() => {
  scrolled = recordScrolls();
});

// The page is unmounted first, while the mocks are still there for anything its teardown calls.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Renders the page for USER and hands back the levers a test needs. On return the summary and
 * challenge reads are waiting for a reply, so each test decides which one settles first. The
 * leaderboard is not yet asked for, because the controller reads it after the summary has arrived.
 */
async function open(strict = false) {
  const session = (await sessionFixture(USER)).auth;
  const gateway = new ScriptedGateway(session);
  const onLearning = vi.fn();
  const { navigator, played } = renderPage(
    'activity',
    () => <ActivityScreen gateway={gateway} courses={COURSES} onLearning={onLearning} />,
    { strict },
  );
  sounds = played;
  // The loads start in an effect; let it run.
  await act(async () => undefined);
  // take() removes the oldest matching read from those still waiting, so a later count() or
  // requests sees just what was sent afterwards. Settling it inside act lets the controller's
  // notification re-render the page before the next assertion.
  const answer = async (path: string, reply: unknown) => {
    await act(() => gateway.service.take(path).answer(reply));
  };
  const fail = async (path: string, error: unknown) => {
    await act(() => gateway.service.take(path).fail(error));
  };
  // The search stays inside the tab row, found by its aria-label, so equal text elsewhere on the
  // page cannot be clicked by mistake.
  const tab = (label: string) => {
    act(() =>
      fireEvent.click(within(screen.getByRole('group', { name: /روند/ })).getByText(label)),
    );
  };
  return { session, gateway, navigator, onLearning, answer, fail, tab };
}

type Opened = Awaited<ReturnType<typeof open>>;

/**
 * Settles the summary alone. The challenge read, and the leaderboard read that follows the
 * summary, are left waiting, so a test that looks at requests must settle them first.
 */
async function withSummary(data: Record<string, unknown> = {}): Promise<Opened> {
  const opened = await open();
  await opened.answer('activity/summary', replies.summary(USER, data));
  return opened;
}

/**
 * queryAll gives an empty list instead of throwing, which lets a test compare the length directly.
 */
const rowsOf = (testId: string) => screen.queryAllByTestId(testId);

describe('ActivityScreen overview', () => {
  it('shows the loading panel until the summary arrives, then the challenge loading on its own', async () => {
    const { answer } = await open();
    expect(screen.getByText('در حال دریافت فعالیت‌های تو…')).toBeTruthy();
    await answer('activity/summary', replies.summary(USER, { points: { total: 1340, today: 5 } }));
    expect(screen.queryByText('در حال دریافت فعالیت‌های تو…')).toBeNull();
    expect(within(screen.getByTestId('activity-total')).getByText('۱۳۴۰')).toBeTruthy();
    // The challenge read is separate from the account read, so the overview appears with its
    // figures while the challenge panel is still loading.
    expect(screen.getByText('دریافت امتیاز مسابقهٔ ۱۴۰۶…')).toBeTruthy();
    await answer('challenge/1406', replies.challenge(USER, { points: 210, rank: 4 }));
    expect(screen.getByTestId('challenge-current-points').textContent).toBe('۲۱۰ امتیاز');
    expect(screen.getByTestId('challenge-current-rank').textContent).toBe('رتبهٔ تو در کل فصل: ۴');
  });

  it('shows 20 of 25 progress entries and 5 of 12 events, titled from the courses', async () => {
    // Entry 0 has the unknown course, a fractional percent and a test instead of a lesson; entries
    // 1 to 24 are alike. Cutting at 20 leaves entry 0 and 19 entries of course 11, which explains
    // the 19 titles expected below.
    const progress = Array.from({ length: 25 }, (_, index) => ({
      course_id: index === 0 ? 99 : 11,
      lesson_key: index === 0 ? '' : 'vocabulary',
      test_key: index === 0 ? 'grammar' : '',
      progress_percent: index === 0 ? 42.5 : 100,
      status: index === 0 ? 'in_progress' : 'completed',
    }));
    const events = Array.from({ length: 12 }, (_, index) => replies.event(index + 1));
    await withSummary({ course_progress: progress, recent_logs: events });
    const bars = screen.getAllByRole('progressbar', { name: 'پیشرفت درس' });
    expect(bars).toHaveLength(20);
    // 42.5 is rounded up to 43 for the spoken text and for the visible line, so both must agree.
    expect(bars[0]?.getAttribute('aria-valuetext')).toBe('۴۳ درصد');
    expect(screen.getByText('دورهٔ ۹۹')).toBeTruthy();
    expect(screen.getByText('مطالعهٔ گرامر')).toBeTruthy();
    expect(screen.getByText('۴۳٪ · در حال یادگیری')).toBeTruthy();
    expect(screen.getAllByText('آلمانی A1 فشرده')).toHaveLength(19);
    expect(rowsOf('activity-event')).toHaveLength(5);
  });

  it('says so when no progress is recorded and greets an inactive day differently', async () => {
    await withSummary({ streak: { current: 0, longest: 3, is_active_today: false } });
    expect(screen.getByText(/هنوز پیشرفت درسی در مرکز فعالیت ثبت نشده است/)).toBeTruthy();
    expect(screen.getByText('با یک تمرین کوتاه، مسیرت را ادامه بده.')).toBeTruthy();
  });

  it('marks and signs event points, left to right', async () => {
    // The index becomes the last digit of the date, giving 2026-05-00, 2026-05-01 and 2026-05-02.
    // Day 00 exists in no month, so the first row exercises the text-as-sent path while the second
    // converts.
    const events = [-12, 0, 5].map((points, index) =>
      replies.event(index + 1, { points_awarded: points, activity_date: '2026-05-0' + index }),
    );
    await withSummary({ recent_logs: events });
    const rows = rowsOf('activity-event');
    const view = rows.map((row) => ({
      points: within(row).getByTestId('event-points').textContent,
      dir: within(row).getByTestId('event-points').getAttribute('dir'),
      mark: within(row).queryByTestId('event-negative') ? 'negative' : 'check',
    }));
    // Zero sits on the boundary: it has no plus sign, yet it gets the check mark because it is not
    // below zero.
    expect(view).toEqual([
      { points: '-۱۲', dir: 'ltr', mark: 'negative' },
      { points: '۰', dir: 'ltr', mark: 'check' },
      { points: '+۵', dir: 'ltr', mark: 'check' },
    ]);
    // A day the service names is shown in the app's calendar; any other text as sent.
    expect(
      within(rows[0] ?? document.body)
        .getByText('2026-05-00')
        .getAttribute('dir'),
    ).toBe('ltr');
    // A converted date leaves the direction to the browser, so no dir attribute is expected; a
    // fixed one belongs to the unconverted text.
    const day = within(rows[1] ?? document.body).getByText('۱۱ اردیبهشت ۱۴۰۵');
    expect(day.getAttribute('dir')).toBeNull();
  });

  it('keeps the summary when only the leaderboard fails, with the error on the weekly tab', async () => {
    const { answer, fail, tab } = await withSummary();
    // This read exists because withSummary has answered the summary. Its failure must land in the
    // board's own error and leave the overview's figures standing.
    await fail('activity/weekly-leaderboard', new HttpFailure(503));
    await answer('challenge/1406', replies.challenge(USER));
    expect(screen.getByTestId('activity-total')).toBeTruthy();
    tab('رتبهٔ هفتگی');
    expect(screen.getByText('رتبه‌ها دریافت نشدند')).toBeTruthy();
    expect(screen.getByText(nativeLearningError(new HttpFailure(503)))).toBeTruthy();
  });

  it('on the weekly tab shows the summary error, not the leaderboard, and retries', async () => {
    const { gateway, fail, tab } = await open();
    // With the summary failed, the error branch comes before the weekly section is considered, so
    // the weekly tab shows the account error and none of the board's text.
    await fail('activity/summary', new HttpFailure(403));
    tab('رتبهٔ هفتگی');
    expect(screen.getByText('اطلاعات دریافت نشد')).toBeTruthy();
    expect(screen.queryByText(/یک هفته، فرصت قدم‌های تازه/)).toBeNull();
    act(() => fireEvent.click(screen.getByText('تلاش دوباره')));
    // The failed read was already taken off the waiting list, so a count of 1 proves that the
    // button sent a new one.
    expect(gateway.service.count('activity/summary')).toBe(1);
  });

  it('lays the figure tiles out by width and text scaling', async () => {
    // The second argument is the size 16px text really gets. 28 is 1.75 times and drops to one
    // column, 24 is exactly 1.5 times and still allows two, and at a width of 640 the scaling no
    // longer matters.
    expect(figureColumns(600, 28)).toBe(1);
    expect(figureColumns(600, 24)).toBe(2);
    expect(figureColumns(600, 16)).toBe(2);
    expect(figureColumns(640, 28)).toBe(3);
    fakeLayout(600, 28);
    await withSummary();
    // Checks the path through the layout as well as the function: 600 wide with text at 28 must
    // reach the grid as one column.
    const tiles = screen.getByText('روز استمرار').closest('[data-columns]');
    expect(tiles?.getAttribute('data-columns')).toBe('1');
  });

  it('rounds percents halves away from zero and signs points', () => {
    // 42.5 and 0.5 are the halves that must go up, and 42.49 shows that anything just below a half
    // goes down.
    expect([42.5, 42.49, 0.5, 100, 0].map(roundedPercent)).toEqual([43, 42, 1, 100, 0]);
    expect([-12, 0, 1].map(signedPoints)).toEqual(['-۱۲', '۰', '+۱']);
  });
});

describe('ActivityScreen weekly tab', () => {
  it("lists the rows and then the own current row, highlighted, with the week in the app's calendar", async () => {
    const { answer, tab } = await withSummary();
    // The same row is sent inside the ranks and as the current standing, so the learner is
    // expected twice: two ranked rows plus the appended one make three.
    const own = { rank: 3, user_id: USER, weekly_points: 131, name: 'مریم' };
    await answer(
      'activity/weekly-leaderboard',
      replies.weekly([{ rank: 1, user_id: 7, weekly_points: 182, name: '<b>آرش</b>' }, own], own),
    );
    tab('رتبهٔ هفتگی');
    const rows = rowsOf('weekly-rank');
    expect(rows.map((row) => row.textContent)).toEqual([
      '۱<b>آرش</b>۱۸۲ امتیاز',
      '۳تو۱۳۱ امتیاز',
      '۳تو۱۳۱ امتیاز',
    ]);
    expect(rows.map((row) => row.hasAttribute('data-own'))).toEqual([false, true, true]);
    // The name contains tags as plain characters. React renders them as text, so the row shows
    // them literally and no b element is created.
    expect(rows[0]?.querySelector('b')).toBeNull();
    const range = screen.getByTestId('weekly-range');
    expect(range.getAttribute('dir')).toBeNull();
    expect(range.textContent).toBe('۵ اردیبهشت ۱۴۰۵ تا ۱۱ اردیبهشت ۱۴۰۵');
    expect(screen.getByText(/این رتبه‌بندی مربوط به امتیاز فعالیت هفتگی است/)).toBeTruthy();
  });

  it('says when nobody is ranked this week', async () => {
    const { answer, tab } = await withSummary();
    await answer('activity/weekly-leaderboard', replies.weekly());
    tab('رتبهٔ هفتگی');
    expect(screen.getByText('هنوز رتبه‌ای برای این هفته ثبت نشده است.')).toBeTruthy();
  });
});

describe('ActivityScreen history tab', () => {
  it('starts one load when chosen with no events, and none when chosen again meanwhile', async () => {
    const { gateway, answer, tab } = await open();
    tab('سابقه');
    tab('سابقه');
    // Both clicks find the history empty and call loadHistory, so a single read shows that the
    // controller ignores a second call while one is under way.
    expect(gateway.service.count('activity/history')).toBe(1);
    expect(screen.getByRole('progressbar', { name: 'در حال دریافت سابقه' })).toBeTruthy();
    await answer('activity/history', replies.history(Array.from({ length: 30 }, (_, i) => i + 1)));
    expect(rowsOf('activity-event')).toHaveLength(30);
    // Coming back to a tab that holds events loads nothing by itself.
    tab('نمای کلی');
    tab('سابقه');
    // The history now holds 30 events, so selecting the tab skips the automatic load; asking for
    // more is left to the button.
    expect(gateway.service.count('activity/history')).toBe(0);
    act(() => fireEvent.click(screen.getByText('دریافت فعالیت‌های بیشتر')));
    // The next page starts after the 30 events already held.
    expect(gateway.service.take('activity/history').query).toEqual({ limit: '30', offset: '30' });
  });

  it('shows a failed page under the events held, with the button to try again', async () => {
    const { gateway, answer, fail, tab } = await open();
    tab('سابقه');
    await answer('activity/history', replies.history(Array.from({ length: 30 }, (_, i) => i + 1)));
    act(() => fireEvent.click(screen.getByText('دریافت فعالیت‌های بیشتر')));
    await fail('activity/history', new HttpFailure(500));
    // The notice has no button of its own. The load-more button stays and doubles as the retry,
    // without dropping the 30 events.
    expect(screen.getByText('سابقه دریافت نشد')).toBeTruthy();
    expect(rowsOf('activity-event')).toHaveLength(30);
    act(() => fireEvent.click(screen.getByText('دریافت فعالیت‌های بیشتر')));
    expect(gateway.service.count('activity/history')).toBe(1);
  });

  it('says when there is nothing yet, without a button after the last page', async () => {
    const { answer, tab } = await open();
    tab('سابقه');
    // An empty page also means there is no further page, so the load-more button must go away.
    await answer('activity/history', replies.history([]));
    expect(screen.getByText('هنوز فعالیتی ثبت نشده است.')).toBeTruthy();
    expect(screen.queryByText('دریافت فعالیت‌های بیشتر')).toBeNull();
  });
});

describe('ActivityScreen challenge tab', () => {
  it('opens from the board button with the select sound and scrolls the tabs to the top', async () => {
    const { answer } = await withSummary();
    await answer(
      'challenge/1406',
      replies.challenge(
        USER,
        {},
        {
          calendar: { phase: 'frozen' },
          season: {
            board: 'season',
            entries: [
              { rank: 1, user_id: 7, points: 940, name: 'نگار' },
              { rank: 2, user_id: USER, points: 210, name: 'مریم' },
            ],
          },
        },
      ),
    );
    // This button runs the same selectTab as the tab chips, hence one select sound and one scroll.
    // Opening the page adds neither to the lists checked here.
    act(() => fireEvent.click(screen.getByTestId('open-challenge-leaderboard')));
    expect(sounds).toEqual(['select']);
    expect(scrolled).toEqual([screen.getByRole('group', { name: /روند/ })]);
    // On the challenge tab the summary panel is drawn without the button, since it would lead to
    // the tab already open.
    expect(screen.queryByTestId('open-challenge-leaderboard')).toBeNull();
    expect(screen.getByText('مهلت امتیازگیری مسابقه به پایان رسیده است.')).toBeTruthy();
    expect(screen.getByTestId('challenge-rank-7').textContent).toBe('۱نگار۹۴۰ امتیاز مسابقه');
    expect(screen.getByTestId(`challenge-rank-${USER}`).textContent).toBe('۲تو۲۱۰ امتیاز مسابقه');
    expect(screen.getByTestId(`challenge-rank-${USER}`).hasAttribute('data-own')).toBe(true);
  });

  // The cases pin the order of the checks. Exclusion wins over rank 2, lack of eligibility wins
  // over rank 3, and rank 0 counts as having no rank.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'excluded, even with a rank',
      { excluded: true, rank: 2 },
      'این حساب در جدول رقابت جایزه‌دار قرار نمی‌گیرد.',
    ],
    ['eligible without a rank', { rank: 0 }, 'هنوز رتبه‌ای برای تو ثبت نشده است.'],
    [
      'not eligible',
      { eligible: false, rank: 3 },
      'برای شرکت در مسابقه، دسترسی محتوای آموزشی و هوش مصنوعی باید فعال باشند.',
    ],
  ])('tells a viewer who is %s', async (_, viewer, line) => {
    const { answer, tab } = await open();
    // The summary is left unanswered on purpose: the challenge tab depends on the challenge read
    // alone.
    tab('جدول مسابقهٔ ۱۴۰۶');
    await answer('challenge/1406', replies.challenge(USER, viewer));
    expect(screen.getByTestId('challenge-current-rank').textContent).toBe(line);
    expect(screen.getByText('هنوز رتبه‌ای در جدول مسابقه ثبت نشده است.')).toBeTruthy();
  });

  it('shows a failed challenge apart from the account figures, with its own retry', async () => {
    const { gateway, fail } = await withSummary();
    await fail('challenge/1406', new HttpFailure(429));
    expect(screen.getByText('امتیاز مسابقه دریافت نشد')).toBeTruthy();
    expect(screen.getByTestId('activity-total')).toBeTruthy();
    act(() => fireEvent.click(screen.getByText('تلاش دوباره')));
    expect(gateway.service.count('challenge/1406')).toBe(1);
    // Retrying the challenge must not reload the account figures, which are already on screen.
    expect(gateway.service.count('activity/summary')).toBe(0);
  });
});

describe('ActivityScreen refresh and account changes', () => {
  // Pairs a tab with the reads its refresh sends; undefined stays on the overview. The leaderboard
  // is not listed for the weekly tab because it is requested after the new summary has been
  // answered.
  it.each<[string | undefined, readonly string[]]>([
    [undefined, ['activity/summary', 'challenge/1406']],
    ['رتبهٔ هفتگی', ['activity/summary']],
    ['جدول مسابقهٔ ۱۴۰۶', ['challenge/1406']],
  ])('refreshes what the tab %s shows', async (label, paths) => {
    const { gateway, answer, tab } = await withSummary();
    await answer('activity/weekly-leaderboard', replies.weekly());
    await answer('challenge/1406', replies.challenge(USER));
    if (label !== undefined) tab(label);
    act(() => fireEvent.click(screen.getByTestId('activity-refresh')));
    expect(gateway.service.requests.map((read) => read.path)).toEqual(paths);
  });

  it('refreshes the history from its first page', async () => {
    const { gateway, answer, tab } = await open();
    tab('سابقه');
    await answer('activity/history', replies.history([1, 2]));
    act(() => fireEvent.click(screen.getByTestId('activity-refresh')));
    // Two events are held, yet the offset is 0 and not 2: a refresh starts over instead of
    // continuing.
    expect(gateway.service.take('activity/history').query).toEqual({ limit: '30', offset: '0' });
  });

  it('after an account change shows only the notice on every tab, and refresh does nothing', async () => {
    const { session, gateway, answer, tab } = await withSummary();
    // The other account signs in while the leaderboard and challenge reads of the first are still
    // open. Their replies then arrive late and must not bring the first account's figures back.
    await act(async () => {
      await session.accept(sessionOf(13));
    });
    await answer('activity/weekly-leaderboard', replies.weekly());
    await answer('challenge/1406', replies.challenge(USER));
    for (const label of ['نمای کلی', 'جدول مسابقهٔ ۱۴۰۶', 'رتبهٔ هفتگی', 'سابقه']) {
      tab(label);
      expect(screen.getByText('حساب تغییر کرده است')).toBeTruthy();
      expect(screen.queryByTestId('activity-total')).toBeNull();
      expect(screen.queryByTestId('challenge-score-summary')).toBeNull();
      expect(screen.queryByText('هنوز فعالیتی ثبت نشده است.')).toBeNull();
      // Refreshing on every tab covers each of the controller's load methods, and choosing the
      // history tab also tries a load of its own. The final empty list proves that none of them
      // sent a read.
      act(() => fireEvent.click(screen.getByTestId('activity-refresh')));
    }
    expect(gateway.service.requests).toEqual([]);
  });

  it('runs the learning action from the overview and disposes its controller when closed', async () => {
    const { session, navigator, onLearning, answer } = await withSummary();
    await answer('activity/weekly-leaderboard', replies.weekly());
    await answer('challenge/1406', replies.challenge(USER));
    act(() => fireEvent.click(screen.getByText('ادامهٔ یادگیری')));
    expect(onLearning).toHaveBeenCalledOnce();
    // The controller listens to the session while the page is open. Checking for the listener
    // first makes its absence after pop meaningful.
    expect(session.hasListeners).toBe(true);
    act(() => navigator.pop());
    expect(session.hasListeners).toBe(false);
  });

  it('under StrictMode shows the replies of the controller that stays and leaks no listener', async () => {
    // In development StrictMode mounts a component's effects, tears them down and mounts them
    // again, so more than one controller may have asked for the summary. The loop answers however
    // many reads there are.
    const { session, gateway, navigator } = await open(true);
    // The first mount's loads went out before it was disposed; their replies are dropped.
    while (gateway.service.count('activity/summary') > 0) {
      await act(() => gateway.service.take('activity/summary').answer(replies.summary(USER)));
    }
    expect(screen.getByTestId('activity-total')).toBeTruthy();
    act(() => navigator.pop());
    expect(session.hasListeners).toBe(false);
  });
});
