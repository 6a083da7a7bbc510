import { persianNumber } from '../../../core/presentation/persian_numbers';
import type { OnlinePlayer, OnlineRoom, OnlineStake } from '../data/native_online_game_room';

// What the room views show, decided from the held room alone, so that every rule of the lobby,
// the round and the result is tested without a page.

const activePlayers = (room: OnlineRoom): readonly OnlinePlayer[] =>
  room.players.filter((player) => !player.left);

const hasStake = (room: OnlineRoom): boolean => room.stake.amount >= 1;

/** The host may start: two or more active players, all ready (and, with points, all accepted). */
export function allReady(room: OnlineRoom): boolean {
  const active = activePlayers(room);
  return (
    active.length >= 2 &&
    active.every((player) => player.ready && (!hasStake(room) || player.stakeAccepted))
  );
}

/** The round has the learner's answer: recorded by the service, or tapped and not confirmed. */
export function answered(room: OnlineRoom, pendingRound: number | null): boolean {
  return room.myAnswer !== null || pendingRound === room.round;
}

export interface OptionState {
  readonly busy: boolean;
  readonly pendingRound: number | null;
  readonly error: string | null;
  /** Seconds left by the service's clock. */
  readonly remaining: number;
}

/** Whether the options of the round can be tapped now. */
export function optionsEnabled(room: OnlineRoom, state: OptionState): boolean {
  return (
    !state.busy &&
    !room.me.left &&
    !answered(room, state.pendingRound) &&
    room.status === 'playing' &&
    state.remaining > 0 &&
    state.error === null
  );
}

/** The sum of the stakes of the active players, as the terms show it. */
export function stakeSumText(room: OnlineRoom): string {
  const count = activePlayers(room).length;
  return `جمع سهم‌ها با ${persianNumber(count)} بازیکن حاضر: ${persianNumber(count * room.stake.amount)} امتیاز`;
}

/** The title of a finished match: by the scores when friendly, by the settlement alone with points. */
export function resultTitle(room: OnlineRoom): string {
  const practice = 'یک دور تمرین، چند واژه بیشتر';
  if (hasStake(room)) {
    const { status, delta } = room.stake;
    if (status === 'settled' && delta !== null && delta > 0) return 'تو برندهٔ این دور شدی!';
    if (status === 'refunded') return 'سهمت به حساب برگشت';
    if (status === 'pending' || status === 'reserved') return 'مسابقه تمام شد؛ در انتظار تسویه';
    return practice;
  }
  const top = Math.max(0, ...room.players.map((player) => player.score));
  if (room.me.score !== top) return practice;
  const ties = room.players.filter((player) => player.score === top).length;
  return ties < 2 ? 'تو برندهٔ این دور شدی!' : 'یک رقابت نزدیک؛ نتیجه برابر!';
}

/** The net change of a settled or refunded stake, signed, or null while it is open. */
export function settlementDeltaText(stake: OnlineStake): string | null {
  if (stake.status === 'pending' || stake.status === 'reserved' || stake.delta === null)
    return null;
  const { delta } = stake;
  const sign = delta > 0 ? '+' : delta < 0 ? '\u2212' : '';
  return `${sign}${persianNumber(Math.abs(delta))} امتیاز فعالیت`;
}

/** The players board: highest score first; equal scores keep the reply's order. */
export function sortedPlayers(room: OnlineRoom): readonly OnlinePlayer[] {
  return [...room.players].sort((a, b) => b.score - a.score);
}
