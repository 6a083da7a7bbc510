// The project's Persian texts against the word table: which files are read, what the check
// reports, and how the table is applied.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import {
  flaggedJoins,
  joinsToNext,
  lastBaseLetter,
  persianWords,
  suggestedForm,
  ZWNJ,
  type PersianWord,
} from './text.ts';
import { insertSorted, pendingLine, readWordTable, tableFileFor, type WordTable } from './table.ts';

/** Where the app's and the local service's texts live, relative to the project root. */
export const TEXT_ROOTS = ['src', 'local-service', 'e2e', 'assets', 'index.html'];
/** The word table's folder, relative to the project root. */
export const TABLE_FOLDER = 'scripts/persian-joiners/words';

/**
 * Entries are lower case with their dot, the shape extensionOf returns. Files with other
 * extensions are not read, which matters because applying the table decodes a file as UTF-8 and
 * writes it back.
 */
const TEXT_EXTENSIONS = new Set([
  '.ts',
  '.tsx',
  '.mts',
  '.cts',
  '.js',
  '.jsx',
  '.mjs',
  '.cjs',
  '.json',
  '.html',
  '.css',
  '.md',
  '.txt',
  '.svg',
  '.xml',
  '.csv',
  '.tsv',
  '.yaml',
  '.yml',
]);
/**
 * Compared with the bare name at every depth below a root, so src/node_modules is skipped too.
 */
const SKIPPED_FOLDERS = new Set(['node_modules', 'dist', '.git']);

/**
 * A segment gets at most one of the first three, which follow from its table lookup. A misplaced
 * joiner before it can be reported as well.
 */
export type ProblemKind = 'unjoined' | 'undecided' | 'pending' | 'detached' | 'misplaced' | 'table';

export interface Problem {
  readonly kind: ProblemKind;
  /** Relative to the project root, with forward slashes. */
  readonly file: string;
  readonly line: number;
  readonly column: number;
  readonly message: string;
}

export interface SourceText {
  readonly file: string;
  readonly text: string;
}

/** Every text file under the roots that exist, in a stable order. */
export function listTextFiles(
  projectRoot: string,
  roots: readonly string[] = TEXT_ROOTS,
): string[] {
  const files: string[] = [];
  // A root may be a folder or a single file such as index.html; both go through the same visit.
  const visit = (path: string) => {
    const stat = statSync(path);
    if (stat.isDirectory()) {
      // Sorted so that reports and first sightings do not depend on the order the file system
      // lists names in.
      for (const name of readdirSync(path).sort()) {
        if (!SKIPPED_FOLDERS.has(name)) visit(join(path, name));
      }
    } else if (stat.isFile() && TEXT_EXTENSIONS.has(extensionOf(path))) {
      // Separators are unified here, so reported paths read the same on Windows; join accepts them
      // again when the file is opened.
      files.push(relative(projectRoot, path).split(sep).join('/'));
    }
  };
  for (const root of roots) {
    const path = join(projectRoot, root);
    if (existsSync(path)) visit(path);
  }
  return files;
}

function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf(sep) + 1);
  const dot = name.lastIndexOf('.');
  // A dot at position 0 does not start an extension: «.env» gives '', while «Page.test.TSX» gives
  // «.tsx».
  return dot > 0 ? name.slice(dot).toLowerCase() : '';
}

export function readSources(projectRoot: string, files: readonly string[]): SourceText[] {
  // Loads all the texts before returning, so a caller that rewrites files has finished reading
  // before its first write.
  return files.map((file) => ({ file, text: readFileSync(join(projectRoot, file), 'utf8') }));
}

/**
 * Turns offsets into places for people. Line starts are collected once per text, and each lookup
 * is then a binary search instead of a rescan.
 */
class LineIndex {
  /**
   * Ascending, and beginning with 0, so any offset from 0 up has a line that starts at or before
   * it.
   */
  private readonly _starts: number[] = [0];

  constructor(text: string) {
    for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1))
      this._starts.push(i + 1);
  }

  position(offset: number): { line: number; column: number } {
    let low = 0;
    let high = this._starts.length - 1;
    while (low < high) {
      // Rounds up so that low = middle makes progress; rounding down with low 0 and high 1 would
      // loop forever.
      const middle = (low + high + 1) >> 1;
      if ((this._starts[middle] ?? 0) <= offset) low = middle;
      else high = middle - 1;
    }
    return { line: low + 1, column: offset - (this._starts[low] ?? 0) + 1 };
  }
}

/**
 * Both yeh spellings are listed because words are compared here as written, without the
 * normalising the flagging rules do.
 */
const DETACHED_PREFIXES = new Set(['می', 'مي', 'نمی', 'نمي']);
/**
 * Adds each ending again with Arabic yeh; «ها» has no yeh, and the Set absorbs its duplicate.
 */
const DETACHED_PLURALS = new Set(
  ['ها', 'های', 'هایی', 'هایم', 'هایت', 'هایش', 'هایمان', 'هایتان', 'هایشان'].flatMap((form) => [
    form,
    form.replaceAll('ی', 'ي'),
  ]),
);
/**
 * «ای» is not in this set, so «نامه ای» keeps its space.
 */
const DETACHED_AFTER_HEH = new Set(['ام', 'ایم', 'اید', 'اند']);
/**
 * Ordinary spaces only: a line break, tab or punctuation mark between two words means they are not
 * one split word.
 */
const SPACES = /^ +$/;

/** A space that stands where a joiner belongs: «می شود», «فعل های», «خورده ام». */
export interface DetachedGap {
  /**
   * The span covers the whole run of spaces, from the end of one word to the start of the next, so
   * replacing it leaves one joiner however many spaces there were.
   */
  readonly start: number;
  readonly end: number;
  readonly before: PersianWord;
  readonly after: PersianWord;
}

/**
 * Gives the text only of a word without joiners, so that a part of a joined word is not mistaken
 * for a detached prefix or ending.
 */
function single(word: PersianWord): string | undefined {
  return word.segments.length === 1 ? word.text : undefined;
}

/**
 * Expects the words of this same text in order, since it slices the text between neighbours. With
 * fewer than two words the result is empty.
 */
export function detachedGaps(text: string, words: readonly PersianWord[]): DetachedGap[] {
  const gaps: DetachedGap[] = [];
  for (let i = 0; i + 1 < words.length; i++) {
    const before = words[i];
    const after = words[i + 1];
    if (before === undefined || after === undefined) continue;
    if (!SPACES.test(text.slice(before.end, after.start))) continue;
    const first = single(before);
    const second = single(after);
    // The ending would attach to the last segment. If the word ends in a joiner that segment is
    // empty, has no last letter, and fails both suffix tests, so no second joiner is proposed.
    const lastSegment = before.segments[before.segments.length - 1]?.text ?? '';
    // A prefix is enough by itself, whatever follows. A plural ending also needs a joining letter
    // before it («فعل های» but not «کار ها»), and the short verb endings need a final heh.
    const detached =
      (first !== undefined && DETACHED_PREFIXES.has(first)) ||
      (second !== undefined &&
        DETACHED_PLURALS.has(second) &&
        joinsToNext(lastBaseLetter(lastSegment))) ||
      (second !== undefined &&
        DETACHED_AFTER_HEH.has(second) &&
        lastBaseLetter(lastSegment) === 'ه');
    if (detached) gaps.push({ start: before.end, end: after.start, before, after });
  }
  return gaps;
}

const APPLY_HINT = 'npm run joiners -- --apply';
const LIST_HINT = 'npm run joiners -- --list --write';

/** Everything the check finds in one file's text. */
export function checkText(source: SourceText, table: WordTable): Problem[] {
  const problems: Problem[] = [];
  const lines = new LineIndex(source.text);
  const report = (kind: ProblemKind, offset: number, message: string) => {
    const { line, column } = lines.position(offset);
    problems.push({ kind, file: source.file, line, column, message });
  };
  const words = persianWords(source.text);
  for (const word of words) {
    word.segments.forEach((segment, index) => {
      // An empty segment means a joiner at an edge or beside another; there is no word to look up,
      // so the other checks are skipped.
      if (segment.text === '') {
        report(
          'misplaced',
          segment.start,
          `«${word.text}» has a joiner at its edge or two in a row`,
        );
        return;
      }
      // Undefined for the first segment, which has no joiner before it. An empty previous segment
      // was already reported, so it is not reported again below.
      const previous = index > 0 ? (word.segments[index - 1]?.text ?? '') : undefined;
      // Does not return: the segment after the bad joiner is still looked up in the table.
      if (previous !== undefined && previous !== '' && !joinsToNext(lastBaseLetter(previous))) {
        report(
          'misplaced',
          segment.start,
          `«${word.text}» has a joiner after a letter that does not join; remove it`,
        );
      }
      // Looks up the exact spelling, so a word with Arabic yeh or kaf, or with a vowel mark, needs
      // an entry of its own.
      const entry = table.entries.get(segment.text);
      const decision = entry?.decision;
      if (decision?.kind === 'join') {
        report(
          'unjoined',
          segment.start,
          `«${segment.text}» lacks its joiner: write «${decision.form}» (${decision.marked}); ${APPLY_HINT} does it`,
        );
      } else if (decision?.kind === 'pending') {
        report(
          'pending',
          segment.start,
          `«${segment.text}» waits for a decision in ${entry?.file}:${entry?.line}: replace "?${decision.proposal}" with "keep" or the word with "+" where a joiner goes`,
        );
      } else if (decision === undefined && flaggedJoins(segment.text).length > 0) {
        // Reached only without an entry: a «keep» decision matches no branch and so silences the
        // rules for that word.
        report(
          'undecided',
          segment.start,
          `«${segment.text}» may need a joiner (${suggestedForm(segment.text)}?) and is not in the word table: write it with U+200C where it belongs, or decide it in ${TABLE_FOLDER}/${tableFileFor(segment.text)} (${LIST_HINT} adds it for review)`,
        );
      }
    });
  }
  // Gaps are looked for after all the words, so the list is not in text order: detached problems
  // come last.
  for (const gap of detachedGaps(source.text, words)) {
    report(
      'detached',
      gap.start,
      `«${gap.before.text} ${gap.after.text}» is split by a space where a joiner belongs: write «${gap.before.text}${ZWNJ}${gap.after.text}»; ${APPLY_HINT} --join-detached does it`,
    );
  }
  return problems;
}

/**
 * Gives table problems the shape of text problems so both print alike; the parser knows only the
 * line, hence the fixed column.
 */
export function tableProblems(table: WordTable): Problem[] {
  return table.problems.map(({ file, line, message }) => ({
    kind: 'table',
    file,
    line,
    column: 1,
    message,
  }));
}

export interface CheckResult {
  readonly problems: readonly Problem[];
  /**
   * How many text files were read, not how many have problems; table files are not counted.
   */
  readonly files: number;
}

/**
 * Table problems do not stop the check: lines that did parse are still used on the texts, and
 * everything is reported together.
 */
export function checkProject(projectRoot: string): CheckResult {
  const table = readProjectTable(projectRoot);
  const files = listTextFiles(projectRoot);
  const problems = [
    ...tableProblems(table),
    ...readSources(projectRoot, files).flatMap((source) => checkText(source, table)),
  ];
  return { problems, files: files.length };
}

export function readProjectTable(projectRoot: string): WordTable {
  // The second argument is the name shown in problems, which keeps the absolute path out of the
  // messages.
  return readWordTable(join(projectRoot, TABLE_FOLDER), TABLE_FOLDER);
}

export function formatProblems(problems: readonly Problem[]): string {
  return problems
    .map((problem) => `${problem.file}:${problem.line}:${problem.column}: ${problem.message}`)
    .join('\n');
}

/**
 * The text with every word the table decides written in its joined form, and, when asked, the
 * spaces of detached prefixes and suffixes turned into joiners. Nothing else changes.
 */
export function applyToText(text: string, table: WordTable, joinDetached = false): string {
  const words = persianWords(text);
  // Offsets refer to the unedited text, so edits are gathered first and the result is then built
  // from slices; inserting in place would shift the later ones.
  const edits: { start: number; end: number; text: string }[] = [];
  for (const word of words) {
    for (const segment of word.segments) {
      const decision = table.entries.get(segment.text)?.decision;
      // Replaces one segment and leaves the joiners around it alone, so an escaped joiner stays an
      // escape.
      if (decision?.kind === 'join') edits.push({ ...segment, text: decision.form });
    }
  }
  if (joinDetached) {
    // Gaps lie between words and segments inside them, so the two sorts of edits cannot overlap.
    for (const gap of detachedGaps(text, words))
      edits.push({ start: gap.start, end: gap.end, text: ZWNJ });
  }
  // Needed because gaps were appended after all the segments; the loop below copies forward only
  // and would repeat text if an edit started before the last one ended.
  edits.sort((a, b) => a.start - b.start);
  let result = '';
  let from = 0;
  for (const edit of edits) {
    result += text.slice(from, edit.start) + edit.text;
    from = edit.end;
  }
  return result + text.slice(from);
}

/** Applies the table to every text file; returns the files it changed. */
export function applyToProject(projectRoot: string, joinDetached = false): string[] {
  const table = readProjectTable(projectRoot);
  // Stops before any text is read or written. Pending lines are not problems, so they do not block
  // applying; their words are left as they are.
  if (table.problems.length > 0) {
    throw new Error(`the word table has problems:\n${formatProblems(tableProblems(table))}`);
  }
  const changed: string[] = [];
  for (const source of readSources(projectRoot, listTextFiles(projectRoot))) {
    const next = applyToText(source.text, table, joinDetached);
    // An unchanged file is not written, and the returned list names just the files whose text
    // differs.
    if (next !== source.text) {
      writeFileSync(join(projectRoot, source.file), next);
      changed.push(source.file);
    }
  }
  return changed;
}

export interface UndecidedWord {
  readonly word: string;
  /**
   * Written with the visible "+" mark, ready to follow the "?" in a table line.
   */
  readonly proposal: string;
  readonly tableFile: string;
  readonly firstSeen: string;
  /**
   * Uses across all the texts read, counted per segment, so a word inside a longer joined word
   * counts too.
   */
  readonly count: number;
}

/** Flagged words that the table does not hold, sorted by table file and word. */
export function undecidedWords(projectRoot: string): UndecidedWord[] {
  const table = readProjectTable(projectRoot);
  const found = new Map<string, { firstSeen: string; count: number }>();
  for (const source of readSources(projectRoot, listTextFiles(projectRoot))) {
    const lines = new LineIndex(source.text);
    for (const word of persianWords(source.text)) {
      for (const segment of word.segments) {
        // A pending entry counts as held, so a word already written for review is not listed
        // again.
        if (segment.text === '' || table.entries.has(segment.text)) continue;
        if (flaggedJoins(segment.text).length === 0) continue;
        const seen = found.get(segment.text);
        if (seen !== undefined) seen.count++;
        else {
          const { line } = lines.position(segment.start);
          // Files arrive in the order listTextFiles gives, so this place is stable from run to
          // run.
          found.set(segment.text, { firstSeen: `${source.file}:${line}`, count: 1 });
        }
      }
    }
  }
  // The words are Map keys and therefore distinct, so the comparison needs no case for equal ones.
  // Proposals are worked out once per word, not once per use.
  return [...found]
    .map(([word, { firstSeen, count }]) => ({
      word,
      proposal: suggestedForm(word),
      tableFile: tableFileFor(word),
      firstSeen,
      count,
    }))
    .sort((a, b) =>
      a.tableFile !== b.tableFile ? (a.tableFile < b.tableFile ? -1 : 1) : a.word < b.word ? -1 : 1,
    );
}

/** Writes undecided words into their table files as lines awaiting review. */
export function writePending(projectRoot: string, words: readonly UndecidedWord[]): void {
  // Grouped so that each table file is read and written once, with all its new lines inserted
  // together.
  const byFile = new Map<string, UndecidedWord[]>();
  for (const word of words)
    byFile.set(word.tableFile, [...(byFile.get(word.tableFile) ?? []), word]);
  for (const [name, group] of byFile) {
    const path = join(projectRoot, TABLE_FOLDER, name);
    // A missing file counts as empty and is created by the write below. The folder must already
    // exist, since writeFileSync does not make one.
    const current = existsSync(path) ? readFileSync(path, 'utf8') : '';
    // insertSorted does not look for duplicates, so the words given must not be in the file yet;
    // undecidedWords leaves out those the table holds.
    writeFileSync(
      path,
      insertSorted(
        current,
        group.map((word) => pendingLine(word.word, word.proposal)),
      ),
    );
  }
}
