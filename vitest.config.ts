import { defineConfig } from 'vitest/config';
import { bundledLicences } from './scripts/bundled_licences.ts';
import { assertNode22 } from './scripts/node-guard.mjs';
import {
  LOCAL_API_BASE,
  LOCAL_GATEWAY_ORIGINS,
  LOCAL_SUPPORT_PHONE,
  WEB_HOSTS,
} from './vite.config.ts';

assertNode22();

export default defineConfig({
  // The licences of the bundle's packages are the build's; a test's app lists none of them.
  plugins: [bundledLicences(process.cwd())],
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
    env: {
      VITE_API_BASE: LOCAL_API_BASE,
      VITE_WEB_HOSTS: WEB_HOSTS,
      VITE_PAYMENT_GATEWAY_ORIGINS: LOCAL_GATEWAY_ORIGINS,
      VITE_SUPPORT_PHONE: LOCAL_SUPPORT_PHONE,
    },
    testTimeout: 10_000,
  },
});
