import { clamp, roundHalfAwayFromZero } from '../../learning';

/** How the device is shared: one player, rivals taking turns, or a team taking turns. */
export type LocalGameMode = 'solo' | 'duel' | 'team';

export const localGameModes: readonly LocalGameMode[] = Object.freeze(['solo', 'duel', 'team']);

const maxStreakBonus = 5;

/**
 * The score of one game played on one device: whose turn it is, each player's points and
 * streak, and the answers given. Its points belong to the game alone and never reach the
 * account.
 */
export class LocalGameSession {
  readonly mode: LocalGameMode;
  /** 1 in solo mode, else 2 to 4. */
  readonly players: number;
  private readonly _scores: number[];
  private readonly _streaks: number[];
  private _turn = 0;
  private _answered = 0;
  private _correct = 0;
  private _bestStreak = 0;
  private _turnAnswered = false;

  constructor(mode: LocalGameMode, options: { readonly players?: number } = {}) {
    this.mode = mode;
    this.players = mode === 'solo' ? 1 : clamp(options.players ?? 2, 2, 4);
    this._scores = new Array<number>(this.players).fill(0);
    this._streaks = new Array<number>(this.players).fill(0);
  }

  get scores(): readonly number[] {
    return [...this._scores];
  }

  get streaks(): readonly number[] {
    return [...this._streaks];
  }

  /** The index of the player on turn. */
  get turn(): number {
    return this._turn;
  }

  /** Questions answered in the whole session. */
  get answered(): number {
    return this._answered;
  }

  /** Of them, answered correctly. */
  get correct(): number {
    return this._correct;
  }

  get bestStreak(): number {
    return this._bestStreak;
  }

  /** The player on turn has answered and the turn has not passed yet. */
  get turnAnswered(): boolean {
    return this._turnAnswered;
  }

  /** Records the answer of the player on turn; the points it earned (none for a second one). */
  answer(correct: boolean): number {
    if (this._turnAnswered) return 0;
    this._turnAnswered = true;
    this._answered += 1;
    const player = this._turn;
    if (!correct) {
      this._streaks[player] = 0;
      return 0;
    }
    this._correct += 1;
    const streak = this._streaks[player] ?? 0;
    const points = Math.min(streak, maxStreakBonus) * 2 + 10;
    this._scores[player] = (this._scores[player] ?? 0) + points;
    this._streaks[player] = streak + 1;
    this._bestStreak = Math.max(this._bestStreak, streak + 1);
    return points;
  }

  /** Passes the turn on, once the player on turn has answered. */
  advance(): void {
    if (!this._turnAnswered) return;
    this._turnAnswered = false;
    this._turn = (this._turn + 1) % this.players;
  }

  /** All players' points together: the team's result, or the solo player's total. */
  get score(): number {
    return this._scores.reduce((sum, points) => sum + points, 0);
  }

  /** The percentage of correct answers, rounded half away from zero. */
  get accuracy(): number {
    return this._answered === 0 ? 0 : roundHalfAwayFromZero((this._correct * 100) / this._answered);
  }

  /** Every player with the top score, ascending. */
  get winners(): number[] {
    const top = Math.max(...this._scores);
    return this._scores.flatMap((points, index) => (points === top ? [index] : []));
  }
}
