/*
 * Drives the page controller together with its room client against a fixture gateway, where a
 * request waits until the test takes it and answers or fails it. The usual path is to start an
 * action without awaiting it, take the request by its path, reply, and then check the controller,
 * the held room, the dialogs and the close count. Starting from the entry form, the cases go
 * through group pages, leaving, expired rooms, timers and a session change. The timer cases swap
 * in fake timers before the rig exists.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure, NetworkFailure } from '../../../core/errors/app_failure';
import { settle } from '../../../testing/async';
import {
  codePatternText,
  parseStakeInput,
  signedOutText,
  stakeRangeText,
} from './native_online_game_controller';
import {
  onlineGameRig,
  pointsStake,
  roomReply,
  roundReply,
  type OnlineGameRig,
  mySeat,
} from '../testing/online_room_fixtures';

const base = 'native-study/games';
const groupBase = 'native-study/chatroom/groups/12/games';
const groupRoom = (changes: Record<string, unknown> = {}) =>
  roomReply({ group_id: 12, thread_id: 34, ...changes });

/**
 * Brings the rig to a page that holds the given room by answering a create with it. The reply may
 * be a lobby, a running round or a finished match, since the client takes whatever room the create
 * returns.
 */
async function withRoom(reply: Record<string, unknown>, rig?: OnlineGameRig) {
  const held = rig ?? (await onlineGameRig());
  // Not awaited yet: the promise waits for the reply given on the next line, so an await here
  // would hang.
  const created = held.controller.create();
  await held.service.take(`${base}/create`).answer(reply);
  await created;
  // Empties the array in place, so a test sees only the sounds played after its room was set up.
  held.sounds.played.length = 0;
  return held;
}

const me = mySeat;
const friend = { ...me, seat: 2, name: 'نگار', is_me: false, is_host: false };

describe('OnlineGameController: the entry form', () => {
  // Both local digit ranges reduce to ASCII: '۲' is U+06F2, less 0x06F0 gives 2, and '٢' is
  // U+0662, less 0x0660 gives 2 as well.
  it.each([
    ['Persian digits', '۲۵', 25],
    ['Arabic-Indic digits', '٢٥', 25],
    ['ASCII digits with spaces around', ' 1000 ', 1000],
  ])('creates a match for points from %s', async (_name, text, amount) => {
    const { controller, service } = await onlineGameRig();
    controller.setPointsMode(true);
    controller.setStakeText(text);
    void controller.create();
    expect(service.take(`${base}/create`).body).toMatchObject({ stake_amount: amount });
  });

  // Two different checks refuse these: '0' and '1001' parse but fall outside 1 to 1000, while the
  // rest fail the digit pattern and parse to null.
  it.each(['', '0', '1001', '12345', '2.5', '-3'])(
    'refuses the stake %j without a request or a sound',
    async (text) => {
      const { controller, service, sounds } = await onlineGameRig();
      controller.setPointsMode(true);
      controller.setStakeText(text);
      await controller.create();
      expect([controller.client.error, service.requests.length, sounds.played]).toEqual([
        stakeRangeText,
        0,
        [],
      ]);
      // The refusal comes before any amount is fixed, so the input stays open for a correction.
      expect(controller.modeLocked).toBe(false);
    },
  );

  it('reads only one to four digits', () => {
    // Parsing checks the form only: 9999 passes here although create would refuse it. Leading
    // zeros vanish in Number, and the inner space of '1 2' survives the trim and fails the
    // pattern.
    expect(['۰۰۷', '٩٩٩٩', '1 2', '۱۲۳۴۵'].map(parseStakeInput)).toEqual([7, 9999, null, null]);
  });

  it('repeats a lost create with the same id and amount, and offers a fresh room only then', async () => {
    const { controller, service } = await onlineGameRig();
    controller.setPointsMode(true);
    controller.setStakeText('40');
    const first = controller.create();
    const sent = service.take(`${base}/create`);
    await sent.fail(NetworkFailure.instance);
    await first;
    expect([controller.modeLocked, controller.freshCreateOffered]).toEqual([true, true]);
    // Both setters return early while the amount is fixed, so neither this nor the '5' below may
    // reach the repeated request.
    controller.setPointsMode(false);
    controller.setStakeText('5');
    const again = controller.create();
    const repeat = service.take(`${base}/create`);
    // Comparing whole bodies covers the request id and the amount of 40 together; a new id would
    // make the repeat a different create.
    expect(repeat.body).toEqual(sent.body);
    await repeat.fail(NetworkFailure.instance);
    await again;
    controller.resetRoom();
    // The reset unlocks the form but keeps the mode and the text, because those are the
    // controller's own fields and resetRoom only calls the client.
    expect([controller.modeLocked, controller.pointsMode, controller.stakeText]).toEqual([
      false,
      true,
      '40',
    ]);
    void controller.create();
    expect(service.take(`${base}/create`).body?.request_id).not.toBe(sent.body?.request_id);
  });

  it('locks both chips after a friendly create too', async () => {
    const { controller, service } = await onlineGameRig();
    void controller.create();
    expect(service.take(`${base}/create`).body).toMatchObject({ stake_amount: 0 });
    controller.setPointsMode(true);
    // The lock compares the fixed amount with null, not with zero, so a friendly amount of 0
    // counts as fixed too.
    expect(controller.pointsMode).toBe(false);
  });

  it.each([
    ['lower case', ' a1b2c3d4 ', 'A1B2C3D4'],
    ['seven characters', 'A1B2C3D', null],
    ['a letter after F', 'A1B2C3DG', null],
  ])('joins by a code in %s only when it is an invite code', async (_name, text, sent) => {
    const { controller, service, sounds } = await onlineGameRig();
    controller.setCodeText(text);
    void controller.join();
    // Lets pending work finish before the refused rows check that no request was sent.
    await settle();
    if (sent === null) {
      expect([controller.client.error, service.requests.length, sounds.played]).toEqual([
        codePatternText,
        0,
        [],
      ]);
    } else {
      expect(service.take(`${base}/join`).body).toMatchObject({ code: sent });
    }
  });
});

describe('OnlineGameController: a group page', () => {
  // One row for each branch of openGroupRoom: a seat already held is only read, an invite without
  // a seat is joined, and no invite creates a room.
  it.each([
    ['an invite already joined', { inviteCode: 'A1B2C3D4', joinedInvite: true }, 'GET', 'room'],
    ['an invite not joined yet', { inviteCode: 'A1B2C3D4', joinedInvite: false }, 'POST', 'join'],
    ['no invite', {}, 'POST', 'create'],
  ])('with %s connects by itself', async (_name, group, method, action) => {
    // Passing an object, even an empty one, makes the rig a group page; calling it with no
    // argument gives a page without a group.
    const { controller, service } = await onlineGameRig(group);
    controller.start();
    expect(service.requests.map((request) => [request.method, request.path])).toEqual([
      [method, `${groupBase}/${action}`],
    ]);
    const request = service.requests[0];
    if (action === 'join') expect(request?.body).toMatchObject({ code: 'A1B2C3D4' });
    if (action === 'create') expect(request?.body).toMatchObject({ stake_amount: 0 });
    if (action === 'room') expect(request?.query).toEqual({ code: 'A1B2C3D4' });
  });

  it('after a create conflict offers only the way back, never the same create again', async () => {
    const { controller, service } = await onlineGameRig({});
    controller.start();
    await service
      .take(`${groupBase}/create`)
      .fail(new HttpFailure(409, { code: 'already_submitted' }));
    // The conflict hides the retry because the same request id would be refused again; the reset
    // below clears it.
    expect([controller.client.createConflict, controller.groupRetryOffered]).toEqual([true, false]);
    controller.resetRoom();
    expect(controller.groupRetryOffered).toBe(true);
  });

  it('closes the page after a friendly leave drops the room', async () => {
    const rig = await onlineGameRig({});
    rig.controller.start();
    await rig.service.take(`${groupBase}/create`).answer(groupRoom());
    // A friendly room takes the last branch of leavePressed, which sends the leave without a
    // dialog and closes the page only in a group.
    void rig.controller.leavePressed();
    await rig.service.take(`${groupBase}/leave`).answer({ success: true });
    expect([rig.client.room, rig.dialogs.length, rig.closes.count]).toEqual([null, 0, 1]);
    expect(rig.controller.mayClose).toBe(true);
  });
});

describe('OnlineGameController: leaving and the back guard', () => {
  it('closes at once with no room', async () => {
    const { controller, dialogs } = await onlineGameRig();
    expect([controller.back(), dialogs.length]).toEqual([true, 0]);
  });

  it('in a lobby asks first; staying keeps the room and sends nothing', async () => {
    const rig = await withRoom(roomReply());
    // The false comes back at once, while exit goes on to ask its question; no yes is queued, so
    // it stops before a leave is sent.
    expect(rig.controller.back()).toBe(false);
    await settle();
    expect(rig.dialogs.map((dialog) => dialog.title)).toEqual(['از اتاق خارج می‌شوی؟']);
    expect(rig.dialogs[0]?.text).toMatch(/با کد دعوت/);
    // Taking a request removes it from the list, so the create sent by withRoom is not counted
    // here.
    expect([rig.service.requests.length, rig.client.room?.code, rig.closes.count]).toEqual([
      0,
      'A1B2C3D4',
      0,
    ]);
  });

  it('in a lobby leaves and closes on yes', async () => {
    const rig = await withRoom(roomReply());
    rig.answers.push(true);
    rig.controller.back();
    // The answer has to resolve before exit sends the leave, so taking the request without this
    // wait would be too early.
    await settle();
    await rig.service.take(`${base}/leave`).answer({ success: true });
    expect([rig.client.room, rig.closes.count, rig.controller.exiting]).toEqual([null, 1, false]);
  });

  it('in a match for points being played keeps the page after the leave button', async () => {
    // The pot is two seats of 25 points, 2 × 25 = 50, the same 25 that the leave question names.
    const stake = pointsStake({ status: 'reserved', accepted: true, pot: 50 });
    const rig = await withRoom(roundReply(0, { stake, players: [me, friend] }));
    rig.answers.push(true);
    void rig.controller.leavePressed();
    await settle();
    expect(rig.dialogs[0]?.text).toMatch(/۲۵ امتیاز سهمت به تو برنمی‌گردد/);
    await rig.service
      .take(`${base}/leave`)
      .answer(roundReply(0, { stake, players: [{ ...me, left: true }, friend] }));
    // The reply still holds a room, now with the learner marked as left. The button passes
    // popAfterLeave false, so the page stays open to show the result.
    expect([rig.client.room?.me.left, rig.closes.count]).toEqual([true, 0]);
    expect(rig.controller.leaveLabel).toBe('بستن نمایش نتیجه');
    // With the seat already left, a second press only drops the held room and sends no second
    // leave.
    rig.controller.leavePressed();
    expect([rig.client.room, rig.service.requests.length]).toEqual([null, 0]);
  });

  it('in a match for points being played, back leaves and closes once the reply says so', async () => {
    const stake = pointsStake({ status: 'reserved', accepted: true, pot: 50 });
    const rig = await withRoom(roundReply(0, { stake, players: [me, friend] }));
    rig.answers.push(true);
    expect(rig.controller.back()).toBe(false);
    await settle();
    await rig.service
      .take(`${base}/leave`)
      .answer(roundReply(0, { stake, players: [{ ...me, left: true }, friend] }));
    // Unlike the button, back keeps popAfterLeave true, so a reply with the learner marked as left
    // is enough to close the page.
    expect(rig.closes.count).toBe(1);
  });

  it('asks one question at a time', async () => {
    const rig = await withRoom(roomReply());
    rig.controller.back();
    // exit sets its flag before it first waits, so a second call in the same turn already finds it
    // set and returns.
    rig.controller.back();
    await settle();
    expect(rig.dialogs).toHaveLength(1);
  });
});

describe('OnlineGameController: an expired room', () => {
  it('offers a fresh match instead of a retry that reads nothing', async () => {
    const rig = await withRoom(roundReply(0));
    const read = rig.client.refresh();
    await rig.service.take(`${base}/room`).fail(new HttpFailure(404));
    await read;
    expect([
      rig.client.expired,
      rig.controller.retryOffered,
      rig.controller.freshOffered,
      rig.controller.mayClose,
    ]).toEqual([true, false, true, true]);
    rig.controller.resetRoom();
    expect([rig.client.room, rig.controller.freshOffered]).toEqual([null, false]);
  });

  // Both matches are over, but a reserved stake still awaits its settlement, so a fresh match is
  // held back until the outcome is known.
  it.each([
    ['settled', 25, true],
    ['reserved', null, false],
  ])(
    'after a finished match %s (net %s) offers a fresh one: %s',
    async (status, delta, offered) => {
      const stake = pointsStake({ status, accepted: true, pot: 50, my_delta: delta });
      const rig = await withRoom(roomReply({ status: 'finished', stake, players: [me, friend] }));
      expect([rig.client.error, rig.controller.freshOffered]).toEqual([null, offered]);
    },
  );
});

describe('OnlineGameController: timers, the app in the background and the session', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reads every 3 s in the foreground, never in the background, and once at once on return', async () => {
    // Must come before the rig is built, because the controller starts its two intervals in the
    // constructor.
    vi.useFakeTimers();
    const rig = await withRoom(roundReply(0));
    vi.advanceTimersByTime(3000);
    await rig.service.take(`${base}/room`).answer(roundReply(0));
    rig.lifecycle.background();
    // Nine seconds would hold three polls of 3 s, so an empty list shows that the background stops
    // them.
    vi.advanceTimersByTime(9000);
    expect(rig.service.requests).toHaveLength(0);
    rig.lifecycle.resume();
    expect(rig.service.requests).toHaveLength(1);
    await rig.service.take(`${base}/room`).answer(roundReply(1));
    // The round moved from 0 to 1 during the absence, yet the read on return passes
    // announceTransitions false, so no sound plays.
    expect([rig.client.room?.round, rig.sounds.played]).toEqual([1, []]);
  });

  it('redraws the countdown each second only while a deadline runs', async () => {
    vi.useFakeTimers();
    const rig = await withRoom(roomReply());
    let draws = 0;
    rig.controller.addListener(() => (draws += 1));
    // A lobby has no deadline, so the ticks do not notify; two seconds also stay short of the 3 s
    // poll.
    vi.advanceTimersByTime(2000);
    expect(draws).toBe(0);
    const read = rig.client.refresh();
    await rig.service.take(`${base}/room`).answer(roundReply(0));
    await read;
    draws = 0;
    // The clock runs from 2 s to 4 s, so the ticks at 3 s and 4 s give two draws. The poll due at
    // 3 s falls in this window too and must not add one.
    vi.advanceTimersByTime(2000);
    expect(draws).toBe(2);
  });

  it('blanks the page for good when the account changes, and reads nothing more', async () => {
    vi.useFakeTimers();
    const rig = await withRoom(roundReply(0));
    await rig.session.signOut();
    expect([rig.client.signedOut, rig.client.room]).toEqual([true, null]);
    expect(signedOutText).toBe('برای ادامه دوباره وارد حساب شو.');
    // A later sign-in does not revive the page: the session handler returns early once the client
    // is signed out.
    await rig.session.signIn(7);
    vi.advanceTimersByTime(9000);
    // Returns before sending anything because the client is signed out, so this await cannot hang
    // on a reply.
    await rig.controller.create();
    expect(rig.service.requests).toHaveLength(0);
  });
});
