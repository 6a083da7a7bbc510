import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ThemeOptions } from '@mui/material/styles';
import { build, type Plugin } from 'vite';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { buildVeskTheme } from '../src/core/theme/vesk_theme';
import { lazyLocaleNumbers } from './lazy_locale_numbers';

const ENTRY = 'virtual:locale-entry';

/** An entry that imports the Persian locale the way the app does. */
const localeEntry: Plugin = {
  name: 'locale-entry',
  resolveId: (id) => (id === ENTRY ? `\0${ENTRY}` : null),
  load: (id) => (id === `\0${ENTRY}` ? "export { faIR } from '@mui/material/locale';" : null),
};

/** The Persian locale as the app's build bundles it, or as the toolkit ships it (no plugin). */
async function builtLocale(plugins: Plugin[]): Promise<string> {
  const output = await build({
    configFile: false,
    root: process.cwd(),
    logLevel: 'silent',
    plugins: [localeEntry, ...plugins],
    build: {
      write: false,
      minify: false,
      rolldownOptions: { input: ENTRY, preserveEntrySignatures: 'strict' },
    },
  });
  const chunks = (Array.isArray(output) ? output : [output])
    .flatMap((one) => ('output' in one ? one.output : []))
    .filter((item) => item.type === 'chunk');
  expect(chunks).toHaveLength(1);
  return chunks[0]?.code ?? '';
}

const RealNumberFormat = Intl.NumberFormat;
const made: string[] = [];
/** Counts the number formatters made while `run` goes on, by their locale. */
function countingFormatters(): void {
  const counting = function (this: unknown, ...args: Parameters<typeof Intl.NumberFormat>) {
    made.push(String(args[0]));
    return new RealNumberFormat(...args);
  };
  Object.assign(counting, RealNumberFormat);
  Intl.NumberFormat = counting as unknown as typeof Intl.NumberFormat;
}

const folder = mkdtempSync(join(tmpdir(), 'lazy-locale-'));
/** Loads a built module afresh, as the page does. */
async function load(code: string, name: string): Promise<{ faIR: ThemeOptions }> {
  const file = join(folder, `${name}.mjs`);
  writeFileSync(file, code);
  return (await import(/* @vite-ignore */ file)) as { faIR: ThemeOptions };
}

type LabelDisplayedRows = (rows: {
  from: number;
  to: number;
  count: number;
  page: number;
}) => string;
function paginationLabel(options: ThemeOptions): LabelDisplayedRows {
  const label = buildVeskTheme(options).components?.MuiTablePagination?.defaultProps
    ?.labelDisplayedRows as LabelDisplayedRows | undefined;
  if (label === undefined) throw new Error('the theme has no pagination label');
  return label;
}

afterEach(() => {
  Intl.NumberFormat = RealNumberFormat;
  made.length = 0;
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe("the Persian locale's numbers in the build", () => {
  it('makes no number formatter when the locale loads, and Persian digits at the first label', async () => {
    const code = await builtLocale([lazyLocaleNumbers()]);
    countingFormatters();
    const { faIR } = await load(code, 'lazy');
    const label = paginationLabel(faIR);
    expect(made).toEqual([]);

    expect(label({ from: 11, to: 20, count: 1250, page: 1 })).toBe('۱۱–۲۰ از ۱٬۲۵۰');
    expect(label({ from: 21, to: 30, count: -1, page: 2 })).toBe('۲۱–۳۰ از بیشتر از ۳۰');
    // One formatter, kept for every later label.
    expect(made).toEqual(['fa-IR']);
  });

  it('shows the same label as the locale the toolkit ships', async () => {
    const [lazy, shipped] = await Promise.all([
      builtLocale([lazyLocaleNumbers()]).then((code) => load(code, 'lazy-same')),
      builtLocale([]).then((code) => load(code, 'shipped')),
    ]);
    const rows = [
      { from: 1, to: 10, count: 100, page: 0 },
      { from: 0, to: 0, count: 0, page: 0 },
      { from: 91, to: 100, count: -1, page: 9 },
    ];
    for (const row of rows) {
      expect(paginationLabel(lazy.faIR)(row)).toBe(paginationLabel(shipped.faIR)(row));
    }
    // The shipped locale is the one that makes its formatter at load: the check above compares
    // against it, not against the replacement twice.
    countingFormatters();
    await load(await builtLocale([]), 'shipped-again');
    expect(made).toEqual(['fa-IR']);
  });
});
