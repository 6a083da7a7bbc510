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
  },
});
