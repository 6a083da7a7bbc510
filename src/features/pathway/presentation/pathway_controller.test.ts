/*
 * Checks how the controller keeps answers on the device, decides when recall opens and reconciles
 * them with a service that the test plays by hand. Helpers build records and replies in the stored
 * form; the rig helpers put any record into preferences before `init`, since that is when it is
 * read. A sync test starts `sync` without awaiting it, lets `settle` bring the request to the fake
 * service, takes and answers it, and only then awaits the run. Awaiting the run sooner would hang,
 * because nothing but the test answers requests. A guest rig has no gateway, so its tests exercise
 * the device side alone.
 */
import { describe, expect, it } from 'vitest';
import { NetworkFailure } from '../../../core/errors/app_failure';
import { settle } from '../../../testing/async';
import { sessionFixture, testApiBase } from '../../../testing/session_fixture';
import { MissionPack } from '../domain/mission_content';
import { pathwayLedgerKey } from '../../../core/storage/device_keys';
import { renderLedgerTime } from '../domain/pathway_event';
import { missionJson, packJson } from '../testing/pack_fixtures';
import {
  DAY_MS,
  START_MS,
  controllerRig,
  practise,
  type ControllerRig,
} from '../testing/pathway_fixtures';
import { LEDGER_MAX_TEXT, MISSIONS_SYNC_PATH, PathwayController } from './pathway_controller';

/**
 * Deliberately loose, so that the tests can build records with wrong, missing or extra members.
 */
type Stored = Record<string, unknown>;

/** The base64url form with its "=" padding, as coreutils' basenc writes it. */
const padded64 = (text: string) =>
  Buffer.from(text).toString('base64').replaceAll('+', '-').replaceAll('/', '_');
/**
 * The expected keys are built from this separate encoding, so a change in how the key encodes its
 * scope shows up as a mismatch.
 */
const scopePart = padded64(testApiBase);

/**
 * By default a valid, correct practice answer to the first step that has no receipt yet. Overrides
 * are spread last, so a test changes one member and leaves the rest valid.
 */
function storedEvent(overrides: Stored = {}): Stored {
  return {
    id: 'a'.repeat(32),
    mission_id: 'bakery',
    exercise_id: 'bakery_choice',
    answer_id: 'a',
    mode: 'practice',
    at: '2026-03-01T10:00:00.000Z',
    content_version: '1.0.0',
    correct: true,
    received_at: null,
    evidence_eligible: false,
    ...overrides,
  };
}

/**
 * A null `userId` makes a guest record. The defaults agree with the rig's scope and content
 * version, so a plain call gives a record the controller accepts for that account.
 */
function record(userId: number | null, events: Stored[], overrides: Stored = {}): string {
  return JSON.stringify({
    version: 1,
    api_scope: testApiBase,
    user_id: userId,
    content_version: '1.0.0',
    revision: 0,
    events,
    ...overrides,
  });
}

/** A service reply acknowledging `events` (stored form, with receipts) and `accepted`. */
function reply(userId: number, events: Stored[], accepted: string[] = [], revision = 1): unknown {
  return {
    success: true,
    data: { user_id: userId, content_version: '1.0.0', revision, events, accepted },
  };
}

/** What the service keeps of a sent wire event: graded, stamped at `receivedMs`. */
function acknowledged(wire: unknown, receivedMs: number, evidence = false): Stored {
  // The wire members, including the `at` text, are copied as they came, because the controller
  // refuses a receipt whose answer time differs from what it sent. Option `a` is the right one for
  // the fixture questions, and the receipt time goes from milliseconds to the microseconds
  // `renderLedgerTime` takes.
  const event = wire as Stored;
  return {
    ...event,
    correct: event['answer_id'] === 'a',
    received_at: renderLedgerTime(receivedMs * 1000),
    evidence_eligible: evidence,
  };
}

function serviceOf(rig: ControllerRig) {
  if (rig.gateway === null) throw new Error('a guest has no service');
  return rig.gateway.service;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
function storedRecord(rig: ControllerRig, key: string): any {
  // A key with no record parses to null instead of making `JSON.parse` throw on `undefined`.
  return JSON.parse(rig.preferences.values.get(key) ?? 'null');
}

function firstEvent(controller: PathwayController) {
  const event = controller.events[0];
  if (event === undefined) throw new Error('the ledger is empty');
  return event;
}

/**
 * The text has to be in place before `init`, which reads it. The storage key is known as soon as
 * the controller is built.
 */
async function guestWith(text?: string): Promise<ControllerRig> {
  const rig = controllerRig();
  if (text !== undefined) rig.preferences.values.set(rig.controller.storageKey, text);
  await rig.controller.init();
  return rig;
}

/**
 * Returns the session as well, so that a test can change or end the account under a running
 * controller.
 */
async function signedIn(userId = 42) {
  const session = await sessionFixture(userId);
  const rig = controllerRig({ session });
  await rig.controller.init();
  const service = serviceOf(rig);
  return { rig, session, service, controller: rig.controller };
}

describe('the ledger key', () => {
  it('holds the padded scope, then "guest" or "user." and the id, then the content version', async () => {
    expect(controllerRig().controller.storageKey).toBe(`vesk.pathway.v1.${scopePart}.guest.1.0.0`);
    // The 19 bytes of this scope leave one over after groups of three, so its base64 ends in two
    // "=" signs. The key has to keep them, or a stored ledger would no longer be found.
    expect(pathwayLedgerKey('https://ab.example/', 7, '2.0.1')).toBe(
      'vesk.pathway.v1.aHR0cHM6Ly9hYi5leGFtcGxlLw==.user.7.2.0.1',
    );
    const { controller } = await signedIn(42);
    expect(controller.storageKey).toBe(`vesk.pathway.v1.${scopePart}.user.42.1.0.0`);
  });

  it.each([
    'ftp://x.example/',
    'https://user@x.example/',
    'https://x.example/?q',
    'https://x.example/#f',
    'x',
  ])('refuses the scope %s', (apiScope) => {
    // Supplies a valid pack and error reporter, so the scope is the sole bad argument. The refusal
    // comes from the constructor, before storage is touched.
    const rig = controllerRig();
    expect(
      () =>
        new PathwayController({
          apiScope,
          gateway: null,
          isCurrent: () => true,
          pack: rig.controller.pack,
          userId: undefined,
          store: { read: async () => undefined, write: async () => undefined },
          random: { randomBytes: () => new Uint8Array(16) },
          reportError: rig.errors.report,
        }),
    ).toThrow('Invalid pathway account scope.');
  });
});

describe('reading the stored ledger', () => {
  // Adds spaces in front of the `"events"` member, where JSON ignores them. A record of 300
  // characters padded to 302 gains two spaces and still means the same, so just its size is under
  // test.
  const padded = (text: string, length: number) =>
    text.replace('"events"', `${' '.repeat(length - text.length)}"events"`);

  it('keeps the exact answer time text and writes it back unchanged', async () => {
    const rig = await guestWith(record(null, [storedEvent({ at: '2026-03-01T10:00:00Z' })]));
    expect(rig.controller.ready).toBe(true);
    // Recording a second answer makes the controller write the whole record again. Had the first
    // time been parsed and rendered anew, it would come back as `10:00:00.000Z`.
    await rig.controller.answer('bakery', 'bakery_guided', 'a', 'practice');
    const saved = storedRecord(rig, rig.controller.storageKey);
    expect(saved.events.map((e: Stored) => e['at'])).toEqual([
      '2026-03-01T10:00:00Z',
      '2026-03-02T08:00:00.000Z',
    ]);
  });

  // The limit itself is allowed; the table below starts one character above it.
  it('reads a record of exactly the size limit', async () => {
    const text = record(null, [storedEvent()]);
    const rig = await guestWith(padded(text, LEDGER_MAX_TEXT));
    expect(rig.controller.ready).toBe(true);
    expect(rig.controller.events).toHaveLength(1);
  });

  // Cases that a lenient reader would let through. `0.0` parses to the same number as `0`, so it
  // is told apart by its spelling, and it is put in by text replacement because `JSON.stringify`
  // cannot write it. `Date.UTC` would roll 30 February over to 2 March. The unknown exercise is a
  // recall question stored as practice, so an exercise has to fit its mode as well as exist.
  it.each<[string, string]>([
    [
      'one character over the size limit',
      padded(record(null, [storedEvent()]), LEDGER_MAX_TEXT + 1),
    ],
    ['a guest record with revision 1', record(null, [], { revision: 1 })],
    [
      'a guest event with a receipt',
      record(null, [storedEvent({ received_at: '2026-03-01T10:00:01Z' })]),
    ],
    ['another scope', record(null, [], { api_scope: 'https://other.example/' })],
    ['another account', record(7, [])],
    ['another content version', record(null, [], { content_version: '1.0.1' })],
    ['revision written 0.0', record(null, []).replace('"revision":0', '"revision":0.0')],
    ['an extra member', record(null, [], { extra: null })],
    ['correct marked on a wrong option', record(null, [storedEvent({ answer_id: 'b' })])],
    ['an unknown exercise', record(null, [storedEvent({ exercise_id: 'bakery_recall_one' })])],
    ['an id twice', record(null, [storedEvent(), storedEvent({ exercise_id: 'bakery_guided' })])],
    ['an upper-case id', record(null, [storedEvent({ id: 'A'.repeat(32) })])],
    ['the 30th of February', record(null, [storedEvent({ at: '2026-02-30T10:00:00Z' })])],
    ['hour 24', record(null, [storedEvent({ at: '2026-03-01T24:00:00Z' })])],
    ['a time in 1999', record(null, [storedEvent({ at: '1999-12-31T23:59:59Z' })])],
    ['seven fraction digits', record(null, [storedEvent({ at: '2026-03-01T10:00:00.1234567Z' })])],
    ['an offset instead of Z', record(null, [storedEvent({ at: '2026-03-01T10:00:00+01:00' })])],
    ['text that is not JSON', '{"version":1'],
  ])(
    'fails on %s, with the Persian load text, and leaves the record in place',
    async (_name, text) => {
      const rig = await guestWith(text);
      expect(rig.controller.ready).toBe(false);
      expect(rig.controller.error).toBe(
        'تمرین‌های ذخیره‌شده دریافت نشد. دوباره تلاش کن؛ اطلاعات قبلی پاک نشده است.',
      );
      // The unreadable text may still hold the learner's answers, so neither the failed load nor
      // the refused answer after it may overwrite it.
      expect(rig.preferences.values.get(rig.controller.storageKey)).toBe(text);
      expect(await rig.controller.answer('bakery', 'bakery_choice', 'a', 'practice')).toBe(false);
      // A bad record is an expected outcome shown through `error`; it is not sent to the error
      // reporter.
      expect(rig.errors.errors).toEqual([]);
    },
  );

  // The fraction may be absent or have from one to six digits, down to the microsecond; seven
  // digits are refused above.
  it.each(['2026-03-01T10:00:00Z', '2026-03-01T10:00:00.1Z', '2026-03-01T10:00:00.123456Z'])(
    'accepts the answer time %s',
    async (at) => {
      expect((await guestWith(record(null, [storedEvent({ at })]))).controller.ready).toBe(true);
    },
  );

  it('retries a failed read when init is called again', async () => {
    const rig = controllerRig();
    // Fails one read, so the second `init` finds storage working. A failed load must not mark the
    // controller as loaded, or the retry would do nothing.
    rig.preferences.fail('get', { times: 1 });
    await rig.controller.init();
    expect(rig.controller.ready).toBe(false);
    await rig.controller.init();
    expect(rig.controller.ready).toBe(true);
    expect(rig.controller.error).toBeUndefined();
  });
});

describe('recording answers', () => {
  it('keeps practice in order: a later step waits for a correct answer to the earlier one', async () => {
    const { controller } = await guestWith();
    expect(await controller.answer('bakery', 'bakery_guided', 'a', 'practice')).toBe(false);
    expect(controller.error).toBe('تمرین را از قدم فعلی ادامه بده.');
    // True means the answer was stored, not that it was right. The wrong answer is kept in the
    // ledger, but the next step stays closed, as the following call shows.
    expect(await controller.answer('bakery', 'bakery_choice', 'b', 'practice')).toBe(true);
    expect(await controller.answer('bakery', 'bakery_guided', 'a', 'practice')).toBe(false);
    expect(await controller.answer('bakery', 'bakery_choice', 'a', 'practice')).toBe(true);
    // A step already answered correctly may be repeated, and the repeat is a further event with
    // its own id.
    expect(await controller.answer('bakery', 'bakery_choice', 'a', 'practice')).toBe(true);
    expect(await controller.answer('bakery', 'bakery_guided', 'a', 'practice')).toBe(true);
    expect(controller.events.map((e) => [e.exerciseId, e.correct])).toEqual([
      ['bakery_choice', false],
      ['bakery_choice', true],
      ['bakery_choice', true],
      ['bakery_guided', true],
    ]);
    // Sixteen random bytes written as lower-case hex give 32 characters. The reader refuses
    // upper-case and repeated ids, so breaking either rule here would make the record unreadable
    // at the next start.
    expect(controller.events.every((e) => /^[a-f0-9]{32}$/.test(e.id))).toBe(true);
    expect(new Set(controller.events.map((e) => e.id)).size).toBe(4);
    expect(controller.nextPracticeExercise('bakery')?.id).toBe('bakery_transfer');
  });

  it.each<[string, string, string, string]>([
    ['an unknown mission', 'nowhere', 'bakery_choice', 'a'],
    ['an unknown option', 'bakery', 'bakery_choice', 'z'],
    ['a recall exercise as practice', 'bakery', 'bakery_recall_one', 'a'],
  ])('refuses %s as not matching the content', async (_name, mission, exercise, option) => {
    // These are refused before the step order matters: the unknown option belongs to the first
    // step, which is open, and still gets the content message.
    const { controller } = await guestWith();
    expect(await controller.answer(mission, exercise, option, 'practice')).toBe(false);
    expect(controller.error).toBe('این پاسخ با محتوای تمرین سازگار نیست.');
    expect(controller.events).toEqual([]);
  });

  it('stores the 2000th answer and refuses the 2001st', async () => {
    // Ids are the index in hex padded to 32 characters, so 255 becomes thirty zeros and `ff`, and
    // none repeats. The events are all correct answers to the first step, which opens the second
    // for the 2000th answer. That one is correct too, so capacity and not step order refuses the
    // 2001st.
    const events = Array.from({ length: 1999 }, (_, i) =>
      storedEvent({ id: i.toString(16).padStart(32, '0') }),
    );
    const { controller } = await guestWith(record(null, events));
    expect(await controller.answer('bakery', 'bakery_guided', 'a', 'practice')).toBe(true);
    expect(await controller.answer('bakery', 'bakery_transfer', 'a', 'practice')).toBe(false);
    expect(controller.error).toBe(
      'ظرفیت ثبت تمرین این نسخه پر شده است؛ ابتدا همگام‌سازی را بررسی کن.',
    );
    expect(controller.events).toHaveLength(2000);
  });

  it('refuses an answer while the device clock stands before the year 2000', async () => {
    const rig = await guestWith();
    // Month 11 is December. A stored time before 2000 makes the whole record fail to load, so such
    // an answer has to be refused before it is written.
    rig.clock.set(Date.UTC(1999, 11, 31));
    expect(await rig.controller.answer('bakery', 'bakery_choice', 'a', 'practice')).toBe(false);
    expect(rig.controller.error).toBe('تاریخ دستگاه را برای ثبت تمرین بررسی کن.');
  });

  it('counts a write only when it reads back, and keeps the ledger as it was otherwise', async () => {
    const rig = await guestWith();
    const realGet = rig.preferences.get.bind(rig.preferences);
    // Replaced after `init`, so it affects the read-back that follows the write. The write itself
    // goes through, yet the answer does not count because the text read back differs.
    rig.preferences.get = async () => 'something else';
    expect(await rig.controller.answer('bakery', 'bakery_choice', 'a', 'practice')).toBe(false);
    expect(rig.controller.error).toBe('پاسخ ذخیره نشد. از همین قدم دوباره تلاش کن.');
    expect(rig.controller.events).toEqual([]);
    rig.preferences.get = realGet;
    // The same step is still open after the failure, so the learner can simply answer again.
    expect(await rig.controller.answer('bakery', 'bakery_choice', 'a', 'practice')).toBe(true);
    expect(rig.errors.errors).toEqual([]);
  });

  it('takes a second answer only after the first is done', async () => {
    const rig = await guestWith();
    // Keeps the first answer's write unfinished until `release` is called, which leaves time to
    // try a second one.
    const release = rig.preferences.hold('set');
    const first = rig.controller.answer('bakery', 'bakery_choice', 'a', 'practice');
    // Checked without an await in between, so `busy` has to be set before `answer` first gives up
    // control; otherwise two quick taps could both get in.
    expect(rig.controller.busy).toBe(true);
    expect(await rig.controller.answer('bakery', 'bakery_choice', 'a', 'practice')).toBe(false);
    release();
    expect(await first).toBe(true);
    expect(rig.controller.events).toHaveLength(1);
  });

  it('turns stale and answers false when the account changes while the answer is stored', async () => {
    const { rig, session, controller } = await signedIn(42);
    const release = rig.preferences.hold('set');
    const answer = controller.answer('bakery', 'bakery_choice', 'a', 'practice');
    // Lets the answer get as far as the held write. If the account changed before that, nothing
    // would be stored and the last check would fail.
    await settle();
    await session.signIn(43);
    release();
    expect(await answer).toBe(false);
    expect(controller.stale).toBe(true);
    // Going stale empties the events in memory, so the next account is not shown the old one's
    // answers. The stored record is untouched.
    expect(controller.events).toEqual([]);
    // The record was written for the old account, where it belongs.
    expect(rig.preferences.values.get(controller.storageKey)).toContain('bakery_choice');
  });

  it('turns stale when the owner stops being shown', async () => {
    const rig = await guestWith(record(null, [storedEvent()]));
    // Here the account stays the same and just the owner's claim to be current ends; that is
    // enough to go stale, refuse the answer and clear the events.
    rig.current = false;
    expect(await rig.controller.answer('bakery', 'bakery_guided', 'a', 'practice')).toBe(false);
    expect(rig.controller.stale).toBe(true);
    expect(rig.controller.events).toEqual([]);
  });
});

describe('recall after 24 hours', () => {
  it("opens a guest's recall 24 hours after the last first correct practice answer, once per question", async () => {
    const rig = await guestWith();
    const { controller, clock } = rig;
    await controller.answer('bakery', 'bakery_choice', 'a', 'practice');
    clock.advance(60_000);
    await controller.answer('bakery', 'bakery_guided', 'a', 'practice');
    clock.advance(60_000);
    await controller.answer('bakery', 'bakery_transfer', 'a', 'practice');
    // Recall is counted from this moment, when the last of the three steps first got a correct
    // answer: two minutes after the start.
    const last = clock.now();
    clock.advance(60_000);
    // A later repeat does not move the time: the earliest correct answer counts.
    await controller.answer('bakery', 'bakery_transfer', 'a', 'practice');
    expect(controller.practiceComplete('bakery')).toBe(true);
    // The clock gives milliseconds and the ledger works in microseconds, hence the factor of 1000.
    expect(controller.recallAvailableAt('bakery', false)).toBe((last + DAY_MS) * 1000);

    // One millisecond short of 24 hours is refused and exactly 24 hours is allowed, so the limit
    // is inclusive.
    clock.set(last + DAY_MS - 1);
    expect(controller.recallReady('bakery')).toBe(false);
    expect(await controller.answer('bakery', 'bakery_recall_one', 'a', 'recall')).toBe(false);
    expect(controller.error).toBe('مرور تازه از ۲۴ ساعت پس از پایان تمرین‌های اولیه باز می‌شود.');

    clock.set(last + DAY_MS);
    expect(controller.recallReady('bakery')).toBe(true);
    // A wrong recall answer still uses up the question, so the correct one after it is refused.
    // Recall tests memory once, unlike practice, which can be repeated.
    expect(await controller.answer('bakery', 'bakery_recall_one', 'b', 'recall')).toBe(true);
    expect(controller.hasRecallAttempt('bakery', 'bakery_recall_one')).toBe(true);
    expect(await controller.answer('bakery', 'bakery_recall_one', 'a', 'recall')).toBe(false);
    expect(await controller.answer('bakery', 'bakery_recall_two', 'a', 'recall')).toBe(true);
    // Every recall question answered: recall is over.
    expect(controller.recallReady('bakery')).toBe(false);
  });

  it("waits for the service's receipts for a signed-in learner, however long the answers wait", async () => {
    const { rig, controller } = await signedIn(42);
    await practise(controller, 'bakery');
    rig.clock.advance(30 * DAY_MS);
    // With `false` the time comes from the device's own answer times, and with `true` from
    // receipts, of which there are none yet. A signed-in learner's `recallReady` follows the
    // receipts, so 30 days of waiting do not open it.
    expect(controller.recallAvailableAt('bakery', false)).toBe((START_MS + DAY_MS) * 1000);
    expect(controller.recallAvailableAt('bakery', true)).toBeUndefined();
    expect(controller.recallReady('bakery')).toBe(false);
    expect(controller.practiceComplete('bakery', { verifiedOnly: true })).toBe(false);
  });
});

describe('synchronisation', () => {
  it('sends nothing for a guest, before init, or once stale', async () => {
    const guest = await guestWith();
    expect(await guest.controller.sync()).toBe(false);
    const session = await sessionFixture(42);
    const early = controllerRig({ session });
    expect(await early.controller.sync()).toBe(false);
    await early.controller.init();
    // Signing out makes the loaded controller stale, which is the third reason for a run to be
    // refused.
    await session.signOut();
    expect(await early.controller.sync()).toBe(false);
    expect(serviceOf(early).requests).toEqual([]);
  });

  it('shares one run between callers, reads first, then sends the pending answers with their receipts', async () => {
    const { rig, service, controller } = await signedIn(42);
    await practise(controller, 'bakery');
    const first = controller.sync();
    // `toBe` compares the promises themselves: the second caller gets the running one, so there is
    // still one request on the network.
    expect(controller.sync()).toBe(first);
    await settle();
    expect(service.count(MISSIONS_SYNC_PATH)).toBe(1);
    // The read comes first so that answers the service already holds are found before anything is
    // sent.
    await service.take(MISSIONS_SYNC_PATH).answer(reply(42, []));
    const send = service.take(MISSIONS_SYNC_PATH);
    expect(send.method).toBe('POST');
    expect(send.body?.['version']).toBe(1);
    const wire = send.body?.['events'] as Stored[];
    // `correct`, `received_at` and `evidence_eligible` are not sent, since grading and receipts
    // are the service's to give. The check also fixes the order of the members.
    expect(Object.keys(wire[0] ?? {})).toEqual([
      'id',
      'mission_id',
      'exercise_id',
      'answer_id',
      'mode',
      'at',
      'content_version',
    ]);
    // An answer recorded while the run is on the network waits for the next run.
    await controller.answer('bakery', 'bakery_choice', 'a', 'practice');
    // Acknowledges the three answers that were sent. The fourth, recorded meanwhile, is not in
    // this reply and must survive the merge as pending.
    await send.answer(
      reply(
        42,
        wire.map((e) => acknowledged(e, START_MS + 5000)),
        wire.map((e) => e['id'] as string),
        2,
      ),
    );
    expect(await first).toBe(true);
    expect(controller.revision).toBe(2);
    expect(controller.pendingCount).toBe(1);
    expect(controller.events.at(-1)?.pending).toBe(true);
    expect(controller.practiceComplete('bakery', { verifiedOnly: true })).toBe(true);
    const saved = storedRecord(rig, controller.storageKey);
    expect(saved.revision).toBe(2);
    // The receipt is the start, 08:00:00, plus 5000 ms.
    expect(saved.events[0].received_at).toBe('2026-03-02T08:00:05.000Z');
    // For a signed-in learner the 24 hours run from the receipt, five seconds later than the
    // answers themselves.
    rig.clock.set(START_MS + 5000 + DAY_MS);
    expect(controller.recallReady('bakery')).toBe(true);
  });

  it('sends 51 pending answers as 50 and 1', async () => {
    // One more than a single send carries, the smallest number that needs a second batch.
    const events = Array.from({ length: 51 }, (_, i) =>
      storedEvent({ id: i.toString(16).padStart(32, '0') }),
    );
    const session = await sessionFixture(42);
    const rig = controllerRig({ session });
    rig.preferences.values.set(rig.controller.storageKey, record(42, events));
    await rig.controller.init();
    const service = serviceOf(rig);
    const run = rig.controller.sync();
    await settle();
    await service.take(MISSIONS_SYNC_PATH).answer(reply(42, []));
    const sizes: number[] = [];
    // Grows across the batches, because a reply lists the whole ledger while its accepted ids name
    // just the batch. The second reply therefore holds 51 events and one accepted id; leaving out
    // the first 50 would count as dropping acknowledged answers.
    const acked: Stored[] = [];
    for (let i = 0; i < 2; i += 1) {
      const send = service.take(MISSIONS_SYNC_PATH);
      const wire = send.body?.['events'] as Stored[];
      sizes.push(wire.length);
      acked.push(...wire.map((e) => acknowledged(e, START_MS)));
      await send.answer(
        reply(
          42,
          acked,
          wire.map((e) => e['id'] as string),
        ),
      );
    }
    expect(await run).toBe(true);
    expect(sizes).toEqual([50, 1]);
    expect(rig.controller.pendingCount).toBe(0);
  });

  it('takes the service copy of an answer whose earlier reply was lost, without sending it again', async () => {
    const { service, controller } = await signedIn(42);
    await controller.answer('bakery', 'bakery_choice', 'a', 'practice');
    const mine = firstEvent(controller).toWire('1.0.0');
    // An answer the controller has never seen, as if given on another device. It becomes part of
    // the ledger along with the receipt for the learner's own answer.
    const elsewhere = storedEvent({
      id: 'f'.repeat(32),
      received_at: '2026-03-01T09:00:00.123456Z',
    });
    const run = controller.sync();
    await settle();
    await service
      .take(MISSIONS_SYNC_PATH)
      .answer(reply(42, [elsewhere, acknowledged(mine, START_MS)]));
    expect(await run).toBe(true);
    // `take` removed the read, so an empty list means that no send followed it.
    expect(service.requests).toEqual([]);
    // The merged ledger has the events in the order of the service's list, so the foreign answer
    // comes before the one recorded here.
    expect(controller.events.map((e) => e.id)).toEqual(['f'.repeat(32), mine['id']]);
    expect(controller.pendingCount).toBe(0);
    // Another device's answer keeps its receipt to the microsecond.
    expect(firstEvent(controller).toStored('1.0.0')['received_at']).toBe(
      '2026-03-01T09:00:00.123456Z',
    );
  });

  // Builds a bad reply from the events that were sent and their ids. The read cases get empty
  // arrays, since nothing has been sent at that point.
  type Breach = (wire: Stored[], ids: string[]) => unknown;
  // Replies to a send use revision 6, above the 5 reached beforehand, so they are not refused for
  // going backwards. The changed answer time names the same instant without its `.000`, which
  // shows that the text is compared and not the moment. The early evidence was received at 09:00,
  // one hour after the practice receipts at 08:00.
  it.each<[string, 'read' | 'send', Breach]>([
    ['a read with accepted ids', 'read', () => reply(42, [], ['a'.repeat(32)])],
    ['a reply for another user', 'read', () => reply(7, [])],
    ['a lower revision', 'read', () => reply(42, [], [], 0)],
    ['a reply without success', 'read', () => ({ success: false, data: {} })],
    [
      'a receipt without its receipt time',
      'read',
      () => reply(42, [storedEvent({ id: 'f'.repeat(32) })]),
    ],
    [
      'accepted ids in another order',
      'send',
      (wire, ids) =>
        reply(
          42,
          wire.map((e) => acknowledged(e, START_MS)),
          [...ids].reverse(),
          6,
        ),
    ],
    [
      'a sent answer missing from the list',
      'send',
      (wire, ids) =>
        reply(
          42,
          wire.slice(1).map((e) => acknowledged(e, START_MS)),
          ids,
          6,
        ),
    ],
    [
      'another answer time text for a sent id',
      'send',
      (wire, ids) =>
        reply(
          42,
          wire.map((e) => ({ ...acknowledged(e, START_MS), at: '2026-03-02T08:00:00Z' })),
          ids,
          6,
        ),
    ],
    [
      'evidence before 24 hours',
      'send',
      (wire, ids) =>
        reply(
          42,
          [
            ...wire.map((e) => acknowledged(e, START_MS)),
            storedEvent({
              id: 'e'.repeat(32),
              exercise_id: 'bakery_recall_one',
              mode: 'recall',
              received_at: '2026-03-02T09:00:00Z',
              evidence_eligible: true,
            }),
          ],
          ids,
          6,
        ),
    ],
  ])('refuses %s and keeps every answer', async (_name, where, breach) => {
    // The session stays valid throughout, so each refusal comes from checking the reply and not
    // from the controller going stale.
    const { service, controller } = await signedIn(42);
    // A first run acknowledges nothing but raises the revision to 5.
    const warm = controller.sync();
    await settle();
    await service.take(MISSIONS_SYNC_PATH).answer(reply(42, [], [], 5));
    await warm;
    await practise(controller, 'bakery');
    const run = controller.sync();
    await settle();
    if (where === 'read') {
      await service.take(MISSIONS_SYNC_PATH).answer(breach([], []));
    } else {
      // A valid read at the current revision lets the run go on to its send, where the bad reply
      // is given.
      await service.take(MISSIONS_SYNC_PATH).answer(reply(42, [], [], 5));
      const send = service.take(MISSIONS_SYNC_PATH);
      const wire = send.body?.['events'] as Stored[];
      await send.answer(
        breach(
          wire,
          wire.map((e) => e['id'] as string),
        ),
      );
    }
    // A refused reply ends the run with `false` and a message; the promise does not reject.
    expect(await run).toBe(false);
    expect(controller.syncError).toBe(
      'همگام‌سازی انجام نشد. پاسخ‌های ذخیره‌شده روی این دستگاه باقی مانده‌اند؛ دوباره تلاش کن.',
    );
    // Nothing from a bad reply may be taken over, even when parts of it are valid: all three
    // answers stay pending and the revision stays 5. `syncing` is cleared so that a later run can
    // start.
    expect(controller.pendingCount).toBe(3);
    expect(controller.revision).toBe(5);
    expect(controller.syncing).toBe(false);
  });

  it('accepts an equal revision, and refuses a list that drops an acknowledged answer', async () => {
    const { service, controller } = await signedIn(42);
    await controller.answer('bakery', 'bakery_choice', 'a', 'practice');
    const mine = acknowledged(firstEvent(controller).toWire('1.0.0'), START_MS);
    let run = controller.sync();
    await settle();
    await service.take(MISSIONS_SYNC_PATH).answer(reply(42, [mine], [], 3));
    expect(await run).toBe(true);
    run = controller.sync();
    await settle();
    // The same revision and list again is what a read gives when nothing has changed, so it has to
    // count as success.
    await service.take(MISSIONS_SYNC_PATH).answer(reply(42, [mine], [], 3));
    expect(await run).toBe(true);
    run = controller.sync();
    await settle();
    // The revision rises from 3 to 4, so it is the empty list that is refused. Taking it would
    // delete an answer the service had already acknowledged.
    await service.take(MISSIONS_SYNC_PATH).answer(reply(42, [], [], 4));
    expect(await run).toBe(false);
    expect(controller.events).toHaveLength(1);
    expect(controller.revision).toBe(3);
  });

  it('keeps the pending answers when the service call fails', async () => {
    const { service, controller } = await signedIn(42);
    await controller.answer('bakery', 'bakery_choice', 'a', 'practice');
    const run = controller.sync();
    await settle();
    // A failure of the call itself ends like a refused reply: `sync` answers false, sets the
    // message and leaves the answer pending for the next run.
    await service.take(MISSIONS_SYNC_PATH).fail(NetworkFailure.instance);
    expect(await run).toBe(false);
    expect(controller.pendingCount).toBe(1);
    expect(controller.syncError).toBeDefined();
  });
});

describe('a new pack version', () => {
  it('starts an empty ledger and leaves the old record in place', async () => {
    const rig = await guestWith(record(null, [storedEvent()]));
    const oldKey = rig.controller.storageKey;
    const newer = MissionPack.fromJson(
      packJson([missionJson('bakery')], { contentVersion: '1.1.0' }),
    );
    // Shares the first rig's preferences, so both versions look in the same storage. The content
    // version is part of the key, which is why the new pack finds nothing under its own key and
    // never writes over the old record.
    const next = controllerRig({ pack: newer, preferences: rig.preferences });
    await next.controller.init();
    expect(next.controller.storageKey).not.toBe(oldKey);
    expect(next.controller.events).toEqual([]);
    expect(rig.preferences.values.has(oldKey)).toBe(true);
  });
});
