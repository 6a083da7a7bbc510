// The web WebRTC engine in Chromium, with peers of one page connected over loopback: restart
// offers always carry new ICE credentials (the browser alone keeps the old ones in its first
// restart offer when the connection has a candidate pool, and such a restart cannot bring a
// failed connection back), the legacy microphone switches reach the browser, and the camera
// switch and the screen change what a sender sends without a new negotiation.
import { resolve } from 'node:path';
import { build } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { useStack, type AppSession } from './harness.ts';
import { canCutMediaPath, cutMediaPath } from './media_path.ts';

let bench = '';

beforeAll(async () => {
  const built = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: resolve('e2e/meet_engine_bench.ts'),
        formats: ['iife'],
        name: 'MeetEngineBench',
      },
    },
  });
  for (const output of Array.isArray(built) ? built : [built]) {
    if (!('output' in output)) continue;
    for (const item of output.output) if (item.type === 'chunk') bench = item.code;
  }
  if (bench === '') throw new Error('the engine bench did not build');
}, 60_000);

const e2e = useStack({ webrtc: true });

async function openBench(): Promise<AppSession> {
  const app = await e2e.openApp();
  await app.page.evaluate(bench);
  return app;
}

/** Runs one of the bench's checks in the page (see meet_engine_bench.ts). */
function check(app: AppSession, name: string): Promise<unknown> {
  return app.page.evaluate(`MeetBench.${name}()`);
}

describe('the web meeting engine', () => {
  it('restarts ICE with new credentials every time and switches what it sends', async () => {
    const app = await openBench();
    const restarts = await check(app, 'restartOffers');
    expect(restarts).toMatchObject({ rawKept: true, rolledBack: 'stable' });
    // The first offer, three restarts and a restart after a rollback: five credentials.
    const seen = (restarts as { seen: string[] }).seen;
    expect(seen).toHaveLength(5);
    expect(new Set(seen).size).toBe(5);

    expect(await check(app, 'microphoneSwitches')).toEqual({
      audio: 1,
      video: 0,
      echoCancellation: true,
      noiseSuppression: true,
      autoGainControl: true,
    });

    const camera = (await check(app, 'cameraAndScreen')) as {
      before: { sent: string; inStream: string[] };
      after: { sent: string; inStream: string[]; sameHandle: boolean; stillDisabled: boolean };
      shared: string;
      back: string;
      unavailable: string;
    };
    expect(camera.before.inStream).toEqual([camera.before.sent]);
    expect(camera.after.sent).not.toBe(camera.before.sent);
    expect(camera.after.inStream).toEqual([camera.after.sent]);
    expect(camera.after).toMatchObject({ sameHandle: true, stillDisabled: true });
    expect(camera.shared).toMatch(/^screen/);
    expect(camera.back).toBe(camera.after.sent);
    expect(camera.unavailable).toBe('displayCaptureUnavailable');
  });

  it.skipIf(!canCutMediaPath())(
    'brings a failed connection back with its first restart offer',
    async () => {
      const app = await openBench();
      await check(app, 'connectForFailure');
      const restore = cutMediaPath();
      try {
        // Disconnected after about 7 s without packets, failed some 10 s later.
        await expect
          .poll(() => check(app, 'bothFailed'), { timeout: 45_000, interval: 100 })
          .toBe(true);
      } finally {
        restore();
      }
      expect(await check(app, 'restartAfterFailure')).toEqual({
        rawKept: true,
        rawState: 'failed',
        renewed: true,
        state: 'connected',
      });
    },
    90_000,
  );
});
