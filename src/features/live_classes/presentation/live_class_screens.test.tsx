// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../core/kit/clock';
import { renderPage, settlePage } from '../../../testing/render_page';
import { ScriptedService } from '../../../testing/scripted_gateway';
import { sessionFixture } from '../../../testing/session_fixture';
import {
  MINUTE,
  classItem,
  fakeLiveClassPlatform,
  overviewReply,
  sessionItem,
  slotsReply,
  teacherPageReply,
  tehran,
} from '../testing/live_class_fixtures';
import type { LiveClassCall } from './live_class_platform';
import { NativeLiveClassScreen } from './native_live_class_screen';
import { NativeTeacherScheduleScreen } from './native_teacher_schedule_screen';

// Drives both live-class screens in jsdom against a scripted service: a test mounts a page, lets
// it settle, takes the request the page sent and answers it inside `act`, then checks the text and
// the next request. The clock is fixed where dates matter, so countdowns and day labels come out
// the same on any run. Unmounting after each test keeps one page's nodes out of the next test's
// `screen` queries.
afterEach(cleanup);

/**
 * Monday 09:30 in Tehran, which is 06:00 UTC. The countdowns and the today and tomorrow labels
 * below are worked out from this instant, so moving it changes the expected texts.
 */
const NOW = tehran(2026, 5, 4, 9, 30);

describe('the private classes page', () => {
  it('books a slot of the day chosen after the learner confirmed it', async () => {
    const session = await sessionFixture(101);
    const service = new ScriptedService(session.auth);
    const gateway = service.factory();
    const calls: LiveClassCall[] = [];
    const opened: string[] = [];
    const { played } = renderPage('live-class', () => (
      <NativeLiveClassScreen
        gateway={gateway}
        clock={new FakeClock(NOW)}
        courseId={4}
        level="A1"
        openCheckout={async (_, link) => void opened.push(link)}
        platform={fakeLiveClassPlatform(calls)}
      />
    ));
    await settlePage();
    const tomorrow = tehran(2026, 5, 5, 10, 0);
    const dayAfter = tehran(2026, 5, 6, 17, 0);
    // The booked session starts at 10:10, 40 minutes after the fixed time. With entry opening two
    // minutes earlier, the countdown below reads 38.
    await act(() =>
      service.take('live-class/overview').answer(
        overviewReply({
          now: NOW,
          remaining: 2,
          includedRemaining: 2,
          sessions: [sessionItem(31, NOW + 40 * MINUTE)],
        }),
      ),
    );
    await act(() =>
      service
        .take('live-class/slots')
        .answer(slotsReply([tehran(2026, 5, 4, 18, 0), tomorrow, dayAfter])),
    );
    expect(screen.getByText('کلاس با خانم نیک‌نام')).toBeDefined();
    expect(screen.getByText('۲ جلسهٔ رایگان باقی‌مانده')).toBeDefined();
    // The session of today: its entry opens two minutes before the start.
    expect(screen.getByTestId('booked-class-entry-31').textContent).toBe(
      'حدود ۳۸ دقیقه تا بازشدن ورود؛ وضعیت به‌صورت خودکار بررسی می‌شود.',
    );
    // Today's 18:00 is not offered; tomorrow shows first.
    expect(screen.queryByTestId('booking-day-2026-05-04')).toBeNull();
    expect(screen.getByText('سه‌شنبه · ۱۵ اردیبهشت ۱۴۰۵')).toBeDefined();
    fireEvent.click(screen.getByTestId('booking-day-2026-05-06'));
    expect(screen.getByText('چهارشنبه · ۱۶ اردیبهشت ۱۴۰۵')).toBeDefined();
    // A day chip is keyed by its Tehran date, but a slot by its UTC start: 17:00 in Tehran less
    // 3:30 is 13:30.
    fireEvent.click(screen.getByTestId('booking-slot-2026-05-06 13:30:00'));
    await settlePage();
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText(/^۱۴۰۵\/۰۲\/۱۶ · ۱۷:۰۰ به وقت تهران/)).toBeDefined();
    fireEvent.click(within(dialog).getByTestId('live-class-confirm'));
    await settlePage();
    // The booking request is taken only after the confirmation. It carries the start in UTC, and
    // the level given to the page as "A1" goes out in lower case.
    const book = service.take('live-class/book');
    expect(book.body).toMatchObject({ starts_at: '2026-05-06 13:30:00', level: 'a1' });
    await act(() => book.answer({ success: true, booked: true, request_id: '01'.repeat(16) }));
    expect(screen.getByTestId('live-class-notice').textContent).toBe('کلاس با موفقیت رزرو شد.');
    expect(played).toContain('success');
    // The reply says the class is booked, so no payment link may reach the checkout opener.
    expect(opened).toEqual([]);
  });

  it('blanks itself for another account', async () => {
    const session = await sessionFixture(101);
    const service = new ScriptedService(session.auth);
    renderPage('live-class', () => (
      <NativeLiveClassScreen
        gateway={service.factory()}
        courseId={4}
        level="A1"
        platform={fakeLiveClassPlatform()}
      />
    ));
    await settlePage();
    // The gateway was made for account 101. Signing in as 102 must blank the page even though its
    // first load was never answered, and refresh must be disabled too.
    await act(() => session.signIn(102));
    expect(screen.getByText('برای ادامه با حساب فعلی دوباره وارد این بخش شو.')).toBeDefined();
    expect((screen.getByTestId('live-class-refresh') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('the teacher schedule page', () => {
  it('groups by Tehran day, names a class that ends after midnight, and enters an open one', async () => {
    const session = await sessionFixture(900);
    const service = new ScriptedService(session.auth);
    const gateway = service.factory();
    const calls: LiveClassCall[] = [];
    renderPage('teacher-schedule', () => (
      <NativeTeacherScheduleScreen
        gateway={gateway}
        clock={new FakeClock(NOW)}
        platform={fakeLiveClassPlatform(calls)}
      />
    ));
    await settlePage();
    // A 60-minute class from 23:30 ends at 00:30 the next day, so its card has to name the end day
    // as well.
    const late = tehran(2026, 5, 5, 23, 30);
    // Class 7 starts in one minute, close enough to be entered. Class 8 has neither course title
    // nor name, which makes its card fall back to the level, "b1" shown as B1. `ends_at_ts` is in
    // seconds while the test's instants are in milliseconds, hence the division by 1000.
    await act(() =>
      service.take('live-class/teacher/sessions').answer(
        teacherPageReply(
          1,
          [
            classItem(7, NOW + MINUTE, { topic: 'Im Café' }),
            classItem(8, late, {
              ends_at_ts: (late + 60 * MINUTE) / 1000,
              course_title: null,
              course_name: null,
              level: 'b1',
            }),
          ],
          NOW,
        ),
      ),
    );
    expect(screen.getByTestId('teacher-schedule-day-2026-05-04').textContent).toBe(
      'امروز · ۱۴ اردیبهشت',
    );
    expect(screen.getByTestId('teacher-schedule-day-2026-05-05').textContent).toBe(
      'فردا · ۱۵ اردیبهشت',
    );
    const card = screen.getByTestId('teacher-session-8');
    expect(card.textContent).toContain('۲۳:۳۰ تا ۰۰:۳۰ · پایان چهارشنبه · ۱۶ اردیبهشت ۱۴۰۵');
    expect(card.textContent).toContain('۶۰ دقیقه · رزرو قطعی');
    expect(card.textContent).toContain('دورهٔ B1');
    // Class 8 starts tomorrow night, so its card offers no entry. The query is limited to that
    // card because class 7 can be entered.
    expect(within(card).queryByText('ورود به کلاس')).toBeNull();
    expect(screen.getByText('موضوع: Im Café')).toBeDefined();
    fireEvent.click(screen.getByTestId('teacher-class-enter-7'));
    await settlePage();
    await act(() =>
      service
        .take('live-class/join')
        .answer({ success: true, session_id: 7, mode: 'video', thread_id: 5101 }),
    );
    // One click opens exactly one call. The thread id comes from the join reply, which carries no
    // name, so the peer's name has to come from what the page already holds.
    expect(calls).toEqual([{ gateway, threadId: 5101, peerName: 'مریم رضایی', video: true }]);
  });
});
