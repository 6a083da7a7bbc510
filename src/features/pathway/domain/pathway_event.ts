import {
  isJsonObject,
  jsonBoolean,
  jsonList,
  jsonMember,
  type JsonObject,
} from '../../../core/json/json_readers';
import { FormatError } from '../../../core/kit/programming_errors';
import { parseIsoInstant } from '../../../core/time/iso_instant';
import type { MissionExercise, MissionPack } from './mission_content';

// Times of the ledger are whole microseconds since the epoch: the service's receipts carry six
// fraction digits, and the recall rule compares them, which milliseconds would round away.

export type PathwayMode = 'practice' | 'recall';

export const MICROS_PER_SECOND = 1_000_000;
export const RECALL_DELAY_MICROS = 86_400 * MICROS_PER_SECOND;
export const LEDGER_MAX_EVENTS = 2000;
/** The earliest time an answer may carry: 2000-01-01T00:00:00Z. */
export const EARLIEST_ANSWER_MICROS = Date.UTC(2000, 0, 1) * 1000;

const TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.(\d{1,6}))?Z$/;
const EVENT_ID = /^[a-f0-9]{32}$/;

/** A ledger time as UTC microseconds, or a `FormatError` "Invalid event timestamp.". */
export function parseLedgerTime(value: unknown): number {
  const match = typeof value === 'string' && value.length <= 40 ? TIMESTAMP.exec(value) : null;
  // The strict reader refuses impossible fields (30 February, hour 24) instead of rolling over.
  const millis = match === null ? null : parseIsoInstant(value as string);
  if (match === null || millis === null) throw new FormatError('Invalid event timestamp.');
  const subMillis = Number((match[1] ?? '').padEnd(6, '0').slice(3));
  const micros = millis * 1000 + subMillis;
  if (micros < EARLIEST_ANSWER_MICROS) throw new FormatError('Invalid event timestamp.');
  return micros;
}

/** ISO-8601 UTC with a "Z": three fraction digits, six when the time has microseconds. */
export function renderLedgerTime(micros: number): string {
  const millis = Math.floor(micros / 1000);
  const rest = micros - millis * 1000;
  const text = new Date(millis).toISOString();
  return rest === 0 ? text : `${text.slice(0, -1)}${String(rest).padStart(3, '0')}Z`;
}

export interface PathwayEventFields {
  readonly id: string;
  readonly missionId: string;
  readonly exerciseId: string;
  readonly answerId: string;
  readonly mode: PathwayMode;
  /** When the learner answered, by the device clock. */
  readonly at: number;
  readonly correct: boolean;
  /** When the service received the event; undefined while it is pending. */
  readonly receivedAt?: number | undefined;
  /** Set only by the service: a recall answer that counts as verified recall evidence. */
  readonly evidenceEligible?: boolean;
  /** The `at` text as read, written back unchanged. */
  readonly atText?: string | undefined;
}

/** One recorded answer to a mission question. */
export class PathwayEvent {
  readonly id: string;
  readonly missionId: string;
  readonly exerciseId: string;
  readonly answerId: string;
  readonly mode: PathwayMode;
  readonly at: number;
  readonly correct: boolean;
  readonly receivedAt: number | undefined;
  readonly evidenceEligible: boolean;
  readonly atText: string | undefined;

  constructor(fields: PathwayEventFields) {
    this.id = fields.id;
    this.missionId = fields.missionId;
    this.exerciseId = fields.exerciseId;
    this.answerId = fields.answerId;
    this.mode = fields.mode;
    this.at = fields.at;
    this.correct = fields.correct;
    this.receivedAt = fields.receivedAt;
    this.evidenceEligible = fields.evidenceEligible ?? false;
    this.atText = fields.atText;
    Object.freeze(this);
  }

  get pending(): boolean {
    return this.receivedAt === undefined;
  }

  /** The form the service receives. */
  toWire(contentVersion: string): Record<string, unknown> {
    return {
      id: this.id,
      mission_id: this.missionId,
      exercise_id: this.exerciseId,
      answer_id: this.answerId,
      mode: this.mode,
      at: this.atText ?? renderLedgerTime(this.at),
      content_version: contentVersion,
    };
  }

  /** The form the device keeps. */
  toStored(contentVersion: string): Record<string, unknown> {
    return {
      ...this.toWire(contentVersion),
      correct: this.correct,
      received_at: this.receivedAt === undefined ? null : renderLedgerTime(this.receivedAt),
      evidence_eligible: this.evidenceEligible,
    };
  }

  /** The same answer: identity, content, the `at` text as sent, and its grading. */
  sameChoice(other: PathwayEvent, contentVersion: string): boolean {
    const mine = this.toWire(contentVersion);
    const theirs = other.toWire(contentVersion);
    return (
      Object.keys(mine).every((key) => mine[key] === theirs[key]) && this.correct === other.correct
    );
  }
}

const STORED_KEYS = [
  'id',
  'mission_id',
  'exercise_id',
  'answer_id',
  'mode',
  'at',
  'content_version',
  'correct',
  'received_at',
  'evidence_eligible',
];

/** Exactly these members, no more and no fewer. */
export function hasExactKeys(map: JsonObject, keys: readonly string[]): boolean {
  const own = Object.keys(map);
  return own.length === keys.length && keys.every((key) => Object.hasOwn(map, key));
}

/** The exercise an answer in `mode` refers to, or undefined. */
export function exerciseOf(
  pack: MissionPack,
  missionId: string,
  exerciseId: string,
  mode: string,
): MissionExercise | undefined {
  if (mode !== 'practice' && mode !== 'recall') return undefined;
  return pack.findMission(missionId)?.exercise(exerciseId, mode);
}

/**
 * Reads a list of stored-form events: the device's own record (`local`) or the service's list,
 * where every event must carry its receipt. Checks every event against the pack and the recall
 * evidence rule over the whole list; any breach is a `FormatError`.
 */
export function parsePathwayEvents(
  value: unknown,
  pack: MissionPack,
  local: boolean,
): PathwayEvent[] {
  const items = jsonList(value);
  if (items === undefined || items.length > LEDGER_MAX_EVENTS) {
    throw new FormatError('Invalid event ledger.');
  }
  const seen = new Set<string>();
  const events = items.map((item) => {
    if (!isJsonObject(item) || !hasExactKeys(item, STORED_KEYS)) {
      throw new FormatError('Invalid pathway envelope.');
    }
    const id = jsonMember(item, 'id');
    const missionId = jsonMember(item, 'mission_id');
    const exerciseId = jsonMember(item, 'exercise_id');
    const answerId = jsonMember(item, 'answer_id');
    const mode = jsonMember(item, 'mode');
    const correct = jsonBoolean(jsonMember(item, 'correct'));
    const evidence = jsonBoolean(jsonMember(item, 'evidence_eligible'));
    if (
      typeof id !== 'string' ||
      !EVENT_ID.test(id) ||
      seen.has(id) ||
      jsonMember(item, 'content_version') !== pack.contentVersion ||
      typeof missionId !== 'string' ||
      typeof exerciseId !== 'string' ||
      typeof answerId !== 'string' ||
      typeof mode !== 'string' ||
      correct === undefined ||
      evidence === undefined
    ) {
      throw new FormatError('Invalid choice.');
    }
    seen.add(id);
    const exercise = exerciseOf(pack, missionId, exerciseId, mode);
    if (
      exercise === undefined ||
      !exercise.hasOption(answerId) ||
      correct !== (answerId === exercise.correctOptionId)
    ) {
      throw new FormatError('Unknown content or grade mismatch.');
    }
    const atText = jsonMember(item, 'at');
    const at = parseLedgerTime(atText);
    const received = jsonMember(item, 'received_at');
    const receivedAt = received === null ? undefined : parseLedgerTime(received);
    if (!local && receivedAt === undefined) throw new FormatError('Invalid evidence receipt.');
    if (evidence && (receivedAt === undefined || mode !== 'recall')) {
      throw new FormatError('Invalid evidence receipt.');
    }
    return new PathwayEvent({
      id,
      missionId,
      exerciseId,
      answerId,
      mode: mode === 'recall' ? 'recall' : 'practice',
      at,
      correct,
      receivedAt,
      evidenceEligible: evidence,
      atText: atText as string,
    });
  });
  checkRecallEvidence(events, pack);
  return events;
}

function checkRecallEvidence(events: readonly PathwayEvent[], pack: MissionPack): void {
  const claimed = new Set<string>();
  for (const evidence of events) {
    if (!evidence.evidenceEligible) continue;
    const key = `${evidence.missionId}\u0000${evidence.exerciseId}`;
    if (claimed.has(key)) throw new FormatError('Duplicate novel recall evidence.');
    claimed.add(key);
    const practice = pack.findMission(evidence.missionId)?.exercises ?? [];
    let latest = Number.NEGATIVE_INFINITY;
    for (const exercise of practice) {
      const receipts = events
        .filter(
          (event) =>
            event.missionId === evidence.missionId &&
            event.exerciseId === exercise.id &&
            event.mode === 'practice' &&
            event.correct &&
            event.receivedAt !== undefined,
        )
        .map((event) => event.receivedAt as number);
      if (receipts.length === 0) throw new FormatError('Recall without initial practice.');
      latest = Math.max(latest, Math.min(...receipts));
    }
    if (latest + RECALL_DELAY_MICROS > (evidence.receivedAt as number)) {
      throw new FormatError('Recall delay not verified.');
    }
  }
}
