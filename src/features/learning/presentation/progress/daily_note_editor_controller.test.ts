/*
 * Exercises the day note editor on top of a progress controller that talks to the service harness,
 * with device storage held in memory and frames advanced by hand. Each test builds a rig, opens an
 * editor that reads the stored draft, types into it, and then looks at the editor's state, the raw
 * storage entry and what the service holds. Draft writes run unawaited after an edit, so tests
 * settle before checking storage. Closing is delivered one frame late, so they pump before
 * checking the close count.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  ManualFramePump,
  setFrameSchedulerForTesting,
} from '../../../../core/kit/after_next_frame';
import { privateLearningDraftKey } from '../../../../core/storage/device_keys';
import { MemorySecureStorage } from '../../../../platform/testing/memory_secure_storage';
import { settle } from '../../../../testing/async';
import { valueOf } from '../../../../testing/results';
import { SecureLearningDraftStore } from '../../data/secure_learning_draft_store';
import { NativeProgressController } from './native_progress_controller';
import { learners, LearningServiceHarness } from '../../testing/learning_service_harness';
import {
  DailyNoteEditorController,
  draftCompareNotice,
  draftRestoreFailed,
  draftRestoredNotice,
  draftWriteFailed,
} from './daily_note_editor_controller';

let harness: LearningServiceHarness;
let pump: ManualFramePump;

beforeAll(async () => {
  harness = await LearningServiceHarness.start();
});
afterAll(async () => {
  await harness.close();
});
// The harness is shared by the whole run, so its state is reset per test. The pump must be
// installed before an editor closes, because afterNextFrame would otherwise not wait for
// pump.pump().
beforeEach(async () => {
  await harness.reset();
  pump = new ManualFramePump();
  setFrameSchedulerForTesting(pump.scheduler);
});
// The scheduler override is global to the module and would outlive the test if it were not
// cleared.
afterEach(() => setFrameSchedulerForTesting(null));

const noteChanged =
  'یادداشت در دستگاه دیگری تغییر کرده است. متن فعلی را دوباره باز کن و تغییراتت را ادغام کن.';

interface Rig {
  readonly progress: NativeProgressController;
  readonly storage: MemorySecureStorage;
  readonly drafts: SecureLearningDraftStore;
  readonly key: string;
  /** `drafts`: a store of a later run of the app over the same storage. */
  open(
    drafts?: SecureLearningDraftStore,
  ): Promise<{ editor: DailyNoteEditorController; closed: () => number }>;
}

/** A loaded progress controller of the A1 plan with the day's note, and an editor opener. */
async function rig(note = 'Guten Morgen'): Promise<Rig> {
  await harness.signIn(learners.maryam);
  // The note must be on the service before load() below, since the editor's constructor copies its
  // base text from the loaded progress and never updates it.
  await harness.setProgress(learners.maryam, 4, { notes: { '2': note } });
  const plan = valueOf(await harness.repository.getPlan(4));
  const gateway = harness.repository.createNativeGateway();
  const progress = new NativeProgressController(gateway, plan, { sounds: { play: () => {} } });
  await progress.load();
  const storage = new MemorySecureStorage();
  const drafts = new SecureLearningDraftStore(storage);
  // Must equal the key the editor derives from the plan path and day. The rig opens day 2 of
  // a1-plan, hence the ending a1-plan:2; with another day, the storage checks would look at the
  // wrong entry.
  const key = await privateLearningDraftKey(gateway, learners.maryam.id, 'daily-note:a1-plan:2');
  return {
    progress,
    storage,
    drafts,
    key,
    // By the time this resolves the draft restore has finished, so a test can check text, notice
    // and error at once. The editor is not disposed here; it goes on listening to the shared
    // progress controller.
    async open(store = drafts) {
      let closed = 0;
      const editor = new DailyNoteEditorController(progress, 2, store, () => {
        closed += 1;
      });
      await editor.start();
      await settle();
      return { editor, closed: () => closed };
    },
  };
}

/**
 * Applies none of the reader's limits, so the rejection cases can use it to build drafts that are
 * too long.
 */
const draft = (original: string, text: string) =>
  JSON.stringify({ schema: 'vesk.daily-note/v1', original, text });

describe('restoring the draft', () => {
  it('brings back text typed earlier, saying whether the account note changed since', async () => {
    const r = await rig();
    const first = await r.open();
    first.editor.edit('Guten Morgen, Frage: der/die/das?');
    await settle();
    expect(JSON.parse(r.storage.values.get(r.key) ?? 'null')).toEqual({
      schema: 'vesk.daily-note/v1',
      original: 'Guten Morgen',
      text: 'Guten Morgen, Frage: der/die/das?',
    });
    first.editor.dispose();

    const again = await r.open(new SecureLearningDraftStore(r.storage));
    expect(again.editor.text).toBe('Guten Morgen, Frage: der/die/das?');
    expect(again.editor.notice).toBe(draftRestoredNotice);
    expect(again.editor.unsaved).toBe(true);

    // The stored original no longer equals the account note 'Guten Morgen'. The text is restored
    // all the same, but with the notice that asks for a comparison, and base stays the account's
    // note.
    r.storage.values.set(r.key, draft('an older note', 'mine'));
    const compared = await r.open(new SecureLearningDraftStore(r.storage));
    expect(compared.editor.text).toBe('mine');
    expect(compared.editor.notice).toBe(draftCompareNotice);
    expect(compared.editor.base).toBe('Guten Morgen');
  });

  it('keeps what was typed, or a tap that changed nothing, while the draft is being read', async () => {
    const r = await rig();
    r.storage.values.set(r.key, draft('Guten Morgen', 'stored draft'));
    // start() notes an edit count of 0 before it waits for storage. The edit below raises it to 1,
    // so when the held read finishes the counts differ and the stored draft is dropped without a
    // notice.
    const release = r.storage.hold('read');
    const typed = new DailyNoteEditorController(r.progress, 2, r.drafts, () => {});
    const restoring = typed.start();
    typed.edit('typed first');
    release();
    await restoring;
    await settle();
    expect(typed.text).toBe('typed first');
    expect(typed.notice).toBeNull();
    typed.dispose();

    // A focus tap or cursor move reports the same text: the stored draft still comes back.
    const fresh = new SecureLearningDraftStore(r.storage);
    // The first editor's edit has by now saved 'typed first' under this key, so the draft is put
    // back for the second half.
    r.storage.values.set(r.key, draft('Guten Morgen', 'stored draft'));
    const again = r.storage.hold('read');
    const tapped = new DailyNoteEditorController(r.progress, 2, fresh, () => {});
    const reading = tapped.start();
    // Equal text returns early from edit() and leaves the count at 0, so the restore still
    // applies.
    tapped.edit(tapped.text);
    again();
    await reading;
    expect(tapped.text).toBe('stored draft');
    expect(tapped.notice).toBe(draftRestoredNotice);
  });

  // The first case is 32,740 two-byte letters, 65,480 bytes, plus 67 bytes of JSON around them:
  // 65,547, which is 11 over the limit although the string has about half as many characters. Each
  // case makes readDailyNoteDraft return null, which the editor reports as a failed restore; a
  // missing draft would give no error.
  it.each([
    ['over 65536 bytes', draft('Guten Morgen', 'ä'.repeat(32_740))],
    [
      'a fourth member',
      JSON.stringify({ schema: 'vesk.daily-note/v1', original: '', text: 'x', y: 1 }),
    ],
    ['another schema', JSON.stringify({ schema: 'vesk.daily-note/v2', original: '', text: 'x' })],
    ['a text over 5000 characters', draft('', 'x'.repeat(5001))],
    [
      'an original that is no text',
      JSON.stringify({ schema: 'vesk.daily-note/v1', original: 1, text: 'x' }),
    ],
    ['no JSON', '{"schema":'],
  ])('rejects a stored draft with %s and keeps the starting text', async (_case, stored) => {
    const r = await rig();
    r.storage.values.set(r.key, stored);
    const { editor } = await r.open();
    expect(editor.error).toBe(draftRestoreFailed);
    expect(editor.text).toBe('Guten Morgen');
  });

  it('reports unreadable storage as a restore failure', async () => {
    const r = await rig();
    // The draft itself is valid, so the error below comes from the failing read and not from the
    // format checks.
    r.storage.values.set(r.key, draft('Guten Morgen', 'x'));
    r.storage.markUnreadable(r.key);
    const { editor } = await r.open();
    expect(editor.error).toBe(draftRestoreFailed);
    expect(editor.text).toBe('Guten Morgen');
  });
});

describe('keeping the draft', () => {
  it('deletes the draft once the text is the account note again, and closes without asking', async () => {
    const r = await rig();
    const { editor, closed } = await r.open();
    editor.edit('Guten Abend');
    await settle();
    expect(r.storage.values.has(r.key)).toBe(true);
    // Text equal to base makes the checkpoint write null, which removes the entry. It also makes
    // unsaved false, so leave() closes without calling its callback.
    editor.edit('Guten Morgen');
    await settle();
    expect(r.storage.values.has(r.key)).toBe(false);
    let asked = 0;
    await editor.leave(() => {
      asked += 1;
      return Promise.resolve(undefined);
    });
    pump.pump();
    expect(asked).toBe(0);
    expect(closed()).toBe(1);
  });

  it('shows a failed write until the next write succeeds', async () => {
    const r = await rig();
    const { editor } = await r.open();
    r.storage.fail('write', { times: 1 });
    editor.edit('eins');
    // Settling between the edits matters: a write result is ignored once a newer edit has come in,
    // so typing 'zwei' at once would hide the first failure.
    await settle();
    expect(editor.error).toBe(draftWriteFailed);
    editor.edit('zwei');
    await settle();
    expect(editor.error).toBeNull();
    expect(JSON.parse(r.storage.values.get(r.key) ?? '{}').text).toBe('zwei');
  });
});

describe('saving and leaving', () => {
  it('saves, deletes the draft and closes', async () => {
    const r = await rig();
    const { editor, closed } = await r.open();
    editor.edit('Neue Notiz');
    // No settle is needed before this, as save() writes its own checkpoint first. After the
    // service accepts the note it deletes the draft and then closes.
    await editor.save();
    pump.pump();
    expect(closed()).toBe(1);
    expect(r.storage.values.has(r.key)).toBe(false);
    expect((await harness.serviceAnswer('a1-plan/progress'))['notes']).toEqual({
      '2': 'Neue Notiz',
    });
  });

  it('keeps the sheet open with its draft when the note changed on another device', async () => {
    const r = await rig();
    const { editor, closed } = await r.open();
    editor.edit('Meine Version');
    await settle();
    // The editor still sends 'Guten Morgen' as the original, which no longer matches the service.
    // The refused save skips both the draft deletion and the close, so the typed text survives.
    await harness.setProgress(learners.maryam, 4, { notes: { '2': 'Andere Version' } });
    await editor.save();
    pump.pump();
    expect(closed()).toBe(0);
    expect(editor.busy).toBe(false);
    expect(r.progress.message).toBe(noteChanged);
    expect(editor.text).toBe('Meine Version');
    expect(JSON.parse(r.storage.values.get(r.key) ?? '{}').text).toBe('Meine Version');
  });

  it.each([
    ['undefined', undefined, 0, true],
    ['discard', 'discard' as const, 1, false],
  ])('leave answered %s', async (_name, answer, closes, draftKept) => {
    const r = await rig();
    const { editor, closed } = await r.open();
    editor.edit('ungespeichert');
    await settle();
    // Drops the requests made while opening, so the last check covers leaving alone: neither
    // answer may send the note.
    harness.http.requests.length = 0;
    await editor.leave(() => Promise.resolve(answer));
    pump.pump();
    expect(closed()).toBe(closes);
    expect(r.storage.values.has(r.key)).toBe(draftKept);
    // Discarding deletes the stored draft but does not reset the field before the sheet closes.
    expect(editor.text).toBe('ungespeichert');
    expect(harness.sentPaths()).toEqual([]);
  });

  it('empties and locks itself after sign-out and writes nothing more', async () => {
    const r = await rig();
    const { editor, closed } = await r.open();
    editor.edit('vor dem Abmelden');
    await settle();
    // Sign-out sets the progress to null, and the editor's listener then clears the text without a
    // checkpoint. The draft stays in storage for the same user's next visit.
    await harness.sessionController.logout();
    await settle();
    expect(editor.text).toBe('');
    expect(editor.editable).toBe(false);
    expect(JSON.parse(r.storage.values.get(r.key) ?? '{}').text).toBe('vor dem Abmelden');
    // With no progress loaded, unsaved is false, so leave() closes directly. If it did ask, the
    // rejection would fail the test.
    await editor.leave(() => Promise.reject(new Error('no dialog expected')));
    pump.pump();
    expect(closed()).toBe(1);
  });
});
