/*
 * Runs the conversation guide's state against a scripted gateway and an in-memory preference
 * store, so a test chooses when a reply arrives, a read fails or a write is held back. `setUp`
 * builds a guide that has not started; `ready` also starts it, answers the bootstrap request and
 * waits for the restore. Progress is then observed from two sides: through the state's getters,
 * and as the JSON text in the store. Saves are queued and read the record before writing it, so a
 * test must `settle` between a change and a look at the store.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure, NetworkFailure } from '../../../core/errors/app_failure';
import { MemoryPreferences } from '../../../platform/testing/memory_preferences';
import { RecordingErrorSink, unexpectedErrorSink } from '../../../testing/error_sinks';
import { nativeLearningError } from '../../learning';
import { ConversationActivePracticePlan } from '../domain/conversation_practice_plan';
import {
  ConversationGuideState,
  guideMessages,
  type OpenPractice,
} from './conversation_guide_state';
import { settle } from '../../../testing/async';
import { ScriptedGateway } from '../../../testing/scripted_gateway';
import { sessionFixture, sessionOf } from '../../../testing/session_fixture';

const USER = 815;
/**
 * The key `setUp` builds for this user and the default course 12. A guide of course 13 saves under
 * a different key, so `stored` finds its record only when given that key.
 */
const KEY = 'native_conversation_815_12';
const GENERAL = nativeLearningError(new Error('unexpected'));
const BOOTSTRAP = 'native-study/conversation/bootstrap';
/**
 * A reply that passes the access check for its course. `fields` is spread last, so a test can
 * spoil one value and leave the others right: `{ total_days: 60 }` still has id 12 and variant
 * `a1_b1`.
 */
const bootstrap = (courseId = 12, fields: Record<string, unknown> = {}) => ({
  course_id: courseId,
  variant: courseId === 13 ? 'b1_b2' : 'a1_b1',
  total_days: 90,
  ...fields,
});
/**
 * Takes the ids from the same plan that `practiceComplete` counts with, so recording the full list
 * completes the day and leaving out one id does not.
 */
const dailyIds = (day: number, courseId = 12) =>
  ConversationActivePracticePlan.forDay(courseId, day).exercises.map((exercise) => exercise.id);

/**
 * Leaves the guide unstarted, so a test can still script a storage failure that hits the very
 * first read.
 */
async function setUp(options: { courseId?: number; stored?: string } = {}) {
  const courseId = options.courseId ?? 12;
  const session = (await sessionFixture(USER)).auth;
  const gateway = new ScriptedGateway(session);
  const preferences = new MemoryPreferences(
    options.stored === undefined
      ? []
      : [[`native_conversation_${USER}_${courseId}`, options.stored]],
  );
  const state = new ConversationGuideState(gateway, courseId, {
    preferences,
    reportError: unexpectedErrorSink,
  });
  return { session, gateway, preferences, state };
}

/** Started, restored and with access confirmed. */
async function ready(options: { courseId?: number; stored?: string } = {}) {
  const rig = await setUp(options);
  rig.state.start();
  // `checkAccess` calls the gateway before its first await, so the request can be taken as soon as
  // `start` returns. The `settle` after it lets the storage read finish too, because `ready` needs
  // both.
  await rig.gateway.service.take(BOOTSTRAP).answer(bootstrap(options.courseId));
  await settle();
  expect(rig.state.ready).toBe(true);
  return rig;
}

/**
 * Looks into the store's map directly instead of calling `get`, which several tests make fail.
 * Gives undefined when nothing is stored under the key.
 */
const stored = (preferences: MemoryPreferences, key = KEY) => {
  const text = preferences.values.get(key);
  return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
};

describe('ConversationGuideState access check', () => {
  it('has no side effects before start, then asks the bootstrap of the course', async () => {
    const { session, gateway, state } = await setUp({ courseId: 13 });
    expect([session.hasListeners, gateway.service.requests.length]).toEqual([false, 0]);
    state.start();
    expect(session.hasListeners).toBe(true);
    const read = gateway.service.take(BOOTSTRAP);
    expect(read.query).toEqual({ course_id: '13' });
    // Neither the storage read nor the reply has come back yet, so the guide is restoring and
    // access is unconfirmed.
    expect([state.restoring, state.access, state.ready]).toEqual([true, false, false]);
    await read.answer(bootstrap(13, { course_id: 13.0 }));
    expect([state.access, state.ready]).toEqual([true, true]);
    state.dispose();
    expect(session.hasListeners).toBe(false);
  });

  // Replies that `checkAccess` must turn into an access error. The id is not converted, so the
  // text '12' does not count as 12, and a reply that is right for course 13 is wrong for a guide
  // of course 12.
  it.each<[string, unknown, string]>([
    ['the course id as a text', bootstrap(12, { course_id: '12' }), GENERAL],
    ['another course', bootstrap(13), GENERAL],
    ['the variant of the other course', bootstrap(12, { variant: 'b1_b2' }), GENERAL],
    ['a course of 60 days', bootstrap(12, { total_days: 60 }), GENERAL],
    ['a list', [bootstrap()], GENERAL],
  ])('refuses %s, and a retry can succeed', async (_name, reply, message) => {
    const { gateway, state } = await setUp();
    state.start();
    await gateway.service.take(BOOTSTRAP).answer(reply);
    expect([state.access, state.accessError, state.ready]).toEqual([false, message, false]);
    void state.checkAccess();
    // The old error is cleared before the new request is answered, so a retry does not show the
    // previous failure while it waits.
    expect(state.accessError).toBeUndefined();
    await gateway.service.take(BOOTSTRAP).answer(bootstrap());
    expect([state.access, state.accessError, state.ready]).toEqual([true, undefined, true]);
  });

  it('shows the failure of the request in Persian', async () => {
    const { gateway, state } = await setUp();
    state.start();
    await gateway.service.take(BOOTSTRAP).fail(new HttpFailure(403));
    expect(state.accessError).toBe(nativeLearningError(new HttpFailure(403)));
  });
});

describe('ConversationGuideState restore', () => {
  it('keeps only the parts of a record that fit', async () => {
    // Fifty ids, of which the one at index 2 has 161 characters, one more than the record accepts.
    const ids = Array.from({ length: 50 }, (_, i) => (i === 2 ? 'x'.repeat(161) : `id_${i}`));
    const record = {
      done: [0, 3, 95, '4', 3.5, 7.0],
      visited: ['3_vocab_a1', 'x_y', '123_a'],
      lastDay: 91,
      practice: {
        '3_daily': ids,
        '00_daily': ['a'],
        '91_x': ['b'],
        '4_Vocab': ['c'],
        '5_daily': 'd',
      },
    };
    // Written as 7.0, a day is a number but not an integer.
    const text = JSON.stringify(record).replace(',7]', ',7.0]');
    // `JSON.stringify` writes 7.0 as 7, so the text is patched by hand. Should the replacement
    // miss its target, 7 would be a valid done day and the test would no longer cover the case.
    expect(text).toContain('7.0');
    const { state, preferences } = await ready({ stored: text });
    // The stored `lastDay` of 91 is out of range and is ignored, so the guide stays on its initial
    // day. Dropping unfit parts is not a failed restore, hence no progress error.
    expect(state.day).toBe(1);
    expect(state.progressError).toBeUndefined();
    expect(state.visitedOn(3)).toEqual(new Set(['vocab_a1']));
    // The overlong id is removed before the limit of 40 applies, so it uses up no place: the kept
    // ids are id_0, id_1 and id_3 to id_40.
    const kept = ids.filter((id) => id.length <= 160).slice(0, 40);
    expect([...state.practiceOf(3, 'daily')]).toEqual(kept);
    for (const [day, activity] of [
      [4, 'Vocab'],
      [5, 'daily'],
    ] as const) {
      // An activity with a capital letter and a text in place of a list both leave no practice
      // behind.
      expect(state.practiceOf(day, activity).size).toBe(0);
    }
    // Nothing is written back by the restore itself.
    expect(preferences.calls.filter((call) => call.operation === 'set')).toEqual([]);
    // Selecting a day forces a save, which shows the cleaned record as a whole. The save reads the
    // unfit text again and joins it, so the same parts have to be dropped a second time.
    state.selectDay(2);
    await settle();
    expect(stored(preferences)).toEqual({
      done: [3],
      visited: ['3_vocab_a1'],
      lastDay: 2,
      practice: { '3_daily': [...kept].sort() },
    });
  });

  it('selects the stored day and counts the complete workshops', async () => {
    const record = {
      done: [],
      visited: [],
      lastDay: 14,
      practice: { '1_daily': dailyIds(1), '2_daily': dailyIds(2).slice(1), '2_colloquial': ['z'] },
    };
    const { state } = await ready({ stored: JSON.stringify(record) });
    expect(state.day).toBe(14);
    expect([state.practiceComplete(1), state.practiceComplete(2)]).toEqual([true, false]);
    // The count comes from the practice entries, not from `done`, which is empty here. Day 1 has
    // its full list, day 2 lacks one id, and `2_colloquial` is not a workshop entry.
    expect(state.completedDays).toBe(1);
  });

  it('drops a text that is not JSON and writes the next change over it', async () => {
    const { state, preferences } = await ready({ stored: '{not json' });
    expect(state.progressError).toBe(guideMessages.restoreFailed);
    // The read itself succeeded and only the content was useless, so there is nothing to protect
    // and saving stays allowed.
    expect(state.recordUnread).toBe(false);
    state.selectDay(5);
    await settle();
    expect(stored(preferences)?.['lastDay']).toBe(5);
  });

  it('never overwrites a record it could not read; a later read merges it back in', async () => {
    const record = JSON.stringify({
      done: [1],
      visited: ['1_colloquial'],
      lastDay: 1,
      practice: { '1_daily': dailyIds(1) },
    });
    const { state, preferences, gateway } = await setUp({ stored: record });
    // Only the first read fails, so the restore finds nothing while the later retry succeeds.
    preferences.fail('get', { times: 1 });
    state.start();
    await gateway.service.take(BOOTSTRAP).answer(bootstrap());
    await settle();
    // A failed restore does not lock the learner out: the guide becomes ready, with an error shown
    // and saving suspended.
    expect([state.ready, state.progressError, state.recordUnread]).toEqual([
      true,
      guideMessages.restoreFailed,
      true,
    ]);
    expect(state.completedDays).toBe(0);

    state.selectDay(3);
    state.recordPractice(3, 'daily', new Set(['v1_c12_d3_daily_01']));
    await settle();
    // Both changes were kept in memory and only noted as a waiting save, so the stored text is
    // untouched.
    expect(preferences.values.get(KEY)).toBe(record);

    await state.retryRestore();
    await settle();
    // A retry merges, so the day chosen meanwhile stays 3 and the stored `lastDay` of 1 is not
    // taken over. The waiting save then writes the union of both sides.
    expect([state.progressError, state.recordUnread, state.day]).toEqual([undefined, false, 3]);
    expect(stored(preferences)).toEqual({
      done: [1],
      visited: ['1_colloquial'],
      lastDay: 3,
      practice: { '1_daily': [...dailyIds(1)].sort(), '3_daily': ['v1_c12_d3_daily_01'] },
    });
    expect(state.completedDays).toBe(1);
  });

  it('writes over an unreadable record only when the learner starts over', async () => {
    const { state, preferences, gateway } = await setUp({ stored: '{"done":[1]}' });
    // Without a `times` limit the failure lasts, so the retry fails too, and so does the read that
    // precedes the write.
    preferences.fail('get');
    state.start();
    await gateway.service.take(BOOTSTRAP).answer(bootstrap());
    await settle();
    await state.retryRestore();
    expect(state.recordUnread).toBe(true);
    state.selectDay(9);
    await settle();
    expect(preferences.values.get(KEY)).toBe('{"done":[1]}');
    // After this call a storage failure in the read before the write counts as an empty record.
    // That is why the save goes through although the store still cannot be read, and why done day
    // 1 is gone afterwards.
    state.startOver();
    await settle();
    expect(stored(preferences)).toEqual({ done: [], visited: [], lastDay: 9, practice: {} });
    expect([state.recordUnread, state.progressError]).toEqual([false, undefined]);
  });
  it('reports a programming error of the storage and, as with any failed read, writes nothing', async () => {
    const session = (await sessionFixture(USER)).auth;
    const gateway = new ScriptedGateway(session);
    const preferences = new MemoryPreferences([[KEY, '{"done":[1]}']]);
    const bug = new TypeError('broken plugin');
    preferences.fail('get', { error: bug, times: 1 });
    const sink = new RecordingErrorSink();
    const state = new ConversationGuideState(gateway, 12, {
      preferences,
      reportError: sink.report,
    });
    state.start();
    await gateway.service.take(BOOTSTRAP).answer(bootstrap());
    await settle();
    expect(sink.errors).toEqual([bug]);
    // Any error of the read marks the record as unread, whatever its kind; the kind only decides
    // whether the error is also reported to the sink.
    expect([state.progressError, state.recordUnread]).toEqual([guideMessages.restoreFailed, true]);
    state.selectDay(6);
    await settle();
    // The store would answer a read again by now, but a save stops at the unread mark before it
    // tries one.
    expect(preferences.values.get(KEY)).toBe('{"done":[1]}');
  });
});

describe('ConversationGuideState saves', () => {
  it('writes each change in order, with the state of the moment it was asked', async () => {
    const { state, preferences } = await ready();
    const written: unknown[] = [];
    const set = preferences.set.bind(preferences);
    // Notes the day of a write as it is asked of the store, before the held `set` completes.
    preferences.set = (key, value) => {
      written.push((JSON.parse(value) as { lastDay: unknown }).lastDay);
      return set(key, value);
    };
    const release = preferences.hold('set');
    state.selectDay(4);
    // The day is changed before the first write has finished, and 95 is clamped to 90. The first
    // write must still carry 4, because a save takes its day when it is asked for, not when its
    // turn comes.
    state.selectDay(95);
    expect(state.day).toBe(90);
    await settle();
    // The second write waits for the first, which the storage holds.
    expect([written, preferences.values.has(KEY)]).toEqual([[4], false]);
    release();
    await settle();
    expect([written, stored(preferences)?.['lastDay']]).toEqual([[4, 90], 90]);
  });

  it('keeps the keys in their order, days as numbers and lists sorted', async () => {
    const { state, preferences } = await ready();
    state.recordPractice(10, 'colloquial', new Set(['b', 'a']));
    // Days and ids are recorded in descending or reversed order, so sorted output cannot come
    // about by accident.
    for (const day of [10, 9, 3])
      state.recordPractice(day, 'daily', new Set(dailyIds(day).reverse()));
    state.markVisited(10, 'vocab_a1');
    state.markVisited(9, 'colloquial');
    await settle();
    const text = preferences.values.get(KEY) ?? '';
    expect(Object.keys(JSON.parse(text) as object)).toEqual([
      'done',
      'visited',
      'lastDay',
      'practice',
    ]);
    const record = JSON.parse(text) as {
      done: number[];
      visited: string[];
      practice: Record<string, string[]>;
    };
    // Sorted as numbers; sorted as text, 10 would come before 3.
    expect(record.done).toEqual([3, 9, 10]);
    expect(record.visited).toEqual(['10_vocab_a1', '9_colloquial']);
    // Practice entries keep the order in which they were first recorded; only the ids inside them
    // are sorted.
    expect(Object.keys(record.practice)).toEqual([
      '10_colloquial',
      '10_daily',
      '9_daily',
      '3_daily',
    ]);
    expect(record.practice['10_colloquial']).toEqual(['a', 'b']);
    expect(record.practice['3_daily']).toEqual([...dailyIds(3)].sort());
    expect(state.completedDays).toBe(3);
  });

  it('reports a failed write and goes on with the next one', async () => {
    const { state, preferences } = await ready();
    preferences.fail('set', { times: 1 });
    state.selectDay(2);
    await settle();
    // The queued save catches its own failure, so the queue stays usable for the next one.
    expect(state.progressError).toBe(guideMessages.saveFailed);
    state.selectDay(3);
    await settle();
    expect(stored(preferences)?.['lastDay']).toBe(3);
  });

  it('keeps what a second guide of the course saved when the first one saves again', async () => {
    // The guide's coach page opens a second guide of the same course over the first one.
    const first = await ready();
    first.state.selectDay(2);
    await settle();
    const second = new ConversationGuideState(first.gateway, 12, {
      preferences: first.preferences,
      reportError: unexpectedErrorSink,
    });
    second.start();
    await first.gateway.service.take(BOOTSTRAP).answer(bootstrap());
    await settle();
    second.markVisited(2, 'colloquial');
    second.recordPractice(2, 'daily', new Set(dailyIds(2)));
    await settle();
    second.dispose();

    // The first guide has not seen the second one's changes. Its save reads the record again and
    // joins it before writing; otherwise the visit and the practice of day 2 would be lost.
    first.state.selectDay(3);
    await settle();
    expect(stored(first.preferences)).toEqual({
      done: [2],
      visited: ['2_colloquial'],
      lastDay: 3,
      practice: { '2_daily': [...dailyIds(2)].sort() },
    });
    // The join also fills the first guide's memory, so its getters show the other guide's progress
    // without a new restore.
    expect([first.state.visitedOn(2), first.state.completedDays]).toEqual([
      new Set(['colloquial']),
      1,
    ]);
  });

  it('shows what another guide saved once it rejoins the stored record, writing nothing', async () => {
    const { state, preferences } = await ready();
    // Changes the store behind the guide's back, as another guide of the course would.
    preferences.values.set(
      KEY,
      JSON.stringify({ done: [], visited: ['4_colloquial'], lastDay: 4, practice: {} }),
    );
    const writes = preferences.calls.filter((call) => call.operation === 'set').length;
    await state.rejoin();
    // The visit is taken over, but the selected day stays this guide's own: 1, not the stored 4.
    expect([state.visitedOn(4), state.day]).toEqual([new Set(['colloquial']), 1]);
    expect(preferences.calls.filter((call) => call.operation === 'set').length).toBe(writes);
  });

  it('writes nothing over a record it cannot read again before the write', async () => {
    const { state, preferences } = await ready({ stored: '{"done":[7]}' });
    // Scripted after the restore, so the read that fails is the one a save makes just before its
    // write. It therefore appears as a failed save, not a failed restore.
    preferences.fail('get', { times: 1 });
    state.selectDay(4);
    await settle();
    expect([preferences.values.get(KEY), state.progressError]).toEqual([
      '{"done":[7]}',
      guideMessages.saveFailed,
    ]);
    state.selectDay(5);
    await settle();
    expect(stored(preferences)).toMatchObject({ done: [7], lastDay: 5 });
  });

  it('keeps done days but counts only complete workshops', async () => {
    const { state } = await ready();
    state.recordPractice(5, 'daily', new Set(dailyIds(5)));
    // A report replaces the earlier set of ids, it does not add to it. The day was already put
    // into `done` by the first call, yet it no longer counts as complete.
    state.recordPractice(5, 'daily', new Set(dailyIds(5).slice(2)));
    expect([state.practiceComplete(5), state.completedDays]).toEqual([false, 0]);
  });
});

describe('ConversationGuideState account change', () => {
  it('turns stale for good on sign-out and leaves the stored record as it was', async () => {
    const { state, session, preferences } = await ready();
    state.selectDay(6);
    state.markVisited(6, 'colloquial');
    await settle();
    const before = preferences.values.get(KEY);
    await session.logout();
    expect(state.stale).toBe(true);
    expect(state.visitedOn(6).size).toBe(0);
    // Changes on a stale guide are ignored, so the day stays 6. Even signing in as the same user
    // does not revive it; a new guide is needed.
    state.selectDay(7);
    state.markVisited(6, 'vocab_a2');
    await session.accept(sessionOf(USER));
    await settle();
    expect([state.stale, state.day, preferences.values.get(KEY)]).toEqual([true, 6, before]);
  });

  it('drops a bootstrap reply that arrives for the previous account', async () => {
    const { state, session, gateway } = await setUp();
    state.start();
    const read = gateway.service.take(BOOTSTRAP);
    await session.accept(sessionOf(42));
    // The content would pass the check, but the account is compared first. The reply then sets
    // neither access nor an error, since an error would concern an account that is no longer
    // there.
    await read.answer(bootstrap());
    expect([state.stale, state.access, state.accessError]).toEqual([true, false, undefined]);
  });

  it('is stale from the start when nobody is signed in', async () => {
    const session = (await sessionFixture()).auth;
    const gateway = new ScriptedGateway(session);
    const state = new ConversationGuideState(gateway, 12, {
      preferences: new MemoryPreferences(),
      reportError: unexpectedErrorSink,
    });
    state.start();
    // With no user to build a storage key for, `start` blanks the guide and returns before it
    // reads or requests anything.
    expect([state.stale, gateway.service.requests.length]).toEqual([true, 0]);
  });
});

describe('ConversationGuideState.openPractice', () => {
  type Opened = Parameters<OpenPractice>[0];
  // Plays the practice screen: keeps the requests it gets and stays open until `close` is called.
  // The returned `close` looks the resolver up when called, because it exists only after the
  // screen was opened.
  const opener = () => {
    const opened: Opened[] = [];
    let close = (): void => undefined;
    const open: OpenPractice = (request) => {
      opened.push(request);
      return new Promise((resolve) => (close = resolve));
    };
    return { opened, open, close: () => close() };
  };

  // The file follows from the first workshop source the day offers, so in course 12 it changes
  // between days 1, 30 and 61, while both days tried in course 13 load the same one.
  it.each<[number, number, string]>([
    [12, 1, 'conversations-a1.json'],
    [12, 30, 'speaking-prompts.json'],
    [12, 61, 'redemittel-b1.json'],
    [13, 1, 'speaking-prompts.json'],
    [13, 70, 'speaking-prompts.json'],
  ])(
    "course %i, day %i loads %s and opens the workshop with the day's done ids",
    async (courseId, day, file) => {
      const { state, gateway } = await ready({ courseId });
      state.selectDay(day);
      state.recordPractice(day, 'daily', new Set(['v1_x']));
      const { opened, open, close } = opener();
      const done = state.openPractice(open);
      expect(state.opening).toBe(true);
      const read = gateway.service.take(`conversation-guide/data/${file}`);
      expect(read.query).toEqual({ course_id: String(courseId) });
      await read.answer({
        // A row of the phrase list and a dialogue of the game at once.
        items: [{ de: 'Ich bin da.', fa: 'من اینجا هستم.', lines: [{ de: 'Ich bin da.' }] }],
        days: [{ day, teacher: { topic: 'T' }, spontaneous: { topic: 'S' } }],
      });
      expect(opened).toHaveLength(1);
      expect([opened[0]?.day, [...(opened[0]?.completedIds ?? [])]]).toEqual([day, ['v1_x']]);
      // The screen reports its progress through this callback, which records it for the day the
      // workshop was opened with.
      opened[0]?.onCompletedChanged(new Set(dailyIds(day, courseId)));
      expect(state.practiceComplete(day)).toBe(true);
      // `openPractice` awaits the screen, so `opening` stays true until the learner closes it, not
      // just until the lesson has loaded.
      expect(state.opening).toBe(true);
      close();
      await done;
      expect([state.opening, state.workshopError]).toEqual([false, undefined]);
    },
  );

  it('refuses a lesson with neither rows nor a prompt, and opens one with rows alone', async () => {
    const { state, gateway } = await ready();
    const { opened, open, close } = opener();
    const first = state.openPractice(open);
    // An item with only a title yields no lines and the reply has no prompt, so the lesson is
    // empty and the screen is not opened.
    await gateway.service
      .take('conversation-guide/data/conversations-a1.json')
      .answer({ items: [{ title: 'x' }] });
    await first;
    expect([opened.length, state.workshopError, state.opening]).toEqual([
      0,
      guideMessages.emptyWorkshop,
      false,
    ]);
    const second = state.openPractice(open);
    expect(state.workshopError).toBeUndefined();
    await gateway.service
      .take('conversation-guide/data/conversations-a1.json')
      .answer({ items: [{ lines: [{ de: 'Ja.' }] }] });
    expect(opened).toHaveLength(1);
    close();
    await second;
  });

  it('opens nothing when another day was selected while the file loaded', async () => {
    const { state, gateway } = await ready();
    const { opened, open } = opener();
    const done = state.openPractice(open);
    // A second call while the first is loading returns at once. The count of 0 at the end confirms
    // it sent no request of its own.
    void state.openPractice(open);
    state.selectDay(2);
    await gateway.service
      .take('conversation-guide/data/conversations-a1.json')
      .answer({ items: [{ lines: [{ de: 'Ja.' }] }] });
    await done;
    // A reply for a day that is no longer selected is dropped silently: no screen and no error,
    // and `opening` is released so that the new day can be opened.
    expect([opened.length, state.opening, state.workshopError]).toEqual([0, false, undefined]);
    expect(gateway.service.count('conversation-guide/data/conversations-a1.json')).toBe(0);
  });

  it('shows a failed request in Persian', async () => {
    const { state, gateway } = await ready();
    const done = state.openPractice(opener().open);
    await gateway.service
      .take('conversation-guide/data/conversations-a1.json')
      .fail(NetworkFailure.instance);
    await done;
    expect(state.workshopError).toBe(nativeLearningError(NetworkFailure.instance));
    // The error belongs to the day it happened on, so choosing another day clears it.
    state.selectDay(2);
    expect(state.workshopError).toBeUndefined();
  });
});
