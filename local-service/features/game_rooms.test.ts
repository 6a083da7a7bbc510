import { describe, expect, it } from 'vitest';
import { GameRoomRules, RoomRefusal, type RoomContext } from './game_rooms.ts';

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

function rig(balances: Record<number, number> = {}) {
  let now = 1_766_300_000;
  const moved: [number, number][] = [];
  const rules = new GameRoomRules({
    now: () => now,
    roundSeconds: 4,
    revealSeconds: 2,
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
  const game = rig();
  const { code } = game.rules.create(SARA, context, 'a'.repeat(24), amount) as View;
  game.rules.join(NEGAR, code);
  game.rules.ready(SARA, code, true, amount);
  game.rules.ready(NEGAR, code, true, amount);
  game.rules.start(SARA, code);
  return { ...game, code };
}

describe('game room rules', () => {
  it('gives the same room for a repeated create, and refuses it once the creator left', () => {
    const { rules } = rig();
    const first = rules.create(SARA, context, 'b'.repeat(24), 0) as View;
    expect(first.code).toMatch(/^[A-F0-9]{8}$/);
    expect((rules.create(SARA, context, 'b'.repeat(24), 0) as View).code).toBe(first.code);
    expect((rules.create(SARA, context, 'c'.repeat(24), 0) as View).code).not.toBe(first.code);
    rules.leave(SARA, first.code);
    expect(refusal(() => rules.create(SARA, context, 'b'.repeat(24), 0))).toEqual([
      409,
      'already_submitted',
    ]);
  });

  it.each([
    ['an unknown code', (r: GameRoomRules) => r.join(NEGAR, 'FFFFFFFF'), [404, undefined]],
    ['a fifth player', (r: GameRoomRules, code: string) => r.join(9, code), [409, 'slot_full']],
    [
      'a changed amount',
      (r: GameRoomRules, code: string) => r.ready(NEGAR, code, true, 10),
      [409, 'stake_changed'],
    ],
    [
      'a start by a guest',
      (r: GameRoomRules, code: string) => r.start(NEGAR, code),
      [409, 'stake_consent_required'],
    ],
    [
      'a start before all are ready',
      (r: GameRoomRules, code: string) => r.start(SARA, code),
      [409, 'stake_consent_required'],
    ],
  ])('refuses %s', (_, action, expected) => {
    const { rules } = rig();
    const { code } = rules.create(SARA, context, 'a'.repeat(24), 25) as View;
    rules.join(NEGAR, code);
    rules.join(10, code);
    if (expected[1] === 'slot_full') rules.join(11, code);
    expect(refusal(() => action(rules, code))).toEqual(expected);
  });

  it('refuses a stake beyond the balance, and a second answer in a round', () => {
    const game = rig({ [NEGAR]: 20 });
    const { code } = game.rules.create(SARA, context, 'a'.repeat(24), 25) as View;
    game.rules.join(NEGAR, code);
    expect(refusal(() => game.rules.ready(NEGAR, code, true, 25))).toEqual([
      409,
      'insufficient_points',
    ]);
    const match = started(0);
    match.rules.answer(SARA, match.code, 0, 0);
    expect(refusal(() => match.rules.answer(SARA, match.code, 0, 0))).toEqual([
      409,
      'already_submitted',
    ]);
  });

  it('moves rounds on by the clock: play, reveal at the deadline, next round', () => {
    const { rules, code, advance } = started(0);
    let room = rules.view(code, NEGAR) as View;
    expect([room.status, room.round, room.question?.correct]).toEqual(['playing', 0, null]);
    advance(4);
    room = rules.view(code, NEGAR) as View;
    expect([room.status, room.question?.correct]).toEqual(['reveal', 0]);
    advance(2);
    expect((rules.view(code, NEGAR) as View).round).toBe(1);
    advance(60);
    room = rules.view(code, NEGAR) as View;
    expect([room.status, room.review.length]).toEqual(['finished', 3]);
  });

  it('reveals as soon as everyone answered, and shows each player their own answer', () => {
    const { rules, code } = started(0);
    rules.answer(SARA, code, 0, 0);
    expect((rules.view(code, NEGAR) as View).my_answer).toBeNull();
    const room = rules.answer(NEGAR, code, 0, 1) as View;
    expect([room.status, room.my_answer]).toEqual(['reveal', 1]);
    expect(room.players.map((player) => player.score)).toEqual([10, 0]);
  });

  it('reserves the stakes at the start and pays the pot to a single winner', () => {
    const { rules, code, moved, advance } = started(25);
    expect((rules.view(code, SARA) as View).stake).toMatchObject({ status: 'reserved', pot: 50 });
    rules.answer(SARA, code, 0, 0);
    rules.answer(NEGAR, code, 0, 1);
    advance(600);
    const sara = rules.view(code, SARA) as View;
    const negar = rules.view(code, NEGAR) as View;
    expect(sara.stake).toMatchObject({ status: 'settled', my_delta: 25, pot: 0 });
    expect(negar.stake?.my_delta).toBe(-25);
    expect(moved).toEqual([
      [SARA, -25],
      [NEGAR, -25],
      [SARA, 50],
      [NEGAR, 0],
    ]);
  });

  it('refunds a tie, and refuses a join of a staked room the learner left', () => {
    const { rules, code, advance } = started(25);
    rules.leave(NEGAR, code);
    expect(refusal(() => rules.join(NEGAR, code))).toEqual([409, 'already_submitted']);
    const tie = started(25);
    tie.advance(600);
    expect((tie.rules.view(tie.code, SARA) as View).stake).toMatchObject({
      status: 'refunded',
      my_delta: 0,
    });
    advance(600);
    expect((rules.view(code, NEGAR) as View).stake?.my_delta).toBe(-25);
  });

  it('forgets a lobby after its lifetime, and an expired room reads as 404', () => {
    const { rules, advance } = rig();
    const { code } = rules.create(SARA, context, 'a'.repeat(24), 0) as View;
    advance(3600);
    expect(refusal(() => rules.view(code, SARA))).toEqual([404, undefined]);
    const other = rules.create(SARA, context, 'd'.repeat(24), 0) as View;
    rules.expire(other.code);
    expect(refusal(() => rules.join(NEGAR, other.code))).toEqual([404, undefined]);
  });

  it('keeps a finished match reserved for the reads the delay asks, then settles it', () => {
    const game = rig();
    game.rules.delaySettlement(2);
    const { code } = game.rules.create(SARA, context, 'a'.repeat(24), 25) as View;
    game.rules.join(NEGAR, code);
    game.rules.ready(SARA, code, true, 25);
    game.rules.ready(NEGAR, code, true, 25);
    game.rules.start(SARA, code);
    game.rules.answer(SARA, code, 0, 0);
    game.advance(600);
    const statuses = [1, 2, 3].map(() => (game.rules.view(code, SARA) as View).stake?.status);
    expect(statuses).toEqual(['reserved', 'reserved', 'settled']);
  });
});
