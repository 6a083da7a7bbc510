/*
 * Keeps the state behind a page that edits a display name and a username, and decides when that
 * page may close. The module functions turn failures and field text into messages, and the
 * controller stores them for its listeners. After construction, start has to be called: it
 * attaches to the session, checks it once and triggers the first load. Load and save draw tickets
 * from one shared source and write their reply back only while the ticket is current and the
 * account unchanged. A save closes the page only when nothing changed or the reply repeats what
 * was sent.
 */
import {
  HttpFailure,
  NetworkFailure,
  RequestTimeoutFailure,
  type AppFailure,
} from '../../../core/errors/app_failure';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import { Disposables } from '../../../core/kit/disposables';
import type { SessionOwner } from '../../auth';
import { AccountIdentity } from '../../member';
import { MemberFailure } from '../../member';
import type { MemberRepository } from '../../member';
import { AccountWork, WorkTickets } from '../../../core/session/account_work';

export const NAME_INVALID_TEXT = 'نامی بین ۲ تا ۱۰۰ نویسه و بدون علامت‌های HTML وارد کن.';
export const USERNAME_INVALID_TEXT = 'یک نام کاربری معتبر با حروف انگلیسی وارد کن.';
export const USERNAME_LENGTH_TEXT = 'نام کاربری باید بین ۳ تا ۶۰ نویسه باشد.';
export const IDENTITY_MISMATCH_TEXT = 'اطلاعات دریافتی با حساب فعلی مطابقت ندارد.';
export const SAVE_UNCONFIRMED_TEXT = 'ذخیرهٔ تغییرات تأیید نشد. اطلاعات حساب را دوباره بررسی کن.';

/**
 * Covers tabs and other Unicode spaces as well as the plain one; a whole run becomes a single
 * space, so 'a\t\t  b' turns into 'a b'.
 */
const whiteSpaceRuns = /\p{White_Space}+/gu;

/**
 * What the learner reads for a failed load (`saving` false) or save of the identity. A save the
 * service answered without echoing this account's values exactly is unconfirmed, not failed: the
 * change may have been stored.
 */
export function identityErrorMessage(failure: AppFailure, saving = false): string {
  if (failure instanceof HttpFailure) {
    // Codes come before statuses because one status can carry several: a taken username and a busy
    // identity may both arrive as 409. These checks also precede the `saving` split, so a load and
    // a save read the same text.
    if (failure.code === 'username_taken') {
      return 'این نام کاربری قبلاً انتخاب شده است؛ نام دیگری وارد کن.';
    }
    if (failure.code === 'identity_invalid') {
      return 'نام یا نام کاربری معتبر نیست. ورودی‌ها را بررسی کن.';
    }
    if (failure.code === 'identity_busy')
      return 'تغییر دیگری در جریان است. کمی بعد دوباره تلاش کن.';
    if (failure.statusCode === 401) return 'ورودت نیاز به تجدید دارد. دوباره وارد حساب شو.';
    if (failure.statusCode === 429) return 'کمی صبر کن و دوباره تلاش کن.';
  }
  // A load changes nothing on the service, so its remaining failures need no distinction between
  // failed and unconfirmed.
  if (!saving) return 'اطلاعات حساب دریافت نشد. دوباره تلاش کن.';
  if (
    failure instanceof MemberFailure &&
    (failure.problem === 'malformedResponse' || failure.problem === 'identityMismatch')
  ) {
    return SAVE_UNCONFIRMED_TEXT;
  }
  // Without a reply the page can't tell whether the change was stored, so the text speaks of a
  // missing confirmation and asks for the same save again.
  if (failure instanceof NetworkFailure || failure instanceof RequestTimeoutFailure) {
    return 'ذخیرهٔ تغییرات تأیید نشد. پس از اتصال دوباره، همین تغییرات را ذخیره کن.';
  }
  return 'ذخیرهٔ تغییرات ممکن نشد. دوباره تلاش کن.';
}

/** The display-name field's check; undefined when it passes. */
export function displayNameProblem(text: string): string | undefined {
  // Validation sees the name after white space is collapsed, so surrounding or repeated spaces
  // don't count towards its length.
  const normalised = text.replace(whiteSpaceRuns, ' ').trim();
  return AccountIdentity.validName(normalised) ? undefined : NAME_INVALID_TEXT;
}

/** The username field's check against the loaded username; undefined when it passes. */
export function usernameProblem(text: string, loaded: string): string | undefined {
  const trimmed = text.trim();
  // The loaded username passes even if it breaks the rule; otherwise a member holding such a name
  // could not change the display name alone. The comparison is case-sensitive and comes before
  // lower-casing.
  if (trimmed === loaded) return undefined;
  if (AccountIdentity.validUsername(trimmed.toLowerCase())) return undefined;
  const { min, max } = AccountIdentity.usernameLength;
  // Length is reported first, even when the characters are wrong too: 'ab' gets the length text,
  // while '1maryam' with 7 characters gets the other one.
  return trimmed.length < min || trimmed.length > max
    ? USERNAME_LENGTH_TEXT
    : USERNAME_INVALID_TEXT;
}

export interface AccountIdentityControllerOptions {
  /** Closes the page with its result: true after a confirmed save, false with nothing changed. */
  readonly close: (saved: boolean) => void;
}

/**
 * The identity page of the account signed in when it opened: loads the identity, checks and
 * saves the two fields, and blanks itself for good once the session changes under it.
 */
export class AccountIdentityController extends ChangeNotifier {
  private readonly _members: MemberRepository;
  private readonly _owned = new Disposables();
  private readonly _auth: SessionOwner;
  private readonly _close: (saved: boolean) => void;
  /** The page's own work: the session it was opened for. */
  private readonly _page: AccountWork;
  /**
   * The baseline that save compares with. It is undefined until a load succeeds, which keeps save
   * from doing anything, and again after an account change.
   */
  private _identity: AccountIdentity | undefined;
  private _displayName = '';
  private _username = '';
  /**
   * Set by save and not by typing, so a message stays under its field until the next save attempt
   * or an account change.
   */
  private _nameProblem: string | undefined;
  private _usernameProblem: string | undefined;
  private _loading = false;
  private _saving = false;
  /**
   * Goes from false to true once and is not reset; the setters, load and save all refuse to work
   * afterwards.
   */
  private _accountChanged = false;
  private _error: string | undefined;
  /** Loads and saves; the latest one wins. */
  private readonly _operations = new WorkTickets();
  private _listening = false;
  private readonly _onSession = (): void => this._sessionChanged();

  constructor(
    members: MemberRepository,
    auth: SessionOwner,
    options: AccountIdentityControllerOptions,
  ) {
    super();
    this._members = members;
    this._auth = auth;
    this._close = options.close;
    // Bound here and not in start, so that a session change between the two is still noticed.
    this._page = AccountWork.start({ session: auth, owner: this });
  }

  get identity(): AccountIdentity | undefined {
    return this._identity;
  }

  get displayName(): string {
    return this._displayName;
  }

  get username(): string {
    return this._username;
  }

  /** The display-name field's message from the last save attempt. */
  get displayNameProblem(): string | undefined {
    return this._nameProblem;
  }

  get usernameProblem(): string | undefined {
    return this._usernameProblem;
  }

  get loading(): boolean {
    return this._loading;
  }

  get saving(): boolean {
    return this._saving;
  }

  get accountChanged(): boolean {
    return this._accountChanged;
  }

  get error(): string | undefined {
    return this._error;
  }

  /** Starts following the session and loads; the owner calls it once, from an effect. */
  start(): void {
    if (this._listening || this.isDisposed) return;
    this._listening = true;
    this._owned.listen(this._auth, this._onSession);
    // The listener reports later changes only, so the current state is checked by hand. This must
    // precede load, whose guard then stops the request if the account has already changed.
    this._sessionChanged();
    void this.load();
  }

  setDisplayName(text: string): void {
    // Edits during a save are ignored so that the fields keep showing what was sent.
    if (this._saving || this._accountChanged) return;
    this._displayName = text;
    this.notifyListeners();
  }

  setUsername(text: string): void {
    if (this._saving || this._accountChanged) return;
    this._username = text;
    this.notifyListeners();
  }

  async load(): Promise<void> {
    if (this._loading || this._accountChanged || this.isDisposed) return;
    const work = AccountWork.start({ owner: this, tickets: this._operations });
    this._loading = true;
    this._error = undefined;
    this.notifyListeners();
    const result = await this._members.getIdentity();
    // After an account change the flags are already reset, and a superseded reply must not
    // overwrite newer state, so nothing is touched here.
    if (this._accountChanged || !work.current) return;
    this._loading = false;
    if (result.kind === 'failure') {
      this._error = identityErrorMessage(result.failure);
    } else if (result.value.userId === this._page.userId) {
      this._identity = result.value;
      this._displayName = result.value.displayName;
      this._username = result.value.username;
    } else {
      this._error = IDENTITY_MISMATCH_TEXT;
    }
    this.notifyListeners();
  }

  async save(): Promise<void> {
    const loaded = this._identity;
    if (this._saving || this._accountChanged || this.isDisposed || loaded === undefined) return;
    // Both fields are checked before deciding, so both messages can appear at once.
    this._nameProblem = displayNameProblem(this._displayName);
    this._usernameProblem = usernameProblem(this._username, loaded.username);
    if (this._nameProblem !== undefined || this._usernameProblem !== undefined) {
      this.notifyListeners();
      return;
    }
    const edited = loaded.edited(this._displayName, this._username);
    // Compares the edited identity and not the raw text, so extra spaces alone don't count as a
    // change.
    if (edited.username === loaded.username && edited.displayName === loaded.displayName) {
      // Publishes the cleared field messages of an earlier attempt before the page closes.
      this.notifyListeners();
      this._close(false);
      return;
    }
    const work = AccountWork.start({ owner: this, tickets: this._operations });
    this._saving = true;
    this._error = undefined;
    this.notifyListeners();
    const result = await this._members.updateIdentity(edited);
    if (this._accountChanged || !work.current) return;
    if (result.kind === 'success') {
      const stored = result.value;
      // User, username and name must all match exactly; a success with any other value is reported
      // as unconfirmed.
      if (
        stored.userId === this._page.userId &&
        stored.username === edited.username &&
        stored.displayName === edited.displayName
      ) {
        // `saving` stays true on this path, so edits and a further save remain blocked while the
        // page goes away.
        this._close(true);
        return;
      }
      this._error = SAVE_UNCONFIRMED_TEXT;
    } else {
      this._error = identityErrorMessage(result.failure, true);
    }
    this._saving = false;
    this.notifyListeners();
  }

  override dispose(): void {
    // Makes a pending load or save stale, so its late reply neither changes state nor notifies.
    this._operations.supersede();
    this._owned.dispose();
    super.dispose();
  }

  private _sessionChanged(): void {
    if (this.isDisposed || this._accountChanged) return;
    // The page survives only while its own session is current and no restore is running; a restore
    // counts as a change too.
    if (this._page.current && !this._auth.restoring) return;
    this._operations.supersede();
    this._displayName = '';
    this._username = '';
    this._nameProblem = undefined;
    this._usernameProblem = undefined;
    this._identity = undefined;
    this._error = undefined;
    // A pending load or save returns early once the account has changed, so its flag has to be
    // reset here.
    this._loading = false;
    this._saving = false;
    this._accountChanged = true;
    this.notifyListeners();
  }
}
