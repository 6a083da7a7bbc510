/*
 * Holds the Persian messages of a live voice call and picks the one for a call that could not
 * start. Playback and protocol failures take their entry straight from the table, while a failed
 * start is sorted by HTTP status and, for 402, by the error's code as well.
 */
import { HttpFailure } from '../../../../core/errors/app_failure';

export const liveVoiceTexts = {
  signIn: 'برای مکالمه زنده دوباره وارد حساب شو.',
  walletEmpty:
    'سهمیهٔ مکالمهٔ صوتی اشتراک ماهیانهٔ سایت کافی نیست. وضعیت اشتراک و سهمیهٔ حسابت را بررسی کن.',
  payment: 'برای مکالمهٔ صوتی، هزینهٔ اشتراک ماهیانهٔ سایت را پرداخت کن.',
  forbidden: 'دسترسی مکالمه زنده برای این حساب فعال نیست.',
  rateLimited: 'سقف شروع تماس تکمیل شده است. کمی بعد دوباره تلاش کن.',
  notConfigured: 'مکالمه زنده هنوز روی سرور تنظیم نشده است.',
  grantFailed: 'آماده‌سازی تماس انجام نشد. دوباره تلاش کن.',
  connectFailed: 'اتصال برقرار نشد. دسترسی میکروفن و اینترنت را بررسی کن.',
  notReady: 'آماده‌سازی تماس کامل نشد. دوباره تلاش کن.',
  microphone: 'میکروفن قطع شد. دوباره تماس را شروع کن.',
  socketError: 'ارتباط صوتی قطع شد. دوباره تماس را شروع کن.',
  socketClosed: 'تماس صوتی قطع شد. برای ادامه دوباره متصل شو.',
  sendFailed: 'ارسال صدا قطع شد. دوباره متصل شو.',
  muteFailed: 'تنظیم میکروفن انجام نشد. تماس را دوباره شروع کن.',
  expired: 'نشست شما پایان یافته است. دوباره وارد حساب شوید.',
  invalidEvent: 'پاسخ تماس صوتی معتبر نبود. دوباره متصل شو.',
  responseFailed: 'پاسخ صوتی کامل نشد. تماس را دوباره شروع کن.',
  serviceError: 'سرویس صوتی پاسخ نداد. دوباره تماس را شروع کن.',
  playFailed: 'پخش صدای تماس قطع شد. دوباره متصل شو.',
  drainFailed: 'پخش صدای تماس کامل نشد. دوباره متصل شو.',
  cutFailed: 'قطع پخش صدا انجام نشد. تماس را دوباره شروع کن.',
  unsaved: 'بخشی از متن تماس ذخیره نشد؛ بازخورد روی همین صفحه در دسترس است.',
} as const;

/**
 * 402 has no entry because its status alone does not settle the text; `liveVoiceStartError`
 * decides it before looking here.
 */
const HTTP_START_TEXTS: ReadonlyMap<number, string> = new Map([
  [401, liveVoiceTexts.signIn],
  [403, liveVoiceTexts.forbidden],
  [429, liveVoiceTexts.rateLimited],
  [503, liveVoiceTexts.notConfigured],
]);

/** The text a failed start shows. */
export function liveVoiceStartError(error: unknown): string {
  // Without an HTTP failure there is no status to go by, so the text names both microphone and
  // internet access.
  if (!(error instanceof HttpFailure)) return liveVoiceTexts.connectFailed;
  if (error.statusCode === 402) {
    // Any other code on a 402 falls to the payment text.
    return error.code === 'ai_wallet_empty' ? liveVoiceTexts.walletEmpty : liveVoiceTexts.payment;
  }
  // A status outside the map, such as 500, gives `grantFailed`; 429 gives `rateLimited`.
  return HTTP_START_TEXTS.get(error.statusCode) ?? liveVoiceTexts.grantFailed;
}
