/*
 * Exercises the parsing of online match replies and the building of match requests. Most cases
 * start from one valid playing reply, change a single part of it, and check either the values read
 * or the exact failure. Because the parser checks the stake first, then the room, the consents and
 * the question, a case must keep the earlier parts valid to reach the check it is about. The last
 * group covers the outgoing side: action bodies, the room query, paths and request ids.
 */
import { describe, expect, it } from 'vitest';
import { InvalidResponseFailure } from '../../../core/errors/app_failure';
import { ArgumentError, FormatError } from '../../../core/kit/programming_errors';
import { decodeJson } from '../../../core/json/json_text';
import { DeterministicRandom } from '../../../platform/testing/deterministic_random';
import {
  friendlyStake,
  newOnlineRequestId,
  onlineActionBody,
  onlineGamesPath,
  onlineRoomQuery,
  parseOnlineRoom,
  parseOnlineStake,
} from './native_online_game_room';
import { roomReply, mySeat } from '../testing/online_room_fixtures';

type Json = Record<string, unknown>;

const me = mySeat;
/**
 * Copies the learner's seat, so its consent flag stays the same unless a case overrides it. With
 * is_me false here, a room of both seats has exactly one seat of the learner, as the parser
 * requires.
 */
const other = { ...me, seat: 2, name: 'Negar', is_me: false, is_host: false, score: 0, correct: 0 };

/**
 * Consistent as it stands: a reserved stake must have a null delta, and 25 and 50 lie within the
 * limits of 1000 and 4000. Its accepted flag must equal the consent on the learner's own seat, or
 * the room is refused.
 */
const reservedStake = {
  amount: 25,
  currency: 'activity_points',
  pot: 50,
  my_balance: 120,
  my_delta: null,
  status: 'reserved',
  accepted: true,
};

/**
 * The changes are spread last and replace whole members, not parts of them. A case that alters one
 * field of the question or stake must therefore pass a complete object, which the two helpers
 * below build.
 */
function playingRoom(changes: Json = {}): Json {
  return roomReply({
    status: 'playing',
    deadline: 1766300035,
    question: { prompt: 'der Hund', options: ['سگ', 'گربه', 'خانه', 'کتاب'], correct: null },
    stake: reservedStake,
    players: [me, other],
    ...changes,
  });
}

function question(changes: Json): Json {
  return { prompt: 'der Hund', options: ['سگ', 'گربه', 'خانه', 'کتاب'], correct: null, ...changes };
}

function stake(changes: Json): Json {
  return { ...reservedStake, ...changes };
}

/**
 * Returns the thrown value so that a case can compare it whole, type and reason together. A read
 * that succeeds gives undefined, which equals no expected failure.
 */
function failure(read: () => unknown): unknown {
  try {
    read();
  } catch (error) {
    return error;
  }
  return undefined;
}

/**
 * Any other outcome becomes a descriptive text, so a wrong error type, or no error at all, shows
 * up in the mismatch instead of passing as a format failure.
 */
function formatMessage(read: () => unknown): string | undefined {
  const error = failure(read);
  return error instanceof FormatError ? error.message : `not a format failure: ${String(error)}`;
}

describe('parseOnlineRoom', () => {
  it('reads a playing room with its stake, seats and question', () => {
    // The round is sent as the text '2' and still read as 2, because room numbers go through the
    // lenient reader. The answer goes through the strict integer reader, so the same spelling
    // there is refused, as a later table shows.
    const room = parseOnlineRoom(playingRoom({ round: '2', my_answer: 1 }));
    expect(room).toMatchObject({
      code: 'A1B2C3D4',
      course: 4,
      day: 3,
      task: 'games',
      status: 'playing',
      round: 2,
      total: 8,
      prompt: 'der Hund',
      options: ['سگ', 'گربه', 'خانه', 'کتاب'],
      myAnswer: 1,
      correct: null,
      terminal: false,
      stake: { amount: 25, pot: 50, balance: 120, delta: null, status: 'reserved', accepted: true },
    });
    expect(room.me.name).toBe('سارا');
    expect(room.players.map((player) => player.seat)).toEqual([1, 2]);
  });

  // Rounds count from zero, so with 8 questions the valid ones are 0 to 7 and round 8 is already
  // outside. The text 'true' in is_me does not count as true, which leaves no seat of the learner
  // and fails just like an empty player list.
  it.each([
    ['a lower-case code', { code: 'a1b2c3d4' }],
    ['a letter after F', { code: 'A1B2C3G4' }],
    ['seven characters', { code: 'A1B2C3D' }],
    ['a code that is not a text', { code: 12345678 }],
    ['an unknown status', { status: 'paused' }],
    ['no rounds', { question_count: 0 }],
    ['nine rounds', { question_count: 9 }],
    ['the round equal to the count', { round: 8 }],
    ['a negative round', { round: -1 }],
    ['no server time', { server_time: 0 }],
    ['a server time beyond the safe range', { server_time: 2 ** 53 }],
    ['no players', { players: [] }],
    ['no seat of the learner', { players: [{ ...me, is_me: false }, other] }],
    ['two seats of the learner', { players: [me, { ...other, is_me: true }] }],
    ['is_me given as a text', { players: [{ ...me, is_me: 'true' }, other] }],
  ])('refuses %s as an invalid room', (_, changes) => {
    expect(formatMessage(() => parseOnlineRoom(playingRoom(changes)))).toBe('Invalid room.');
  });

  // The columns are the case name, the room status, the question and further room members. The
  // answer and the deadline sit on the room, not inside the question, hence the last column. With
  // four options the valid indexes are 0 to 3, so 4 is the first one refused.
  it.each([
    ['a playing reply that names the right option', 'playing', question({ correct: 0 }), {}],
    ['a reveal reply without the right option', 'reveal', question({ correct: null }), {}],
    ['a reveal reply whose right option is outside', 'reveal', question({ correct: 4 }), {}],
    ['two equal options', 'playing', question({ options: ['سگ', 'سگ'] }), {}],
    ['a single option', 'playing', question({ options: ['سگ'] }), {}],
    ['five options', 'playing', question({ options: ['a', 'b', 'c', 'd', 'e'] }), {}],
    ['an empty option', 'playing', question({ options: ['سگ', ''] }), {}],
    ['an option that is not a text', 'playing', question({ options: ['سگ', 2] }), {}],
    ['options that are not a list', 'playing', question({ options: 'سگ' }), {}],
    ['an empty prompt', 'playing', question({ prompt: '' }), {}],
    ['an answer equal to the option count', 'playing', question({}), { my_answer: 4 }],
    ['an answer given as a text', 'playing', question({}), { my_answer: '1' }],
    ['a right option given as a text', 'reveal', question({ correct: '1' }), {}],
    ['no deadline', 'playing', question({}), { deadline: 0 }],
  ])('refuses %s as an invalid question', (_, status, body, changes) => {
    const reply = playingRoom({ status, question: body, ...changes });
    expect(formatMessage(() => parseOnlineRoom(reply))).toBe('Invalid question.');
  });

  it('refuses a right option written as a fraction, and a question that is not an object', () => {
    // The fraction has to be written into the JSON text, since a JavaScript number 1.0 is the same
    // value as 1 and would be serialised without its fraction. Index 1 is otherwise a valid
    // option.
    const reply = JSON.stringify(playingRoom({ status: 'reveal', question: question({}) }));
    const fraction = reply.replace('"correct":null', '"correct":1.0');
    expect(formatMessage(() => parseOnlineRoom(decodeJson(fraction)))).toBe('Invalid question.');
    // An array fails earlier, in the shared object reader, so the failure is an invalid schema and
    // not a format error.
    expect(failure(() => parseOnlineRoom(playingRoom({ question: [] })))).toEqual(
      new InvalidResponseFailure('invalidSchema'),
    );
  });

  it('reads a reveal, and ignores a broken question outside play', () => {
    const reveal = parseOnlineRoom(
      playingRoom({ status: 'reveal', my_answer: 2, question: question({ correct: 2 }) }),
    );
    expect([reveal.myAnswer, reveal.correct]).toEqual([2, 2]);
    // In these statuses the parser returns its empty question before reading anything, so neither
    // the broken options nor the answer 9 can refuse the room.
    for (const status of ['lobby', 'finished', 'closed']) {
      const room = parseOnlineRoom(
        playingRoom({ status, my_answer: 9, question: { options: 'broken', correct: 7 } }),
      );
      expect([room.prompt, room.options, room.myAnswer, room.correct]).toEqual([
        null,
        [],
        null,
        null,
      ]);
      expect(room.terminal).toBe(status !== 'lobby');
    }
  });

  // Consents are checked only for a stake of at least 1, and here it is 25. In the first two rows
  // the learner's seat and the stake agree, so the other seat alone causes the refusal; in the
  // third both seats state a boolean, but the learner's differs from the stake.
  it.each([
    ['a seat without a boolean consent', [me, { ...other, stake_accepted: 'yes' }], true],
    ['a seat without any consent', [me, { ...other, stake_accepted: undefined }], true],
    ['the learner accepted on the seat but not on the stake', [me, other], false],
  ])('refuses %s as an invalid consent', (_, players, accepted) => {
    const reply = playingRoom({ players, stake: stake({ accepted }) });
    expect(formatMessage(() => parseOnlineRoom(reply))).toBe('Invalid stake consent.');
  });

  // A null stake reads as amount 0, which skips the consent check. In the review, an entry that is
  // not an object is dropped, while an object with a missing or non-text field is kept with empty
  // text.
  it('does not ask a friendly room for consents, and reads the review last', () => {
    const room = parseOnlineRoom(
      playingRoom({
        status: 'finished',
        stake: null,
        players: [{ ...me, stake_accepted: undefined }],
        review: [{ prompt: 'der Hund', answer: 'سگ' }, 'skipped', { prompt: 3 }],
      }),
    );
    expect(room.stake).toEqual(friendlyStake);
    expect(room.review).toEqual([
      { prompt: 'der Hund', answer: 'سگ' },
      { prompt: '', answer: '' },
    ]);
  });

  it('fails through the tool reader for a reply that is not an object or was refused', () => {
    expect(failure(() => parseOnlineRoom([]))).toEqual(new InvalidResponseFailure('invalidSchema'));
    expect(failure(() => parseOnlineRoom(playingRoom({ success: false })))).toEqual(
      new InvalidResponseFailure('serverRejected'),
    );
  });

  // Three parts are broken at once, and the message shows which check comes first.
  it('reports a broken stake before the room and its seats', () => {
    const reply = playingRoom({ code: 'bad', players: [], stake: stake({ currency: 'toman' }) });
    expect(formatMessage(() => parseOnlineRoom(reply))).toBe('Invalid point stake.');
  });
});

describe('parseOnlineStake', () => {
  it('reads a missing stake as a friendly match', () => {
    expect(parseOnlineStake(undefined)).toEqual(friendlyStake);
    expect(parseOnlineStake(null)).toEqual(friendlyStake);
  });

  // A delta may run from minus the amount to three times the amount, so for 10 both ends, -10 and
  // 30, are accepted. A refund needs a delta of exactly 0, not null.
  it.each([
    ['delta -10 of 10', { amount: 10, pot: 20, status: 'settled', my_delta: -10 }],
    ['delta 30 of 10', { amount: 10, pot: 0, status: 'settled', my_delta: 30 }],
    ['a refund with delta 0', { amount: 10, pot: 0, status: 'refunded', my_delta: 0 }],
    ['a pending stake', { amount: 10, pot: 0, status: 'pending', my_delta: null }],
    ['a friendly stake sent in full', { amount: 0, pot: 0, status: 'none', accepted: false }],
    ['no balance given', { my_balance: undefined }],
  ])('accepts %s', (_, changes) => {
    expect(() => parseOnlineStake(stake(changes))).not.toThrow();
  });

  it.each([
    ['amount 1001', { amount: 1001 }],
    ['a negative amount', { amount: -1 }],
    ['an amount given as a text', { amount: '25' }],
    ['pot 4001', { pot: 4001 }],
    ['another currency', { currency: 'toman' }],
    ['no currency', { currency: undefined }],
    ['consent given as a text', { accepted: 'true' }],
    ['a negative balance', { my_balance: -1 }],
    ['a delta given as a text', { my_delta: '0' }],
    ['an unknown status', { status: 'paid' }],
  ])('refuses %s as an invalid stake', (_, changes) => {
    expect(formatMessage(() => parseOnlineStake(stake(changes)))).toBe('Invalid point stake.');
  });

  it('refuses an amount written as a fraction, which a copy of the reply could not tell', () => {
    // The strict reader must receive the decoded object itself, because it looks at how a number
    // was written; once copied as a plain number, 25.0 and 25 are the same.
    const text = JSON.stringify(stake({})).replace('"amount":25', '"amount":25.0');
    expect(formatMessage(() => parseOnlineStake(decodeJson(text)))).toBe('Invalid point stake.');
  });

  // Each value is valid alone; only the combination is refused. A delta of 5 on a stake of 10 lies
  // within -10 to 30, so the refund rule alone rejects it, and a friendly match must have a null
  // delta, since even 0 counts as a settlement.
  it.each([
    ['a friendly amount that is pending', { amount: 0, pot: 0, status: 'pending' }],
    ['a friendly amount with a pot', { amount: 0, pot: 20, status: 'none' }],
    ['a friendly amount with a delta', { amount: 0, pot: 0, status: 'none', my_delta: 0 }],
    ['an amount without a status', { amount: 10, pot: 0, status: 'none' }],
    ['a pending stake with a delta', { amount: 10, pot: 0, status: 'pending', my_delta: 0 }],
    ['a reserved stake with a delta', { amount: 10, pot: 20, status: 'reserved', my_delta: 0 }],
    ['a pending stake with pot 20', { amount: 10, pot: 20, status: 'pending' }],
    ['a settlement without a delta', { amount: 10, pot: 0, status: 'settled', my_delta: null }],
    ['a refund without a delta', { amount: 10, pot: 0, status: 'refunded', my_delta: null }],
    ['a refund that moved points', { amount: 10, pot: 0, status: 'refunded', my_delta: 5 }],
    ['delta -11 of 10', { amount: 10, pot: 0, status: 'settled', my_delta: -11 }],
    ['delta 31 of 10', { amount: 10, pot: 0, status: 'settled', my_delta: 31 }],
  ])('refuses %s as an inconsistent settlement', (_, changes) => {
    expect(formatMessage(() => parseOnlineStake(stake(changes)))).toBe(
      'Inconsistent point settlement.',
    );
  });
});

describe('room requests', () => {
  const context = { courseId: 4, day: 3, taskType: 'games' };

  it('builds bodies in order: context, held code, then the own fields, which win', () => {
    const body = onlineActionBody(context, 'A1B2C3D4', { round: 2, choice: 1, day: 9 });
    // Compared as entries because object equality ignores key order. The overriding day 9 keeps
    // the second place, as assigning to an existing key does not move it.
    expect(Object.entries(body)).toEqual([
      ['course_id', 4],
      ['day', 9],
      ['task_type', 'games'],
      ['code', 'A1B2C3D4'],
      ['round', 2],
      ['choice', 1],
    ]);
    expect(onlineActionBody(context, null, { request_id: 'x', stake_amount: 0 })).toEqual({
      course_id: 4,
      day: 3,
      task_type: 'games',
      request_id: 'x',
      stake_amount: 0,
    });
  });

  // The joined code begins with eight valid characters, so it is refused only because the pattern
  // must match the whole text.
  it.each([
    ['a held code', () => onlineActionBody(context, 'a1b2c3d4')],
    ['a joined code', () => onlineActionBody(context, null, { code: 'A1B2C3D4&x=1' })],
    ['a read code', () => onlineRoomQuery('../A1B2C3')],
  ])('refuses %s that is not an invite code before it is sent', (_, send) => {
    expect(send).toThrow(ArgumentError);
  });

  it('puts a checked code in the query map and the group in the path', () => {
    expect(onlineRoomQuery('00FFAB12')).toEqual({ code: '00FFAB12' });
    expect(onlineGamesPath(null)).toBe('native-study/games');
    expect(onlineGamesPath(12)).toBe('native-study/chatroom/groups/12/games');
    // Only null selects the course path; 0 is an invalid group, not a missing one.
    expect(() => onlineGamesPath(0)).toThrow(ArgumentError);
    expect(() => onlineGamesPath(1.5)).toThrow(ArgumentError);
  });

  it('draws request ids of 24 lowercase hex digits from the secure source', () => {
    const random = new DeterministicRandom(7);
    const ids = new Set(Array.from({ length: 50 }, () => newOnlineRequestId(random)));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{24}$/);
    // The byte 0x0a prints as a single digit, so this fails if the padding is lost: the id would
    // have 12 digits instead of 24.
    expect(newOnlineRequestId({ randomBytes: (n) => new Uint8Array(n).fill(0x0a) })).toBe(
      '0a'.repeat(12),
    );
  });
});
