import { defineConfig } from 'vitest/config';
import { assertNode22 } from './scripts/node-guard.mjs';

assertNode22();

// Benchmarks are not tests: `npm run bench` runs them on demand, never in `npm test`.
export default defineConfig({
  test: {
    include: ['bench/**/*.bench.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 120_000,
  },
});
