import type { AppConfig } from '../../../core/config/app_config';
import {
  HttpFailure,
  InvalidInputFailure,
  NetworkFailure,
  RequestTimeoutFailure,
} from '../../../core/errors/app_failure';
import type { JsonApiClient } from '../../../core/network/json_api_client';
import { AuthFailure } from '../../auth';
import type { AuthProblem } from '../../auth';
import type { AuthSession } from '../../auth';
import type { SessionOwner } from '../../auth';
import { LearningFailure } from '../domain/learning_failure';
import { AccountWork } from '../../../core/session/account_work';

/** The service error codes that feature code may decide on; every other code is dropped. */
export const learningGatewayErrorCodes: ReadonlySet<string> = new Set([
  'invalid_course',
  'quiz_required',
  'last_quiz_required',
  'no_progress',
  'day_incomplete',
  'bank_incomplete',
  'submission_in_progress',
  'no_membership',
  'drip_locked',
  'installment_locked',
  'ai_charge_due',
  'ai_paid_plan_required',
  'ai_wallet_empty',
  'invalid_day',
  'invalid_course_duration',
  'access_unavailable',
  'security_unavailable',
  'missing_data',
  'invalid_data',
  'not_found',
  'invalid_file',
  'invalid_upload',
  'upload_too_large',
  'unsupported_attachment',
  'invalid_image',
  'attachment_scan_failed',
  'upload_busy',
  'upload_rate_limited',
  'upload_failed',
  'media_missing',
  'rate_limited',
  'invalid_attempt',
  'attempt_expired',
  'missing_attempt',
  'already_submitted',
  'invalid_payload',
  'forbidden',
  'rest_forbidden',
  'not_enrolled',
  'quota_exceeded',
  'daily_limit',
  'ai_unavailable',
  // The onboarding's speaking check.
  'speech_unavailable',
  'invalid_learner_name',
  'invalid_speech_phrase',
  'pace_mode_locked',
  'invalid_pace_mode',
  'final_exam_locked',
  'exam_locked',
  'insufficient_credits',
  'insufficient_points',
  'points_unavailable',
  'stake_consent_required',
  'stake_changed',
  'slot_full',
  'already_booked',
  'booking_conflict',
  'too_early',
  'too_late',
  'invalid_nonce',
  'permission_denied',
  'payment_required',
  'ai_charge_required',
  'invalid_coupon',
  'legal_consent_required',
  'legal_docs_unpublished',
  'missing_merchant',
  'zarinpal_request_error',
  'pronunciation_pending',
  'ai_voice_unavailable',
  'pronunciation_storage_unavailable',
  'invalid_pronunciation_text',
  'word_duplicate',
  'conflict',
  'classroom_unavailable',
  'classroom_forbidden',
  'classroom_expired',
  'classroom_invalid',
  'classroom_busy',
  'classroom_capacity',
  'classroom_rate_limited',
  'group_course_unavailable',
  'group_course_busy',
  'group_course_forbidden',
  'group_course_invalid',
  'group_course_conflict',
  'group_course_active',
  'group_course_forming',
  'group_rate_limited',
  'shared_goal_invalid',
  'shared_goal_invite_invalid',
  'shared_goal_conflict',
  'shared_goal_busy',
  'shared_goal_rate',
  'shared_goal_unavailable',
  'consent_required',
  'enrollment_required',
  'member_ineligible',
  'invalid_level',
  'admin_required',
  'thread_forbidden',
  'thread_unavailable',
  'peer_unavailable',
  'invalid_group',
  'invalid_member',
  'invalid_message',
  'invalid_reply',
  'edit_expired',
  'edit_rejected',
  'group_assistant_failed',
  'group_assistant_pending',
  'retry_conflict',
  'muted',
  'save_failed',
  'storage_unavailable',
  'group_service_unavailable',
  'group_login_required',
  'group_admin_required',
  'group_storage_unavailable',
  'group_unavailable',
  'invalid_group_update',
  'group_owner_protected',
  'group_busy',
  'group_capacity',
  'group_assistant_pending',
  'group_assistant_failed',
  'group_assistant_unavailable',
  'group_assistant_rate',
  'group_assistant_rate_limited',
  'group_assistant_conflict',
  'group_assistant_expired',
  'group_assistant_content',
  'group_activity_unavailable',
  'group_activity_busy',
  'group_game_unavailable',
  'group_games_full',
  'invalid_message_cursor',
]);

/** Milliseconds: writes to the AI-backed services may take this long. */
export const learningLongRequestTimeout = 120_000;
/** The largest file an upload accepts: 20 MiB. */
export const learningMaxUploadBytes = 20_971_520;

const longRequestPrefixes = ['ai/', 'leitner/', 'chatbot/', 'learning-coach/'];

/**
 * A local file to upload, read only once its length has been checked. Reading may fail with the
 * platform's file error, which reaches the caller unchanged.
 */
export interface LearningUploadFile {
  length(): Promise<number>;
  bytes(): Promise<Uint8Array<ArrayBuffer>>;
}

export interface LearningGetOptions {
  readonly query?: Readonly<Record<string, string>>;
  /** Default true: after a 401 the session is refreshed and the read repeated once. */
  readonly retryUnauthorized?: boolean;
}

export interface LearningUploadOptions {
  /** Default "audio/wav". */
  readonly contentType?: string;
  /** The form field of the file; default "audio". */
  readonly field?: string;
  /** Default "voice.wav". */
  readonly filename?: string;
  /** Further text form fields. */
  readonly fields?: Readonly<Record<string, string>>;
}

/** What feature code holds to reach the service for the learner who was signed in when it was made. */
export interface NativeLearningGateway {
  /** The owner of the signed-in session; listen to it to notice that the gateway went stale. */
  readonly sessionController: SessionOwner;
  /** The text form of the API base the requests go to. */
  readonly apiBase: string;
  /** Throws `LearningFailure` (`staleSession`) when the gateway's session is no longer current. */
  ensureCurrent(): void;
  /** Whether the gateway's session is still the current one: `ensureCurrent` as a yes or no. */
  readonly isCurrent: boolean;
  get(path: string, options?: LearningGetOptions): Promise<unknown>;
  post(path: string, body: Readonly<Record<string, unknown>>): Promise<unknown>;
  upload(path: string, file: LearningUploadFile, options?: LearningUploadOptions): Promise<unknown>;
}

/**
 * The gateway bound to the session generation and user of the moment it was made. Every result
 * is handed over only while that session is still the current one; a later session (even of the
 * same user) makes every call end with `staleSession`. It owns nothing and may be dropped freely.
 */
export class AuthenticatedLearningGateway implements NativeLearningGateway {
  readonly sessionController: SessionOwner;
  readonly apiBase: string;
  private readonly _api: JsonApiClient;
  /** The session the gateway is bound to: its generation and user, captured when made. */
  private readonly _work: AccountWork;

  constructor(api: JsonApiClient, sessionController: SessionOwner, config: AppConfig) {
    this._api = api;
    this.sessionController = sessionController;
    this.apiBase = config.apiBase.href;
    this._work = AccountWork.start({ session: sessionController });
    Object.freeze(this);
  }

  get isCurrent(): boolean {
    return (
      this._work.userId !== undefined && !this.sessionController.restoring && this._work.current
    );
  }

  ensureCurrent(): void {
    if (!this.isCurrent) throw new LearningFailure('staleSession');
  }

  async get(path: string, options: LearningGetOptions = {}): Promise<unknown> {
    const read = (token: string) =>
      this._api.get(path, {
        ...(options.query === undefined ? {} : { queryParameters: options.query }),
        bearerAccessToken: token,
        allowedErrorCodes: learningGatewayErrorCodes,
      });

    const session = await this._session();
    let value: unknown;
    try {
      value = await read(session.accessToken);
    } catch (error) {
      if (!(error instanceof HttpFailure)) throw error;
      // After a session change every HTTP failure is the old session's business.
      this.ensureCurrent();
      if (options.retryUnauthorized === false || error.statusCode !== 401) throw error;
      // Force a refresh only while the refused token is still the current one; a session
      // rotated meanwhile by another caller is simply used.
      const force = this.sessionController.session?.accessToken === session.accessToken;
      const fresh = await this._session({ force });
      value = await read(fresh.accessToken);
    }
    this.ensureCurrent();
    return value;
  }

  /** A write is never repeated: a 401 reaches the caller as it is. */
  async post(path: string, body: Readonly<Record<string, unknown>>): Promise<unknown> {
    const session = await this._session();
    const value = await this._api.post(path, body, {
      bearerAccessToken: session.accessToken,
      allowedErrorCodes: learningGatewayErrorCodes,
      ...(isLongRequest(path) ? { requestTimeout: learningLongRequestTimeout } : {}),
    });
    this.ensureCurrent();
    return value;
  }

  async upload(
    path: string,
    file: LearningUploadFile,
    options: LearningUploadOptions = {},
  ): Promise<unknown> {
    const session = await this._session();
    const length = await file.length();
    this.ensureCurrent();
    if (!Number.isSafeInteger(length) || length < 1 || length > learningMaxUploadBytes) {
      throw InvalidInputFailure.instance;
    }
    const bytes = await file.bytes();
    this.ensureCurrent();
    const value = await this._api.upload(path, {
      allowedErrorCodes: learningGatewayErrorCodes,
      bearerAccessToken: session.accessToken,
      bytes,
      contentType: options.contentType ?? 'audio/wav',
      field: options.field ?? 'audio',
      filename: options.filename ?? 'voice.wav',
      fields: options.fields ?? {},
    });
    this.ensureCurrent();
    return value;
  }

  /** A valid session of the captured user, refreshed when needed (or when `force`). */
  private async _session(options: { readonly force?: boolean } = {}): Promise<AuthSession> {
    this.ensureCurrent();
    const result = await this.sessionController.validSession({
      forceRefresh: options.force === true,
    });
    this.ensureCurrent();
    if (result.kind === 'failure') throw result.failure;
    if (result.value.userId !== this._work.userId) throw new LearningFailure('identityMismatch');
    return result.value;
  }
}

function isLongRequest(path: string): boolean {
  return (
    longRequestPrefixes.some((prefix) => path.startsWith(prefix)) ||
    path.includes('/ai-') ||
    path === 'native-study/pronunciation'
  );
}

const connectionMessage = 'ارتباط برقرار نشد. اینترنت را بررسی کن و دوباره تلاش کن.';
const staleSessionMessage = 'نشست تغییر کرده است؛ با حساب فعلی دوباره وارد این بخش شو.';
const rateLimitMessage = 'تعداد درخواست‌ها به حد مجاز رسید؛ کمی بعد دوباره تلاش کن.';
const generalMessage = 'دریافت یا ثبت اطلاعات انجام نشد. دوباره تلاش کن.';

const authMessages: ReadonlyMap<AuthProblem, string> = new Map<AuthProblem, string>([
  ['connectionFailed', connectionMessage],
  ['requestUncertain', 'نتیجهٔ درخواست روشن نیست. اتصال اینترنت و وضعیت فعالیت را بررسی کن.'],
  ['rateLimited', rateLimitMessage],
  ['malformedResponse', 'پاسخ سرویس معتبر نبود. کمی بعد دوباره تلاش کن.'],
  ['storageUnavailable', 'ذخیرهٔ امن نشست ممکن نشد. دوباره وارد حساب شو.'],
  ['sessionExpired', 'نشست معتبر نیست. دوباره وارد حساب شو.'],
]);

const httpMessages: ReadonlyMap<number, string> = new Map([
  [401, 'برای ادامه دوباره وارد حساب شو.'],
  [403, 'سرور دسترسی به این فعالیت را تأیید نکرد. وضعیت دوره و روز مطالعه را بررسی کن.'],
  [404, 'این فعالیت یا منبع در سرور پیدا نشد.'],
  [409, 'وضعیت این فعالیت تغییر کرده است. اطلاعات را دوباره دریافت کن.'],
  [429, rateLimitMessage],
]);

/**
 * The Persian sentence the screens show for anything a gateway call threw. Only a write can
 * have an outcome in doubt: a read that got no answer just failed to connect.
 */
export function nativeLearningError(error: unknown, call: 'read' | 'write' = 'write'): string {
  if (error instanceof LearningFailure) {
    return error.problem === 'staleSession' ? staleSessionMessage : generalMessage;
  }
  if (error instanceof AuthFailure) {
    return authMessages.get(error.problem) ?? 'اعتبارسنجی حساب انجام نشد. دوباره تلاش کن.';
  }
  if (error instanceof HttpFailure) {
    if (error.statusCode === 402) {
      return error.code === 'ai_wallet_empty'
        ? 'سهمیهٔ امکانات اشتراک ماهیانهٔ سایت کافی نیست. وضعیت اشتراک و سهمیهٔ حسابت را بررسی کن.'
        : 'برای ادامه، هزینهٔ اشتراک ماهیانهٔ سایت را پرداخت کن.';
    }
    return (
      httpMessages.get(error.statusCode) ?? 'درخواست انجام نشد. وضعیت را بررسی کن و دوباره تلاش کن.'
    );
  }
  if (error instanceof RequestTimeoutFailure || error instanceof NetworkFailure) {
    if (call === 'read') return connectionMessage;
    return 'پاسخ دریافت نشد. اتصال اینترنت را بررسی کن. وضعیت عملیات ارسالی ممکن است نامشخص باشد.';
  }
  return generalMessage;
}
