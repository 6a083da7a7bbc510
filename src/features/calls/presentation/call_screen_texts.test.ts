/*
 * Pins the Persian status line of a call in its two layouts, voice and meeting. One table checks
 * the fixed texts, a second checks the running clock of a connected call, and a last case checks
 * that a changed session outranks even a connected call.
 */
import { describe, expect, it } from 'vitest';
import type { CallStatus } from './call_screen_state';
import { callStatusText, SESSION_CHANGED_TEXT } from './call_screen_texts';

/**
 * Without `connectedSeconds` the clock would start from zero, which matters for the connected
 * status alone.
 */
const line = (status: CallStatus, video: boolean, connectedSeconds?: number) =>
  callStatusText({ status, video, sessionChanged: false, connectedSeconds });

describe('the status line', () => {
  it.each<[CallStatus, string, string]>([
    ['loading', 'آماده‌سازی تماس…', 'آماده‌سازی کلاس…'],
    ['ringing', 'در حال برقراری تماس…', 'منتظر پاسخ طرف مقابل'],
    ['incoming', 'تماس ورودی', 'دعوت برای ورود به کلاس'],
    ['connecting', 'در حال اتصال…', 'در حال اتصال…'],
    ['unavailable', 'تماس در دسترس نیست', 'کلاس در دسترس نیست'],
    ['expired', 'این دعوت پایان یافته است.', 'این دعوت پایان یافته است.'],
    ['idle', 'برای شروع، دکمهٔ تماس را بزن.', 'پیش از ورود، آماده شو'],
  ])('reads "%s" in each layout', (status, voice, meeting) => {
    expect(line(status, false)).toBe(voice);
    expect(line(status, true)).toBe(meeting);
  });

  // Minutes run past 59 instead of turning into hours: 3725 s is 62 × 60 + 5, so it reads 62:05.
  it.each<[number, string]>([
    [5, '۰:۰۵'],
    [59, '۰:۵۹'],
    [720, '۱۲:۰۰'],
    [3725, '۶۲:۰۵'],
  ])('counts a connected call: %i s reads %s', (seconds, clock) => {
    expect(line('connected', false, seconds)).toBe(clock);
    expect(line('connected', true, seconds)).toBe(`${clock} · کلاس خصوصی`);
  });

  it('says the session changed before anything else', () => {
    for (const video of [false, true]) {
      expect(
        callStatusText({ status: 'connected', video, sessionChanged: true, connectedSeconds: 9 }),
      ).toBe(SESSION_CHANGED_TEXT);
    }
  });
});
