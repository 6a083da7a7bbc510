/*
 * Drives a real group meeting controller against a scripted service, engine and host, and checks
 * what it posts, shows and releases. Most cases go through `joined`, which starts a join and then
 * plays the service's part: it answers the admission, the first poll and the signals that poll
 * causes. Later polls come from fake time, moved on in steps of 2 seconds. Each case stores its
 * rig in a shared variable, which the clean-up after the case reads to dispose the controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure, NetworkFailure } from '../../../../core/errors/app_failure';
import { settle } from '../../../../testing/async';
import { toolError } from '../../../study_tools';
import { MEET_ROOM, groupMeetRig, roomToken, type GroupMeetRig } from '../../testing/meet_test_kit';
import { groupClassError } from './group_class_error';
import { GROUP_RECONNECT_MESSAGE } from './group_meet_controller';

const JOIN = 'native-study/group-classes/join';
const POLL = 'native-study/group-classes/poll';
const SIGNAL = 'native-study/group-classes/signal';
const LEAVE = 'native-study/group-classes/leave';

type Json = Record<string, unknown>;

/**
 * `changes` replaces whole top-level fields, while `room` is merged into the default room. Passing
 * `capacity: undefined` there therefore removes the default of 8.
 */
const admission = (userId: number, changes: Json = {}, room: Json = {}): Json => ({
  success: true,
  token: roomToken(userId),
  user_id: userId,
  room: { id: MEET_ROOM, capacity: 8, course_id: 0, ...room },
  iceServers: [{ urls: ['stun:127.0.0.1:3478'] }],
  ...changes,
});

/**
 * The token follows from the id unless one is given, so the same person can be made to return with
 * another token.
 */
const member = (id: number, token = roomToken(id)): Json => ({ id, token, name: `نفر ${id}` });

const snapshot = (participants: Json[], signals: Json[] = [], cursor = 0): Json => ({
  success: true,
  room: { id: MEET_ROOM, capacity: 8 },
  participants,
  signals,
  cursor,
});

/**
 * Carries the token that `member` gives the same id by default. The controller ignores a signal
 * whose sender token differs from the one the snapshot listed.
 */
const signal = (id: number, from: number, kind: string, payload: Json = {}): Json => ({
  id,
  sender_id: from,
  sender_token: roomToken(from),
  kind,
  payload,
});

let rig: GroupMeetRig;
/** The signals posted while `joined` answered them, in order. */
let sent: Json[];

beforeEach(() => {
  vi.useFakeTimers();
});

// The controller goes before the real timers come back, so its poll interval is cleared on the
// same fake clock that made it.
afterEach(() => {
  if (!rig.controller.isDisposed) rig.controller.dispose();
  vi.useRealTimers();
});

/** Joins `userId` with the admission given and answers the first poll with `participants`. */
async function joined(
  userId: number,
  participants: Json[],
  options: { courseRoom?: boolean; admission?: Json; signals?: Json[] } = {},
): Promise<void> {
  rig = await groupMeetRig(userId, { courseRoom: options.courseRoom ?? false });
  sent = [];
  // The join cannot simply be awaited: it waits for its first poll, and that poll waits for the
  // signal posts answered in the loop below. The flag tells the loop when the join has finished.
  let done = false;
  const join = rig.controller.join(true, false).finally(() => {
    done = true;
  });
  await rig.service.take(JOIN).answer(options.admission ?? admission(userId));
  await rig.service.take(POLL).answer(snapshot(participants, options.signals ?? []));
  // The offers and answers of the first poll are posted one after another, each awaited.
  while (!done && rig.service.count(SIGNAL) > 0) {
    const request = rig.service.take(SIGNAL);
    sent.push(request.body ?? {});
    await request.answer({ success: true });
  }
  await join;
}

describe('admission', () => {
  // Each row breaks one admission check: the user id, the token's letter case, its length, or the
  // room id. All are checked before the token is stored, so the leave that follows has none to
  // send.
  it.each([
    ['another user', admission(3, { user_id: 4 })],
    ['an uppercase token', admission(3, { token: 'A'.repeat(32) })],
    ['a 31-character token', admission(3, { token: 'a'.repeat(31) })],
    ['another room', admission(3, {}, { id: 'room-b2' })],
  ])('refuses %s with the generic text and holds no token to leave with', async (_, reply) => {
    rig = await groupMeetRig(3);
    const join = rig.controller.join(true, true);
    await rig.service.take(JOIN).answer(reply);
    await join;
    expect(rig.controller.error).toBe(toolError(new Error('format')));
    expect(rig.controller.joined).toBe(false);
    expect(rig.controller.joining).toBe(false);
    expect(rig.service.count(LEAVE)).toBe(0);
    expect(rig.engine.userMediaRequests).toHaveLength(0);
  });

  // A missing capacity counts as 8, while 1 is below the minimum of 2. The upper limit is 8 for an
  // ordinary room and 11 for a course room, so 9 passes only in the latter. A refused capacity is
  // not stored, hence the 8 shown.
  it.each([
    { capacity: undefined, course: false, joins: true, shown: 8 },
    { capacity: 1, course: false, joins: false, shown: 8 },
    { capacity: 9, course: false, joins: false, shown: 8 },
    { capacity: 9, course: true, joins: true, shown: 9 },
    { capacity: 11, course: true, joins: true, shown: 11 },
    { capacity: 12, course: true, joins: false, shown: 8 },
  ])('capacity $capacity in a course room $course: joins $joins', async (row) => {
    rig = await groupMeetRig(3, { courseRoom: row.course });
    const join = rig.controller.join(true, false);
    const room = { capacity: row.capacity, course_id: row.course ? 77 : 0 };
    await rig.service.take(JOIN).answer(admission(3, {}, room));
    if (row.joins) {
      const poll = rig.service.take(POLL);
      // The default snapshot says capacity 8, which would contradict a room admitted with 9 or 11.
      // Without a capacity the poll skips that comparison.
      await poll.answer({ ...snapshot([member(3)]), room: { id: MEET_ROOM } });
    }
    await join;
    expect(rig.controller.joined).toBe(row.joins);
    expect(rig.controller.capacity).toBe(row.shown);
    // A refused capacity came with a token: the service hears the leave.
    expect(rig.service.count(LEAVE)).toBe(row.joins ? 0 : 1);
  });

  it('a course flag without a course id keeps the ordinary limit and capture size', async () => {
    rig = await groupMeetRig(3, { courseRoom: true });
    const join = rig.controller.join(true, false);
    // The higher limit needs both the flag and a positive course id, so 9 is measured against 8
    // here.
    await rig.service.take(JOIN).answer(admission(3, {}, { capacity: 9, course_id: 0 }));
    await join;
    expect(rig.controller.joined).toBe(false);
    expect(rig.service.take(LEAVE).body).toEqual({ room_id: MEET_ROOM, token: roomToken(3) });
  });

  it('fails without ICE servers, leaves with the new token and puts the audio back', async () => {
    rig = await groupMeetRig(3);
    const join = rig.controller.join(true, false);
    await rig.service.take(JOIN).answer(admission(3, { iceServers: [] }));
    await join;
    expect(rig.controller.error).toBe(toolError(new Error('format')));
    // The token is stored before the ICE servers are checked, so the service can be told of the
    // leave.
    expect(rig.service.take(LEAVE).body).toEqual({ room_id: MEET_ROOM, token: roomToken(3) });
    // The ICE check comes before any audio step, so the device's audio was never set up.
    expect(rig.host.calls).not.toContain('prepareAudio');
  });

  it('opens an ordinary room at 640×360 with the microphone muted, a course room at 320×180', async () => {
    await joined(3, [member(3)]);
    expect(rig.engine.userMediaRequests[0]?.video).toEqual({
      facingMode: 'user',
      width: { ideal: 640 },
      height: { ideal: 360 },
      frameRate: { ideal: 15, max: 20 },
    });
    // The audio tracks exist but are disabled, which is why unmuting later needs no new capture.
    const stream = rig.engine.streams[0];
    expect(stream?.audioTracks.every((track) => !track.enabled)).toBe(true);
    expect(rig.controller.microphoneMuted).toBe(true);
    // The next `joined` replaces `rig`, so the clean-up after the case would miss this first
    // controller.
    rig.controller.dispose();

    await joined(3, [member(3)], {
      courseRoom: true,
      admission: admission(3, {}, { capacity: 11, course_id: 5 }),
    });
    expect(rig.engine.userMediaRequests[0]?.video).toMatchObject({
      width: { ideal: 320 },
      frameRate: { ideal: 10, max: 10 },
    });
  });

  it('a join while a leave is still running waits for it, then proceeds', async () => {
    await joined(3, [member(3)]);
    // Holding the host's stop keeps the leave unfinished, so the join finds it pending and waits.
    rig.host.hold('stopCallSession');
    const leave = rig.controller.leave();
    const join = rig.controller.join(true, false);
    await settle();
    expect(rig.service.count(JOIN)).toBe(0);
    rig.host.release('stopCallSession');
    await leave;
    // The waiting join resumes after the leave settles and only then posts, hence one more turn.
    await settle();
    expect(rig.service.count(JOIN)).toBe(1);
    await rig.service.take(JOIN).answer(admission(3));
    await rig.service.take(POLL).answer(snapshot([member(3)]));
    await join;
    expect(rig.controller.joined).toBe(true);
  });
});

describe('the mesh', () => {
  it('offers only to higher ids, answers lower ids and ignores offers it must make itself', async () => {
    // User 5 sits between 3 and 9, so one join shows both roles: answering the lower id and
    // offering to the higher one.
    await joined(5, [member(3), member(5), member(9)], {
      signals: [
        signal(1, 3, 'offer', { sdp: 'offer-from-3' }),
        signal(2, 9, 'offer', { sdp: 'offer-from-9' }),
      ],
    });
    const [to3, to9] = rig.engine.peers;
    // 5 waits for 3's offer and answers it; 5 offers to 9 and ignores 9's offer.
    expect(to3?.calls).not.toContain('createOffer');
    expect(to3?.remote).toEqual({ type: 'offer', sdp: 'offer-from-3' });
    expect(to3?.calls).toContain('createAnswer');
    expect(to9?.offerOptions).toEqual([{ offerToReceiveAudio: true, offerToReceiveVideo: true }]);
    expect(to9?.remote).toBeUndefined();
    // The offer comes first because connections are opened for the whole snapshot before its
    // signals are read.
    expect(sent.map((body) => [body['target_id'], body['kind']])).toEqual([
      [9, 'offer'],
      [3, 'answer'],
    ]);
    expect(sent[0]).toMatchObject({ token: roomToken(5), target_token: roomToken(9) });
    expect(rig.controller.peers.map((peer) => peer.name)).toEqual(['نفر 3', 'نفر 9']);
  });

  it('reconnects a participant who came back with a new token in the same poll', async () => {
    await joined(3, [member(3), member(5)]);
    const first = rig.engine.peers[0];
    await vi.advanceTimersByTimeAsync(2_000);
    // Id 5 stays but its token changes. The old connection has to go before new ones are opened,
    // since an id that is still registered is not opened again.
    await rig.service.take(POLL).answer(snapshot([member(3), member(5, roomToken(55))]));
    // 3 is lower than 5, so the new connection makes a fresh offer, and the poll waits for its
    // post.
    await rig.service.take(SIGNAL).answer({ success: true });
    expect(first?.closed).toBe(true);
    expect(rig.engine.peers).toHaveLength(2);
    expect(rig.controller.peers[0]?.token).toBe(roomToken(55));
    expect(rig.controller.peers[0]?.connection).toBe(rig.engine.peers[1]);
  });

  it('holds candidates until the offer, applies them first, and drops the 257th', async () => {
    // Indexes run from 0 to 256. The holding limit is 256 candidates, so `candidate:256` is the
    // one lost and `candidate:255` the last one kept.
    const early = Array.from({ length: 257 }, (_, index) =>
      signal(index + 1, 3, 'candidate', {
        candidate: `candidate:${index}`,
        sdpMid: '0',
        sdpMLineIndex: 0,
      }),
    );
    await joined(5, [member(3), member(5)], {
      signals: [...early, signal(300, 3, 'offer', { sdp: 'offer-from-3' })],
    });
    const peer = rig.engine.peers[0];
    expect(peer?.candidates).toHaveLength(256);
    expect(peer?.candidates.at(-1)?.candidate).toBe('candidate:255');
    const calls = peer?.calls ?? [];
    // A candidate can be applied only once the remote description is set, and the held ones are
    // applied before the answer is created.
    expect(calls.indexOf('setRemote:offer')).toBeLessThan(calls.indexOf('addCandidate'));
    expect(calls.lastIndexOf('addCandidate')).toBeLessThan(calls.indexOf('createAnswer'));
  });

  it('skips old signals and strangers but still moves the cursor past them', async () => {
    // Signal 4 comes from a known peer and signal 7 from id 42, which has no connection. Both
    // raise the cursor, first to 4 and then to 7, and the snapshot's own cursor of 0 does not pull
    // it back.
    await joined(5, [member(3), member(5)], {
      signals: [
        signal(4, 3, 'candidate', { candidate: 'a' }),
        signal(7, 42, 'offer', { sdp: 'x' }),
      ],
    });
    await vi.advanceTimersByTimeAsync(2_000);
    expect(rig.service.take(POLL).query?.['after_id']).toBe('7');
  });

  it('a failed answer ends the meeting with the reconnect message; a failed candidate does not', async () => {
    // Written out instead of using `joined`, which answers every signal post with success; here
    // the post of the answer has to fail.
    rig = await groupMeetRig(5);
    const join = rig.controller.join(true, false);
    await rig.service.take(JOIN).answer(admission(5));
    await settle();
    const poll = rig.service.take(POLL);
    const answer = poll.answer(
      snapshot(
        [member(3), member(5)],
        [
          signal(1, 3, 'offer', { sdp: 'offer-from-3' }),
          signal(2, 3, 'candidate', { candidate: 'c' }),
        ],
      ),
    );
    await answer;
    // A plain 500 is passed on by the send, unlike `classroom_expired`, and reaches the poll as a
    // failed offer. That ends the meeting and posts a leave.
    await rig.service.take(SIGNAL).fail(new HttpFailure(500));
    await join;
    await settle();
    expect(rig.controller.error).toBe(GROUP_RECONNECT_MESSAGE);
    expect(rig.controller.joined).toBe(false);
    expect(rig.service.take(LEAVE).body).toEqual({ room_id: MEET_ROOM, token: roomToken(5) });
    expect(rig.engine.peers[0]?.closed).toBe(true);
  });
});

describe('polling', () => {
  it('never overlaps: a tick while a poll runs does nothing', async () => {
    await joined(3, [member(3)]);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(rig.service.count(POLL)).toBe(1);
    // The ticks at 4, 6 and 8 seconds find the first poll still unanswered and return at once.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(rig.service.count(POLL)).toBe(1);
    expect(rig.service.requests.find((r) => r.path === POLL)?.options?.retryUnauthorized).toBe(
      false,
    );
  });

  // Two rows are final by status and one by its code, since a 409 alone would let polling go on.
  it.each([
    ['a 403', new HttpFailure(403)],
    ['a 401', new HttpFailure(401)],
    ['classroom_expired', new HttpFailure(409, { code: 'classroom_expired' })],
  ])(
    '%s ends the meeting: the text shows, the media stop, and no leave is sent',
    async (_, failure) => {
      await joined(3, [member(3), member(5)]);
      await vi.advanceTimersByTimeAsync(2_000);
      await rig.service.take(POLL).fail(failure);
      await settle();
      expect(rig.controller.ended).toBe(true);
      expect(rig.controller.error).toBe(groupClassError(failure));
      expect(rig.engine.streams[0]?.released).toBe(true);
      expect(rig.engine.peers[0]?.closed).toBe(true);
      expect(rig.host.calls).toContain('stopCallSession');
      expect(rig.service.count(LEAVE)).toBe(0);
      // Three more intervals pass without a request, which shows that the timer was cleared.
      await vi.advanceTimersByTimeAsync(6_000);
      expect(rig.service.count(POLL)).toBe(0);
    },
  );

  it('a network failure only shows its text until the next good poll', async () => {
    await joined(3, [member(3)]);
    await vi.advanceTimersByTimeAsync(2_000);
    // The timer keeps running after this failure, so the next tick is the retry.
    await rig.service.take(POLL).fail(NetworkFailure.instance);
    expect(rig.controller.error).toBe(toolError(NetworkFailure.instance));
    expect(rig.controller.joined).toBe(true);
    await vi.advanceTimersByTimeAsync(2_000);
    await rig.service.take(POLL).answer(snapshot([member(3)]));
    expect(rig.controller.error).toBeUndefined();
  });

  it('refuses a snapshot that does not list this participant', async () => {
    await joined(3, [member(3)]);
    await vi.advanceTimersByTimeAsync(2_000);
    // The id matches but the token does not, and the controller needs both in one entry. The
    // snapshot is refused, yet the participant stays joined and the timer keeps polling.
    await rig.service.take(POLL).answer(snapshot([member(3, roomToken(99))]));
    expect(rig.controller.error).toBe(toolError(new Error('format')));
    expect(rig.controller.joined).toBe(true);
  });
});

describe('media, background and leaving', () => {
  it('background disables the camera but keeps the microphone; coming back polls at once', async () => {
    await joined(3, [member(3)]);
    // `joined` enters with the microphone muted, so it is switched on first; otherwise the check
    // below could not tell it from a disabled track.
    rig.controller.toggleMicrophone();
    const [audio, video] = rig.engine.streams[0]?.tracks ?? [];
    rig.controller.foreground(false);
    expect(video?.enabled).toBe(false);
    expect(audio?.enabled).toBe(true);
    rig.controller.foreground(true);
    expect(video?.enabled).toBe(true);
    // No time has been moved on, so this poll comes from the return itself and not from the timer.
    expect(rig.service.count(POLL)).toBe(1);
  });

  it('a camera off at the join cannot be turned on later', async () => {
    rig = await groupMeetRig(3);
    const join = rig.controller.join(false, false);
    await rig.service.take(JOIN).answer(admission(3));
    await rig.service.take(POLL).answer(snapshot([member(3)]));
    await join;
    expect(rig.engine.userMediaRequests[0]?.video).toBe(false);
    expect(rig.controller.hasCamera).toBe(false);
    // Without a video track the toggle returns early, because it never asks the engine for a new
    // capture.
    rig.controller.toggleCamera();
    expect(rig.controller.cameraOff).toBe(true);
  });

  it('dispose leaves through its own request and releases everything', async () => {
    await joined(3, [member(3), member(5)]);
    rig.controller.dispose();
    await settle();
    // The token is read before the controller is disposed, and `dispose` posts the leave itself.
    // The shared leave routine sends none by then, so exactly one request goes out.
    expect(rig.service.take(LEAVE).body).toEqual({ room_id: MEET_ROOM, token: roomToken(3) });
    expect(rig.service.count(LEAVE)).toBe(0);
    expect(rig.engine.streams[0]?.released).toBe(true);
    expect(rig.engine.peers[0]?.closed).toBe(true);
    expect(rig.engine.renderers.every((renderer) => renderer.disposeCount > 0)).toBe(true);
    expect(rig.host.calls.filter((call) => call === 'releaseAudio').length).toBeGreaterThan(0);
  });

  it('a new sign-in ends the meeting without a leave request', async () => {
    await joined(3, [member(3)]);
    // Another user signs in, so the controller's identity check fails and it leaves without
    // telling the service.
    await rig.session.signIn(4);
    expect(rig.controller.ended).toBe(true);
    expect(rig.controller.joined).toBe(false);
    expect(rig.service.count(LEAVE)).toBe(0);
  });
});

describe('groupClassError', () => {
  // The row with status 200 shows that the code alone chooses the text.
  it.each([
    [new HttpFailure(409, { code: 'classroom_capacity' }), /^ظرفیت این کلاس تکمیل است/],
    [new HttpFailure(200, { code: 'group_course_forming' }), /حداقل ۵ زبان‌آموز/],
    [new HttpFailure(403, { code: 'classroom_forbidden' }), /^فقط مدرس میزبان/],
  ])('names the service reason of %s whatever the status', (failure, text) => {
    expect(groupClassError(failure)).toMatch(text);
  });

  // Covers an unknown code, a failure that is no HTTP failure, and an ordinary error; each misses
  // the table of codes.
  it.each([new HttpFailure(409, { code: 'other' }), NetworkFailure.instance, new Error('format')])(
    'falls back to the study tools text for %s',
    (failure) => {
      expect(groupClassError(failure)).toBe(toolError(failure));
    },
  );
});
