/*
 * Checks the turn, score and streak rules of a session through its public getters. Most cases go
 * through `play`, which pairs each answer with an `advance`, since a session takes one scored
 * answer per turn. Cases that call `answer` and `advance` directly cover a call that comes too
 * often or too early.
 */
import { describe, expect, it } from 'vitest';
import { LocalGameSession, type LocalGameMode } from './local_game_session';

/** Plays the answers in turn, each followed by `advance`; the points of each answer. */
function play(session: LocalGameSession, answers: readonly boolean[]): number[] {
  return answers.map((correct) => {
    const points = session.answer(correct);
    session.advance();
    return points;
  });
}

describe('LocalGameSession', () => {
  // Solo ignores the option; the other modes default to 2 and clamp to 2 to 4, so 9 becomes 4 and
  // -1 becomes 2.
  it.each<[LocalGameMode, number | undefined, number]>([
    ['solo', 3, 1],
    ['solo', undefined, 1],
    ['duel', 1, 2],
    ['duel', undefined, 2],
    ['duel', 3, 3],
    ['team', 9, 4],
    ['team', -1, 2],
  ])('%s with %s players has %i', (mode, players, expected) => {
    const session = new LocalGameSession(mode, players === undefined ? {} : { players });
    expect(session.players).toBe(expected);
    expect(session.scores).toEqual(new Array(expected).fill(0));
    expect(session.streaks).toEqual(new Array(expected).fill(0));
  });

  it('rewards a streak up to 20 points and starts again at 10 after a miss', () => {
    const session = new LocalGameSession('solo');
    // An answer earns 10 plus 2 per earlier hit in the streak, capped at five: the sixth has 5
    // behind it and earns 20, and so does the seventh.
    expect(play(session, [true, true, true, true, true, true, true])).toEqual([
      10, 12, 14, 16, 18, 20, 20,
    ]);
    expect(play(session, [false, true, true])).toEqual([0, 10, 12]);
    expect(session.score).toBe(110 + 22);
    expect(session.bestStreak).toBe(7);
    expect(session.answered).toBe(10);
    expect(session.correct).toBe(9);
  });

  it('counts a second answer in the same turn for nothing', () => {
    const session = new LocalGameSession('solo');
    expect(session.answer(true)).toBe(10);
    expect(session.answer(true)).toBe(0);
    expect(session.answer(false)).toBe(0);
    expect(session.answered).toBe(1);
    expect(session.score).toBe(10);
    expect(session.streaks).toEqual([1]);
  });

  it('passes the turn only after an answer', () => {
    const session = new LocalGameSession('duel', { players: 3 });
    // Nothing has been answered yet, so this call must leave player 0 on turn.
    session.advance();
    expect(session.turn).toBe(0);
    const turns = [0, 1, 2, 3].map(() => {
      const turn = session.turn;
      session.answer(false);
      session.advance();
      return turn;
    });
    expect(turns).toEqual([0, 1, 2, 0]);
    expect(session.turnAnswered).toBe(false);
  });

  it('keeps streaks per player', () => {
    const session = new LocalGameSession('duel');
    // Player 0 right, player 1 wrong, player 0 right again: the streak of 0 survives.
    expect(play(session, [true, false, true, true])).toEqual([10, 0, 12, 10]);
    expect(session.scores).toEqual([22, 10]);
    expect(session.streaks).toEqual([2, 1]);
    expect(session.score).toBe(32);
  });

  // The halves show the rounding: 1 of 8 is 12.5 and gives 13, 3 of 8 is 37.5 and gives 38. No
  // answers at all give 0 instead of a division by zero.
  it.each([
    [0, 0, 0],
    [1, 8, 13],
    [2, 3, 67],
    [1, 3, 33],
    [3, 8, 38],
    [8, 8, 100],
  ])('%i correct of %i is an accuracy of %i', (correct, answered, accuracy) => {
    const session = new LocalGameSession('solo');
    play(
      session,
      Array.from({ length: answered }, (_, i) => i < correct),
    );
    expect(session.accuracy).toBe(accuracy);
  });

  it('names every player with the top score', () => {
    const session = new LocalGameSession('duel', { players: 3 });
    // Before the first answer all scores are 0, so all players tie.
    expect(session.winners).toEqual([0, 1, 2]);
    play(session, [true, false, true]);
    expect(session.winners).toEqual([0, 2]);
    // The scores stand at 10, 0, 10; player 2 adds 12 for a second hit in a row and leads alone
    // with 22.
    play(session, [false, false, true]);
    expect(session.winners).toEqual([2]);
  });
});
