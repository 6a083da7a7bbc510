// Audits the production build's cold start in mobile emulation against the local service with
// Lighthouse in Debian's Chromium, and prints the score, LCP, TBT and the initial JavaScript.
// Not part of the tests: `npm run bench:start`.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { assertNode22 } from './node-guard.mjs';

assertNode22();

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' });
  const path = found.stdout.trim();
  if (found.status !== 0 || path === '') throw new Error('chromium not found; set CHROMIUM_PATH');
  return path;
}

if (!existsSync('dist/index.html')) {
  const build = spawnSync('npm', ['run', '-s', 'build'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(1);
}

const service = spawn(
  process.execPath,
  ['local-service/main.ts', '--port', '8443', '--static-dir', 'dist'],
  { stdio: ['ignore', 'pipe', 'inherit'] },
);
let started = false;
service.stdout.on('data', (chunk) => {
  if (String(chunk).includes('https://')) started = true;
});
for (let i = 0; i < 100 && !started; i += 1) await sleep(100);
if (!started) {
  service.kill();
  throw new Error('the local service did not start on 8443 (is `npm start` running?)');
}

const flags = ['--headless=new', '--disable-gpu', '--ignore-certificate-errors', '--no-first-run'];
// Chromium refuses to start as root without it; the machines' users are not root.
if (process.getuid?.() === 0) flags.push('--no-sandbox');
const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
try {
  const result = await lighthouse('https://127.0.0.1:8443/', {
    port: chrome.port,
    onlyCategories: ['performance'],
    output: 'json',
    logLevel: 'error',
  });
  const lhr = result?.lhr;
  if (!lhr) throw new Error('Lighthouse gave no report');
  const audit = (id) => lhr.audits[id]?.displayValue ?? 'n/a';
  console.log(`performance score: ${Math.round((lhr.categories.performance.score ?? 0) * 100)}`);
  console.log(`largest contentful paint: ${audit('largest-contentful-paint')}`);
  console.log(`total blocking time: ${audit('total-blocking-time')}`);
} finally {
  await chrome.kill();
  service.kill();
}
spawnSync(process.execPath, ['scripts/bundle-size.mjs'], { stdio: 'inherit' });
