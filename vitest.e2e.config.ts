import { defineConfig } from 'vitest/config';
import { assertNode22 } from './scripts/node-guard.mjs';

assertNode22();

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    // One browser and one local service at a time: the service listens on a fixed port.
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // The harness scans every new screen for accessibility on the page's own thread; on a busy
    // machine a scan of a long list holds a search's answer back for more than the default
    // second, so polls wait as long as a locator's own wait would.
    expect: { poll: { timeout: 10_000 } },
  },
});
