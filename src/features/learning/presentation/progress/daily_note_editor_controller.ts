import { afterNextFrame } from '../../../../core/kit/after_next_frame';
import { ChangeNotifier } from '../../../../core/kit/change_notifier';
import { privateLearningDraftKey } from '../../../../core/storage/device_keys';
import { isGatewayCurrent } from '../../data/authenticated_learning_gateway';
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
    value = JSON.parse(stored);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (Object.keys(record).length !== 3) return null;
  const { schema, original, text } = record;
  if (schema !== dailyNoteDraftSchema || typeof original !== 'string') return null;
  if (typeof text !== 'string' || text.length > maxProgressNoteLength) return null;
  return { original, text };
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
  /** The account's note when the editor opened. */
  readonly base: string;
  /** The signed-in user when the editor opened, or 0. */
  readonly owner: number;
  private readonly _drafts: SecureLearningDraftStore;
  private readonly _onClose: () => void;
  private readonly _progressListener = () => this._changed();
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
  ) {
    super();
    this.progress = progress;
    this.day = day;
    this._drafts = drafts;
    this._onClose = onClose;
    this.base = progress.progress?.notes.get(String(day)) ?? '';
    this.owner = progress.gateway.sessionController.session?.userId ?? 0;
    this._text = progress.recoveredNote(day) ?? this.base;
    if (this._text !== this.base) this._notice = unconfirmedNoteNotice;
  }

  /** Listens to the progress controller and starts reading the stored draft. */
  start(): Promise<void> {
    this.progress.addListener(this._progressListener);
    return this._restoreDraft();
  }

  get text(): string {
    return this._text;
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
    return this._text !== this.base && this.progress.progress !== null;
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
      isGatewayCurrent(this.progress.gateway)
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
    this._setBusy(true);
    try {
      await this._checkpoint();
      if (!this.current) return;
      const saved = await this.progress.save(this.day, {
        note: this._text,
        originalNote: this.base,
      });
      if (saved && this.current) {
        await this._checkpoint(true);
        if (this.current) this._close();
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

  override dispose(): void {
    this.progress.removeListener(this._progressListener);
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
    } catch {
      draft = null;
    }
    if (!this.current || this._edits !== edits) return;
    if (draft === null) {
      this._error = draftRestoreFailed;
      this.notifyListeners();
      return;
    }
    if (draft.text === this.base) return;
    this._text = draft.text;
    this._notice = draft.original === this.base ? draftRestoredNotice : draftCompareNotice;
    this.notifyListeners();
  }

  private async _checkpoint(clear = false): Promise<void> {
    if (!this.current) return;
    const edits = this._edits;
    const draft =
      clear || this._text === this.base
        ? null
        : JSON.stringify({ schema: dailyNoteDraftSchema, original: this.base, text: this._text });
    try {
      await this._drafts.write(await this._draftKey(), draft);
      if (this.current && this._edits === edits && this._error !== null) {
        this._error = null;
        this.notifyListeners();
      }
    } catch {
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
    }
    if (!this.isDisposed) this.notifyListeners();
  }

  private _setBusy(busy: boolean): void {
    this._busy = busy;
    this.notifyListeners();
  }
}
