import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { bundledLicences } from './scripts/bundled_licences.ts';
import { parseVoicePort } from './src/core/config/service_web_hosts.ts';
import { firstScreenPreload, startChunking, startPreloads } from './scripts/start_chunks.ts';
import { firstScreenPrerender } from './scripts/first_screen_prerender.ts';
import { lazyDefaultThemes } from './scripts/lazy_default_themes.ts';
import { lazyLocaleNumbers } from './scripts/lazy_locale_numbers.ts';
import { precompressedFiles } from './scripts/precompressed_files.ts';
import { themesWithoutCssVariables } from './scripts/themes_without_css_variables.ts';

/** The API base the default build is compiled with: the local stand-in of the service. */
export const LOCAL_API_BASE = 'https://127.0.0.1:8443/wp-json/zelvarinthe/v1/';
/** The voice host of the default build: a name the browser journeys resolve to this machine. */
export const LOCAL_VOICE_HOST = 'voice.localhost';

/** The payment gateway's start pages of a real build, and of the local one (the local service). */
export const GATEWAY_ORIGINS = 'https://payment.zarinpal.com https://www.zarinpal.com';
export const LOCAL_GATEWAY_ORIGINS = 'https://localhost:8443';
/** The support number of the local build; a release names its own (the release gate checks). */
export const LOCAL_SUPPORT_PHONE = '+982100000000';
/**
 * The host names of the service's web site (answer sheets, its pages, pronunciation audio), each
 * domain with and without "www"; the app adds the API's own host to them.
 */
export const WEB_HOSTS = 'zelvarinthe.com,www.zelvarinthe.com,zelvarinthe.ir,www.zelvarinthe.ir';

function apiOrigin(base: string): string {
  const url = new URL(base);
  if (url.protocol !== 'https:') throw new Error(`VITE_API_BASE must be https: ${base}`);
  return url.origin;
}

/**
 * The Content-Security-Policy goes into the built page only: the dev server's hot reload needs
 * inline scripts and its own socket, which the policy rightly forbids.
 */
function contentSecurityPolicy(
  origin: string,
  webHosts: readonly string[],
  voiceHost: string,
  voicePort: number,
): Plugin {
  const voiceOrigin = `wss://${voiceHost}${voicePort === 443 ? '' : `:${String(voicePort)}`}`;
  // The service's web hosts serve the pronunciation audio, on whatever port they listen.
  const mediaHosts = webHosts.map((host) => `https://${host}:*`).join(' ');
  const policy = [
    "default-src 'self'",
    // The certificate PDF is drawn with text shaping compiled to WebAssembly, bundled.
    "script-src 'self' 'wasm-unsafe-eval'",
    // Emotion writes the component styles into <style> elements at run time.
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    `img-src 'self' data: blob: ${origin}`,
    // Lesson media and documents may sit on any https host (a content network); they are
    // fetched without credentials or referrer, and never as code.
    `media-src 'self' blob: ${origin} ${mediaHosts} https:`,
    // 'self' for the app's own bundled files that are fetched (the sound effects).
    // The realtime voice tutor's socket goes to the voice service's host only.
    `connect-src 'self' ${origin} https: ${voiceOrigin}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const apiBase = process.env.VITE_API_BASE ?? env.VITE_API_BASE ?? LOCAL_API_BASE;
  // The host names of the service's web site, comma-separated; the app adds the API's own host.
  const webHosts = process.env.VITE_WEB_HOSTS ?? env.VITE_WEB_HOSTS ?? WEB_HOSTS;
  // The realtime voice service's API host; locally the fake voice service, which the browser
  // journeys map to this machine.
  const voiceHost = process.env.VITE_VOICE_HOST ?? env.VITE_VOICE_HOST ?? LOCAL_VOICE_HOST;
  // Its port: 443, the real service's, unless `npm start` runs the fake one elsewhere.
  const voicePort = parseVoicePort(process.env.VITE_VOICE_PORT ?? env.VITE_VOICE_PORT ?? '443');
  const local = apiBase === LOCAL_API_BASE;
  const gatewayOrigins =
    process.env.VITE_PAYMENT_GATEWAY_ORIGINS ??
    env.VITE_PAYMENT_GATEWAY_ORIGINS ??
    (local ? LOCAL_GATEWAY_ORIGINS : GATEWAY_ORIGINS);
  const supportPhone =
    process.env.VITE_SUPPORT_PHONE ?? env.VITE_SUPPORT_PHONE ?? (local ? LOCAL_SUPPORT_PHONE : '');
  return {
    plugins: [
      react(),
      lazyLocaleNumbers(),
      lazyDefaultThemes(),
      themesWithoutCssVariables(),
      contentSecurityPolicy(
        apiOrigin(apiBase),
        [...webHosts.split(',').map((host) => host.trim()), new URL(apiBase).hostname],
        voiceHost,
        voicePort,
      ),
      // The font's licence is the app's own entry: its files are cut from the package.
      bundledLicences(process.cwd(), ['vazirmatn']),
      startChunking(process.cwd(), fileURLToPath(import.meta.url)),
      firstScreenPreload(process.cwd()),
      firstScreenPrerender(process.cwd(), fileURLToPath(import.meta.url)),
      precompressedFiles(),
    ],
    define: {
      'import.meta.env.VITE_API_BASE': JSON.stringify(apiBase),
      'import.meta.env.VITE_WEB_HOSTS': JSON.stringify(webHosts),
      'import.meta.env.VITE_PAYMENT_GATEWAY_ORIGINS': JSON.stringify(gatewayOrigins),
      'import.meta.env.VITE_SUPPORT_PHONE': JSON.stringify(supportPhone),
      'import.meta.env.VITE_VOICE_HOST': JSON.stringify(voiceHost),
      // A browser has no package installer: only the build for the local service records the
      // hand-over of an update in its place. Set from the API base alone, never from a setting,
      // so a build for a real service cannot carry it.
      'import.meta.env.VITE_RECORD_UPDATE_INSTALLS': JSON.stringify(local ? 'true' : 'false'),
      'import.meta.env.VITE_VOICE_PORT': JSON.stringify(String(voicePort)),
    },
    build: {
      target: 'es2022',
      // The bundle is loaded from the device; a separate font file per weight is fine.
      assetsInlineLimit: 0,
      sourcemap: false,
      modulePreload: { resolveDependencies: startPreloads },
    },
  };
});
