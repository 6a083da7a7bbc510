import { FormatError } from '../../core/kit/programming_errors';
import { activityObject, type ActivityJsonObject } from '../activity/activity_models';
import { appPackageName, appSigningCertificateSha256, installedAppVersion } from './app_build';

const VERSION = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/;
const SHA256 = /^[a-f0-9]{64}$/;
const MAX_VERSION_LENGTH = 32;
/** Builds are Android version codes below this. */
const BUILD_LIMIT = 2_100_000_000;
/** 512 MiB. */
const MAX_PACKAGE_BYTES = 536_870_912;
export const RELEASE_FOLDER = '/downloads/next/';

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
    const descriptor = objectOf(value);
    if (descriptor === undefined) return undefined;
    if (
      descriptor.get('channel') !== 'stable' ||
      descriptor.get('distribution') !== 'next' ||
      descriptor.get('package') !== appPackageName ||
      descriptor.get('certificate_sha256') !== appSigningCertificateSha256
    ) {
      return undefined;
    }
    const version = descriptor.get('version');
    if (typeof version !== 'string' || !VERSION.test(version)) return undefined;
    if (version.length > MAX_VERSION_LENGTH) return undefined;
    const build = descriptor.get('build');
    if (!isInteger(build) || build <= 0 || build >= BUILD_LIMIT) return undefined;
    const artifacts = descriptor.get('artifacts');
    if (!Array.isArray(artifacts) || artifacts.length !== 1) return undefined;
    const artifact = objectOf(artifacts[0]);
    if (artifact === undefined) return undefined;
    const file = `zelvarinthe-${version}-universal.apk`;
    if (artifact.get('file') !== file || artifact.get('abi') !== 'universal') return undefined;
    if (artifact.get('version_code') !== build) return undefined;
    const bytes = artifact.get('bytes');
    if (!isInteger(bytes) || bytes < 1 || bytes > MAX_PACKAGE_BYTES) return undefined;
    const sha256 = artifact.get('sha256');
    if (typeof sha256 !== 'string' || !SHA256.test(sha256)) return undefined;
    const path = `${RELEASE_FOLDER}${file}`;
    const url = artifact.get('url');
    // The descriptor may say where the package is, as a path that agrees with ours.
    if (url !== undefined && url !== null && url !== path) return undefined;
    return new AppRelease({ version, build, url: new URL(path, site.origin), bytes, sha256 });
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

function objectOf(value: unknown): ActivityJsonObject | undefined {
  try {
    return activityObject(value);
  } catch (error) {
    if (error instanceof FormatError) return undefined;
    throw error;
  }
}

/** A JSON number without fraction; a string of digits is not one. */
function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function versionParts(version: string): readonly number[] | undefined {
  const parts = version.split('.');
  if (parts.length !== 3 || !parts.every((part) => /^[0-9]+$/.test(part))) return undefined;
  const numbers = parts.map(Number);
  return numbers.every(Number.isSafeInteger) ? numbers : undefined;
}
