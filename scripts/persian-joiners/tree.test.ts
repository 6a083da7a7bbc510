/*
 * Runs the text-level functions on strings held in memory and the project-level ones on throwaway
 * folders. The first two suites share one small table, built by the same parser that reads the
 * real table files, and compare rewritten text or reported places with it. The last suite writes a
 * set of files, hands the folder's path to the functions, and checks both what they return and
 * what they leave on disk. Exact columns and counts matter here, since they show which character a
 * problem is pinned to and which files are read.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { parseTableFile, type WordTable } from './table.ts';
import { ZWNJ } from './text.ts';
import {
  applyToProject,
  applyToText,
  checkProject,
  checkText,
  TABLE_FOLDER,
  undecidedWords,
  writePending,
} from './tree.ts';

/**
 * Interpolated wherever a raw joiner is meant, because U+200C has no width and could not be seen
 * in a literal.
 */
const j = ZWNJ;

/**
 * Drops the parser's problems on purpose-built input: lines that are unsorted or belong in another
 * file still give entries. A line whose decision does not parse gives none, so a typo here shows
 * up as a missing word.
 */
function tableOf(lines: string): WordTable {
  const parsed = parseTableFile('words/any.tsv', lines);
  return { entries: new Map(parsed.entries.map((entry) => [entry.word, entry])), problems: [] };
}

/**
 * «بهروزرسانیها» is not listed, though both «بهروزرسانی» and «روزرسانیها» are; the tests use this
 * to show that lookups take whole segments, not parts of them.
 */
const TABLE = tableOf(
  [
    'میشود\tمی+شود',
    'دورهها\tدوره+ها',
    'روزرسانیها\tروزرسانی+ها',
    'بهروزرسانی\tبه+روزرسانی',
    'یکبارمصرف\tیک+بارمصرف',
    'میوه\tkeep',
    'بیشتر\tkeep',
  ].join('\n'),
);

describe('applyToText', () => {
  // Mixes repeated words, a word that is already joined, an escaped joiner, Arabic letter forms,
  // and a Persian word touching a Latin letter.
  const source = [
    `const a = 'میشود'; // «میشود»`,
    `<p>دورهها، دورهها. ۱۲ دورهها؟ ${'دوره'}${j}ها</p>`,
    String.raw`"fa": "می\u200cشود و میوه و بیشتر",`,
    `به${j}روزرسانیها — بهروزرسانی — بهروزرسانیها`,
    `رمز یکبارمصرف  یكبارمصرف ميشود 123`,
    `Hallo میشودx`,
  ].join('\n');

  // In the last line the Latin x ends the Persian run, so «میشود» before it is still a word of its
  // own.
  it('writes the joined form of every decided word and nothing else', () => {
    expect(applyToText(source, TABLE)).toBe(
      [
        `const a = 'می${j}شود'; // «می${j}شود»`,
        `<p>دوره${j}ها، دوره${j}ها. ۱۲ دوره${j}ها؟ دوره${j}ها</p>`,
        String.raw`"fa": "می\u200cشود و میوه و بیشتر",`,
        // a decided word also inside a joined word, but only as a whole segment
        `به${j}روزرسانی${j}ها — به${j}روزرسانی — بهروزرسانیها`,
        // Arabic kaf and yeh are other words, and spaces stay as they are
        `رمز یک${j}بارمصرف  یكبارمصرف ميشود 123`,
        `Hallo می${j}شودx`,
      ].join('\n'),
    );
  });

  // A second run finds nothing because «می+شود» is now two segments, and neither «می» nor «شود»
  // has an entry.
  it('only adds joiners, never doubles one, and changes nothing on a second run', () => {
    const once = applyToText(source, TABLE);
    expect(once.replaceAll(j, '')).toBe(source.replaceAll(j, ''));
    expect(once).not.toContain(j + j);
    expect(applyToText(once, TABLE)).toBe(once);
    // Filtered to one kind because flagged words without an entry, such as «بهروزرسانیها», still
    // give undecided problems.
    expect(
      checkText({ file: 'x.ts', text: once }, TABLE).filter((p) => p.kind === 'unjoined'),
    ).toEqual([]);
  });

  // «کار ها» keeps its space since re does not join the next letter, and the two spaces in «نمی
  // شود» become one joiner.
  it('turns detached spaces into joiners only when asked', () => {
    const text = 'او می کند. فعل های پایه. خورده ام. کار ها. ای دوست. نمی  شود';
    expect(applyToText(text, TABLE)).toBe(text);
    expect(applyToText(text, TABLE, true)).toBe(
      `او می${j}کند. فعل${j}های پایه. خورده${j}ام. کار ها. ای دوست. نمی${j}شود`,
    );
  });
});

describe('checkText', () => {
  const check = (text: string) =>
    checkText({ file: 'src/page.tsx', text }, TABLE).map(({ kind, line, column, message }) => ({
      kind,
      at: `${line}:${column}`,
      message,
    }));

  // Column 7 on the second line: two spaces, three letters of «این», one more space, then the
  // word.
  it('reports an unjoined table word with its place and the joined form', () => {
    expect(check(`<Title>\n  این میشود و می${j}شود\n</Title>`)).toEqual([
      {
        kind: 'unjoined',
        at: '2:7',
        message: `«میشود» lacks its joiner: write «می${j}شود» (می+شود); npm run joiners -- --apply does it`,
      },
    ]);
  });

  // «میز» passes unflagged because only one letter follows «می», and the verb rule asks for two.
  it('reports a flagged word the table does not decide, and names its table file', () => {
    const [problem, ...rest] = check("'کلاسها و میز'");
    expect(rest).toEqual([]);
    expect(problem?.kind).toBe('undecided');
    expect(problem?.at).toBe('1:2');
    expect(problem?.message).toContain('«کلاسها» may need a joiner (کلاس+ها?)');
    expect(problem?.message).toContain(`${TABLE_FOLDER}/kaf.tsv`);
  });

  it('accepts a flagged word written with its joiner, and a word decided keep', () => {
    expect(check(`کلاس${j}ها، میوه، بیشتر`)).toEqual([]);
  });

  // A detached problem points at the space, so «این می شود» gives column 7. A misplaced one points
  // just past the joiner: «کار», joiner, «ها» gives column 5.
  it.each([
    ['a detached prefix', 'این می شود', 'detached', '1:7'],
    ['a detached plural', 'فعل های', 'detached', '1:4'],
    ['a detached enclitic after heh', 'خورده ام', 'detached', '1:6'],
    ['two joiners in a row', `می${j}${j}شود`, 'misplaced', '1:4'],
    ['a joiner at the end of a word', `می${j} شود`, 'misplaced', '1:4'],
    ['a joiner after a letter that does not join', `کار${j}ها`, 'misplaced', '1:5'],
  ])('reports %s', (_name, text, kind, at) => {
    expect(check(text).map((problem) => [problem.kind, problem.at])).toEqual([[kind, at]]);
  });

  // Each pair misses one condition: a letter that does not join, no known prefix or ending, «ای»
  // not being among the endings taken after heh, and a line break instead of spaces.
  it('leaves spaces that need no joiner alone', () => {
    expect(check('کار ها، ای دوست، نامه ای، می\nشود')).toEqual([]);
  });
});

describe('the project tree', () => {
  // Holds one folder at a time, so a test should call project once; a second call would leave the
  // first folder behind.
  let root: string | undefined;
  afterEach(() => {
    if (root !== undefined) rmSync(root, { recursive: true, force: true });
    root = undefined;
  });

  function project(files: Record<string, string>): string {
    root = mkdtempSync(join(tmpdir(), 'joiners-'));
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    return root;
  }

  // Table files are named relative to the project root, the way problems report them.
  const table = (file: string) => `${TABLE_FOLDER}/${file}`;

  // Five files count: the image fails on its extension, node_modules is skipped, docs is no root,
  // and the table files lie outside the roots. Table problems come first, then the files in root
  // order.
  it('checks the texts under the project roots only, and the table itself', () => {
    const dir = project({
      [table('mim.tsv')]: 'میز\tkeep\nمیشود\tمی+شود\n',
      [table('dal.tsv')]: 'دورهای\tدور+های\nدورهها\tدوره+ها\n',
      'src/a.tsx': '<p>میشود</p>\n',
      'e2e/b.e2e.ts': "expect('کلاسها')\n",
      'assets/guide.json': '{"fa": "دورهها"}',
      'local-service/c.ts': `'می${j}شود'`,
      'index.html': '<title>میشود</title>',
      'assets/icon.png': 'میشود',
      'src/node_modules/x.js': 'میشود',
      'docs/notes.md': 'میشود',
    });
    const { problems, files } = checkProject(dir);
    expect(files).toBe(5);
    expect(problems.map(({ kind, file, line }) => `${kind} ${file}:${line}`)).toEqual([
      `table ${table('dal.tsv')}:1`,
      'unjoined src/a.tsx:1',
      'undecided e2e/b.e2e.ts:1',
      'unjoined assets/guide.json:1',
      'unjoined index.html:1',
    ]);
  });

  it('applies the table to every text file and rewrites only the files it changes', () => {
    const dir = project({
      [table('mim.tsv')]: 'میشود\tمی+شود\n',
      'src/a.ts': "'میشود'\n",
      'src/b.ts': "'میز'\n",
    });
    expect(applyToProject(dir)).toEqual(['src/a.ts']);
    expect(readFileSync(join(dir, 'src/a.ts'), 'utf8')).toBe(`'می${j}شود'\n`);
    expect(checkProject(dir).problems).toEqual([]);
  });

  // «شوند» does not spell the word's own ending, so the line fails to parse and the error comes
  // before any file is written.
  it('refuses to apply a table with problems', () => {
    const dir = project({ [table('mim.tsv')]: 'میشود\tمی+شوند\n', 'src/a.ts': "'میشود'" });
    expect(() => applyToProject(dir)).toThrow(/the word table has problems/);
    expect(readFileSync(join(dir, 'src/a.ts'), 'utf8')).toBe("'میشود'");
  });

  // «کلاسها» leads because kaf.tsv sorts before mim.tsv; the count of 2 covers both uses on the
  // same line.
  it('lists undecided words and writes them into their table files for review', () => {
    const dir = project({
      [table('mim.tsv')]: 'میز\tkeep\n',
      'src/a.ts': "'میتوانی کلاسها را ببینی؟ میتوانی.'\n",
    });
    const words = undecidedWords(dir);
    expect(words).toEqual([
      {
        word: 'کلاسها',
        proposal: 'کلاس+ها',
        tableFile: 'kaf.tsv',
        firstSeen: 'src/a.ts:1',
        count: 1,
      },
      {
        word: 'میتوانی',
        proposal: 'می+توانی',
        tableFile: 'mim.tsv',
        firstSeen: 'src/a.ts:1',
        count: 2,
      },
    ]);
    writePending(dir, words);
    // The new line goes first because te (U+062A) sorts before ze (U+0632) in the third letter.
    expect(readFileSync(join(dir, table('mim.tsv')), 'utf8')).toBe(
      'میتوانی\t?می+توانی\nمیز\tkeep\n',
    );
    expect(readFileSync(join(dir, table('kaf.tsv')), 'utf8')).toBe('کلاسها\t?کلاس+ها\n');
    // Three problems for two pending words, as each use in the text is reported.
    const kinds = checkProject(dir).problems.map((problem) => problem.kind);
    expect(kinds).toEqual(['pending', 'pending', 'pending']);
  });
});
