// Runs every check in the order CI needs them and ends with one line "N passed, N failed"
// over the unit, component and end-to-end tests. Stops at the first failing step.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { assertNode22 } from './node-guard.mjs';

assertNode22();
mkdirSync('reports', { recursive: true });
const reports = { unit: 'reports/unit.json', e2e: 'reports/e2e.json' };
for (const file of Object.values(reports)) rmSync(file, { force: true });

function run(title, args) {
  process.stdout.write(`\n=== ${title} ===\n`);
  const result = spawnSync('npm', ['run', '-s', ...args], { stdio: 'inherit' });
  return result.status === 0;
}

function totals() {
  let passed = 0;
  let failed = 0;
  let total = 0;
  for (const file of Object.values(reports)) {
    if (!existsSync(file)) continue;
    const report = JSON.parse(readFileSync(file, 'utf8'));
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    total += report.numTotalTests;
  }
  return { passed, failed, total };
}

const json = (file) => ['--', '--reporter=default', '--reporter=json', `--outputFile.json=${file}`];
const steps = [
  ['typecheck', ['typecheck']],
  ['lint and format', ['lint']],
  ['unit and component tests', ['test:unit', ...json(reports.unit)]],
  ['build', ['build']],
  ['end-to-end tests', ['test:e2e', ...json(reports.e2e)]],
];

let ok = true;
for (const [title, args] of steps) {
  if (!run(title, args)) {
    ok = false;
    process.stderr.write(`\nstep failed: ${title}\n`);
    break;
  }
}
const { passed, failed, total } = totals();
console.log(`${passed} passed, ${failed} failed`);
if (!ok || failed > 0 || total === 0) process.exit(1);
