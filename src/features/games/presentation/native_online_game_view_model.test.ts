/*
 * Checks the pure functions that decide what the lobby, the round and the result show. Each case
 * builds a raw service reply, runs it through the real room parser and passes the parsed room to
 * one function, so the field names of the reply are exercised too. Nothing is shared between cases
 * except constant builders, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { parseOnlineRoom } from '../data/native_online_game_room';
import {
  allReady,
  optionsEnabled,
  resultTitle,
  settlementDeltaText,
  sortedPlayers,
  stakeSumText,
} from './native_online_game_view_model';
import { pointsStake, roomReply, roundReply } from '../testing/online_room_fixtures';

/**
 * A player as the service sends it. Seat 1 is both the learner and the host unless changes say
 * otherwise; changes are spread last, so they win over the defaults.
 */
const seat = (seatNumber: number, changes: Record<string, unknown> = {}) => ({
  seat: seatNumber,
  name: `p${seatNumber}`,
  is_me: seatNumber === 1,
  is_host: seatNumber === 1,
  ready: true,
  stake_accepted: false,
  left: false,
  score: 0,
  correct: 0,
  ...changes,
});

const staked = (status = 'pending', changes: Record<string, unknown> = {}) =>
  pointsStake({ status, ...changes });

describe('online room view model', () => {
  // Players who left are filtered out first, so an unready one cannot block the start, but neither
  // does it count toward the two players needed. Acceptance matters only when the room has a
  // stake.
  it.each([
    ['one active player', [seat(1), seat(2, { left: true })], null, false],
    ['a player not ready', [seat(1), seat(2, { ready: false })], null, false],
    ['two ready players', [seat(1), seat(2)], null, true],
    [
      'a ready player who has not accepted the stake',
      [seat(1, { stake_accepted: true }), seat(2)],
      staked('pending', { accepted: true }),
      false,
    ],
    [
      'all accepted, one who left does not count',
      [
        seat(1, { stake_accepted: true }),
        seat(2, { stake_accepted: true }),
        seat(3, { left: true, ready: false }),
      ],
      staked('pending', { accepted: true }),
      true,
    ],
  ])('start with %s: %s', (_, players, stake, expected) => {
    expect(allReady(parseOnlineRoom(roomReply({ players, stake })))).toBe(expected);
  });

  it('shows the sum of the stakes of the active players', () => {
    const players = [1, 2, 3].map((n) => seat(n)).concat(seat(4, { left: true }));
    // No seat here has accepted the stake, and the sum ignores that: three active players at 30
    // points make 90, with the fourth left out.
    const room = parseOnlineRoom(roomReply({ players, stake: staked('pending', { amount: 30 }) }));
    expect(stakeSumText(room)).toBe('جمع سهم‌ها با ۳ بازیکن حاضر: ۹۰ امتیاز');
  });

  // The state in which options can be tapped. Each closed row changes one thing from it or from
  // the open round, so a failure points at a single condition.
  const open = { busy: false, pendingRound: null, error: null, remaining: 5 };
  // The tapped row uses round 0, which is why the pending round must be compared with the room's
  // round and not tested for truth.
  it.each([
    ['open', roundReply(0), open, true],
    ['past the deadline', roundReply(0), { ...open, remaining: 0 }, false],
    ['busy', roundReply(0), { ...open, busy: true }, false],
    ['tapped, not confirmed', roundReply(0), { ...open, pendingRound: 0 }, false],
    ['recorded', roundReply(0, { my_answer: 1 }), open, false],
    ['an error shown', roundReply(0), { ...open, error: 'x' }, false],
    [
      'in the reveal',
      roundReply(0, {
        status: 'reveal',
        question: { prompt: 'a', options: ['x', 'y'], correct: 0 },
      }),
      open,
      false,
    ],
  ])('options %s', (_, reply, state, expected) => {
    expect(optionsEnabled(parseOnlineRoom(reply), state)).toBe(expected);
  });

  // Friendly titles compare scores, so 20 against 20 is a tie. With points only the settlement
  // counts: a score of 50 with a delta of -25 still gets the loss title.
  it.each([
    [
      'a friendly win',
      [seat(1, { score: 20 }), seat(2, { score: 10 })],
      null,
      'تو برندهٔ این دور شدی!',
    ],
    [
      'a friendly tie at the top',
      [seat(1, { score: 20 }), seat(2, { score: 20 })],
      null,
      'یک رقابت نزدیک؛ نتیجه برابر!',
    ],
    [
      'a friendly loss',
      [seat(1, { score: 0 }), seat(2, { score: 10 })],
      null,
      'یک دور تمرین، چند واژه بیشتر',
    ],
    [
      'a settled win',
      [seat(1, { stake_accepted: true })],
      staked('settled', { my_delta: 25, accepted: true }),
      'تو برندهٔ این دور شدی!',
    ],
    [
      'a settled loss with the top score',
      [seat(1, { score: 50, stake_accepted: true })],
      staked('settled', { my_delta: -25, accepted: true }),
      'یک دور تمرین، چند واژه بیشتر',
    ],
    [
      'a refund',
      [seat(1, { stake_accepted: true })],
      staked('refunded', { my_delta: 0, accepted: true }),
      'سهمت به حساب برگشت',
    ],
    [
      'a reserved end',
      [seat(1, { stake_accepted: true })],
      staked('reserved', { pot: 50, accepted: true }),
      'مسابقه تمام شد؛ در انتظار تسویه',
    ],
  ])('titles %s', (_, players, stake, title) => {
    expect(resultTitle(parseOnlineRoom(roomReply({ status: 'finished', players, stake })))).toBe(
      title,
    );
  });

  // The sign is added apart from the digits: -25 becomes U+2212 followed by the Persian form of
  // 25. Zero gets no sign, and a reserved stake has no net change yet, so the text is null.
  it.each([
    [staked('settled', { my_delta: -25 }), '\u2212۲۵ امتیاز فعالیت'],
    [staked('settled', { my_delta: 30 }), '+۳۰ امتیاز فعالیت'],
    [staked('settled', { my_delta: 0 }), '۰ امتیاز فعالیت'],
    [staked('reserved', { pot: 50 }), null],
  ])('shows the net change of %o as %s', (stake, text) => {
    const room = parseOnlineRoom(roomReply({ status: 'finished', stake }));
    expect(settlementDeltaText(room.stake)).toBe(text);
  });

  it('sorts the board by score and keeps the reply order of equal scores', () => {
    const players = [seat(1, { score: 10 }), seat(2, { score: 30 }), seat(3, { score: 10 })];
    const room = parseOnlineRoom(roomReply({ status: 'finished', players }));
    // Seat 2 leads with 30; seats 1 and 3 tie at 10 and stay in reply order because the array sort
    // is stable.
    expect(sortedPlayers(room).map((player) => player.seat)).toEqual([2, 1, 3]);
  });
});
