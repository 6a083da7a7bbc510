/** @vitest-environment jsdom */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderPage, settlePage } from '../../../testing/render_page';
import { ScriptedGateway } from '../../../testing/scripted_gateway';
import { sessionFixture } from '../../../testing/session_fixture';
import { NativeLeitner, gradesPerRow } from './native_leitner_view';
import { StudyToolServicesScope } from '../../study_tools';
import { studyToolFakes } from '../../study_tools/testing/study_tool_rig';

afterEach(() => {
  cleanup();
  document.body.replaceChildren();
});

/**
 * A card that has been reviewed before and is due: the first test expects the due marker for it.
 * Its example sentence is what the reveal and details tests look for.
 */
const HAUS = {
  id: 1,
  word: 'Haus',
  meaning: 'خانه',
  article: 'das',
  example: 'Das Haus ist groß.',
  box_number: 2,
  review_count: 2,
  is_due: true,
  updated_at: '2026-03-05 08:00:00',
};
/**
 * A card with no reviews, no article and no example, for which the grading test expects the
 * new-word marker.
 */
const APFEL = {
  id: 2,
  word: 'Apfel',
  meaning: 'سیب',
  box_number: 1,
  review_count: 0,
  updated_at: 's',
};

/**
 * Mounts the view for account 7 and answers its first word request, so a test starts with the
 * given cards on screen and no request waiting. The session is returned for tests that change the
 * account, and the service for those that answer further requests.
 */
async function openView(words: unknown[]) {
  const session = await sessionFixture(7);
  const gateway = new ScriptedGateway(session.auth);
  const fakes = studyToolFakes();
  const rendered = renderPage(
    'leitner',
    () => <NativeLeitner gateway={gateway} initialTab="review" />,
    {
      // Above every page, as the app frame puts it: the sheets stand beside the page.
      scope: (pages) => (
        <StudyToolServicesScope platform={fakes.platform}>{pages}</StudyToolServicesScope>
      ),
    },
  );
  // The total in the stats follows the list length, so an empty list also means an empty
  // collection.
  await act(() =>
    gateway.service.take('leitner/words').answer({ words, stats: { total_words: words.length } }),
  );
  return { ...rendered, session, service: gateway.service };
}

const press = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name })));

describe('NativeLeitner review pane', () => {
  // Waits for nothing: as the file's first draw it pays for serialising and parsing the styles
  // of the page, its card and its sheets' scope, about 1.2 s of work alone and several times
  // that on a loaded machine.
  it(
    'shows the head card with its box and marker, and reveals its answer',
    { timeout: 30_000 },
    async () => {
      // The recorder in played collects sound names in order, so the comparison at the end also
      // proves that showing the card made no sound.
      const { played } = await openView([HAUS, APFEL]);
      expect(screen.getByTestId('leitner-front').textContent).toBe('Haus');
      expect(screen.getByText('جعبه ۲ · در حال یادگیری')).toBeTruthy();
      expect(screen.getByText('زمان مرور')).toBeTruthy();
      // The grades must stay hidden until the answer is revealed.
      expect(screen.queryByTestId('leitner-grades')).toBeNull();
      await press('نمایش پاسخ');
      expect(screen.getByTestId('leitner-back').textContent).toBe('خانه');
      expect(screen.getByText('Das Haus ist groß.')).toBeTruthy();
      expect(played).toEqual(['cardFlip']);
    },
  );

  it('grades once for a double tap, then shows the next card and the interval', async () => {
    const { service, played } = await openView([HAUS, APFEL]);
    await press('نمایش پاسخ');
    await press('خوب؛ با کمی فکر');
    // The first grade is still unanswered here, so the second tap falls on a busy view and must
    // not produce another request.
    await press('آسان؛ بی‌درنگ یادم بود');
    expect(service.count('leitner/review')).toBe(1);
    // An interval of 0.1 days is 2.4 hours, or 144 minutes, which the feedback line must show as 2
    // hours and 24 minutes.
    await act(() => service.take('leitner/review').answer({ review: { interval_days: 0.1 } }));
    expect(screen.getByTestId('leitner-front').textContent).toBe('Apfel');
    expect(screen.getByText('واژهٔ تازه')).toBeTruthy();
    expect(screen.getByTestId('leitner-feedback').textContent).toBe(
      'مرور ثبت شد · مرور بعدی حدود ۲ ساعت و ۲۴ دقیقه دیگر',
    );
    // The sound for a remembered card follows the flip once, although two grades were tapped.
    expect(played).toEqual(['cardFlip', 'correct']);
    // One card left: no skip.
    expect(screen.queryByRole('button', { name: 'این کارت را بعداً مرور می‌کنم' })).toBeNull();
  });

  it('ends the pass with the count and offers free practice', async () => {
    const { service } = await openView([APFEL]);
    await press('نمایش پاسخ');
    await press('دوباره؛ به یاد نیاوردم');
    // The answer carries no review data, and the card still counts as reviewed.
    await act(() => service.take('leitner/review').answer({}));
    expect(screen.getByText('مرور امروز تمام شد')).toBeTruthy();
    // The one graded card gives the count in this text. With nothing reviewed the same panel would
    // show a different sentence.
    expect(screen.getByText('۱ کارت را مرور کردی. با همین قدم‌های کوچک ادامه بده.')).toBeTruthy();
    await press('ادامه با تمرین آزاد');
    // Going on with practice fetches the words again, this time with the practice mode in the
    // query.
    expect(service.take('leitner/words').query?.['mode']).toBe('practice');
  });

  it('shows only the sign-in line once the account changed', async () => {
    const { session } = await openView([HAUS]);
    // Signing in as 8 replaces account 7, for which the view was opened, so that account's cards
    // must disappear.
    await act(() => session.signIn(8));
    await settlePage();
    expect(screen.getByText('دوباره وارد حساب شوید.')).toBeTruthy();
    expect(screen.queryByTestId('leitner-card')).toBeNull();
  });

  // The two widths lie on either side of the switch: 619 still gives two columns and 620 is the
  // first to give four.
  it.each([
    [619, 2],
    [620, 4],
  ])('lays the grades out at width %i in rows of %i', (width, perRow) => {
    expect(gradesPerRow(width)).toBe(perRow);
  });
});

describe('the add sheet', () => {
  it('leaves a composing word alone and limits it when the composition ends', async () => {
    await openView([]);
    await press('افزودن واژه');
    const input = screen.getByTestId('leitner-word-input');
    // Four letters over the 191 the field keeps, so a cut is visible in the comparison.
    const long = 'ب'.repeat(195);
    await act(() => {
      fireEvent.compositionStart(input);
      fireEvent.change(input, { target: { value: long } });
    });
    // Cutting the value in the middle of a composition would disturb the input method, so the full
    // 195 letters have to stay until it ends.
    expect((input as HTMLInputElement).value).toBe(long);
    await act(() => fireEvent.compositionEnd(input, { target: { value: long } }));
    expect((input as HTMLInputElement).value).toBe('ب'.repeat(191));
  });

  // Its notice waits for the snack bar's code, which the test's own limit must leave room for.
  it('confirms a saved card and keeps the pass counters', { timeout: 30_000 }, async () => {
    const { service } = await openView([HAUS]);
    await press('نمایش پاسخ');
    await press('خوب؛ با کمی فکر');
    // Grading the only card leaves the queue empty with one review counted, which is the state the
    // save must not reset.
    await act(() => service.take('leitner/review').answer({ review: { interval_days: 4 } }));
    await press('افزودن واژه');
    fireEvent.change(screen.getByTestId('leitner-word-input'), { target: { value: 'Tisch' } });
    fireEvent.change(screen.getByTestId('leitner-meaning-input'), { target: { value: 'میز' } });
    await press('ذخیره در واژگان');
    await act(() => service.take('leitner/word').answer({ success: true }));
    // Saving triggers a new word request. Its answer brings one card into the queue.
    await act(() =>
      service.take('leitner/words').answer({ words: [APFEL], stats: { total_words: 2 } }),
    );
    await settlePage();
    // The snack bar's code arrives with its first notice, in seconds on a busy machine.
    expect(
      await screen.findByText('کارت تازه در مجموعه‌ات ذخیره شد.', {}, { timeout: 10_000 }),
    ).toBeTruthy();
    // One card already reviewed plus one now waiting makes 1 of 2. Had the save started a new
    // pass, the count would have gone back to zero.
    expect(
      screen
        .getByRole('progressbar', { name: 'پیشرفت مرور این نوبت' })
        .getAttribute('aria-valuetext'),
    ).toBe('۱ از ۲ کارت');
  });

  it('refuses an empty save on the field and sends nothing', async () => {
    const { service } = await openView([]);
    await press('افزودن واژه');
    await press('ذخیره در واژگان');
    expect(screen.getByText('واژه را وارد کنید.')).toBeTruthy();
    expect(screen.getByText('معنی واژه را وارد کنید.')).toBeTruthy();
    // The opening load was answered in openView, so any request found here would come from the
    // refused save.
    expect(service.requests).toHaveLength(0);
  });
});

describe('the word-details sheet', () => {
  it('closes before the deletion is confirmed, and keeping the card sends nothing', async () => {
    const { service } = await openView([HAUS, APFEL]);
    await act(() => fireEvent.click(screen.getByTestId('leitner-tab-collection')));
    // Switching to the collection tab makes its own word request, separate from the one the review
    // tab made.
    await act(() =>
      service.take('leitner/words').answer({ words: [HAUS, APFEL], stats: { total_words: 2 } }),
    );
    // The selector ties the match to a collection row, so the same word printed elsewhere on the
    // page is not clicked.
    await act(() =>
      fireEvent.click(
        screen.getByText('Haus', { selector: '[data-testid="leitner-collection-front"]' }),
      ),
    );
    await settlePage();
    const details = screen.getByTestId('leitner-word-details');
    expect(details.textContent).toContain('Das Haus ist groß.');
    // The search is limited to the sheet, which keeps a delete button elsewhere on the page from
    // matching.
    await act(() => fireEvent.click(within(details).getByRole('button', { name: 'حذف واژه' })));
    await settlePage();
    // The sheet must already be gone while the dialog is up, so the two do not lie on top of each
    // other.
    expect(screen.queryByTestId('leitner-word-details')).toBeNull();
    expect(screen.getByTestId('leitner-delete-dialog').textContent).toContain('Haus');
    await press('نگه داشتن');
    await settlePage();
    expect(screen.queryByTestId('leitner-delete-dialog')).toBeNull();
    expect(service.count('native-study/leitner/word-delete')).toBe(0);
  });

  it('shows only the sign-in text once the account changed', async () => {
    const { service, session } = await openView([HAUS]);
    await act(() => fireEvent.click(screen.getByTestId('leitner-tab-collection')));
    await act(() =>
      service.take('leitner/words').answer({ words: [HAUS], stats: { total_words: 1 } }),
    );
    await act(() => fireEvent.click(screen.getByTestId('leitner-collection-front')));
    await settlePage();
    // The sheet is open when the session ends. It stays mounted, but its whole text must be
    // replaced, so nothing of the word remains readable.
    await act(() => session.signOut());
    expect(screen.getByTestId('leitner-word-details').textContent).toBe(
      'نشست شما پایان یافته است. دوباره وارد حساب شوید.',
    );
  });
});
