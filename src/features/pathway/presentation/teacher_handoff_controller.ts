/*
 * Keeps one mission's worksheet in step with its stored JSON record and exposes the outcome as
 * state that a page can listen to. `init` reads and decodes the record and sets `ready`, without
 * which `save` and `clear` refuse to act. All three do their storage work in one serial queue and
 * take over its result only after `_current` has confirmed that the session still holds. `_encode`
 * and `_decode` form a pair: what one writes the other must accept, down to the exact set of keys.
 */
import { AppFailure } from '../../../core/errors/app_failure';
import { expectedOrReport, type ReportError } from '../../../core/errors/error_sink';
import { jsonInteger, jsonMember } from '../../../core/json/json_readers';
import { decodeJson } from '../../../core/json/json_text';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import { Disposables } from '../../../core/kit/disposables';
import { systemClock, type Clock } from '../../../core/kit/clock';
import { ArgumentError, FormatError } from '../../../core/kit/programming_errors';
import { SerialQueue } from '../../../core/kit/serial_queue';
import { AccountWork } from '../../../core/session/account_work';
import { teacherWorksheetKey } from '../../../core/storage/device_keys';
import { isRecordScope } from '../../../core/storage/record_scope';
import { parseIsoInstant } from '../../../core/time/iso_instant';
import type { SessionOwner } from '../../auth';
import type { TeacherHandoffStore } from '../data/teacher_handoff_store';
import type { Mission } from '../domain/mission_content';
import {
  FEEDBACK_MAX,
  ORIGINAL_MAX,
  REVISED_MAX,
  TeacherRubric,
  draftText,
  emptyTeacherDraft,
  exactObject,
  teacherExportText,
  teacherFileName,
  teacherTime,
  validTeacherDraft,
  type TeacherHandoffDraft,
} from '../domain/teacher_handoff';

/**
 * Has to match the keys `_encode` writes. A key added there alone makes newly saved records
 * unreadable; one added in both places shuts out the records already stored, since the key set is
 * checked before `schema` is looked at.
 */
const RECORD_KEYS = [
  'schema',
  'api_scope',
  'user_id',
  'mission_id',
  'content_version',
  'original',
  'revised',
  'feedback',
  'before',
  'after',
  'saved_at',
  'source',
];
const SOURCE = 'learner_manual_entry';
const RECORD_MAX = 32_000;
/**
 * `1.0.0` matches, while `01.0.0` and `0.9.0` fail on their first digit. The pattern does not
 * limit the number of digits, so the constructor also caps the length at 32.
 */
const CONTENT_VERSION = /^[1-9][0-9]*\.[0-9]+\.[0-9]+$/;

const loadText =
  'برگهٔ قبلی خوانده نشد؛ دوباره تلاش کن. برای حفظ اطلاعات، ذخیرهٔ برگهٔ تازه فعلاً بسته است.';
const saveText =
  'برگه ذخیره نشد. پاسخ نخست لازم است؛ متن‌ها و بازبینی را بررسی کن و دوباره تلاش کن.';
/**
 * Kept apart from `saveText` because trying again cannot help here: the saved record has to be
 * cleared first.
 */
const fixedText =
  'نسخهٔ نخست برای مقایسه ثابت می‌ماند. برای شروع برگهٔ تازه، برگهٔ فعلی را صریحاً پاک کن.';
const clearText = 'برگه پاک نشد؛ دوباره تلاش کن.';

export interface TeacherHandoffOptions {
  readonly mission: Mission;
  readonly contentVersion: string;
  /** The API base as the pathway passes it; scopes the record. */
  readonly apiScope: string;
  /** The first answer to start from when nothing is stored. */
  readonly seed: string;
  /** None for a guest. */
  readonly userId: number | undefined;
  readonly sessions: SessionOwner;
  readonly store: TeacherHandoffStore;
  readonly reportError: ReportError;
  readonly clock?: Clock;
}

/**
 * The worksheet of one mission while its page is open: reads the stored record once, saves and
 * clears it through the app's one worksheet store, and builds the export text from what was
 * saved. A record that cannot be read is never overwritten: saving and clearing need a read
 * that succeeded (or found nothing). A session change ends it for good.
 */
export class TeacherHandoffController extends ChangeNotifier {
  readonly mission: Mission;
  readonly contentVersion: string;
  readonly apiScope: string;
  readonly userId: number | undefined;
  readonly storageKey: string;
  readonly fileName: string;

  private readonly _seed: string;
  private readonly _owned = new Disposables();
  private readonly _sessions: SessionOwner;
  private readonly _store: TeacherHandoffStore;
  private readonly _reportError: ReportError;
  private readonly _clock: Clock;
  private readonly _work: AccountWork;
  private readonly _chain = new SerialQueue();
  /**
   * A field, so that it is bound to this instance. The boolean is dropped; the call is made for
   * its side effect of going stale as soon as the session notifies.
   */
  private readonly _identity = (): void => void this._current();

  private _draft: TeacherHandoffDraft;
  private _ready = false;
  private _loading = false;
  private _busy = false;
  /**
   * One-way: nothing sets it back to false, so a changed session needs a new controller.
   */
  private _stale = false;
  /**
   * While true, `_draft` mirrors the stored record and its first answer may not change.
   */
  private _hasSaved = false;
  private _error: string | undefined;

  /**
   * A `FormatError` for a seed that breaks the text rule; an `ArgumentError` for a scope, content
   * version or user that the caller should never pass.
   */
  constructor(options: TeacherHandoffOptions) {
    super();
    const { apiScope, userId, contentVersion, sessions } = options;
    this._seed = draftText(options.seed, ORIGINAL_MAX);
    // The user must be the one signed in, or undefined with nobody signed in. User 5 is refused
    // under a session of user 6, and so is a guest while someone is signed in. The checks precede
    // the storage key, so none is built for a refused scope.
    if (
      !isRecordScope(apiScope) ||
      (userId !== undefined && (!Number.isSafeInteger(userId) || userId < 1)) ||
      contentVersion.length > 32 ||
      !CONTENT_VERSION.test(contentVersion) ||
      sessions.session?.userId !== userId
    ) {
      throw new ArgumentError('Invalid teacher worksheet scope.');
    }
    this.mission = options.mission;
    this.contentVersion = contentVersion;
    this.apiScope = apiScope;
    this.userId = userId;
    this.storageKey = teacherWorksheetKey(apiScope, userId, contentVersion, options.mission.id);
    this.fileName = teacherFileName(options.mission);
    this._sessions = sessions;
    this._store = options.store;
    this._reportError = options.reportError;
    this._clock = options.clock ?? systemClock;
    this._work = AccountWork.start({ session: sessions, owner: this });
    this._draft = emptyTeacherDraft(this._seed);
    // Comes last because a notification runs `_current`, which needs `_sessions` and `_work` to be
    // set.
    this._owned.listen(sessions, this._identity);
  }

  /** The worksheet as last loaded, saved or cleared; never the page's unsaved edits. */
  get draft(): TeacherHandoffDraft {
    return this._draft;
  }
  get ready(): boolean {
    return this._ready;
  }
  get loading(): boolean {
    return this._loading;
  }
  get busy(): boolean {
    return this._busy;
  }
  get stale(): boolean {
    return this._stale;
  }
  get hasSaved(): boolean {
    return this._hasSaved;
  }
  get error(): string | undefined {
    return this._error;
  }

  /** Reads the stored record; again only after a read that failed. */
  init(): Promise<void> {
    return this._chain.run(async () => {
      // Checked inside the queued task, so of two quick calls the second finds `_ready` set by the
      // first and skips the read. After a failed read it is still false, and a new call tries
      // again.
      if (!this._current() || this._ready) return;
      this._loading = true;
      this._error = undefined;
      this.notifyListeners();
      try {
        const text = await this._store.read(this.storageKey);
        if (!this._current()) return;
        if (text === undefined) {
          // Nothing is stored, so the draft keeps the seed and `_hasSaved` stays false.
          this._ready = true;
        } else {
          // If this throws, neither flag below is set, and with `_ready` false the unreadable
          // record cannot be saved over.
          this._draft = this._decode(text);
          this._hasSaved = true;
          this._ready = true;
        }
      } catch (error) {
        expectedOrReport(error, this._reportError, AppFailure, FormatError);
        if (this._current()) this._error = loadText;
      }
      if (this._current()) {
        this._loading = false;
        this.notifyListeners();
      }
    });
  }

  /** True once the record was written and read back. The texts as typed; they are trimmed. */
  async save(
    after: TeacherRubric,
    before: TeacherRubric,
    feedback: string,
    original: string,
    revised: string,
  ): Promise<boolean> {
    if (!this._current() || !this._ready || this._loading || this._busy) return false;
    // Set before the work is queued, so a second call is refused by the check above instead of
    // waiting its turn.
    this._busy = true;
    this._error = undefined;
    this.notifyListeners();
    return this._chain.run(async () => {
      if (!this._current()) return false;
      try {
        const draft = validTeacherDraft({
          after,
          before,
          feedback,
          original,
          revised,
          savedAt: this._clock.now(),
        });
        // Compares the text after validation, so spaces around it make no difference. Before the
        // first save the answer may still differ from the seed.
        if (this._hasSaved && draft.original !== this._draft.original) {
          return this._end(false, fixedText);
        }
        await this._store.write(this.storageKey, this._encode(draft));
        // The write has succeeded by now, yet the result is false because the worksheet no longer
        // belongs to the current session.
        if (!this._current()) return false;
        this._draft = draft;
        this._hasSaved = true;
        return this._end(true, undefined);
      } catch (error) {
        expectedOrReport(error, this._reportError, AppFailure, FormatError);
        return this._current() ? this._end(false, saveText) : false;
      }
    });
  }

  /** True once the record is gone; the worksheet then starts empty, without the seed. */
  async clear(): Promise<boolean> {
    // Needs no test of `_loading`, as `_ready` stays false until a read has succeeded.
    if (!this._current() || !this._ready || this._busy) return false;
    this._busy = true;
    this._error = undefined;
    this.notifyListeners();
    return this._chain.run(async () => {
      if (!this._current()) return false;
      try {
        await this._store.clear(this.storageKey);
        if (!this._current()) return false;
        // `_ready` stays true, so a new save can follow at once, and with `_hasSaved` false it may
        // bring a different first answer.
        this._draft = emptyTeacherDraft();
        this._hasSaved = false;
        return this._end(true, undefined);
      } catch (error) {
        expectedOrReport(error, this._reportError, AppFailure);
        return this._current() ? this._end(false, clearText) : false;
      }
    });
  }

  /** The sheet of the saved worksheet, or none while there is nothing saved to show. */
  get exportText(): string | undefined {
    const savedAt = this._draft.savedAt;
    // Although this is a getter, the check can turn the controller stale and notify listeners.
    // While a save or clear runs nothing is exported, as the draft may be about to change.
    if (!this._current() || !this._ready || !this._hasSaved || this._busy) return undefined;
    if (savedAt === undefined) return undefined;
    return teacherExportText(this.mission, this.contentVersion, { ...this._draft, savedAt });
  }

  override dispose(): void {
    if (this.isDisposed) return;
    // Drops the session listener. Queued work still runs to its next `_current` check, which
    // returns false after disposal without notifying.
    this._owned.dispose();
    super.dispose();
  }

  /**
   * Call it only after `_current` returned true, because it notifies. Listeners learn of the end
   * of the work and its message in one step.
   */
  private _end(result: boolean, error: string | undefined): boolean {
    this._busy = false;
    this._error = error;
    this.notifyListeners();
    return result;
  }

  /** The identity check, before and after every await; a changed session makes it stale. */
  private _current(): boolean {
    if (this.isDisposed || this._stale) return false;
    // A session that is still being restored counts as changed too.
    if (!this._sessions.restoring && this._work.current) return true;
    // Set before listeners are told, so one that reads `exportText` or calls `save` in response is
    // turned away instead of starting this reset again.
    this._stale = true;
    this._ready = false;
    this._loading = false;
    this._busy = false;
    this._hasSaved = false;
    this._draft = emptyTeacherDraft();
    this._error = undefined;
    this.notifyListeners();
    return false;
  }

  /**
   * A guest's id is written as null because `JSON.stringify` drops undefined members, and
   * `_decode` would refuse a record without `user_id`.
   */
  private _encode(draft: TeacherHandoffDraft): string {
    return JSON.stringify({
      schema: 1,
      api_scope: this.apiScope,
      user_id: this.userId ?? null,
      mission_id: this.mission.id,
      content_version: this.contentVersion,
      original: draft.original,
      revised: draft.revised,
      feedback: draft.feedback,
      before: draft.before.toJson(),
      after: draft.after.toJson(),
      saved_at: teacherTime(draft.savedAt ?? this._clock.now()),
      source: SOURCE,
    });
  }

  private _decode(text: string): TeacherHandoffDraft {
    // Counts UTF-16 code units of the whole text before parsing: 32000 passes, 32001 does not.
    if (text.length > RECORD_MAX) throw new FormatError('Oversize teacher draft.');
    const record = exactObject(decodeJson(text), RECORD_KEYS);
    const userId = jsonMember(record, 'user_id');
    // The storage key already carries scope, user, version and mission; repeating them in the
    // record catches a text that sits under the wrong key, such as user 6 for a controller of user
    // 5. A guest's record must hold null, which is not an integer, so that case compares the raw
    // member.
    const scoped =
      jsonInteger(record, 'schema') === 1 &&
      jsonMember(record, 'api_scope') === this.apiScope &&
      (this.userId === undefined
        ? userId === null
        : jsonInteger(record, 'user_id') === this.userId) &&
      jsonMember(record, 'mission_id') === this.mission.id &&
      jsonMember(record, 'content_version') === this.contentVersion &&
      jsonMember(record, 'source') === SOURCE;
    if (!scoped) throw new FormatError('Teacher draft scope mismatch.');
    const savedText = jsonMember(record, 'saved_at');
    const savedAt = typeof savedText === 'string' ? parseIsoInstant(savedText) : null;
    if (savedAt === null) throw new FormatError('Invalid saved date.');
    // Called for what they throw; the results are not used.
    draftText(jsonMember(record, 'original'), ORIGINAL_MAX);
    draftText(jsonMember(record, 'revised'), REVISED_MAX);
    draftText(jsonMember(record, 'feedback'), FEEDBACK_MAX);
    return validTeacherDraft({
      before: TeacherRubric.fromJson(jsonMember(record, 'before')),
      after: TeacherRubric.fromJson(jsonMember(record, 'after')),
      original: jsonMember(record, 'original'),
      revised: jsonMember(record, 'revised'),
      feedback: jsonMember(record, 'feedback'),
      savedAt,
    });
  }
}
