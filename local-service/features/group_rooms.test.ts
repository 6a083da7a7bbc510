/*
 * Plays group video rooms and teacher-to-learner screen shares through the API, with several
 * signed-in users on one service. In the rooms, the token handed out by join is what signal, poll
 * and leave go by. In the screen shares, teacher and learner use separate routes and read each
 * other's signals with a cursor. Steps within a test depend on their order, because tokens and
 * share ids come from earlier replies.
 */
import { describe, expect, it } from 'vitest';
import type { LocalService } from '../service.ts';
import { useFeatureService } from '../testing/feature_service.ts';
import { seededLearners, signedInCalls, type SeededLearner } from '../testing/sign_in.ts';
import { localCalls } from './calls.ts';
import { localGroupRooms } from './group_rooms.ts';
import { localScreenShare } from './screen_share.ts';

const ROOM = 'gc-a1-evening';

let service: LocalService;
useFeatureService([localCalls, localGroupRooms, localScreenShare], (stack) => {
  service = stack.service;
});

/**
 * Reads `service` when called, so it works only inside a test, after the callback above has set
 * it.
 */
const as = (learner: SeededLearner) => signedInCalls(service, learner);

describe('group rooms', () => {
  it('admits members, relays signals between tokens, and forgets a token that left', async () => {
    const maryam = await as(seededLearners.maryam);
    const sara = await as(seededLearners.sara);
    // Maryam joins first; join appends to the room's list, which fixes the participant order
    // expected from the poll.
    const first = (await maryam('POST', 'native-study/group-classes/join', { room_id: ROOM })).body;
    const second = (await sara('POST', 'native-study/group-classes/join', { room_id: ROOM })).body;
    expect(first).toMatchObject({ success: true, user_id: 101, room: { id: ROOM, capacity: 8 } });
    // Sixteen random bytes written as hex give 32 characters.
    expect(first['token']).toMatch(/^[a-f0-9]{32}$/);

    const offer = {
      room_id: ROOM,
      token: first['token'],
      target_id: 102,
      target_token: second['token'],
      kind: 'offer',
      payload: { sdp: 'v=0' },
    };
    expect((await maryam('POST', 'native-study/group-classes/signal', offer)).status).toBe(200);
    // Another's token is not a way to speak for them.
    const forged = { ...offer, token: second['token'] };
    // The sender is looked up by user id and token together. Sara's token belongs to 102, not 101,
    // so nothing matches and nothing is queued, which is why the poll below finds a single signal.
    expect((await maryam('POST', 'native-study/group-classes/signal', forged)).status).toBe(409);

    // Signal ids start at 1 and the poll returns those above `after_id`, so 0 asks for everything
    // queued.
    const poll = await sara(
      'GET',
      `native-study/group-classes/poll?room_id=${ROOM}&token=${String(second['token'])}&after_id=0`,
    );
    expect(poll.body['participants']).toEqual([
      { id: 101, token: first['token'], name: 'مریم رضایی' },
      { id: 102, token: second['token'], name: 'سارا احمدی' },
    ]);
    expect(poll.body['signals']).toEqual([
      expect.objectContaining({ sender_id: 101, sender_token: first['token'], kind: 'offer' }),
    ]);

    await sara('POST', 'native-study/group-classes/leave', {
      room_id: ROOM,
      token: second['token'],
    });
    // The same offer that got 200 earlier now fails, because no participant holds its target token
    // any more.
    const stale = await maryam('POST', 'native-study/group-classes/signal', offer);
    expect(stale).toMatchObject({ status: 409, body: { code: 'classroom_expired' } });
  });

  it('refuses a room the user is not invited to', async () => {
    const arash = await as(seededLearners.arash);
    const reply = await arash('POST', 'native-study/group-classes/join', { room_id: ROOM });
    // The room exists, so the refusal is 403; an unknown room id would give 404.
    expect(reply).toMatchObject({ status: 403, body: { code: 'classroom_forbidden' } });
  });
});

describe('screen shares', () => {
  it('relays the teacher offer to the learner and the answer back, to the two sides only', async () => {
    const teacher = await as(seededLearners.teacher);
    const maryam = await as(seededLearners.maryam);
    const sara = await as(seededLearners.sara);
    // A learner cannot start a share, so the one announced below is the teacher's.
    expect((await maryam('POST', 'chatroom/screenshare/start', { thread_id: 5101 })).status).toBe(
      403,
    );
    const started = await teacher('POST', 'chatroom/screenshare/start', { thread_id: 5101 });
    const id = started.body['screen_share_id'];
    expect((await maryam('GET', 'chatroom/signaling')).body['incoming_screen']).toEqual({
      thread_id: 5101,
      screen_share_id: id,
    });
    await teacher('POST', 'chatroom/screenshare/teacher/signal', {
      screen_share_id: id,
      signal: { type: 'offer', sdp: 'v=0 offer' },
    });
    const poll = await maryam('POST', 'chatroom/screenshare/poll', {
      screen_share_id: id,
      cursor: 0,
    });
    expect(poll.body['data']).toMatchObject({
      ended: false,
      signals: [{ type: 'offer', sdp: 'v=0 offer' }],
    });
    // Same share and cursor as Maryam's poll; only the user differs, so the 403 depends on who
    // asks.
    const foreign = await sara('POST', 'chatroom/screenshare/poll', {
      screen_share_id: id,
      cursor: 0,
    });
    expect(foreign.status).toBe(403);
    await maryam('POST', 'chatroom/screenshare/signal', {
      screen_share_id: id,
      signal: { type: 'answer', sdp: 'v=0 answer' },
    });
    const back = await teacher('POST', 'chatroom/screenshare/teacher/poll', {
      screen_share_id: id,
      cursor: 0,
    });
    // The array must match in length, so this also shows that the teacher does not get the offer
    // back.
    expect(back.body['data']).toMatchObject({ signals: [{ type: 'answer', sdp: 'v=0 answer' }] });

    await teacher('POST', 'chatroom/screenshare/teacher/end', { screen_share_id: id });
    // Polling an ended share still gets a normal reply, whose `ended` flag tells the learner;
    // cursor 9 lies beyond the two signals exchanged, so none are expected.
    const ended = await maryam('POST', 'chatroom/screenshare/poll', {
      screen_share_id: id,
      cursor: 9,
    });
    expect(ended.body['data']).toMatchObject({ ended: true, signals: [] });
    expect((await maryam('GET', 'chatroom/signaling')).body['incoming_screen']).toBeNull();
  });
});
