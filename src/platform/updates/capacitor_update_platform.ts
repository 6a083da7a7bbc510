/*
 * Adapts the app's Android plugin to the file and host interfaces of the update layer. Both
 * adapters share one plugin object: file names are checked before they reach it, its answers are
 * checked for type and range, and its failures become the layer's own error classes. `prepare` has
 * to resolve before `pathOf` can build a path. A download reports progress through a listener that
 * is registered before the native call and removed after it.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { StateError } from '../../core/kit/programming_errors';
import {
  UpdateDownloadError,
  UpdateFilesError,
  UpdateInstallError,
  isUpdateFileName,
  type UpdateDownloadProblem,
  type UpdateDownloadRequest,
  type UpdateFiles,
  type UpdateHost,
  type UpdateInstallRequest,
  type UpdatePlatform,
} from './update_platform';

/**
 * The app's own Android plugin (android/app/src/main/java/.../AppUpdatePlugin.java): the update
 * folder in the app's cache, a native download that hashes nothing twice and survives the web
 * view's pauses, and the hand-over to the system's package installer after its own checks.
 */
export interface AppUpdatePluginApi {
  /** Creates the folder; answers its absolute path. */
  prepare(): Promise<{ folder: string }>;
  stat(options: { name: string }): Promise<{ exists: boolean; size: number }>;
  list(): Promise<{ names: string[] }>;
  remove(options: { name: string }): Promise<void>;
  rename(options: { from: string; to: string }): Promise<void>;
  sha256(options: { name: string }): Promise<{ sha256: string }>;
  download(options: {
    url: string;
    name: string;
    accept: string;
    expectedBytes: number;
    headTimeoutMs: number;
    idleTimeoutMs: number;
  }): Promise<{ received: number }>;
  cancel(): Promise<void>;
  install(options: {
    path: string;
    version: string;
    build: number;
    sha256: string;
    bytes: number;
  }): Promise<void>;
  addListener(
    event: 'downloadProgress',
    listener: (event: { received: number }) => void,
  ): Promise<PluginListenerHandle>;
}

/**
 * Plugin codes on the left, the app's problems on the right. `download` reports a code that has no
 * entry here as 'network'.
 */
const DOWNLOAD_CODES: ReadonlyMap<string, UpdateDownloadProblem> = new Map([
  ['timeout', 'timeout'],
  ['network', 'network'],
  ['bad_response', 'badResponse'],
  ['too_large', 'tooLarge'],
  ['cancelled', 'cancelled'],
]);

/**
 * Undefined covers both a missing code and one that is not a string, so each caller picks its own
 * fallback: 'network' in `download`, 'install_failed' in `install`.
 */
function codeOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  return typeof error.code === 'string' ? error.code : undefined;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : 'The update plugin failed.';
}

function count(value: unknown, what: string): number {
  // Refuses NaN, infinities, fractions and integers above 2^53 - 1 as well as negatives. Zero
  // passes, so an empty file has size 0.
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new UpdateFilesError(`The update plugin gave no ${what}.`);
  }
  return value;
}

function named(name: string): string {
  if (!isUpdateFileName(name))
    throw new UpdateFilesError(`Not a file of the update folder: ${name}`);
  return name;
}

/**
 * Takes a function, not a promise, so that a throw of `named` while the plugin's arguments are
 * built also lands in this `try`. The `await` is needed too: a bare `return step()` would let a
 * rejection bypass the `catch`.
 */
async function files<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    // The refusal from `named` already has the right class and message, so it is not wrapped
    // again.
    if (error instanceof UpdateFilesError) throw error;
    throw new UpdateFilesError(messageOf(error), { cause: error });
  }
}

export class CapacitorUpdateFiles implements UpdateFiles {
  private readonly _plugin: AppUpdatePluginApi;
  private _folder: string | undefined;

  constructor(plugin: AppUpdatePluginApi) {
    this._plugin = plugin;
  }

  async prepare(): Promise<void> {
    const { folder } = await files(() => this._plugin.prepare());
    if (typeof folder !== 'string' || !folder.startsWith('/')) {
      throw new UpdateFilesError('The update plugin gave no folder.');
    }
    // `pathOf` adds the separator itself: '/cache/updates//' is kept as '/cache/updates' and
    // 'a.apk' then gives '/cache/updates/a.apk'.
    this._folder = folder.replace(/\/+$/, '');
  }

  async size(name: string): Promise<number | undefined> {
    const answer = await files(() => this._plugin.stat({ name: named(name) }));
    // The size is looked at only when the file exists, so a missing file gives undefined whatever
    // size came with the answer.
    return answer.exists === true ? count(answer.size, 'size') : undefined;
  }

  async sha256(name: string): Promise<string> {
    const { sha256 } = await files(() => this._plugin.sha256({ name: named(name) }));
    // Uppercase digits fail here, so callers can compare digests as plain strings.
    if (typeof sha256 !== 'string' || !/^[a-f0-9]{64}$/.test(sha256)) {
      throw new UpdateFilesError('The update plugin gave no digest.');
    }
    return sha256;
  }

  remove(name: string): Promise<void> {
    return files(() => this._plugin.remove({ name: named(name) }));
  }

  rename(from: string, to: string): Promise<void> {
    return files(() => this._plugin.rename({ from: named(from), to: named(to) }));
  }

  async list(): Promise<readonly string[]> {
    const { names } = await files(() => this._plugin.list());
    if (!Array.isArray(names)) throw new UpdateFilesError('The update plugin gave no list.');
    // Entries that are not strings are dropped without an error. The names left are not put
    // through `named`; that happens when one is passed to another method.
    return names.filter((name): name is string => typeof name === 'string');
  }

  pathOf(name: string): string {
    if (this._folder === undefined) throw new StateError('The update folder is not prepared.');
    return `${this._folder}/${named(name)}`;
  }
}

export class CapacitorUpdateHost implements UpdateHost {
  private readonly _plugin: AppUpdatePluginApi;

  constructor(plugin: AppUpdatePluginApi) {
    this._plugin = plugin;
  }

  async download(
    request: UpdateDownloadRequest,
    onReceived: (received: number) => void,
  ): Promise<{ readonly received: number }> {
    // A throw of `onReceived` cannot travel back into the native download: it cancels it, and
    // the download fails with what was thrown.
    let thrown: { readonly error: unknown } | undefined;
    // Awaited before the download starts, so that the first progress events find a listener.
    const progress = await this._plugin.addListener('downloadProgress', (event) => {
      // Events may still arrive while the cancel is under way; the first error is kept and
      // `onReceived` is not called again.
      if (thrown !== undefined) return;
      try {
        onReceived(count(event.received, 'count'));
      } catch (error) {
        // Wrapped in an object so that even a thrown `undefined` counts as a failure.
        thrown = { error };
        void this._plugin.cancel().catch(() => undefined);
      }
    });
    try {
      const { received } = await this._plugin.download({
        url: request.url.href,
        name: named(request.name),
        accept: request.accept,
        expectedBytes: request.expectedBytes,
        headTimeoutMs: request.headTimeoutMs,
        idleTimeoutMs: request.idleTimeoutMs,
      });
      // The native download can complete before the cancel reaches it, and must fail all the same.
      if (thrown !== undefined) throw thrown.error;
      return { received: count(received, 'count') };
    } catch (error) {
      // Catches the rethrow above as well as the rejection caused by the cancel; without this line
      // either would be turned into an `UpdateDownloadError`.
      if (thrown !== undefined) throw thrown.error;
      const problem = DOWNLOAD_CODES.get(codeOf(error) ?? '');
      if (problem === undefined) throw new UpdateDownloadError('network', messageOf(error));
      throw new UpdateDownloadError(problem, messageOf(error), { cause: error });
    } finally {
      // Runs on success and failure alike. Its own rejection is swallowed so that it cannot
      // replace the download's outcome.
      await progress.remove().catch(() => undefined);
    }
  }

  cancel(): void {
    void this._plugin.cancel().catch(() => undefined);
  }

  async install(request: UpdateInstallRequest): Promise<void> {
    try {
      await this._plugin.install({ ...request });
    } catch (error) {
      // Unlike download codes, a string code passes through unmapped.
      throw new UpdateInstallError(codeOf(error) ?? 'install_failed', messageOf(error), {
        cause: error,
      });
    }
  }
}

/**
 * The default is evaluated only when no plugin is given, so a caller with its own object registers
 * nothing.
 */
export function capacitorUpdatePlatform(
  plugin: AppUpdatePluginApi = registerPlugin<AppUpdatePluginApi>('AppUpdate'),
): UpdatePlatform {
  return { files: new CapacitorUpdateFiles(plugin), host: new CapacitorUpdateHost(plugin) };
}
