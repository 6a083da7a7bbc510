import { ArgumentError, FormatError } from '../../../core/kit/programming_errors';
import { jsonInteger, jsonMember, type JsonObject } from '../../../core/json/json_readers';
import type { SecureRandom } from '../../../platform/crypto/secure_random';
import { toolInt, toolObject, toolObjects, toolText, type ToolObject } from '../../study_tools';

// The wire side of an online match. The service owns the room (questions, deadlines, scores,
// points); the app only reads it back, so every reply is checked before it replaces the room
// the learner sees, and a reply that does not hold together is refused whole.

export type OnlineRoomStatus = 'lobby' | 'playing' | 'reveal' | 'finished' | 'closed';
export type OnlineStakeStatus = 'none' | 'pending' | 'reserved' | 'settled' | 'refunded';

export interface OnlineStake {
  /** Activity points each player puts in; 0 is a friendly match. */
  readonly amount: number;
  /** Points currently held for the match. */
  readonly pot: number;
  /** This learner's balance as the service last confirmed it. */
  readonly balance: number | null;
  /** This learner's net change from the settlement. */
  readonly delta: number | null;
  readonly status: OnlineStakeStatus;
  readonly accepted: boolean;
}

export interface OnlinePlayer {
  readonly seat: number;
  readonly name: string;
  readonly isMe: boolean;
  readonly isHost: boolean;
  readonly ready: boolean;
  readonly stakeAccepted: boolean;
  readonly left: boolean;
  /** Match points, not account points. */
  readonly score: number;
  /** Number of right answers. */
  readonly correct: number;
}

export interface OnlineReviewWord {
  readonly prompt: string;
  readonly answer: string;
}

export interface OnlineRoom {
  readonly code: string;
  readonly course: number;
  readonly day: number;
  readonly task: string;
  readonly groupId: number;
  readonly groupThreadId: number;
  readonly status: OnlineRoomStatus;
  readonly round: number;
  readonly total: number;
  /** The service's clock, Unix seconds. */
  readonly serverTime: number;
  /** End of the current round or reveal pause, Unix seconds. */
  readonly deadline: number;
  readonly stake: OnlineStake;
  readonly players: readonly OnlinePlayer[];
  readonly review: readonly OnlineReviewWord[];
  /** The German word asked; null outside "playing" and "reveal". */
  readonly prompt: string | null;
  readonly options: readonly string[];
  readonly myAnswer: number | null;
  readonly correct: number | null;
  /** "finished" or "closed". */
  readonly terminal: boolean;
  /** The one seat of the calling learner. */
  readonly me: OnlinePlayer;
}

export const friendlyStake: OnlineStake = Object.freeze({
  amount: 0,
  pot: 0,
  balance: null,
  delta: null,
  status: 'none',
  accepted: false,
});

const roomStatuses: ReadonlySet<string> = new Set([
  'lobby',
  'playing',
  'reveal',
  'finished',
  'closed',
]);
const stakeStatuses: ReadonlySet<string> = new Set([
  'none',
  'pending',
  'reserved',
  'settled',
  'refunded',
]);

const inviteCodePattern = /^[A-F0-9]{8}$/;

/** Whether `text` is an invite code: eight characters of A–F and 0–9, upper case only. */
export function isInviteCode(text: string): boolean {
  return inviteCodePattern.test(text);
}

function checkedCode(code: string): string {
  if (!isInviteCode(code)) throw new ArgumentError('Not an invite code.');
  return code;
}

function isRoomStatus(text: string): text is OnlineRoomStatus {
  return roomStatuses.has(text);
}

function isStakeStatus(text: string): text is OnlineStakeStatus {
  return stakeStatuses.has(text);
}

/** A JSON integer, or null when the member is absent or null; anything else is a format fault. */
function optionalInteger(object: JsonObject, key: string, message: string): number | null {
  const value = jsonMember(object, key);
  if (value === undefined || value === null) return null;
  const integer = jsonInteger(object, key);
  if (integer === undefined) throw new FormatError(message);
  return integer;
}

/** The stake of a room; a missing or null stake is a friendly match. */
export function parseOnlineStake(value: unknown): OnlineStake {
  if (value === undefined || value === null) return friendlyStake;
  const values = toolObject(value);
  // toolObject accepted it, so it is a JSON object whose numbers still know how they were written.
  const object = value as JsonObject;
  const invalid = (): never => {
    throw new FormatError('Invalid point stake.');
  };
  const amount = jsonInteger(object, 'amount', { min: 0, max: 1000 }) ?? invalid();
  const pot = jsonInteger(object, 'pot', { min: 0, max: 4000 }) ?? invalid();
  if (values.get('currency') !== 'activity_points') invalid();
  const accepted = values.get('accepted');
  if (typeof accepted !== 'boolean') invalid();
  const balance = optionalInteger(object, 'my_balance', 'Invalid point stake.');
  if (balance !== null && balance < 0) invalid();
  const delta = optionalInteger(object, 'my_delta', 'Invalid point stake.');
  const status = values.get('status');
  if (typeof status !== 'string' || !isStakeStatus(status)) return invalid();

  const inconsistent =
    (amount === 0 && (status !== 'none' || pot !== 0 || delta !== null)) ||
    (amount >= 1 && status === 'none') ||
    ((status === 'pending' || status === 'reserved') && delta !== null) ||
    (status === 'pending' && pot !== 0) ||
    (status === 'settled' && delta === null) ||
    (status === 'refunded' && delta !== 0) ||
    (delta !== null && (delta < -amount || delta > 3 * amount));
  if (inconsistent) throw new FormatError('Inconsistent point settlement.');
  return { amount, pot, balance, delta, status, accepted: accepted === true };
}

function parsePlayer(values: ToolObject): OnlinePlayer {
  return {
    seat: toolInt(values.get('seat')),
    name: toolText(values.get('name')),
    isMe: values.get('is_me') === true,
    isHost: values.get('is_host') === true,
    ready: values.get('ready') === true,
    stakeAccepted: values.get('stake_accepted') === true,
    left: values.get('left') === true,
    score: toolInt(values.get('score')),
    correct: toolInt(values.get('correct')),
  };
}

interface OnlineQuestion {
  readonly prompt: string | null;
  readonly options: readonly string[];
  readonly myAnswer: number | null;
  readonly correct: number | null;
}

const noQuestion: OnlineQuestion = { prompt: null, options: [], myAnswer: null, correct: null };

function parseQuestion(
  room: JsonObject,
  status: OnlineRoomStatus,
  deadline: number,
): OnlineQuestion {
  if (status !== 'playing' && status !== 'reveal') return noQuestion;
  const raw = jsonMember(room, 'question');
  const question = toolObject(raw);
  const prompt = toolText(question.get('prompt'));
  const options = question.get('options');
  if (!Array.isArray(options) || !options.every((option) => typeof option === 'string')) {
    throw new FormatError('Invalid question.');
  }
  const texts: readonly string[] = options;
  const myAnswer = optionalInteger(room, 'my_answer', 'Invalid question.');
  const correct = optionalInteger(raw as JsonObject, 'correct', 'Invalid question.');
  const inOptions = (index: number): boolean => index >= 0 && index < texts.length;
  const valid =
    prompt !== '' &&
    texts.length >= 2 &&
    texts.length <= 4 &&
    texts.every((option) => option !== '') &&
    new Set(texts).size === texts.length &&
    (myAnswer === null || inOptions(myAnswer)) &&
    (status === 'reveal' ? correct !== null && inOptions(correct) : correct === null) &&
    deadline >= 1;
  if (!valid) throw new FormatError('Invalid question.');
  return { prompt, options: [...texts], myAnswer, correct };
}

/** Reads one room reply, or throws: the tool readers' failures, or a `FormatError`. */
export function parseOnlineRoom(value: unknown): OnlineRoom {
  const values = toolObject(value);
  const object = value as JsonObject;
  const text = (key: string): string => toolText(values.get(key));
  const int = (key: string): number => toolInt(values.get(key));

  const code = text('code');
  const status = text('status');
  const round = int('round');
  const total = int('question_count');
  const serverTime = int('server_time');
  const deadline = int('deadline');
  const stake = parseOnlineStake(values.get('stake'));
  const playerObjects = toolObjects(values.get('players'));
  const players = playerObjects.map(parsePlayer);
  const mine = players.filter((player) => player.isMe);

  const me = mine.length === 1 ? mine[0] : undefined;
  if (
    !isInviteCode(code) ||
    !isRoomStatus(status) ||
    total < 1 ||
    total > 8 ||
    round < 0 ||
    round >= total ||
    me === undefined ||
    serverTime <= 0
  ) {
    throw new FormatError('Invalid room.');
  }
  if (stake.amount >= 1) {
    const everyConsentStated = playerObjects.every(
      (player) => typeof player.get('stake_accepted') === 'boolean',
    );
    if (!everyConsentStated || me.stakeAccepted !== stake.accepted) {
      throw new FormatError('Invalid stake consent.');
    }
  }
  const question = parseQuestion(object, status, deadline);
  const review = toolObjects(values.get('review')).map((item) => ({
    prompt: toolText(item.get('prompt')),
    answer: toolText(item.get('answer')),
  }));

  return {
    code,
    course: int('course_id'),
    day: int('day'),
    task: text('task_type'),
    groupId: int('group_id'),
    groupThreadId: int('thread_id'),
    status,
    round,
    total,
    serverTime,
    deadline,
    stake,
    players,
    review,
    ...question,
    terminal: status === 'finished' || status === 'closed',
    me,
  };
}

/** Where a room of the screen lives: a course day's games, or a chat group's. */
export function onlineGamesPath(groupId: number | null): string {
  if (groupId === null) return 'native-study/games';
  if (!Number.isSafeInteger(groupId) || groupId <= 0) throw new ArgumentError('Invalid group id.');
  return `native-study/chatroom/groups/${groupId}/games`;
}

/** What every action says about the room's course, day and task. */
export interface OnlineRoomContext {
  readonly courseId: number;
  readonly day: number;
  readonly taskType: string;
}

export type OnlineAction = 'create' | 'join' | 'ready' | 'start' | 'answer' | 'leave';

/**
 * The body of an action: the common context, then the held room's code, then the action's own
 * fields, which win over any key already present. Every code is checked before it is sent.
 */
export function onlineActionBody(
  context: OnlineRoomContext,
  heldCode: string | null,
  fields: Readonly<Record<string, unknown>> = {},
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    course_id: context.courseId,
    day: context.day,
    task_type: context.taskType,
  };
  if (heldCode !== null) body.code = checkedCode(heldCode);
  for (const [key, value] of Object.entries(fields)) body[key] = value;
  if ('code' in fields) checkedCode(String(fields.code));
  return body;
}

/** The query of a room read: the code, checked, for the client's query map to encode. */
export function onlineRoomQuery(code: string): Readonly<Record<string, string>> {
  return { code: checkedCode(code) };
}

/**
 * A new id for a create, so that a create repeated after a lost reply is recognised by the
 * service: 24 lowercase hexadecimal digits, each a uniform draw from the secure source.
 */
export function newOnlineRequestId(random: SecureRandom): string {
  return Array.from(random.randomBytes(12), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
