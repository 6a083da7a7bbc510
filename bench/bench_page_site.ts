import { createReadStream, existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath } from '../e2e/harness.ts';

// What the screen benches share: a page built beside the app as a release is, served from this
// machine, opened in Chromium with its errors collected, and the main thread's busy time read
// over CDP. The screens' own steps and goals stay in each bench.

const TYPES = new Map([
  ['.html', 'text/html; charset=utf-8'],
  ['.js', 'text/javascript'],
  ['.css', 'text/css'],
  ['.svg', 'image/svg+xml'],
  ['.woff2', 'font/woff2'],
  ['.mp3', 'audio/mpeg'],
  ['.wav', 'audio/wav'],
]);

/** A bench page served and a browser to open it in. */
export interface BenchSite {
  readonly origin: string;
  readonly browser: Browser;
  /** What the page logged as errors or threw, in any page opened through `openPage`. */
  readonly pageErrors: string[];
  /** A page of the bench at a phone's size, loaded until `global` is set on its window. */
  openPage(global: string): Promise<{ page: Page; cdp: CDPSession }>;
  close(): Promise<void>;
}

/** Builds the page in `pageDir` into `siteDir`, serves it and starts the browser. */
export async function startBenchSite(
  pageDir: string,
  siteDir: string,
  options: { readonly minify?: boolean } = {},
): Promise<BenchSite> {
  const site = resolve(siteDir);
  rmSync(site, { recursive: true, force: true });
  // Built as a release is: under the test runner's own mode the JSX and React would be their
  // development builds.
  const runnerMode = process.env['NODE_ENV'];
  process.env['NODE_ENV'] = 'production';
  try {
    await build({
      configFile: resolve('vite.config.ts'),
      mode: 'production',
      root: resolve(pageDir),
      publicDir: resolve('public'),
      base: '/',
      logLevel: 'warn',
      build: {
        outDir: site,
        emptyOutDir: true,
        ...(options.minify === false ? { minify: false } : {}),
      },
    });
  } finally {
    process.env['NODE_ENV'] = runnerMode;
  }
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://bench').pathname;
    const file = normalize(join(site, path === '/' ? 'index.html' : path));
    if (!file.startsWith(site) || !existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'content-type': TYPES.get(extname(file)) ?? 'application/octet-stream',
    });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const origin = `http://127.0.0.1:${String((server.address() as AddressInfo).port)}`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-sync', '--disable-quic'],
  });
  const pageErrors: string[] = [];
  return {
    origin,
    browser,
    pageErrors,
    async openPage(global) {
      const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
      page.on('pageerror', (error) => pageErrors.push(String(error)));
      page.on('console', (message) => {
        if (message.type() === 'error') pageErrors.push(message.text());
      });
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Performance.enable');
      await page.goto(`${origin}/index.html`);
      await page.waitForFunction((name) => name in window, global);
      return { page, cdp };
    },
    async close() {
      await browser.close();
      await new Promise((done) => server.close(done));
    },
  };
}

/** The main thread's busy time so far, in milliseconds. */
export async function busyMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string };
}

interface ProfileNode {
  readonly id: number;
  readonly callFrame: {
    readonly functionName: string;
    readonly url: string;
    readonly lineNumber: number;
  };
}

/**
 * Starts a trace and a CPU profile; the function it gives ends both, prints where the main
 * thread's time went and keeps the step's CPU profile and trace in `dir`.
 */
export async function startProfile(
  cdp: CDPSession,
  dir: string,
): Promise<(step: string) => Promise<void>> {
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: object[] }): void => {
    events.push(...(value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8',
    transferMode: 'ReportEvents',
  });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  return async (step) => {
    const { profile } = await cdp.send('Profiler.stop');
    const complete = new Promise<void>((done) => {
      cdp.once('Tracing.tracingComplete', () => done());
    });
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, `${step}.cpuprofile`), JSON.stringify(profile));
    // The trace as DevTools' performance panel opens it.
    writeFileSync(join(dir, `${step}.trace.json`), JSON.stringify({ traceEvents: events }));
    printTrace(step, events);
    printProfile(
      profile as unknown as { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] },
    );
  };
}

/** The renderer's main thread's events by their own time (less the events inside them). */
function printTrace(step: string, events: readonly TraceEvent[]): void {
  const main = new Set(
    events
      .filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
      .map((event) => `${String(event.pid)}:${String(event.tid)}`),
  );
  const spans = events
    .filter((event) => event.ph === 'X' && main.has(`${String(event.pid)}:${String(event.tid)}`))
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const own = new Map<string, number>();
  const open: { end: number; name: string }[] = [];
  let top = 0;
  for (const span of spans) {
    const dur = span.dur ?? 0;
    while (open.length > 0 && (open.at(-1)?.end ?? 0) <= span.ts) open.pop();
    const parent = open.at(-1);
    if (parent === undefined) top += dur;
    else own.set(parent.name, (own.get(parent.name) ?? 0) - dur);
    own.set(span.name, (own.get(span.name) ?? 0) + dur);
    open.push({ end: span.ts + dur, name: span.name });
  }
  console.log(
    `\n${step}: the main thread's events, ${(top / 1000).toFixed(1)} ms at the top level`,
  );
  for (const [name, us] of [...own].sort((a, b) => b[1] - a[1]).slice(0, 16))
    console.log(`  ${(us / 1000).toFixed(1).padStart(8)} ms  ${name}`);
}

/** The scripts' functions by self time. */
function printProfile(profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, index) => {
    const frame = byId.get(id)?.callFrame;
    if (frame === undefined) return;
    const file = frame.url.split('/').at(-1) ?? '';
    const key = `${frame.functionName || '(anonymous)'} ${file}:${String(frame.lineNumber + 1)}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[index + 1] ?? 0));
  });
  console.log('  functions by self time:');
  for (const [key, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 22))
    console.log(`  ${(us / 1000).toFixed(1).padStart(8)} ms  ${key}`);
}
