import { persianNumber } from '../../../core/presentation/persian_numbers';
import { mediaTime } from '../../learning';
import type { CallStatus } from './call_screen_state';

/** What the status line is drawn from. */
export interface CallStatusView {
  readonly video: boolean;
  readonly sessionChanged: boolean;
  readonly status: CallStatus;
  /** Whole seconds since the call connected. */
  readonly connectedSeconds: number | undefined;
}

export const SESSION_CHANGED_TEXT = 'نشست تغییر کرده است.';
const PRIVATE_CLASS_SUFFIX = ' · کلاس خصوصی';

/** [voice layout, meeting layout] of every status but "connected". */
const STATUS_TEXTS: ReadonlyMap<CallStatus, readonly [string, string]> = new Map<
  CallStatus,
  readonly [string, string]
>([
  ['loading', ['آماده‌سازی تماس…', 'آماده‌سازی کلاس…']],
  ['ringing', ['در حال برقراری تماس…', 'منتظر پاسخ طرف مقابل']],
  ['incoming', ['تماس ورودی', 'دعوت برای ورود به کلاس']],
  ['connecting', ['در حال اتصال…', 'در حال اتصال…']],
  ['unavailable', ['تماس در دسترس نیست', 'کلاس در دسترس نیست']],
  ['expired', ['این دعوت پایان یافته است.', 'این دعوت پایان یافته است.']],
  ['idle', ['برای شروع، دکمهٔ تماس را بزن.', 'پیش از ورود، آماده شو']],
]);

/** Minutes (not padded) and two-digit seconds, in Persian digits: "۰:۰۵", "۱۲:۰۰". */
export function callClock(seconds: number): string {
  return persianNumber(mediaTime(seconds * 1000));
}

/** The status line under the peer's name (voice) or beside the status dot (meeting). */
export function callStatusText(view: CallStatusView): string {
  if (view.sessionChanged) return SESSION_CHANGED_TEXT;
  if (view.status === 'connected') {
    const clock = callClock(view.connectedSeconds ?? 0);
    return view.video ? `${clock}${PRIVATE_CLASS_SUFFIX}` : clock;
  }
  const texts = STATUS_TEXTS.get(view.status) ?? STATUS_TEXTS.get('idle');
  return (view.video ? texts?.[1] : texts?.[0]) ?? '';
}
