import { createReadStream, existsSync, rmSync } from 'node:fs';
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
