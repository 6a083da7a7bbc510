import { AppFailure, HttpFailure } from '../../../core/errors/app_failure';
import type { Result } from '../../../core/errors/result';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import { Disposables } from '../../../core/kit/disposables';
import type { FilePicker } from '../../../platform/files/file_picker';
import type { SessionOwner } from '../../auth';
import { maxProfilePhotoBytes, photoBytesMatch, type ProfilePhotoFiles } from '../../member';
import { MemberFailure } from '../../member';
import type { MemberRepository } from '../../member';
import type { ProfilePhoto } from '../../member';
import { expectedOrReport, type ReportError } from '../../../core/errors/error_sink';
import { PickedFileReadError } from '../../../platform/files/picked_file_store';
import { AccountWork, WorkTickets } from '../../../core/session/account_work';
import {
  FilePickRefusal,
  pickCheckedFile,
  type CheckedFile,
} from '../../../platform/files/pick_file';
import { filePickMessage } from '../../../core/presentation/file_pick_messages';

export const PHOTO_UNCONFIRMED_TEXT = 'ذخیرهٔ عکس تأیید نشد؛ دوباره تلاش کنید.';
export const PHOTO_ACCOUNT_CHANGED_TEXT =
  'حساب تغییر کرده است؛ این صفحه را ببندید و دوباره وارد شوید.';

/** The photo types the service takes, by extension. */
export const profilePhotoTypes: ReadonlyMap<string, string> = new Map([
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
]);

/** What the learner reads when picking or saving a photo failed. */
/** What a photo page says when something went wrong that is no failure of the family. */
export const PHOTO_NOT_SAVED_TEXT = 'ذخیرهٔ عکس کامل نشد. دوباره تلاش کنید.';

export function photoErrorMessage(error: unknown): string {
  if (error instanceof FilePickRefusal) return filePickMessage(error.problem, error.maxBytes);
  if (error instanceof HttpFailure) {
    if (error.statusCode === 413) return 'عکس باید حداکثر ۸ مگابایت و ۲۵ مگاپیکسل باشد.';
    if (error.statusCode === 415 || error.code === 'profile_photo_invalid') {
      return 'این عکس قابل استفاده نیست. یک عکس JPEG یا PNG دیگر انتخاب کنید.';
    }
    if (error.statusCode === 401) return 'ورود شما نیاز به تجدید دارد؛ دوباره وارد حساب شوید.';
    if (error.statusCode === 429 || error.statusCode === 409) {
      return 'کمی صبر کنید و دوباره تلاش کنید.';
    }
  }
  // The service stored a photo, but not for this account as far as its answer says.
  if (error instanceof MemberFailure && error.problem === 'identityMismatch') {
    return PHOTO_UNCONFIRMED_TEXT;
  }
  return 'ذخیرهٔ عکس کامل نشد. اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.';
}

/** The service's answer to a file it will not take, whatever is tried again. */
function refusedPhoto(failure: AppFailure): boolean {
  return (
    failure instanceof HttpFailure &&
    (failure.statusCode === 413 ||
      failure.statusCode === 415 ||
      failure.code === 'profile_photo_invalid' ||
      failure.code === 'profile_photo_too_large')
  );
}

export interface ProfilePhotoControllerOptions {
  readonly members: MemberRepository;
  readonly reportError: ReportError;
  readonly auth: SessionOwner;
  readonly picker: FilePicker;
  /** Reads a picked file by its path, as the repository does when it uploads. */
  readonly files: ProfilePhotoFiles;
  /** The member's photo when the page opened. */
  readonly photo: ProfilePhoto;
  /** Closes the page after a confirmed upload or removal. */
  readonly close: () => void;
}

/**
 * The profile-photo page: picks a JPEG or PNG, holds it with its bytes for the preview, and
 * uploads it, or removes the current photo. The page owns the picked file and releases it
 * whenever it drops it. A counter, advanced by every action, an account change and disposal,
 * drops the results of picks and saves that were overtaken.
 */
export class ProfilePhotoController extends ChangeNotifier {
  private readonly _options: ProfilePhotoControllerOptions;
  /** The page's own work: the session it was opened for. */
  private readonly _page: AccountWork;
  private _picked: CheckedFile | undefined;
  private _bytes: Uint8Array<ArrayBuffer> | undefined;
  private _error: string | undefined;
  private _picking = false;
  private _saving = false;
  /** Picks and saves; the latest one wins. */
  private readonly _operations = new WorkTickets();
  private _listening = false;
  private readonly _owned = new Disposables();
  private readonly _onSession = (): void => this._sessionChanged();

  constructor(options: ProfilePhotoControllerOptions) {
    super();
    this._options = options;
    this._page = AccountWork.start({ session: options.auth, owner: this });
  }

  get photo(): ProfilePhoto {
    return this._options.photo;
  }

  get picked(): CheckedFile | undefined {
    return this._picked;
  }

  /** The picked file's content, for the preview. */
  get bytes(): Uint8Array<ArrayBuffer> | undefined {
    return this._bytes;
  }

  get error(): string | undefined {
    return this._error;
  }

  get picking(): boolean {
    return this._picking;
  }

  get saving(): boolean {
    return this._saving;
  }

  /** Still shown, and the session is the one the page was opened for. */
  get isCurrent(): boolean {
    return this._page.current && this._page.userId === this._options.photo.userId;
  }

  get canPick(): boolean {
    return this.isCurrent && !this._picking && !this._saving && this._picked === undefined;
  }

  get canSave(): boolean {
    return this.isCurrent && !this._saving && this._picked !== undefined;
  }

  /** The remove button is offered only with a custom photo and nothing picked or being picked. */
  get removeShown(): boolean {
    return this._options.photo.hasCustomPhoto && this._picked === undefined && !this._picking;
  }

  get canRemove(): boolean {
    return this.isCurrent && !this._saving && !this._picking;
  }

  /** Starts following the session; the owner calls it once, from an effect. */
  start(): void {
    if (this._listening || this.isDisposed) return;
    this._listening = true;
    this._owned.listen(this._options.auth, this._onSession);
    this._sessionChanged();
  }

  async pick(): Promise<void> {
    if (!this.canPick) return;
    const work = this._operation();
    this._picking = true;
    this._error = undefined;
    this.notifyListeners();
    const overtaken = () => !this.isCurrent || !work.current;
    let file: CheckedFile | null = null;
    try {
      file = await pickCheckedFile(this._options.picker, {
        maxBytes: maxProfilePhotoBytes,
        types: profilePhotoTypes,
      });
      if (overtaken()) {
        file?.release();
        return;
      }
      if (file === null) return;
      const bytes = await this._options.files.read(file.path);
      if (overtaken()) {
        file.release();
        return;
      }
      // The file may have changed since the picker measured it.
      if (bytes.length < 1 || bytes.length > maxProfilePhotoBytes) {
        throw new HttpFailure(413, { code: 'profile_photo_too_large' });
      }
      // The service checks the first bytes against the type; so does the preview, before it
      // shows a file that is no photo.
      if (!photoBytesMatch(bytes, file.mimeType)) {
        throw new HttpFailure(415, { code: 'profile_photo_invalid' });
      }
      this._picked = file;
      this._bytes = bytes;
    } catch (error) {
      file?.release();
      // Read first: a fault of the app is reported even when the pick was overtaken.
      const text = this._errorText(error);
      if (!overtaken()) this._error = text;
    } finally {
      if (!overtaken()) {
        this._picking = false;
        this.notifyListeners();
      }
    }
  }

  /** Drops the picked file, or the pick that is running; not while a save runs. */
  discard(): void {
    if (this.isDisposed || this._saving) return;
    this._operations.supersede();
    this._drop();
    this._error = undefined;
    this.notifyListeners();
  }

  /** Uploads the picked file, or with `remove` removes the current photo. */
  async save(remove = false): Promise<void> {
    const picked = this._picked;
    if (!this.isCurrent || this._saving || this._picking) return;
    if (!remove && picked === undefined) return;
    const work = this._operation();
    this._saving = true;
    this._error = undefined;
    this.notifyListeners();
    const members = this._options.members;
    const overtaken = () => !this.isCurrent || !work.current;
    try {
      let result: Result<ProfilePhoto>;
      if (remove || picked === undefined) {
        result = await members.removeProfilePhoto();
      } else {
        result = await members.uploadProfilePhoto({
          path: picked.path,
          filename: picked.name,
          mime: picked.mimeType,
        });
      }
      if (overtaken()) return;
      if (result.kind === 'failure') {
        this._error = photoErrorMessage(result.failure);
        // A file the service refused would be refused again: the page offers another one.
        if (!remove && refusedPhoto(result.failure)) this._drop();
      } else if (result.value.userId === this._options.photo.userId) {
        this._options.close();
        return;
      } else {
        this._error = PHOTO_UNCONFIRMED_TEXT;
      }
    } catch (error) {
      const text = this._errorText(error);
      if (!overtaken()) this._error = text;
    } finally {
      if (work.current && this._saving) {
        this._saving = false;
        this.notifyListeners();
      }
    }
  }

  /** A failure's own text; anything else is a bug, reported, and no word on the connection. */
  private _errorText(error: unknown): string {
    const failure = expectedOrReport(
      error,
      this._options.reportError,
      AppFailure,
      FilePickRefusal,
      PickedFileReadError,
    );
    return failure === undefined ? PHOTO_NOT_SAVED_TEXT : photoErrorMessage(failure);
  }

  override dispose(): void {
    this._operations.supersede();
    this._owned.dispose();
    this._drop();
    super.dispose();
  }

  private _operation(): AccountWork {
    return AccountWork.start({ owner: this, tickets: this._operations });
  }

  /** Releases the picked file and forgets it, with its bytes and any pick or save running. */
  private _drop(): void {
    this._picked?.release();
    this._picked = undefined;
    this._bytes = undefined;
    this._picking = false;
  }

  private _sessionChanged(): void {
    if (this.isDisposed || this.isCurrent) return;
    this._operations.supersede();
    this._drop();
    this._saving = false;
    this._error = PHOTO_ACCOUNT_CHANGED_TEXT;
    this.notifyListeners();
  }
}
