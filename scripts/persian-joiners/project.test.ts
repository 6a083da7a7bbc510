/*
 * Runs the project-wide joiner check as a unit test, so a text that differs from the word table
 * fails with its problems and the steps to settle them.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { checkProject, formatProblems } from './tree.ts';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

const HOW_TO = [
  'Persian texts carry the zero-width non-joiner (U+200C) where standard orthography puts it.',
  'Write it in the text, or decide the word in scripts/persian-joiners/words/:',
  '  npm run joiners -- --list --write   (adds the undecided words with "?" for review)',
  '  edit each "?" line to "keep" or the word with "+" where a joiner goes',
  '  npm run joiners -- --apply          (writes the joined forms into the texts)',
  'docs/persian-text.md says more.',
].join('\n');

it('finds every Persian text of the project written as the word table decides', () => {
  const { problems, files } = checkProject(projectRoot);
  // A check that found no files would report no problems either, and pass for nothing.
  expect(files).toBeGreaterThan(0);
  // Comparing the count keeps the failure readable: the formatted list is the message.
  expect(problems.length, `\n${formatProblems(problems)}\n\n${HOW_TO}\n`).toBe(0);
});
