import {
  isAbsent,
  jsonEntries,
  jsonList,
  jsonObject,
  jsonText,
} from '../../../core/json/json_readers';
import { FormatError } from '../../../core/kit/programming_errors';

const continuitySchema = 'talvor-progress-legacy-cas/v1';
const hexDigest = /^[0-9a-f]{64}$/;

/**
 * Reads a JSON object as a map (a copy); an empty JSON array, which the service sends for an
 * empty map, counts as an empty object.
 */
export function progressObject(value: unknown): Map<string, unknown> {
  if (jsonList(value)?.length === 0) return new Map();
  const object = jsonObject(value);
  if (object === undefined) throw new FormatError('Invalid progress.');
  return jsonEntries(object);
}

/** `progressObject`, with an absent or null member read as empty. */
function optionalProgressObject(value: unknown): Map<string, unknown> {
  return isAbsent(value) ? new Map() : progressObject(value);
}

/** The key under which a done task is recorded: day 12, task 0 gives "d12_t0". */
export function progressTaskKey(day: number, task: number): string {
  return `d${day}_t${task}`;
}

/**
 * The service's compare-and-set reference on a progress document. The app does not take part
 * in that mode: a document carrying one is shown but never written.
 */
export class ProgressCasReference {
  readonly baseHash: string;
  readonly scopeDigest: string;
  readonly generation: string;

  constructor(baseHash: string, scopeDigest: string, generation: string) {
    this.baseHash = baseHash;
    this.scopeDigest = scopeDigest;
    this.generation = generation;
    Object.freeze(this);
  }

  static fromJson(value: unknown): ProgressCasReference {
    const invalid = () => new FormatError('Invalid progress reference.');
    const object = jsonObject(value);
    if (object === undefined) throw invalid();
    const entries = jsonEntries(object);
    const digest = (key: string): string => {
      const text = jsonText(entries.get(key));
      if (text === undefined || !hexDigest.test(text)) throw invalid();
      return text;
    };
    if (entries.size !== 4 || entries.get('schema') !== continuitySchema) throw invalid();
    return new ProgressCasReference(
      digest('baseHash'),
      digest('scopeDigest'),
      digest('generation'),
    );
  }
}

/** Raised when a progress document carries a continuity reference: it must not be written. */
export class ProgressCasUnavailable extends Error {
  override readonly name = 'ProgressCasUnavailable';

  constructor() {
    super('The progress document is in compare-and-set mode.');
  }
}

export interface NativeProgressFields {
  readonly currentDay: number;
  readonly completed: ReadonlyMap<string, boolean>;
  readonly notes: ReadonlyMap<string, string>;
  readonly quiz: ReadonlyMap<string, unknown>;
  readonly compliance: ReadonlyMap<string, unknown>;
  readonly reference: ProgressCasReference | null;
}

/** The learner's progress document of one plan, as the app keeps it. */
export class NativeProgress implements NativeProgressFields {
  readonly currentDay: number;
  /** Done tasks by `progressTaskKey`, each true. */
  readonly completed: ReadonlyMap<string, boolean>;
  /** Daily notes by day in decimal. */
  readonly notes: ReadonlyMap<string, string>;
  readonly quiz: ReadonlyMap<string, unknown>;
  readonly compliance: ReadonlyMap<string, unknown>;
  readonly reference: ProgressCasReference | null;

  constructor(fields: NativeProgressFields) {
    this.currentDay = fields.currentDay;
    this.completed = new Map(fields.completed);
    this.notes = new Map(fields.notes);
    this.quiz = new Map(fields.quiz);
    this.compliance = new Map(fields.compliance);
    this.reference = fields.reference;
    Object.freeze(this);
  }

  /**
   * Reads the service's document. Done tasks are those recorded as true or 1; notes are the
   * text entries; any other entry of either is dropped. A current day that is missing or not a
   * number is day 1.
   */
  static fromJson(value: unknown): NativeProgress {
    const document = progressObject(value);
    const completed = new Map<string, boolean>();
    for (const [key, done] of optionalProgressObject(document.get('completedTasks'))) {
      if (done === true || done === 1) completed.set(key, true);
    }
    const notes = new Map<string, string>();
    for (const [key, note] of optionalProgressObject(document.get('notes'))) {
      if (typeof note === 'string') notes.set(key, note);
    }
    return new NativeProgress({
      currentDay: currentDayOf(document.get('currentDay')),
      completed,
      notes,
      quiz: optionalProgressObject(document.get('quiz')),
      compliance: optionalProgressObject(document.get('compliance')),
      reference: document.has('_continuity')
        ? ProgressCasReference.fromJson(document.get('_continuity'))
        : null,
    });
  }

  done(day: number, task: number): boolean {
    return this.completed.get(progressTaskKey(day, task)) === true;
  }
}

function currentDayOf(value: unknown): number {
  // Any number, 1e400 (decoded as an infinity) included; only a non-number is day 1.
  if (typeof value !== 'number') return 1;
  const day = Math.trunc(value);
  // An integer out of the safe range would be a rounded value: refused, not used.
  if (!Number.isSafeInteger(day)) throw new FormatError('Invalid progress.');
  return day;
}
