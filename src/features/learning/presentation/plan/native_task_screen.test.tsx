// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { renderPage, type RenderPageOptions } from '../../../../testing/render_page';
import { RecordingErrorSink } from '../../../../testing/error_sinks';
import { sessionFixture } from '../../../../testing/session_fixture';
import { settle } from '../../../../testing/async';
import { preloadPages, testPages } from '../../../../testing/destinations';
import { NativeTaskScreen } from './native_task_screen';
import { ScriptedLessons, planOf, taskOf } from '../../testing/learning_screen_fixtures';
import { StudyToolServicesScope } from '../../../study_tools';
import { studyToolFakes } from '../../../study_tools/testing/study_tool_rig';
import { FakePdfShare } from '../../../../platform/testing/fake_pdf_share';
import { MemorySecureStorage } from '../../../../platform/testing/memory_secure_storage';
import { SecureLearningDraftStore } from '../../data/secure_learning_draft_store';

// Unmounts what a test rendered, so a lookup by test id in the next test cannot match nodes left
// over from the one before.
afterEach(cleanup);

// The pages of other features come from the app's table, each a chunk of its own.
beforeAll(() =>
  preloadPages(
    testPages.AssessmentTaskScreen,
    testPages.StudyToolScreen,
    testPages.VocabularyScreen,
    testPages.GroupClassesScreen,
    testPages.ChatroomScreen,
  ),
);

/**
 * Renders the screen for a single task of the given type and returns the rendered page, whose
 * navigator a test can inspect. By default the plan is of course 4 without a group course;
 * `options` goes to `renderPage`, which is how a test passes its own error sink.
 */
async function route(
  type: string,
  courseId = 4,
  groupCourseId: number | null = null,
  options: RenderPageOptions = {},
) {
  const rig = await sessionFixture(7);
  const lessons = new ScriptedLessons(rig.auth);
  // The plan holds the task on day 3, and the screen below receives the same day and type. The two
  // must stay in step, because some routes work from the plan and the day as well as from the
  // task.
  const plan = planOf(courseId, [[3, [type]]], groupCourseId);
  const tools = studyToolFakes();
  const page = renderPage(
    'plan-task',
    () => (
      <StudyToolServicesScope platform={tools.platform}>
        <NativeTaskScreen
          gateway={lessons.createNativeGateway()}
          lessons={lessons}
          session={rig.auth}
          plan={plan}
          day={3}
          task={taskOf(0, type)}
          drafts={new SecureLearningDraftStore(new MemorySecureStorage())}
          pdfShare={new FakePdfShare()}
        />
      </StudyToolServicesScope>
    ),
    options,
  );
  // Lets the first loads finish inside `act`, so that callers can read the screen without waiting.
  await act(settle);
  return page;
}

describe('NativeTaskScreen', () => {
  // Each row pairs a task type with the test id of its screen. The type `chatroom` lands on the
  // study tool host rather than directly on the chatroom page, and `vocabulary` opens as a text
  // lesson.
  it.each<[string, string]>([
    ['quiz', 'native-quiz-screen'],
    ['mock_exam', 'native-mock-exam-screen'],
    ['online_exam', 'native-online-exam-screen'],
    ['chatroom', 'study-tool-screen'],
    ['debate', 'native-practice-screen'],
    ['exam_prep', 'text-lesson-screen'],
    ['vocabulary', 'text-lesson-screen'],
  ])('opens %s in %s', async (type, screenId) => {
    // The scripted lessons send nothing: the chatroom's first read reaches the sink.
    const sink = new RecordingErrorSink();
    // Just the chatroom row swaps in the recording sink; the other rows keep the default reporting
    // of `renderPage`.
    await route(type, 4, null, type === 'chatroom' ? { reportError: sink.report } : {});
    expect(screen.getByTestId(screenId)).toBeTruthy();
  });

  it('titles the Leitner host with its own name and shows the flashcards', async () => {
    // The scripted lessons send nothing: the flashcards' first load reaches the sink.
    const sink = new RecordingErrorSink();
    await route('leitner', 4, null, { reportError: sink.report });
    expect(screen.getByTestId('native-leitner')).toBeTruthy();
    // Exactly one error is expected, so a second failing load would break this test.
    expect(sink.errors).toHaveLength(1);
    expect(screen.getAllByRole('heading', { name: 'واژگان و لایتنر' }).length).toBeGreaterThan(0);
    // The raw task type must not show up as a heading.
    expect(screen.queryByRole('heading', { name: 'leitner' })).toBeNull();
  });

  it('opens the private classes of the plan for a live class of any other course', async () => {
    // The scripted lessons send nothing: the page's first load reaches the sink.
    const sink = new RecordingErrorSink();
    await route('live_class', 4, null, { reportError: sink.report });
    expect(await screen.findByTestId('live-class-screen')).toBeTruthy();
  });

  it('opens the group classes for a live class of a group course', async () => {
    // The scripted lessons send nothing: the page's first loads reach the sink.
    const sink = new RecordingErrorSink();
    // The group course 26 is what separates this case from the previous one: same type and course,
    // but with null there the private classes open.
    await route('live_class', 4, 26, { reportError: sink.report });
    expect(screen.getByTestId('native-group-classes-screen')).toBeTruthy();
  });

  it('shows the practice instruction with the day and level, and opens the chatroom', async () => {
    // The scripted lessons send nothing: the chatroom's first read reaches the sink.
    const sink = new RecordingErrorSink();
    const { navigator } = await route('grammatik_aktiv', 17, null, { reportError: sink.report });
    // Course 17 supplies the level B1 and the day 3 appears in Persian digits.
    expect(screen.getByText('روز ۳ · B1')).toBeTruthy();
    expect(screen.getByTestId('practice-instruction').textContent).toBe(
      '۲ صفحه از کتاب Grammatik Aktiv را حل کنید و برای بررسی ارسال کنید.',
    );
    act(() => fireEvent.click(screen.getByRole('button', { name: 'گفت‌وگو و بررسی تمرین' })));
    expect(navigator.currentRoute.name).toBe('chatroom');
    // Lets the chatroom's first read fail into this test's sink before cleanup unmounts the page.
    await act(settle);
  });
});
