/*
 * Tests the adapter between the native update plugin and the app's update interfaces, using a
 * scripted plugin object in place of the bridge. Each test overrides single answers, then checks
 * which error type and code come out, and whether listeners and native downloads are cleaned up.
 */
import { describe, expect, it } from 'vitest';
import { rejectionOf } from '../../testing/async';
import {
  CapacitorUpdateFiles,
  CapacitorUpdateHost,
  type AppUpdatePluginApi,
} from './capacitor_update_platform';
import { UpdateDownloadError, UpdateFilesError, UpdateInstallError } from './update_platform';

/** The plugin as the bridge presents it: rejections carry the native side's code. */
function plugin(answers: Partial<AppUpdatePluginApi> & { progress?: number[] } = {}) {
  const calls: string[] = [];
  let listeners = 0;
  // Puts the code on the error object as well as in its message, since the adapter's result
  // depends on that code.
  const rejecting = (code: string) => Promise.reject(Object.assign(new Error(code), { code }));
  const api: AppUpdatePluginApi = {
    // The folder ends in a slash, while the path expected in the last test has just one slash
    // before the file name.
    prepare: () => Promise.resolve({ folder: '/data/cache/app-updates/' }),
    stat: () => Promise.resolve({ exists: false, size: 0 }),
    list: () => Promise.resolve({ names: [] }),
    remove: () => Promise.resolve(),
    rename: () => Promise.resolve(),
    sha256: () => Promise.resolve({ sha256: 'a'.repeat(64) }),
    download: () => Promise.resolve({ received: 10 }),
    cancel: () => {
      calls.push('cancel');
      return Promise.resolve();
    },
    install: () => Promise.resolve(),
    addListener: async (_event, listener) => {
      listeners += 1;
      // Progress arrives before addListener has resolved, so the adapter must cope with events
      // before it holds the handle for removing the listener.
      for (const received of answers.progress ?? []) listener({ received });
      return {
        remove: () => {
          listeners -= 1;
          return Promise.resolve();
        },
      };
    },
    ...answers,
  };
  // The count is returned as a function, because a plain number would stay at its value from
  // setup, 0.
  return { api, calls, listeners: () => listeners, rejecting };
}

/**
 * The 10 expected bytes match what the default download reports as received.
 */
const REQUEST = {
  url: new URL('https://learn.example/downloads/next/zelvarinthe-3.5.0-universal.apk'),
  name: '3.5.0-1-x.part',
  accept: 'application/vnd.android.package-archive',
  expectedBytes: 10,
  headTimeoutMs: 30_000,
  idleTimeoutMs: 45_000,
};

describe('the Android update plugin adapter', () => {
  it.each([
    ['timeout', 'timeout'],
    ['bad_response', 'badResponse'],
    ['too_large', 'tooLarge'],
    ['cancelled', 'cancelled'],
    ['write_failed', 'network'],
  ])('reads the download code %s as %s', async (code, problem) => {
    const rig = plugin();
    const host = new CapacitorUpdateHost({ ...rig.api, download: () => rig.rejecting(code) });
    const error = await rejectionOf(host.download(REQUEST, () => undefined));
    expect(error).toBeInstanceOf(UpdateDownloadError);
    expect(error).toHaveProperty('problem', problem);
    // Adding counts up and removing counts down, so 0 means that the failed download left no
    // listener behind.
    expect(rig.listeners()).toBe(0);
  });

  it('cancels the native download when the progress callback throws, and fails with its error', async () => {
    const rig = plugin({ progress: [4, 8] });
    const host = new CapacitorUpdateHost(rig.api);
    const stop = new Error('disposed');
    const seen: number[] = [];
    const error = await rejectionOf(
      host.download(REQUEST, (received) => {
        seen.push(received);
        throw stop;
      }),
    );
    // The scripted download itself resolves, so the rejection has to come from the callback's
    // error, passed on as the same object and not wrapped.
    expect(error).toBe(stop);
    // The second progress value, 8, must not reach a callback that has already thrown on 4.
    expect(seen).toEqual([4]);
    expect(rig.calls).toEqual(['cancel']);
  });

  it('keeps the host codes of a refused install', async () => {
    const rig = plugin();
    const host = new CapacitorUpdateHost({
      ...rig.api,
      install: () => rig.rejecting('install_permission_denied'),
    });
    const error = await rejectionOf(
      host.install({ path: '/p.apk', version: '3.5.0', build: 1, sha256: 'a', bytes: 1 }),
    );
    expect(error).toBeInstanceOf(UpdateInstallError);
    expect(error).toHaveProperty('code', 'install_permission_denied');
  });

  it('names files in the prepared folder only, and refuses other names', async () => {
    const files = new CapacitorUpdateFiles(plugin().api);
    // No path can be built before prepare has supplied the folder.
    expect(() => files.pathOf('a.apk')).toThrow('not prepared');
    await files.prepare();
    expect(files.pathOf('a.apk')).toBe('/data/cache/app-updates/a.apk');
    expect(() => files.pathOf('../a.apk')).toThrow(UpdateFilesError);
    // pathOf throws at once, while remove reports a refused name through its promise.
    await expect(files.remove('.hidden')).rejects.toBeInstanceOf(UpdateFilesError);
  });
});
