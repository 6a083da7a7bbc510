// Persian words in source text, the letters they are made of, and the rules that flag a word
// which may have lost its zero-width non-joiner (U+200C). Pure functions over strings: the file
// walking, the word table and the command line build on them.

export const ZWNJ = '\u200c';

/** How a decided form marks a joiner in the word table: visible, where U+200C is not. */
export const JOINER_MARK = '+';

const LETTER =
  '\u0621-\u063a\u0640-\u064a\u066e\u066f\u0671-\u06d3\u06d5\u06ee\u06ef\u06fa-\u06fc\u06ff';
const MARK = '\u064b-\u065f\u0670\u06d6-\u06ed';
// In TypeScript and JSON sources a joiner is often written as an escape; it joins a word all
// the same, so "می\u200cشود" is one joined word, not "می" beside "شود".
const ESCAPED_JOINER = String.raw`\\u200[cC]|\\u\{200[cC]\}`;
// Marks are matched one by one as parts of a word, never as a pair with the letter before them.
// eslint-disable-next-line no-misleading-character-class
const WORD = new RegExp(`(?:[${LETTER}${MARK}]|${ZWNJ}|${ESCAPED_JOINER})+`, 'g');
const JOINER_TOKEN = new RegExp(`${ZWNJ}|${ESCAPED_JOINER}`, 'g');
const IS_LETTER = new RegExp(`^[${LETTER}]$`);
const IS_MARK = new RegExp(`^[${MARK}]$`);

// Letters that never connect to the letter after them (alef, dal, re, vav and their kin), plus
// hamza, which connects to nothing. A joiner after one of them changes nothing on screen.
const NON_JOINING = new Set(
  [
    '\u0621-\u0625',
    '\u0627',
    '\u0629',
    '\u062f-\u0632',
    '\u0648',
    '\u0671-\u0673',
    '\u0675-\u0677',
    '\u0688-\u0699',
    '\u06c0',
    '\u06c3-\u06cb',
    '\u06cd',
    '\u06cf',
    '\u06d2',
    '\u06d3',
    '\u06d5',
    '\u06ee',
    '\u06ef',
  ].flatMap(expandRange),
);

function expandRange(range: string): string[] {
  const first = range.codePointAt(0) ?? 0;
  const last = range.length > 1 ? (range.codePointAt(2) ?? first) : first;
  return Array.from({ length: last - first + 1 }, (_, i) => String.fromCodePoint(first + i));
}

export function isLetter(char: string): boolean {
  return IS_LETTER.test(char);
}

export function isMark(char: string): boolean {
  return IS_MARK.test(char);
}

/** Whether a joiner placed right after this letter would keep it from connecting. */
export function joinsToNext(letter: string): boolean {
  return isLetter(letter) && !NON_JOINING.has(letter);
}

/** A stretch of letters and marks between joiners (or the edges of its word). */
export interface Segment {
  readonly start: number;
  readonly end: number;
  readonly text: string;
}

/** A joiner inside a word, raw or escaped, at [start, end) of the source text. */
export interface JoinerToken {
  readonly start: number;
  readonly end: number;
}

/** A maximal run of Persian letters, marks and joiners holding at least one letter. */
export interface PersianWord {
  readonly start: number;
  readonly end: number;
  readonly text: string;
  /** One more than the joiners; empty where a joiner stands at an edge or beside another. */
  readonly segments: readonly Segment[];
  readonly joiners: readonly JoinerToken[];
}

export function persianWords(text: string): PersianWord[] {
  const words: PersianWord[] = [];
  for (const match of text.matchAll(WORD)) {
    const start = match.index;
    const run = match[0];
    const segments: Segment[] = [];
    const joiners: JoinerToken[] = [];
    let from = 0;
    for (const joiner of run.matchAll(JOINER_TOKEN)) {
      segments.push(segment(run, start, from, joiner.index));
      joiners.push({ start: start + joiner.index, end: start + joiner.index + joiner[0].length });
      from = joiner.index + joiner[0].length;
    }
    segments.push(segment(run, start, from, run.length));
    if (segments.some((part) => part.text.length > 0)) {
      words.push({ start, end: start + run.length, text: run, segments, joiners });
    }
  }
  return words;
}

function segment(run: string, offset: number, from: number, to: number): Segment {
  return { start: offset + from, end: offset + to, text: run.slice(from, to) };
}

// ---------------------------------------------------------------------------------------------
// The rules. Each looks at the base letters of one joiner-free segment (marks skipped, Arabic
// yeh and kaf read as the Persian ones) and proposes places where standard orthography may put
// a joiner. A proposal after a letter that does not join is dropped: it would change nothing.

const READ_AS = new Map([
  ['\u064a', '\u06cc'],
  ['\u0649', '\u06cc'],
  ['\u0643', '\u06a9'],
]);

interface BaseLetters {
  /** The base letters, normalised for matching. */
  readonly text: string;
  /** For each base letter, its offset in the segment. */
  readonly offsets: readonly number[];
}

function baseLetters(segmentText: string): BaseLetters {
  let text = '';
  const offsets: number[] = [];
  for (let i = 0; i < segmentText.length; i++) {
    const char = segmentText.charAt(i);
    if (isMark(char)) continue;
    text += READ_AS.get(char) ?? char;
    offsets.push(i);
  }
  return { text, offsets };
}

// Verbal prefixes (with their preverbs: برمی‌گردد, درمی‌آید) before at least two more letters,
// so that میز and میل are never read as a verb.
const VERB_PREFIXES = ['', 'بر', 'در', 'باز', 'فرا'].flatMap((preverb) => [
  `${preverb}می`,
  `${preverb}نمی`,
]);
const PLURAL_ENDINGS = ['', 'ی', 'یی', 'یم', 'یت', 'یش', 'یمان', 'یتان', 'یشان', 'ست'].map(
  (tail) => `ها${tail}`,
);
const COMPARATIVE_ENDINGS = ['تر', 'ترین', 'تری'];
const ENCLITICS = [
  'ای',
  'ایی',
  'ام',
  'ات',
  'اش',
  'ایم',
  'اید',
  'اند',
  'است',
  'امان',
  'اتان',
  'اشان',
];
const ENCLITIC_HOSTS = new Set(['ه', 'ی']);
// First and second parts of compounds that Persian writes apart with a joiner often enough to
// ask for a decision: numbers and prefixes first, participles and word-forming parts second.
const COMPOUND_FIRST = [
  'یک',
  'پنج',
  'شش',
  'هفت',
  'هشت',
  'چند',
  'نیم',
  'تک',
  'بی',
  'هم',
  'پیش',
  'خوش',
];
const COMPOUND_SECOND = [
  'شده',
  'شدن',
  'شدگی',
  'کننده',
  'کنندگان',
  'کردن',
  'سازی',
  'بندی',
  'نویسی',
  'گیری',
  'رسانی',
  'پذیر',
  'محور',
  'نامه',
  'نام',
  'شنبه',
  'رقمی',
  'بار',
  'مصرف',
  'بات',
  'لیست',
  'وگو',
  'وجو',
  'خانه',
];
const MIN_STEM = 2;

function proposals(letters: string): Set<number> {
  const at = new Set<number>();
  const n = letters.length;
  for (const prefix of VERB_PREFIXES) {
    if (letters.startsWith(prefix) && n - prefix.length >= 2) at.add(prefix.length);
  }
  for (const prefix of COMPOUND_FIRST) {
    if (letters.startsWith(prefix) && n - prefix.length >= 2) at.add(prefix.length);
  }
  for (const ending of [...PLURAL_ENDINGS, ...COMPARATIVE_ENDINGS]) {
    if (letters.endsWith(ending) && n - ending.length >= MIN_STEM) at.add(n - ending.length);
  }
  for (const enclitic of ENCLITICS) {
    const stem = n - enclitic.length;
    if (
      letters.endsWith(enclitic) &&
      stem >= MIN_STEM &&
      ENCLITIC_HOSTS.has(letters.charAt(stem - 1))
    ) {
      at.add(stem);
    }
  }
  for (const part of COMPOUND_SECOND) {
    for (
      let from = letters.indexOf(part, MIN_STEM);
      from >= 0;
      from = letters.indexOf(part, from + 1)
    ) {
      at.add(from);
    }
  }
  for (let i = 1; i < n; i++) {
    // A heh inside a word that two more letters follow: دوره‌ها، سه‌شنبه، به‌روز، برنامه‌ریزی.
    if (letters.charAt(i - 1) === 'ه' && i - 1 >= 1 && n - i >= 2) at.add(i);
    // Alef madda is almost always the first letter of a word; inside one it starts a part.
    if (letters.charAt(i) === 'آ') at.add(i);
  }
  return at;
}

function validJoins(text: string, at: Iterable<number>): number[] {
  return [...at]
    .filter((index) => index >= 1 && index < text.length && joinsToNext(text.charAt(index - 1)))
    .sort((a, b) => a - b);
}

/**
 * The offsets in a segment where the rules would put a joiner, in order. Empty when no rule
 * flags the segment.
 */
export function flaggedJoins(segmentText: string): number[] {
  const { text, offsets } = baseLetters(segmentText);
  return validJoins(text, proposals(text)).map((index) => offsets[index] ?? 0);
}

/**
 * The rules' proposal for a flagged segment, written with the table's visible joiner mark. A
 * plural ending after a joining letter is taken as the plural (کلاس+های), not as a final heh
 * with an enclitic inside it (کلاس+ه+ای); the reviewer decides the rarer reading.
 */
export function suggestedForm(segmentText: string): string {
  const { text, offsets } = baseLetters(segmentText);
  let joins = validJoins(text, proposals(text));
  const plural = joins.find((index) =>
    PLURAL_ENDINGS.some((ending) => text.endsWith(ending) && index === text.length - ending.length),
  );
  if (plural !== undefined) joins = joins.filter((index) => index <= plural);
  let form = '';
  let from = 0;
  for (const offset of joins.map((index) => offsets[index] ?? 0)) {
    form += segmentText.slice(from, offset) + JOINER_MARK;
    from = offset;
  }
  return form + segmentText.slice(from);
}

/** The last base letter of a text, marks skipped; '' when there is none. */
export function lastBaseLetter(text: string): string {
  for (let i = text.length - 1; i >= 0; i--) {
    const char = text.charAt(i);
    if (!isMark(char)) return char;
  }
  return '';
}
