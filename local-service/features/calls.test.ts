/*
 * Checks the call feature over real HTTPS requests, with each learner acting as one side of a
 * call. A test signs learners in through `as`, starts a call, and then reads what the service
 * queued for each side by polling. Every `as` result carries its own signal cursor, so polls are
 * steps in a sequence and their order decides what the next one returns. Requests to the
 * `/__control` paths move the calls' clock, queue signals, switch replies and read back logs,
 * which lets time-outs be tested without waiting.
 */
import { describe, expect, it } from 'vitest';
import type { LocalService } from '../service.ts';
import type { ControlClient } from '../testing/control_client.ts';
import { useFeatureService } from '../testing/feature_service.ts';
import { httpsRequest } from '../testing/https_client.ts';
import { seededLearners, signedInCalls, type SeededLearner } from '../testing/sign_in.ts';
import { localCalls } from './calls.ts';

// Maryam (101) and Sara (102) share the classmates' thread 4001; Maryam's teacher thread is 5101.
const THREAD = 4001;

/**
 * Set by the callback below, so the helpers read these when they are called; a value captured
 * while the module loads would still be undefined.
 */
let service: LocalService;
let control: ControlClient;
useFeatureService([localCalls], (stack) => {
  service = stack.service;
  control = stack.control;
});

type Body = Record<string, unknown>;

/**
 * Narrows parsed JSON to an object without a cast. Null and arrays need their own checks because
 * `typeof` gives "object" for both. The result is a shallow copy.
 */
function record(value: unknown): Body {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`not an object: ${JSON.stringify(value)}`);
  }
  return Object.fromEntries(Object.entries(value));
}

/** A signed-in user's requests. */
async function as(learner: SeededLearner) {
  const call = await signedInCalls(service, learner);
  // Belongs to this one result of `as`: calling `as` again for the same learner starts at 0, like
  // a newly opened page. It is shared by all threads polled through this result. Signal ids are
  // counted service-wide, so after a poll that reached id 7, a poll of another thread skips that
  // thread's ids up to 7.
  let cursor = 0;
  return {
    call,
    start: (mode = 'audio', threadId = THREAD) =>
      call('POST', 'chatroom/call/start', { thread_id: threadId, mode }),
    respond: (callId: unknown, action: string, threadId = THREAD) =>
      call('POST', 'chatroom/call/respond', { thread_id: threadId, call_id: callId, action }),
    end: (callId: unknown, threadId = THREAD) =>
      call('POST', 'chatroom/call/end', { thread_id: threadId, call_id: callId, reason: 'hangup' }),
    signal: (callId: unknown, type: string, payload: unknown, threadId = THREAD) =>
      call('POST', 'chatroom/signaling', {
        thread_id: threadId,
        call_id: callId,
        signal_type: type,
        payload,
      }),
    /** The signals after the cursor, which moves on as the app's does. */
    poll: async (threadId = THREAD) => {
      const reply = await call(
        'GET',
        `chatroom/signaling?thread_id=${threadId}&after_id=${cursor}`,
      );
      // A reply without a `signals` array reads as an empty list, so an empty list alone does not
      // prove that the poll succeeded; check `status` for that.
      const signals = Array.isArray(reply.body['signals']) ? reply.body['signals'].map(record) : [];
      // The service's cursor is the highest id queued for the user in the thread, including
      // signals it held back as stale, so those are not asked for again. A missing cursor counts
      // as 0 and leaves the position unchanged.
      cursor = Math.max(cursor, Number(reply.body['cursor'] ?? 0));
      return { ...reply, signals, types: signals.map((signal) => signal['type']) };
    },
  };
}

/**
 * Returns the status and does not throw on a refusal, so a test that ignores the result will not
 * notice a 400 here.
 */
async function controlPost(name: string, json: unknown): Promise<number> {
  const response = await httpsRequest(service, `/__control/${name}`, { method: 'POST', json });
  return response.status;
}

/**
 * The nested shape matters: the service wants `sdp.sdp` to be a text and `sdp.type` to equal the
 * signal type. It does not check `offer_id`, but must relay it unchanged.
 */
const OFFER = { sdp: { sdp: 'v=0\r\na=ice-ufrag:abcd\r\n', type: 'offer' }, offer_id: 'x-1-1' };

describe('local one-to-one calls', () => {
  it('rings the other member, relays the negotiation and ends for both', async () => {
    const maryam = await as(seededLearners.maryam);
    const sara = await as(seededLearners.sara);
    const started = await maryam.start('video');
    expect(started.body).toMatchObject({
      success: true,
      role: 'caller',
      reused: false,
      status: 'ringing',
    });
    const callId = started.body['call_id'];

    const incoming = await sara.call('GET', 'native-notifications/incoming-call');
    expect(incoming.body['incoming']).toMatchObject({
      kind: 'incoming_call',
      user_id: 102,
      thread_id: THREAD,
      call_id: callId,
      mode: 'video',
      caller_name: 'مریم رضایی',
    });
    const invited = await sara.poll();
    expect(invited.body['incoming']).toEqual({
      thread_id: THREAD,
      call_id: callId,
      mode: 'video',
      payload: { mode: 'video' },
    });
    expect(invited.signals).toEqual([
      expect.objectContaining({
        type: 'invite',
        call_id: callId,
        mode: 'video',
        payload: { mode: 'video' },
      }),
    ]);

    expect((await sara.respond(callId, 'accept')).status).toBe(200);
    // `rejoin` is false because the call had not been accepted before; the second accept further
    // down gets true.
    expect((await maryam.poll()).signals).toEqual([
      expect.objectContaining({ type: 'accept', call_id: callId, payload: { rejoin: false } }),
    ]);
    expect((await maryam.signal(callId, 'offer', OFFER)).status).toBe(200);
    expect((await maryam.signal(callId, 'heartbeat', {})).status).toBe(200);
    const relayed = await sara.poll();
    // Heartbeats stay with the service; the invitation no longer rings.
    expect(relayed.types).toEqual(['offer']);
    expect(relayed.signals[0]?.['payload']).toEqual(OFFER);
    expect(relayed.body['incoming']).toEqual({});
    expect((await sara.call('GET', 'native-notifications/incoming-call')).body['incoming']).toBe(
      null,
    );

    // The callee came back: its start answers as callee with the last id handed out.
    const again = await sara.start('video');
    expect(again.body).toMatchObject({
      call_id: callId,
      role: 'callee',
      reused: true,
      status: 'accepted',
    });
    // With ids counted from 0, the invite took 1, the accept 2 and the offer 3, so this would be
    // 3. Only "above 0" is checked, because the counter is not set back by a reset.
    expect(Number(again.body['signal_id'])).toBeGreaterThan(0);
    await sara.respond(callId, 'accept');
    expect((await maryam.poll()).signals).toEqual([
      expect.objectContaining({ type: 'accept', payload: { rejoin: true } }),
    ]);

    expect((await sara.end(callId)).status).toBe(200);
    expect((await maryam.poll()).types).toEqual(['end']);
    // The ended status is checked before the signal is logged, so this refused offer is absent
    // from the log read below.
    expect((await maryam.signal(callId, 'offer', OFFER)).status).toBe(409);
    const log = record(await (await httpsRequest(service, '/__control/calls/log')).json());
    // Exactly one call is listed: Sara's own start joined the live call and created none.
    expect(log['calls']).toEqual([
      expect.objectContaining({ call_id: callId, status: 'ended', ended_reason: 'hangup' }),
    ]);
    expect(
      Array.isArray(log['signals'])
        ? log['signals'].map((entry) => record(entry)['signal_type'])
        : [],
    ).toEqual(['offer', 'heartbeat']);
  });

  it("declines, reports busy and reuses the caller's live call", async () => {
    const maryam = await as(seededLearners.maryam);
    const sara = await as(seededLearners.sara);
    const negar = await as(seededLearners.negar);
    const first = await maryam.start();
    const callId = first.body['call_id'];
    expect((await maryam.start()).body).toMatchObject({
      call_id: callId,
      role: 'caller',
      reused: true,
      status: 'ringing',
    });
    // A live call is reused only in its own mode. The refusal leaves the audio call ringing, so
    // Sara can still decline it.
    expect((await maryam.start('video')).status).toBe(409);
    await sara.respond(callId, 'decline');
    expect((await maryam.poll()).types).toEqual(['decline']);

    // Maryam calls her teacher; Negar then finds Maryam busy.
    const teacherCall = await maryam.start('audio', 5101);
    expect(teacherCall.body['status']).toBe('ringing');
    // Maryam's call to her teacher is only ringing, yet that already makes her busy: any call that
    // has not ended in another thread counts.
    const busy = await negar.start('audio', 4002);
    // The busy call is created already ended. Its signal still reaches Negar because "busy" is
    // among the signals handed out after a call's end.
    expect((await negar.poll(4002)).signals).toEqual([
      expect.objectContaining({ type: 'busy', call_id: busy.body['call_id'] }),
    ]);
    expect(await maryam.poll(4002)).toMatchObject({ signals: [], body: { incoming: {} } });
  });

  it('hands a page opened later no dead call, only what ended it', async () => {
    const maryam = await as(seededLearners.maryam);
    const sara = await as(seededLearners.sara);
    const callId = (await maryam.start()).body['call_id'];
    await sara.respond(callId, 'accept');
    await maryam.signal(callId, 'offer', OFFER);
    // A page of the live call that comes back gets its negotiation, but no invitation.
    const live = await as(seededLearners.sara);
    // Polling does not remove signals from the queue, so this second sign-in, starting from 0,
    // sees the offer again. The invite is still queued too, but is held back once the call stops
    // ringing.
    expect((await live.poll()).types).toEqual(['offer']);
    await maryam.end(callId);
    const later = await as(seededLearners.sara);
    const fresh = await later.poll();
    // Sara's queue now holds invite, offer and end; with the call over, only the last is handed
    // out.
    expect(fresh.types).toEqual(['end']);
    expect(Number(fresh.body['cursor'])).toBeGreaterThan(0);
  });

  it('keeps threads to their members and calls to their sides', async () => {
    const maryam = await as(seededLearners.maryam);
    const reza = await as(seededLearners.reza);
    const callId = (await maryam.start()).body['call_id'];
    const refused = [
      await reza.call('GET', `native-study/chatroom/ice?thread_id=${THREAD}`),
      await reza.call('GET', `chatroom/signaling?thread_id=${THREAD}&after_id=0`),
      await reza.start(),
      await reza.signal(callId, 'offer', OFFER),
      await reza.end(callId),
    ];
    // Membership of the thread is checked before the call is looked up, so an outsider gets 403
    // whether or not the call exists.
    expect(refused.map((reply) => reply.status)).toEqual([403, 403, 403, 403, 403]);
    // Only the callee answers.
    expect((await reza.respond(callId, 'accept')).status).toBe(403);
    // Responding does not check thread membership but compares the user with the callee, so the
    // caller is refused by the same rule as the outsider.
    expect((await maryam.respond(callId, 'accept')).status).toBe(403);
    expect((await maryam.call('GET', 'chatroom/signaling?thread_id=x')).status).toBe(400);
    // Here `sdp` is a bare text where an object is required, so the payload is refused as
    // malformed.
    expect((await maryam.signal(callId, 'offer', { sdp: 'v=0' })).status).toBe(400);
    expect((await maryam.signal(callId, 'bye', {})).status).toBe(400);
    // The id is well formed but names no call, hence 404; an id with characters outside the
    // allowed set would give 400.
    expect((await maryam.signal('call-999999', 'heartbeat', {})).status).toBe(404);
  });

  it('ends a call that rang unanswered or went silent, on the calls clock', async () => {
    const maryam = await as(seededLearners.maryam);
    const sara = await as(seededLearners.sara);
    const unanswered = (await maryam.start()).body['call_id'];
    // Moving the clock ends nothing by itself. The next call request sweeps the calls, and a call
    // that has rung for exactly 60 s already counts as timed out.
    await controlPost('calls/clock', { advance_ms: 60_000 });
    expect((await maryam.poll()).signals).toEqual([
      expect.objectContaining({ type: 'end', call_id: unanswered }),
    ]);
    expect((await sara.call('GET', 'native-notifications/incoming-call')).body['incoming']).toBe(
      null,
    );

    const answered = (await maryam.start()).body['call_id'];
    await sara.respond(answered, 'accept');
    // Takes the accept out of the way so that the last poll can expect "end" alone. A poll does
    // not count as a sign of life; only signals, starts and accepts do.
    await maryam.poll();
    await controlPost('calls/clock', { advance_ms: 40_000 });
    // At 40 s both sides are within the 60 s limit, so the call is still live and this heartbeat
    // renews Maryam's side only. After 25 s more she is at 25 s and Sara at 65 s.
    await maryam.signal(answered, 'heartbeat', {});
    await controlPost('calls/clock', { advance_ms: 25_000 });
    // Sara was last seen 65 s ago: the call ends for both.
    expect((await maryam.poll()).types).toEqual(['end']);
    // Sara has not polled before, so her list also holds the end of the unanswered call and is
    // longer than one entry.
    expect((await sara.poll()).types).toContain('end');
  });

  it('answers the ICE request and its switches', async () => {
    const maryam = await as(seededLearners.maryam);
    const ice = () => maryam.call('GET', `native-study/chatroom/ice?thread_id=${THREAD}`);
    expect((await ice()).body).toEqual({
      success: true,
      thread_id: THREAD,
      user_id: 101,
      enabled: true,
      iceServers: [{ urls: ['stun:127.0.0.1:3478'] }],
    });
    await controlPost('calls/switches', { ice: 'thread-text' });
    expect((await ice()).body['thread_id']).toBe(String(THREAD));
    await controlPost('calls/switches', { ice: 'empty' });
    expect((await ice()).body['iceServers']).toEqual([]);
    // An unknown mode is refused and leaves the switch on "empty", so the servers seen after the
    // reset come from the reset itself.
    expect(await controlPost('calls/switches', { ice: 'none' })).toBe(400);
    await control.reset();
    const fresh = await as(seededLearners.maryam);
    const reply = await fresh.call('GET', `native-study/chatroom/ice?thread_id=${THREAD}`);
    expect(reply.body['iceServers']).toEqual([{ urls: ['stun:127.0.0.1:3478'] }]);
  });

  it('queues test signals, a fixed id on every poll', async () => {
    const sara = await as(seededLearners.sara);
    // Id 0 is not above any cursor, so this signal arrives only because giving an id marks it to
    // come with every poll. The next one has no id, gets a counted one and is delivered once.
    expect(
      await controlPost('calls/signal', {
        user_id: 102,
        thread_id: THREAD,
        type: 'invite',
        call_id: 'c-5',
        mode: 'audio',
        id: 0,
      }),
    ).toBe(200);
    await controlPost('calls/signal', {
      user_id: 102,
      thread_id: THREAD,
      type: 'end',
      call_id: 'c-5',
    });
    expect((await sara.poll()).types).toEqual(['invite', 'end']);
    expect((await sara.poll()).types).toEqual(['invite']);
    // Without a call id the service falls back on the thread's live call; there is none here, as
    // "c-5" exists only in queued signals.
    expect(
      await controlPost('calls/signal', { user_id: 102, thread_id: THREAD, type: 'end' }),
    ).toBe(400);
  });

  it('rings with an invitation from outside the threads until it is declined or expires', async () => {
    const maryam = await as(seededLearners.maryam);
    await controlPost('notifications/incoming-call', {
      user_id: 101,
      thread_id: 40,
      call_id: 'c-1',
      mode: 'video',
    });
    expect(
      (await maryam.call('GET', 'native-notifications/incoming-call')).body['incoming'],
    ).toMatchObject({
      thread_id: 40,
      call_id: 'c-1',
      mode: 'video',
      caller_name: '',
    });
    // It is no call of the service: there is nothing to accept.
    expect((await maryam.respond('c-1', 'accept', 40)).status).toBe(404);
    // A decline is accepted and logged even when it matches nothing. The invitation is removed
    // only when both thread and call id match, so "c-1" keeps ringing after this.
    expect((await maryam.respond('c-9', 'decline', 40)).status).toBe(200);
    expect(
      (await maryam.call('GET', 'native-notifications/incoming-call')).body['incoming'],
    ).not.toBe(null);
    await maryam.respond('c-1', 'decline', 40);
    expect((await maryam.call('GET', 'native-notifications/incoming-call')).body['incoming']).toBe(
      null,
    );
    const responses = record(
      await (await httpsRequest(service, '/__control/notifications/call-responses')).json(),
    );
    // Only declines are logged, so the refused accept leaves no entry.
    expect(responses['responses']).toEqual([
      { user_id: 101, thread_id: 40, call_id: 'c-9', action: 'decline' },
      { user_id: 101, thread_id: 40, call_id: 'c-1', action: 'decline' },
    ]);
    expect(await controlPost('notifications/incoming-call', { user_id: 101, thread_id: 40 })).toBe(
      400,
    );
  });
});
