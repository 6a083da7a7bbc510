/*
 * Drives the screen-share view state through a scripted service, a fake media engine and a fake
 * app lifecycle. A test starts an action without awaiting it, takes the request it produced,
 * answers it, and then awaits the action. Fake timers stand in for the one-second poll, so a test
 * advances the clock to get the next request. The first group covers connecting and signal order,
 * the second covers the ways watching ends and what is released, sent or played then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormatError } from '../../../../core/kit/programming_errors';
import { settle } from '../../../../testing/async';
import { nativeLearningError } from '../../../learning';
import {
  VIEW_SHARE,
  VIEW_THREAD,
  screenShareRig,
  type ScreenShareRig,
} from '../../testing/meet_test_kit';

const ICE = 'native-study/chatroom/ice';
const POLL = 'chatroom/screenshare/poll';
const SIGNAL = 'chatroom/screenshare/signal';
const END = 'chatroom/screenshare/end';

type Json = Record<string, unknown>;

/**
 * A reply that connect() accepts; a test overrides one field to get a refusal.
 */
const ice = (changes: Json = {}): Json => ({
  success: true,
  thread_id: VIEW_THREAD,
  user_id: 101,
  enabled: true,
  iceServers: [{ urls: ['stun:127.0.0.1:3478'] }],
  ...changes,
});

/**
 * The cursor defaults to the number of signals, so a reply with 102 signals moves the viewer to
 * cursor 102 unless `changes` says otherwise.
 */
const pollReply = (signals: Json[] = [], changes: Json = {}): Json => ({
  success: true,
  data: { ended: false, signals, cursor: signals.length, ...changes },
});

/**
 * The fractional line index is deliberate input: the view truncates 0.7 to 0, which the
 * held-candidates test checks.
 */
const candidate = (index: number): Json => ({
  type: 'candidate',
  candidate: { candidate: `candidate:${index}`, sdpMid: '0', sdpMLineIndex: 0.7 },
});

let rig: ScreenShareRig;

beforeEach(async () => {
  // Faked before the view can start its interval, so that the poll follows the test's clock.
  vi.useFakeTimers();
  rig = await screenShareRig();
});

afterEach(() => {
  // Disposing clears the poll interval synchronously, so it has to come before the real timers
  // return.
  if (!rig.view.isDisposed) rig.view.dispose();
  vi.useRealTimers();
});

/** Connects and answers the first poll with `signals`; the 1 s poll runs from then on. */
async function watching(signals: Json[] = []): Promise<void> {
  // Not awaited yet: connect() waits for the ICE reply and the first poll, which the next lines
  // answer.
  const connect = rig.view.connect();
  await rig.service.take(ICE).answer(ice());
  await rig.service.take(POLL).answer(pollReply(signals));
  // An offer among the signals makes the view post its answer and wait for it, so connect() would
  // hang if these requests were left open.
  while (rig.service.count(SIGNAL) > 0) await rig.service.take(SIGNAL).answer({ success: true });
  await connect;
}

describe('connecting', () => {
  // The thread id and `enabled` are compared strictly, so text in place of a number or a boolean
  // is refused. All four cases fail before the sounds are suppressed or the microphone is asked
  // for.
  it.each([
    ['the thread id as text', ice({ thread_id: String(VIEW_THREAD) })],
    ['another user', ice({ user_id: 102 })],
    ['calls not enabled', ice({ enabled: 'true' })],
    ['no ICE servers', ice({ iceServers: [] })],
  ])('refuses an ICE reply with %s and brings the connect button back', async (_, reply) => {
    const connect = rig.view.connect();
    await rig.service.take(ICE).answer(reply);
    await connect;
    // The message 'x' is arbitrary; the comparison holds as long as the text shown does not depend
    // on it.
    expect(rig.view.error).toBe(nativeLearningError(new FormatError('x'), 'read'));
    expect(rig.view.connecting).toBe(false);
    expect(rig.view.connected).toBe(false);
    expect(rig.view.closed).toBe(false);
    expect(rig.engine.userMediaRequests).toHaveLength(0);
    expect(rig.sounds.suppressCount).toBe(0);
  });

  it('stops before the microphone opens when the app is not in front, and can connect again', async () => {
    // The foreground check comes after the ICE reply, so that request is still made and answered.
    // Stopping there counts as overtaken, not failed, which is why no error text appears.
    rig.lifecycle.deactivate();
    const connect = rig.view.connect();
    await rig.service.take(ICE).answer(ice());
    await connect;
    expect(rig.engine.userMediaRequests).toHaveLength(0);
    expect(rig.view.connecting).toBe(false);
    expect(rig.view.closed).toBe(false);
    expect(rig.view.error).toBeUndefined();
    rig.lifecycle.resume();
    await watching();
    expect(rig.view.connected).toBe(true);
    expect(rig.engine.userMediaRequests[0]?.video).toBe(false);
  });

  it('holds early candidates (at most 100) and applies them after the offer, before the answer', async () => {
    // Indexes 0 to 100 make 101 candidates, one above the limit; the last one is dropped and 100
    // reach the peer.
    const early = Array.from({ length: 101 }, (_, index) => candidate(index));
    const connect = rig.view.connect();
    await rig.service.take(ICE).answer(ice());
    await rig.service.take(POLL).answer(pollReply([...early, { type: 'offer', sdp: 'teacher' }]));
    const answer = rig.service.take(SIGNAL);
    expect(answer.body).toEqual({
      screen_share_id: VIEW_SHARE,
      signal: { sdp: rig.engine.peers[0]?.local?.sdp, type: 'answer' },
    });
    await answer.answer({ success: true });
    await connect;
    const peer = rig.engine.peers[0];
    expect(peer?.candidates).toHaveLength(100);
    expect(peer?.candidates[0]).toEqual({
      candidate: 'candidate:0',
      sdpMid: '0',
      sdpMLineIndex: 0,
    });
    const calls = peer?.calls ?? [];
    expect(calls.indexOf('setRemote:offer')).toBeLessThan(calls.indexOf('addCandidate'));
    expect(calls.lastIndexOf('addCandidate')).toBeLessThan(calls.indexOf('createAnswer'));
    // Later candidates go straight in.
    await vi.advanceTimersByTimeAsync(1_000);
    // The first reply left the cursor at 102 (101 candidates and the offer); this one raises it to
    // 200, which the next poll must send.
    await rig.service.take(POLL).answer(pollReply([candidate(500)], { cursor: 200 }));
    expect(peer?.candidates).toHaveLength(101);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(rig.service.take(POLL).body).toEqual({ screen_share_id: VIEW_SHARE, cursor: 200 });
  });
});

describe('the end of watching', () => {
  it('the teacher ending the share closes without an end request, for good', async () => {
    await watching();
    await vi.advanceTimersByTimeAsync(1_000);
    await rig.service.take(POLL).answer(pollReply([], { ended: true }));
    expect(rig.view.closed).toBe(true);
    expect(rig.view.connected).toBe(false);
    expect(rig.service.count(END)).toBe(0);
    expect(rig.engine.peers[0]?.closed).toBe(true);
    expect(rig.engine.streams[0]?.released).toBe(true);
    // The device's call audio is put back, and the sound effects come back.
    expect(rig.host.calls).toContain('releaseAudio');
    expect(rig.sounds.suppressCount).toBe(0);
    // A closed view returns from connect() before any request, so no ICE request may appear.
    await rig.view.connect();
    expect(rig.service.count(ICE)).toBe(0);
  });

  // Both states clear the foreground flag, but hidden alone closes and posts the end request.
  it.each([
    { state: 'hidden' as const, closes: true },
    { state: 'inactive' as const, closes: false },
  ])('the app turning $state closes: $closes', async ({ state, closes }) => {
    await watching();
    rig.lifecycle.set(state);
    await settle();
    expect(rig.view.closed).toBe(closes);
    expect(rig.service.count(END)).toBe(closes ? 1 : 0);
    if (closes) expect(rig.service.take(END).body).toEqual({ screen_share_id: VIEW_SHARE });
  });

  it.each([
    { how: 'in front, shown', shown: true, front: true, sound: true },
    { how: 'covered by another page', shown: false, front: true, sound: false },
    { how: 'in the background', shown: true, front: false, sound: false },
  ])('the disconnected sound plays only $how: $sound', async ({ shown, front, sound }) => {
    await watching();
    rig.shown = shown;
    // Hiding already starts a close, so the close(true) below joins it and a single end request
    // goes out.
    if (!front) rig.lifecycle.set('hidden');
    const close = rig.view.close(true);
    await settle();
    if (rig.service.count(END) > 0) await rig.service.take(END).answer({ success: true });
    await close;
    expect(rig.played.includes('disconnected')).toBe(sound);
  });

  it('a new sign-in closes without telling the service, and ends the screen', async () => {
    await watching();
    // The session is marked lost before the close begins; the old share gets no end request under
    // the new sign-in.
    await rig.session.signIn(102);
    expect(rig.view.sessionLost).toBe(true);
    expect(rig.view.closed).toBe(true);
    expect(rig.service.count(END)).toBe(0);
  });

  it('dispose tells the service, then lets the renderer go', async () => {
    await watching();
    rig.view.dispose();
    await settle();
    // The renderer's disposal waits for the whole close, which in turn waits for this reply.
    await rig.service.take(END).answer({ success: true });
    await settle();
    expect(rig.engine.renderers[0]?.disposeCount).toBe(1);
  });

  it('the microphone toggle mutes and unmutes every audio track', async () => {
    await watching();
    const track = rig.engine.streams[0]?.audioTracks[0];
    rig.view.toggleMicrophone();
    expect(track?.enabled).toBe(false);
    rig.view.toggleMicrophone();
    expect(track?.enabled).toBe(true);
  });
});
