/*
 * Checks which release descriptors `AppRelease.parse` accepts and when a parsed release counts as
 * an update. The helpers build a descriptor that passes every rule, and the refusal rows each
 * spoil it in one respect, so a failing row points at the rule that changed. The update cases go
 * through `parse` as well, since the class has no public constructor, and compare against the
 * constants of the installed app.
 */
import { describe, expect, it } from 'vitest';
import { releaseDescriptor } from '../../../../local-service/features/app_release';
import { appSigningCertificateSha256, installedAppBuild, installedAppVersion } from './app_build';
import { AppRelease } from './app_release';

/**
 * The path matters: packages are resolved against the origin alone, so none of it may show up in a
 * package address.
 */
const SITE = new URL('https://learn.example/wp-json/zelvarinthe/v1/');
/**
 * Above the installed build 2026102701 and below the exclusive limit 2100000000, so it is both
 * valid and newer.
 */
const BUILD = 2026110101;

function artifact(version = '3.5.0', build = BUILD): Record<string, unknown> {
  const file = `zelvarinthe-${version}-universal.apk`;
  return {
    file,
    abi: 'universal',
    version_code: build,
    bytes: 48_213_504,
    sha256: 'ab'.repeat(32),
    url: `/downloads/next/${file}`,
  };
}

/**
 * Version and build go to the artifact too, because `parse` requires the file name and
 * `version_code` to agree with them. `descriptor('3.4')` is therefore refused for its version and
 * not for a mismatch.
 */
function descriptor(version = '3.5.0', build = BUILD): Record<string, unknown> {
  return {
    channel: 'stable',
    distribution: 'next',
    package: 'com.zelvarinthe.next',
    certificate_sha256: appSigningCertificateSha256,
    version,
    build,
    artifacts: [artifact(version, build)],
  };
}

/**
 * Changes only the artifact; the outer version and build keep their defaults, so a changed
 * `version_code` disagrees with the build. `drop` removes a key altogether, which a null value
 * would not do.
 */
function withArtifact(changes: Record<string, unknown>, drop: readonly string[] = []) {
  const changed = Object.fromEntries(
    Object.entries({ ...artifact(), ...changes }).filter(([key]) => !drop.includes(key)),
  );
  return { ...descriptor(), artifacts: [changed] };
}

describe('AppRelease.parse', () => {
  it('accepts the descriptor of this app and puts its package on the web site', () => {
    const release = AppRelease.parse(descriptor(), SITE);
    expect(release?.version).toBe('3.5.0');
    expect(release?.build).toBe(BUILD);
    expect(release?.bytes).toBe(48_213_504);
    expect(release?.sha256).toBe('ab'.repeat(32));
    expect(release?.url.href).toBe(
      'https://learn.example/downloads/next/zelvarinthe-3.5.0-universal.apk',
    );
  });

  it('accepts what the local service publishes', () => {
    expect(AppRelease.parse(releaseDescriptor('3.5.0', BUILD), SITE)?.build).toBe(BUILD);
  });

  // Limits are missed by one where possible: 4 + 29 = 33 characters for the version, and 536870912
  // + 1 bytes for the package.
  it.each<[string, unknown]>([
    ['a list', [descriptor()]],
    ['another channel', { ...descriptor(), channel: 'beta' }],
    ['another distribution', { ...descriptor(), distribution: 'play' }],
    ['another package', { ...descriptor(), package: 'com.zelvarinthe.app' }],
    ['another certificate', { ...descriptor(), certificate_sha256: 'a'.repeat(64) }],
    [
      'a certificate in capitals',
      { ...descriptor(), certificate_sha256: appSigningCertificateSha256.toUpperCase() },
    ],
    ['a version with a leading zero', descriptor('3.04.1')],
    ['a version of two parts', descriptor('3.4')],
    ['a version longer than 32 characters', descriptor(`1.0.${'1'.repeat(29)}`)],
    ['a build given as text', { ...descriptor(), build: String(BUILD) }],
    ['a build of 2100000000', descriptor('3.5.0', 2_100_000_000)],
    ['two artifacts', { ...descriptor(), artifacts: [artifact(), artifact()] }],
    ['an artifact that is a list', { ...descriptor(), artifacts: [[]] }],
    ['another file name', withArtifact({ file: 'zelvarinthe-3.5.0-arm64.apk' })],
    ['another abi', withArtifact({ abi: 'arm64-v8a' })],
    ['a version code that differs', withArtifact({ version_code: BUILD + 1 })],
    ['a package of 512 MiB and a byte', withArtifact({ bytes: 536_870_913 })],
    ['an empty package', withArtifact({ bytes: 0 })],
    ['a digest in capitals', withArtifact({ sha256: 'A'.repeat(64) })],
    [
      'a full address as the url',
      withArtifact({ url: 'https://learn.example/downloads/next/zelvarinthe-3.5.0-universal.apk' }),
    ],
  ])('refuses %s', (_name, value) => {
    expect(AppRelease.parse(value, SITE)).toBeUndefined();
  });

  it.each<[string, unknown]>([
    ['the version 10.0.0', descriptor('10.0.0')],
    ['a package of exactly 512 MiB', withArtifact({ bytes: 536_870_912 })],
    ['no url', withArtifact({}, ['url'])],
    ['a null url', withArtifact({ url: null })],
  ])('accepts %s', (_name, value) => {
    expect(AppRelease.parse(value, SITE)).toBeDefined();
  });
});

describe('AppRelease.newerThan', () => {
  // Builds are compared first, then the version parts as numbers: 3.4.100 beats 3.4.46 because 100
  // > 46, though as text it would sort lower. Equal versions leave the build to decide.
  it.each<[string, number, boolean]>([
    ['3.4.46', installedAppBuild + 1, true],
    ['3.4.45', installedAppBuild + 1, false],
    ['3.5.0', installedAppBuild, false],
    ['3.5.0', installedAppBuild + 1, true],
    ['3.4.100', installedAppBuild + 1, true],
    ['2.9.9', installedAppBuild + 5, false],
  ])('release %s of build %i against the installed app: %s', (version, build, newer) => {
    const release = AppRelease.parse(descriptor(version, build), SITE);
    // The rows are chosen around this version, so raising the app's version fails here first and
    // calls for new rows.
    expect(installedAppVersion).toBe('3.4.46');
    expect(release?.newerThan(installedAppBuild)).toBe(newer);
  });

  it('is never newer than an installed version it cannot read', () => {
    const release = AppRelease.parse(descriptor('3.5.0', BUILD), SITE);
    // The build is higher, so the answer comes from '3.4' not having three parts.
    expect(release?.newerThan(installedAppBuild, '3.4')).toBe(false);
  });
});
