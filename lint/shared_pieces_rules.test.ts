/*
 * Checks the project's own `shared-pieces` lint rules by running ESLint, with the repository's
 * real configuration, over small snippets held as strings. Each table row gives a snippet and the
 * exact rule ids it should raise. The row goes through `refusals`, which lints the text as if it
 * stood at a given path and keeps the relevant ids. Rows expecting an empty list matter as much as
 * the others, since they mark where a rule must stay quiet. The one ESLint instance is shared by
 * all the suites.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Resolving `..` against a module inside `lint/` gives the repository root with a trailing slash.
 * `refusals` relies on that slash when it joins a relative path without a separator.
 */
const repository = fileURLToPath(new URL('..', import.meta.url));
// The project's own configuration, as `npm run lint` (and so CI) runs it.
const eslint = new ESLint({ cwd: repository });

/** The shared-piece rules `code` placed at `file` breaks, in order. */
async function refusals(file: string, code: string): Promise<string[]> {
  // The text comes from `code`, so nothing is read from the probe path. The path still matters,
  // because ESLint picks the configuration that applies by `filePath`.
  const [result] = await eslint.lintText(code, { filePath: `${repository}${file}` });
  // ESLint reports a syntax error with a null `ruleId`. Turning it into a `fatal: ...` entry and
  // keeping it makes a snippet that does not parse fail its row, where a row expecting `[]` would
  // otherwise pass without testing anything. Findings of unrelated rules are dropped, so snippets
  // need not satisfy the rest of the configuration.
  return (result?.messages ?? [])
    .map((message) => message.ruleId ?? `fatal: ${message.message}`)
    .filter((rule) => rule.startsWith('shared-pieces/') || rule.startsWith('fatal'));
}

/**
 * An ordinary feature path, neither a test nor in a `testing` folder. The JSON.parse rows below
 * show that such places are exempt from at least that rule.
 */
const controller = 'src/features/member/presentation/probe.ts';

// The rows mark the border between a broad `try`, whose catch must rethrow or pass the error on,
// and a narrow one, which may just return a fallback. Size in statements is not the whole test:
// the second snippet's `try` holds a single `if` and is still refused.
describe('the silent catch', () => {
  // Row order is title, snippet, expected ids. The explicit tuple type lets an empty array count
  // as `string[]`.
  it.each<[string, string, string[]]>([
    [
      'a broad try whose catch drops everything',
      `export async function load(read: () => Promise<number>, show: (n: number) => void) {
        try {
          const value = await read();
          show(value * 2);
        } catch {
          show(0);
        }
      }`,
      ['shared-pieces/silent-catch'],
    ],
    [
      'a binding the catch never reads',
      `export function load(read: () => number, show: (n: number) => void) {
        try {
          if (read() > 1) show(read());
        } catch (_error) {
          show(0);
        }
      }`,
      ['shared-pieces/silent-catch'],
    ],
    [
      'a narrow check: one parse and a plain return',
      `export function isAddress(text: string): boolean {
        try {
          new URL(text);
          return true;
        } catch {
          return false;
        }
      }`,
      [],
    ],
    [
      'a narrow check: one declaration',
      `export async function size(read: () => Promise<number>) {
        let length: number;
        try {
          length = await read();
        } catch {
          return undefined;
        }
        return length;
      }`,
      [],
    ],
    [
      'a broad try that rethrows',
      `export async function load(read: () => Promise<number>, show: (n: number) => void) {
        try {
          show(await read());
          show(1);
        } catch {
          throw new Error('load failed');
        }
      }`,
      [],
    ],
    [
      'a broad try that hands what it caught on',
      `export async function load(read: () => Promise<number>, report: (e: unknown) => void) {
        try {
          const value = await read();
          report(value);
        } catch (error) {
          report(error);
        }
      }`,
      [],
    ],
  ])('%s', async (_, code, expected) => {
    // `toEqual` compares the whole list, so a rule that reports the same snippet twice fails the
    // row as well as one that stays silent.
    expect(await refusals(controller, code)).toEqual(expected);
  });
});

// The rule needs two things at once, a disposed flag and a `ChangeNotifier` base. The last two
// rows each remove one of them and expect no report.
describe('the own disposed flag', () => {
  // Builds a class around one field. The import stays even when `base` is `Object`; a complaint
  // about it from an unrelated rule would be filtered out by `refusals`.
  const notifier = (field: string, base = 'ChangeNotifier'): string =>
    `import { ChangeNotifier } from '../../../core/kit/change_notifier';
    export class Probe extends ${base} {
      ${field}
    }`;

  // The first two rows cover both spellings of privacy, TypeScript's `private` and the native `#`
  // name, so switching from one to the other does not avoid the rule.
  it.each<[string, string, string[]]>([
    [
      'a private `_disposed`',
      notifier('private _disposed = false;'),
      ['shared-pieces/own-disposed-flag'],
    ],
    ['a native `#disposed`', notifier('#disposed = false;'), ['shared-pieces/own-disposed-flag']],
    ['another field of a notifier', notifier('private _loading = false;'), []],
    [
      'a `_disposed` of a class that is no notifier',
      notifier('private _disposed = false;', 'Object'),
      [],
    ],
  ])('%s', async (_, code, expected) => {
    // The path is the same for every row here, so differences in the result come from the class
    // text alone.
    expect(await refusals(controller, code)).toEqual(expected);
  });
});

// Here the path decides. Nearly the same code is refused in features and in `src/app`, but
// accepted under `src/core/json`, under `src/platform/storage`, in a `.test.ts` file and in a
// feature's `testing` folder.
describe('JSON.parse', () => {
  const parse = 'export const read = (text: string): unknown => JSON.parse(text);';
  // `replace` with a string pattern changes the first match only, and `JSON` occurs once in the
  // snippet, so the call becomes `globalThis.JSON.parse(text)`.
  const throughGlobal = parse.replace('JSON', 'globalThis.JSON');

  // These rows carry the file path as an extra second element, because the location is what they
  // vary.
  it.each<[string, string, string, string[]]>([
    ['in a feature', controller, parse, ['shared-pieces/json-parse']],
    ['through globalThis', controller, throughGlobal, ['shared-pieces/json-parse']],
    ['in the app', 'src/app/probe.ts', parse, ['shared-pieces/json-parse']],
    ['in the core readers', 'src/core/json/probe.ts', parse, []],
    ['in the platform', 'src/platform/storage/probe.ts', parse, []],
    ['in a test', 'src/features/member/presentation/probe.test.ts', parse, []],
    ['in a feature testing folder', 'src/features/member/testing/probe.ts', parse, []],
  ])('%s', async (_, file, code, expected) => {
    // An exempt path expects `[]`, yet a snippet that failed to parse would still show up as a
    // `fatal` entry and fail the row.
    expect(await refusals(file, code)).toEqual(expected);
  });
});
