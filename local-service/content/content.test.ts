import { describe, expect, it } from 'vitest';
import { a1 } from './a1.ts';
import { a2 } from './a2.ts';
import { b1 } from './b1.ts';
import { b2 } from './b2.ts';

// Slips a writer makes that the app's mapper cannot see: German and Persian swapped, Arabic
// letters for Persian ones, stray blanks, empty texts.

const GERMAN_KEYS: ReadonlySet<string> = new Set([
  'de',
  'textDe',
  'bodyDe',
  'sampleDe',
  'text_de',
  'transcriptDe',
  'promptDe',
  'task',
  'sampleAnswerDe',
  'title_de',
  'titleDe',
]);
const PERSIAN_KEYS: ReadonlySet<string> = new Set([
  'fa',
  'textFa',
  'transcriptFa',
  'text_fa',
  'promptFa',
  'taskFa',
  'title_fa',
  'explanation_fa',
  'tip_fa',
  'text_fa_hint',
  'musterlösungFa',
]);
const PERSIAN_LETTER = /[\u0600-\u06ff]/;
// Arabic yeh and kaf (and the Arabic-Indic digits) where Persian has its own letters.
const ARABIC_FORMS = /[\u064a\u0643\u0660-\u0669]/;

/** Every text of the data with the path that leads to it. */
function* texts(
  value: unknown,
  path: string,
): Generator<[path: string, key: string, text: string]> {
  if (typeof value === 'string') {
    yield [path, path.split('.').at(-1) ?? '', value];
  } else if (Array.isArray(value)) {
    for (const [i, entry] of value.entries()) yield* texts(entry, `${path}.${i}`);
  } else if (typeof value === 'object' && value !== null) {
    for (const [key, entry] of Object.entries(value)) yield* texts(entry, `${path}.${key}`);
  }
}

describe.each([
  ['a1', a1],
  ['a2', a2],
  ['b1', b1],
  ['b2', b2],
] as const)('the %s entries', (name, content) => {
  const all = [...texts(content, name)];

  it('fill every list', () => {
    const empty = Object.entries(content).flatMap(([key, list]) =>
      Array.isArray(list) && list.length === 0 ? [key] : [],
    );
    expect(empty).toEqual([]);
  });

  it('hold no empty text and no blanks at either end', () => {
    expect(all.filter(([, , text]) => text === '' || text.trim() !== text)).toEqual([]);
  });

  it('keep German and Persian in their own fields', () => {
    const misplaced = all.filter(
      ([, key, text]) =>
        (GERMAN_KEYS.has(key) && PERSIAN_LETTER.test(text)) ||
        (PERSIAN_KEYS.has(key) && !PERSIAN_LETTER.test(text)),
    );
    expect(misplaced).toEqual([]);
  });

  it('write Persian with Persian letters', () => {
    expect(all.filter(([, , text]) => ARABIC_FORMS.test(text))).toEqual([]);
  });
});
