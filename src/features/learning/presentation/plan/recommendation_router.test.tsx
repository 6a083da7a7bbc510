// @vitest-environment jsdom
import { isValidElement, type ReactNode } from 'react';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { renderHome } from '../../../../testing/render_page';
import { settle } from '../../../../testing/async';
import { FakePdfShare } from '../../../../platform/testing/fake_pdf_share';
import { MemoryPreferences } from '../../../../platform/testing/memory_preferences';
import { MemorySecureStorage } from '../../../../platform/testing/memory_secure_storage';
import { preloadPages, testPages } from '../../../../testing/destinations';
import { sessionFixture } from '../../../../testing/session_fixture';
import { SecureLearningDraftStore } from '../../data/secure_learning_draft_store';
import { LearningPlanDefinition } from '../../domain/learning_plan_definition';
import { ScriptedLessons, planOf } from '../../testing/learning_screen_fixtures';
import {
  recommendationElsewhere,
  recommendationScreen,
  type RecommendationOptions,
} from './recommendation_router';

/**
 * Builds a new set of services on every call, with in-memory storage and preferences, so nothing
 * one case stores can reach another. The gateway and the session come from the same fixture.
 */
async function services() {
  const fixture = await sessionFixture(815);
  const lessons = new ScriptedLessons(fixture.auth);
  return {
    gateway: lessons.createNativeGateway(),
    lessons,
    session: fixture.auth,
    drafts: new SecureLearningDraftStore(new MemorySecureStorage()),
    pdfShare: new FakePdfShare(),
    preferences: new MemoryPreferences(),
    pages: testPages,
  };
}

/**
 * Turns an unknown course into an error that names it. The rows of the table below call this while
 * the tests are being collected, so a missing plan stops the whole group rather than one case.
 */
function definitionOf(courseId: number): LearningPlanDefinition {
  const found = LearningPlanDefinition.byCourseId(courseId);
  if (found === null) throw new Error(`no plan of course ${courseId}`);
  return found;
}

/**
 * Reads the props of an element without rendering it. Anything that is not an element gives an
 * empty object, so the comparison reports the missing props instead of a type error.
 */
const propsOf = (screen: ReactNode): Record<string, unknown> =>
  isValidElement<Record<string, unknown>>(screen) ? screen.props : {};

describe('recommendationScreen', () => {
  // Columns: case title, key, options, expected route name, and the props that must at least be
  // present. Several rows pin an order of preference. A plan of course 17 wins over practice
  // course 5. Without a day the default 1 is tried, and as `grammar_b1` is not held there, its
  // first day 61 opens. For `teacher_conv` day 20 is kept, while day 50 falls back to day 1.
  // `book_a2` and `book_A2` name the same level.
  it.each<[string, string, RecommendationOptions, string, Record<string, unknown>]>([
    ['chatroom', 'chatroom', {}, 'chatroom', {}],
    ['the flashcards on the review tab', 'leitner', {}, 'vocabulary', { initialTab: 'review' }],
    ['the learner guides', 'hub', {}, 'learner-guides', {}],
    [
      'the tutor chat at the normal A1 level without anything given',
      'chatbot',
      {},
      'tutor-chat',
      { title: 'مربی آلمانی', definition: { courseId: 4 } },
    ],
    [
      'the tutor chat at the level of the plan',
      'chatbot',
      { plan: planOf(17, []), practiceDefinition: definitionOf(5) },
      'tutor-chat',
      { definition: { courseId: 17 } },
    ],
    [
      'the tutor chat at the chosen practice level',
      'chatbot',
      { practiceDefinition: definitionOf(5) },
      'tutor-chat',
      { definition: { courseId: 5 } },
    ],
    [
      'the tutor chat at B1 for the second conversation course',
      'chatbot',
      { conversationCourse: 13 },
      'tutor-chat',
      { definition: { courseId: 6 } },
    ],
    [
      'the private classes of the conversation course',
      'teacher_conv',
      { conversationCourse: 13 },
      'live-class',
      { courseId: 13, level: 'B1', intensive: false, day: 1 },
    ],
    [
      'the A2 guide of the A2 intensive plan',
      'book_a2',
      { plan: planOf(16, []) },
      'learning-plan',
      { courseId: 16, title: 'راهنمای A2' },
    ],
    [
      'the normal A2 guide without a plan',
      'book_A2',
      {},
      'learning-plan',
      { courseId: 5, title: 'راهنمای A2' },
    ],
    [
      'the first day holding grammar_b1',
      'act_grammar_b1',
      { conversationCourse: 12 },
      'conversation-activity',
      { day: 61, courseId: 12 },
    ],
    [
      'the smallest day holding teacher_conv',
      'act_teacher_conv',
      { conversationCourse: 13, day: 50 },
      'conversation-activity',
      { day: 1 },
    ],
    [
      'the given day when it holds the activity',
      'act_teacher_conv',
      { conversationCourse: 13, day: 20 },
      'conversation-activity',
      { day: 20 },
    ],
    [
      'the guide of course 13',
      'conv_b1_b2',
      {},
      'conversation-guide',
      { courseId: 13, fromRecommendation: true },
    ],
  ])('opens %s', async (_, key, options, name, props) => {
    const chosen = recommendationScreen(key, await services(), options);
    expect(chosen).toMatchObject({ name });
    // The check narrows the union for the type checker; a notice has already failed the name
    // comparison above.
    if ('screen' in chosen) expect(propsOf(chosen.screen)).toMatchObject(props);
  });

  // Each row misses for its own reason: no guide has the level C1, `act_` keys need a conversation
  // course, no day holds `nothing`, and `Leitner` differs in case. `constructor` guards against
  // looking keys up in a plain object, where an inherited member would be found.
  it.each<[string, RecommendationOptions, string]>([
    ['book_c1', {}, recommendationElsewhere],
    ['act_grammar_b1', {}, recommendationElsewhere],
    ['act_nothing', { conversationCourse: 12 }, recommendationElsewhere],
    ['Leitner', {}, recommendationElsewhere],
    ['constructor', {}, recommendationElsewhere],
    ['', {}, recommendationElsewhere],
  ])('opens nothing for %j and says why', async (key, options, notice) => {
    // `toEqual` compares the whole answer, so a result that also carried a screen would fail.
    expect(recommendationScreen(key, await services(), options)).toEqual({ notice });
  });
});

describe('the learner guides page', () => {
  // Needed in this group because it renders to the DOM; the cases above merely inspect elements.
  afterEach(cleanup);
  // The plan page comes from the app's table, a chunk of its own.
  beforeAll(() => preloadPages(testPages.LearningPlanScreen));

  it('lists both conversation guides and opens each plan guide under its level alone', async () => {
    const rig = await services();
    const asked: number[] = [];
    // Installed before the page is rendered, so that `asked` records each plan request from the
    // first one on.
    vi.spyOn(rig.lessons, 'getPlan').mockImplementation((courseId: number) => {
      asked.push(courseId);
      // Left loading: the guide's own requests are not this page's concern.
      return new Promise(() => {});
    });
    const chosen = recommendationScreen('hub', rig);
    // Narrows the result to the variant with a screen and fails with a clear message otherwise.
    if (!('screen' in chosen)) throw new Error('the hub opens a page');
    const { navigator } = renderHome(() => chosen.screen);
    await act(settle);
    const tiles = screen.getAllByTestId(/^learner-guide-/).map((tile) => tile.textContent);
    // Eight plan guides come first and the two conversation guides last, which is why the next
    // check slices from index 8.
    expect(tiles).toHaveLength(10);
    expect(tiles.slice(8)).toEqual(['مکالمه A1 تا B1', 'مکالمه B1 تا B2']);

    // Both tiles lead to the same title although one is normal and the other intensive; the course
    // id, 4 or 15, tells them apart.
    for (const [tile, title, courseId] of [
      ['A1 · عادی', 'راهنمای A1', 4],
      ['A1 · فشرده', 'راهنمای A1', 15],
    ] as const) {
      fireEvent.click(screen.getByText(tile));
      await act(settle);
      expect(navigator.currentRoute.name).toBe('learning-plan');
      const route = navigator.currentRoute;
      // Calling the builder yields the element without mounting it, so this check adds no request
      // to `asked`.
      expect(propsOf(route.builder(route))).toMatchObject({ title, courseId });
      // Goes back to the guides page, where the next round looks for its tile.
      act(() => navigator.pop());
      await act(settle);
    }
    // Each opened guide asked for its own plan exactly once, in the order of the taps.
    expect(asked).toEqual([4, 15]);
  });
});
