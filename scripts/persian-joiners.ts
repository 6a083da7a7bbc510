// Keeps the zero-width non-joiner (U+200C) in the project's Persian texts, through the reviewed
// word table in scripts/persian-joiners/words/. docs/persian-text.md says how to use it.
//   npm run joiners -- --list [--write]   flagged words the table does not decide yet
//   npm run joiners -- --apply [--join-detached]
//                                         writes the table's joined forms into the texts
//   npm run joiners -- --check            exits 1 on anything the unit tests would refuse
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  applyToProject,
  checkProject,
  formatProblems,
  TABLE_FOLDER,
  undecidedWords,
  writePending,
} from './persian-joiners/tree.ts';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = new Set(process.argv.slice(2));
const mode = ['--list', '--apply', '--check'].filter((flag) => args.has(flag));

function usage(): never {
  console.error('usage: npm run joiners -- --list [--write] | --apply [--join-detached] | --check');
  process.exit(2);
}

if (mode.length !== 1) usage();

if (args.has('--list')) {
  const words = undecidedWords(projectRoot);
  let file = '';
  for (const word of words) {
    if (word.tableFile !== file) {
      file = word.tableFile;
      console.log(`\n${TABLE_FOLDER}/${file}`);
    }
    console.log(`${word.word}\t${word.proposal}\t(${word.count}×, first in ${word.firstSeen})`);
  }
  if (args.has('--write') && words.length > 0) {
    mkdirSync(join(projectRoot, TABLE_FOLDER), { recursive: true });
    writePending(projectRoot, words);
    console.log(
      `\n${words.length} lines added with "?" before the proposal: review each, then write "keep" or the word with "+" where a joiner goes.`,
    );
  } else {
    console.log(`\n${words.length} flagged words are not in the table.`);
  }
} else if (args.has('--apply')) {
  const changed = applyToProject(projectRoot, args.has('--join-detached'));
  for (const file of changed) console.log(`joined: ${file}`);
  console.log(`${changed.length} files changed.`);
  if (changed.length > 0) console.log('Prettier may rewrap a changed line: run npm run format.');
} else {
  const started = performance.now();
  const { problems, files } = checkProject(projectRoot);
  const took = Math.round(performance.now() - started);
  if (problems.length > 0) console.error(formatProblems(problems));
  console.log(`${files} files checked in ${took} ms: ${problems.length} problems.`);
  process.exit(problems.length > 0 ? 1 : 0);
}
