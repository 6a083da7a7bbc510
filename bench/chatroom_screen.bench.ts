import { resolve } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { busyMs, startBenchSite, startProfile, type BenchSite } from './bench_page_site.ts';

// The course chatroom's speed in Chromium at Lighthouse's 4× CPU slow-down, on its own page
// (e2e/chatroom_bench) over a service of the page's own that answers when told: opening a
// thread of 30 messages, and with 3,000 messages loaded a new message arriving and an older page
// of 30 prepended, each timed from the reply, with the main thread's work and the reading
// position's movement; then the page's heap. Each figure is printed beside its goal. Run it on
// CPUs of its own on a shared machine: `taskset -c 12-14 npm run bench:chat`.
// BENCH_PROFILE=1 also prints, for each timed step, where the main thread's time went (the
// trace's events by their own time, and the scripts' functions by self time), and keeps the
// step's CPU profile in reports/bench-chatroom-screen-profiles.

const GOALS = { openMs: 300, arrivalMs: 50, prependMs: 100, heapMb: 150 };
const THROTTLE = 4;
const OPENS = 5;
/** Runs of the new message and of the older page. */
const REPEATS = 5;
// The page's newest message: room below the 3,000 loaded for the older pages timed.
const NEWEST = 3400;
const LOADED = 3000;
const PAGE = 30;

const SITE = resolve('reports/bench-chatroom-screen');
const PROFILE = process.env['BENCH_PROFILE'] === '1';
const PROFILES = resolve('reports/bench-chatroom-screen-profiles');
let site: BenchSite;

beforeAll(async () => {
  site = await startBenchSite('e2e/chatroom_bench', SITE, { minify: !PROFILE });
}, 180_000);

afterAll(async () => {
  await site?.close();
});

/** Runs an expression over the page's `window.chatroomBench`. */
const onBench = <T>(page: Page, script: string): Promise<T> =>
  page.evaluate(
    `(async () => { const bench = window.chatroomBench; return ${script}; })()`,
  ) as Promise<T>;

async function waitFor(page: Page, path: string): Promise<void> {
  await page.waitForFunction(
    (wanted) => window.chatroomBench?.pending().includes(wanted) === true,
    path,
  );
}

async function throttled<T>(cdp: CDPSession, work: () => Promise<T>, step?: string): Promise<T> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const profiling = PROFILE && step !== undefined ? await startProfile(cdp, PROFILES) : undefined;
  try {
    return await work();
  } finally {
    if (profiling !== undefined && step !== undefined) await profiling(step);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/** A page of the bench, ready. */
const benchPage = () => site.openPage('chatroomBench');

/** Opens the chatroom; its bootstrap waits for the answer. */
async function open(page: Page): Promise<void> {
  await onBench(page, 'bench.open()');
  await waitFor(page, 'chatroom/bootstrap');
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

const line = (what: string, value: string, goal: string): void => {
  console.log(`${what.padEnd(64)} ${value.padStart(18)}   ${goal === '' ? '' : `goal ${goal}`}`);
};

it('opens a thread, takes a new message and an older page with 3,000 loaded, in time', async () => {
  // The chatroom opened once already in the page, as a learner comes back to it: what the
  // page draws for the first time anywhere (its styles, its fonts) is not the chatroom's work.
  const opens: number[] = [];
  {
    const { page, cdp } = await benchPage();
    for (let run = 0; run <= OPENS; run += 1) {
      await open(page);
      const ms = await throttled(
        cdp,
        () =>
          onBench<number>(
            page,
            `bench.timeAnswer('chatroom/bootstrap', '[data-testid="chat-message-${String(NEWEST)}"]')`,
          ),
        run === OPENS ? 'open' : undefined,
      );
      expect(await page.locator('[data-testid^="chat-message-surface-"]').count()).toBe(PAGE);
      if (run > 0) opens.push(ms);
      await onBench(page, 'bench.close()');
      await page.getByTestId('native-chatroom-screen').waitFor({ state: 'detached' });
    }
    await page.close();
  }

  const { page, cdp } = await benchPage();
  await open(page);
  await onBench(page, `bench.answer('chatroom/bootstrap')`);
  await onBench(page, `bench.drawn('[data-testid="chat-message-${String(NEWEST)}"]')`);
  // Older pages, as the learner asks for them, until 3,000 messages are loaded.
  for (let oldest = NEWEST - PAGE + 1; oldest > NEWEST - LOADED + 1; oldest -= PAGE) {
    await page.getByTestId('chatroom-older').dispatchEvent('click');
    await waitFor(page, 'chatroom/messages');
    await onBench(page, `bench.answer('chatroom/messages')`);
    await onBench(page, `bench.drawn('[data-testid="chat-message-${String(oldest - PAGE)}"]')`);
    if ((NEWEST - oldest + 1) % 1000 === 0)
      console.log(`${String(NEWEST - oldest + 1 + PAGE)} messages loaded`);
  }
  const surfaces = page.locator('[data-testid^="chat-message-surface-"]');
  expect(await surfaces.count()).toBe(LOADED);
  // Back at the newest row, where the learner reads what comes in.
  await page.getByTestId(`chat-message-${String(NEWEST)}`).scrollIntoViewIfNeeded();
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));

  // Each figure with thousands loaded is the median of a few runs: one run alone swings by
  // tens of milliseconds on a shared machine.
  const arrivals: { ms: number; work: number }[] = [];
  for (let run = 1; run <= REPEATS; run += 1) {
    const arrived = await onBench<number>(page, 'bench.arrive()');
    await waitFor(page, 'chatroom/messages');
    arrivals.push(
      await throttled(
        cdp,
        async () => {
          const before = await busyMs(cdp);
          const ms = await onBench<number>(
            page,
            `bench.timeAnswer('chatroom/messages', '[data-testid="chat-message-${String(arrived)}"]')`,
          );
          return { ms, work: (await busyMs(cdp)) - before };
        },
        run === REPEATS ? 'arrival' : undefined,
      ),
    );
    // The sync of the loaded messages follows the page; it is not part of drawing the message.
    await onBench(page, `bench.answerAll('native-study/chatroom/sync')`);
  }

  // Up to the oldest loaded message, and one more page above it, a few times.
  const prepends: { ms: number; work: number; moved: number }[] = [];
  for (let run = 1; run <= REPEATS; run += 1) {
    const oldestLoaded = NEWEST - LOADED + 1 - (run - 1) * PAGE;
    const anchor = page.getByTestId(`chat-message-surface-${String(oldestLoaded)}`);
    await page.getByTestId('chatroom-older').scrollIntoViewIfNeeded();
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
    const before = (await anchor.boundingBox())?.y ?? Number.NaN;
    await page.getByTestId('chatroom-older').dispatchEvent('click');
    await waitFor(page, 'chatroom/messages');
    const timed = await throttled(
      cdp,
      async () => {
        const start = await busyMs(cdp);
        const ms = await onBench<number>(
          page,
          `bench.timeAnswer('chatroom/messages', '[data-testid="chat-message-${String(oldestLoaded - PAGE)}"]')`,
        );
        return { ms, work: (await busyMs(cdp)) - start };
      },
      run === REPEATS ? 'prepend' : undefined,
    );
    prepends.push({ ...timed, moved: ((await anchor.boundingBox())?.y ?? Number.NaN) - before });
    await onBench(page, `bench.answerAll('native-study/chatroom/sync')`);
  }
  const arrival = {
    ms: median(arrivals.map((run) => run.ms)),
    work: median(arrivals.map((run) => run.work)),
  };
  const prepend = {
    ms: median(prepends.map((run) => run.ms)),
    work: median(prepends.map((run) => run.work)),
  };
  const moved = Math.max(...prepends.map((run) => Math.abs(run.moved)));
  const each = (runs: readonly { readonly work: number }[]): string =>
    runs.map((run) => run.work.toFixed(0)).join(', ');

  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const heapMb = heap.usedSize / 1_048_576;
  await page.close();

  console.log(`\nThe course chatroom in Chromium at ${String(THROTTLE)}× CPU slow-down`);
  line(
    `open 30 messages, reply to painted (median of ${String(OPENS)})`,
    `${median(opens).toFixed(0)} ms`,
    `≤ ${String(GOALS.openMs)} ms`,
  );
  line(
    `a new message with 3,000 loaded: main thread (median of ${String(REPEATS)})`,
    `${arrival.work.toFixed(0)} ms`,
    `≤ ${String(GOALS.arrivalMs)} ms`,
  );
  line('  … each run', each(arrivals), '');
  line('  … reply to painted', `${arrival.ms.toFixed(0)} ms`, '');
  line(
    `an older page of 30 with 3,000 loaded: main thread (median of ${String(REPEATS)})`,
    `${prepend.work.toFixed(0)} ms`,
    `≤ ${String(GOALS.prependMs)} ms`,
  );
  line('  … each run', each(prepends), '');
  line('  … reply to painted', `${prepend.ms.toFixed(0)} ms`, '');
  line('  … reading position moved (the most of any run)', `${moved.toFixed(1)} px`, '0 px');
  line(
    `heap after ${String(LOADED + REPEATS * (PAGE + 1))} messages`,
    `${heapMb.toFixed(1)} MB`,
    `< ${String(GOALS.heapMb)} MB`,
  );

  expect(site.pageErrors).toEqual([]);
  expect(median(opens)).toBeLessThanOrEqual(GOALS.openMs);
  expect(arrival.work).toBeLessThanOrEqual(GOALS.arrivalMs);
  expect(prepend.work).toBeLessThanOrEqual(GOALS.prependMs);
  expect(moved).toBe(0);
  expect(heapMb).toBeLessThan(GOALS.heapMb);
}, 600_000);
