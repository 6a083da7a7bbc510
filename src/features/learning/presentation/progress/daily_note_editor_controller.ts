import { failureOrReport, type ReportError } from '../../../../core/errors/error_sink';
import { decodeJson } from '../../../../core/json/json_text';
import { jsonMember, jsonObject, jsonText } from '../../../../core/json/json_readers';
import { afterNextFrame } from '../../../../core/kit/after_next_frame';
import { ChangeNotifier } from '../../../../core/kit/change_notifier';
import { Disposables } from '../../../../core/kit/disposables';
import { FormatError } from '../../../../core/kit/programming_errors';
import { privateLearningDraftKey } from '../../../../core/storage/device_keys';
import type { SecureLearningDraftStore } from '../../data/secure_learning_draft_store';
import type { NativeProgressController } from './native_progress_controller';
import { maxProgressNoteLength } from './native_progress_controller';

export const dailyNoteDraftSchema = 'vesk.daily-note/v1';
/** The largest stored draft read back, in UTF-8 bytes. */
export const maxDailyNoteDraftBytes = 65_536;

export const unconfirmedNoteNotice =
  'نوشتهٔ تأییدنشدهٔ این دستگاه بازیابی شد. پیش از ذخیره، آن را با نسخهٔ فعلی حساب مقایسه کن.';
export const draftRestoredNotice = 'پیش‌نویس این دستگاه بازیابی شد؛ هنوز در حساب ذخیره نشده است.';
export const draftCompareNotice =
  'پیش‌نویس این دستگاه بازیابی شد. پیش از ذخیره، آن را با نسخهٔ فعلی حساب مقایسه کن.';
export const draftRestoreFailed = 'بازیابی پیش‌نویس دستگاه انجام نشد.';
export const draftWriteFailed =
  'ذخیرهٔ امن دستگاه در دسترس نیست؛ برای حفظ نوشته این صفحه را باز نگه دار.';

/**
 * How the learner settles a note that changed on another device while they wrote theirs:
 * `mine` keeps their text over the newer note, `merge` puts the newer note above their text for
 * them to edit, `theirs` takes the newer note in place of their text.
 */
export type DailyNoteConflictChoice = 'mine' | 'merge' | 'theirs';

/** What the learner answered in the leave dialog; undefined goes on editing. */
export type DailyNoteLeaveAnswer = 'save' | 'discard' | undefined;

interface DailyNoteDraft {
  readonly original: string;
  readonly text: string;
}

/** A stored draft, or null when it is not one this editor wrote. */
export function readDailyNoteDraft(stored: string): DailyNoteDraft | null {
  if (new TextEncoder().encode(stored).length > maxDailyNoteDraftBytes) return null;
  let value: unknown;
  try {
    value = decodeJson(stored);
  } catch (error) {
    if (error instanceof FormatError) return null;
    throw error;
  }
  const record = jsonObject(value);
  if (record === undefined || Object.keys(record).length !== 3) return null;
  if (jsonMember(record, 'schema') !== dailyNoteDraftSchema) return null;
  const original = jsonText(jsonMember(record, 'original'));
  const text = jsonText(jsonMember(record, 'text'), maxProgressNoteLength);
  return original === undefined || text === undefined ? null : { original, text };
}

/**
 * The editor of one plan day's note. While the learner types, the text is kept as an encrypted
 * draft on the device, so that text written offline or lost in a failed save comes back next
 * time; it is sent only when asked, and closing with unsaved text asks first. Every read or
 * write result is applied only while no text change has come in since it started, the editor is
 * still shown and its session is the one it opened under.
 */
export class DailyNoteEditorController extends ChangeNotifier {
  readonly progress: NativeProgressController;
  readonly day: number;
  /** The signed-in user when the editor opened, or 0. */
  readonly owner: number;
  private readonly _drafts: SecureLearningDraftStore;
  private readonly _onClose: () => void;
  private readonly _reportError: ReportError;
  /**
   * The account's note the learner's text is written over: the one when the editor opened, and
   * the newer one once the learner has settled a conflict with it. A save sends it as the text
   * it started from, so the service's note must still be this one.
   */
  private _base: string;
  /** The account's newer note a save ran into, until the learner settles it. */
  private _newer: string | null = null;
  /** The progress message of the conflict the learner settled, no longer worth showing. */
  private _settledMessage: string | null = null;
  private readonly _disposables = new Disposables();
  private _text: string;
  // Only text changes count: a tap or cursor move before the stored draft is read must not
  // block its restore and let the next keystroke overwrite it.
  private _edits = 0;
  private _key: Promise<string> | undefined;
  private _error: string | null = null;
  private _notice: string | null = null;
  private _closing = false;
  private _asking = false;
  private _busy = false;

  /** `onClose` pops the sheet; it runs once, after the frame in which the editor closed. */
  constructor(
    progress: NativeProgressController,
    day: number,
    drafts: SecureLearningDraftStore,
    onClose: () => void,
    reportError: ReportError,
  ) {
    super();
    this.progress = progress;
    this.day = day;
    this._drafts = drafts;
    this._onClose = onClose;
    this._reportError = reportError;
    this._base = this._accountNote();
    this.owner = progress.gateway.sessionController.session?.userId ?? 0;
    this._text = progress.recoveredNote(day) ?? this._base;
    if (this._text !== this._base) this._notice = unconfirmedNoteNotice;
  }

  /** Listens to the progress controller and starts reading the stored draft. */
  start(): Promise<void> {
    this._disposables.listen(this.progress, () => this._changed());
    return this._restoreDraft();
  }

  get text(): string {
    return this._text;
  }
  /** The account's note the learner's text replaces when saved. */
  get base(): string {
    return this._base;
  }
  /**
   * The account's newer note a save found in place of `base`: shown beside the learner's text
   * until they choose with `settle`. Null when there is no conflict.
   */
  get newer(): string | null {
    return this._newer;
  }
  /** The progress controller's failure message, unless it is about a conflict already settled. */
  get message(): string | null {
    const message = this.progress.message;
    return message === this._settledMessage ? null : message;
  }
  /** Whether the newer note and the learner's text fit into one note together. */
  get canMerge(): boolean {
    return this._newer !== null && this._merged(this._newer).length <= maxProgressNoteLength;
  }
  get error(): string | null {
    return this._error;
  }
  get notice(): string | null {
    return this._notice;
  }
  get closing(): boolean {
    return this._closing;
  }
  get busy(): boolean {
    return this._busy;
  }
  /** True while the text differs from the account's note: closing then asks. */
  get unsaved(): boolean {
    return this._text !== this._base && this.progress.progress !== null;
  }
  /** Whether the field and the save button may be used. */
  get editable(): boolean {
    return this.progress.progress !== null && !this.progress.busy && !this._busy && !this._closing;
  }

  /** Shown, loaded, and still under the session and user it opened with. */
  get current(): boolean {
    return (
      !this.isDisposed &&
      this.progress.progress !== null &&
      this.owner > 0 &&
      this.progress.gateway.sessionController.session?.userId === this.owner &&
      this.progress.gateway.isCurrent
    );
  }

  /** A change of the note field's text. */
  edit(text: string): void {
    if (text === this._text || this.isDisposed) return;
    this._text = text;
    this._edits += 1;
    this.notifyListeners();
    if (this.current) void this._checkpoint();
  }

  /** The save button, or "save" in the leave dialog. */
  async save(): Promise<void> {
    if (this._busy || this._closing || this.progress.busy || !this.current) return;
    this._settledMessage = null;
    this._setBusy(true);
    try {
      await this._checkpoint();
      if (!this.current) return;
      const saved = await this.progress.save(this.day, {
        note: this._text,
        originalNote: this._base,
      });
      if (saved && this.current) {
        await this._checkpoint(true);
        if (this.current) this._close();
      } else if (this.current) {
        // The save read the account's note afresh: one other than the base is a change made
        // elsewhere, which the learner now sees beside their own text and settles.
        const account = this._accountNote();
        if (account !== this._base) this._newer = account;
      }
    } finally {
      if (!this.isDisposed) this._setBusy(false);
    }
  }

  /**
   * The close button or the back gesture. `ask` shows the leave dialog; it is asked only when
   * there is unsaved text.
   */
  async leave(ask: () => Promise<DailyNoteLeaveAnswer>): Promise<void> {
    if (this._busy || this._asking || this._closing || this.progress.busy) return;
    if (!this.unsaved) {
      this._close();
      return;
    }
    this._asking = true;
    let answer: DailyNoteLeaveAnswer;
    try {
      answer = await ask();
    } finally {
      this._asking = false;
    }
    if (this.isDisposed) return;
    if (answer === 'discard') {
      this._setBusy(true);
      try {
        await this._checkpoint(true);
      } finally {
        if (!this.isDisposed) this._setBusy(false);
      }
      if (!this.isDisposed) this._close();
    } else if (answer === 'save') {
      await this.save();
    }
  }

  /**
   * The learner's answer to a conflict: their text stays unless they take the newer note, and
   * from now on a save is written over the newer note. The draft keeps whatever stays.
   */
  settle(choice: DailyNoteConflictChoice): void {
    const newer = this._newer;
    if (newer === null || this._busy || this._closing || !this.current) return;
    this._newer = null;
    this._base = newer;
    this._settledMessage = this.progress.message;
    if (choice === 'theirs') {
      this._text = newer;
      this._edits += 1;
    } else if (choice === 'merge') {
      const merged = this._merged(newer);
      // A merge too long for one note leaves the text as it is: both stay on the screen.
      if (merged.length <= maxProgressNoteLength && merged !== this._text) {
        this._text = merged;
        this._edits += 1;
      }
    }
    this._notice = null;
    this.notifyListeners();
    void this._checkpoint();
  }

  override dispose(): void {
    this._disposables.dispose();
    super.dispose();
  }

  private _draftKey(): Promise<string> {
    this._key ??= privateLearningDraftKey(
      this.progress.gateway,
      this.owner,
      `daily-note:${this.progress.plan.definition.path}:${this.day}`,
    );
    return this._key;
  }

  private async _restoreDraft(): Promise<void> {
    const edits = this._edits;
    let draft: DailyNoteDraft | null;
    try {
      const stored = await this._drafts.read(await this._draftKey());
      if (!this.current || this._edits !== edits || stored === null) return;
      draft = readDailyNoteDraft(stored);
    } catch (error) {
      if (failureOrReport(error, this._reportError) === undefined) return;
      draft = null;
    }
    if (!this.current || this._edits !== edits) return;
    if (draft === null) {
      this._error = draftRestoreFailed;
      this.notifyListeners();
      return;
    }
    if (draft.text === this._base) return;
    this._text = draft.text;
    this._notice = draft.original === this._base ? draftRestoredNotice : draftCompareNotice;
    this.notifyListeners();
  }

  private async _checkpoint(clear = false): Promise<void> {
    if (!this.current) return;
    const edits = this._edits;
    const draft =
      clear || this._text === this._base
        ? null
        : JSON.stringify({ schema: dailyNoteDraftSchema, original: this._base, text: this._text });
    try {
      await this._drafts.write(await this._draftKey(), draft);
      if (this.current && this._edits === edits && this._error !== null) {
        this._error = null;
        this.notifyListeners();
      }
    } catch (error) {
      if (failureOrReport(error, this._reportError) === undefined) return;
      if (this.current && this._edits === edits) {
        this._error = draftWriteFailed;
        this.notifyListeners();
      }
    }
  }

  private _close(): void {
    if (this.isDisposed || this._closing) return;
    this._closing = true;
    this.notifyListeners();
    afterNextFrame(() => {
      if (!this.isDisposed) this._onClose();
    });
  }

  private _changed(): void {
    if (this.progress.progress === null && !this.isDisposed) {
      this._text = '';
      this._edits += 1;
      this._notice = null;
      this._error = null;
      this._newer = null;
    }
    if (!this.isDisposed) this.notifyListeners();
  }

  private _merged(newer: string): string {
    return newer.trim() === '' || newer === this._text ? this._text : `${newer}\n\n${this._text}`;
  }

  private _accountNote(): string {
    return this.progress.progress?.notes.get(String(this.day)) ?? '';
  }

  private _setBusy(busy: boolean): void {
    this._busy = busy;
    this.notifyListeners();
  }
}
