import { readFileSync } from 'node:fs';
import { ApiError, jsonReply, type ApiRegistry, type LocalFeature } from '../api.ts';
import { localAuthOf } from './auth.ts';
import { controlBody, isRecord, ownMember } from '../request_body.ts';

// The learning pathway's mission ledger: `GET` and `POST native-study/missions/sync`. The
// service keeps one ledger per learner for the mission pack the app ships (read from the same
// file, which also grades every answer), acknowledges each answer once by its id, stamps it
// with its receipt time and marks a recall answer as verified evidence only when it arrives 24
// hours or more after the first correct answers to all three practice questions of its
// mission arrived.
//
// A send that is recorded and whose answer is then lost is the generic "cut" fault on the
// POST (POST /__control/faults {path: "native-study/missions/sync", method: "POST", cut: true}).
//
// Control switches (tests only):
//   POST /__control/pathway/clock {offset_ms}: receipts are stamped this far from the
//        service's clock (24 hours on, say)
//   POST /__control/pathway/switches {other_user}: replies name another learner
//   GET  /__control/pathway/ledgers: every learner's ledger as the service keeps it, by user id

const SYNC_PATH = 'native-study/missions/sync';
const DAY_MS = 86_400_000;
const MAX_EVENTS = 2000;
const MAX_BATCH = 50;
const EVENT_ID = /^[a-f0-9]{32}$/;
const TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,6})?Z$/;
const WIRE_KEYS = ['id', 'mission_id', 'exercise_id', 'answer_id', 'mode', 'at', 'content_version'];

interface PackExercise {
  readonly id: string;
  readonly correctOptionId: string;
  readonly options: readonly { readonly id: string }[];
}
interface PackMission {
  readonly id: string;
  readonly exercises: readonly PackExercise[];
  readonly recall: readonly PackExercise[];
}
interface Pack {
  readonly contentVersion: string;
  readonly missions: readonly PackMission[];
}

/** The pack the app ships; the app's own decoder checks it in the unit tests. */
function shippedPack(): Pack {
  const url = new URL('../../assets/learning/mission-pack-v1.json', import.meta.url);
  return JSON.parse(readFileSync(url, 'utf8')) as Pack;
}

type Stored = Record<string, unknown>;

interface Ledger {
  revision: number;
  readonly events: Stored[];
}

const receiptReaders = new WeakMap<ApiRegistry, (userId: number) => readonly number[]>();

/**
 * When the service received each of a learner's mission answers (epoch milliseconds, in the
 * order kept), for features that count practice; the pathway feature must be registered.
 */
export function pathwayReceiptsOf(api: ApiRegistry, userId: number): readonly number[] {
  const read = receiptReaders.get(api);
  if (read === undefined) throw new Error('The pathway feature is not registered on this service.');
  return read(userId);
}

export const localPathway: LocalFeature = (api) => {
  const pack = shippedPack();
  const ledgers = new Map<number, Ledger>();
  receiptReaders.set(api, (userId) =>
    (ledgers.get(userId)?.events ?? []).map((event) => Date.parse(event['received_at'] as string)),
  );
  let offsetMs = 0;
  let otherUser = false;
  api.onReset(() => {
    ledgers.clear();
    offsetMs = 0;
    otherUser = false;
  });

  const ledgerOf = (userId: number): Ledger => {
    let ledger = ledgers.get(userId);
    if (ledger === undefined) {
      ledger = { revision: 0, events: [] };
      ledgers.set(userId, ledger);
    }
    return ledger;
  };

  const reply = (userId: number, ledger: Ledger, accepted: readonly string[]) =>
    jsonReply({
      success: true,
      data: {
        user_id: otherUser ? userId + 1 : userId,
        content_version: pack.contentVersion,
        revision: ledger.revision,
        events: ledger.events,
        accepted,
      },
    });

  const exerciseOf = (event: Stored): PackExercise | undefined => {
    const mission = pack.missions.find((m) => m.id === event['mission_id']);
    const within =
      event['mode'] === 'practice'
        ? mission?.exercises
        : event['mode'] === 'recall'
          ? mission?.recall
          : undefined;
    return within?.find((exercise) => exercise.id === event['exercise_id']);
  };

  /** Whether a recall answer received at `at` comes a day or more after the practice's receipts. */
  const delayVerified = (ledger: Ledger, missionId: unknown, at: number): boolean => {
    const mission = pack.missions.find((m) => m.id === missionId);
    if (mission === undefined) return false;
    let latest = Number.NEGATIVE_INFINITY;
    for (const exercise of mission.exercises) {
      const receipts = ledger.events
        .filter(
          (e) =>
            e['mission_id'] === missionId &&
            e['exercise_id'] === exercise.id &&
            e['mode'] === 'practice' &&
            e['correct'] === true,
        )
        .map((e) => Date.parse(e['received_at'] as string));
      if (receipts.length === 0) return false;
      latest = Math.max(latest, Math.min(...receipts));
    }
    return latest + DAY_MS <= at;
  };

  api.route('GET', SYNC_PATH, (request) => {
    const learner = localAuthOf(api).requireUser(request);
    return reply(learner.id, ledgerOf(learner.id), []);
  });

  api.route('POST', SYNC_PATH, async (request) => {
    const learner = localAuthOf(api).requireUser(request);
    const ledger = ledgerOf(learner.id);
    const sent = readSend(await request.json());
    // Every event is checked before any is kept: a send is recorded whole or not at all.
    for (const event of sent) {
      const exercise = exerciseOf(event);
      if (
        event['content_version'] !== pack.contentVersion ||
        exercise === undefined ||
        !exercise.options.some((option) => option.id === event['answer_id'])
      ) {
        throw new ApiError(422, 'mission_content_mismatch', 'The answer does not match the pack.');
      }
      const known = ledger.events.find((e) => e['id'] === event['id']);
      if (known !== undefined && WIRE_KEYS.some((key) => known[key] !== event[key])) {
        throw new ApiError(409, 'mission_event_conflict', 'This id names another answer.');
      }
    }
    const fresh = sent.filter((event) => !ledger.events.some((e) => e['id'] === event['id']));
    if (ledger.events.length + fresh.length > MAX_EVENTS) {
      throw new ApiError(409, 'mission_ledger_full', 'The ledger is full.');
    }
    const at = api.now() + offsetMs;
    for (const event of fresh) {
      const exercise = exerciseOf(event) as PackExercise;
      const firstRecall =
        event['mode'] === 'recall' &&
        !ledger.events.some(
          (e) =>
            e['evidence_eligible'] === true &&
            e['mission_id'] === event['mission_id'] &&
            e['exercise_id'] === event['exercise_id'],
        );
      ledger.events.push({
        ...Object.fromEntries(WIRE_KEYS.map((key) => [key, event[key]])),
        correct: event['answer_id'] === exercise.correctOptionId,
        received_at: new Date(at).toISOString(),
        evidence_eligible: firstRecall && delayVerified(ledger, event['mission_id'], at),
      });
    }
    if (fresh.length > 0) ledger.revision += 1;
    return reply(
      learner.id,
      ledger,
      sent.map((event) => event['id'] as string),
    );
  });

  api.control('POST', 'pathway/clock', async (request) => {
    const value = ownMember(await controlBody(request), 'offset_ms');
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      throw new ApiError(400, 'control_bad_number', 'offset_ms must be a whole number.');
    }
    offsetMs = value;
    return jsonReply({ ok: true, now: new Date(api.now() + offsetMs).toISOString() });
  });
  api.control('POST', 'pathway/switches', async (request) => {
    const value = ownMember(await controlBody(request), 'other_user');
    if (typeof value !== 'boolean') {
      throw new ApiError(400, 'control_bad_flag', 'other_user must be true or false.');
    }
    otherUser = value;
    return jsonReply({ ok: true });
  });
  api.control('GET', 'pathway/ledgers', () => jsonReply({ ledgers: Object.fromEntries(ledgers) }));
};

/** A send's events in wire form; anything else is refused whole. */
function readSend(value: unknown): Stored[] {
  const record = isRecord(value) ? value : undefined;
  const events = record?.['events'];
  if (
    record === undefined ||
    Object.keys(record).length !== 2 ||
    record['version'] !== 1 ||
    !Array.isArray(events) ||
    events.length < 1 ||
    events.length > MAX_BATCH
  ) {
    throw new ApiError(400, 'invalid_payload', 'Send {version: 1, events: [1 to 50 answers]}.');
  }
  const ids = new Set<string>();
  return events.map((event: unknown) => {
    if (
      !isRecord(event) ||
      Object.keys(event).length !== WIRE_KEYS.length ||
      !WIRE_KEYS.every((key) => typeof event[key] === 'string') ||
      !EVENT_ID.test(event['id'] as string) ||
      ids.has(event['id'] as string) ||
      !TIMESTAMP.test(event['at'] as string) ||
      Number.isNaN(Date.parse(event['at'] as string))
    ) {
      throw new ApiError(400, 'invalid_event', 'An answer is malformed.');
    }
    ids.add(event['id'] as string);
    return event;
  });
}
