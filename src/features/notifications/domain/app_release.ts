import {
  isAbsent,
  jsonInteger,
  jsonList,
  jsonMember,
  jsonObject,
  jsonText,
} from '../../../core/json/json_readers';
import { appPackageName, appSigningCertificateSha256, installedAppVersion } from './app_build';

const VERSION = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/;
const SHA256 = /^[a-f0-9]{64}$/;
const MAX_VERSION_LENGTH = 32;
/** Builds are Android version codes below this. */
const BUILD_LIMIT = 2_100_000_000;
/** 512 MiB. */
export const MAX_PACKAGE_BYTES = 536_870_912;
export const RELEASE_FOLDER = '/downloads/next/';

/** The universal package's file name of a release version. */
export function packageFileName(version: string): string {
  return `zelvarinthe-${version}-universal.apk`;
}

/** Where the service's web site publishes the package of a release version. */
export function packageUrl(site: URL, version: string): URL {
  return new URL(`${RELEASE_FOLDER}${packageFileName(version)}`, site.origin);
}

export interface AppReleaseFields {
  readonly version: string;
  readonly build: number;
  /** The package's address on the service's web site. */
  readonly url: URL;
  readonly bytes: number;
  readonly sha256: string;
}

/**
 * A release descriptor that names exactly this app, its distribution line and its signing
 * certificate, and one universal package whose name, size and digest are fixed in advance.
 * `parse` is the only way to make one.
 */
export class AppRelease {
  readonly version: string;
  readonly build: number;
  private readonly _url: string;
  readonly bytes: number;
  readonly sha256: string;

  private constructor(fields: AppReleaseFields) {
    this.version = fields.version;
    this.build = fields.build;
    this._url = fields.url.href;
    this.bytes = fields.bytes;
    this.sha256 = fields.sha256;
    Object.freeze(this);
  }

  get url(): URL {
    return new URL(this._url);
  }

  /**
   * The release a decoded descriptor describes, with its package on `site` (the service's web
   * site), or undefined when any rule fails. Comparisons are exact: no trimming, no case folding.
   */
  static parse(value: unknown, site: URL): AppRelease | undefined {
    const descriptor = jsonObject(value);
    if (descriptor === undefined) return undefined;
    const get = (key: string): unknown => jsonMember(descriptor, key);
    if (
      get('channel') !== 'stable' ||
      get('distribution') !== 'next' ||
      get('package') !== appPackageName ||
      get('certificate_sha256') !== appSigningCertificateSha256
    ) {
      return undefined;
    }
    const version = jsonText(get('version'), MAX_VERSION_LENGTH);
    if (version === undefined || !VERSION.test(version)) return undefined;
    // A JSON number without fraction or exponent; a string of digits is not one.
    const build = jsonInteger(descriptor, 'build', { min: 1, max: BUILD_LIMIT - 1 });
    if (build === undefined) return undefined;
    const artifacts = jsonList(get('artifacts'));
    if (artifacts === undefined || artifacts.length !== 1) return undefined;
    const artifact = jsonObject(artifacts[0]);
    if (artifact === undefined) return undefined;
    const file = packageFileName(version);
    if (jsonMember(artifact, 'file') !== file || jsonMember(artifact, 'abi') !== 'universal') {
      return undefined;
    }
    if (jsonInteger(artifact, 'version_code') !== build) return undefined;
    const bytes = jsonInteger(artifact, 'bytes', { min: 1, max: MAX_PACKAGE_BYTES });
    if (bytes === undefined) return undefined;
    const sha256 = jsonText(jsonMember(artifact, 'sha256'));
    if (sha256 === undefined || !SHA256.test(sha256)) return undefined;
    const url = jsonMember(artifact, 'url');
    // The descriptor may say where the package is, as a path that agrees with ours.
    if (!isAbsent(url) && url !== `${RELEASE_FOLDER}${file}`) return undefined;
    return new AppRelease({ version, build, url: packageUrl(site, version), bytes, sha256 });
  }

  /**
   * An update for the installed app: a higher build whose version is not lower (a higher build
   * of the same version is an update; a higher build with a lower version is not).
   */
  newerThan(installedBuild: number, installedVersion: string = installedAppVersion): boolean {
    if (installedBuild >= this.build) return false;
    const installed = versionParts(installedVersion);
    const release = versionParts(this.version);
    if (installed === undefined || release === undefined) return false;
    for (let index = 0; index < 3; index += 1) {
      const mine = release[index] ?? 0;
      const theirs = installed[index] ?? 0;
      if (mine !== theirs) return mine > theirs;
    }
    return true;
  }
}

function versionParts(version: string): readonly number[] | undefined {
  const parts = version.split('.');
  if (parts.length !== 3 || !parts.every((part) => /^[0-9]+$/.test(part))) return undefined;
  const numbers = parts.map(Number);
  return numbers.every(Number.isSafeInteger) ? numbers : undefined;
}
