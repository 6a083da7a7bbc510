/*
 * Drives the game room rules directly, without HTTP, against a clock that moves when a test moves
 * it. A small factory builds fresh rules with a fake clock and a log of point movements, and a
 * second helper plays a two-player lobby up to its start. Time-based changes happen lazily:
 * advancing the clock alters no room until the next call looks that room up. Tests therefore
 * advance first, then read a view and check what that caller sees.
 */
import { describe, expect, it } from 'vitest';
import { GameRoomRules, RoomRefusal, type RoomContext } from './game_rooms.ts';

/**
 * Group 0 must match the group argument given to the later calls, or the room lookup answers 404.
 */
const context: RoomContext = { courseId: 4, day: 3, taskType: 'games', groupId: 0, threadId: 0 };
const SARA = 7;
const NEGAR = 8;

interface View {
  code: string;
  status: string;
  round: number;
  deadline: number;
  my_answer: number | null;
  question: { correct: number | null } | null;
  stake: { status: string; pot: number; my_delta: number | null; accepted: boolean } | null;
  players: { is_me: boolean; score: number; left: boolean }[];
  review: unknown[];
}

/**
 * The clock, the log and the rules are new per call, so reusing a request id in another rig cannot
 * return an earlier room. Three default questions at 4 + 2 seconds make an unanswered match last
 * 18 seconds.
 */
function rig(balances: Record<number, number> = {}) {
  let now = 1_766_300_000;
  const moved: [number, number][] = [];
  const rules = new GameRoomRules({
    now: () => now,
    roundSeconds: 4,
    revealSeconds: 2,
    // Balances stay fixed during a test: point movements are logged in `moved` but not applied
    // here.
    balanceOf: (user) => balances[user] ?? 500,
    movePoints: (user, delta) => moved.push([user, delta]),
  });
  return {
    rules,
    moved,
    advance: (seconds: number) => {
      now += seconds;
    },
  };
}

/**
 * Gives undefined when the action succeeds, so an expected refusal that never comes fails the
 * comparison. Other errors are rethrown rather than mistaken for a refusal.
 */
function refusal(action: () => unknown): [number, string | undefined] | undefined {
  try {
    action();
  } catch (error) {
    if (error instanceof RoomRefusal) return [error.status, error.code];
    throw error;
  }
  return undefined;
}

/** A room of Sara and Negar, both ready, started. */
function started(amount: number) {
  // The order matters: start needs the host, at least two active players and all of them ready,
  // and ready must name the room's exact amount.
  const game = rig();
  const { code } = game.rules.create(SARA, context, 'a'.repeat(24), amount) as View;
  game.rules.join(NEGAR, code, context);
  game.rules.ready(SARA, code, 0, true, amount);
  game.rules.ready(NEGAR, code, 0, true, amount);
  game.rules.start(SARA, code, 0);
  return { ...game, code };
}

describe('game room rules', () => {
  it('gives the same room for a repeated create, and refuses it once the creator left', () => {
    const { rules } = rig();
    const first = rules.create(SARA, context, 'b'.repeat(24), 0) as View;
    expect(first.code).toMatch(/^[A-F0-9]{8}$/);
    expect((rules.create(SARA, context, 'b'.repeat(24), 0) as View).code).toBe(first.code);
    expect((rules.create(SARA, context, 'c'.repeat(24), 0) as View).code).not.toBe(first.code);
    // Sara is alone, so leaving closes the lobby; the remembered request id still points to it,
    // which turns the repeat into a 409.
    rules.leave(SARA, first.code, 0);
    expect(refusal(() => rules.create(SARA, context, 'b'.repeat(24), 0))).toEqual([
      409,
      'already_submitted',
    ]);
  });

  it.each([
    ['an unknown code', (r: GameRoomRules) => r.join(NEGAR, 'FFFFFFFF', context), [404, undefined]],
    [
      'a fifth player',
      (r: GameRoomRules, code: string) => r.join(9, code, context),
      [409, 'slot_full'],
    ],
    [
      'a changed amount',
      (r: GameRoomRules, code: string) => r.ready(NEGAR, code, 0, true, 10),
      [409, 'stake_changed'],
    ],
    [
      'a start by a guest',
      (r: GameRoomRules, code: string) => r.start(NEGAR, code, 0),
      [409, 'stake_consent_required'],
    ],
    [
      'a start before all are ready',
      (r: GameRoomRules, code: string) => r.start(SARA, code, 0),
      [409, 'stake_consent_required'],
    ],
  ])('refuses %s', (_, action, expected) => {
    const { rules } = rig();
    // With 25 at stake a refused start carries stake_consent_required; with 0 it would carry no
    // code.
    const { code } = rules.create(SARA, context, 'a'.repeat(24), 25) as View;
    rules.join(NEGAR, code, context);
    rules.join(10, code, context);
    // Fills the fourth seat for the slot_full row, so the action's own join is the fifth.
    if (expected[1] === 'slot_full') rules.join(11, code, context);
    expect(refusal(() => action(rules, code))).toEqual(expected);
  });

  it.each<[string, Partial<RoomContext>]>([
    ['another course', { courseId: 5 }],
    ['another day', { day: 4 }],
    ['another task', { taskType: 'games_b1' }],
    ['another group', { groupId: 12, threadId: 120 }],
  ])('finds no room for a join that names %s', (_, change) => {
    const { rules } = rig();
    const { code } = rules.create(SARA, context, 'a'.repeat(24), 0) as View;
    expect(refusal(() => rules.join(NEGAR, code, { ...context, ...change }))).toEqual([
      404,
      undefined,
    ]);
    expect(refusal(() => rules.view(code, SARA, 12))).toEqual([404, undefined]);
    // The refused joins added no seat, so Negar's valid join makes two.
    expect((rules.join(NEGAR, code, context) as View).players).toHaveLength(2);
  });

  it('passes a lobby on when its host leaves, and closes it when the last player leaves', () => {
    const { rules } = rig();
    const { code } = rules.create(SARA, context, 'a'.repeat(24), 0) as View;
    rules.join(NEGAR, code, context);
    rules.join(10, code, context);
    rules.leave(SARA, code, 0);
    const hosts = (rules.view(code, 10, 0) as { players: { is_host: boolean; left: boolean }[] })
      .players;
    // A player who leaves keeps the seat in the list, so positions stay stable while the host role
    // moves to the next active seat.
    expect(hosts.map((seat) => [seat.is_host, seat.left])).toEqual([
      [false, true],
      [true, false],
      [false, false],
    ]);
    // The new host can start the match the old one no longer can.
    rules.ready(NEGAR, code, 0, true, 0);
    rules.ready(10, code, 0, true, 0);
    expect((rules.start(NEGAR, code, 0) as View).status).toBe('playing');

    const other = rules.create(SARA, context, 'b'.repeat(24), 0) as View;
    rules.join(NEGAR, other.code, context);
    rules.leave(SARA, other.code, 0);
    expect((rules.leave(NEGAR, other.code, 0) as View).status).toBe('closed');
  });

  it('refuses a stake beyond the balance, and a second answer in a round', () => {
    const game = rig({ [NEGAR]: 20 });
    const { code } = game.rules.create(SARA, context, 'a'.repeat(24), 25) as View;
    game.rules.join(NEGAR, code, context);
    expect(refusal(() => game.rules.ready(NEGAR, code, 0, true, 25))).toEqual([
      409,
      'insufficient_points',
    ]);
    // Negar must not have answered: two answers would start the reveal, and the repeat would then
    // be refused with a plain 409 before the duplicate check.
    const match = started(0);
    match.rules.answer(SARA, match.code, 0, 0, 0);
    expect(refusal(() => match.rules.answer(SARA, match.code, 0, 0, 0))).toEqual([
      409,
      'already_submitted',
    ]);
  });

  it('moves rounds on by the clock: play, reveal at the deadline, next round', () => {
    const { rules, code, advance } = started(0);
    let room = rules.view(code, NEGAR, 0) as View;
    expect([room.status, room.round, room.question?.correct]).toEqual(['playing', 0, null]);
    advance(4);
    room = rules.view(code, NEGAR, 0) as View;
    expect([room.status, room.question?.correct]).toEqual(['reveal', 0]);
    advance(2);
    expect((rules.view(code, NEGAR, 0) as View).round).toBe(1);
    // One read catches up on all missed phases, since each starts at the previous deadline: round
    // 1 has 4 seconds left, its reveal takes 2 and round 2 takes 6, so 12 seconds would already
    // finish the match.
    advance(60);
    room = rules.view(code, NEGAR, 0) as View;
    expect([room.status, room.review.length]).toEqual(['finished', 3]);
  });

  it('reveals as soon as everyone answered, and shows each player their own answer', () => {
    const { rules, code } = started(0);
    rules.answer(SARA, code, 0, 0, 0);
    expect((rules.view(code, NEGAR, 0) as View).my_answer).toBeNull();
    // The last missing answer starts the reveal without any clock movement. Choice 0 is correct in
    // round 0, hence 10 points against 0.
    const room = rules.answer(NEGAR, code, 0, 0, 1) as View;
    expect([room.status, room.my_answer]).toEqual(['reveal', 1]);
    expect(room.players.map((player) => player.score)).toEqual([10, 0]);
  });

  it('reserves the stakes at the start and pays the pot to a single winner', () => {
    const { rules, code, moved, advance } = started(25);
    expect((rules.view(code, SARA, 0) as View).stake).toMatchObject({
      status: 'reserved',
      pot: 50,
    });
    rules.answer(SARA, code, 0, 0, 0);
    rules.answer(NEGAR, code, 0, 0, 1);
    advance(600);
    // This read finishes and settles the match. Sara gets the pot of 50 for her 25, a delta of 25;
    // Negar gets 0 back, a delta of -25.
    const sara = rules.view(code, SARA, 0) as View;
    const negar = rules.view(code, NEGAR, 0) as View;
    expect(sara.stake).toMatchObject({ status: 'settled', my_delta: 25, pot: 0 });
    expect(negar.stake?.my_delta).toBe(-25);
    // Reservations come first, then payouts, both in seat order; the loser's payout is logged as
    // 0.
    expect(moved).toEqual([
      [SARA, -25],
      [NEGAR, -25],
      [SARA, 50],
      [NEGAR, 0],
    ]);
  });

  it('refunds a tie, and refuses a join of a staked room the learner left', () => {
    const { rules, code, advance } = started(25);
    rules.leave(NEGAR, code, 0);
    expect(refusal(() => rules.join(NEGAR, code, context))).toEqual([409, 'already_submitted']);
    const tie = started(25);
    // Nobody answers, so both score 0; two best players mean no winner, and 25 goes back to each.
    tie.advance(600);
    expect((tie.rules.view(tie.code, SARA, 0) as View).stake).toMatchObject({
      status: 'refunded',
      my_delta: 0,
    });
    // The first match has its own clock. Sara is the one player still in it, so she wins even with
    // 0 points, and Negar's accepted stake is lost although she left.
    advance(600);
    expect((rules.view(code, NEGAR, 0) as View).stake?.my_delta).toBe(-25);
  });

  it('forgets a lobby after its lifetime, and an expired room reads as 404', () => {
    const { rules, advance } = rig();
    const { code } = rules.create(SARA, context, 'a'.repeat(24), 0) as View;
    // The default lifetime is 3600 seconds and the limit is inclusive, so the lobby is gone at
    // exactly this age.
    advance(3600);
    expect(refusal(() => rules.view(code, SARA, 0))).toEqual([404, undefined]);
    const other = rules.create(SARA, context, 'd'.repeat(24), 0) as View;
    rules.expire(other.code);
    expect(refusal(() => rules.join(NEGAR, other.code, context))).toEqual([404, undefined]);
  });

  it('keeps a finished match reserved for the reads the delay asks, then settles it', () => {
    const game = rig();
    game.rules.delaySettlement(2);
    const { code } = game.rules.create(SARA, context, 'a'.repeat(24), 25) as View;
    game.rules.join(NEGAR, code, context);
    game.rules.ready(SARA, code, 0, true, 25);
    game.rules.ready(NEGAR, code, 0, true, 25);
    game.rules.start(SARA, code, 0);
    // Gives Sara a single best score; a tie would end as refunded instead of settled.
    game.rules.answer(SARA, code, 0, 0, 0);
    game.advance(600);
    // The first read finishes the match, sets the counter to 2 and lowers it to 1; the second
    // lowers it to 0; the third finds 0 and settles.
    const statuses = [1, 2, 3].map(() => (game.rules.view(code, SARA, 0) as View).stake?.status);
    expect(statuses).toEqual(['reserved', 'reserved', 'settled']);
  });
});
