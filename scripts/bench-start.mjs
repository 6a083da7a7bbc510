// Audits the production build's start in mobile emulation against the local service with
// Lighthouse in Debian's Chromium: five cold first starts, then five starts of a returning learner
// (files cached, the first screen's tour already seen). Prints each run, the medians of the
// score, LCP, TBT and CLS, the gzip size of the first screen's JavaScript (as `npm run build`
// prints it) and of all JavaScript the run fetched.
// Not part of the tests: `npm run bench:start` (BENCH_LONG_TASKS=1 lists each run's long tasks).
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { firstScreenScripts, gzipBytes } from './first_screen_js.mjs';
import { assertNode22 } from './node-guard.mjs';

assertNode22();

// BENCH_RUNS=1 for a quick look; the figures that count are the medians of five.
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// BENCH_LONG_TASKS=1 also prints each run's long tasks, as the audit simulates them: what the
// blocking time is made of.
const LONG_TASKS = process.env.BENCH_LONG_TASKS === '1';
const OUT_DIR = 'reports/bench-dist';

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' });
  const path = found.stdout.trim();
  if (found.status !== 0 || path === '') throw new Error('chromium not found; set CHROMIUM_PATH');
  return path;
}

/** A port nobody listens on now, so the bench never meets `npm start` or a test run. */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const port = await freePort();
const origin = `https://127.0.0.1:${port}`;

// Always a fresh build, compiled for this port (the page's API base and its CSP name it).
const build = spawnSync(
  process.execPath,
  [
    'node_modules/vite/bin/vite.js',
    'build',
    '--outDir',
    OUT_DIR,
    '--emptyOutDir',
    '--logLevel',
    'warn',
  ],
  { stdio: 'inherit', env: { ...process.env, VITE_API_BASE: `${origin}/wp-json/zelvarinthe/v1/` } },
);
if (build.status !== 0) process.exit(1);

const service = spawn(
  process.execPath,
  ['local-service/main.ts', '--port', String(port), '--static-dir', OUT_DIR],
  { stdio: ['ignore', 'pipe', 'inherit'] },
);
let started = false;
service.stdout.on('data', (chunk) => {
  if (String(chunk).includes('https://')) started = true;
});
for (let i = 0; i < 100 && !started; i += 1) await sleep(100);
if (!started) {
  service.kill();
  throw new Error(`the local service did not start on ${port}`);
}

/** The scripts of this origin the run fetched, as paths of the build. */
function fetchedScripts(lhr) {
  const items = lhr.audits['network-requests']?.details?.items ?? [];
  const files = new Set();
  for (const item of items) {
    if (item.resourceType !== 'Script' || !item.url.startsWith(`${origin}/`)) continue;
    files.add(new URL(item.url).pathname.slice(1));
  }
  return files;
}

// The first screen's scripts are those the page names (the entry and its preloads), as
// `npm run build` counts them; what the run fetched beyond them is printed apart.
const pageScripts = firstScreenScripts(readFileSync(join(OUT_DIR, 'index.html'), 'utf8'));

function figures(lhr) {
  const value = (id) => lhr.audits[id]?.numericValue ?? Number.NaN;
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    ...scriptFigures(fetchedScripts(lhr)),
  };
}

function scriptFigures(fetched) {
  // A returning start may take them from the memory cache, which the report does not list.
  return {
    js: gzipBytes(OUT_DIR, pageScripts),
    allJs: gzipBytes(OUT_DIR, [...new Set([...pageScripts, ...fetched])]),
  };
}

/** The main thread's tasks over 50 ms, in the order they ran, with the script each is charged to. */
function printLongTasks(lhr) {
  const fcp = lhr.audits['first-contentful-paint']?.numericValue ?? 0;
  const tti = lhr.audits.interactive?.numericValue ?? Number.POSITIVE_INFINITY;
  const items = [...(lhr.audits['long-tasks']?.details?.items ?? [])];
  items.sort((a, b) => a.startTime - b.startTime);
  for (const { startTime, duration, url } of items) {
    // Only what lies between the first paint and the page's being interactive blocks.
    const blocking = Math.max(
      0,
      Math.min(startTime + duration, tti) - Math.max(startTime, fcp) - 50,
    );
    const script = url.startsWith(`${origin}/`) ? url.slice(origin.length + 1) || '(page)' : url;
    console.log(
      `    at ${Math.round(startTime)} ms: ${Math.round(duration)} ms (about ${Math.round(blocking)} ms blocking) ${script}`,
    );
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const line = (f) =>
  `score ${f.score}  LCP ${(f.lcp / 1000).toFixed(2)} s  TBT ${Math.round(f.tbt)} ms  ` +
  `CLS ${f.cls.toFixed(3)}  first-screen JS ${(f.js / 1024).toFixed(1)} KB gzip ` +
  `(all JS of the run ${(f.allJs / 1024).toFixed(1)} KB)`;

async function audit(label, chromePort, keepStorage) {
  console.log(`${label}:`);
  const runs = [];
  for (let run = 1; run <= RUNS; run += 1) {
    const result = await lighthouse(`${origin}/`, {
      port: chromePort,
      onlyCategories: ['performance'],
      output: 'json',
      logLevel: 'error',
      disableStorageReset: keepStorage,
    });
    if (!result?.lhr) throw new Error('Lighthouse gave no report');
    const f = figures(result.lhr);
    runs.push(f);
    console.log(`  run ${run}: ${line(f)}`);
    if (LONG_TASKS) printLongTasks(result.lhr);
  }
  const pick = (key) => median(runs.map((f) => f[key]));
  console.log(
    `  median: ${line({ score: pick('score'), lcp: pick('lcp'), tbt: pick('tbt'), cls: pick('cls'), js: pick('js'), allJs: pick('allJs') })}`,
  );
}

/** Opens the app once as the learner would, closing the first screen's tour, so it is seen. */
async function becomeReturning(chromePort) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chromePort}`);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    await page.goto(`${origin}/`, { waitUntil: 'networkidle' });
    const card = page.getByTestId('tour-card-layer');
    if (await card.isVisible({ timeout: 5000 }).catch(() => false)) {
      await page.keyboard.press('Escape');
      await card.waitFor({ state: 'detached' });
    }
    await page.close();
  } finally {
    // Leaves the browser running: it was only attached to.
    await browser.close().catch(() => undefined);
  }
}

const flags = ['--headless=new', '--disable-gpu', '--ignore-certificate-errors', '--no-first-run'];
// Chromium refuses to start as root without it; the machines' users are not root.
if (process.getuid?.() === 0) flags.push('--no-sandbox');
const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
try {
  await audit('first start (nothing cached, nothing stored)', chrome.port, false);
  await becomeReturning(chrome.port);
  await audit('returning learner (files cached, tour seen)', chrome.port, true);
} finally {
  await chrome.kill();
  service.kill();
}
