/*
 * Checks that a microphone grant arriving after dispose() counts as refused and has its tracks
 * stopped, with a deferred promise standing for the open permission prompt.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../testing/async';
import { WebPcmRecorder } from './web_pcm_stream';

afterEach(() => vi.unstubAllGlobals());

describe('WebPcmRecorder', () => {
  it('stops the stream of a grant that comes after it was disposed', async () => {
    const grant = deferred<MediaStream>();
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: () => grant.promise } });
    const stopped: string[] = [];
    const tracks = ['mic'].map((id) => ({ stop: () => stopped.push(id) }));
    const recorder = new WebPcmRecorder({} as AudioContext);
    const asked = recorder.requestPermission();
    // The request is still waiting for the grant, so dispose() finds no stream to stop; the flag
    // it sets is what the late grant meets.
    await recorder.dispose();
    grant.resolve({ getTracks: () => tracks } as unknown as MediaStream);
    expect(await asked).toBe(false);
    expect(stopped).toEqual(['mic']);
  });
});
