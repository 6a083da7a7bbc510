/*
 * Steps one call controller through loading, polling, answering, starting and ending, on fake
 * timers and against a service whose requests wait until the test answers or fails them. A test
 * takes a pending request, checks its query or body, answers it and then looks at the controller's
 * status and message and at what the rig recorded of media, sounds and negotiation. The helpers
 * opened, loaded and inCall build on one another, each leaving the controller one stage further.
 * They replace the shared rig and service variables, so one of them has to run before a test
 * touches either.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure, NetworkFailure } from '../../../core/errors/app_failure';
import { MeetEngineError } from '../../../platform/webrtc/meet_engine';
import { settle } from '../../../testing/async';
import type { ScriptedService } from '../../../testing/scripted_gateway';
import {
  CALL_THREAD,
  CALL_USER,
  callRig,
  type CallRig,
  type CallRigOptions,
} from '../testing/call_test_kit';
import {
  ANSWER_FAILED_MESSAGE,
  BUSY_MESSAGE,
  CALL_UNAVAILABLE_MESSAGE,
  CONNECT_TIMEOUT_MESSAGE,
  DECLINED_MESSAGE,
  ENDED_FROM_DEVICE_MESSAGE,
  ENDED_MESSAGE,
  INVITATION_ENDED_MESSAGE,
  SIGNAL_FAILED_MESSAGE,
  SIGNAL_LOST_MESSAGE,
  START_FAILED_MESSAGE,
} from './native_class_call_controller';
import { MEDIA_FAILED_MESSAGE } from './call_media';

const ICE_PATH = 'native-study/chatroom/ice';
const POLL_PATH = 'chatroom/signaling';
const INCOMING_PATH = 'native-notifications/incoming-call';

type Json = Record<string, unknown>;

/**
 * A configuration the controller accepts. The changes are spread last, so a test overrides just
 * the field it is about.
 */
const ice = (changes: Json = {}): Json => ({
  success: true,
  thread_id: CALL_THREAD,
  user_id: CALL_USER,
  enabled: true,
  iceServers: [{ urls: ['stun:127.0.0.1:3478'] }],
  ...changes,
});

/**
 * A good poll with no news: the empty incoming object means that no call is ringing.
 */
const pollReply = (changes: Json = {}): Json => ({
  success: true,
  incoming: {},
  signals: [],
  cursor: 0,
  ...changes,
});

/**
 * The id is unknown rather than a number because the poll tests also send signals with a missing
 * id or one given as text.
 */
const signal = (id: unknown, type: string, changes: Json = {}): Json => ({
  id,
  type,
  call_id: 'c-1',
  thread_id: CALL_THREAD,
  payload: {},
  ...changes,
});

/**
 * Only a fragment of a poll reply, to be merged by pollReply. It rings through the incoming field,
 * the second way an invitation can arrive besides an "invite" signal.
 */
const ringing = (changes: Json = {}): Json => ({
  incoming: { thread_id: CALL_THREAD, call_id: 'c-1', mode: 'audio', ...changes },
});

let rig: CallRig;
let service: ScriptedService;

beforeEach(() => {
  // Has to come before the rig is built, so that the controller's timers and the expiry times
  // computed from Date.now both follow the fake clock.
  vi.useFakeTimers();
});

afterEach(() => {
  // Closed while the fake clock is still in place, since the controller's timers were set on it.
  rig.controller.close();
  vi.useRealTimers();
  expect(rig.sink.errors).toEqual([]);
});

/**
 * Stops with the first request still unanswered: the configuration, or the waiting invitation when
 * the options name a call to answer.
 */
async function opened(options: CallRigOptions = {}): Promise<void> {
  rig = await callRig(options);
  if (rig.service === undefined) throw new Error('a scripted rig');
  service = rig.service;
  rig.controller.open();
  await settle();
}

/** Opened, configured and polled once with `firstPoll`. */
async function loaded(options: CallRigOptions = {}, firstPoll: Json = {}): Promise<void> {
  await opened(options);
  // The order matters: the first poll is sent only once the configuration has been accepted, so
  // there is none to take before this answer.
  await service.take(ICE_PATH).answer(ice(options.video === true ? {} : {}));
  await takePoll().answer(pollReply(firstPoll));
}

/** One tick of the poll timer, answered with `reply`. */
async function tick(reply: Json = {}): Promise<void> {
  // One second is the poll interval. No poll may be pending beforehand, or the timer would send
  // nothing and the older request would get this reply.
  await vi.advanceTimersByTimeAsync(1000);
  await takePoll().answer(pollReply(reply));
  // A poll during an accepted call may send a heartbeat; answering it here keeps it from waiting
  // in the queue and being counted by a later check.
  await beat();
}

/** An adopted invitation of c-1, answered: the call is accepted and connecting. */
async function inCall(options: CallRigOptions = {}): Promise<void> {
  await loaded(options, ringing({ mode: options.video === true ? 'video' : 'audio' }));
  // The promise is kept and not awaited yet, because accept finishes only after its respond
  // request is answered. Awaiting it here would hang the test.
  const accepting = rig.controller.accept();
  await settle();
  await service.take('chatroom/call/respond').answer({ success: true });
  await accepting;
  expect(rig.controller.status).toBe('connecting');
}

/** The oldest pending poll (a read: the heartbeat posts to the same path). */
function takePoll() {
  // Picked by method as well as path and removed from the queue, so the next call finds the next
  // poll. It throws when none is pending, which makes taking a poll also a check that one was
  // sent.
  const index = service.requests.findIndex(
    (request) => request.path === POLL_PATH && request.method === 'GET',
  );
  const request = service.requests[index];
  if (request === undefined) throw new Error('no pending poll');
  service.requests.splice(index, 1);
  return request;
}

const polls = () =>
  service.requests.filter((request) => request.path === POLL_PATH && request.method === 'GET')
    .length;

/** The heartbeats that wait for an answer, taken out of the service's queue. */
function takeBeats() {
  // filter returns a new array, so removing requests from the queue in the loop does not disturb
  // the iteration.
  const beats = service.requests.filter((request) => request.body?.['signal_type'] === 'heartbeat');
  for (const request of beats) service.requests.splice(service.requests.indexOf(request), 1);
  return beats;
}

/** Answers every heartbeat that waits. */
async function beat(): Promise<void> {
  for (const request of takeBeats()) await request.answer({ success: true });
}

/**
 * Only reads the bodies: the requests stay in the queue, unanswered, and can still be taken
 * afterwards.
 */
const posted = (path: string) =>
  service.requests.filter((request) => request.path === path).map((request) => request.body);

describe('opening the call screen', () => {
  it('loads the thread, polls once, then every second and never two at once', async () => {
    await opened();
    expect(rig.controller.status).toBe('loading');
    const ask = service.take(ICE_PATH);
    expect(ask.query).toEqual({ thread_id: String(CALL_THREAD) });
    await ask.answer(ice());
    expect(rig.controller.status).toBe('idle');
    const first = takePoll();
    expect(first.query).toEqual({ after_id: '0', thread_id: String(CALL_THREAD) });
    await first.answer(pollReply({ cursor: 7 }));
    // Of these three ticks the first sends a poll and the other two find it unanswered, so one
    // request is waiting instead of three.
    await vi.advanceTimersByTimeAsync(3000);
    // A tick while the poll runs does nothing.
    expect(polls()).toBe(1);
    const next = takePoll();
    // The cursor 7 of the previous reply comes back as after_id, so the service can leave out what
    // the screen has already seen.
    expect(next.query).toEqual({ after_id: '7', thread_id: String(CALL_THREAD) });
    await next.answer(pollReply());
    await vi.advanceTimersByTimeAsync(1000);
    expect(polls()).toBe(1);
  });

  // Each case breaks one field of an otherwise good configuration. The check on enabled is strict:
  // the number 1 does not pass for true.
  it.each<[string, Json]>([
    ['another thread', { thread_id: CALL_THREAD + 1 }],
    ['a thread as text', { thread_id: 'four' }],
    ['not enabled', { enabled: 1 }],
    ['no ICE servers', { iceServers: [] }],
    ['ICE servers that are not a list', { iceServers: { urls: 'stun:x' } }],
  ])(
    'is unavailable with a configuration of %s, and a retry loads again',
    async (_name, changes) => {
      await opened();
      await service.take(ICE_PATH).answer(ice(changes));
      expect(rig.controller.status).toBe('unavailable');
      expect(rig.controller.message).toBe(CALL_UNAVAILABLE_MESSAGE);
      // Five intervals without a request show that the poll timer does not run while the screen is
      // unavailable; after the retry below it does.
      await vi.advanceTimersByTimeAsync(5000);
      expect(polls()).toBe(0);
      rig.controller.retry();
      expect(rig.controller.status).toBe('loading');
      await settle();
      await service.take(ICE_PATH).answer(ice());
      await takePoll().answer(pollReply());
      expect(rig.controller.status).toBe('idle');
      await vi.advanceTimersByTimeAsync(1000);
      expect(polls()).toBe(1);
    },
  );

  it('checks the user of the configuration only in a video class', async () => {
    await opened({ video: true });
    await service.take(ICE_PATH).answer(ice({ user_id: 999 }));
    expect(rig.controller.status).toBe('unavailable');
    // Closed by hand because the next opened call replaces the rig, and the cleanup after the test
    // closes only the latest one.
    rig.controller.close();
    await opened({ video: false });
    await service.take(ICE_PATH).answer(ice({ user_id: 999 }));
    expect(rig.controller.status).toBe('idle');
  });

  it('is unavailable when the configuration cannot be fetched', async () => {
    await opened();
    await service.take(ICE_PATH).fail(NetworkFailure.instance);
    expect(rig.controller.status).toBe('unavailable');
  });
});

describe('answering an invitation the screen was opened for', () => {
  // Expiry is in whole seconds since the epoch, here one minute ahead of the fake clock at the
  // moment of the call.
  const invitation = (changes: Json = {}): Json => ({
    success: true,
    incoming: {
      kind: 'incoming_call',
      route: 'chatroom',
      user_id: CALL_USER,
      thread_id: CALL_THREAD,
      call_id: 'c-1',
      mode: 'audio',
      expires_at: Math.floor(Date.now() / 1000) + 60,
      caller_name: 'سارا احمدی',
      ...changes,
    },
  });

  // The replies are functions because this table is built while the tests are being collected,
  // before the fake clock is set; a time computed that early could differ from the controller's.
  // The last case sits on the boundary: an invitation that expires in the current second already
  // counts as expired.
  it.each<[string, () => Json]>([
    ['nothing waiting', () => ({ success: true, incoming: null })],
    ['another call', () => invitation({ call_id: 'c-2' })],
    ['another user', () => invitation({ user_id: 102 })],
    ['another thread', () => invitation({ thread_id: CALL_THREAD + 1 })],
    ['the other mode', () => invitation({ mode: 'video' })],
    ['an expired one', () => invitation({ expires_at: Math.floor(Date.now() / 1000) })],
  ])('shows "expired" for %s and never polls', async (_name, reply) => {
    await opened({ callId: 'c-1', autoAccept: true });
    await service.take(INCOMING_PATH).answer(reply());
    expect(rig.controller.status).toBe('expired');
    expect(rig.controller.message).toBeUndefined();
    await vi.advanceTimersByTimeAsync(5000);
    // The empty queue covers the configuration too: an invitation that is not confirmed stops the
    // screen before it asks for anything else.
    expect(service.requests).toEqual([]);
  });

  // Three replies are needed before the automatic accept: the service confirms the invitation, the
  // configuration loads, and the first poll still shows the call ringing. Only then is the
  // response posted.
  it('answers a confirmed invitation without a tap once the first poll delivers it', async () => {
    await opened({ callId: 'c-1', autoAccept: true });
    await service.take(INCOMING_PATH).answer(invitation());
    await service.take(ICE_PATH).answer(ice());
    await takePoll().answer(pollReply(ringing()));
    await settle();
    const respond = service.take('chatroom/call/respond');
    expect(respond.body).toEqual({ thread_id: CALL_THREAD, call_id: 'c-1', action: 'accept' });
    await respond.answer({ success: true });
    expect(rig.controller.status).toBe('connecting');
    expect(rig.engine.userMediaRequests).toEqual([
      { audio: expect.objectContaining({ mandatory: {} }), video: false },
    ]);
    // The screen took the invitation: the incoming-call service forgets it.
    expect(rig.handled).toEqual([{ callId: 'c-1', threadId: CALL_THREAD, userId: CALL_USER }]);
  });

  // The invitation was confirmed a moment earlier but is gone by the first poll, so nothing is
  // accepted. Unlike an invitation refused at the start, this one leaves a message and keeps
  // polling.
  it('shows the invitation ended when the first poll does not deliver it', async () => {
    await opened({ callId: 'c-1', autoAccept: true });
    await service.take(INCOMING_PATH).answer(invitation());
    await service.take(ICE_PATH).answer(ice());
    await takePoll().answer(pollReply());
    expect(rig.controller.status).toBe('expired');
    expect(rig.controller.message).toBe(INVITATION_ENDED_MESSAGE);
    // The screen still waits for invitations.
    await vi.advanceTimersByTimeAsync(1000);
    expect(polls()).toBe(1);
  });
});

describe('the poll', () => {
  it('handles a signal without an id on every poll and skips ids up to the cursor', async () => {
    await inCall();
    // Counts the candidates handed to the negotiation since the call began, so the expected
    // numbers below are running totals: 2, then 4, then 6.
    const steps = () => rig.negotiation().names.filter((name) => name === 'remoteCandidate').length;
    const candidate = (id: unknown) =>
      signal(id, 'ice-candidate', { payload: { candidate: { candidate: `c ${String(id)}` } } });
    await tick({ signals: [candidate(0), candidate(5)], cursor: 5 });
    expect(steps()).toBe(2);
    await tick({ signals: [candidate(0), candidate(4), candidate(5), candidate(6)], cursor: 6 });
    // 0 again and 6; 4 and 5 are at or below the cursor, new to the screen or not.
    expect(steps()).toBe(4);
    // A missing id is handled just as 0 is, and the text "7" is read as a number above the cursor
    // 6, so both candidates get through.
    await tick({ signals: [candidate(undefined), candidate('7')] });
    expect(steps()).toBe(6);
  });

  // An invitation must match this screen's thread and mode and carry a call id. The mode is looked
  // for on the signal itself and in its payload, so a video invitation is refused in either place.
  it.each<[string, Json]>([
    ['another thread', { thread_id: CALL_THREAD + 1 }],
    ['no call id', { call_id: '' }],
    ['a video invitation to a voice screen', { mode: 'video' }],
    ['the video mode in its payload', { payload: { mode: 'video' } }],
  ])('does not adopt an invitation of %s', async (_name, changes) => {
    await loaded({}, { signals: [signal(1, 'invite', changes)] });
    expect(rig.controller.status).toBe('idle');
    expect(rig.controller.callId).toBeUndefined();
  });

  it('adopts an invitation, rings and marks the screen busy; not again once ended', async () => {
    await loaded({}, { signals: [signal(1, 'invite', { payload: { mode: 'audio' } })] });
    expect(rig.controller.status).toBe('incoming');
    expect(rig.registry.hasActiveCall).toBe(true);
    expect(rig.played).toEqual(['notification']);
    await tick({ signals: [signal(2, 'end')] });
    expect(rig.controller.status).toBe('idle');
    expect(rig.controller.message).toBe(ENDED_MESSAGE);
    expect(rig.registry.hasActiveCall).toBe(false);
    // The service still rings it: the screen does not take it up again.
    await tick(ringing());
    // Id 0 gets past the cursor on every poll, so only the remembered call id keeps this
    // invitation out. The tick after it shows that a different call id is taken up as usual.
    await tick({ signals: [signal(0, 'invite')] });
    expect(rig.controller.status).toBe('idle');
    await tick(ringing({ call_id: 'c-2' }));
    expect(rig.controller.status).toBe('incoming');
    expect(rig.controller.callId).toBe('c-2');
  });

  it('shows a lost signalling during a call until the next good poll, and nothing without one', async () => {
    // With no call to lose, a failed poll stays silent and the timer simply tries again.
    await loaded();
    await vi.advanceTimersByTimeAsync(1000);
    await takePoll().fail(NetworkFailure.instance);
    expect(rig.controller.message).toBeUndefined();
    await inCallFromIdle();
    await vi.advanceTimersByTimeAsync(1000);
    await takePoll().fail(new HttpFailure(500));
    expect(rig.controller.message).toBe(SIGNAL_LOST_MESSAGE);
    // A failed poll only changes the message; the call itself goes on.
    expect(rig.controller.status).toBe('connecting');
    await tick();
    expect(rig.controller.message).toBeUndefined();
  });

  it('beats at most once every 25 s, only once the call is accepted', async () => {
    await loaded({}, ringing());
    await tick(ringing());
    const beats = () =>
      service.requests.filter((request) => request.body?.['signal_type'] === 'heartbeat');
    // The invitation has been polled twice by now, but a call that merely rings sends no
    // heartbeat.
    expect(beats()).toEqual([]);
    const accepting = rig.controller.accept();
    await settle();
    await service.take('chatroom/call/respond').answer({ success: true });
    await accepting;
    await vi.advanceTimersByTimeAsync(1000);
    await takePoll().answer(pollReply());
    expect(beats().map((request) => request.body)).toEqual([
      { thread_id: CALL_THREAD, call_id: 'c-1', signal_type: 'heartbeat', payload: {} },
    ]);
    // A heartbeat that fails is tried again at the next poll.
    for (const request of takeBeats()) await request.fail(NetworkFailure.instance);
    await vi.advanceTimersByTimeAsync(1000);
    await takePoll().answer(pollReply());
    expect(beats()).toHaveLength(1);
    await beat();
    // The heartbeat that just succeeded counts as second 0. The polls at seconds 1 to 24 send
    // none, and the one at second 25 sends the next.
    for (let second = 1; second < 25; second += 1) {
      await vi.advanceTimersByTimeAsync(1000);
      await takePoll().answer(pollReply());
      expect(beats()).toHaveLength(0);
    }
    await vi.advanceTimersByTimeAsync(1000);
    await takePoll().answer(pollReply());
    expect(beats()).toHaveLength(1);
    await beat();
  });
});

/** Answers an invitation from "idle": adopted at the next tick, then accepted. */
async function inCallFromIdle(): Promise<void> {
  await tick(ringing());
  const accepting = rig.controller.accept();
  await settle();
  await service.take('chatroom/call/respond').answer({ success: true });
  await accepting;
}

describe('call signals', () => {
  it.each<[string, string]>([
    ['decline', DECLINED_MESSAGE],
    ['busy', BUSY_MESSAGE],
    ['end', ENDED_MESSAGE],
  ])('ends the call without a hangup on "%s"', async (type, message) => {
    await inCall();
    await tick({ signals: [signal(9, type)] });
    expect(rig.controller.status).toBe('idle');
    expect(rig.controller.message).toBe(message);
    await settle();
    // The other side or the service has already closed the call, so the screen must not post an
    // end of its own.
    expect(service.count('chatroom/call/end')).toBe(0);
    expect(rig.played.at(-1)).toBe('disconnected');
  });

  it('holds an offer that arrives before the answer, and answers it once accepted', async () => {
    await loaded({}, ringing());
    // The offer comes while the call still rings. It must be kept, because the next polls will not
    // bring signal 3 again once the cursor has passed it.
    await tick({ signals: [signal(3, 'offer')] });
    expect(rig.negotiation().names).not.toContain('answerOffer');
    const accepting = rig.controller.accept();
    await settle();
    await service.take('chatroom/call/respond').answer({ success: true });
    await accepting;
    // Steps named "repost" are left out, so the list shows that the held offer was answered
    // exactly once.
    expect(rig.negotiation().names.filter((name) => name !== 'repost')).toEqual(['answerOffer']);
    const answered = rig.negotiation().steps.find((step) => step.step === 'answerOffer');
    expect(answered?.signal?.get('id')).toBe(3);
  });

  it('ends the call with a hangup when handling a signal fails', async () => {
    await inCall();
    // Makes the next negotiation step throw, so the offer in the following tick fails while it is
    // being handled. This ending is decided on this side, hence the hangup the service has to be
    // told about.
    rig.negotiation().failure = new MeetEngineError('failed', 'no');
    await tick({ signals: [signal(4, 'offer')] });
    expect(rig.controller.message).toBe(SIGNAL_FAILED_MESSAGE);
    await settle();
    expect(posted('chatroom/call/end')).toEqual([
      { thread_id: CALL_THREAD, call_id: 'c-1', reason: 'hangup' },
    ]);
  });

  it('ends a call that does not connect within 60 s', async () => {
    await inCall();
    // No poll is answered during this minute, so the limit does not depend on them. After 59 s the
    // call still stands, and the 60th second ends it.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(rig.controller.callId).toBe('c-1');
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.controller.status).toBe('idle');
    expect(rig.controller.message).toBe(CONNECT_TIMEOUT_MESSAGE);
  });
});

describe('starting a call', () => {
  // Starts a voice call and answers its request. The start is awaited last because it cannot
  // finish before the service has replied.
  const start = async (reply: Json): Promise<void> => {
    const starting = rig.controller.start();
    await settle();
    const request = service.take('chatroom/call/start');
    expect(request.body).toEqual({ thread_id: CALL_THREAD, mode: 'audio' });
    await request.answer({ success: true, ...reply });
    await starting;
  };

  it('rings as caller and sends the first offer when the other side accepts', async () => {
    await loaded();
    await start({ call_id: 'c-1', role: 'caller', reused: false, status: 'ringing' });
    expect(rig.controller.status).toBe('ringing');
    expect(rig.registry.hasActiveCall).toBe(true);
    // The start polls at once.
    await takePoll().answer(pollReply({ signals: [signal(12, 'accept')] }));
    expect(rig.negotiation().names).toContain('offer');
    expect(rig.controller.status).toBe('connecting');
  });

  // A reused call may still have an old accept in its signals. With signal id 50, the accept
  // numbered 50 belongs to the past and is ignored, while 51 is new and brings the offer. The
  // accept 52 says that the other side rejoined, so it leads to a restart and not to a second
  // first offer.
  it('ignores an accept of a reused call that is not newer than its signal id', async () => {
    await loaded();
    await start({ call_id: 'c-1', role: 'caller', reused: true, signal_id: 50, status: 'ringing' });
    await takePoll().answer(pollReply({ signals: [signal(50, 'accept')] }));
    expect(rig.negotiation().names).not.toContain('offer');
    await tick({ signals: [signal(51, 'accept')] });
    expect(rig.negotiation().names).toContain('offer');
    // The other side came back: a restart offer.
    await tick({ signals: [signal(52, 'accept', { payload: { rejoin: true } })] });
    expect(rig.negotiation().names.filter((name) => name !== 'repost')).toEqual([
      'offer',
      'restart',
    ]);
  });

  it('offers at once when its call was accepted already, and answers as callee', async () => {
    await loaded();
    await start({ call_id: 'c-1', role: 'caller', reused: true, status: 'accepted' });
    // The offer is there before any poll is answered: with the status "accepted" the caller does
    // not wait for an accept signal.
    expect(rig.negotiation().names).toEqual(['offer']);
    await takePoll().answer(pollReply());
    // hangUp finishes without waiting for its end request to be answered, which is why that
    // request is taken only afterwards.
    await rig.controller.hangUp();
    await settle();
    await service.take('chatroom/call/end').answer({ success: true });

    const starting = rig.controller.start();
    await settle();
    await service
      .take('chatroom/call/start')
      .answer({ call_id: 'c-2', role: 'callee', reused: true, signal_id: 80 });
    // As callee of a call that already exists, start goes on to answer it by itself; nobody calls
    // accept here.
    await service.take('chatroom/call/respond').answer({ success: true });
    await starting;
    expect(rig.controller.status).toBe('connecting');
    expect(rig.handled.map((call) => call.callId)).toEqual(['c-1', 'c-2']);
  });

  // A success without a call id is as useless as a refusal, since later requests have to name the
  // call; both end with the same text.
  it.each<[string, (r: ScriptedService) => Promise<void>]>([
    ['the service refuses', (r) => r.take('chatroom/call/start').fail(new HttpFailure(403))],
    ['no call id comes back', (r) => r.take('chatroom/call/start').answer({ success: true })],
  ])('ends with its text when %s', async (_name, answer) => {
    await loaded();
    const starting = rig.controller.start();
    await settle();
    await answer(service);
    await starting;
    expect(rig.controller.status).toBe('idle');
    expect(rig.controller.message).toBe(START_FAILED_MESSAGE);
    expect(rig.registry.hasActiveCall).toBe(false);
    // The microphone is opened before the start request goes out, so a refused start has a stream
    // to release.
    expect(rig.engine.streams[0]?.released).toBe(true);
    expect(rig.played.at(-1)).toBe('error');
  });

  it('ends with the media text when the microphone cannot be opened', async () => {
    await loaded();
    rig.engine.mediaFailure = new MeetEngineError('denied', 'no');
    await rig.controller.start();
    expect(rig.controller.message).toBe(MEDIA_FAILED_MESSAGE);
    // Media come first: when they fail, the service never hears of the call and the other side
    // does not ring.
    expect(service.count('chatroom/call/start')).toBe(0);
  });

  it('hangs up a call whose start came back after the screen ended it', async () => {
    await loaded();
    const starting = rig.controller.start();
    await settle();
    const request = service.take('chatroom/call/start');
    // The call has no id yet, so this hangup has nothing to name to the service. Once the late
    // reply brings c-7, the pending start posts the end itself; otherwise the other side would go
    // on ringing.
    void rig.controller.hangUp();
    await request.answer({ success: true, call_id: 'c-7', role: 'caller' });
    expect(posted('chatroom/call/end')).toEqual([
      { thread_id: CALL_THREAD, call_id: 'c-7', reason: 'hangup' },
    ]);
    await service.take('chatroom/call/end').answer({ success: true });
    await starting;
    expect(rig.controller.callId).toBeUndefined();
    expect(rig.controller.status).toBe('idle');
  });

  // The media request is held open, the call is hung up, and only then does the stream arrive. The
  // start has to notice that its call is over: it releases the stream, leaves the device audio
  // alone and posts nothing.
  it('releases media that finish opening after their call ended', async () => {
    await loaded();
    rig.engine.holdMedia();
    const starting = rig.controller.start();
    await settle();
    expect(rig.engine.held).toHaveLength(1);
    await rig.controller.hangUp();
    const stream = rig.engine.held[0]?.open();
    await starting;
    await settle();
    expect(stream?.released).toBe(true);
    expect(rig.host.calls).toEqual([]);
    expect(service.count('chatroom/call/start')).toBe(0);
  });
});

describe('declining and ending', () => {
  it('declines with the service and ends without a message', async () => {
    await loaded({}, ringing());
    const declining = rig.controller.decline();
    await settle();
    // The controller stays busy for as long as the decline is unanswered.
    expect(rig.controller.busy).toBe(true);
    expect(posted('chatroom/call/respond')).toEqual([
      { thread_id: CALL_THREAD, call_id: 'c-1', action: 'decline' },
    ]);
    // Even a failed decline ends the call on this screen, and without an error text.
    await service.take('chatroom/call/respond').fail(new HttpFailure(500));
    await declining;
    expect(rig.controller.status).toBe('idle');
    expect(rig.controller.message).toBeUndefined();
    // Once by the decline and once by the end of the call: the service forgets it either way.
    expect(rig.handled.map((call) => call.callId)).toEqual(['c-1', 'c-1']);
  });

  it('releases everything of a video class at its end and puts the device audio back', async () => {
    await inCall({ video: true });
    await rig.negotiation().offer();
    // Taken before the hangup, so the same peer can be checked once the call is over.
    const peer = rig.engine.lastPeer;
    await rig.controller.hangUp();
    expect(rig.controller.micMuted).toBe(true);
    expect(peer?.closed).toBe(true);
    expect(rig.engine.streams[0]?.released).toBe(true);
    // Exactly one dispose for each renderer: a leaked one and one disposed twice would both fail
    // here.
    expect(rig.engine.renderers.every((renderer) => renderer.disposeCount === 1)).toBe(true);
    // The whole list is compared, so the order counts as well: the session starts before the
    // speaker is chosen, and at the end it stops before the audio is released.
    expect(rig.host.calls).toEqual([
      'prepareAudio',
      'prepareAudio',
      'startCallSession(true)',
      'setSpeakerphone(true)',
      'preferBluetoothSpeakerphone',
      'stopCallSession',
      'releaseAudio',
    ]);
    expect(rig.controller.speakerOn).toBe(true);
  });

  it('ends the call when the device notification ended the session', async () => {
    await inCall();
    rig.host.emitCallSessionStopped();
    // The message is there as soon as the event fires, while the end request needs the settle
    // below to reach the queue.
    expect(rig.controller.message).toBe(ENDED_FROM_DEVICE_MESSAGE);
    await settle();
    expect(service.count('chatroom/call/end')).toBe(1);
  });

  it('hangs up when the screen closes during a call', async () => {
    await inCall();
    rig.controller.close();
    await settle();
    expect(posted('chatroom/call/end')).toEqual([
      { thread_id: CALL_THREAD, call_id: 'c-1', reason: 'hangup' },
    ]);
    // Closing also frees the thread in the registry, so it no longer counts as busy with a call.
    expect(rig.registry.blocks(CALL_THREAD, CALL_USER, false)).toBe(false);
  });

  it('posts nothing more once another account signs in', async () => {
    await inCall();
    // The call ends on this screen only. An end or heartbeat sent now would go out under the new
    // account, so neither the change of user nor the close after it may post.
    await rig.session?.signIn(102);
    expect(rig.controller.sessionChanged).toBe(true);
    expect(rig.controller.status).toBe('idle');
    rig.controller.close();
    await vi.advanceTimersByTimeAsync(5000);
    expect(service.requests.filter((request) => request.method === 'POST')).toEqual([]);
  });

  it('polls at once when the app comes back', async () => {
    await loaded();
    rig.lifecycle.background();
    rig.lifecycle.resume();
    // Only pending work is settled and no second passes, so the poll comes from the return to the
    // foreground and not from the timer.
    await settle();
    expect(polls()).toBe(1);
  });
});

describe('answering', () => {
  it('ends with a hangup when the answer cannot be sent', async () => {
    await loaded({}, ringing());
    const accepting = rig.controller.accept();
    await settle();
    // A failed answer ends the call with both a text and a hangup, where a failed decline ends it
    // quietly: the caller would otherwise go on waiting for a screen that has given up.
    await service.take('chatroom/call/respond').fail(NetworkFailure.instance);
    await accepting;
    expect(rig.controller.message).toBe(ANSWER_FAILED_MESSAGE);
    await settle();
    expect(service.count('chatroom/call/end')).toBe(1);
  });
});
