// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordingErrorSink } from '../../../testing/error_sinks';
import { renderPage } from '../../../testing/render_page';
import { testCourse } from '../testing/catalog_fixtures';
import { CourseGuideDetails, CourseGuideScreen } from './course_guide';
import { resetCourseGuideForTesting } from './course_guide_content';

afterEach(() => {
  cleanup();
  resetCourseGuideForTesting();
});

const SELF_STUDY = testCourse({ id: 4, title: 'آلمانی_A1', appProductIds: ['self_study_a1'] });
const GROUP = testCourse({
  id: 27,
  deliveryMode: 'group_live',
  level: 'A2',
  groupStartMinimum: 5,
  groupRegistered: 3,
});

function openGuide(courses = [SELF_STUDY, GROUP], opens = true) {
  const onOpenCourse = vi.fn();
  const openContactPage = vi.fn(() => Promise.resolve(opens));
  renderPage('course-guide', () => (
    <CourseGuideScreen
      courses={courses}
      onOpenCourse={onOpenCourse}
      openContactPage={openContactPage}
    />
  ));
  return { onOpenCourse, openContactPage };
}

describe('CourseGuideScreen', () => {
  it('lists each family with its courses and opens a course from its tile', async () => {
    const { onOpenCourse } = openGuide();
    const selfStudy = within(await screen.findByTestId('course-family-self_study'));
    expect(selfStudy.getByText('آلمانی–A1')).toBeTruthy();
    // A family without courses still has its card.
    expect(
      within(screen.getByTestId('course-family-intensive')).queryByTestId(/^guide-course-/),
    ).toBeNull();
    fireEvent.click(screen.getByTestId('guide-course-27'));
    expect(onOpenCourse).toHaveBeenCalledWith(GROUP);
  });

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
    expect(shown.getAllByText(/.+/).map((badge) => badge.textContent)).toEqual(badges);
    expect(screen.queryByTestId('course-guide-group-note') !== null).toBe(note);
  });

  it('says so when the contact page does not open', async () => {
    const { openContactPage } = openGuide([SELF_STUDY], false);
    fireEvent.click(await screen.findByRole('button', { name: 'هماهنگی با پشتیبانی' }));
    expect(openContactPage).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('صفحهٔ تماس باز نشد. دوباره تلاش کن.')).toBeTruthy();
  });
});

describe('CourseGuideDetails', () => {
  it('stays empty when the guide cannot load, and reports the broken asset once', async () => {
    const broken = new Error('the asset is broken');
    resetCourseGuideForTesting(() => Promise.reject(broken));
    const sink = new RecordingErrorSink();
    renderPage(
      'course',
      () => (
        <>
          <CourseGuideDetails course={SELF_STUDY} />
          <CourseGuideDetails course={GROUP} />
        </>
      ),
      { reportError: sink.report },
    );
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.queryByTestId('course-guide-details')).toBeNull();
    expect(sink.errors).toEqual([broken]);
  });

  it('tells a group class by the group tuition text, other courses by the tools note', async () => {
    renderPage('course', () => (
      <>
        <CourseGuideDetails course={GROUP} />
        <CourseGuideDetails course={SELF_STUDY} />
      </>
    ));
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
