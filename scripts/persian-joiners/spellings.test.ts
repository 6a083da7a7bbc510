import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { listTextFiles, readSources } from './tree.ts';

// Spellings the texts no longer use, beside the joiners the word table decides: misspellings,
// a product name in Latin letters where the texts write it in Persian, and an arrow that points
// against the way Persian reads.
const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const PERSIAN = '[\\u0600-\\u06ff]';

const RETIRED: readonly (readonly [string, RegExp, string])[] = [
  ['Redemittel misspelt', /قدمیتل/u, 'ردمیتل'],
  ['the tutor bot in Latin letters', /VeskBot/u, 'وسک‌بات'],
  [
    'a right-pointing arrow between Persian words',
    new RegExp(`${PERSIAN}\\s*→\\s*${PERSIAN}`, 'u'),
    '← (Persian reads from the right)',
  ],
];

describe('retired spellings in the project texts', () => {
  const sources = readSources(projectRoot, listTextFiles(projectRoot));

  it.each(RETIRED)('has no %s', (_name, pattern, instead) => {
    const found = sources.flatMap(({ file, text }) =>
      text
        .split('\n')
        .flatMap((line, index) => (pattern.test(line) ? [`${file}:${index + 1}`] : [])),
    );
    expect(found, `write ${instead}`).toEqual([]);
  });
});
