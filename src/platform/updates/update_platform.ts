// What the app's own updates need of the device: a folder of update packages in its temporary
// files, a download into that folder, and the hand-over of a verified package to the system's
// package installer. The steps between them (what is checked, in which order, what is kept)
// belong to the installer above this layer; each form here only carries them out.

/** The folder of update packages inside the app's temporary files. */
export const UPDATE_FOLDER = 'app-updates';

/**
 * A plain name of a file in the update folder: no folder part, no leading dot. Every form
 * refuses any other name, so that no caller can reach outside the folder.
 */
export function isUpdateFileName(name: string): boolean {
  return /^[0-9A-Za-z][0-9A-Za-z._-]{0,199}$/.test(name) && !name.includes('..');
}

/** The files of the update folder, by plain name. */
export interface UpdateFiles {
  /** Creates the folder (and its parents) when it is missing. */
  prepare(): Promise<void>;
  /** The file's length in bytes; undefined when there is no such file. */
  size(name: string): Promise<number | undefined>;
  /** The SHA-256 digest of the file's content as 64 lowercase hexadecimal characters. */
  sha256(name: string): Promise<string>;
  /** Removes the file; a file that is not there is no error. */
  remove(name: string): Promise<void>;
  /** Renames the file, replacing one that has the new name. */
  rename(from: string, to: string): Promise<void>;
  /** The names of the files in the folder. */
  list(): Promise<readonly string[]>;
  /** Where the host finds the file: an absolute path on the device. */
  pathOf(name: string): string;
}

export interface UpdateDownloadRequest {
  readonly url: URL;
  /** The file in the update folder the body goes to, replacing what it held. */
  readonly name: string;
  /** The Accept header. */
  readonly accept: string;
  /** The package's exact length: a declared length must equal it, the body may not pass it. */
  readonly expectedBytes: number;
  /** How long the status and headers may take to arrive. */
  readonly headTimeoutMs: number;
  /** How long the body may pause before each of its chunks. */
  readonly idleTimeoutMs: number;
}

export interface UpdateInstallRequest {
  /** The absolute path of the verified package (from `UpdateFiles.pathOf`). */
  readonly path: string;
  readonly version: string;
  readonly build: number;
  readonly sha256: string;
  readonly bytes: number;
}

export interface UpdateHost {
  /**
   * GETs `url` without following a redirect and streams a 200 answer whose declared length,
   * if any, equals `expectedBytes` into the file, calling `onReceived` with the running count
   * after each chunk is written. Resolves with the count once the body ended and the file is
   * closed. Fails with `UpdateDownloadError`, or with what `onReceived` throws, which also ends
   * the download. Nothing is written before the status and length were checked.
   */
  download(
    request: UpdateDownloadRequest,
    onReceived: (received: number) => void,
  ): Promise<{ readonly received: number }>;
  /** Ends a running download, which then fails as 'cancelled'; nothing when none runs. */
  cancel(): void;
  /**
   * Hands the package to the system's installer and resolves once that has started (not once
   * the package is installed). Fails with `UpdateInstallError`.
   */
  install(request: UpdateInstallRequest): Promise<void>;
}

export interface UpdatePlatform {
  readonly files: UpdateFiles;
  readonly host: UpdateHost;
}

/**
 * - 'timeout': the head or a chunk of the body did not arrive in time;
 * - 'network': the connection failed;
 * - 'badResponse': a status other than 200 (a redirect included), or a declared length other
 *   than the expected one;
 * - 'tooLarge': the body went on past the expected length;
 * - 'cancelled': `cancel` ended it.
 */
export type UpdateDownloadProblem =
  'timeout' | 'network' | 'badResponse' | 'tooLarge' | 'cancelled';

export class UpdateDownloadError extends Error {
  override readonly name = 'UpdateDownloadError';
  readonly problem: UpdateDownloadProblem;

  constructor(problem: UpdateDownloadProblem, message: string, options?: ErrorOptions) {
    super(message, options);
    this.problem = problem;
  }
}

/**
 * The host did not start the installer. Codes the app tells apart: 'install_permission_denied'
 * (the learner has not let the app install packages; the settings page was opened),
 * 'invalid_update' (the package failed the host's own checks), 'installer_unavailable' (no
 * installer on this device, or none in this build); any other code is a general failure.
 */
export class UpdateInstallError extends Error {
  override readonly name = 'UpdateInstallError';
  readonly code: string;

  constructor(code: string, message: string, options?: ErrorOptions) {
    super(message, options);
    this.code = code;
  }
}

/** A file of the update folder could not be read, written, renamed or listed. */
export class UpdateFilesError extends Error {
  override readonly name = 'UpdateFilesError';
}
