// The release gate: a build that goes onto a device must call a real service over https, never
// the local stand-in this repository's default build points at. `npm run cap:sync` and
// `npm run build:release` pass through here first.
//
//   node scripts/release-gate.ts         checks the built app in dist/ (or $RELEASE_DIST_DIR)
//   node scripts/release-gate.ts --env   checks $VITE_API_BASE, and the payment settings
//                                        ($VITE_PAYMENT_GATEWAY_ORIGINS, $VITE_SUPPORT_PHONE),
//                                        before a release build
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const LOOPBACK_NAMES: ReadonlySet<string> = new Set(['localhost', '[::1]', '0.0.0.0', '[::]']);

function isLoopback(url: URL): boolean {
  const host = url.hostname.toLowerCase();
  return (
    LOOPBACK_NAMES.has(host) || host.endsWith('.localhost') || /^127\.\d+\.\d+\.\d+$/.test(host)
  );
}

/**
 * Why the payment settings of a release must not ship: a payment gateway on this machine, or
 * no support number of its own. An unset gateway setting takes the real gateway.
 */
export function paymentSettingsRefusal(
  gatewayOrigins: string | undefined,
  supportPhone: string | undefined,
): string | undefined {
  for (const origin of (gatewayOrigins ?? '')
    .trim()
    .split(/\s+/)
    .filter((text) => text !== '')) {
    let url: URL;
    try {
      url = new URL(origin);
    } catch {
      return `the payment gateway origin ${origin} is not a URL.`;
    }
    if (url.protocol !== 'https:') return `the payment gateway origin ${origin} is not https.`;
    if (isLoopback(url)) return `the payment gateway origin ${origin} is this machine.`;
  }
  if (supportPhone === undefined || !/^\+?[0-9]{5,15}$/.test(supportPhone)) {
    return 'no support telephone number is set: build with VITE_SUPPORT_PHONE.';
  }
  return undefined;
}

/** Why a build for this API base (or origin) must not be released; undefined when it may. */
export function releaseRefusal(apiBase: string | undefined): string | undefined {
  if (apiBase === undefined || apiBase === '') {
    return 'no API base is set: build with VITE_API_BASE set to the real service.';
  }
  let url: URL;
  try {
    url = new URL(apiBase);
  } catch {
    return `the API base ${apiBase} is not a URL.`;
  }
  if (url.protocol !== 'https:') return `the API base ${apiBase} is not https.`;
  if (isLoopback(url)) {
    return `the API base ${apiBase} is the local service (this machine), not a real one.`;
  }
  return undefined;
}

/** The API origin a built page may call: its Content-Security-Policy's connect-src. */
export function builtApiOrigin(indexHtml: string): string | undefined {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(indexHtml);
  const policy = meta?.[1]?.replaceAll('&#39;', "'").replaceAll('&amp;', '&');
  const directive = policy
    ?.split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([name]) => name === 'connect-src');
  const origins = directive?.slice(1).filter((source) => !source.startsWith("'")) ?? [];
  return origins.length === 1 ? origins[0] : undefined;
}

/**
 * The name under which a build for the local service publishes the update hand-overs it only
 * records: a browser has no package installer. A build for a real service never has it.
 */
export const RECORDING_INSTALL_MARK = '__localUpdateHandOvers';

/** Why the built scripts must not ship: one of them carries the local build's recording installer. */
export function recordingInstallRefusal(dist: string): string | undefined {
  const assets = join(dist, 'assets');
  let names: string[];
  try {
    names = readdirSync(assets).filter((name) => name.endsWith('.js'));
  } catch {
    return undefined;
  }
  const carrier = names.find((name) =>
    readFileSync(join(assets, name), 'utf8').includes(RECORDING_INSTALL_MARK),
  );
  return carrier === undefined
    ? undefined
    : `${dist}/assets/${carrier} records update installs in place of installing them.`;
}

function main(args: readonly string[]): number {
  let refusal: string | undefined;
  if (args.includes('--env')) {
    refusal =
      releaseRefusal(process.env['VITE_API_BASE']) ??
      paymentSettingsRefusal(
        process.env['VITE_PAYMENT_GATEWAY_ORIGINS'],
        process.env['VITE_SUPPORT_PHONE'],
      );
  } else {
    const dist = process.env['RELEASE_DIST_DIR'] ?? 'dist';
    let html: string;
    try {
      html = readFileSync(join(dist, 'index.html'), 'utf8');
    } catch {
      console.error(`release gate: ${dist}/index.html is missing; build the app first.`);
      return 1;
    }
    const origin = builtApiOrigin(html);
    refusal =
      origin === undefined
        ? `${dist}/index.html names no single API origin in its connect-src.`
        : (releaseRefusal(origin) ?? recordingInstallRefusal(dist));
  }
  if (refusal !== undefined) {
    console.error(`release gate: refused: ${refusal}`);
    console.error('See "Building for a real service" in README.md.');
    return 1;
  }
  return 0;
}

if (import.meta.url === `file://${process.argv[1] ?? ''}`)
  process.exit(main(process.argv.slice(2)));
