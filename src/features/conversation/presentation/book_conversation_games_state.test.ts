/*
 * Checks how BookConversationGamesState picks a lesson and keeps done turns on the device, using
 * scripted lessons and preferences held in memory. The rig builds a state for user 42, course 4,
 * day 2, starts it and waits until loading has settled. Tests then call record and compare the
 * stored JSON with the turns in memory. Saves run in a queue, so saved() has to be awaited before
 * the stored record is read.
 */
import { describe, expect, it } from 'vitest';
import { Success } from '../../../core/errors/result';
import { MemoryPreferences } from '../../../platform/testing/memory_preferences';
import { settle } from '../../../testing/async';
import { RecordingErrorSink } from '../../../testing/error_sinks';
import { ScriptedGateway } from '../../../testing/scripted_gateway';
import { sessionFixture } from '../../../testing/session_fixture';
import { LearningAccess, LearningPlan, LearningTextRow, TextLesson } from '../../learning';
import {
  ScriptedLessons,
  fruitRows,
  planOf,
} from '../../learning/testing/learning_screen_fixtures';
import { BookConversationGamesState, bookGamesMessages } from './book_conversation_games_state';

const USER = 42;
/**
 * Carries the user, course and day in that order. It has to equal the key the state builds, or the
 * seeded records would not be found.
 */
const KEY = 'native_book_conversation_v1_42_4_2';
/**
 * Two digits, so id(3) ends in "_03" and sorting as text gives the numeric order.
 */
const id = (n: number) => `v1_c4_d2_book_conversation_${String(n).padStart(2, '0')}`;

/**
 * Course and day match the rig's plan. The task index is a parameter because the state also
 * compares it with the task it asked for.
 */
const textLesson = (taskIndex: number, rows: readonly LearningTextRow[]) =>
  new TextLesson({
    courseId: 4,
    day: 2,
    taskIndex,
    title: 'Obst',
    rows,
    texts: [],
    sections: [],
    resources: [],
  });

async function rig(
  options: {
    plan?: LearningPlan;
    stored?: string;
    lessons?: readonly TextLesson[];
    prepare?: (preferences: MemoryPreferences) => void;
  } = {},
) {
  const fixture = await sessionFixture(USER);
  const gateway = new ScriptedGateway(fixture.auth);
  const repository = new ScriptedLessons(fixture.auth);
  repository.lessons = (options.lessons ?? [textLesson(0, fruitRows())]).map((lesson) =>
    Success(lesson),
  );
  const preferences = new MemoryPreferences(
    options.stored === undefined ? [] : [[KEY, options.stored]],
  );
  // Runs before start, so a failure set up here already hits the restoring read.
  options.prepare?.(preferences);
  const errors = new RecordingErrorSink();
  const state = new BookConversationGamesState({
    gateway,
    repository,
    plan: options.plan ?? planOf(4, [[2, ['conversation', 'vocabulary']]]),
    day: 2,
    preferences,
    reportError: errors.report,
  });
  state.start();
  // start does not return the promise of its load, so the rig waits for the pending work instead.
  await settle();
  return { fixture, repository, preferences, state, errors };
}

const stored = (preferences: MemoryPreferences) =>
  JSON.parse(preferences.values.get(KEY) ?? 'null') as unknown;

describe('choosing the lesson', () => {
  it('skips a conversation lesson of blank rows for the vocabulary lesson', async () => {
    const { state, repository } = await rig({
      lessons: [
        textLesson(0, [new LearningTextRow({ de: '  ', fa: '' })]),
        textLesson(1, fruitRows()),
      ],
    });
    // The conversation task is asked first and the vocabulary task only after its rows prove
    // blank.
    expect(repository.lessonCalls.map(([, , task]) => task)).toEqual([0, 1]);
    expect(state.lesson?.lines.length).toBe(10);
    expect(state.practicePlan?.exercises[0]?.id).toBe(id(1));
  });

  it.each([
    ['beyond the allowed day', { maxAllowedDay: 1 }],
    ['a blocked billing', { billing: { blocked: true } }],
    ['no membership', { hasMembership: false }],
  ])('a day closed by %s says so and reads no lesson', async (_, change) => {
    // An open day to begin with; each case changes a single access field, so that field alone
    // accounts for the refusal.
    const open = planOf(4, [[2, ['conversation']]]);
    const plan = new LearningPlan({
      ...open,
      access: new LearningAccess({ ...open.access, ...change } as ConstructorParameters<
        typeof LearningAccess
      >[0]),
    });
    const { state, repository } = await rig({ plan });
    // The call count matters as much as the message: access is checked before the repository is
    // asked.
    expect([state.loadError, repository.lessonCalls.length]).toEqual([
      bookGamesMessages.dayClosed,
      0,
    ]);
  });

  it('refuses a lesson of another task', async () => {
    // The lesson claims task 3 while the plan's first task has index 0.
    const { state } = await rig({ lessons: [textLesson(3, fruitRows())] });
    expect(state.loadError).toBe(bookGamesMessages.mismatch);
  });
});

describe('the done turns on the device', () => {
  it("restores only this plan's ids and saves them sorted", async () => {
    // The number and the id of day 1 are filtered out, and the repeated id(3) collapses in the
    // set.
    const { state, preferences } = await rig({
      stored: JSON.stringify([id(3), 7, 'v1_c4_d1_book_conversation_01', id(3), id(1)]),
    });
    expect([...state.completed].sort()).toEqual([id(1), id(3)]);
    // The id of day 9 is not in the practice plan, so record drops it before saving.
    state.record(new Set([id(5), id(1), id(3), 'v1_c4_d9_book_conversation_01']));
    await state.saved();
    expect(stored(preferences)).toEqual([id(1), id(3), id(5)]);
  });

  it('a stored text that is not JSON is said and then written over', async () => {
    const { state, preferences } = await rig({ stored: '[not json' });
    expect([state.storageNotice, state.completed.size]).toEqual([
      bookGamesMessages.restoreFailed,
      0,
    ]);
    // Text that is not JSON counts as holding no turns, so this save replaces it with id(2) alone.
    state.record(new Set([id(2)]));
    await state.saved();
    expect(stored(preferences)).toEqual([id(2)]);
  });

  it('a record that could not be read is never written over: it is read again and kept', async () => {
    const { state, preferences, errors } = await rig({
      stored: JSON.stringify([id(4), id(6)]),
      // Only the first read fails, the one made while restoring; the read inside the later save
      // succeeds.
      prepare: (preferences) => preferences.fail('get', { times: 1 }),
    });
    expect([state.storageNotice, state.completed.size]).toEqual([
      bookGamesMessages.restoreFailed,
      0,
    ]);
    state.record(new Set([id(1)]));
    await state.saved();
    // The save merges id(1) with the two turns it can now read, and the next check shows them
    // joining the set in memory too.
    expect(stored(preferences)).toEqual([id(1), id(4), id(6)]);
    expect([...state.completed].sort()).toEqual([id(1), id(4), id(6)]);
    // A failed device read is an expected failure, not a programming fault, so nothing reaches the
    // error sink.
    expect(errors.errors).toEqual([]);
  });

  it('keeps the turns another screen of the day saved after this one restored', async () => {
    const { state, preferences } = await rig({ stored: JSON.stringify([id(1)]) });
    // A second screen of the same day, opened over this one, saved a turn of its own.
    preferences.values.set(KEY, JSON.stringify([id(1), id(2)]));
    // The state has restored only id(1) and learns of id(2) when the save reads the record again.
    state.record(new Set([id(1), id(3)]));
    await state.saved();
    expect(stored(preferences)).toEqual([id(1), id(2), id(3)]);
    expect([...state.completed].sort()).toEqual([id(1), id(2), id(3)]);
  });

  it('while the record still cannot be read nothing is written', async () => {
    const { state, preferences } = await rig({
      stored: JSON.stringify([id(4)]),
      // Without a count every read fails, including the one a save makes before writing.
      prepare: (preferences) => preferences.fail('get'),
    });
    state.record(new Set([id(1)]));
    // Resolves although the save failed, because the save catches its own error and turns it into
    // the notice checked below.
    await state.saved();
    expect(stored(preferences)).toEqual([id(4)]);
    expect(state.storageNotice).toBe(bookGamesMessages.saveFailed);
  });

  it("two screens of one course and day keep each other's turns", async () => {
    const first = await rig();
    // Shares the account and preferences of the first state but has its own memory and save queue,
    // so the two meet only in the stored record.
    const second = new BookConversationGamesState({
      gateway: new ScriptedGateway(first.fixture.auth),
      repository: first.repository,
      plan: planOf(4, [[2, ['conversation', 'vocabulary']]]),
      day: 2,
      preferences: first.preferences,
      reportError: first.errors.report,
    });
    second.start();
    await settle();
    second.record(new Set([id(2), id(3)]));
    await second.saved();
    // Back on the first screen, which read the record before the second saved.
    first.state.record(new Set([id(1)]));
    // This save finds id(2) and id(3) in the record, writes all three and brings them into the
    // first screen's set.
    await first.state.saved();
    expect(stored(first.preferences)).toEqual([id(1), id(2), id(3)]);
    expect([...first.state.completed].sort()).toEqual([id(1), id(2), id(3)]);
  });

  it('another account replaces the games and skips the save queued before', async () => {
    const { state, preferences, fixture } = await rig();
    // Holds back writes, so the first save stops at its write and the second waits behind it in
    // the queue.
    const release = preferences.hold('set');
    state.record(new Set([id(1)]));
    state.record(new Set([id(1), id(2)]));
    // Lets the first save get as far as the held write before the account changes; otherwise it
    // too would be skipped.
    await settle();
    await fixture.signIn(43);
    release();
    await state.saved();
    expect(state.identityChanged).toBe(true);
    expect(state.practicePlan).toBeUndefined();
    // The write already under way finishes with id(1), while the queued save finds the identity
    // changed and returns before reading or writing.
    expect(stored(preferences)).toEqual([id(1)]);
  });
});
