// The stand-in's online game rooms: a word quiz for two to four learners, played on the
// service's clock. This file holds the rooms' rules only (no HTTP); the routes that speak them
// are registered beside it. Every reply is the room as one caller sees it (`is_me`, the caller's
// answer, balance and settlement).
//
// Rules of the stand-in:
//   - a create by the same user with the same request id gives the same room; when that user
//     has left it or it is closed, the create is refused 409 already_submitted;
//   - join: 404 for an unknown or expired code, 409 slot_full at four players, 409
//     already_submitted for a room played for points that the user left;
//   - ready with an amount other than the room's: 409 stake_changed; more than the balance:
//     409 insufficient_points;
//   - start by another than the host, or before at least two active players are all ready:
//     409 stake_consent_required (with points) or a plain 409;
//   - a second answer in a round: 409 already_submitted;
//   - a round ends at its deadline or when every active player answered, then a reveal pause,
//     then the next round; after the last reveal the match is finished;
//   - points: "pending" in the lobby, "reserved" (amount × active players) at the start,
//     "settled" at the end (a single best player who has not left takes the pot) or "refunded"
//     (a tie, or a room closed before its end).

export interface RoomQuestion {
  readonly prompt: string;
  readonly options: readonly string[];
  readonly correct: number;
}

export interface RoomRulesOptions {
  /** Epoch seconds of the service's clock. */
  readonly now: () => number;
  readonly roundSeconds?: number;
  readonly revealSeconds?: number;
  /** Seconds a room lives without a finished match. */
  readonly lifetimeSeconds?: number;
  readonly questions?: readonly RoomQuestion[];
  /** The activity-point balance of a user; default 500. */
  readonly balanceOf?: (userId: number) => number;
  readonly nameOf?: (userId: number) => string;
  /** Where points move: reserved at the start, paid back or out at the end. */
  readonly movePoints?: (userId: number, delta: number) => void;
}

export interface RoomContext {
  readonly courseId: number;
  readonly day: number;
  readonly taskType: string;
  readonly groupId: number;
  readonly threadId: number;
}

/** A refusal of an action, as the service answers it: a status and maybe an error code. */
export class RoomRefusal extends Error {
  readonly status: number;
  readonly code: string | undefined;

  constructor(status: number, code?: string) {
    super(code ?? `status ${status}`);
    this.status = status;
    this.code = code;
  }
}

type Status = 'lobby' | 'playing' | 'reveal' | 'finished' | 'closed';

interface Seat {
  readonly userId: number;
  readonly seat: number;
  ready: boolean;
  stakeAccepted: boolean;
  left: boolean;
  score: number;
  correct: number;
  delta: number | null;
}

interface Room {
  readonly code: string;
  readonly context: RoomContext;
  readonly amount: number;
  readonly hostId: number;
  readonly createdAt: number;
  readonly seats: Seat[];
  status: Status;
  round: number;
  deadline: number;
  pot: number;
  stakeStatus: 'none' | 'pending' | 'reserved' | 'settled' | 'refunded';
  answers: Map<number, number>;
}

const defaultQuestions: readonly RoomQuestion[] = [
  { prompt: 'der Hund', options: ['سگ', 'گربه', 'خانه', 'کتاب'], correct: 0 },
  { prompt: 'die Katze', options: ['سگ', 'گربه', 'خانه', 'کتاب'], correct: 1 },
  { prompt: 'das Haus', options: ['سگ', 'گربه', 'خانه', 'کتاب'], correct: 2 },
];

const POINTS_PER_ANSWER = 10;

export class GameRoomRules {
  private readonly _rooms = new Map<string, Room>();
  private readonly _creates = new Map<string, string>();
  private readonly _options: Required<Omit<RoomRulesOptions, 'movePoints'>> &
    Pick<RoomRulesOptions, 'movePoints'>;
  private _nextCode = 0xa1b2c3d4;

  constructor(options: RoomRulesOptions) {
    this._options = {
      roundSeconds: 20,
      revealSeconds: 3,
      lifetimeSeconds: 3600,
      questions: defaultQuestions,
      balanceOf: () => 500,
      nameOf: (userId) => `بازیکن ${userId}`,
      ...options,
    };
  }

  create(userId: number, context: RoomContext, requestId: string, amount: number): unknown {
    const key = JSON.stringify([userId, requestId]);
    const known = this._creates.get(key);
    if (known !== undefined) {
      const room = this._room(known);
      if (room.status === 'closed' || this._seatOf(room, userId)?.left !== false) {
        throw new RoomRefusal(409, 'already_submitted');
      }
      return this.view(room.code, userId);
    }
    const code = this._newCode();
    const room: Room = {
      code,
      context,
      amount,
      hostId: userId,
      createdAt: this._options.now(),
      seats: [],
      status: 'lobby',
      round: 0,
      deadline: 0,
      pot: 0,
      stakeStatus: amount === 0 ? 'none' : 'pending',
      answers: new Map(),
    };
    this._addSeat(room, userId);
    this._rooms.set(code, room);
    this._creates.set(key, code);
    return this.view(code, userId);
  }

  join(userId: number, code: string): unknown {
    const room = this._room(code);
    const seat = this._seatOf(room, userId);
    if (seat !== undefined) {
      if (seat.left && room.amount > 0) throw new RoomRefusal(409, 'already_submitted');
      seat.left = false;
      return this.view(code, userId);
    }
    if (room.status !== 'lobby') throw new RoomRefusal(409);
    if (this._active(room).length >= 4) throw new RoomRefusal(409, 'slot_full');
    this._addSeat(room, userId);
    return this.view(code, userId);
  }

  ready(userId: number, code: string, ready: boolean, amount: number | undefined): unknown {
    const room = this._room(code);
    const seat = this._requireSeat(room, userId);
    if (room.status !== 'lobby') throw new RoomRefusal(409);
    if (ready) {
      if (amount !== room.amount) throw new RoomRefusal(409, 'stake_changed');
      if (room.amount > this._options.balanceOf(userId)) {
        throw new RoomRefusal(409, 'insufficient_points');
      }
    }
    seat.ready = ready;
    seat.stakeAccepted = ready && room.amount > 0;
    return this.view(code, userId);
  }

  start(userId: number, code: string): unknown {
    const room = this._room(code);
    const active = this._active(room);
    const allReady = active.length >= 2 && active.every((seat) => seat.ready);
    if (room.status !== 'lobby' || room.hostId !== userId || !allReady) {
      throw new RoomRefusal(409, room.amount > 0 ? 'stake_consent_required' : undefined);
    }
    if (room.amount > 0) {
      for (const seat of active) this._options.movePoints?.(seat.userId, -room.amount);
      room.pot = room.amount * active.length;
      room.stakeStatus = 'reserved';
    }
    this._openRound(room, 0, this._options.now());
    return this.view(code, userId);
  }

  answer(userId: number, code: string, round: number, choice: number): unknown {
    const room = this._room(code);
    const seat = this._requireSeat(room, userId);
    if (room.status !== 'playing' || round !== room.round || seat.left) throw new RoomRefusal(409);
    if (room.answers.has(userId)) throw new RoomRefusal(409, 'already_submitted');
    room.answers.set(userId, choice);
    if (choice === this._question(room).correct) {
      seat.score += POINTS_PER_ANSWER;
      seat.correct += 1;
    }
    if (this._active(room).every((active) => room.answers.has(active.userId)))
      this._reveal(room, this._options.now());
    return this.view(code, userId);
  }

  leave(userId: number, code: string): unknown {
    const room = this._room(code);
    const seat = this._requireSeat(room, userId);
    seat.left = true;
    seat.ready = false;
    if (room.status === 'lobby' && this._active(room).length === 0) room.status = 'closed';
    return this.view(code, userId);
  }

  /** The room as `userId` sees it, after the clock has moved it on. */
  view(code: string, userId: number): unknown {
    const room = this._room(code);
    const seat = this._requireSeat(room, userId);
    const question =
      room.status === 'playing' || room.status === 'reveal' ? this._question(room) : null;
    const myAnswer = room.answers.get(userId);
    return {
      success: true,
      code: room.code,
      course_id: room.context.courseId,
      day: room.context.day,
      task_type: room.context.taskType,
      group_id: room.context.groupId,
      thread_id: room.context.threadId,
      status: room.status,
      round: room.round,
      question_count: this._options.questions.length,
      server_time: this._options.now(),
      deadline: room.deadline,
      my_answer: question === null || myAnswer === undefined ? null : myAnswer,
      question:
        question === null
          ? null
          : {
              prompt: question.prompt,
              options: question.options,
              correct: room.status === 'reveal' ? question.correct : null,
            },
      stake:
        room.amount === 0
          ? null
          : {
              amount: room.amount,
              currency: 'activity_points',
              pot: room.pot,
              my_balance: this._options.balanceOf(userId),
              my_delta: seat.delta,
              status: room.stakeStatus,
              accepted: seat.stakeAccepted,
            },
      players: room.seats.map((other) => ({
        seat: other.seat,
        name: this._options.nameOf(other.userId),
        is_me: other.userId === userId,
        is_host: other.userId === room.hostId,
        ready: other.ready,
        stake_accepted: other.stakeAccepted,
        left: other.left,
        score: other.score,
        correct: other.correct,
      })),
      review:
        room.status === 'finished'
          ? this._options.questions.map((item) => ({
              prompt: item.prompt,
              answer: item.options[item.correct] ?? '',
            }))
          : [],
    };
  }

  /** The codes of the rooms of a group, for its list of invites. */
  roomsOfGroup(groupId: number): readonly string[] {
    return [...this._rooms.values()]
      .filter((room) => room.context.groupId === groupId)
      .map((room) => room.code);
  }

  private _room(code: string): Room {
    const room = this._rooms.get(code);
    if (room === undefined) throw new RoomRefusal(404);
    this._advance(room);
    const expired =
      room.status === 'lobby' &&
      this._options.now() - room.createdAt >= this._options.lifetimeSeconds;
    if (expired) {
      this._rooms.delete(code);
      throw new RoomRefusal(404);
    }
    return room;
  }

  /** Expires a room at once, as if its time had run out. */
  expire(code: string): void {
    this._rooms.delete(code);
  }

  private _advance(room: Room): void {
    const now = this._options.now();
    for (;;) {
      if (room.status === 'playing' && now >= room.deadline) this._reveal(room, room.deadline);
      else if (room.status === 'reveal' && now >= room.deadline) {
        if (room.round + 1 < this._options.questions.length)
          this._openRound(room, room.round + 1, room.deadline);
        else this._finish(room);
      } else return;
    }
  }

  // Each phase starts when the one before it ended (`at`), so a clock moved far ahead plays
  // the rounds it skipped through to the end instead of stopping at the first.
  private _openRound(room: Room, round: number, at: number): void {
    room.status = 'playing';
    room.round = round;
    room.answers = new Map();
    room.deadline = at + this._options.roundSeconds;
  }

  private _reveal(room: Room, at: number): void {
    room.status = 'reveal';
    room.deadline = at + this._options.revealSeconds;
  }

  private _finish(room: Room): void {
    room.status = 'finished';
    room.deadline = 0;
    if (room.amount === 0) return;
    const players = room.seats.filter((seat) => seat.stakeAccepted);
    const best = Math.max(...players.filter((seat) => !seat.left).map((seat) => seat.score));
    const winners = players.filter((seat) => !seat.left && seat.score === best);
    const winner = winners.length === 1 ? winners[0] : undefined;
    for (const seat of players) {
      const back = winner === undefined ? room.amount : seat === winner ? room.pot : 0;
      this._options.movePoints?.(seat.userId, back);
      seat.delta = back - room.amount;
    }
    room.stakeStatus = winner === undefined ? 'refunded' : 'settled';
    room.pot = 0;
  }

  private _question(room: Room): RoomQuestion {
    const question = this._options.questions[room.round];
    if (question === undefined) throw new Error('no question for this round');
    return question;
  }

  private _active(room: Room): Seat[] {
    return room.seats.filter((seat) => !seat.left);
  }

  private _seatOf(room: Room, userId: number): Seat | undefined {
    return room.seats.find((seat) => seat.userId === userId);
  }

  private _requireSeat(room: Room, userId: number): Seat {
    const seat = this._seatOf(room, userId);
    if (seat === undefined) throw new RoomRefusal(404);
    return seat;
  }

  private _addSeat(room: Room, userId: number): void {
    room.seats.push({
      userId,
      seat: room.seats.length + 1,
      ready: false,
      stakeAccepted: false,
      left: false,
      score: 0,
      correct: 0,
      delta: null,
    });
  }

  private _newCode(): string {
    const code = (this._nextCode >>> 0).toString(16).toUpperCase().padStart(8, '0');
    this._nextCode = (this._nextCode + 0x1111) >>> 0;
    return code;
  }
}
