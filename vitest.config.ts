import { defineConfig } from 'vitest/config';
import { assertNode22 } from './scripts/node-guard.mjs';
import { LOCAL_API_BASE } from './vite.config.ts';

assertNode22();

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'local-service/**/*.test.ts',
      'scripts/**/*.test.ts',
      'lint/**/*.test.ts',
    ],
    environment: 'node',
    // Component tests opt into the DOM with a `@vitest-environment jsdom` comment.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    restoreMocks: true,
    // What the default build compiles in; code that asks for the runtime base gets the same.
    env: { VITE_API_BASE: LOCAL_API_BASE },
    testTimeout: 10_000,
  },
});
