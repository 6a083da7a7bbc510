// `npm run lint:tracked`, the lint and formatting step of `npm test`: ESLint, the feature graph's
// check and Prettier over
// the files git tracks, as CI's fresh clone has them, so that a file of one's own left untracked
// beside them (a scratch script) fails nothing. Outside a git checkout it lints the whole tree.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const run = (command, args) => spawnSync(command, args, { stdio: 'inherit' }).status ?? 1;

const listed = spawnSync('git', ['ls-files', '-z'], { encoding: 'utf8' });
if (listed.status !== 0) process.exit(run('npm', ['run', '-s', 'lint']));
// A file deleted but not yet committed is still listed.
const files = listed.stdout.split('\0').filter((file) => file !== '' && existsSync(file));
const code = files.filter((file) => /\.[cm]?[jt]sx?$/.test(file));
const linted = run('npx', ['eslint', '--max-warnings=0', '--no-warn-ignored', ...code]);
if (linted !== 0) process.exit(linted);
const graph = run('node', ['lint/feature_graph.ts']);
if (graph !== 0) process.exit(graph);
process.exit(run('npx', ['prettier', '--check', '--ignore-unknown', ...files]));
