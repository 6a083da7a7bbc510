/*
 * Checks the offers, answers, candidates and recovery steps of a one-to-one call by comparing what
 * was posted with what the fake peer recorded. Each test opens its call through `callerOffered` or
 * `calleeAccepted`, which assign the shared `call`; the helpers and the teardown read that
 * variable, so nothing may use them earlier. Signals of the other side enter through `poll`, and
 * this side's posts wait for `answerPosts`. Time has two sources: `clock` feeds offer ids and
 * `connectedAt`, while the faked timers drive the recovery wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../../core/kit/clock';
import { FakeMeetTrack, FakeMeetStream } from '../../../platform/testing/fake_meet_engine';
import { settle } from '../../../testing/async';
import {
  ScriptedCall,
  answerSignal as answer,
  candidateSignal as candidate,
  offerSignal as offer,
  payloadOf,
  sdpOf,
} from '../testing/scripted_call';
import { RECOVERY_FAILED_MESSAGE } from './call_negotiation';

// The peer half of the call screen: the real negotiation over the fake engine, driven by the
// real controller and its poll against a scripted service.

let call: ScriptedCall;
const clock = new FakeClock(1_700_000_000_000);

beforeEach(() => {
  // Must come before the call opens, so that the recovery `setTimeout` lands on the fake timers.
  vi.useFakeTimers();
});

afterEach(() => {
  call.rig.controller.close();
  vi.useRealTimers();
  // Checked after the close, so an error reported while closing counts too; reported errors are
  // not thrown and would otherwise pass unnoticed.
  expect(call.rig.sink.errors).toEqual([]);
});

const sent = (type: string) => call.sent(type);
const peer = () => call.peer;
const poll = (signals?: Record<string, unknown>[]) => call.poll(signals);

async function restart(): Promise<void> {
  // The offer's promise settles only after its own signal is posted, so the post has to be
  // answered while the offer is pending.
  await call.posting(call.rig.peerNegotiation().offer({ restart: true }));
}

async function callerOffered(video = false): Promise<void> {
  call = await ScriptedCall.callerOffered({ clock, video });
  expect(sent('offer')).toHaveLength(1);
}

async function calleeAccepted(video = false): Promise<void> {
  call = await ScriptedCall.calleeAccepted({ clock, video });
}

describe('offers and answers', () => {
  it('offers with receive options and an id of the call, the time and the count', async () => {
    await callerOffered(true);
    const first = sent('offer')[0];
    // With the clock at its starting value this is `c-1-1700000000000000-1`; the product stays
    // below the safe integer limit, so it prints exactly.
    expect(payloadOf(first)['offer_id']).toBe(`c-1-${String(clock.now() * 1000)}-1`);
    expect(peer().offerOptions).toEqual([{ offerToReceiveAudio: true, offerToReceiveVideo: true }]);
    expect(peer().config).toMatchObject({ iceCandidatePoolSize: 10, bundlePolicy: 'max-bundle' });
    // The tracks have to be on the peer before `createOffer`, or the first offer would not
    // describe them.
    expect(peer().calls.slice(0, 2)).toEqual(['addTrack:audio', 'addTrack:video']);
    expect(call.rig.controller.status).toBe('connecting');

    // The next call of the same screen counts on.
    await call.rig.controller.hangUp();
    await settle();
    await call.service.take('chatroom/call/end').answer({ success: true });
    // Not awaited yet: the start waits for the service's reply, which is given below.
    const starting = call.rig.controller.start();
    await settle();
    await call.service
      .take('chatroom/call/start')
      .answer({ call_id: 'c-2', role: 'caller', status: 'accepted' });
    await call.answerPosts();
    await starting;
    // The count is 2 although this is the first offer of `c-2`, because `reset` clears the last
    // offer id but keeps the count.
    expect(String(payloadOf(sent('offer')[1])['offer_id'])).toMatch(/^c-2-\d+-2$/);
  });

  it('applies only the answer to its last offer, and the same answer once', async () => {
    await callerOffered();
    const offerId = String(payloadOf(sent('offer')[0])['offer_id']);
    await poll([answer(3, 'v=0 old', 'c-1-1-0')]);
    expect(peer().remote).toBeUndefined();
    await poll([answer(4, 'v=0 first', offerId)]);
    expect(peer().remote).toEqual({ type: 'answer', sdp: 'v=0 first' });

    // A restart offer: the answer applied before does not count for it; one without an id does.
    await restart();
    // Without an id only the description can tell it apart: it equals the last applied answer and
    // is skipped. The restart offer goes on waiting, so signal 6 can still be applied.
    await poll([answer(5, 'v=0 first')]);
    expect(peer().calls.filter((call) => call === 'setRemote:answer')).toHaveLength(1);
    await poll([answer(6, 'v=0 second')]);
    expect(peer().remote).toEqual({ type: 'answer', sdp: 'v=0 second' });
    expect(peer().calls.filter((call) => call === 'setRemote:answer')).toHaveLength(2);
  });

  it('answers an offer once, and again for a new offer id with the same description', async () => {
    await calleeAccepted();
    // Both offers are queued on one chain, so the second is compared after the first was answered,
    // and its key `c-1-9-1:v=0 A` is already recorded.
    await poll([offer(3, 'v=0 A', 'c-1-9-1'), offer(4, 'v=0 A', 'c-1-9-1')]);
    expect(sent('answer').map((post) => payloadOf(post)['offer_id'])).toEqual(['c-1-9-1']);
    await poll([offer(5, 'v=0 A', 'c-1-9-2')]);
    expect(sent('answer').map((post) => payloadOf(post)['offer_id'])).toEqual([
      'c-1-9-1',
      'c-1-9-2',
    ]);
    // An offer without an id is answered without one.
    await poll([offer(6, 'v=0 B')]);
    expect(payloadOf(sent('answer')[2])).not.toHaveProperty('offer_id');
    expect(sdpOf(sent('answer')[2])).toMatch(/^v=0/);
  });

  it('never applies an offer on the calling side', async () => {
    await callerOffered();
    await poll([offer(3, 'v=0 foreign', 'x-1')]);
    expect(peer().calls).not.toContain('setRemote:offer');
    expect(sent('answer')).toEqual([]);
  });

  it('rolls an unanswered offer back before a restart with new credentials', async () => {
    await callerOffered();
    await restart();
    // The rollback appears only because the first offer had no answer yet; after an applied answer
    // the restart would go straight to `createOffer`.
    expect(peer().calls.filter((call) => call !== 'addTrack:audio')).toEqual([
      'createOffer',
      'setLocal:offer',
      'setLocal:rollback',
      'createOffer',
      'setLocal:offer',
    ]);
    expect(peer().offerOptions[1]).toEqual({ offerToReceiveAudio: true, iceRestart: true });
    const [first, second] = sent('offer').map(sdpOf);
    expect(second).not.toBe(first);
    // The answer to the dropped offer no longer applies.
    const dropped = String(payloadOf(sent('offer')[0])['offer_id']);
    // Its id is that of the first offer while the negotiation now holds the second's, so the
    // answer is dropped before its description is read.
    await poll([answer(3, 'v=0 late', dropped)]);
    expect(peer().remote).toBeUndefined();
  });
});

describe('candidates', () => {
  it('holds 256 candidates until the description, then adds them in order', async () => {
    await calleeAccepted();
    // Indexes run from 0 to 256. The buffer accepts while it holds fewer than 256, so a full
    // buffer drops the newcomer and keeps the oldest.
    await poll(Array.from({ length: 257 }, (_, i) => candidate(10 + i, `candidate:${i}`)));
    // Nothing to add them to yet, and the 257th is dropped.
    await poll([offer(300, 'v=0 A', 'c-1-9-1')]);
    const added = peer().candidates.map((entry) => entry.candidate);
    expect(added).toHaveLength(256);
    expect(added[0]).toBe('candidate:0');
    expect(added.at(-1)).toBe('candidate:255');
    // A WebRTC connection rejects candidates that come before its remote description, hence the
    // check on order and not just on the count.
    expect(peer().calls.indexOf('addCandidate')).toBeGreaterThan(
      peer().calls.indexOf('setRemote:offer'),
    );
    // Once described, a candidate goes to the connection at once.
    await poll([candidate(301, 'candidate:late')]);
    expect(peer().candidates.at(-1)).toEqual({
      candidate: 'candidate:late',
      sdpMid: '0',
      sdpMLineIndex: 0,
    });
  });

  it('posts its own candidates, keeps those that failed for the next poll, and none after the end', async () => {
    await callerOffered();
    const local = { candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host', sdpMid: '0' };
    peer().emitCandidate({ ...local, sdpMLineIndex: 0 });
    await settle();
    // The failed post puts the candidate into the unsent buffer, which the poll below empties by
    // posting it again.
    await call.answerPosts(() => true);
    expect(sent('ice-candidate')).toEqual([]);
    await poll();
    expect(payloadOf(sent('ice-candidate')[0])).toEqual({
      candidate: { ...local, sdpMLineIndex: 0 },
    });

    // Kept because the hang-up makes the negotiation forget its peer, while the old peer can still
    // emit. The raised generation is what silences its callback.
    const ended = peer();
    await call.rig.controller.hangUp();
    ended.emitCandidate({ ...local, sdpMLineIndex: 0 });
    await settle();
    await call.answerPosts();
    expect(sent('ice-candidate')).toHaveLength(1);
  });
});

describe('the connection', () => {
  it('shows the other side once connected, with the audio route put back in a class', async () => {
    await calleeAccepted(true);
    await poll([offer(3, 'v=0 A', 'c-1-9-1')]);
    const remote = new FakeMeetStream([new FakeMeetTrack('audio'), new FakeMeetTrack('video')]);
    peer().emitTrack({ track: remote.tracks[0] as FakeMeetTrack, streams: [remote] });
    await settle();
    expect(call.rig.controller.negotiation.remoteRenderer?.stream).toBe(remote);
    // The arriving audio track accounts for one of these calls, as the route is restored only for
    // audio in a video class.
    expect(call.rig.host.count('preferBluetoothSpeakerphone')).toBe(2);
    peer().setState('connected');
    expect(call.rig.controller.status).toBe('connected');
    expect(call.rig.controller.connectedAt).toBe(clock.now());
  });

  it('sends a restart offer every 6 s while lost, and ends the call at the fourth step', async () => {
    await callerOffered();
    await poll([answer(3, 'v=0 A', String(payloadOf(sent('offer')[0])['offer_id']))]);
    peer().setState('connected');
    peer().setState('disconnected');
    expect(call.rig.controller.status).toBe('connecting');
    // One millisecond short of the wait; the loop's first advance of 1 completes the 6000.
    await vi.advanceTimersByTimeAsync(5999);
    await call.answerPosts();
    expect(sent('offer')).toHaveLength(1);
    // `step` is the expected total of offers: the original plus restarts one to three. The next
    // timer is set only after the restart's post is answered, so each advance needs its
    // `answerPosts`.
    for (const step of [2, 3, 4]) {
      await vi.advanceTimersByTimeAsync(step === 2 ? 1 : 6000);
      await call.answerPosts();
      expect(sent('offer')).toHaveLength(step);
    }
    expect(
      peer()
        .offerOptions.slice(1)
        .every((options) => options.iceRestart === true),
    ).toBe(true);
    expect(call.rig.controller.callId).toBe('c-1');
    // The fourth attempt exceeds the limit of three and ends the call without another offer, 24 s
    // after the loss.
    await vi.advanceTimersByTimeAsync(6000);
    expect(call.rig.controller.status).toBe('idle');
    expect(call.rig.controller.message).toBe(RECOVERY_FAILED_MESSAGE);
    await settle();
    expect(call.service.take('chatroom/call/end').body).toMatchObject({ reason: 'hangup' });
  });

  it('recovers at once on a failure, and a connection back resets the count', async () => {
    await callerOffered();
    peer().setState('failed');
    // Even an immediate recovery goes through a timer of 0 ms, so the timers have to be run.
    await vi.advanceTimersByTimeAsync(0);
    await call.answerPosts();
    expect(sent('offer')).toHaveLength(2);
    peer().setState('connected');
    // The first step had already set its next timer; `connected` cleared it, so a minute brings no
    // further offer.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent('offer')).toHaveLength(2);
    // A fresh loss has its own three steps.
    for (let lost = 0; lost < 3; lost += 1) {
      // With the failure above this makes four steps in all. If `connected` did not reset the
      // count, the fourth would end the call.
      peer().setState('failed');
      await vi.advanceTimersByTimeAsync(0);
      await call.answerPosts();
      peer().setState('connected');
    }
    expect(call.rig.controller.status).toBe('connected');
  });

  it('waits for the caller on the answering side, counting the same steps', async () => {
    await calleeAccepted();
    await poll([offer(3, 'v=0 A', 'c-1-9-1')]);
    peer().setState('disconnected');
    // Steps fall at 6, 12 and 18 s. The callee posts nothing and just sets the next timer, so one
    // advance covers all three; the fourth, at 24 s, ends the call.
    await vi.advanceTimersByTimeAsync(18_000);
    await call.answerPosts();
    expect(sent('offer')).toEqual([]);
    expect(call.rig.controller.callId).toBe('c-1');
    await vi.advanceTimersByTimeAsync(6000);
    expect(call.rig.controller.message).toBe(RECOVERY_FAILED_MESSAGE);
  });
});
