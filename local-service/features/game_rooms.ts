import {
  ApiError,
  errorReply,
  jsonReply,
  type ApiRegistry,
  type ApiReply,
  type ApiRequest,
  type LocalFeature,
} from '../api.ts';
import { persianDigits } from '../persian_digits.ts';
import { localAuthOf } from './auth.ts';
import { groupLevel, isGroupMember } from './group_chat.ts';
import { LOCAL_PLANS } from './learning.ts';
import { planSchedule } from './schedule.ts';
import { isRecord } from '../request_body.ts';

// The stand-in's online game rooms: a word quiz for two to four learners, played on the
// service's clock. This file holds the rooms' rules only (no HTTP); the routes that speak them
// are registered beside it. Every reply is the room as one caller sees it (`is_me`, the caller's
// answer, balance and settlement).
//
// Rules of the stand-in:
//   - a create by the same user with the same request id gives the same room; when that user
//     has left it or it is closed, the create is refused 409 already_submitted;
//   - join: 404 for an unknown or expired code, or a code whose room is another course, day,
//     task or group than the join names, 409 slot_full at four players, 409 already_submitted
//     for a room played for points that the user left;
//   - a room is read and played only under its own group (404 elsewhere), and a group's games
//     only by the group's members (403 group_unavailable);
//   - the host leaving a lobby passes the room on to the player seated next, or closes it when
//     no one is left, so no lobby waits for a start that cannot come;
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
  hostId: number;
  readonly createdAt: number;
  readonly seats: Seat[];
  status: Status;
  round: number;
  deadline: number;
  pot: number;
  stakeStatus: 'none' | 'pending' | 'reserved' | 'settled' | 'refunded';
  answers: Map<number, number>;
  /** Reads of a finished match still to answer "reserved" before it is settled. */
  settleAfterReads: number;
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
  private _settlementDelayReads = 0;

  /** The points of each match finished from now on stay "reserved" for `reads` reads. */
  delaySettlement(reads: number): void {
    this._settlementDelayReads = reads;
  }

  constructor(options: RoomRulesOptions) {
    this._options = {
      roundSeconds: 20,
      revealSeconds: 3,
      lifetimeSeconds: 3600,
      questions: defaultQuestions,
      balanceOf: () => 500,
      nameOf: (userId) => `بازیکن ${persianDigits(userId)}`,
      ...options,
    };
  }

  create(userId: number, context: RoomContext, requestId: string, amount: number): unknown {
    const key = JSON.stringify([userId, requestId]);
    const known = this._creates.get(key);
    if (known !== undefined) {
      const room = this._room(known, context.groupId);
      if (room.status === 'closed' || this._seatOf(room, userId)?.left !== false) {
        throw new RoomRefusal(409, 'already_submitted');
      }
      return this.view(room.code, userId, context.groupId);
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
      settleAfterReads: 0,
    };
    this._addSeat(room, userId);
    this._rooms.set(code, room);
    this._creates.set(key, code);
    return this.view(code, userId, context.groupId);
  }

  /** Joins the room of `code` that is `context`'s: the code alone does not open another day's. */
  join(userId: number, code: string, context: RoomContext): unknown {
    const room = this._room(code, context.groupId);
    const own = room.context;
    if (
      own.courseId !== context.courseId ||
      own.day !== context.day ||
      own.taskType !== context.taskType
    ) {
      throw new RoomRefusal(404);
    }
    const seat = this._seatOf(room, userId);
    if (seat !== undefined) {
      if (seat.left && room.amount > 0) throw new RoomRefusal(409, 'already_submitted');
      seat.left = false;
      return this.view(code, userId, context.groupId);
    }
    if (room.status !== 'lobby') throw new RoomRefusal(409);
    if (this._active(room).length >= 4) throw new RoomRefusal(409, 'slot_full');
    this._addSeat(room, userId);
    return this.view(code, userId, context.groupId);
  }

  ready(
    userId: number,
    code: string,
    groupId: number,
    ready: boolean,
    amount: number | undefined,
  ): unknown {
    const room = this._room(code, groupId);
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
    return this.view(code, userId, groupId);
  }

  start(userId: number, code: string, groupId: number): unknown {
    const room = this._room(code, groupId);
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
    return this.view(code, userId, groupId);
  }

  answer(userId: number, code: string, groupId: number, round: number, choice: number): unknown {
    const room = this._room(code, groupId);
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
    return this.view(code, userId, groupId);
  }

  leave(userId: number, code: string, groupId: number): unknown {
    const room = this._room(code, groupId);
    const seat = this._requireSeat(room, userId);
    seat.left = true;
    seat.ready = false;
    if (room.status === 'lobby') {
      const [next] = this._active(room);
      if (next === undefined) room.status = 'closed';
      else if (room.hostId === userId) room.hostId = next.userId;
    }
    return this.view(code, userId, groupId);
  }

  /** The room as `userId` sees it, after the clock has moved it on. */
  view(code: string, userId: number, groupId: number): unknown {
    const room = this._room(code, groupId);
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

  /** The open games of a group as `userId` sees them in the group's list (closed ones are gone). */
  groupInvites(groupId: number, userId: number): readonly unknown[] {
    const invites: unknown[] = [];
    for (const room of this._openRooms(groupId)) {
      const active = this._active(room);
      const seat = this._seatOf(room, userId);
      invites.push({
        course_id: room.context.courseId,
        day: room.context.day,
        task_type: room.context.taskType,
        code: room.code,
        host_name: this._options.nameOf(room.hostId),
        status: room.status,
        player_count: Math.max(1, active.length),
        is_member: seat !== undefined && !seat.left,
        can_join: seat === undefined && room.status === 'lobby' && active.length < 4,
      });
    }
    return invites;
  }

  /** How many games of the group are open: waiting for players or being played. */
  openGameCount(groupId: number): number {
    return this._openRooms(groupId).length;
  }

  private _openRooms(groupId: number): Room[] {
    const open: Room[] = [];
    for (const code of [...this._rooms.keys()]) {
      let room: Room;
      try {
        room = this._room(code, groupId);
      } catch {
        continue;
      }
      if (room.context.groupId === groupId && room.status !== 'closed') open.push(room);
    }
    return open;
  }

  /** The room of `code` among the rooms of the group (0: outside any group). */
  private _room(code: string, groupId: number): Room {
    const room = this._rooms.get(code);
    if (room === undefined || room.context.groupId !== groupId) throw new RoomRefusal(404);
    this._advance(room);
    if (room.status === 'finished' && room.stakeStatus === 'reserved') {
      if (room.settleAfterReads > 0) room.settleAfterReads -= 1;
      else this._settle(room);
    }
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
    room.settleAfterReads = this._settlementDelayReads;
    if (room.settleAfterReads === 0) this._settle(room);
  }

  private _settle(room: Room): void {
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

// The endpoints, under both bases:
//   POST native-study/games/{create,join,ready,start,answer,leave}
//   GET  native-study/games/room?code=
//   and the same under native-study/chatroom/groups/:gid/games/ (the room's group is :gid).
//   A group room's thread is gid × 10 (the group list must name the same).
// Control API:
//   POST /__control/game-rooms/settings {round_seconds?, reveal_seconds?, skew_seconds?,
//        balances?: {user_id: points}}: starts the rooms afresh with these (the service clock
//        plus skew_seconds is the rooms' clock)
//   POST /__control/game-rooms/advance {seconds}: moves the rooms' clock on
//   POST /__control/game-rooms/mismatch {field: "day" | "course_id" | "group_id" | "code" | null}:
//        every room reply names another value of that field (the app must refuse it)
//   POST /__control/game-rooms/expire {code}: the room is gone (404 from now on)
//   GET  native-study/chatroom/groups/:gid/games: the group's list {current_user, group_id,
//        thread_id, invites (its rooms as the caller sees them), options (the course days the
//        group may play: the first game days of the group's level's plan, or those the control
//        below sets for every group)}
//   POST /__control/game-rooms/group-options {options: [{course_id, day, task_type}] | null}
//   POST /__control/game-rooms/settlement-delay {reads}: matches finished from now on answer
//        "reserved" for that many reads before they are settled
// A create whose reply is lost after it took effect is the general fault `cut` on
// native-study/games/create with times 1: the endpoint runs, its answer is cut off.

const ACTIONS = ['create', 'join', 'ready', 'start', 'answer', 'leave'] as const;
type Action = (typeof ACTIONS)[number];
const CODE = /^[A-F0-9]{8}$/;
const REQUEST_ID = /^[0-9a-f]{24}$/;

function objectOf(value: unknown): Record<string, unknown> {
  if (!isRecord(value)) throw new ApiError(400, 'invalid_data', 'The body must be a JSON object.');
  return Object.fromEntries(Object.entries(value));
}

function whole(body: Record<string, unknown>, key: string, min: number, max: number): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min || value > max) {
    throw new ApiError(400, 'invalid_data', `${key} must be a whole number from ${min} to ${max}.`);
  }
  return value;
}

const GROUP_GAME = /^games(?:_(?:a1|a2|b1|b2))?$/;
const OPTIONS_PER_GROUP = 3;

/** The course days a group plays: the first game tasks of its level's plan (A1 for any level). */
export function defaultGroupOptions(groupId: number): unknown[] {
  const level = groupLevel(groupId);
  const plan = LOCAL_PLANS.find(
    (candidate) => !candidate.intensive && candidate.level === (level === 'ALL' ? 'A1' : level),
  );
  if (plan === undefined) return [];
  return planSchedule(plan)
    .flatMap(({ day, tasks }) =>
      tasks
        .filter((task) => GROUP_GAME.test(task.type))
        .map((task) => ({ course_id: plan.courseId, day, task_type: task.type })),
    )
    .slice(0, OPTIONS_PER_GROUP);
}

function codeOf(value: unknown): string {
  if (typeof value !== 'string' || !CODE.test(value)) {
    throw new ApiError(400, 'invalid_data', 'code must be eight characters of A-F and 0-9.');
  }
  return value;
}

type Mismatch = 'day' | 'course_id' | 'group_id' | 'code' | null;

/** What the service's other features read of its game rooms. */
export interface GameRoomCounts {
  /** How many games of the group are open: waiting for players or being played. */
  openIn(groupId: number): number;
}

const counts = new WeakMap<ApiRegistry, GameRoomCounts>();

/** The game rooms of the service that `api` belongs to; the game rooms must be registered. */
export function gameRoomsOf(api: ApiRegistry): GameRoomCounts {
  const registered = counts.get(api);
  if (registered === undefined)
    throw new Error('The game rooms are not registered on this service.');
  return registered;
}

export const localGameRooms: LocalFeature = (api: ApiRegistry) => {
  let skew = 0;
  let roundSeconds = 20;
  let revealSeconds = 3;
  let balances = new Map<number, number>();
  let mismatch: Mismatch = null;
  /** The options the control set for every group; until then, each group's own. */
  let groupOptions: unknown[] | undefined;
  const now = (): number => Math.floor(api.now() / 1000) + skew;
  const makeRules = (): GameRoomRules =>
    new GameRoomRules({
      now,
      roundSeconds,
      revealSeconds,
      balanceOf: (user) => balances.get(user) ?? 500,
      movePoints: (user, delta) => balances.set(user, (balances.get(user) ?? 500) + delta),
    });
  let rules = makeRules();
  counts.set(api, { openIn: (groupId) => rules.openGameCount(groupId) });
  api.onReset(() => {
    skew = 0;
    roundSeconds = 20;
    revealSeconds = 3;
    balances = new Map();
    mismatch = null;
    groupOptions = undefined;
    rules = makeRules();
  });

  const reply = (room: unknown): ApiReply => {
    const body = objectOf(room);
    if (mismatch === 'code') body.code = body.code === 'FFFFFFFF' ? 'EEEEEEEE' : 'FFFFFFFF';
    else if (mismatch !== null) body[mismatch] = Number(body[mismatch]) + 1;
    return jsonReply(body);
  };
  const refused = (error: unknown): ApiReply => {
    if (!(error instanceof RoomRefusal)) throw error;
    return errorReply(error.status, error.code ?? 'room_conflict', 'The room refused this.');
  };

  /** The signed-in user, who must be a member of the group (0: outside any group). */
  const player = (request: ApiRequest, groupId: number): number => {
    const user = localAuthOf(api).requireUser(request).id;
    if (groupId !== 0 && !isGroupMember(groupId, user)) {
      throw new ApiError(403, 'group_unavailable', 'Not a member of this group.');
    }
    return user;
  };

  const act = async (request: ApiRequest, action: Action, groupId: number): Promise<ApiReply> => {
    const user = player(request, groupId);
    const body = objectOf(await request.json());
    const context: RoomContext = {
      courseId: whole(body, 'course_id', 1, Number.MAX_SAFE_INTEGER),
      day: whole(body, 'day', 1, 10_000),
      taskType: typeof body.task_type === 'string' ? body.task_type : '',
      groupId,
      threadId: groupId === 0 ? 0 : groupId * 10,
    };
    try {
      switch (action) {
        case 'create': {
          const id = body.request_id;
          if (typeof id !== 'string' || !REQUEST_ID.test(id)) {
            throw new ApiError(400, 'invalid_data', 'request_id must be 24 hexadecimal digits.');
          }
          return reply(rules.create(user, context, id, whole(body, 'stake_amount', 0, 1000)));
        }
        case 'join':
          return reply(rules.join(user, codeOf(body.code), context));
        case 'ready': {
          const ready = body.ready === true;
          const amount =
            body.stake_amount === undefined ? undefined : whole(body, 'stake_amount', 0, 1000);
          return reply(rules.ready(user, codeOf(body.code), groupId, ready, amount));
        }
        case 'start':
          return reply(rules.start(user, codeOf(body.code), groupId));
        case 'answer':
          return reply(
            rules.answer(
              user,
              codeOf(body.code),
              groupId,
              whole(body, 'round', 0, 7),
              whole(body, 'choice', 0, 3),
            ),
          );
        case 'leave':
          return reply(rules.leave(user, codeOf(body.code), groupId));
      }
    } catch (error) {
      return refused(error);
    }
  };
  const read = (request: ApiRequest, groupId: number): ApiReply => {
    const user = player(request, groupId);
    try {
      return reply(rules.view(codeOf(request.query.get('code')), user, groupId));
    } catch (error) {
      return refused(error);
    }
  };
  const groupOf = (request: ApiRequest): number => {
    const id = Number(request.params.get('gid'));
    if (!Number.isSafeInteger(id) || id <= 0)
      throw new ApiError(404, 'rest_no_route', 'No such group.');
    return id;
  };

  for (const action of ACTIONS) {
    api.route('POST', `native-study/games/${action}`, (request) => act(request, action, 0));
    api.route('POST', `native-study/chatroom/groups/:gid/games/${action}`, (request) =>
      act(request, action, groupOf(request)),
    );
  }
  api.route('GET', 'native-study/games/room', (request) => read(request, 0));
  api.route('GET', 'native-study/chatroom/groups/:gid/games/room', (request) =>
    read(request, groupOf(request)),
  );

  api.control('POST', 'game-rooms/settings', async (request) => {
    const body = objectOf(await request.json());
    if (body.round_seconds !== undefined) roundSeconds = whole(body, 'round_seconds', 1, 600);
    if (body.reveal_seconds !== undefined) revealSeconds = whole(body, 'reveal_seconds', 1, 600);
    if (body.skew_seconds !== undefined) skew = whole(body, 'skew_seconds', -86_400, 86_400);
    if (body.balances !== undefined) {
      for (const [user, points] of Object.entries(objectOf(body.balances))) {
        balances.set(Number(user), whole({ points }, 'points', 0, 1_000_000));
      }
    }
    rules = makeRules();
    return jsonReply({ success: true });
  });
  api.control('POST', 'game-rooms/advance', async (request) => {
    skew += whole(objectOf(await request.json()), 'seconds', 0, 86_400);
    return jsonReply({ success: true });
  });
  api.control('POST', 'game-rooms/mismatch', async (request) => {
    const field = objectOf(await request.json()).field;
    if (
      field !== null &&
      field !== 'day' &&
      field !== 'course_id' &&
      field !== 'group_id' &&
      field !== 'code'
    ) {
      throw new ApiError(
        400,
        'control_bad_call',
        'field is day, course_id, group_id, code or null.',
      );
    }
    mismatch = field;
    return jsonReply({ success: true });
  });
  api.route('GET', 'native-study/chatroom/groups/:gid/games', (request) => {
    const groupId = groupOf(request);
    const user = player(request, groupId);
    return jsonReply({
      success: true,
      data: {
        current_user: { id: user },
        group_id: groupId,
        thread_id: groupId * 10,
        invites: rules.groupInvites(groupId, user),
        options: groupOptions ?? defaultGroupOptions(groupId),
      },
    });
  });
  api.control('POST', 'game-rooms/group-options', async (request) => {
    const options = objectOf(await request.json()).options;
    if (options !== null && !Array.isArray(options)) {
      throw new ApiError(400, 'control_bad_call', 'options is a list, or null for the defaults.');
    }
    groupOptions = options ?? undefined;
    return jsonReply({ success: true });
  });
  api.control('POST', 'game-rooms/settlement-delay', async (request) => {
    rules.delaySettlement(whole(objectOf(await request.json()), 'reads', 0, 100));
    return jsonReply({ success: true });
  });
  api.control('POST', 'game-rooms/expire', async (request) => {
    rules.expire(codeOf(objectOf(await request.json()).code));
    return jsonReply({ success: true });
  });
};
