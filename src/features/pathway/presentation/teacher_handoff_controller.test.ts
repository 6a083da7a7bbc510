/*
 * Exercises the worksheet controller through its preferences-backed store, with in-memory
 * preferences underneath, a fixture session and a clock fixed at one instant. `rig` returns a
 * controller whose `init` has already been awaited, so stored text must be in the preferences
 * before `rig` is called. `record` builds the object that `save` writes, and cases bend a member
 * of it to probe what loading accepts. Results are checked from both ends, through the
 * controller's getters and the raw text in the preferences.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../core/kit/clock';
import { ArgumentError, FormatError } from '../../../core/kit/programming_errors';
import { MemoryPreferences } from '../../../platform/testing/memory_preferences';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { sessionFixture, testApiBase } from '../../../testing/session_fixture';
import { SharedPreferencesTeacherHandoffStore } from '../data/teacher_handoff_store';
import { TeacherRubric } from '../domain/teacher_handoff';
import { smallPack } from '../testing/pack_fixtures';
import { TeacherHandoffController } from './teacher_handoff_controller';

const USER = 5;
const SAVED = Date.parse('2026-12-23T10:00:00.123Z');
const mission = smallPack().missions[0] ?? (undefined as never);
const none = new TeacherRubric();
/**
 * Zero is a real score, distinct from an unset one: as JSON this rubric has goal 0, clarity null,
 * structure null and language 3.
 */
const scored = new TeacherRubric({ goal: 0, language: 3 });
/**
 * These two texts repeat constants that the controller module does not export, so a change of
 * wording has to be made in both places.
 */
const saveFailed =
  'برگه ذخیره نشد. پاسخ نخست لازم است؛ متن‌ها و بازبینی را بررسی کن و دوباره تلاش کن.';
const loadFailed =
  'برگهٔ قبلی خوانده نشد؛ دوباره تلاش کن. برای حفظ اطلاعات، ذخیرهٔ برگهٔ تازه فعلاً بسته است.';

/** Preferences that keep another text than the one written. */
class ChangingPreferences extends MemoryPreferences {
  override async set(key: string, value: string): Promise<void> {
    // The added space leaves the JSON parseable, so a read-back that merely parsed it would not
    // notice; only comparing the text itself does.
    await super.set(key, `${value} `);
  }
}

async function rig(
  options: { seed?: string; preferences?: MemoryPreferences; user?: number } = {},
) {
  const user = options.user ?? USER;
  const session = await sessionFixture(user);
  const preferences = options.preferences ?? new MemoryPreferences();
  const store = new SharedPreferencesTeacherHandoffStore(preferences);
  // Closes over the same session and store, so a second controller made here reads what the first
  // one wrote, as when the page is reopened.
  const make = () =>
    new TeacherHandoffController({
      mission,
      contentVersion: '1.0.0',
      apiScope: testApiBase,
      seed: options.seed ?? '',
      userId: user,
      sessions: session.auth,
      store,
      reportError: unexpectedErrorSink,
      clock: new FakeClock(SAVED),
    });
  const controller = make();
  await controller.init();
  return { session, preferences, controller, make };
}

/** A record as the controller writes it, with members replaced. */
function record(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The keys stand in the order the controller writes them, because one case compares the key
  // lists in order. An override of undefined gives a missing key, since `JSON.stringify` drops
  // such members.
  return {
    schema: 1,
    api_scope: testApiBase,
    user_id: USER,
    mission_id: mission.id,
    content_version: '1.0.0',
    original: 'Ich hätte gern Brot.',
    revised: '',
    feedback: '',
    before: { goal: 2, clarity: null, structure: null, language: null },
    after: { goal: null, clarity: null, structure: null, language: null },
    saved_at: '2026-12-23T10:00:00.123Z',
    source: 'learner_manual_entry',
    ...overrides,
  };
}

describe('TeacherHandoffController', () => {
  it('starts from the seed with nothing stored, and exports nothing before a save', async () => {
    const { controller } = await rig({ seed: 'Guten Morgen!' });
    expect(controller).toMatchObject({ ready: true, hasSaved: false, exportText: undefined });
    expect(controller.draft.original).toBe('Guten Morgen!');
    expect(controller.fileName).toBe(`zelvarinthe-review-${mission.id}.txt`);
    // The API base enters the key as base64 in the URL-safe alphabet: plus becomes minus and slash
    // becomes underscore, while any padding stays.
    const scope = Buffer.from(testApiBase)
      .toString('base64')
      .replace(/\+/g, '-')
      .replace(/\//g, '_');
    expect(controller.storageKey).toBe(`vesk.teacher.v1.${scope}.user.${USER}.1.0.0.${mission.id}`);
  });

  it('saves the trimmed worksheet as a twelve-key record that a new opening reads back', async () => {
    const { controller, preferences, make } = await rig();
    // The arguments run after, before, feedback, original, revised. The scores therefore land in
    // `before`, which is accepted without a next attempt.
    expect(await controller.save(none, scored, '  gut ', '  Hallo Welt  ', '')).toBe(true);
    const stored = preferences.values.get(controller.storageKey) ?? '';
    expect(Object.keys(JSON.parse(stored) as object)).toEqual(Object.keys(record()));
    expect(JSON.parse(stored)).toMatchObject({
      original: 'Hallo Welt',
      feedback: 'gut',
      before: { goal: 0, clarity: null, structure: null, language: 3 },
      saved_at: '2026-12-23T10:00:00.123Z',
    });
    const reopened = make();
    await reopened.init();
    expect(reopened).toMatchObject({ ready: true, hasSaved: true });
    // `score` exists only if loading rebuilt a rubric; a plain parsed object has no such method.
    expect(reopened.draft.before.score('language')).toBe(3);
    expect(reopened.exportText).toBe(controller.exportText);
  });

  // Length is judged after trimming: `  Hall ` is seven characters as typed but four trimmed. The
  // row with a score passes it as `after`, which needs a next attempt, and `revised` is empty
  // there.
  it.each<[string, string, string, string, TeacherRubric]>([
    ['a first answer of four letters with spaces around', '  Hall ', '', '', none],
    ['an after score without a next attempt', 'Hallo', '', '', new TeacherRubric({ goal: 1 })],
    ['a control character', 'Hallo\u0007', '', '', none],
    ['a note over 2000 code units', 'Hallo', '', 'x'.repeat(2001), none],
  ])('refuses to save %s', async (_name, original, revised, feedback, after) => {
    const { controller, preferences } = await rig();
    expect(await controller.save(after, none, feedback, original, revised)).toBe(false);
    expect(controller.error).toBe(saveFailed);
    // Validation comes before the write, so a refused save leaves no key behind.
    expect(preferences.values.size).toBe(0);
  });

  it('keeps the first answer fixed after a save, and the record as it was', async () => {
    const { controller, preferences } = await rig();
    await controller.save(none, none, '', 'Hallo Welt', '');
    const stored = preferences.values.get(controller.storageKey);
    expect(await controller.save(none, none, '', 'Hallo Leute', '')).toBe(false);
    expect(controller.error).toBe(
      'نسخهٔ نخست برای مقایسه ثابت می‌ماند. برای شروع برگهٔ تازه، برگهٔ فعلی را صریحاً پاک کن.',
    );
    expect(preferences.values.get(controller.storageKey)).toBe(stored);
    // The same first answer with a next attempt and its review saves.
    expect(await controller.save(scored, scored, '', ' Hallo Welt', 'Hallo ihr')).toBe(true);
  });

  it('fails a save whose read-back differs, keeping the worksheet it had', async () => {
    const { controller } = await rig({ preferences: new ChangingPreferences(), seed: 'Seed!' });
    expect(await controller.save(none, none, '', 'Hallo Welt', '')).toBe(false);
    expect(controller).toMatchObject({ hasSaved: false, error: saveFailed });
    // The draft is replaced only after the store's write resolves, so the failed read-back leaves
    // the seed in place.
    expect(controller.draft.original).toBe('Seed!');
  });

  // The `5.0` and `2.0` rows edit the text after `JSON.stringify`, which would print those numbers
  // as 5 and 2. They pin that the spelling of a number counts, a difference that is lost once
  // plain `JSON.parse` has run.
  it.each<[string, string]>([
    ['32001 code units', JSON.stringify(record({ feedback: 'x'.repeat(32_001) }))],
    ['an extra key', JSON.stringify(record({ extra: 1 }))],
    ['a missing key', JSON.stringify(record({ source: undefined }))],
    ['schema 2', JSON.stringify(record({ schema: 2 }))],
    ['schema "1"', JSON.stringify(record({ schema: '1' }))],
    ['another scope', JSON.stringify(record({ api_scope: 'https://other.example/' }))],
    ['another user', JSON.stringify(record({ user_id: USER + 1 }))],
    ['user_id 5.0', JSON.stringify(record()).replace(`"user_id":${USER}`, `"user_id":${USER}.0`)],
    ['another mission', JSON.stringify(record({ mission_id: 'office' }))],
    ['another content version', JSON.stringify(record({ content_version: '1.0.1' }))],
    ['another source', JSON.stringify(record({ source: 'teacher' }))],
    ['a save time without zone', JSON.stringify(record({ saved_at: '2026-12-23T10:00:00' }))],
    [
      'a score of 4',
      JSON.stringify(
        record({ before: { goal: 4, clarity: null, structure: null, language: null } }),
      ),
    ],
    [
      'a score of -1',
      JSON.stringify(
        record({ before: { goal: -1, clarity: null, structure: null, language: null } }),
      ),
    ],
    [
      'a score written "2"',
      JSON.stringify(
        record({ before: { goal: '2', clarity: null, structure: null, language: null } }),
      ),
    ],
    ['a score written 2.0', JSON.stringify(record()).replace('"goal":2', '"goal":2.0')],
    [
      'a rubric with a key too many',
      JSON.stringify(
        record({
          after: { goal: null, clarity: null, structure: null, language: null, tone: null },
        }),
      ),
    ],
    ['a first answer of four letters', JSON.stringify(record({ original: '  Hall ' }))],
    ['broken JSON', '{"schema":1'],
  ])('leaves a stored record with %s unread and untouched', async (_name, text) => {
    const preferences = new MemoryPreferences();
    // Made just to learn the storage key, which depends on scope, user, version and mission. The
    // text must be stored under it before the next `rig`, whose `init` does the reading.
    const { controller: probe } = await rig();
    preferences.values.set(probe.storageKey, text);
    const { controller } = await rig({ preferences });
    expect(controller).toMatchObject({ ready: false, hasSaved: false, error: loadFailed });
    // Both calls are refused because the failed read never set `ready`; that is what keeps the
    // unreadable text from being replaced or removed.
    expect(await controller.save(none, none, '', 'Hallo Welt', '')).toBe(false);
    expect(await controller.clear()).toBe(false);
    expect(preferences.values.get(controller.storageKey)).toBe(text);
  });

  it('reads a record saved with an offset', async () => {
    const preferences = new MemoryPreferences();
    const { controller: probe } = await rig();
    preferences.values.set(
      probe.storageKey,
      JSON.stringify(record({ saved_at: '2026-12-23T13:30:00+03:30' })),
    );
    // 13:30 at +03:30 is 10:00 UTC. The export prints UTC with milliseconds, so the absent
    // fraction shows as `.000`.
    const { controller } = await rig({ preferences });
    expect(controller.exportText).toContain('\nثبت: 2026-12-23T10:00:00.000Z\n');
  });

  it('clears the record and starts empty, not from the seed', async () => {
    const { controller, preferences } = await rig({ seed: 'Seed text' });
    await controller.save(none, none, '', 'Hallo Welt', '');
    expect(await controller.clear()).toBe(true);
    expect(preferences.values.has(controller.storageKey)).toBe(false);
    expect(controller).toMatchObject({ hasSaved: false, exportText: undefined });
    expect(controller.draft.original).toBe('');
  });

  it('goes stale without a message when the session changes during a save', async () => {
    const preferences = new MemoryPreferences();
    const { controller, session } = await rig({ preferences, seed: 'Seed text' });
    // Keeps the preference write pending until `release` is called, so the sign-out falls in the
    // middle of the save.
    const release = preferences.hold('set');
    const saving = controller.save(none, none, '', 'Hallo Welt', '');
    expect(controller.busy).toBe(true);
    await session.signOut();
    release();
    // Resolves to false instead of rejecting, because the identity check after the write finds the
    // session changed.
    expect(await saving).toBe(false);
    expect(controller).toMatchObject({ stale: true, ready: false, busy: false, error: undefined });
    expect(controller.draft.original).toBe('');
    expect(await controller.save(none, none, '', 'Hallo Welt', '')).toBe(false);
  });

  it('refuses a seed that breaks the text rule and a scope the caller should never pass', async () => {
    const { session } = await rig();
    const base = {
      mission,
      contentVersion: '1.0.0',
      apiScope: testApiBase,
      seed: '',
      userId: USER,
      sessions: session.auth,
      store: new SharedPreferencesTeacherHandoffStore(new MemoryPreferences()),
      reportError: unexpectedErrorSink,
    };
    // An emoji takes two UTF-16 code units, so this seed has 601 code points but 1202 code units.
    expect(() => new TeacherHandoffController({ ...base, seed: '😀'.repeat(601) })).toThrow(
      new FormatError('Invalid draft text.'),
    );
    // Each entry replaces one valid value. `01.0.0` fails on its leading zero. `USER + 1` is a
    // well-formed id and undefined means a guest, yet both differ from the signed-in user 5, which
    // is enough to refuse them.
    for (const wrong of [
      { apiScope: 'https://user@learn.example/' },
      { apiScope: 'ftp://learn.example/' },
      { contentVersion: '01.0.0' },
      { userId: undefined },
      { userId: USER + 1 },
    ]) {
      expect(() => new TeacherHandoffController({ ...base, ...wrong })).toThrow(ArgumentError);
    }
  });

  it('runs one save or clear at a time', async () => {
    const preferences = new MemoryPreferences();
    const { controller } = await rig({ preferences });
    const release = preferences.hold('set');
    const first = controller.save(none, none, '', 'Hallo Welt', '');
    // Refused at once, not queued: a queued call would wait for the held write, and this await
    // would hang because `release` comes later.
    expect(await controller.save(none, none, '', 'Hallo Welt', '')).toBe(false);
    expect(await controller.clear()).toBe(false);
    release();
    expect(await first).toBe(true);
  });
});
