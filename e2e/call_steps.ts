// What the journeys of calls and classes check of a call from outside: the statistics of the
// page's own peer connection (the other side's sound played out, its pictures decoded) and the
// call page's status line.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { AppSession } from './harness.ts';
import { inbound, watchPeers } from './peer_stats.ts';

/** The call clock in Persian digits, once connected. */
export const CALL_CLOCK = /^[۰-۹]+:[۰-۹]{2}/;

/** Watches the app's peer connections from its next load on, which this starts. */
export async function watchCalls(app: AppSession): Promise<void> {
  await app.context.addInitScript(watchPeers);
  // A failed request is logged by the browser; a signal the other side's end beat is one.
  app.allowConsoleErrors(/status of 409/);
  await app.page.reload();
}

/** Waits until the other side's sound keeps being played out here. */
export async function hearsTheOtherSide(page: Page): Promise<void> {
  const before = await inbound(page);
  await expect
    .poll(async () => (await inbound(page)).audioEnergy, { timeout: 15_000 })
    .toBeGreaterThan(before.audioEnergy);
  expect((await inbound(page)).audioPackets).toBeGreaterThan(before.audioPackets);
}

/** Waits until the other side's pictures keep being decoded here. */
export async function seesTheOtherSide(page: Page): Promise<void> {
  const before = (await inbound(page)).framesDecoded;
  await expect
    .poll(async () => (await inbound(page)).framesDecoded, { timeout: 15_000 })
    .toBeGreaterThan(before + 10);
}

export const callStatus = (page: Page) => page.getByTestId('call-status').textContent();

/** Waits until each page's call shows its clock. */
export async function connected(...pages: Page[]): Promise<void> {
  for (const page of pages) {
    await expect.poll(() => callStatus(page), { timeout: 20_000 }).toMatch(CALL_CLOCK);
  }
}
