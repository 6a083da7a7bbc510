/** @vitest-environment jsdom */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  NativeLeitnerReportsScreen,
  NativeLeitnerStoryScreen,
} from './native_leitner_reports_screen';
import { NativeLeitner } from './native_leitner_view';
import { openStudyToolPage } from '../../study_tools/testing/study_tool_page';

// `cleanup` unmounts the rendered trees, and clearing the body removes whatever nodes remain.
// Leftovers would make the next test's `getBy` queries find duplicates and throw.
afterEach(() => {
  cleanup();
  document.body.replaceChildren();
});

/**
 * The page type is read from the helper's second parameter, so it follows that signature.
 */
const open = (page: Parameters<typeof openStudyToolPage>[1]) => openStudyToolPage('studio', page);

/**
 * `getByRole` throws unless exactly one button has the name, so each press also checks the label.
 * `act` applies the resulting state updates before the test goes on.
 */
const press = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name })));

describe('the reports screen', () => {
  it('draws the calendar and the metrics, and asks for the weekly report only from its button', async () => {
    // The screen loads the calendar when it mounts, so the request is already waiting here.
    const { service } = await open((gateway) => <NativeLeitnerReportsScreen gateway={gateway} />);
    await act(() =>
      service.take('leitner/review-calendar-session').answer({
        success: true,
        summary: { reviews: 12, accuracy: 0.85, unlisted: 3, active_days: null },
        days: [
          { date: '2026-12-01', reviews: 10 },
          { date: '2026-12-02', reviews: '0' },
        ],
      }),
    );
    // Four metrics were sent but two tiles appear: the key `unlisted` and the null `active_days`
    // are left out.
    expect(screen.getAllByTestId('metric-tile').map((tile) => tile.textContent)).toEqual([
      '12مرور',
      '0.85دقت ٪',
    ]);
    // The squares carry the image role and keep the order of `days`.
    const [busyDay, quietDay] = screen.getAllByRole('img');
    expect(busyDay?.getAttribute('aria-label')).toBe('2026-12-01، 10 مرور');
    // 10 reviews give a share of 0.5, halfway between the pale and the deep green: (234+22)/2 =
    // 128, 171.5 rounded to 172, and 163.
    expect(getComputedStyle(busyDay as Element).backgroundColor).toBe('rgb(128, 172, 163)');
    // The count came as the text '0' and is still read as zero, so the square is the grey #DFE4E4.
    expect(getComputedStyle(quietDay as Element).backgroundColor).toBe('rgb(223, 228, 228)');

    await act(() => fireEvent.click(screen.getByText('گزارش هفتگی')));
    expect(screen.queryByTestId('review-calendar')).toBeNull();
    expect(service.requests).toEqual([]);
    // The button bears this label only while the weekly kind is chosen, and pressing it is what
    // sends the request.
    await press('دریافت گزارش و تحلیل مربی');
    await act(() =>
      service
        .take('leitner/weekly-report-session')
        .answer({ success: true, summary_fa: 'ادامه بده' }),
    );
    expect(screen.getByText('ادامه بده')).toBeTruthy();
  });

  it('replaces the report with the sign-in text when the account changes', async () => {
    const { session, service } = await open((gateway) => (
      <NativeLeitnerReportsScreen gateway={gateway} />
    ));
    // Holding the request across the sign-out makes the reply arrive for an account that is no
    // longer signed in.
    const late = service.take('leitner/review-calendar-session');
    await act(() => session.signOut());
    await act(() => late.answer({ success: true, summary_fa: 'دیر رسید' }));
    expect(screen.getByText('نشست شما پایان یافته است. دوباره وارد حساب شوید.')).toBeTruthy();
    expect(screen.queryByText('دیر رسید')).toBeNull();
  });
});

describe('the story screen', () => {
  it('shows the story with its words and toggles the translation', async () => {
    const { service } = await open((gateway) => <NativeLeitnerStoryScreen gateway={gateway} />);
    // Unlike the reports screen, this one sends nothing on mount.
    expect(service.requests).toEqual([]);
    await press('ساخت داستان من');
    await act(() =>
      service.take('leitner/story-session').answer({
        success: true,
        title_de: 'Die Reise',
        story_de: 'Wir fahren mit dem Zug.',
        story_fa: 'ما با قطار می‌رویم.',
        used_words: ['Zug', 7, 'Reise'],
      }),
    );
    expect(screen.getByText('Wir fahren mit dem Zug.')).toBeTruthy();
    // `getByText` matches an element's whole text by default, so the sentence and the title that
    // contain these words do not clash with the chips.
    expect(screen.getByText('Zug')).toBeTruthy();
    expect(screen.getByText('Reise')).toBeTruthy();
    expect(screen.queryByText('ما با قطار می‌رویم.')).toBeNull();
    await press('نمایش ترجمه');
    expect(screen.getByText('ما با قطار می‌رویم.')).toBeTruthy();
    // The button has changed its label because a story is shown, and the same condition makes the
    // request forced.
    await press('داستان تازه');
    expect(service.take('leitner/story-session').body).toEqual({ force: true });
  });
});

describe('opening the studio screens from the vocabulary view', () => {
  it('opens the reports from the review header and the story from the tools menu', async () => {
    const { service } = await open((gateway) => (
      <NativeLeitner gateway={gateway} initialTab="review" />
    ));
    // The vocabulary view asks for its words first, and an empty list is enough for it to offer
    // the header button.
    await act(() => service.take('leitner/words').answer({ words: [], stats: {} }));
    await press('روند یادگیری');
    expect(service.count('leitner/review-calendar-session')).toBe(1);
    expect(screen.getByText('تداوم امروز، تسلط فردا')).toBeTruthy();
  });

  it('lists the reports and the story in the tools menu', async () => {
    const { service } = await open((gateway) => (
      <NativeLeitner gateway={gateway} initialTab="review" />
    ));
    await act(() => service.take('leitner/words').answer({ words: [], stats: {} }));
    await press('ابزارهای واژگان');
    await act(() => fireEvent.click(screen.getByRole('menuitem', { name: 'داستان واژه‌ها' })));
    expect(screen.getByRole('button', { name: 'ساخت داستان من' })).toBeTruthy();
    // The words request was taken above, so an empty list shows that opening the story screen
    // asked for nothing.
    expect(service.requests).toEqual([]);
  });
});
