import { CONVERSATION_DAYS } from '../domain/conversation_guide_program';
import {
  conversationInteger,
  conversationList,
  conversationMap,
} from '../domain/conversation_json';

// The guide's progress record on the device: one JSON text per account and course, not read back
// after writing, and restored element by element (what does not fit is skipped).

/** The practice key of a day's workshop. */
export const DAILY_PRACTICE = 'daily';

const VISIT = /^\d{1,2}_[a-z0-9_]+$/;
const PRACTICE_KEY = /^([1-9]|[1-8][0-9]|90)_(daily|[a-z0-9_]+)$/;
const MAX_ID_LENGTH = 160;
const MAX_IDS = 40;

/** "12_colloquial": the activity opened on that day. */
export function visitKey(day: number, activity: string): string {
  return `${day}_${activity}`;
}

/** "12_daily" or "12_colloquial": the exercises done on that day in that activity. */
export function practiceKey(day: number, activity: string): string {
  return `${day}_${activity}`;
}

/** What the record holds, as the guide keeps it in memory. */
export interface ConversationProgress {
  readonly done: Set<number>;
  readonly visited: Set<string>;
  /** In insertion order, which the record keeps. */
  readonly practice: Map<string, Set<string>>;
}

export function emptyProgress(): ConversationProgress {
  return { done: new Set(), visited: new Set(), practice: new Map() };
}

/**
 * The record text: `done` ascending, `visited` and each id list sorted as texts, `lastDay`, and
 * the practice entries in the map's order.
 */
export function encodeProgress(progress: ConversationProgress, lastDay: number): string {
  // Practice keys always hold an underscore, so no key is integer-like and the object keeps the
  // map's order.
  const practice: Record<string, string[]> = {};
  for (const [key, ids] of progress.practice) practice[key] = [...ids].sort();
  return JSON.stringify({
    done: [...progress.done].sort((a, b) => a - b),
    visited: [...progress.visited].sort(),
    lastDay,
    practice,
  });
}

/** What a decoded record gives, part by part; the day is undefined when it does not fit. */
export interface RestoredProgress extends ConversationProgress {
  readonly lastDay: number | undefined;
}

/** Reads a decoded record; every part on its own, and nothing throws. */
export function readProgress(record: unknown): RestoredProgress {
  const map = conversationMap(record);
  const done = new Set<number>();
  const doneList = conversationList(map.get('done'));
  doneList.forEach((_, index) => {
    const day = conversationInteger(doneList, index);
    if (day !== undefined && day >= 1 && day <= CONVERSATION_DAYS) done.add(day);
  });
  const visited = new Set<string>();
  for (const value of conversationList(map.get('visited'))) {
    if (typeof value === 'string' && VISIT.test(value)) visited.add(value);
  }
  const day = conversationInteger(record, 'lastDay');
  const practice = new Map<string, Set<string>>();
  for (const [key, value] of conversationMap(map.get('practice'))) {
    if (!PRACTICE_KEY.test(key) || !Array.isArray(value)) continue;
    const ids = conversationList(value)
      .filter((id): id is string => typeof id === 'string' && id.length <= MAX_ID_LENGTH)
      .slice(0, MAX_IDS);
    practice.set(key, new Set(ids));
  }
  return {
    done,
    visited,
    lastDay: day !== undefined && day >= 1 && day <= CONVERSATION_DAYS ? day : undefined,
    practice,
  };
}

/**
 * Adds what a record gives to what the guide holds: days, visits and exercise ids are only ever
 * added, so nothing the learner did since the screen opened is lost.
 */
export function mergeProgress(into: ConversationProgress, from: ConversationProgress): void {
  for (const day of from.done) into.done.add(day);
  for (const visit of from.visited) into.visited.add(visit);
  for (const [key, ids] of from.practice) {
    const held = into.practice.get(key);
    if (held === undefined) into.practice.set(key, new Set(ids));
    else for (const id of ids) held.add(id);
  }
}
