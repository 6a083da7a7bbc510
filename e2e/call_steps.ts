// What the journeys of calls and classes check of a call from outside: the statistics of the
// page's own peer connection (the other side's sound played out, its pictures decoded) and the
// call page's status line.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { AppSession } from './harness.ts';

/** The call clock in Persian digits, once connected. */
export const CALL_CLOCK = /^[۰-۹]+:[۰-۹]{2}/;

/** In the page, from its first script: every peer connection it makes, for its statistics. */
function watchPeers(): void {
  const Native = window.RTCPeerConnection;
  const made: RTCPeerConnection[] = [];
  class Watched extends Native {
    constructor(configuration?: RTCConfiguration) {
      super(configuration);
      made.push(this);
    }
  }
  Object.defineProperty(window, '__peers', { value: made });
  window.RTCPeerConnection = Watched;
}

/** Watches the app's peer connections from its next load on, which this starts. */
export async function watchCalls(app: AppSession): Promise<void> {
  await app.context.addInitScript(watchPeers);
  // A failed request is logged by the browser; a signal the other side's end beat is one.
  app.allowConsoleErrors(/status of 409/);
  await app.page.reload();
}

interface Inbound {
  /** Sound played out from the other side so far. */
  readonly audioEnergy: number;
  readonly audioPackets: number;
  readonly framesDecoded: number;
}

/** What the page's open connection has received from the other side so far. */
function inbound(page: Page): Promise<Inbound> {
  return page.evaluate(async () => {
    const peers = (Reflect.get(window, '__peers') ?? []) as RTCPeerConnection[];
    const open = peers.filter((peer) => peer.connectionState !== 'closed').at(-1);
    const total = { audioEnergy: 0, audioPackets: 0, framesDecoded: 0 };
    if (open === undefined) return total;
    (await open.getStats()).forEach((report: Record<string, unknown>) => {
      if (report['type'] !== 'inbound-rtp') return;
      if (report['kind'] === 'audio') {
        total.audioEnergy += Number(report['totalAudioEnergy'] ?? 0);
        total.audioPackets += Number(report['packetsReceived'] ?? 0);
      } else {
        total.framesDecoded += Number(report['framesDecoded'] ?? 0);
      }
    });
    return total;
  });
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
