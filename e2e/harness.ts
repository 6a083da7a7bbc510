// The end-to-end harness: the production build served by the local service on the origin the
// default build calls, opened in Debian's Chromium through playwright-core. Every journey file
// starts with `const e2e = useStack();` and opens the app with `e2e.openApp()`; after each test
// the harness fails the test on console errors, page errors and requests that leave the machine.
import AxeBuilder from '@axe-core/playwright';
import { accessSync, constants, existsSync, readFileSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { createLocalService, ListenError, type LocalService } from '../local-service/service.ts';
import { controlClient, type ControlClient } from '../local-service/testing/control_client.ts';
import { writeToneWav } from './fake_microphone.ts';
import { latinDigitFindings } from './persian_digits.ts';

/** The origin compiled into the default build (vite.config.ts, LOCAL_API_BASE). */
const BUILD_ORIGIN = 'https://127.0.0.1:8443';
const PORT = 8443;
const HOST = '127.0.0.1';

const LOCAL_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);
const NETWORK_PROTOCOLS: ReadonlySet<string> = new Set(['http:', 'https:', 'ws:', 'wss:']);

// Playwright's own flags do not stop every look-up; this makes any name but loopback fail.
const CHROMIUM_ARGS = [
  '--disable-sync',
  '--disable-quic',
  '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1 , EXCLUDE localhost',
];

export type Viewport = 'phone' | 'wide';

const VIEWPORTS: ReadonlyMap<Viewport, BrowserContextOptions> = new Map<
  Viewport,
  BrowserContextOptions
>([
  [
    'phone',
    {
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
    },
  ],
  ['wide', { viewport: { width: 1280, height: 800 } }],
]);

export interface StackOptions {
  /** The built app; default `dist`. */
  readonly staticDir?: string;
  /** Extra origins the service allows across origins (the WebView's when absent). */
  readonly allowedOrigins?: readonly string[];
  /**
   * Chromium gets a fake microphone, granted without asking: `true` plays a tone, a path plays
   * that WAV file.
   */
  readonly fakeMicrophone?: boolean | string;
  /** Host names Chromium resolves to 127.0.0.1, besides the loopback names. */
  readonly loopbackHosts?: readonly string[];
  /**
   * WebRTC between pages of this machine: two fake cameras and a fake screen, granted without
   * asking, and connections over loopback (without which Chromium gathers no candidate in a
   * namespace that has only loopback).
   */
  readonly webrtc?: boolean;
}

function chromiumArgs(options: StackOptions): string[] {
  const hosts = options.loopbackHosts ?? [];
  const mapped = hosts.map((host) => `MAP ${host} 127.0.0.1 , `).join('');
  const args = CHROMIUM_ARGS.map((arg) =>
    arg.startsWith('--host-resolver-rules=')
      ? `--host-resolver-rules=${mapped}${arg.slice('--host-resolver-rules='.length)}`
      : arg,
  );
  // A mapped host is served with this machine's self-signed certificate, which the context's
  // own leniency does not cover for a socket.
  if (hosts.length > 0) args.push('--ignore-certificate-errors');
  const microphone = options.fakeMicrophone ?? false;
  if (microphone !== false || options.webrtc === true) {
    args.push(
      options.webrtc === true
        ? '--use-fake-device-for-media-stream=device-count=2'
        : '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    );
  }
  if (microphone !== false) {
    args.push(
      `--use-file-for-fake-audio-capture=${microphone === true ? writeToneWav() : microphone}`,
    );
  }
  if (options.webrtc === true) {
    args.push('--allow-loopback-in-peer-connection', '--autoplay-policy=no-user-gesture-required');
  }
  return args;
}

export interface Stack {
  readonly service: LocalService;
  /** `https://127.0.0.1:8443/`. */
  readonly url: string;
  readonly apiBase: string;
  readonly control: ControlClient;
  /** Chromium, launched on first use and closed with the stack. */
  browser(): Promise<Browser>;
  /** Another Chromium process with the same flags, which its caller closes. */
  launchBrowser(): Promise<Browser>;
  /** Closes every app still open and returns what was wrong in them. */
  closeApps(): Promise<string[]>;
  close(): Promise<void>;
}

export interface OpenAppOptions {
  /** A phone (412 × 915, touch) or a wide window (1280 × 800); default phone. */
  readonly viewport?: Viewport;
  /** The path to open, default `/`. */
  readonly path?: string;
  readonly locale?: string;
  readonly timezoneId?: string;
  /**
   * In a Chromium process of its own, launched for this app and closed with it: the two sides
   * of a call each have their own devices and their own network stack, as two phones do.
   */
  readonly ownBrowser?: boolean;
}

export interface AppSession {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly consoleErrors: readonly string[];
  readonly pageErrors: readonly string[];
  readonly offMachineRequests: readonly string[];
  /**
   * Marks console errors as expected. Chromium logs every failed request as a console error
   * ("Failed to load resource: ... status of 500"), so a test that injects a fault allows it.
   */
  allowConsoleErrors(...patterns: RegExp[]): void;
  /**
   * Unexpected console errors, page errors, off-machine requests, and the accessibility
   * violations and Latin digits inside Persian text of the screens scanned so far.
   */
  problems(): string[];
  /** Scans the screen on show if it was not scanned yet, and waits for every scan to end. */
  finishChecks(): Promise<void>;
  close(): Promise<void>;
}

/** Chromium from CHROMIUM_PATH, else `chromium` on PATH. */
export function chromiumPath(): string {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured) return configured;
  for (const directory of (process.env['PATH'] ?? '').split(delimiter)) {
    if (!directory) continue;
    const candidate = join(directory, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH.");
}

/** Starts the local service on 127.0.0.1:8443 serving the build, with its control API. */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const staticDir = resolve(options.staticDir ?? 'dist');
  const indexHtml = join(staticDir, 'index.html');
  if (!existsSync(indexHtml)) {
    throw new Error(`${indexHtml} is missing: build the app first (npx vite build).`);
  }
  if (!readFileSync(indexHtml, 'utf8').includes(BUILD_ORIGIN)) {
    throw new Error(
      `${indexHtml} was built for another API base (VITE_API_BASE); the end-to-end tests ` +
        `need the default build for ${BUILD_ORIGIN}: rebuild with npx vite build.`,
    );
  }
  let service: LocalService;
  try {
    service = await createLocalService({
      port: PORT,
      host: HOST,
      staticDir,
      control: true,
      ...(options.allowedOrigins ? { allowedOrigins: options.allowedOrigins } : {}),
    });
  } catch (error) {
    if (error instanceof ListenError) {
      throw new Error(
        `The end-to-end tests need ${HOST}:${PORT} (${error.message}) Is \`npm start\` running?`,
        { cause: error },
      );
    }
    throw error;
  }

  let browser: Promise<Browser> | undefined;
  const sessions = new Set<AppSession>();
  const stack: Stack = {
    service,
    url: service.url,
    apiBase: service.apiBase,
    control: controlClient(service),
    browser: () => (browser ??= stack.launchBrowser()),
    launchBrowser: () =>
      chromium.launch({
        executablePath: chromiumPath(),
        headless: true,
        args: chromiumArgs(options),
      }),
    closeApps: async () => {
      const problems: string[] = [];
      for (const session of [...sessions]) {
        await session.finishChecks();
        problems.push(...session.problems());
        await session.close();
      }
      return problems;
    },
    close: async () => {
      await stack.closeApps();
      if (browser) await (await browser).close();
      await service.close();
    },
  };
  stacks.set(stack, sessions);
  return stack;
}

/** The apps open on each stack, so the stack can close them and collect their problems. */
const stacks = new WeakMap<Stack, Set<AppSession>>();

/**
 * Opens the app in a fresh browser context (no storage carried over) and waits until React has
 * mounted something into #root.
 */
export async function openApp(stack: Stack, options: OpenAppOptions = {}): Promise<AppSession> {
  const own = options.ownBrowser === true ? await stack.launchBrowser() : undefined;
  const browser = own ?? (await stack.browser());
  const context = await browser.newContext({
    ...VIEWPORTS.get(options.viewport ?? 'phone'),
    ignoreHTTPSErrors: true,
    locale: options.locale ?? 'fa-IR',
    timezoneId: options.timezoneId ?? 'Asia/Tehran',
  });
  const consoleErrors: string[] = [];
  const pageErrors: string[] = [];
  const offMachineRequests: string[] = [];
  const allowed: RegExp[] = [];

  const checkAddress = (address: string) => {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return;
    }
    // Names under .localhost are this machine's by definition (the voice journey's service).
    const local = LOCAL_HOSTS.has(url.hostname) || url.hostname.endsWith('.localhost');
    if (NETWORK_PROTOCOLS.has(url.protocol) && !local) {
      offMachineRequests.push(address);
    }
  };
  context.on('request', (request) => checkAddress(request.url()));
  context.on('console', (message) => {
    if (message.type() !== 'error') return;
    const where = message.location().url;
    consoleErrors.push(where ? `${message.text()} (${where})` : message.text());
  });
  context.on('weberror', (error) => pageErrors.push(String(error.error())));
  context.on('page', (page) => page.on('websocket', (socket) => checkAddress(socket.url())));

  const page = await context.newPage();
  const sessions = stacks.get(stack);
  let closed = false;
  const screens = screenScans(page, () => closed);
  await context.exposeBinding('__screenShown', (_source, key: unknown) => {
    if (typeof key === 'string') screens.scan(key);
  });
  await context.addInitScript(watchScreens);
  const session: AppSession = {
    page,
    context,
    consoleErrors,
    pageErrors,
    offMachineRequests,
    allowConsoleErrors: (...patterns) => allowed.push(...patterns),
    problems: () => [
      ...consoleErrors
        .filter((text) => !allowed.some((pattern) => pattern.test(text)))
        .map((text) => `console error: ${text}`),
      ...pageErrors.map((text) => `page error: ${text}`),
      ...offMachineRequests.map((address) => `request off the machine: ${address}`),
      ...screens.problems,
    ],
    finishChecks: () => screens.finish(),
    close: async () => {
      if (closed) return;
      closed = true;
      sessions?.delete(session);
      await context.close();
      await own?.close();
    },
  };
  sessions?.add(session);

  await page.goto(new URL(options.path ?? '/', stack.url).href, { waitUntil: 'load' });
  try {
    await page.waitForFunction(
      () => (document.getElementById('root')?.childElementCount ?? 0) > 0,
      undefined,
      { timeout: 15_000 },
    );
  } catch (error) {
    const seen = session.problems().join('\n') || 'no errors were logged';
    throw new Error(`The app rendered nothing into #root:\n${seen}`, { cause: error });
  }
  return session;
}

/** Fails with the list of problems when the session saw any. */
export function expectClean(session: AppSession): void {
  const problems = session.problems();
  if (problems.length > 0) throw new Error(`The page was not clean:\n${problems.join('\n')}`);
}

interface SevereViolation {
  /** The rule and the elements, to compare two scans. */
  readonly key: string;
  readonly text: string;
}

/** One axe-core run at a time on a page: the journey's own checks and the harness's scans. */
const axeRuns = new WeakMap<Page, Promise<unknown>>();

function queuedOnPage<T>(page: Page, run: () => Promise<T>): Promise<T> {
  const next = (axeRuns.get(page) ?? Promise.resolve()).then(run, run);
  axeRuns.set(
    page,
    next.catch(() => undefined),
  );
  return next;
}

/** The serious and critical violations axe-core finds on the page as it is now. */
async function severeViolations(page: Page): Promise<SevereViolation[]> {
  // Only the violations are wanted: leaving out the passes keeps each run short.
  const results = await new AxeBuilder({ page }).options({ resultTypes: ['violations'] }).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => {
      const targets = violation.nodes.slice(0, 5).map((node) => node.target.join(' '));
      return {
        key: `${violation.id} ${targets.join(',')}`,
        text: `${violation.id} (${violation.impact}): ${violation.help}\n${targets.map((target) => `    ${target}`).join('\n')}`,
      };
    });
}

/**
 * In the page: waits for its running animations and transitions that end within two seconds (a
 * fade or a slide; a long progress animation is part of the page as it is); says whether any ran.
 */
function finishMoving(): Promise<boolean> {
  const endsSoon = (animation: Animation): boolean => {
    const timing = animation.effect?.getComputedTiming();
    if (timing === undefined) return false;
    const remaining = Number(timing.endTime) - Number(animation.currentTime ?? 0);
    return Number.isFinite(remaining) && remaining <= 2000;
  };
  const moving = document
    .getAnimations()
    .filter((animation) => animation.playState === 'running' && endsSoon(animation));
  if (moving.length === 0) return Promise.resolve(false);
  return Promise.allSettled(moving.map((animation) => animation.finished)).then(() => true);
}

/**
 * Waits until the page holds still: its finite animations and transitions have ended and none
 * has started over a short pause. A tooltip or button still fading in is measured at part of its
 * contrast, which no learner ever reads; a hover tooltip starts its fade only after its delay.
 * The pause is kept in the test, not the page, whose timers a journey may have taken over.
 */
async function animationsEnded(page: Page): Promise<void> {
  const pause = (ms: number) => new Promise<boolean>((resolve) => setTimeout(resolve, ms, true));
  for (let round = 0; round < 10; round += 1) {
    // A page the browser has put in the background draws no frames, so its animations never
    // finish: the test's own clock bounds the wait.
    const moved = await Promise.race([page.evaluate(finishMoving), pause(3000)]);
    if (!moved && round > 0) return;
    await pause(150);
  }
}

/**
 * Runs axe-core on the page once it holds still and fails on serious or critical violations,
 * or on Latin digits inside Persian text.
 */
export async function checkPage(page: Page): Promise<void> {
  const [severe, digits] = await queuedOnPage(page, async () => {
    await animationsEnded(page);
    return [await severeViolations(page), await latinDigitFindings(page)] as const;
  });
  const problems = [
    ...severe.map((found) => `Accessibility violation: ${found.text}`),
    ...digits.map((found) => `Latin digits inside Persian text: «${found.text}»`),
  ];
  if (problems.length > 0) throw new Error(problems.join('\n'));
}

/**
 * In the page, from its first script: names the screen on show (the routes, the visible tab
 * and the dialogs) and reports each new one once it has held still for a moment and its
 * transitions have ended. A page whose timers a test has taken over reports nothing: axe-core
 * runs on timers too.
 */
function watchScreens(): void {
  const ownSetTimeout = window.setTimeout.bind(window);
  const nativeSetTimeout = window.setTimeout;
  const report = (key: string): void => {
    const binding: unknown = Reflect.get(window, '__screenShown');
    if (typeof binding === 'function') void (binding as (key: string) => Promise<void>)(key);
  };
  const screenKey = (): string => {
    const parts: string[] = [];
    const shown = document.querySelectorAll(
      '[data-testid^="route-"], [data-testid^="shell-tab-"], [role="dialog"], [role="alertdialog"]',
    );
    for (const element of shown) {
      if (!element.checkVisibility()) continue;
      parts.push(element.getAttribute('data-testid') ?? element.getAttribute('role') ?? '');
    }
    return parts.join(' + ');
  };
  const timersTaken = (): boolean => window.setTimeout !== nativeSetTimeout;
  Reflect.set(window, '__screenKey', () => (timersTaken() ? '' : screenKey()));
  let reported = '';
  let pending = '';
  let timer: number | undefined;
  const check = (): void => {
    timer = undefined;
    const key = screenKey();
    if (key === '' || key === reported || timersTaken()) return;
    const moving = document
      .getAnimations()
      .filter(
        (animation) =>
          animation.playState === 'running' &&
          animation.effect?.getTiming().iterations !== Infinity,
      );
    if (moving.length > 0) {
      void Promise.allSettled(moving.map((animation) => animation.finished)).then(schedule);
      return;
    }
    reported = key;
    report(key);
  };
  function schedule(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = ownSetTimeout(check, 400);
  }
  const start = (): void => {
    new MutationObserver(() => {
      const key = screenKey();
      if (key === pending) return;
      pending = key;
      schedule();
    }).observe(document.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['hidden', 'style', 'aria-hidden', 'inert', 'role'],
    });
  };
  if (document.documentElement) start();
  else document.addEventListener('DOMContentLoaded', start, { once: true });
}

/**
 * The harness's side of the screen watch: every screen reported is scanned once for Latin
 * digits inside Persian text and with axe-core. An axe-core violation counts only if a second
 * scan of the same screen finds it again, so a screen caught between two states does not fail a
 * journey.
 */
function screenScans(page: Page, closed: () => boolean) {
  const scanned = new Set<string>();
  const problems: string[] = [];
  let scans: Promise<void> = Promise.resolve();
  const screenKey = (): Promise<string> =>
    page.evaluate(() => {
      const key: unknown = Reflect.get(window, '__screenKey');
      return typeof key === 'function' ? String((key as () => unknown)()) : '';
    });
  const reportedDigits = new Set<string>();
  const scanOnce = async (key: string): Promise<void> => {
    for (const found of await latinDigitFindings(page)) {
      if (reportedDigits.has(found.text)) continue;
      reportedDigits.add(found.text);
      problems.push(`Latin digits inside Persian text on ${key}: «${found.text}»`);
    }
    const first = await queuedOnPage(page, () => severeViolations(page));
    if (first.length === 0) return;
    if ((await screenKey()) !== key) return;
    const again = new Set(
      (await queuedOnPage(page, () => severeViolations(page))).map((found) => found.key),
    );
    for (const found of first) {
      if (again.has(found.key)) problems.push(`accessibility of ${key}: ${found.text}`);
    }
  };
  const scan = (key: string): void => {
    if (closed() || key === '' || scanned.has(key)) return;
    scanned.add(key);
    // A page closed or navigated mid-scan has nothing left to check.
    scans = scans.then(() => scanOnce(key)).catch(() => undefined);
  };
  return {
    problems,
    scan,
    finish: async (): Promise<void> => {
      if (!closed()) scan(await screenKey().catch(() => ''));
      await scans;
    },
  };
}

export interface PlatformFont {
  readonly familyName: string;
  readonly postScriptName: string;
  readonly isCustomFont: boolean;
  readonly glyphCount: number;
}

let probes = 0;

/**
 * The fonts Chromium really used for the text directly inside `target`, from CDP: the computed
 * font-family only names what was asked for, and DejaVu on the machine has Persian glyphs too.
 */
export async function platformFonts(page: Page, target: Locator): Promise<PlatformFont[]> {
  probes += 1;
  const marker = String(probes);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await target.evaluate((element, value) => element.setAttribute('data-font-probe', value), marker);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: `[data-font-probe="${marker}"]`,
    });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts;
  } finally {
    await cdp.detach();
    await target.evaluate((element) => element.removeAttribute('data-font-probe'));
  }
}

/** The element holding the page's first piece of Persian text, for font and layout checks. */
export async function firstPersianText(page: Page): Promise<Locator> {
  const found = await page.evaluate(() => {
    for (const old of document.querySelectorAll('[data-persian-probe]')) {
      old.removeAttribute('data-persian-probe');
    }
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (/[\u0600-\u06ff]/.test(node.textContent ?? '') && node.parentElement) {
        node.parentElement.setAttribute('data-persian-probe', '');
        return true;
      }
    }
    return false;
  });
  if (!found) throw new Error('No Persian text on the page.');
  return page.locator('[data-persian-probe]').first();
}

/**
 * Registers the hooks of one journey file: the stack starts before its tests and stops after
 * them; after each test the apps it opened are closed, the service is reset, and the test fails
 * if any app logged an unexpected console error, threw, or sent a request off the machine.
 */
export function useStack(options: StackOptions = {}): {
  readonly stack: Stack;
  openApp(options?: OpenAppOptions): Promise<AppSession>;
} {
  let current: Stack | undefined;
  const started = () => {
    if (!current) throw new Error('The stack is not running (beforeAll failed?).');
    return current;
  };
  beforeAll(async () => {
    current = await startStack(options);
  });
  afterEach(async () => {
    if (!current) return;
    const problems = await current.closeApps();
    await current.control.reset();
    if (problems.length > 0) throw new Error(`The page was not clean:\n${problems.join('\n')}`);
  });
  afterAll(async () => {
    await current?.close();
  });
  return {
    get stack() {
      return started();
    },
    openApp: (openOptions) => openApp(started(), openOptions),
  };
}
