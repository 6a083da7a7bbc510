// Numbers inside Persian text are written with Persian digits; a Latin digit there reads as a
// slip of the keyboard. This check walks the rendered page for it. It runs on every screen the
// harness scans and in `checkPage`, as one page.evaluate, so it stays cheap.

/**
 * Where Latin digits inside Persian text are the app's own choice. Screens (a route's or a
 * dialog's test id) that write every number in Latin digits, by their design:
 */
const LATIN_SCREENS: readonly string[] = [
  // The day quiz and the final assessment, the mock and online exams and the certificate.
  'native-quiz-screen',
  'native-mock-exam-screen',
  'native-online-exam-screen',
  'native-certificate-screen',
  // Texts shown as they leave the app: the teacher worksheet's export (its scores in Latin
  // digits) and the message to the teacher (its heading's day in Latin digits).
  'route-teacher-preview',
  'route-conversation-teacher-preview',
];

/** People's own words, written as they wrote them: a chat message's body and its quote. */
const PEOPLES_WORDS = '[data-testid^="chat-body-"], [data-testid^="chat-reply-"]';

/** Texts whose number stands in Latin digits by design, as patterns of the text's element. */
const LATIN_TEXTS: readonly RegExp[] = [
  // The quiz's and the online exam's confirmations, shown in a dialog above their screens.
  /\d+ پاسخ گزینه‌ای انتخاب شده است\.$/,
  /^\d+ از \d+ سؤال پاسخ داده شده است\./,
  // A file over the upload limit; the rate limit's countdown; the resend countdown.
  /^حجم فایل باید حداکثر \d+ مگابایت باشد\.$/,
  /ثانیه دیگر دوباره تلاش کن\.$/,
  /^ارسال مجدد در \d+ ثانیه$/,
  // The recorder's heading while it records.
  /^در حال ضبط · \d+ ثانیه$/,
  // The writing tasks' minimum word count; the text coach's minimum, its rounds, its humour.
  /^حداقل \d+ (کلمه|نویسه بنویسید\.)$/,
  /^ارزیابی بازنویسی • دور \d+$/,
  /^میزان شوخی: \d+ از ۱۰۰$/,
  // The pathway's review and final titles; the conversation's answer checks.
  /^(ارزیابی پایانی|مرور هفتگی) · بخش \d$/,
  /دست‌کم \d+ (واژهٔ آلمانی|جملهٔ کامل)/,
  // The conversation guide's heading, a reading practice's score.
  /^راهنمای مکالمه [AB]\d–[AB]\d · روز \d+ · [ab]\d$/,
  /^\d+ از \d+ پاسخ درست در این تمرین$/,
  // The flashcards' saved bundle and import, the chatroom's new messages.
  /^\d+ کارت ذخیره شد\.$/,
  /^\d+ واژه وارد شد؛ \d+ ردیف رد شد\.$/,
  /^\d+ خط در فایل$/,
  /^\d+ پیام جدید$/,
  // The tutor's daily usage.
  /^\d+ از \d+ پیام امروز$/,
  // The group meeting's head count (its capacity in Persian digits).
  /^\d+ از [۰-۹]+ نفر در کلاس$/,
  // The group classes' counts: a room's, a cohort's and their forms'.
  /^\d+ از \d+ نفر حاضر$/,
  /^\d+ ثبت‌نام قطعی · حدنصاب \d+ نفر$/,
  /^\d+ ثبت‌نام دیگر تا رسیدن به حدنصاب\./,
  /^جلسه‌های برگزارشده: \d+ از \d+$/,
  /^دعوت همزمان · \d+ از ۷ نفر$/,
  /^زبان‌آموزان ثبت‌نام‌شده · \d+ از \d+ نفر$/,
  /^\d+ عضو قبلی اکنون واجد شرایط/,
  /حداکثر \d+ زبان‌آموز است\.$/,
  // The onboarding's question counter, the group management's limits, the update's download.
  /^پرسش \d از ۴$/,
  /^حداکثر \d+ زبان‌آموز را انتخاب کنید\.$/,
  /^دانلود: \d+٪$/,
];

export interface LatinDigitFinding {
  /** The element's text, as the learner reads it. */
  readonly text: string;
}

/**
 * In the page: the visible elements whose own text holds Persian letters and a number in Latin
 * digits, outside the allowed places. German and Latin content (under a `lang` other than Persian or a
 * `dir="ltr"` island), what the learner types (fields and editable text) and code are its own.
 */
function latinDigitsInPersian(allowed: {
  screens: readonly string[];
  texts: readonly string[];
  words: string;
}): LatinDigitFinding[] {
  const persianLetter = /[\u0620-\u064a\u066e-\u06d3\u06fa-\u06ff]/;
  const texts = allowed.texts.map((source) => new RegExp(source, 'u'));
  const screenSelector = allowed.screens.map((id) => `[data-testid="${id}"]`).join(', ');
  const checked = new Set<Element>();
  const found: LatinDigitFinding[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!/[0-9]/.test(node.nodeValue ?? '')) continue;
    const element = node.parentElement;
    // One element is read once, whichever of its text nodes holds the digit: React writes
    // «روز » and «1» as two nodes of one element.
    if (element === null || checked.has(element)) continue;
    checked.add(element);
    if (element.closest('script, style, noscript, input, textarea, [contenteditable], code')) {
      continue;
    }
    const language = element.closest('[lang]')?.getAttribute('lang') ?? 'fa';
    if (!language.startsWith('fa') || element.closest('[dir="ltr"]')) continue;
    if (screenSelector !== '' && element.closest(screenSelector)) continue;
    if (element.closest(allowed.words)) continue;
    if (!element.checkVisibility()) continue;
    let own = '';
    for (const child of element.childNodes) {
      if (child.nodeType === Node.TEXT_NODE) own += child.nodeValue ?? '';
    }
    // A number set apart in an inline element («نسخهٔ <bdi>3.5.0</bdi> آماده است») is read
    // in the sentence around it.
    const sentence = persianLetter.test(own) ? null : element.closest('bdi, span, b, strong');
    const text = (sentence?.parentElement?.textContent ?? own).trim().replace(/\s+/g, ' ');
    // A digit inside a Latin word is part of a name, not a number (the levels A1 to B2, MP3),
    // and one between Latin words belongs to the German sentence quoted there («Ich stehe um
    // 7 Uhr auf.»), which keeps its own digits.
    const latin = 'A-Za-zÄÖÜäöüß';
    const numbers = text
      .replace(new RegExp(`[${latin}][${latin}0-9 .,:;!?'’-]*[${latin}]`, 'g'), '')
      .replace(/[A-Za-z0-9]*[A-Za-z][A-Za-z0-9]*/g, '');
    if (!persianLetter.test(text) || !/[0-9]/.test(numbers)) continue;
    if (texts.some((pattern) => pattern.test(text))) continue;
    if (found.some((earlier) => earlier.text === text.slice(0, 120))) continue;
    found.push({ text: text.slice(0, 120) });
  }
  return found;
}

/** What `latinDigitsInPersian` finds on the page as it is now. */
export function latinDigitFindings(page: {
  evaluate<R, A>(run: (argument: A) => R, argument: A): Promise<R>;
}): Promise<LatinDigitFinding[]> {
  return page.evaluate(latinDigitsInPersian, {
    screens: LATIN_SCREENS,
    texts: LATIN_TEXTS.map((pattern) => pattern.source),
    words: PEOPLES_WORDS,
  });
}
