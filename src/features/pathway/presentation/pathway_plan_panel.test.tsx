// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../../core/kit/clock';
import { FakePdfShare } from '../../../platform/testing/fake_pdf_share';
import { renderPage, settlePage } from '../../../testing/render_page';
import { testApiBase } from '../../../testing/session_fixture';
import { PathwayEvent } from '../domain/pathway_event';
import { PathwayPreferences, type PathwayDate } from '../domain/pathway_preferences';
import {
  PathwayPlanPanel,
  datePickerRange,
  daysPractisedThisWeek,
  daysToTarget,
} from './pathway_plan_panel';

// Unmounts the panel after each test. The next test looks up the same test ids, and `getByTestId`
// throws when it finds two matches.
afterEach(cleanup);

/**
 * The plan the panel tests start from. It has no `targetDate`, so the date picker opens on today
 * unless a test adds one. The 19:00 reminder is the time that the calendar test looks for in the
 * exported file.
 */
const plan = new PathwayPreferences({
  goal: 'life',
  level: 'A1',
  minutes: 10,
  weeklyDays: 3,
  reminderHour: 19,
  reminderMinute: 0,
});
/** A local time of the test's zone. */
const local = (y: number, mo: number, d: number, h = 12) => new Date(y, mo - 1, d, h);
/**
 * Builds an answer given at `at`. Event times are in microseconds, so the milliseconds are
 * multiplied by 1000. Each event shares one id and is marked wrong, which shows that the day count
 * looks at the time alone.
 */
const answeredAt = (at: Date) =>
  new PathwayEvent({
    id: 'a'.repeat(32),
    missionId: 'bakery',
    exerciseId: 'bakery_choice',
    answerId: 'a',
    mode: 'practice',
    at: at.getTime() * 1000,
    correct: false,
  });
const date = (year: number, month: number, day: number): PathwayDate => ({ year, month, day });

describe('the week and the target', () => {
  // Wednesday 4 March 2026, noon.
  const now = local(2026, 3, 4);

  // The week of Wednesday 4 March starts on Monday 2 March. Sunday falls before it, the two Monday
  // answers make one day, 09:00 today makes another, and 13:00 is still ahead of the noon clock,
  // so the result is 2.
  it('counts the distinct local days of this week up to now, whatever the answers were', () => {
    expect(daysPractisedThisWeek([], now)).toBe(0);
    const events = [
      local(2026, 3, 1, 23), // last Sunday
      local(2026, 3, 2, 8), // Monday, twice
      local(2026, 3, 2, 21),
      local(2026, 3, 4, 9), // today
      local(2026, 3, 4, 13), // later today: not yet
    ].map(answeredAt);
    expect(daysPractisedThisWeek(events, now)).toBe(2);
    // On Monday morning, last Sunday is last week.
    expect(daysPractisedThisWeek([answeredAt(local(2026, 3, 1, 23))], local(2026, 3, 2, 0))).toBe(
      0,
    );
  });

  // A past target would give a negative difference and is held at 0. From 4 March to 4 April is 31
  // days even where one of those days has only 23 hours, because the count compares calendar
  // dates, not elapsed time. The 2080 target is more than 19,000 days off and is cut to 10000.
  it.each<[string, PathwayDate, number]>([
    ['a past target', date(2026, 2, 1), 0],
    ['today', date(2026, 3, 4), 0],
    ['across the change to summer time', date(2026, 4, 4), 31],
    ['far away', date(2080, 1, 1), 10000],
  ])('counts whole days to %s', (_name, target, days) => {
    expect(daysToTarget(target, now)).toBe(days);
  });

  // With today at 4 March 2026 the range ends on 1 January 2029. Targets before the range open on
  // its first day, targets beyond it on its last, and only one inside keeps its own date.
  it.each<[string, PathwayDate | undefined, PathwayDate]>([
    ['no target', undefined, date(2026, 3, 4)],
    ['a past target', date(2025, 1, 1), date(2026, 3, 4)],
    ['a target in range', date(2027, 6, 1), date(2027, 6, 1)],
    ['a stored target past the last date', date(2035, 5, 5), date(2029, 1, 1)],
  ])('opens the date picker inside its range for %s', (_name, target, initial) => {
    expect(datePickerRange(target, now)).toEqual({
      first: date(2026, 3, 4),
      last: date(2029, 1, 1),
      initial,
    });
  });
});

/**
 * Renders the panel with spies and hands them back. `overrides` is spread last and so wins over
 * the defaults; a test that passes its own `onSave` must watch that one, not the returned spy. The
 * clock stands at Monday 2 March 2026, 20:00, an hour past the plan's reminder time.
 */
function renderPanel(overrides: Partial<Parameters<typeof PathwayPlanPanel>[0]> = {}) {
  const onSave = vi.fn();
  const files = new FakePdfShare();
  const onFailure = vi.fn();
  renderPage('plan', () => (
    <PathwayPlanPanel
      plan={plan}
      events={[]}
      locked={false}
      planError={undefined}
      clock={new FakeClock(local(2026, 3, 2, 20).getTime())}
      apiScope={testApiBase}
      files={files}
      isCurrent={() => true}
      onSave={onSave}
      onRetry={() => undefined}
      onBookClass={() => undefined}
      onSharedGoal={() => undefined}
      onLearning={() => undefined}
      onFailure={onFailure}
      {...overrides}
    />
  ));
  return { onSave, files, onFailure };
}

describe('PathwayPlanPanel', () => {
  it('saves the weekly days once, when the slider is let go, with the value it was let go at', () => {
    const { onSave } = renderPanel();
    const slider = screen.getByTestId('pathway-weekly-days');
    // jsdom does no layout and reports a width of zero. The slider divides the pointer's position
    // by the track's width to find a value, so the test gives it a track 600 pixels wide.
    slider.getBoundingClientRect = () =>
      ({ left: 0, right: 600, width: 600, top: 0, bottom: 20, height: 20, x: 0, y: 0 }) as DOMRect;
    fireEvent.pointerDown(slider, { clientX: 300, clientY: 10, button: 0, buttons: 1 });
    // The moves and the release go to the document, where the slider listens once a drag has
    // begun. That way a drag also continues when the pointer leaves the track.
    fireEvent.pointerMove(document, { clientX: 400, clientY: 10, buttons: 1 });
    fireEvent.pointerMove(document, { clientX: 600, clientY: 10, buttons: 1 });
    expect(onSave).not.toHaveBeenCalled();
    // Read before the release, so that the saved value can be compared with what the learner last
    // saw.
    const shown = Number(screen.getByRole('slider').getAttribute('aria-valuenow'));
    fireEvent.pointerUp(document, { clientX: 600, clientY: 10 });
    expect(onSave).toHaveBeenCalledTimes(1);
    const saved = onSave.mock.calls[0]?.[0] as PathwayPreferences;
    expect(saved.weeklyDays).toBe(shown);
    // Position 600 is the right-hand end of the track. That is 7 when the page runs left to right
    // and 1 when it runs right to left, so either end is accepted.
    expect([1, 7]).toContain(saved.weeklyDays);
    expect(saved).toMatchObject({ goal: 'life', minutes: 10, reminderHour: 19 });
  });

  // The panel does not filter out a tap that changes nothing; it passes the plan on each time.
  // `onSave` is a spy here, so the `plan` prop stays as it was and the second save still carries
  // the goal `life`.
  it('saves the same goal or minutes again when the chosen chip is tapped', () => {
    const { onSave } = renderPanel();
    fireEvent.click(screen.getByTestId('pathway-goal-life'));
    fireEvent.click(screen.getByTestId('pathway-minutes-15'));
    expect(onSave.mock.calls.map(([saved]) => [saved.goal, saved.minutes])).toEqual([
      ['life', 10],
      ['life', 15],
    ]);
  });

  it('keeps every plan control locked while the stored plan is unreadable, but not the teacher step', () => {
    const onBookClass = vi.fn();
    renderPanel({
      locked: true,
      planError: 'برنامهٔ قبلی خوانده نشد؛ برای حفظ آن، تنظیمات فعلاً قابل تغییر نیست.',
      onBookClass,
    });
    for (const id of [
      'pathway-goal-work',
      'pathway-minutes-5',
      'pathway-target',
      'pathway-time',
      'pathway-calendar',
    ]) {
      // Material UI marks a disabled chip with `aria-disabled`, since it is not a native button,
      // while a real button has the `disabled` property. Either one counts, and the id is given as
      // the message to show which control failed.
      expect(
        screen.getByTestId(id).getAttribute('aria-disabled') === 'true' ||
          (screen.getByTestId(id) as HTMLButtonElement).disabled,
        id,
      ).toBe(true);
    }
    fireEvent.click(screen.getByRole('button', { name: 'دیدن کلاس‌ها و رزرو مدرس' }));
    expect(onBookClass).toHaveBeenCalledTimes(1);
    screen.getByRole('button', { name: 'تلاش دوباره برای خواندن برنامه' });
  });

  it('picks a target date, drops a pick once the account changed, and removes the target', async () => {
    let current = true;
    const { onSave } = renderPanel({ isCurrent: () => current });
    fireEvent.click(screen.getByTestId('pathway-target'));
    const input = (await screen.findByTestId('pathway-date-input')) as HTMLInputElement;
    // Without a target the input starts on today, and its limits come from the same range that
    // later clamps the pick.
    expect([input.value, input.min, input.max]).toEqual(['2026-03-02', '2026-03-02', '2029-01-01']);
    fireEvent.change(input, { target: { value: '2027-02-01' } });
    fireEvent.click(screen.getByTestId('pathway-picker-ok'));
    expect(onSave.mock.calls[0]?.[0].targetDate).toEqual(date(2027, 2, 1));
    // `isCurrent` reads this variable when it is called, so the panel already on screen sees the
    // change. The time picker still opens, but confirming it must save nothing, and the count of
    // saves stays at 1.
    current = false;
    fireEvent.click(screen.getByTestId('pathway-time'));
    fireEvent.change(await screen.findByTestId('pathway-time-input'), {
      target: { value: '07:30' },
    });
    fireEvent.click(screen.getByTestId('pathway-picker-ok'));
    expect(onSave).toHaveBeenCalledTimes(1);
    // The first panel has to go before the second is rendered, or the queries below would match
    // both.
    cleanup();
    // From 2 March to 12 March is 10 days, the number the next line looks for in Persian digits.
    const withTarget = renderPanel({ plan: plan.copyWith({ targetDate: date(2026, 3, 12) }) });
    screen.getByText(/تا هدفت حدود ۱۰ روز مانده است/);
    fireEvent.click(screen.getByRole('button', { name: 'حذف تاریخ هدف' }));
    expect(withTarget.onSave.mock.calls[0]?.[0].targetDate).toBeUndefined();
  });

  it('saves the calendar as a file, and reports a failed save', async () => {
    const { files, onFailure } = renderPanel();
    fireEvent.click(screen.getByTestId('pathway-calendar'));
    await settlePage();
    // A file the learner keeps: saved, never offered to the share sheet.
    expect(files.shared.map((f) => [f.fileName, f.type, f.saved])).toEqual([
      ['zelvarinthe-practice.ics', 'text/calendar', true],
    ]);
    // The exported start is Wednesday 4 March at 19:00, the plan's reminder time written as local
    // time without a zone mark.
    expect(new TextDecoder().decode(files.shared[0]?.bytes)).toContain('DTSTART:20260304T190000');
    // From here the fake refuses to save. The export has to catch the rejection and give the
    // learner a message through `onFailure`.
    files.failure = new (await import('../../../platform/share/pdf_share')).ShareError('refused');
    fireEvent.click(screen.getByTestId('pathway-calendar'));
    await settlePage();
    expect(onFailure).toHaveBeenCalledWith('فایل تقویم ذخیره نشد. دوباره تلاش کن.');
  });
});
