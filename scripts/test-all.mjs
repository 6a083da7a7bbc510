// Runs every check in the order CI needs them and ends with one line "N passed, N failed"
// over the unit, component and end-to-end tests. Stops at the first failing step.
import { spawn, spawnSync } from 'node:child_process';
import { createWriteStream, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { assertNode22 } from './node-guard.mjs';

assertNode22();
mkdirSync('reports', { recursive: true });
const REPORT = /^(unit|e2e(-\d+)?)\.(json|log)$/;
for (const name of readdirSync('reports')) {
  if (REPORT.test(name)) rmSync(`reports/${name}`, { force: true });
}

function announce(title) {
  process.stdout.write(`\n=== ${title} ===\n`);
}

function run(title, args) {
  announce(title);
  const result = spawnSync('npm', ['run', '-s', ...args], { stdio: 'inherit' });
  return result.status === 0;
}

// Each browser-test group needs 127.0.0.1:8443 to itself (the build calls that origin), so
// groups run side by side only in network namespaces of their own, which takes root. The veth
// pair with a default route keeps Chromium's navigator.onLine true inside the namespace.
const NAMESPACE_SETUP = [
  'ip link set lo up',
  'ip link add veth0 type veth peer name veth1',
  'ip addr add 10.253.0.1/24 dev veth0',
  'ip link set veth1 up',
  'ip link set veth0 up',
  'ip route add default via 10.253.0.2 dev veth0',
].join(' && ');

function namespacesWork() {
  if (process.getuid?.() !== 0) return false;
  const probe = spawnSync('unshare', ['-n', 'bash', '-c', NAMESPACE_SETUP], { stdio: 'ignore' });
  return probe.status === 0;
}

function e2eGroups() {
  const asked = Number.parseInt(process.env.E2E_GROUPS ?? '', 10);
  if (Number.isInteger(asked) && asked >= 1) return asked === 1 || namespacesWork() ? asked : 1;
  if (!namespacesWork()) return 1;
  // A group is one Chromium (three in the call journeys) beside one local service: about two
  // cores each keeps every group busy without starving the others.
  return Math.max(2, Math.min(6, Math.floor(availableParallelism() / 2.5)));
}

function runGroup(index, count) {
  const vitest = ['npx', 'vitest', 'run', '--config', 'vitest.e2e.config.ts'];
  const args = [...vitest, `--shard=${index}/${count}`, ...reporters(`reports/e2e-${index}.json`)];
  const log = `reports/e2e-${index}.log`;
  return new Promise((done) => {
    const out = createWriteStream(log);
    const child = spawn(
      'unshare',
      ['-n', 'bash', '-c', `${NAMESPACE_SETUP} && exec "$@"`, 'e2e-group', ...args],
      { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, FORCE_COLOR: '0' } },
    );
    child.stdout.pipe(out, { end: false });
    child.stderr.pipe(out, { end: false });
    child.on('close', (status) => out.end(() => done({ status, log })));
  });
}

async function runE2e(title) {
  const count = e2eGroups();
  if (count === 1) return run(title, ['test:e2e', ...json('reports/e2e.json')]);
  announce(`${title} (${count} groups side by side)`);
  const results = await Promise.all(
    Array.from({ length: count }, (_, i) => runGroup(i + 1, count)),
  );
  for (const [i, { status, log }] of results.entries()) {
    process.stdout.write(`\n--- group ${i + 1} of ${count} (exit ${status}) ---\n`);
    process.stdout.write(readFileSync(log, 'utf8'));
  }
  return results.every(({ status }) => status === 0);
}

function totals() {
  let passed = 0;
  let failed = 0;
  let total = 0;
  for (const name of readdirSync('reports')) {
    if (!REPORT.test(name) || !name.endsWith('.json')) continue;
    const file = `reports/${name}`;
    const report = JSON.parse(readFileSync(file, 'utf8'));
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    total += report.numTotalTests;
  }
  return { passed, failed, total };
}

const reporters = (file) => ['--reporter=default', '--reporter=json', `--outputFile.json=${file}`];
const json = (file) => ['--', ...reporters(file)];
const steps = [
  ['typecheck', ['typecheck']],
  // What git tracks, as CI's fresh clone has it.
  ['lint and format', ['lint:tracked']],
  ['unit and component tests', ['test:unit', ...json('reports/unit.json')]],
  ['build', ['build']],
  ['end-to-end tests', 'e2e'],
];

let ok = true;
for (const [title, args] of steps) {
  if (!(args === 'e2e' ? await runE2e(title) : run(title, args))) {
    ok = false;
    process.stderr.write(`\nstep failed: ${title}\n`);
    break;
  }
}
const { passed, failed, total } = totals();
console.log(`${passed} passed, ${failed} failed`);
if (!ok || failed > 0 || total === 0) process.exit(1);
