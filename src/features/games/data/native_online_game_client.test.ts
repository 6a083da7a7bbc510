/*
 * Drives an online room client and its failure-text function against a rig with a controllable
 * service, clock, lifecycle and sound recorder. Most tests start a client call without awaiting
 * it, take the request by its path, answer or fail it, and only then await the call; awaiting
 * first would wait on a reply that has not been given. A taken request leaves `service.requests`,
 * so its length counts what was sent and not yet taken, and 0 proves that nothing further went
 * out. Since the client refuses work while busy, signed out or in the background, many
 * expectations check that a request or a sound is absent.
 */
import { describe, expect, it } from 'vitest';
import {
  HttpFailure,
  InvalidResponseFailure,
  NetworkFailure,
  RequestNotSentFailure,
  RequestTimeoutFailure,
} from '../../../core/errors/app_failure';
import { settle } from '../../../testing/async';
import { onlineRoomFailureText } from './native_online_game_client';
import { pointsStake, roomReply, roomRig, roundReply } from '../testing/online_room_fixtures';

const base = 'native-study/games';
/**
 * The fallback text from `toolError`. Refused or unreadable replies end here because no earlier
 * rule in the failure table matches them.
 */
const general = 'دریافت پاسخ کامل نشد. دوباره تلاش کنید.';
const expiredText = 'زمان این اتاق تمام شده است. از اتاق خارج شو و مسابقه تازه‌ای بساز.';
const conflict = (code?: string) => new HttpFailure(409, code === undefined ? {} : { code });

/**
 * Brings a client to the point where it holds a room, by answering a friendly create with the
 * given reply. The default reply is a lobby, so a following `roundReply(0)` counts as the start of
 * the match.
 */
async function rigWithRoom(reply: Record<string, unknown> = roomReply()) {
  const rig = await roomRig();
  const created = rig.client.create(0);
  await rig.service.take(`${base}/create`).answer(reply);
  await created;
  // An accepted create plays 'select'. Emptying the record here lets each test compare only the
  // sounds it causes itself.
  rig.sounds.played.length = 0;
  return rig;
}

describe('OnlineRoomClient: creating a room', () => {
  it('repeats a create whose reply was lost with the same request id and amount', async () => {
    const { client, service } = await roomRig();
    const first = client.create(25);
    // With no read in flight, the post goes out before `create` first waits, so the request can be
    // taken at once.
    const sent = service.take(`${base}/create`);
    // A time-out leaves open whether the service made the room. The client therefore keeps the
    // request id and the amount, and a repeat can be recognised as the same create.
    await sent.fail(RequestTimeoutFailure.instance);
    await first;
    expect(client.error).toBe(
      'تأیید سرور دریافت نشد. وضعیت اتاق را تازه کن یا همان درخواست را دوباره بفرست.',
    );
    // The 40 is ignored: the first call fixed the amount at 25 and `??=` only fills a null, so the
    // repeat carries 25 and an identical body.
    const again = client.create(40);
    const repeat = service.take(`${base}/create`);
    expect(repeat.body).toEqual(sent.body);
    expect(sent.body).toEqual({
      course_id: 4,
      day: 3,
      task_type: 'games',
      request_id: client.requestId,
      stake_amount: 25,
    });
    expect(client.requestId).toMatch(/^[0-9a-f]{24}$/);
    await repeat.answer(roomReply({ stake: pointsStake() }));
    await again;
    expect(client.room?.stake.amount).toBe(25);
    expect(client.codeText).toBe('A1B2C3D4');
  });

  it('after a refused create asks for a fresh room, and only a reset draws a new id', async () => {
    const { client, service } = await roomRig();
    const id = client.requestId;
    const first = client.create(0);
    // The same code on a 409 means something else for other actions. Only with `create` does it
    // set `createConflict` and select the text about choosing a fresh room.
    await service.take(`${base}/create`).fail(conflict('already_submitted'));
    await first;
    expect(client.createConflict).toBe(true);
    expect(client.error).toBe(
      'اتاق قبلی بسته شده یا از آن خارج شده‌ای. برای بازی دوباره یک اتاق تازه انتخاب کن.',
    );
    expect(client.requestId).toBe(id);
    client.resetRoom();
    // The amount was fixed at 0, which `??=` treats as set. Reset must put it back to null, or the
    // next create could not choose another amount.
    expect([client.createConflict, client.error, client.stakeAmount]).toEqual([false, null, null]);
    expect(client.requestId).not.toBe(id);
  });

  it('sends nothing while an action is in flight or after the session ended', async () => {
    const { client, service } = await roomRig();
    const first = client.create(0);
    // `send` marks the client busy before its first wait, so this create and the start below
    // return at the guard without queuing anything for later.
    void client.create(0);
    void client.send('start');
    expect(service.requests).toHaveLength(1);
    await service.take(`${base}/create`).answer(roomReply());
    await first;
    client.signOut();
    await client.send('ready', { ready: true, stake_amount: 0 });
    expect([service.requests.length, client.room]).toEqual([0, null]);
  });
});

describe('OnlineRoomClient: accepting replies', () => {
  it.each([
    ['another course', { course_id: 5 }],
    ['another day', { day: 4 }],
    ['another task', { task_type: 'games_a1' }],
    ['another room than the one read', { code: 'FFFF0000' }],
    ['a room that does not read', { round: 8 }],
  ])('keeps the held room when a poll answers with %s', async (_, changes) => {
    // Each row spoils one field of a reply that would otherwise start the match. `accept` checks
    // everything before it assigns anything, so a refusal leaves room, clock offset and pending
    // answer as they were.
    const { client, service, sounds } = await rigWithRoom();
    const held = client.room;
    const read = client.refresh();
    const call = service.take(`${base}/room`);
    expect(call.query).toEqual({ code: 'A1B2C3D4' });
    await call.answer(roundReply(0, changes));
    await read;
    // Identity, not equality: the held object itself must survive, not a copy parsed again from
    // the refused reply.
    expect(client.room).toBe(held);
    expect(client.error).toBe(general);
    // A failed read is silent, and the refused start must not sound 'gameStart' either.
    expect(sounds.played).toEqual([]);
  });

  it.each([
    ['another group', { group_id: 13, thread_id: 34, code: 'A1B2C3D4' }],
    ['another thread', { group_id: 12, thread_id: 35, code: 'A1B2C3D4' }],
    ['another invite', { group_id: 12, thread_id: 34, code: 'B1B2C3D4' }],
  ])('in a group, refuses a room of %s', async (_, changes) => {
    // With a group set, `accept` also compares the group, the thread and the invite code, and it
    // does so before the course day. The request path changes to that of the group too.
    const { client, service } = await roomRig({
      groupId: 12,
      groupThreadId: 34,
      inviteCode: 'A1B2C3D4',
    });
    const joined = client.send('join', { code: 'A1B2C3D4' });
    const call = service.take('native-study/chatroom/groups/12/games/join');
    await call.answer(roomReply(changes));
    await joined;
    expect([client.room, client.error]).toEqual([null, general]);
  });

  it('counts the time left by the service clock, never below zero', async () => {
    const { client, clock } = await rigWithRoom();
    // The device runs 100 s behind the service.
    clock.advance(-100_000);
    // Accepting sets the offset to the service time minus the device's whole seconds, so the wrong
    // device clock cancels out: 1,766,300,030 − 1,766,300,000 leaves 30.
    client.accept(roundReply(0, { server_time: 1_766_300_000, deadline: 1_766_300_030 }), {
      expectedCode: 'A1B2C3D4',
    });
    expect(client.remaining).toBe(30);
    clock.advance(29_500);
    // Device time is floored to whole seconds, so 29.5 s count as 29 and 1 second is left. After
    // another 60 s the difference is 30 − 89 = −59, which is raised to 0.
    expect(client.remaining).toBe(1);
    clock.advance(60_000);
    expect(client.remaining).toBe(0);
  });

  it('keeps the tapped answer until the service records one, and retries it unchanged', async () => {
    const { client, service, sounds } = await rigWithRoom(roundReply(2));
    const answered = client.answer(1);
    // The tap sounds before the reply arrives, and the pending round and choice are already set by
    // then.
    expect(sounds.played).toEqual(['select']);
    const call = service.take(`${base}/answer`);
    expect(call.body).toMatchObject({ code: 'A1B2C3D4', round: 2, choice: 1 });
    await call.fail(NetworkFailure.instance);
    await answered;
    expect([client.pendingRound, client.pendingChoice]).toEqual([2, 1]);
    const retried = client.retryAnswer();
    const repeat = service.take(`${base}/answer`);
    expect(repeat.body).toEqual(call.body);
    // This reply is still playing round 2 and has no recorded answer, so the tapped choice stays
    // pending. A recorded answer, another round or a status other than 'playing' would clear it.
    await repeat.answer(roundReply(2));
    await retried;
    expect(client.pendingRound).toBe(2);
    client.accept(roundReply(2, { my_answer: 1 }), { expectedCode: 'A1B2C3D4' });
    expect([client.pendingRound, client.pendingChoice]).toEqual([null, null]);
    // The retry adds no 'select', because only `answer` plays it for a tap. The 'error' comes from
    // the failed post.
    expect(sounds.played).toEqual(['select', 'error']);
  });

  it('takes no answer from a learner who left the match', async () => {
    const me = { ...(roomReply().players as object[])[0], left: true };
    const { client, service } = await rigWithRoom(roundReply(0, { players: [me] }));
    // The guard on `me.left` comes before the pending fields are set, so no choice is shown as
    // tapped that could never be sent.
    await client.answer(0);
    expect([service.requests.length, client.pendingRound]).toEqual([0, null]);
  });
});

describe('OnlineRoomClient: transition sounds', () => {
  it('sounds each start, reveal and end once, also when a state is read twice', async () => {
    const { client, sounds } = await rigWithRoom();
    // Sounds compare the previous room with the next. Lobby to playing gives 'gameStart', a new
    // round 'navigate', and a reveal compares `my_answer` with `correct`: 1 and 1 is 'correct', 0
    // and 1 'incorrect'. The repeated replies share a code, status and round already announced, so
    // they add nothing.
    const replies = [
      roundReply(0),
      roundReply(0),
      roundReply(0, {
        status: 'reveal',
        my_answer: 1,
        question: { prompt: 'der Hund', options: ['سگ', 'گربه'], correct: 1 },
      }),
      roundReply(1),
      roundReply(1, {
        status: 'reveal',
        my_answer: 0,
        question: { prompt: 'die Katze', options: ['سگ', 'گربه'], correct: 1 },
      }),
      roomReply({ status: 'finished', round: 1 }),
      roomReply({ status: 'finished', round: 1 }),
    ];
    for (const reply of replies) client.accept(reply, { expectedCode: 'A1B2C3D4' });
    expect(sounds.played).toEqual(['gameStart', 'correct', 'navigate', 'incorrect', 'complete']);
  });

  it('stays silent for a read that comes back after the app was in the background', async () => {
    const { client, service, lifecycle, sounds } = await rigWithRoom();
    const read = client.refresh();
    // Returning to the front is not enough to announce: both events supersede the visit in which
    // the read began. The room is still accepted, and its state is remembered as announced, so
    // reading it again later stays silent as well.
    lifecycle.background();
    lifecycle.resume();
    await service.take(`${base}/room`).answer(roundReply(0));
    await read;
    expect(client.room?.status).toBe('playing');
    expect(sounds.played).toEqual([]);
  });
});

describe('OnlineRoomClient: reading the room', () => {
  it('stops reading for good on a 404 for the held room', async () => {
    const { client, service, sounds } = await rigWithRoom();
    const read = client.refresh();
    await service.take(`${base}/room`).fail(new HttpFailure(404));
    await read;
    expect([client.expired, client.error]).toEqual([true, expiredText]);
    // The room stays on screen with the expired flag set. That flag stops `refresh` until a reply
    // is accepted or the room is reset.
    expect(client.room).not.toBeNull();
    expect(sounds.played).toEqual([]);
    await client.refresh();
    expect(service.requests).toHaveLength(0);
  });

  it('goes on reading after a network failure, without the error sound', async () => {
    const { client, service, sounds } = await rigWithRoom();
    const read = client.refresh();
    await service.take(`${base}/room`).fail(RequestNotSentFailure.instance);
    await read;
    expect(client.error).toBe('ارتباط موقتاً قطع شده؛ برای برگشت به مسابقه در حال تلاش هستیم.');
    expect(sounds.played).toEqual([]);
    // The failed read cleared its in-flight flag and did not mark the room expired, so a new one
    // may start. It is left unanswered, hence `void`.
    void client.refresh();
    expect(service.requests).toHaveLength(1);
  });

  it.each([
    [
      'a finished match still reserved',
      'finished',
      pointsStake({ status: 'reserved', pot: 50, accepted: true }),
      1,
    ],
    [
      'a finished match settled',
      'finished',
      pointsStake({ status: 'settled', my_delta: 25, accepted: true }),
      0,
    ],
    ['a closed friendly room', 'closed', null, 0],
  ])('reads %s again only while its points are open', async (_, status, stake, reads) => {
    const accepted = stake === null ? false : stake.accepted;
    const reply = roomReply({
      status,
      stake,
      players: [{ ...(roomReply().players as object[])[0], stake_accepted: accepted }],
    });
    const { client, service } = await rigWithRoom(reply);
    void client.refresh();
    expect(service.requests).toHaveLength(reads);
  });

  it('does not read in the background', async () => {
    const { client, service, lifecycle } = await rigWithRoom();
    lifecycle.background();
    await client.refresh();
    expect(service.requests).toHaveLength(0);
  });

  it('drops a read that answers after the room was reset', async () => {
    const { client, service } = await rigWithRoom();
    const read = client.refresh();
    client.resetRoom();
    // Reset removed the room whose code the read was for, so even this 404 is dropped. Otherwise
    // it would put an error on a screen that has already been cleared.
    await service.take(`${base}/room`).fail(new HttpFailure(404));
    await read;
    expect([client.room, client.expired, client.error]).toEqual([null, false, null]);
  });

  it('posts an action only after the read in flight has ended', async () => {
    const { client, service } = await rigWithRoom();
    const read = client.refresh();
    // `send` becomes busy at once, which blocks new reads, then waits for the current one to end.
    // It picks up the held room only after that wait, so the action builds on the newest state.
    const start = client.send('start');
    // Lets waiting promise steps run, so the missing start post shows that the client is holding
    // it back and not merely that it had no turn yet.
    await settle();
    expect(service.requests.map((call) => call.path)).toEqual([`${base}/room`]);
    await service.take(`${base}/room`).answer(roomReply());
    await read;
    await settle();
    const post = service.take(`${base}/start`);
    await post.answer(roundReply(0));
    await start;
    expect(client.room?.status).toBe('playing');
  });
});

describe('OnlineRoomClient: joining and leaving', () => {
  it.each([
    ['shows a staked match the learner left', true, true, 'room'],
    ['refuses a friendly match', false, true, 'conflict'],
    ['refuses a staked match the learner has not left', true, false, 'conflict'],
  ])('after a join refused as already played, %s', async (_, staked, left, outcome) => {
    const { client, service } = await roomRig();
    const joined = client.send('join', { code: 'C0FFEE00' });
    await service.take(`${base}/join`).fail(conflict('already_submitted'));
    const read = service.take(`${base}/room`);
    expect(read.options).toEqual({ query: { code: 'C0FFEE00' }, retryUnauthorized: false });
    const me = { ...(roomReply().players as object[])[0], left, stake_accepted: true };
    await read.answer(
      roomReply({
        code: 'C0FFEE00',
        status: 'finished',
        players: [me],
        stake: staked ? pointsStake({ status: 'settled', my_delta: -25, accepted: true }) : null,
      }),
    );
    await joined;
    if (outcome === 'room') {
      expect([client.room?.code, client.error]).toEqual(['C0FFEE00', null]);
    } else {
      expect(client.room).toBeNull();
      // For a join, 'already_submitted' has no rule of its own and falls to the general 409 text.
      expect(client.error).toMatch(/^وضعیت اتاق تغییر کرده است/);
    }
  });

  it('drops a friendly room on leave without reading the reply, and draws a new id', async () => {
    const { client, service } = await rigWithRoom();
    const id = client.requestId;
    const left = client.send('leave');
    // This body could not be parsed as a room. No error afterwards proves that leaving a friendly
    // room ignores the reply's content.
    await service.take(`${base}/leave`).answer('not a room');
    await left;
    expect([client.room, client.codeText, client.stakeAmount, client.error]).toEqual([
      null,
      '',
      null,
      null,
    ]);
    expect(client.requestId).not.toBe(id);
  });

  it('keeps showing a started match played for points after leave', async () => {
    const stake = pointsStake({ status: 'reserved', pot: 50, accepted: true });
    const me = { ...(roomReply().players as object[])[0], stake_accepted: true };
    // Both conditions for keeping the room are met: an amount of at least 1 and a status past the
    // lobby. The leave reply is then accepted like any other, and the request id is not redrawn.
    const { client, service } = await rigWithRoom(roundReply(0, { stake, players: [me] }));
    const id = client.requestId;
    const left = client.send('leave');
    await service
      .take(`${base}/leave`)
      .answer(roundReply(0, { stake, players: [{ ...me, left: true }] }));
    await left;
    expect(client.room?.me.left).toBe(true);
    expect(client.requestId).toBe(id);
  });

  it('drops the room and the code when the group is no longer the learner’s', async () => {
    const { client, service, sounds } = await rigWithRoom();
    const ready = client.send('ready', { ready: true, stake_amount: 0 });
    // This code also empties the invite input, which a plain 401 or 403 does not: those drop the
    // room but leave the code text.
    await service.take(`${base}/ready`).fail(new HttpFailure(403, { code: 'thread_forbidden' }));
    await ready;
    expect([client.room, client.codeText]).toEqual([null, '']);
    expect(sounds.played).toEqual(['error']);
  });
});

describe('OnlineRoomClient: an invite already joined', () => {
  const group = { groupId: 12, groupThreadId: 34, inviteCode: 'A1B2C3D4' };
  // `accept` refuses a room whose group and thread differ from the client's, so the fixture has to
  // carry both.
  const groupRoom = (changes: Record<string, unknown> = {}) =>
    roomReply({ group_id: 12, thread_id: 34, ...changes });

  it('reads the room and sends no join', async () => {
    const { client, service } = await roomRig(group);
    const opened = client.readJoinedInvite('A1B2C3D4');
    // Busy is set before the read is answered, so no action can overtake the opening of the
    // invite.
    expect(client.busy).toBe(true);
    const read = service.take('native-study/chatroom/groups/12/games/room');
    expect(read.options).toEqual({ query: { code: 'A1B2C3D4' } });
    await read.answer(groupRoom());
    await opened;
    expect([client.room?.code, client.busy, service.requests.length]).toEqual([
      'A1B2C3D4',
      false,
      0,
    ]);
  });

  it('reports an invite that is gone with the group text and the error sound', async () => {
    const { client, service, sounds } = await roomRig(group);
    const opened = client.readJoinedInvite('A1B2C3D4');
    await service.take('native-study/chatroom/groups/12/games/room').fail(new HttpFailure(404));
    await opened;
    // Expiry needs a held room. Here none was accepted yet, so the 404 is an ordinary failure, and
    // as it is not treated as a poll, it sounds.
    expect(client.expired).toBe(false);
    expect(client.error).toMatch(/^این دعوت دیگر فعال نیست/);
    expect(sounds.played).toEqual(['error']);
  });
});

describe('onlineRoomFailureText', () => {
  // The neutral context; rows override only the fields their rule looks at.
  const plain = { action: null, reading: false, roomHeld: false, inGroup: false } as const;
  // The first matching rule wins, so rows with a code also guard the order: 'slot_full' is a 409
  // and 'points_unavailable' a 503, and both would get the broader status text if those rules came
  // first.
  it.each([
    ['consent_required', new HttpFailure(403, { code: 'consent_required' }), plain, /^قوانین گروه/],
    ['slot_full', conflict('slot_full'), plain, /^این مسابقه چهار بازیکن/],
    [
      'drip_locked',
      new HttpFailure(403, { code: 'drip_locked' }),
      plain,
      /^برای این بازی به دسترسی/,
    ],
    ['insufficient_points', conflict('insufficient_points'), plain, /^موجودی امتیاز/],
    [
      'points_unavailable',
      new HttpFailure(503, { code: 'points_unavailable' }),
      plain,
      /^حساب امتیاز فعلاً/,
    ],
    ['stake_consent_required', conflict('stake_consent_required'), plain, /^برای شروع، همه/],
    ['stake_changed', conflict('stake_changed'), plain, /^مبلغ تأییدشده/],
    [
      'a refused create',
      conflict('already_submitted'),
      { ...plain, action: 'create' },
      /^اتاق قبلی بسته/,
    ],
    [
      'a refused answer',
      conflict('already_submitted'),
      { ...plain, action: 'answer' },
      /^وضعیت اتاق تغییر/,
    ],
    ['404 without a room', new HttpFailure(404), plain, /^اتاق پیدا نشد/],
    [
      '404 of a group without a room',
      new HttpFailure(404),
      { ...plain, inGroup: true },
      /^این دعوت دیگر فعال نیست/,
    ],
    [
      '404 with a room',
      new HttpFailure(404),
      { ...plain, roomHeld: true, inGroup: true },
      /^زمان این اتاق/,
    ],
    ['503', new HttpFailure(503), plain, /^بازی آنلاین این روز/],
    [
      'a time-out while reading',
      RequestTimeoutFailure.instance,
      { ...plain, reading: true },
      /^ارتباط موقتاً قطع/,
    ],
    ['a time-out of an action', RequestTimeoutFailure.instance, plain, /^تأیید سرور دریافت نشد/],
    ['401', new HttpFailure(401), plain, /^نشست شما پایان یافته است/],
    ['429', new HttpFailure(429), plain, /^سقف استفاده فعلی/],
    [
      'a reply that does not read',
      new InvalidResponseFailure('invalidSchema'),
      plain,
      /^دریافت پاسخ کامل نشد/,
    ],
  ] as const)('maps %s', (_, failure, context, text) => {
    // The patterns are anchored to the opening words, enough to tell the messages apart while the
    // rest of a text can change freely.
    expect(onlineRoomFailureText(failure, context)).toMatch(text);
  });
});
