// The reviewed word table: one decision per line, `word<TAB>decision`, in files split by the
// word's first letter so that branches adding words rarely touch the same place. A decision is
// `keep`, or the word with `+` where a joiner goes (`میشود	می+شود`); a third field starting with
// `#` is a note for the next reviewer. A line written by the tool for review carries `?` before
// its proposal and counts as undecided until a person edits it.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { isLetter, isMark, JOINER_MARK, joinsToNext, ZWNJ } from './text.ts';

export const KEEP = 'keep';
export const PENDING = '?';
export const TABLE_EXTENSION = '.tsv';

export type Decision =
  | { readonly kind: 'keep' }
  | { readonly kind: 'join'; readonly form: string; readonly marked: string }
  | { readonly kind: 'pending'; readonly proposal: string };

export interface TableEntry {
  readonly word: string;
  readonly decision: Decision;
  readonly file: string;
  readonly line: number;
}

export interface TableProblem {
  readonly file: string;
  readonly line: number;
  readonly message: string;
}

export interface WordTable {
  readonly entries: ReadonlyMap<string, TableEntry>;
  readonly problems: readonly TableProblem[];
}

// File names by first letter; the forms a keyboard may give for one letter share a file.
const FILE_OF_LETTER = new Map<string, string>(
  (
    [
      ['اآأإٱء', 'alef'],
      ['ب', 'be'],
      ['پ', 'pe'],
      ['ت', 'te'],
      ['ث', 'se'],
      ['ج', 'jim'],
      ['چ', 'che'],
      ['ح', 'he-jimi'],
      ['خ', 'khe'],
      ['د', 'dal'],
      ['ذ', 'zal'],
      ['ر', 're'],
      ['ز', 'ze'],
      ['ژ', 'zhe'],
      ['س', 'sin'],
      ['ش', 'shin'],
      ['ص', 'sad'],
      ['ض', 'zad'],
      ['ط', 'ta'],
      ['ظ', 'za'],
      ['ع', 'eyn'],
      ['غ', 'gheyn'],
      ['ف', 'fe'],
      ['ق', 'qaf'],
      ['کك', 'kaf'],
      ['گ', 'gaf'],
      ['ل', 'lam'],
      ['م', 'mim'],
      ['ن', 'nun'],
      ['وؤ', 'vav'],
      ['هةۀ', 'he'],
      ['یيىئ', 'ye'],
    ] as const
  ).flatMap(([letters, name]) => [...letters].map((letter) => [letter, name] as const)),
);

/** The table file (without its folder) that holds a word's decision. */
export function tableFileFor(word: string): string {
  return `${FILE_OF_LETTER.get(word.charAt(0)) ?? 'other'}${TABLE_EXTENSION}`;
}

/** Checks a decided form against its word; returns what is wrong, or undefined. */
export function formProblem(word: string, marked: string): string | undefined {
  if (marked.includes(ZWNJ)) return `write the joiner as "${JOINER_MARK}", not as U+200C`;
  if (marked.split(JOINER_MARK).join('') !== word) {
    return `the decision must be the word itself with "${JOINER_MARK}" where a joiner goes`;
  }
  if (!marked.includes(JOINER_MARK)) return `a decision without "${JOINER_MARK}" is "${KEEP}"`;
  const parts = marked.split(JOINER_MARK);
  if (parts.some((part) => part.length === 0)) {
    return `"${JOINER_MARK}" must stand between two letters, once`;
  }
  for (let i = 1; i < parts.length; i++) {
    const before = lastLetter(parts[i - 1] ?? '');
    const after = (parts[i] ?? '').charAt(0);
    if (!joinsToNext(before)) {
      return `"${before}" does not join the next letter, so a joiner after it changes nothing`;
    }
    if (!isLetter(after)) return `a joiner must be followed by a letter, not "${after}"`;
  }
  return undefined;
}

function lastLetter(text: string): string {
  let i = text.length - 1;
  while (i > 0 && isMark(text.charAt(i))) i--;
  return text.charAt(i);
}

function isWord(text: string): boolean {
  return (
    text.length > 0 && isLetter(text.charAt(0)) && [...text].every((c) => isLetter(c) || isMark(c))
  );
}

export function parseDecision(word: string, text: string): Decision | string {
  if (text === KEEP) return { kind: 'keep' };
  if (text.startsWith(PENDING)) return { kind: 'pending', proposal: text.slice(PENDING.length) };
  const problem = formProblem(word, text);
  if (problem !== undefined) return problem;
  return { kind: 'join', form: text.split(JOINER_MARK).join(ZWNJ), marked: text };
}

/** Reads one table file's text; `file` names it in problems. */
export function parseTableFile(
  file: string,
  text: string,
): { entries: TableEntry[]; problems: TableProblem[] } {
  const entries: TableEntry[] = [];
  const problems: TableProblem[] = [];
  const name = file.split('/').pop() ?? file;
  let previous: TableEntry | undefined;
  text.split('\n').forEach((raw, index) => {
    const line = index + 1;
    const content = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    if (content.trim() === '' || content.startsWith('#')) return;
    const problem = (message: string) => problems.push({ file, line, message });
    const fields = content.split('\t');
    const [word = '', decisionText = '', note] = fields;
    const noted = fields.length === 2 || (fields.length === 3 && note?.startsWith('#') === true);
    if (!noted || !isWord(word) || decisionText === '') {
      problem('expected one word, a tab and its decision ("keep" or the word with "+")');
      return;
    }
    const decision = parseDecision(word, decisionText);
    if (typeof decision === 'string') {
      problem(`«${word}»: ${decision}`);
      return;
    }
    if (tableFileFor(word) !== name) problem(`«${word}» belongs in ${tableFileFor(word)}`);
    if (previous !== undefined && previous.word >= word) {
      problem(
        previous.word === word
          ? `«${word}» is decided twice (also line ${previous.line})`
          : `«${word}» is out of order: the lines are sorted by code point, and it comes before «${previous.word}»`,
      );
    }
    const entry = { word, decision, file, line };
    entries.push(entry);
    previous = entry;
  });
  return { entries, problems };
}

/** Reads every table file of a folder. */
export function readWordTable(folder: string, displayFolder = folder): WordTable {
  const entries = new Map<string, TableEntry>();
  const problems: TableProblem[] = [];
  const files = (existsSync(folder) ? readdirSync(folder) : [])
    .filter((name) => name.endsWith(TABLE_EXTENSION))
    .sort();
  for (const name of files) {
    const file = `${displayFolder}/${name}`;
    const parsed = parseTableFile(file, readFileSync(join(folder, name), 'utf8'));
    problems.push(...parsed.problems);
    for (const entry of parsed.entries) {
      const earlier = entries.get(entry.word);
      if (earlier !== undefined && earlier.file !== entry.file) {
        problems.push({
          file,
          line: entry.line,
          message: `«${entry.word}» is also decided in ${earlier.file}:${earlier.line}`,
        });
      }
      if (earlier === undefined) entries.set(entry.word, entry);
    }
  }
  return { entries, problems };
}

/** A table line for a word, as the tool writes it for review. */
export function pendingLine(word: string, proposal: string): string {
  return `${word}\t${PENDING}${proposal}`;
}

/**
 * Inserts lines into a table file's text at their sorted places, keeping every other byte.
 * `lines` are `word<TAB>…` for words the file does not hold yet.
 */
export function insertSorted(fileText: string, lines: readonly string[]): string {
  const existing = fileText === '' ? [] : fileText.replace(/\n$/, '').split('\n');
  const wordOf = (line: string) => line.split('\t')[0] ?? '';
  const isEntry = (line: string) => line.trim() !== '' && !line.startsWith('#');
  const result = [...existing];
  for (const line of [...lines].sort((a, b) => (wordOf(a) < wordOf(b) ? -1 : 1))) {
    let at = result.length;
    for (let i = 0; i < result.length; i++) {
      const current = result[i] ?? '';
      if (isEntry(current) && wordOf(current) > wordOf(line)) {
        at = i;
        break;
      }
    }
    result.splice(at, 0, line);
  }
  return `${result.join('\n')}\n`;
}
