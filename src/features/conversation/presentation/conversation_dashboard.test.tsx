// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VeskThemeProvider } from '../../../core/theme/vesk_theme_provider';
import {
  ConversationDayNavigator,
  ConversationProgressHeader,
  ConversationResourceList,
} from './conversation_dashboard';

// The tests render the same test ids and button names again and again, and `getBy` queries throw
// on duplicates, so each tree is removed before the next.
afterEach(cleanup);

const show = (element: React.ReactElement) =>
  render(<VeskThemeProvider>{element}</VeskThemeProvider>);

describe('ConversationProgressHeader', () => {
  // The percentage is taken over 90 days: 45 of 90 gives 50, and the outer rows pin both ends at 0
  // and 100. Courses 12 and 13 differ in the title they show.
  it.each<[number, number, string, string]>([
    [12, 0, '0', 'راهنمای مکالمه A1–B1'],
    [13, 45, '50', 'راهنمای مکالمه B1–B2'],
    [12, 90, '100', 'راهنمای مکالمه A1–B1'],
  ])('course %i with %i days complete', (courseId, days, percent, title) => {
    show(<ConversationProgressHeader courseId={courseId} completedDays={days} />);
    const bar = screen.getByRole('progressbar', { name: 'پیشرفت تمرین فعال دوره' });
    expect(bar.getAttribute('aria-valuenow')).toBe(percent);
    // The Persian digits are written out by hand, so the expectation does not depend on the
    // formatter the component uses.
    const count = days === 0 ? '۰' : days === 45 ? '۴۵' : '۹۰';
    expect(bar.getAttribute('aria-valuetext')).toBe(`${count} روز از ۹۰ روز`);
    expect(screen.getByTestId('conversation-completed-days').textContent).toBe(
      `${count} از ۹۰ روز با تمرین فعال کامل`,
    );
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('SPRECHEN · JEDEN TAG').getAttribute('lang')).toBe('de');
  });
});

describe('ConversationDayNavigator', () => {
  // Days 1 and 90 are the ends of the course, where one direction is closed; day 45 has both open.
  it.each<[number, boolean, boolean]>([
    [1, true, false],
    [45, false, false],
    [90, false, true],
  ])('on day %i: previous disabled %s, next disabled %s', (day, firstDay, lastDay) => {
    const onSelectDay = vi.fn();
    const onPickDay = vi.fn();
    show(
      <ConversationDayNavigator
        day={day}
        stageLabel="سطح A1"
        onSelectDay={onSelectDay}
        onPickDay={onPickDay}
      />,
    );
    const previous = screen.getByRole('button', { name: 'روز قبل' }) as HTMLButtonElement;
    const next = screen.getByRole('button', { name: 'روز بعد' }) as HTMLButtonElement;
    expect([previous.disabled, next.disabled]).toEqual([firstDay, lastDay]);
    // Both buttons are clicked on every row, and a disabled one fires no handler. Day 1 therefore
    // reports only 2, day 45 reports 44 and then 46, and day 90 only 89.
    fireEvent.click(previous);
    fireEvent.click(next);
    expect(onSelectDay.mock.calls).toEqual([
      ...(firstDay ? [] : [[day - 1]]),
      ...(lastDay ? [] : [[day + 1]]),
    ]);
    // Picking a day has its own callback, so this click must not be mixed up with the two
    // neighbour steps checked above.
    fireEvent.click(screen.getByTestId('conversation-day-pick'));
    expect(onPickDay).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('conversation-day-pick').textContent).toContain(
      day === 1 ? 'روز ۱ از ۹۰' : day === 45 ? 'روز ۴۵ از ۹۰' : 'روز ۹۰ از ۹۰',
    );
    expect(screen.getByTestId('conversation-stage').textContent).toBe('سطح A1');
  });
});

describe('ConversationResourceList', () => {
  it('numbers the cards, marks the visited ones and opens the tapped one', () => {
    const onOpen = vi.fn();
    show(
      <ConversationResourceList
        activities={['grammar_a1', 'colloquial', 'constructor']}
        visited={new Set(['colloquial'])}
        onOpen={onOpen}
      />,
    );
    const cards = ['grammar_a1', 'colloquial', 'constructor'].map((id) =>
      screen.getByTestId(`conversation-resource-${id}`),
    );
    // The numbers follow the order of the `activities` list. A card without a number gives
    // undefined here, so it shows up as a mismatch in the comparison instead of a thrown query.
    expect(cards.map((card) => within(card).queryByText(/^فعالیت /)?.textContent)).toEqual([
      'فعالیت ۱',
      'فعالیت ۲',
      'فعالیت ۳',
    ]);
    // Only 'colloquial' is in the visited set, so its neighbours on both sides must stay unmarked.
    expect(cards.map((card) => within(card).queryByText('مرور شده') !== null)).toEqual([
      false,
      true,
      false,
    ]);
    expect(within(cards[0] as HTMLElement).getByText('گرامر سطح آ۱ : ۵ بخش')).toBeTruthy();
    // An id without a label of its own shows itself, with the description of the other kinds.
    expect(within(cards[2] as HTMLElement).getByText('constructor')).toBeTruthy();
    expect(
      within(cards[2] as HTMLElement).getByText('آمادگی برای نقش‌آفرینی و بازخورد مدرس'),
    ).toBeTruthy();
    // The second card is the visited one, which shows that the mark does not stop it from opening;
    // the callback receives the activity's id, not its number.
    fireEvent.click(cards[1] as HTMLElement);
    expect(onOpen).toHaveBeenCalledWith('colloquial');
  });
});
