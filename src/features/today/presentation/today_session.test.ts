/*
 * Checks the guided session controller and its preferences store against an in-memory storage that
 * can be told to fail or to hold a call back. Small builders make blocks, steps and stored
 * records, so a test can state the exact text expected under the day's key. The groups follow a
 * session's life: working through the steps, restoring a record or discarding it, storage failures
 * and account changes, and refused constructor input. The last group tests the store alone, for
 * its read-back checks and for running its calls in order.
 */
import { describe, expect, it } from 'vitest';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { StorageFailure } from '../../../core/errors/app_failure';
import { ArgumentError } from '../../../core/kit/programming_errors';
import { MemoryPreferences } from '../../../platform/testing/memory_preferences';
import { SharedPreferencesTodaySessionStore } from '../data/today_session_store';
import { TodayBlock, type TodayBlockFields } from '../domain/today_pack';
import { todayBlockId, TodaySessionController } from './today_session';

const scope = 'https://127.0.0.1:8443/wp-json/zelvarinthe/v1/';
const date = '2030-01-01';
// base64url with its padding kept: the scope's dots would otherwise split the key's parts.
const encodedScope = Buffer.from(scope).toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
/**
 * Scope, user and date are all part of the key, so a different user, server or day reads a
 * different entry.
 */
const key = `vesk.today.session.v1.${encodedScope}.user.101.${date}`;

/**
 * Picks the destination that fits the type, so a test names just the fields it cares about. The
 * fields are spread last and can replace it, which is how a block with a mismatched destination is
 * made.
 */
function block(type: string, fields: Partial<TodayBlockFields> = {}): TodayBlock {
  const destination = (
    { leitner_review: 'review', error_drill: 'errors', plan_continue: 'plan' } as const
  )[type as 'leitner_review'];
  return new TodayBlock({
    type,
    titleFa: type,
    description: '',
    skill: '',
    scene: '',
    destination,
    ...fields,
  });
}

const review = block('leitner_review');
const errors = block('error_drill', { skill: 'grammar', scene: 'articles' });
const plan = block('plan_continue', { courseId: 4, day: 2 });
/**
 * The order counts: the controller works through the steps from the first to the last, and the
 * restore tests use this order as today's.
 */
const recipe = [review, errors, plan];
const ids = recipe.map(todayBlockId);
/**
 * The empty defaults satisfy the compiler, which cannot know that the array has three entries.
 */
const [reviewId = '', errorsId = '', planId = ''] = ids;

/**
 * Builds a controller on a real store over in-memory preferences. The preferences are returned
 * too, so a test can look at what was stored and which calls were made. Nothing is read until the
 * test calls init().
 */
function rig(
  options: {
    blocks?: readonly TodayBlock[];
    preferences?: MemoryPreferences;
    current?: () => boolean;
  } = {},
) {
  const preferences = options.preferences ?? new MemoryPreferences();
  const store = new SharedPreferencesTodaySessionStore(preferences);
  const session = new TodaySessionController({
    reportError: unexpectedErrorSink,
    apiScope: scope,
    blocks: options.blocks ?? recipe,
    date,
    isCurrent: options.current ?? (() => true),
    userId: 101,
    store,
  });
  return { preferences, store, session };
}

/**
 * The order of the properties matters, because records built from these steps are compared with
 * the stored text character by character.
 */
const step = (id: string, status: string, opened: boolean, reopened = false) => ({
  id,
  status,
  opened,
  reopened,
});

/**
 * Writes a record as the controller does, with the same property order. A replaced field keeps its
 * place, while an unknown one such as extra is added at the end. By default it is started and not
 * paused.
 */
function record(steps: unknown[], fields: Record<string, unknown> = {}): string {
  return JSON.stringify({
    version: 2,
    api_scope: scope,
    user_id: 101,
    date,
    steps,
    started: true,
    paused: false,
    ...fields,
  });
}

/**
 * Puts the given text under today's key before the controller exists, then lets init() read it.
 * Passing other blocks imitates a pack that changed after the record was written.
 */
async function restored(text: string, blocks: readonly TodayBlock[] = recipe) {
  const preferences = new MemoryPreferences([[key, text]]);
  const { session } = rig({ preferences, blocks });
  await session.init();
  return { session, preferences };
}

/**
 * Packs a step into one word: "practiced+o" was opened and practised, "pending+r" was reopened and
 * has not been opened since.
 */
const summary = (session: TodaySessionController) =>
  session.states.map((s) => `${s.status}${s.opened ? '+o' : ''}${s.reopened ? '+r' : ''}`);

describe('TodaySessionController: a session from start to finish', () => {
  it('stores every change under its key and resumes from the record', async () => {
    const { session, preferences } = rig();
    await session.init();
    // Loading makes the session ready but does not start it; started becomes true with the first
    // accepted step.
    expect([session.ready, session.started, session.currentIndex]).toEqual([true, false, 0]);
    expect(await session.open(0)).toBe(true);
    expect(await session.markPractice(0)).toBe(true);
    expect(await session.skip(1)).toBe(true);
    expect(await session.pause()).toBe(true);
    // Compares the whole text, so a change in property order or an added field fails here even if
    // the values are right. Skipping step 1 without opening it leaves its opened flag false.
    expect(preferences.values.get(key)).toBe(
      record(
        [
          step(reviewId, 'practiced', true),
          step(errorsId, 'skipped', false),
          step(planId, 'pending', false),
        ],
        {
          paused: true,
        },
      ),
    );

    // Uses a new controller and new preferences, so the text is the one thing carried over. Two
    // decided steps put the current index at 2.
    const again = await restored(preferences.values.get(key) ?? '');
    expect(summary(again.session)).toEqual(['practiced+o', 'skipped', 'pending']);
    expect([again.session.started, again.session.paused, again.session.currentIndex]).toEqual([
      true,
      true,
      2,
    ]);
    // Deciding the last step finishes the session: one step practised, two skipped.
    expect(await again.session.skip(2)).toBe(true);
    expect([
      again.session.finished,
      again.session.practicedCount,
      again.session.skippedCount,
    ]).toEqual([true, 1, 2]);
    // Reopening step 1 makes it pending and current again, while the later step 2 keeps its
    // skipped status. A decided step may thus follow a pending one, provided that one is marked as
    // reopened.
    expect(await again.session.reopen(1)).toBe(true);
    expect([again.session.finished, again.session.currentIndex]).toEqual([false, 1]);
    expect(summary(again.session)).toEqual(['practiced+o', 'pending+r', 'skipped']);
  });

  it.each([
    ['markPractice on a step not opened', (s: TodaySessionController) => s.markPractice(0)],
    ['open on a step that is not the current one', (s: TodaySessionController) => s.open(1)],
    ['reopen on a pending step', (s: TodaySessionController) => s.reopen(0)],
    ['reopen out of range', (s: TodaySessionController) => s.reopen(3)],
    ['pause before anything started', (s: TodaySessionController) => s.pause()],
  ])('refuses %s and writes nothing', async (_name, operation) => {
    const { session, preferences } = rig();
    await session.init();
    expect(await operation(session)).toBe(false);
    // Looks at set calls alone, because init() has already made a read.
    expect(preferences.calls.filter((c) => c.operation === 'set')).toEqual([]);
  });

  it('refuses to reopen a practised step', async () => {
    const { session } = rig();
    await session.init();
    await session.open(0);
    await session.markPractice(0);
    expect(await session.reopen(0)).toBe(false);
  });

  // The step was already opened, so lifting the pause is the one change to store. Opening it again
  // after that changes nothing and must not write.
  it('opens an opened step of a paused session by writing it again unpaused', async () => {
    const { session, preferences } = await restored(
      record(
        [
          step(reviewId, 'pending', true),
          step(errorsId, 'pending', false),
          step(planId, 'pending', false),
        ],
        {
          paused: true,
        },
      ),
    );
    // A function rather than a number, so that each expectation counts the calls made up to that
    // moment.
    const writes = () => preferences.calls.filter((c) => c.operation === 'set').length;
    expect(await session.open(0)).toBe(true);
    expect([session.paused, writes()]).toEqual([false, 1]);
    expect(await session.open(0)).toBe(true);
    expect(writes()).toBe(1);
  });
});

describe('TodaySessionController: restoring', () => {
  // The three steps as they look before the learner has touched any of them, in the order of the
  // recipe.
  const fresh = [
    step(reviewId, 'pending', false),
    step(errorsId, 'pending', false),
    step(planId, 'pending', false),
  ];
  // Malformed text, a foreign owner and impossible step combinations all end the same way: the
  // entry is deleted and the day begins anew. The user id row edits the text itself, because a
  // JavaScript number cannot keep the difference between 101 and 101.0. The oversize row pads with
  // spaces, which JSON permits, to reach 65,537 characters.
  it.each([
    ['not JSON', '{'],
    ['oversize', record(fresh).padEnd(65_537, ' ')],
    ['another scope', record(fresh, { api_scope: 'https://other.example/' })],
    ['another user', record(fresh, { user_id: 102 })],
    ['a user id written as 101.0', record(fresh).replace('"user_id":101', '"user_id":101.0')],
    ['another date', record(fresh, { date: '2029-12-31' })],
    ['version 3', record(fresh, { version: 3 })],
    ['an extra key', record(fresh, { extra: 1 })],
    ['no steps', record([])],
    ['a step with an extra key', record([{ ...fresh[0], x: 1 }, fresh[1], fresh[2]])],
    ['an unknown status', record([step(reviewId, 'done', true), fresh[1], fresh[2]])],
    ['practised without opening', record([step(reviewId, 'practiced', false), fresh[1], fresh[2]])],
    [
      'a decided step after a pending one',
      record([fresh[0], step(errorsId, 'skipped', false), fresh[2]]),
    ],
    [
      'an opened step after a pending one',
      record([fresh[0], step(errorsId, 'pending', true), fresh[2]]),
    ],
    [
      'a reopened step that is not pending',
      record([step(reviewId, 'skipped', true, true), fresh[1], fresh[2]]),
    ],
    ['paused while nothing was touched', record(fresh, { started: false, paused: true })],
    ['started while nothing was touched', record(fresh, { started: true })],
    [
      'pending steps that are not the end of today',
      record([step(reviewId, 'skipped', false), fresh[2], fresh[1]]),
    ],
    [
      'every step pending in another order',
      record([fresh[1], fresh[0], fresh[2]], { started: false }),
    ],
    [
      'a completed block id that is not canonical',
      record([
        step(`[ "error_drill","errors",null,null,"",""]`, 'skipped', false),
        fresh[1],
        fresh[2],
      ]),
    ],
    [
      'a completed block id of no destination',
      record([step('["x","nowhere",null,null,"",""]', 'skipped', false), fresh[1], fresh[2]]),
    ],
  ])('removes a record with %s and starts fresh', async (_name, text) => {
    const { session, preferences } = await restored(text);
    // A rejected record is not reported as an error; the learner simply gets a session that is
    // ready and not started.
    expect([session.ready, session.started, session.error]).toEqual([true, false, undefined]);
    expect(summary(session)).toEqual(['pending', 'pending', 'pending']);
    expect(preferences.values.has(key)).toBe(false);
  });

  // Version 1 steps have no reopened property at all. They are read as not reopened instead of
  // being refused for the missing key.
  it('reads a version 1 record with no step reopened', async () => {
    const text = record(
      [
        { id: ids[0], status: 'skipped', opened: true },
        { id: ids[1], status: 'pending', opened: false },
        { id: ids[2], status: 'pending', opened: false },
      ],
      { version: 1 },
    );
    const { session } = await restored(text);
    expect(summary(session)).toEqual(['skipped+o', 'pending', 'pending']);
  });

  // A decided step must stay in the session even when today's pack no longer has its block. Only
  // its id is left, so the skill is recovered from that and the title and description are fixed
  // texts.
  it("rebuilds a completed step whose block left today's pack", async () => {
    const gone = todayBlockId(block('error_drill', { skill: 'hoeren' }));
    const text = record([
      step(reviewId, 'practiced', true),
      step(gone, 'skipped', false),
      step(planId, 'pending', false),
    ]);
    const { session, preferences } = await restored(text, [review, plan]);
    // Restoring such a record is not a change and must leave the stored text as it was.
    expect(preferences.values.get(key)).toBe(text);
    expect(session.blocks.map((b) => [b.titleFa, b.description, b.skill])).toEqual([
      ['leitner_review', '', ''],
      ['تمرین اشتباه‌ها', 'این بخش پیش‌تر در همین جلسه ثبت شده است.', 'hoeren'],
      ['plan_continue', '', ''],
    ]);
    // Compared by identity: a pending step uses the block object from today's pack, not one
    // rebuilt from the id.
    expect(session.blocks[2]).toBe(plan);
  });

  it("never reads yesterday's record for today", async () => {
    const yesterday = key.replace(date, '2029-12-31');
    const preferences = new MemoryPreferences([
      [yesterday, record([step(reviewId, 'skipped', false)], { date: '2029-12-31' })],
    ]);
    const { session } = rig({ preferences });
    await session.init();
    expect(summary(session)).toEqual(['pending', 'pending', 'pending']);
    // Yesterday's entry is neither read nor removed; the sole call goes to today's key.
    expect(preferences.calls.map((c) => c.key)).toEqual([key]);
  });

  it('stays not ready with a message while the storage cannot be read, and retries', async () => {
    const preferences = new MemoryPreferences();
    // Just the first read fails, so the second init() below succeeds. Unlike a bad record, a
    // failed read must not be taken for an empty day, since that could overwrite progress.
    preferences.fail('get', { times: 1 });
    const { session } = rig({ preferences });
    await session.init();
    expect([session.ready, session.error]).toEqual([
      false,
      'ذخیرهٔ جلسه در این دستگاه در دسترس نیست. دوباره تلاش کن.',
    ]);
    await session.init();
    expect([session.ready, session.error]).toEqual([true, undefined]);
  });
});

describe('TodaySessionController: failures and account changes', () => {
  it('keeps the step as it was when the write does not read back, so it can be repeated', async () => {
    const preferences = new MemoryPreferences();
    const { session } = rig({ preferences });
    await session.init();
    preferences.fail('set', { times: 1 });
    // The step changes in memory only after it has been stored, so a failed write leaves it
    // pending and unopened. The same call can then be repeated, and its success clears the
    // message.
    expect(await session.open(0)).toBe(false);
    expect([summary(session)[0], session.started, session.error]).toEqual([
      'pending',
      false,
      'جلسه ذخیره نشد. برای ادامه از همین‌جا دوباره تلاش کن.',
    ]);
    expect(await session.open(0)).toBe(true);
    expect([summary(session)[0], session.error]).toEqual(['pending+o', undefined]);
  });

  it('refuses everything once the account changed and forgets the steps in memory', async () => {
    let current = true;
    const { session, preferences } = rig({ current: () => current });
    await session.init();
    await session.open(0);
    current = false;
    expect(await session.markPractice(0)).toBe(false);
    expect(await session.skip(0)).toBe(false);
    // Step 0 had been opened before the change, yet it now reads "pending" without "+o": the
    // progress of the previous account is no longer shown.
    expect([session.stale, session.finished, summary(session)[0]]).toEqual([
      true,
      false,
      'pending',
    ]);
    // Becoming current again does not revive the session. Once stale it stays so, and the single
    // write is the one made by the first open.
    current = true;
    expect(await session.open(0)).toBe(false);
    expect(preferences.calls.filter((c) => c.operation === 'set')).toHaveLength(1);
  });

  it('lets a pause started as the page closes finish before disposing', async () => {
    const preferences = new MemoryPreferences();
    const { session } = rig({ preferences });
    await session.init();
    await session.open(0);
    // Holds the write back so that dispose() is called while the pause is still under way.
    const release = preferences.hold('set');
    const paused = session.pause();
    session.dispose();
    // New work is refused as soon as disposal has been asked for, although the earlier pause may
    // still complete.
    expect(await session.skip(0)).toBe(false);
    release();
    expect(await paused).toBe(true);
    // Disposal finishes after the pending write, so the test waits for the queue to empty before
    // it looks at isDisposed.
    await session.idle();
    expect(session.isDisposed).toBe(true);
    expect(preferences.values.get(key)).toContain('"paused":true');
  });

  it.each([
    ['a scope with a query', { apiScope: `${scope}?a=1` }],
    ['a scope with user info', { apiScope: 'https://u:p@127.0.0.1/' }],
    ['a scope with a fragment', { apiScope: `${scope}#x` }],
    ['a scope of another scheme', { apiScope: 'ftp://127.0.0.1/' }],
    ['a date of month 13', { date: '2025-13-01' }],
    ['user 0', { userId: 0 }],
    ['no blocks', { blocks: [] }],
    ['101 blocks', { blocks: Array<TodayBlock>(101).fill(review) }],
  ])('refuses %s', (_name, fields) => {
    // Calls the constructor directly, because rig() offers no way to change the scope, date or
    // user. The error comes from the constructor itself, before any storage is touched.
    expect(
      () =>
        new TodaySessionController({
          reportError: unexpectedErrorSink,
          apiScope: scope,
          blocks: recipe,
          date,
          isCurrent: () => true,
          userId: 101,
          store: new SharedPreferencesTodaySessionStore(new MemoryPreferences()),
          ...fields,
        }),
    ).toThrow(new ArgumentError('Invalid Today session scope or recipe.'));
  });

  it.each([
    ['a skill with a space', block('error_drill', { skill: 'a b' })],
    ['a Persian scene', block('error_drill', { scene: 'کافه' })],
    ['a destination its type does not lead to', block('error_drill', { destination: 'plan' })],
    ['day 367', block('plan_continue', { courseId: 4, day: 367 })],
  ])('refuses a block with %s as a step', (_name, bad) => {
    // No init() is needed: the step ids are built when the controller is constructed, and an unfit
    // block fails there.
    expect(() => rig({ blocks: [bad] })).toThrow(
      new ArgumentError('Invalid closed Today block identity.'),
    );
  });
});

describe('SharedPreferencesTodaySessionStore', () => {
  // Adds a space to each stored value it returns, so "{}" reads back as "{} " and the store must
  // notice that the write did not hold.
  class EchoingPreferences extends MemoryPreferences {
    override async get(k: string): Promise<string | null> {
      const value = await super.get(k);
      return value === null ? null : `${value} `;
    }
  }
  // Accepts a removal without carrying it out, so the key is still there when the store looks
  // again.
  class StickyPreferences extends MemoryPreferences {
    override async remove(): Promise<void> {}
  }

  it.each([
    [
      'a write that reads back another text',
      new EchoingPreferences(),
      (s: SharedPreferencesTodaySessionStore) => s.write(key, '{}'),
    ],
    [
      'a removal that leaves the key',
      new StickyPreferences([[key, '{}']]),
      (s: SharedPreferencesTodaySessionStore) => s.clear(key),
    ],
  ])('fails %s', async (_name, preferences, operation) => {
    // Both operations must check their result by reading, as neither storage call throws in these
    // two cases.
    await expect(
      operation(new SharedPreferencesTodaySessionStore(preferences)),
    ).rejects.toBeInstanceOf(StorageFailure);
  });

  // The three calls start without waiting for one another while the first set is held. The planned
  // failure hits the write of "a"; the write of "b" must still run, and the read must come after
  // it.
  it('runs reads and writes one after another, a failed one included', async () => {
    const preferences = new MemoryPreferences();
    const store = new SharedPreferencesTodaySessionStore(preferences);
    const release = preferences.hold('set');
    preferences.fail('set', { times: 1 });
    const failing = store.write(key, 'a');
    const writing = store.write(key, 'b');
    const reading = store.read(key);
    release();
    await expect(failing).rejects.toBeInstanceOf(StorageFailure);
    await writing;
    // Getting "b" shows that the read waited for the second write and that the rejected first one
    // did not block the queue.
    expect(await reading).toBe('b');
  });
});
