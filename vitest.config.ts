import { defineConfig } from 'vitest/config';
import { assertNode22 } from './scripts/node-guard.mjs';

assertNode22();

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'local-service/**/*.test.ts'],
    environment: 'node',
    // Component tests opt into the DOM with a `@vitest-environment jsdom` comment.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    restoreMocks: true,
    testTimeout: 10_000,
  },
});
