// @vitest-environment jsdom
import type { ReactNode } from 'react';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordingErrorSink } from '../../../testing/error_sinks';
import { renderPage } from '../../../testing/render_page';
import { testCourse } from '../testing/catalog_fixtures';
import { ScreenLoadFailure } from '../../../core/presentation/lazy_screen';
import { CourseGuideDetails, CourseGuideScreen } from './course_guide';
import { CourseGuideSource, CourseGuideSourceContext } from './course_guide_content';

// Unmounts the page of each test, since the next one searches the same document and would
// otherwise find leftover test ids.
afterEach(() => {
  cleanup();
});

/**
 * The real bundled guide, read as raw text, so these tests depend on its families, features and
 * button texts and not on a made-up sample.
 */
const guideText = (): Promise<string> =>
  import('../../../../assets/course_guides/guide-fa.json?raw').then((text) => text.default);

/** The page drawn over a guide source of the test's own. */
const over = (source: CourseGuideSource, page: () => ReactNode) => () => (
  <CourseGuideSourceContext value={source}>{page()}</CourseGuideSourceContext>
);

/**
 * The underscore in the title is deliberate: the first test expects the tile to show it as a dash.
 */
const SELF_STUDY = testCourse({ id: 4, title: 'آلمانی_A1', appProductIds: ['self_study_a1'] });
/**
 * Holds 3 of the 5 enrolments it needs, so it stands for a group still filling up.
 */
const GROUP = testCourse({
  id: 27,
  deliveryMode: 'group_live',
  level: 'A2',
  groupStartMinimum: 5,
  groupRegistered: 3,
});

/**
 * Draws the guide over a fresh source for each call, so no test sees a guide loaded by another.
 * The opens argument is what the contact page answers.
 */
function openGuide(
  courses = [SELF_STUDY, GROUP],
  opens = true,
  source = new CourseGuideSource(guideText),
) {
  const onOpenCourse = vi.fn();
  const openContactPage = vi.fn(() => Promise.resolve(opens));
  renderPage(
    'course-guide',
    over(source, () => (
      <CourseGuideScreen
        courses={courses}
        onOpenCourse={onOpenCourse}
        openContactPage={openContactPage}
      />
    )),
  );
  return { onOpenCourse, openContactPage };
}

describe('CourseGuideScreen', () => {
  it('lists each family with its courses and opens a course from its tile', async () => {
    const { onOpenCourse } = openGuide();
    // Waits for the first family card, which appears only after the guide has loaded; the later
    // queries can then be immediate.
    const selfStudy = within(await screen.findByTestId('course-family-self_study'));
    expect(selfStudy.getByText('آلمانی–A1')).toBeTruthy();
    // A family without courses still has its card.
    expect(
      within(screen.getByTestId('course-family-intensive')).queryByTestId(/^guide-course-/),
    ).toBeNull();
    fireEvent.click(screen.getByTestId('guide-course-27'));
    // The callback gets the course object itself and not merely its id.
    expect(onOpenCourse).toHaveBeenCalledWith(GROUP);
  });

  // One live group in the catalogue is enough to switch the badges and add the note; the second
  // row shows the plain set without it.
  it.each([
    ['with', [SELF_STUDY, GROUP], ['انتخاب سطح', 'کلاس گروهی زنده', 'بررسی خدمات هر مسیر'], true],
    [
      'without',
      [SELF_STUDY],
      ['برنامهٔ روزانه', 'راهنمای زبان‌آموز', 'چتروم و بازخورد', 'آزمون و پیشرفت'],
      false,
    ],
  ])('shows the badges of a catalogue %s group classes', async (_name, courses, badges, note) => {
    openGuide(courses);
    const shown = within(await screen.findByTestId('course-guide-badges'));
    // Compares the whole list, so a missing, extra or reordered badge fails.
    expect(shown.getAllByText(/.+/).map((badge) => badge.textContent)).toEqual(badges);
    expect(screen.queryByTestId('course-guide-group-note') !== null).toBe(note);
  });

  it('says so when the guide did not arrive, and shows it once a retry brings it', async () => {
    // The error type decides the outcome: a ScreenLoadFailure counts as offline and goes
    // unreported, while any other error is reported.
    const offline = new ScreenLoadFailure(new Error('offline'));
    // Each load takes the next answer: the first is refused, the one after the retry gets the real
    // guide, and any further call falls back to the guide too.
    const answers: (() => Promise<string>)[] = [() => Promise.reject(offline), guideText];
    const sink = new RecordingErrorSink();
    renderPage(
      'course-guide',
      over(new CourseGuideSource(() => (answers.shift() ?? guideText)()), () => (
        <CourseGuideScreen
          courses={[SELF_STUDY]}
          onOpenCourse={vi.fn()}
          openContactPage={vi.fn(() => Promise.resolve(true))}
        />
      )),
      { reportError: sink.report },
    );
    fireEvent.click(await screen.findByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByTestId('course-family-self_study')).toBeTruthy();
    // No connection is no fault of the app.
    expect(sink.errors).toEqual([]);
  });

  it('says so when the contact page does not open', async () => {
    // With opens false the contact page resolves to false; it does not reject.
    const { openContactPage } = openGuide([SELF_STUDY], false);
    fireEvent.click(await screen.findByRole('button', { name: 'هماهنگی با پشتیبانی' }));
    expect(openContactPage).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('صفحهٔ تماس باز نشد. دوباره تلاش کن.')).toBeTruthy();
  });
});

describe('CourseGuideDetails', () => {
  it('stays empty when the guide cannot load, and reports the broken asset once', async () => {
    const broken = new Error('the asset is broken');
    const sink = new RecordingErrorSink();
    renderPage(
      'course',
      over(new CourseGuideSource(() => Promise.reject(broken)), () => (
        <>
          <CourseGuideDetails course={SELF_STUDY} />
          <CourseGuideDetails course={GROUP} />
        </>
      )),
      { reportError: sink.report },
    );
    // The section draws nothing on failure, so there is no element to wait for. A zero timeout
    // inside act lets the rejected load and its state updates settle first.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.queryByTestId('course-guide-details')).toBeNull();
    // Two sections wait for the same source and both see the same error object, yet it appears
    // once.
    expect(sink.errors).toEqual([broken]);
  });

  it('tells a group class by the group tuition text, other courses by the tools note', async () => {
    renderPage(
      'course',
      over(new CourseGuideSource(guideText), () => (
        <>
          <CourseGuideDetails course={GROUP} />
          <CourseGuideDetails course={SELF_STUDY} />
        </>
      )),
    );
    // Found in document order, so the group section comes first, as rendered above.
    const [group, selfStudy] = await screen.findAllByTestId('course-guide-details');
    const aiNotes = (section: HTMLElement | undefined) =>
      within(section as HTMLElement).getAllByText(/^ابزارهای هوشمند/).length;
    expect(within(group as HTMLElement).getByText(/^راهنمای زبان‌آموزِ همان سطح/)).toBeTruthy();
    // The journey's footer has the tools note on every course page; the family panel adds it
    // only for a course that is not taught live.
    expect(aiNotes(group)).toBe(1);
    expect(aiNotes(selfStudy)).toBe(2);
  });
});
