/*
 * Checks the rules that keep an unfit build from being released, at two levels. The exported
 * functions are called directly with addresses, phone numbers and page text, and return a reason
 * for refusal or undefined. Then the gate runs as a child process, by itself or through the npm
 * scripts, where the exit status and the output show whether it stopped the work. The child
 * processes take relative paths and script names, so the tests must run from the repository's
 * root.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  RECORDING_INSTALL_MARK,
  builtApiOrigin,
  paymentSettingsRefusal,
  releaseRefusal,
} from './release-gate.ts';
import { LOCAL_HAND_OVERS } from '../src/platform/updates/recording_update_install';

/**
 * The quotes are written as `&#39;`, whose own semicolons would cut the policy in the wrong places
 * if `builtApiOrigin` split it before decoding. Once decoded, connect-src holds `'self'` and the
 * origin; the quoted keyword is dropped and exactly one origin is left.
 */
const page = (origin: string) =>
  `<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;; ` +
  `connect-src &#39;self&#39; ${origin}; object-src &#39;none&#39;">`;

describe('releaseRefusal', () => {
  // The scheme is checked before the host, so the loopback rows use https; over http they would be
  // refused as not https instead. `api.example.com` has no scheme, so `new URL` throws.
  it.each([
    ['the local service', 'https://127.0.0.1:8443/wp-json/zelvarinthe/v1/', /local service/],
    ['another loopback address', 'https://127.1.2.3/', /local service/],
    ['localhost', 'https://localhost:8443/', /local service/],
    ['a name under localhost', 'https://api.localhost/', /local service/],
    ['IPv6 loopback', 'https://[::1]:8443/', /local service/],
    ['plain http', 'http://api.example.com/wp-json/zelvarinthe/v1/', /not https/],
    ['no base', undefined, /no API base/],
    ['not a URL', 'api.example.com', /not a URL/],
  ])('refuses %s', (_, base, reason) => {
    expect(releaseRefusal(base)).toMatch(reason);
  });

  it('lets a real https service through', () => {
    expect(releaseRefusal('https://api.example.com/wp-json/zelvarinthe/v1/')).toBeUndefined();
  });
});

describe('paymentSettingsRefusal', () => {
  // An undefined reason in the last column means the settings are accepted. Origins are separated
  // by spaces and checked in turn, so a good first one does not excuse a bad second. The phone
  // number is looked at only after them: an optional plus, then 5 to 15 digits.
  it.each<[string, string | undefined, string | undefined, RegExp | undefined]>([
    ['the real gateway by default', undefined, '+982112345678', undefined],
    [
      'named gateway origins',
      'https://pay.example https://www.pay.example',
      '02112345678',
      undefined,
    ],
    [
      'the local service as the gateway',
      'https://pay.example https://localhost:8443',
      '02112345678',
      /this machine/,
    ],
    ['a loopback address', 'https://127.0.0.1:8443', '02112345678', /this machine/],
    ['a gateway over http', 'http://pay.example', '02112345678', /not https/],
    ['no support number', undefined, undefined, /VITE_SUPPORT_PHONE/],
    ['a support number with letters', undefined, 'call-us', /VITE_SUPPORT_PHONE/],
  ])('for %s', (_case, origins, phone, reason) => {
    const refusal = paymentSettingsRefusal(origins, phone);
    if (reason === undefined) expect(refusal).toBeUndefined();
    else expect(refusal).toMatch(reason);
  });
});

describe('builtApiOrigin', () => {
  it('reads the one origin the built page may call', () => {
    expect(builtApiOrigin(page('https://api.example.com'))).toBe('https://api.example.com');
    expect(builtApiOrigin('<!doctype html>')).toBeUndefined();
  });
});

describe('npm run cap:sync', () => {
  // One folder serves all the tests of this block that check a built page; each of them writes its
  // own `index.html` over the last.
  const dist = mkdtempSync(join(tmpdir(), 'release-gate-'));
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  it('refuses a build for the local service before Capacitor runs', () => {
    writeFileSync(join(dist, 'index.html'), page('https://127.0.0.1:8443'));
    // `-s` keeps npm from echoing the script's name: `cap:sync` on stdout would itself match
    // `/copy|sync/i` below.
    const run = spawnSync('npm', ['run', '-s', 'cap:sync'], {
      env: { ...process.env, RELEASE_DIST_DIR: dist },
      encoding: 'utf8',
    });
    expect(run.status).not.toBe(0);
    expect(run.stderr).toContain('release gate: refused: the API base https://127.0.0.1:8443');
    // Capacitor never started: it would have said what it copied.
    expect(run.stdout).not.toMatch(/copy|sync/i);
  });

  it('lets a build for a real https service through the gate', () => {
    writeFileSync(join(dist, 'index.html'), page('https://api.example.com'));
    // The gate is run directly, not through `cap:sync`, so that passing it starts nothing further.
    // The folder has no `assets` here, which the gate takes as no recording installer.
    const run = spawnSync(process.execPath, ['scripts/release-gate.ts'], {
      env: { ...process.env, RELEASE_DIST_DIR: dist },
      encoding: 'utf8',
    });
    expect(run.status).toBe(0);
  });

  it('refuses a build whose scripts carry the recording update installer', () => {
    // The gate keeps its own copy of this name, so a change on one side only would let such a
    // build through unnoticed; this ties the two together.
    expect(RECORDING_INSTALL_MARK).toBe(LOCAL_HAND_OVERS);
    // The origin has to be acceptable, since the scripts are searched only when the origin gives
    // no refusal.
    writeFileSync(join(dist, 'index.html'), page('https://api.example.com'));
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'assets', 'web-1.js'), `globalThis["${RECORDING_INSTALL_MARK}"]=[]`);
    const run = spawnSync(process.execPath, ['scripts/release-gate.ts'], {
      env: { ...process.env, RELEASE_DIST_DIR: dist },
      encoding: 'utf8',
    });
    // Removed before the expectations, so that a failing one does not leave the script behind in
    // the shared folder.
    rmSync(join(dist, 'assets'), { recursive: true, force: true });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('web-1.js records update installs');
  });

  it.each([
    ['a release build without a base', {}, /no API base/],
    ['a release build for plain http', { VITE_API_BASE: 'http://api.example.com/' }, /not https/],
    [
      'a release build that pays on this machine',
      {
        VITE_API_BASE: 'https://api.example.com/wp-json/zelvarinthe/v1/',
        VITE_PAYMENT_GATEWAY_ORIGINS: 'https://localhost:8443',
        VITE_SUPPORT_PHONE: '02112345678',
      },
      /this machine/,
    ],
  ])('refuses %s before building', (_, env, reason) => {
    // A base set in the developer's own shell would otherwise reach the child and hide the case
    // without one. Each row's settings are laid over this copy.
    const rest = { ...process.env };
    delete rest['VITE_API_BASE'];
    const run = spawnSync('npm', ['run', '-s', 'build:release'], {
      env: { ...rest, ...env },
      encoding: 'utf8',
    });
    expect(run.status).not.toBe(0);
    expect(run.stderr).toMatch(reason);
    expect(run.stdout).not.toMatch(/vite|built in/i);
  });
});
