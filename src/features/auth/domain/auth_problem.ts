/**
 * Everything that can go wrong while signing in, keeping or ending a session. The order is the
 * declaration order that screens and analytics rely on.
 */
export const authProblems = [
  'invalidIdentifier',
  'invalidCode',
  'invalidPassword',
  'consentRequired',
  'invalidRegistrationName',
  'challengeWrong',
  'challengeExpired',
  'challengeRequired',
  'unsupportedSecurityPolicy',
  'rateLimited',
  'codeExpired',
  'wrongCredentials',
  'accountNotRegistered',
  'accountNotEligible',
  'deliveryFailed',
  'requestUncertain',
  'sessionExpired',
  'storageUnavailable',
  'malformedResponse',
  'connectionFailed',
  'unknown',
] as const;

/**
 * Derived from the list above, so a problem is added or removed there alone, and the message table
 * then fails to type-check until its keys match again.
 */
export type AuthProblem = (typeof authProblems)[number];

/**
 * The texts repeat limits that are enforced elsewhere: `invalidRegistrationName` spells out 2 to
 * 100 characters, which registration.ts holds as constants. Nothing links the two, so a changed
 * limit needs a changed text.
 */
const messages: Readonly<Record<AuthProblem, string>> = {
  invalidIdentifier: 'شماره موبایل ایران یا ایمیل معتبر حسابت را وارد کن.',
  invalidCode: 'کد باید شش رقم باشد.',
  invalidPassword: 'رمز عبور حسابت را وارد کن.',
  consentRequired: 'برای ساخت حساب، درخواست ایجاد حساب را تأیید کن.',
  invalidRegistrationName: 'نام خودت را برای ساخت حساب وارد کن؛ بین ۲ تا ۱۰۰ نویسه.',
  challengeWrong: 'پاسخ درست نبود. سؤال تازه را پاسخ بده.',
  challengeExpired: 'چالش منقضی یا نامعتبر شد. سؤال تازه را پاسخ بده.',
  challengeRequired: 'برای ادامه چالش امنیتی را پاسخ بده.',
  unsupportedSecurityPolicy: 'روش امنیتی فعلی سایت در دسترس نیست. از صفحهٔ ورود سایت استفاده کن.',
  rateLimited: 'تعداد درخواست‌ها زیاد شده است. کمی صبر کن و دوباره تلاش کن.',
  codeExpired: 'کد دیگر معتبر نیست. پس از پایان زمان انتظار، کد تازه بگیر.',
  wrongCredentials: 'کد یا اطلاعات ورود درست نیست. آن را بررسی کن.',
  accountNotRegistered: 'حسابی برای این اطلاعات پیدا نشد. برای ادامه «ساخت حساب» را انتخاب کن.',
  accountNotEligible: 'ورود این نوع حساب از این مسیر مجاز نیست. از سایت استفاده کن.',
  deliveryFailed: 'درخواست کد انجام نشد. کمی بعد دوباره تلاش کن.',
  requestUncertain:
    'نتیجه درخواست روشن نیست و ممکن است انجام شده باشد. اگر کد رسید آن را وارد کن؛ درخواست به‌صورت خودکار تکرار نمی‌شود.',
  sessionExpired: 'نشست معتبر نیست. دوباره وارد حساب شو.',
  storageUnavailable: 'ذخیره امن نشست ممکن نشد. ورود تکمیل نشده است.',
  malformedResponse: 'پاسخ سرویس معتبر نبود. ورود تکمیل نشده است.',
  connectionFailed: 'ارتباط برقرار نشد. اینترنت را بررسی کن و دوباره تلاش کن.',
  unknown: 'ورود فعلاً ممکن نیست. دوباره تلاش کن.',
};

/**
 * Kept out of the table because it is a second wording of `invalidIdentifier`, not a problem of
 * its own; it adds the username to the phone number and e-mail address.
 */
const passwordIdentifierMessage = 'نام کاربری، شماره موبایل ایران یا ایمیل معتبر حسابت را وارد کن.';

/**
 * The learner-facing message of a problem. A password sign-in also accepts a username, so its
 * identifier message names that too.
 */
export function authProblemMessage(
  problem: AuthProblem,
  options: { readonly passwordMethod?: boolean } = {},
): string {
  // Both conditions are needed. With `passwordMethod: true`, `wrongCredentials` still gets its
  // text from the table, and `invalidIdentifier` without the flag gets the wording that leaves
  // usernames out, since an omitted flag is undefined.
  if (problem === 'invalidIdentifier' && options.passwordMethod === true) {
    return passwordIdentifierMessage;
  }
  return messages[problem];
}
