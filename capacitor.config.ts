import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.vesk.learning',
  appName: 'زلوارینت',
  webDir: 'dist',
  android: {
    // The WebView serves the bundle from https://localhost; the service must allow that origin.
    allowMixedContent: false,
  },
};

export default config;
