import { resolve } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { busyMs, startBenchSite, startProfile, type BenchSite } from './bench_page_site.ts';

// The group chat screen's speed in Chromium at Lighthouse's 4× CPU slow-down, on its own page
// (e2e/group_chat_bench) over a service of the page's own that answers when told: with 3,000
// messages loaded, a new message arriving and an older page of 30 prepended, each timed from the
// reply, with the main thread's work and the reading position's movement. Each figure is printed
// beside its goal. Run it on CPUs of its own on a shared machine:
// `flock /tmp/bench-cores.lock taskset -c 12-14 npm run bench:chat`.
// BENCH_PROFILE=1 also prints, for each timed step, where the main thread's time went (the
// trace's events by their own time, and the scripts' functions by self time), and keeps the
// step's CPU profile in reports/bench-group-chat-screen-profiles; its figures are then the
// profiled ones, dearer than without.

const GOALS = { arrivalMs: 50, prependMs: 100 };
const THROTTLE = 4;
const NEWEST = 3100;
const LOADED = 3000;
const PAGE = 30;

const SITE = resolve('reports/bench-group-chat-screen');
const PROFILE = process.env['BENCH_PROFILE'] === '1';
const PROFILES = resolve('reports/bench-group-chat-screen-profiles');
let site: BenchSite;

beforeAll(async () => {
  site = await startBenchSite('e2e/group_chat_bench', SITE, { minify: !PROFILE });
}, 180_000);

afterAll(async () => {
  await site?.close();
});

/** Runs an expression over the page's `window.groupChatBench`. */
const onBench = <T>(page: Page, script: string): Promise<T> =>
  page.evaluate(
    `(async () => { const bench = window.groupChatBench; return ${script}; })()`,
  ) as Promise<T>;

async function waitFor(page: Page, path: string): Promise<void> {
  await page.waitForFunction(
    (wanted) => window.groupChatBench?.pending().includes(wanted) === true,
    path,
  );
}

async function throttled<T>(cdp: CDPSession, step: string, work: () => Promise<T>): Promise<T> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const profiling = PROFILE ? await startProfile(cdp, PROFILES) : undefined;
  try {
    return await work();
  } finally {
    if (profiling !== undefined) await profiling(step);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/** A page of the bench, ready. */
const benchPage = () => site.openPage('groupChatBench');

const line = (what: string, value: string, goal: string): void => {
  console.log(`${what.padEnd(44)} ${value.padStart(10)}   goal ${goal}`);
};

const MESSAGES = 'groups/12/messages';
const surface = (id: number) => `[data-testid="group-message-surface-${String(id)}"]`;

it('takes a new message and an older page with 3,000 loaded, in time', async () => {
  const { page, cdp } = await benchPage();
  await onBench(page, 'bench.open()');
  await waitFor(page, 'native-study/chatroom/groups/config');
  await onBench(page, `bench.answer('groups/config')`);
  await waitFor(page, `native-study/chatroom/${MESSAGES}`);
  await onBench(page, `bench.answer('${MESSAGES}')`);
  await onBench(page, `bench.drawn('${surface(NEWEST)}')`);
  // Older pages, as the learner asks for them, until 3,000 messages are loaded.
  for (let oldest = NEWEST - PAGE + 1; oldest > NEWEST - LOADED + 1; oldest -= PAGE) {
    await page.getByTestId('group-older').dispatchEvent('click');
    await waitFor(page, `native-study/chatroom/${MESSAGES}`);
    await onBench(page, `bench.answer('${MESSAGES}')`);
    await onBench(page, `bench.drawn('${surface(oldest - PAGE)}')`);
    if ((NEWEST - oldest + 1) % 1000 === 0)
      console.log(`${String(NEWEST - oldest + 1 + PAGE)} messages loaded`);
  }
  expect(await page.locator('[data-testid^="group-message-surface-"]').count()).toBe(LOADED);
  // Back at the newest row, where the learner reads what comes in.
  await page.locator(surface(NEWEST)).scrollIntoViewIfNeeded();
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));

  const arrived = await onBench<number>(page, 'bench.arrive()');
  await waitFor(page, `native-study/chatroom/${MESSAGES}`);
  const arrival = await throttled(cdp, 'arrival', async () => {
    const before = await busyMs(cdp);
    const ms = await onBench<number>(
      page,
      `bench.timeAnswer('${MESSAGES}', '${surface(arrived)}')`,
    );
    return { ms, work: (await busyMs(cdp)) - before };
  });

  // Up to the oldest loaded message, and one more page above it.
  const oldestLoaded = NEWEST - LOADED + 1;
  const anchor = page.locator(surface(oldestLoaded));
  await page.getByTestId('group-older').scrollIntoViewIfNeeded();
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
  const before = (await anchor.boundingBox())?.y ?? Number.NaN;
  await page.getByTestId('group-older').dispatchEvent('click');
  await waitFor(page, `native-study/chatroom/${MESSAGES}`);
  const prepend = await throttled(cdp, 'prepend', async () => {
    const start = await busyMs(cdp);
    const ms = await onBench<number>(
      page,
      `bench.timeAnswer('${MESSAGES}', '${surface(oldestLoaded - PAGE)}')`,
    );
    return { ms, work: (await busyMs(cdp)) - start };
  });
  const moved = ((await anchor.boundingBox())?.y ?? Number.NaN) - before;
  await page.close();

  console.log(`\nThe group chat screen in Chromium at ${String(THROTTLE)}× CPU slow-down`);
  line(
    'a new message with 3,000 loaded: main thread',
    `${arrival.work.toFixed(0)} ms`,
    `≤ ${String(GOALS.arrivalMs)} ms`,
  );
  line('  … reply to painted', `${arrival.ms.toFixed(0)} ms`, '');
  line(
    'an older page of 30 with 3,000 loaded: main thread',
    `${prepend.work.toFixed(0)} ms`,
    `≤ ${String(GOALS.prependMs)} ms`,
  );
  line('  … reply to painted', `${prepend.ms.toFixed(0)} ms`, '');
  line('  … reading position moved', `${moved.toFixed(1)} px`, '0 px');

  expect(site.pageErrors).toEqual([]);
  expect(arrival.work).toBeLessThanOrEqual(GOALS.arrivalMs);
  expect(prepend.work).toBeLessThanOrEqual(GOALS.prependMs);
  expect(moved).toBe(0);
}, 600_000);
