/*
 * Checks how the host talks to its plugin, using an in-memory fake in place of the native side.
 * The fake records two kinds of call as text, keeps the stop listener and leaves the listener
 * handle pending until the test resolves it. A test can therefore place an event or a removal
 * before the handle exists.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { deferred, rejectionOf, settle } from '../../testing/async';
import { CapacitorMeetSessionHost, type MeetCallPluginApi } from './capacitor_meet_session_host';
import { MeetHostError } from './meet_session_host';

function plugin(overrides: Partial<MeetCallPluginApi> = {}) {
  const calls: string[] = [];
  let stopped: (() => void) | undefined;
  const handle = deferred<PluginListenerHandle>();
  let removed = 0;
  const api: MeetCallPluginApi = {
    startSession: (options) => {
      calls.push(`startSession(${options.video})`);
      return Promise.resolve();
    },
    stopSession: () => Promise.resolve(),
    prepareAudio: () => Promise.resolve(),
    setSpeakerphone: (options) => {
      calls.push(`setSpeakerphone(${options.on})`);
      return Promise.resolve();
    },
    preferBluetoothSpeakerphone: () => Promise.resolve(),
    releaseAudio: () => Promise.resolve(),
    addListener: (_event, listener) => {
      // Stored as soon as the host subscribes, so emit() works while the returned promise is still
      // pending.
      stopped = listener;
      return handle.promise;
    },
    ...overrides,
  };
  return {
    api,
    calls,
    emit: () => stopped?.(),
    arrive: () =>
      handle.resolve({
        remove: () => {
          removed += 1;
          return Promise.resolve();
        },
      }),
    removed: () => removed,
  };
}

describe('CapacitorMeetSessionHost', () => {
  it('passes the arguments to the plugin and wraps its refusals', async () => {
    const fake = plugin({ prepareAudio: () => Promise.reject(new Error('no audio')) });
    const host = new CapacitorMeetSessionHost(fake.api);
    await host.startCallSession(true);
    await host.setSpeakerphone(false);
    expect(fake.calls).toEqual(['startSession(true)', 'setSpeakerphone(false)']);
    // The plugin's plain Error has no kind, so this passes only if the host wrapped it.
    expect(await rejectionOf(host.prepareAudio())).toMatchObject({ kind: 'failed' });
    // The app cannot share the screen: the capture session never starts.
    expect(await rejectionOf(host.startScreenCapture())).toBeInstanceOf(MeetHostError);
    await host.stopScreenCapture();
  });

  it('hears "stopped" until removed, also when removed before the plugin answered', async () => {
    const fake = plugin();
    const host = new CapacitorMeetSessionHost(fake.api);
    let heard = 0;
    const stop = host.onCallSessionStopped(() => {
      heard += 1;
    });
    fake.emit();
    expect(heard).toBe(1);
    stop();
    // The fake still calls the stored listener here; the count stays 1 because the host's own flag
    // drops the event.
    fake.emit();
    expect(heard).toBe(1);
    fake.arrive();
    // The removal is chained to the handle's promise, so those callbacks must run before the count
    // is read.
    await settle();
    expect(fake.removed()).toBe(1);
  });
});
