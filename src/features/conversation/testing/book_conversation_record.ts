/*
 * Plays a learner who has finished the games, for use by other tests. It builds the real games
 * state over one scripted lesson, starts it, marks the exercises of its practice plan in a single
 * call, waits for the save and disposes the state. The caller's own preferences are passed in, so
 * the record is still there for it after the state is gone.
 */
import { Success } from '../../../core/errors/result';
import { settle } from '../../../testing/async';
import type { ReportError } from '../../../core/errors/error_sink';
import type { Preferences } from '../../../platform/preferences/preferences';
import type { AuthSessionController } from '../../auth';
import type { NativeLearningGateway } from '../../learning';
import { BookConversationGamesState } from '../presentation/book_conversation_games_state';
import {
  ScriptedLessons,
  fruitRows,
  lessonOf,
  planOf,
} from '../../learning/testing/learning_screen_fixtures';

/**
 * Has the book-day games of course 4, day 2 record every turn as done, through the games' own
 * state, so that a test sees the key the games write.
 */
export async function writeBookConversationRecord(options: {
  readonly session: AuthSessionController;
  readonly gateway: NativeLearningGateway;
  readonly preferences: Preferences;
  readonly reportError: ReportError;
}): Promise<void> {
  const lessons = new ScriptedLessons(options.session);
  lessons.lessons = [Success(lessonOf({ rows: fruitRows() }))];
  const games = new BookConversationGamesState({
    gateway: options.gateway,
    repository: lessons,
    plan: planOf(4, [[2, ['conversation']]]),
    day: 2,
    preferences: options.preferences,
    reportError: options.reportError,
  });
  games.start();
  await settle();
  // Without a practice plan the optional chain gives undefined and the set is empty, so no
  // exercise would be marked and no error raised.
  games.record(new Set(games.practicePlan?.exercises.map((exercise) => exercise.id)));
  await games.saved();
  games.dispose();
}
