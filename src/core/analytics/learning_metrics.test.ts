/*
 * Tests the metrics queue and its saved record with a fake clock, preferences in memory and a sink
 * whose answers the tests control. An event passes the name and property checks, is saved in a
 * JSON record and leaves it once a flush has sent it and the sink has accepted its id. Results are
 * judged by what the sink received and by the record under `storageKey`. The three shared fakes
 * are renewed before each test, and `metrics()` builds a queue over them, so tests seed the record
 * first. Tracking and flushing wait for each other, which several tests check by holding a save or
 * a send open.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DeterministicRandom } from '../../platform/testing/deterministic_random';
import { MemoryPreferences } from '../../platform/testing/memory_preferences';
import { FakeClock } from '../kit/clock';
import {
  LearningMetric,
  LearningMetrics,
  SharedPreferencesMetricsStore,
  type LearningMetricsSink,
} from './learning_metrics';
import { RecordingErrorSink, unexpectedErrorSink } from '../../testing/error_sinks';
import { HttpFailure, NetworkFailure } from '../errors/app_failure';
import type { ReportError } from '../errors/error_sink';

const scope = 'https://learn.example/wp-json/zelvarinthe/v1/';
/**
 * Written out rather than computed from `scope`, so that a change in the key format makes the
 * tests fail.
 */
const storageKey = 'vesk_metrics_v1_https%3A%2F%2Flearn.example%2Fwp-json%2Fzelvarinthe%2Fv1%2F';
const start = Date.UTC(2025, 0, 15, 12, 0, 0);
const day = 86_400_000;
const actor = 'a'.repeat(32);

/** Answers each send with `answer` (all ids by default); `hold()` keeps the next send open. */
class FakeSink implements LearningMetricsSink {
  readonly sent: { actor: string; ids: string[] }[] = [];
  answer: (ids: string[]) => Promise<ReadonlySet<string>> = (ids) => Promise.resolve(new Set(ids));

  send(sentActor: string, events: readonly LearningMetric[]): Promise<ReadonlySet<string>> {
    const ids = events.map((e) => e.id);
    // Recorded before the answer is asked for, so a send that is held or rejected still counts in
    // `sent`.
    this.sent.push({ actor: sentActor, ids });
    return this.answer(ids);
  }

  /**
   * Wraps the answer in force at this moment, so set `answer` before calling this; setting it
   * afterwards would discard the gate. The gate stays in place, but once opened it lets later
   * sends through at once.
   */
  hold(): () => void {
    // The promise runs its callback immediately, so `open` is already the real resolver when it is
    // returned.
    let open = (): void => undefined;
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const previous = this.answer;
    this.answer = async (ids) => {
      await gate;
      return previous(ids);
    };
    return open;
  }
}

let clock: FakeClock;
let preferences: MemoryPreferences;
let sink: FakeSink;

beforeEach(() => {
  clock = new FakeClock(start);
  preferences = new MemoryPreferences();
  sink = new FakeSink();
});

/**
 * Each call builds a new queue and restarts the random sequence, while preferences, sink and clock
 * are shared. Tests with several steps therefore keep one instance in `m`.
 */
function metrics(reportError: ReportError = unexpectedErrorSink): LearningMetrics {
  const store = new SharedPreferencesMetricsStore(preferences, scope);
  return new LearningMetrics(store, sink, {
    reportError,
    clock,
    random: new DeterministicRandom(7),
  });
}

const id = (n: number): string => n.toString(16).padStart(32, '0');

/**
 * The default time is one second before `start`, well within the 7 days an event is kept. `extra`
 * is spread last, so it can replace any field, even with undefined.
 */
function storedEvent(n: number, at = start - 1000, extra: Record<string, unknown> = {}) {
  return {
    id: id(n),
    name: 'today_opened',
    at: new Date(at).toISOString(),
    properties: {},
    ...extra,
  };
}

function seed(record: unknown): void {
  // A text is stored untouched, which lets a test seed broken JSON; anything else is serialised
  // first.
  preferences.values.set(storageKey, typeof record === 'string' ? record : JSON.stringify(record));
}

interface Stored {
  version: number;
  actor: string;
  events: { id: string; name: string; at: string; properties: Record<string, string> }[];
}

function stored(): Stored {
  const text = preferences.values.get(storageKey);
  if (text === undefined) throw new Error('nothing stored');
  return JSON.parse(text) as Stored;
}

const storedIds = (): string[] => stored().events.map((e) => e.id);

describe('LearningMetrics.safeProperties', () => {
  it('keeps whitelisted keys with word-like values as texts, in input order', () => {
    const safe = LearningMetrics.safeProperties({
      minutes: 10,
      level: 'A1',
      correct: true,
      source: 'x'.repeat(48),
    });
    // Comparing entries rather than the object makes the order count, which `toEqual` ignores for
    // object keys. The text of 48 characters is the longest one kept; the next test drops 49.
    expect(Object.entries(safe)).toEqual([
      ['minutes', '10'],
      ['level', 'A1'],
      ['correct', 'true'],
      ['source', 'x'.repeat(48)],
    ]);
    expect(Object.isFrozen(safe)).toBe(true);
  });

  it.each<[string, unknown]>([
    ['a decimal', 1.5],
    ['a negative number', -3],
    ['a text with a space', 'two words'],
    ['a text of 49 characters', 'x'.repeat(49)],
    ['an empty text', ''],
    ['Persian text', 'سلام'],
    ['a list', ['a']],
    ['an object', { a: 'b' }],
    ['null', null],
    ['a big integer', 10n],
  ])('drops %s', (_label, value) => {
    // `goal` is an allowed key, as the next test shows, so each drop here is due to the value
    // alone.
    expect(LearningMetrics.safeProperties({ goal: value })).toEqual({});
  });

  it('drops keys outside the list, prototype names included', () => {
    // `JSON.parse` makes '__proto__' an ordinary own key, whereas an object literal would set the
    // prototype instead. 'Goal' beside 'goal' shows that case matters.
    const outside = JSON.parse(
      '{"__proto__":"x","constructor":"x","toString":"x","name":"x","Goal":"x","goal":"ok"}',
    ) as Record<string, unknown>;
    const safe = LearningMetrics.safeProperties(outside);
    expect(Object.keys(safe)).toEqual(['goal']);
    // Without a prototype, reading a name such as 'constructor' from the result finds nothing.
    expect(Object.getPrototypeOf(safe)).toBeNull();
  });
});

describe('track', () => {
  it('ignores a name outside the list without touching storage', async () => {
    const m = metrics();
    await m.track('app_opened', { goal: 'work' });
    // Plain objects inherit this name and the next, so a careless lookup in a list of names would
    // let them pass.
    await m.track('constructor');
    await m.track('__proto__');
    // Checked before the flush, so that only `track` can have caused a call: not even a read is
    // allowed for an unknown name.
    expect(preferences.calls).toEqual([]);
    await m.flush();
    expect(sink.sent).toEqual([]);
  });

  it('saves the queue under the scope-encoded key in the stored form', async () => {
    // `email` is not an allowed key, so the address must not reach the saved record.
    await metrics().track('activation_minutes_selected', { minutes: 15, email: 'a@b.c' });
    expect([...preferences.values.keys()]).toEqual([storageKey]);
    const record = stored();
    expect(record.version).toBe(1);
    expect(record.actor).toMatch(/^[a-f0-9]{32}$/);
    expect(record.events).toEqual([
      {
        id: expect.stringMatching(/^[a-f0-9]{32}$/) as unknown,
        name: 'activation_minutes_selected',
        at: '2025-01-15T12:00:00.000Z',
        properties: { minutes: '15' },
      },
    ]);
    expect(record.events[0]?.id).not.toBe(record.actor);
  });

  it('keeps marks that URI components leave alone in the key', () => {
    const store = new SharedPreferencesMetricsStore(preferences, "a-_.!~*'()b c/ü");
    // `encodeURIComponent` works on UTF-8 bytes: the space becomes %20, the slash %2F, and 'ü' the
    // two bytes C3 BC.
    expect(store.key).toBe("vesk_metrics_v1_a-_.!~*'()b%20c%2F%C3%BC");
  });

  it('drops the oldest event when a 201st arrives', async () => {
    // Ids 0 to 199 fill the queue. The new event makes 201, so id 0 goes, ids 1 to 199 move to
    // positions 0 to 198 and the new one takes position 199.
    seed({ version: 1, actor, events: Array.from({ length: 200 }, (_, n) => storedEvent(n)) });
    await metrics().track('today_opened');
    const ids = storedIds();
    expect(ids).toHaveLength(200);
    expect(ids[0]).toBe(id(1));
    expect(ids[198]).toBe(id(199));
    expect(ids[199]).not.toBe(id(199));
  });

  it('drops events older than 7 days at the next trim, keeping one exactly 7 days old', async () => {
    seed({
      version: 1,
      actor,
      events: [storedEvent(1, start - 8 * day), storedEvent(2, start - 7 * day)],
    });
    const m = metrics();
    await m.track('today_opened');
    expect(storedIds().slice(0, 1)).toEqual([id(2)]);
    // The second event was exactly 7 × 86,400,000 ms old and was kept; one more millisecond puts
    // it past the limit.
    clock.advance(1);
    await m.track('today_opened');
    expect(storedIds()).not.toContain(id(2));
  });

  it('stamps the event with the time of the call, even behind a slow flush', async () => {
    const m = metrics();
    await m.track('today_opened');
    const open = sink.hold();
    const flushing = m.flush();
    const tracking = m.track('today_session_started');
    // The second event is waiting behind the held send while the clock moves 5 seconds. Its time
    // must be read when `track` is called, not when its turn comes, or it would be saved as
    // 12:00:05. The flush removes the first event, so one remains.
    clock.advance(5000);
    open();
    await Promise.all([flushing, tracking]);
    expect(stored().events.map((e) => e.at)).toEqual(['2025-01-15T12:00:00.000Z']);
  });

  it('keeps the event in memory when saving fails and sends it all the same', async () => {
    // Nothing can be saved, so the event can reach the sink only from memory.
    preferences.fail('set');
    const m = metrics();
    await expect(m.track('catalog_opened')).resolves.toBeUndefined();
    await m.flush();
    expect(sink.sent).toHaveLength(1);
    expect(sink.sent[0]?.ids).toHaveLength(1);
  });
});

describe('flush', () => {
  async function queue(m: LearningMetrics, count: number): Promise<void> {
    for (let n = 0; n < count; n += 1) {
      await m.track('today_step_practiced', { count: n });
      // Gives each event its own time, one millisecond after the last.
      clock.advance(1);
    }
  }

  it('sends the oldest 20 and removes only the ids the service accepted', async () => {
    const m = metrics();
    await queue(m, 25);
    const all = storedIds();
    // The sink leaves out the first two of 20, so 18 are removed and 7 of 25 stay: the two left
    // out, still in front, then the five not yet sent. The second flush sends these 7 in that
    // order.
    sink.answer = (ids) => Promise.resolve(new Set(ids.slice(2)));
    await m.flush();
    expect(sink.sent.map((s) => s.ids)).toEqual([all.slice(0, 20)]);
    expect(storedIds()).toEqual([...all.slice(0, 2), ...all.slice(20)]);

    sink.answer = (ids) => Promise.resolve(new Set(ids));
    await m.flush();
    expect(sink.sent[1]?.ids).toEqual([...all.slice(0, 2), ...all.slice(20)]);
    expect(storedIds()).toEqual([]);
  });

  it('sends with the stored actor and does nothing on an empty queue', async () => {
    seed({ version: 1, actor, events: [storedEvent(1)] });
    const m = metrics();
    await m.flush();
    // The first flush emptied the queue, so this one must not add a second entry to `sent`.
    await m.flush();
    expect(sink.sent).toEqual([{ actor, ids: [id(1)] }]);
  });

  it('never fails and removes nothing when sending fails', async () => {
    const m = metrics();
    await queue(m, 3);
    const before = storedIds();
    sink.answer = () => Promise.reject(NetworkFailure.instance);
    await expect(m.flush()).resolves.toBeUndefined();
    expect(storedIds()).toEqual(before);
  });

  it('reports a programming error of the send, still never failing and removing nothing', async () => {
    const reported = new RecordingErrorSink();
    const m = metrics(reported.report);
    await queue(m, 2);
    const before = storedIds();
    const bug = new TypeError("Cannot read properties of undefined (reading 'id')");
    sink.answer = () => Promise.reject(bug);
    await expect(m.flush()).resolves.toBeUndefined();
    expect(storedIds()).toEqual(before);
    // The flush itself resolves, so the reporter is the only place where the bug shows, and it
    // must get the same error object once.
    expect(reported.errors).toEqual([bug]);
  });

  it('waits for a track that is still saving', async () => {
    const m = metrics();
    // The hold must be in place before `track` starts, or the save could finish before the flush
    // is called.
    const release = preferences.hold('set');
    const tracking = m.track('guest_first_success');
    const flushing = m.flush();
    // This is a real wait, since the fake clock does not drive `setTimeout`. It gives a flush that
    // failed to wait enough time to reach the sink, so the empty list below means something.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(sink.sent).toEqual([]);
    release();
    await Promise.all([tracking, flushing]);
    expect(sink.sent).toHaveLength(1);
  });

  it('keeps an event tracked while the flush is in flight', async () => {
    const m = metrics();
    await queue(m, 2);
    const open = sink.hold();
    const flushing = m.flush();
    let tracked = false;
    // The flag turns true only when `track` resolves, so false after the wait shows that it is
    // queued behind the open flush.
    const tracking = m.track('registration_completed').then(() => (tracked = true));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(tracked).toBe(false);
    open();
    await Promise.all([flushing, tracking]);
    // If the flush wrote back a list without the new event, or the new save brought back the two
    // sent ones, this would fail.
    expect(stored().events.map((e) => e.name)).toEqual(['registration_completed']);
  });
});

describe('the stored record', () => {
  it.each<[string, string]>([
    ['text that is not JSON', '{"version":1,"actor":"' + actor + '","events":['],
    ['a JSON list', JSON.stringify([{ actor, events: [storedEvent(1)] }])],
    ['a JSON text', JSON.stringify('hello')],
  ])('is rejected whole when it is %s', async (_label, text) => {
    seed(text);
    const m = metrics();
    await m.track('today_opened');
    const record = stored();
    // The first two texts contain a well-formed actor, yet it must not be rescued from a record
    // that is broken as a whole.
    expect(record.actor).not.toBe(actor);
    expect(record.events.map((e) => e.name)).toEqual(['today_opened']);
  });

  it('starts afresh when the preferences cannot be read', async () => {
    seed({ version: 1, actor, events: [storedEvent(1)] });
    // Only the first read fails. The seeded record is intact at that point, but the queue starts
    // empty with a new actor, and its first save overwrites the old events.
    preferences.fail('get', { times: 1 });
    await metrics().track('today_opened');
    expect(stored().actor).not.toBe(actor);
    expect(storedIds()).not.toContain(id(1));
  });

  it.each([
    ['an upper-case actor', actor.toUpperCase()],
    ['a short actor', 'abc'],
    ['an actor that is a number', 12],
  ])('replaces %s with a new one', async (_label, stale) => {
    seed({ version: 1, actor: stale, events: [storedEvent(1)] });
    await metrics().track('today_opened');
    expect(stored().actor).toMatch(/^[a-f0-9]{32}$/);
    // Rules out a repair by lower-casing, which would turn the upper-case actor into a valid one.
    // The queued event survives, because only the actor is replaced.
    expect(stored().actor).not.toBe(String(stale).toLowerCase());
    expect(storedIds()[0]).toBe(id(1));
  });

  it('reads only the first 200 items, skipping bad ones and repeated ids', async () => {
    const events: unknown[] = Array.from({ length: 210 }, (_, n) => storedEvent(n));
    events[0] = 'not an event';
    // Item 1 takes the id of item 5, and the first to come wins, so item 5 is the one skipped.
    // With item 0 unreadable, 198 of the first 200 items remain and the queue starts with `id(5)`.
    events[1] = storedEvent(5);
    seed({ version: 1, actor, events });
    const m = metrics();
    await m.flush();
    expect(sink.sent[0]?.ids[0]).toBe(id(5));
    // From here a send cannot remove anything, so the count below is 198 less the 20 already sent,
    // plus the new event: 179.
    sink.answer = () => Promise.reject(new HttpFailure(503));
    clock.advance(1);
    await m.track('today_opened');
    const ids = storedIds();
    // Items 2 to 199 remain (less the 20 sent), item 200 and after were never read.
    expect(ids).toHaveLength(198 - 20 + 1);
    expect(ids).not.toContain(id(200));
  });

  it('keeps an event whose properties break the rules, without those properties', () => {
    // A bad property costs only itself. A bad id, name or time, or properties that are not an
    // object, costs the whole event, as the next test shows.
    const event = LearningMetric.parse(
      storedEvent(1, start, { properties: { goal: 'travel', mode: 'with space', secret: 'x' } }),
    );
    expect(event?.properties).toEqual({ goal: 'travel' });
  });

  it.each<[string, Record<string, unknown>]>([
    ['an upper-case id', { id: 'A'.repeat(32) }],
    ['a 31-character id', { id: 'a'.repeat(31) }],
    ['an unknown name', { name: 'app_closed' }],
    ['a name that is a prototype member', { name: 'constructor' }],
    ['properties that are a list', { properties: [] }],
    ['missing properties', { properties: undefined }],
    ['a time that is a number', { at: start }],
  ])('rejects an event with %s', (_label, extra) => {
    expect(LearningMetric.parse(storedEvent(1, start, extra))).toBeNull();
  });

  // Digits beyond the milliseconds are cut, so .123456 counts as 123 ms. An offset is subtracted:
  // 15:30 at +03:30 is 12:00 UTC. 29 February is valid in 2024, a leap year.
  it.each([
    ['2025-01-15T12:00:00.000Z', start],
    ['2025-01-15T12:00:00Z', start],
    ['2025-01-15T12:00:00.123456Z', start + 123],
    ['2025-01-15T15:30:00+03:30', start],
    ['2024-02-29T00:00:00.000Z', Date.UTC(2024, 1, 29)],
  ])('reads the time %s', (at, expected) => {
    expect(LearningMetric.parse({ ...storedEvent(1), at })?.at).toBe(expected);
  });

  // Each text is close to an accepted form. `Date.UTC` would roll 29 February 2025 over to 1 March
  // and 31 April to 1 May, so day and month need a check of their own. A zone is required, its
  // hour needs two digits, and a fraction may have six digits but not seven.
  it.each([
    '2025-01-15 12:00:00Z',
    '2025-01-15T12:00:00',
    '2025-01-15',
    '2025-02-29T00:00:00Z',
    '2025-04-31T00:00:00Z',
    '2025-01-15T24:00:00Z',
    '2025-01-15T12:60:00Z',
    '2025-01-15T12:00:00.1234567Z',
    'Wed, 15 Jan 2025 12:00:00 GMT',
    '+002025-01-15T12:00:00Z',
    '2025-01-15T12:00:00+3:30',
  ])('refuses the time %s', (at) => {
    expect(LearningMetric.parse({ ...storedEvent(1), at })).toBeNull();
  });
});
