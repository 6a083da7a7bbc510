/*
 * Checks which screen a recommendation key opens, or which notice it gives when it opens none.
 * Each case calls recommendationScreen with fresh fake services and the options of that case. The
 * chosen screen is never rendered: its name and the props of its React element are compared
 * instead.
 */
import { isValidElement, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { FakePdfShare } from '../../../platform/testing/fake_pdf_share';
import { MemoryPreferences } from '../../../platform/testing/memory_preferences';
import { MemorySecureStorage } from '../../../platform/testing/memory_secure_storage';
import { sessionFixture } from '../../../testing/session_fixture';
import { SecureLearningDraftStore } from '../data/secure_learning_draft_store';
import { ScriptedLessons, planOf } from '../testing/learning_screen_fixtures';
import {
  recommendationElsewhere,
  recommendationNotYet,
  recommendationScreen,
  type RecommendationOptions,
} from './recommendation_router';

/**
 * The scripted lessons are built on the same auth object that is passed as the session, so both
 * sides see one session.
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
  };
}

/**
 * Anything that is not an element yields an empty object, which then fails a case that expects
 * props.
 */
const propsOf = (screen: ReactNode): Record<string, unknown> =>
  isValidElement<Record<string, unknown>>(screen) ? screen.props : {};

describe('recommendationScreen', () => {
  // Columns are the title, key, options, screen name and the props that must be present. With
  // course 13, day 50 falls back to day 1, while day 20 is kept because it holds the activity.
  it.each<[string, string, RecommendationOptions, string, Record<string, unknown>]>([
    ['chatroom', 'chatroom', {}, 'chatroom', {}],
    ['the flashcards on the review tab', 'leitner', {}, 'vocabulary', { initialTab: 'review' }],
    ['the live class', 'teacher_conv', { conversationCourse: 13 }, 'live-class', {}],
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
    // The check narrows the union for TypeScript. It can't hide a notice, since the name
    // comparison before it would already have failed.
    if ('screen' in chosen) expect(propsOf(chosen.screen)).toMatchObject(props);
  });

  // 'constructor' is a name that plain objects inherit, so a careless lookup by key would find
  // something. 'Leitner' shows that the capital letter matters for this key.
  it.each<[string, RecommendationOptions, string]>([
    ['chatbot', {}, recommendationNotYet],
    ['hub', {}, recommendationNotYet],
    ['book_c1', {}, recommendationElsewhere],
    ['act_grammar_b1', {}, recommendationElsewhere],
    ['act_nothing', { conversationCourse: 12 }, recommendationElsewhere],
    ['Leitner', {}, recommendationElsewhere],
    ['constructor', {}, recommendationElsewhere],
    ['', {}, recommendationElsewhere],
  ])('opens nothing for %j and says why', async (key, options, notice) => {
    // toEqual leaves no room for a screen or a name beside the notice.
    expect(recommendationScreen(key, await services(), options)).toEqual({ notice });
  });
});
