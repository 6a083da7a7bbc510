/*
 * Turns the JSON text of the pack into a tree of frozen objects, or throws. `decode` bounds the
 * size and parses; then each `fromJson` checks the exact member names, reads its own values
 * through the small helpers and hands nested objects one level down: pack, mission, exercise or
 * phrase, option. Rules that span siblings, such as unique ids and stage order, are checked by the
 * parent once its children exist. The constructors only copy and freeze, so these rules hold for
 * objects made by `fromJson`, not for ones built directly. The lookups and the teaching goal read
 * the finished tree.
 */
import { decodeJson } from '../../../core/json/json_text';
import {
  isJsonObject,
  jsonInteger,
  jsonList,
  jsonMember,
  type JsonList,
  type JsonObject,
} from '../../../core/json/json_readers';
import { FormatError } from '../../../core/kit/programming_errors';

// The story missions ship with the app as one pack. It is read strictly: the first broken rule
// rejects the whole pack with a developer message, and the screen shows its own load failure.

export type MissionLevel = 'A1' | 'A2' | 'B1' | 'B2';
export type MissionGoal = 'life' | 'work' | 'exam' | 'conversation';
export type MissionStage = 'choice' | 'guided' | 'transfer' | 'recall';

/**
 * Compared with `source.length`, so it counts UTF-16 code units, not bytes; a text of exactly this
 * length still passes.
 */
export const MISSION_PACK_MAX_TEXT = 1_000_000;

/**
 * These arrays are the run-time side of the union types above. The compiler does not notice a
 * missing entry, so a value added only to a type would still be refused when a pack is read.
 */
const LEVELS: readonly MissionLevel[] = ['A1', 'A2', 'B1', 'B2'];
const GOALS: readonly MissionGoal[] = ['life', 'work', 'exam', 'conversation'];
const STAGES: readonly MissionStage[] = ['choice', 'guided', 'transfer', 'recall'];
const SKILLS: readonly string[] = ['reading', 'language_use'];
/**
 * The order matters here: a mission's practice exercises are compared with this list position by
 * position.
 */
const PRACTICE_STAGES: readonly MissionStage[] = ['choice', 'guided', 'transfer'];

/**
 * Three dot-separated numbers, the first without a leading zero: "1.0.12" passes, "0.9.0" and
 * "1.2" do not.
 */
const VERSION = /^[1-9][0-9]*\.[0-9]+\.[0-9]+$/;
/**
 * One letter plus up to 95 more characters gives 96, the same maximum `identifier` passes to
 * `text`.
 */
const IDENTIFIER = /^[a-z][a-z0-9_]{0,95}$/;
// White space by the Unicode property, with the byte-order mark, which the property leaves out.
const OUTER_SPACE = /^[\p{White_Space}\uFEFF]|[\p{White_Space}\uFEFF]$/u;
// Every C0 control except tab, line feed and carriage return, and DEL.
// eslint-disable-next-line no-control-regex
export const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;
/**
 * Unanchored and case-insensitive, so one match anywhere in a text rejects it.
 */
const LINK = /https?:\/\/|www\.|javascript:|data:/i;

const PACK_KEYS = ['schemaVersion', 'contentVersion', 'missions'];
const MISSION_KEYS = [
  'id',
  'titleFa',
  'objectiveFa',
  'level',
  'goal',
  'minutes',
  'storyDe',
  'storyFa',
  'phrases',
  'exercises',
  'recall',
];
/**
 * `skill` and `concept` must be present and valid, although `MissionExercise` does not keep them.
 */
const EXERCISE_KEYS = [
  'id',
  'promptDe',
  'promptFa',
  'options',
  'correctOptionId',
  'explanationFa',
  'skill',
  'concept',
  'stage',
];
const PHRASE_KEYS = ['de', 'fa'];
const OPTION_KEYS = ['id', 'textDe', 'textFa'];

function object(value: unknown, name: string): JsonObject {
  if (!isJsonObject(value)) throw new FormatError(`${name} must be an object.`);
  return value;
}

/**
 * Equal counts plus every allowed name present leave no room for an extra member. With `de` and
 * `fa` allowed, {de, en} has the right count but lacks `fa`, and {de, fa, en} fails on the count.
 * The order of members is free, and a new field has to enter the key list and the pack together.
 */
function keys(map: JsonObject, allowed: readonly string[], name: string): void {
  const own = Object.keys(map);
  if (own.length !== allowed.length || !allowed.every((key) => Object.hasOwn(map, key))) {
    throw new FormatError(`Invalid ${name} fields.`);
  }
}

/**
 * Nothing is trimmed or repaired: the value comes back exactly as written or the pack fails, so a
 * single outer space is an error. The length tests come before the patterns, which therefore run
 * only on text within `maximum` UTF-16 units.
 */
function text(value: unknown, name: string, maximum: number): string {
  if (
    typeof value !== 'string' ||
    value.length === 0 ||
    value.length > maximum ||
    OUTER_SPACE.test(value) ||
    CONTROL.test(value) ||
    LINK.test(value)
  ) {
    throw new FormatError(`Invalid ${name} text.`);
  }
  return value;
}

function identifier(value: unknown, name: string): string {
  const id = text(value, name, 96);
  if (!IDENTIFIER.test(id)) throw new FormatError(`Invalid ${name} identifier.`);
  return id;
}

/**
 * Note the argument order, maximum before minimum: `4, 3` means three or four items, and `3, 3`
 * means exactly three.
 */
function list(value: unknown, name: string, maximum: number, minimum: number): JsonList {
  const items = jsonList(value);
  if (items === undefined || items.length < minimum || items.length > maximum) {
    throw new FormatError(`Invalid ${name} collection.`);
  }
  return items;
}

/**
 * The set drops exact repeats, so a smaller size reveals a duplicate; values that differ only in
 * case count as different.
 */
function unique(values: readonly string[], name: string): void {
  if (new Set(values).size !== values.length) throw new FormatError(`Duplicate ${name}.`);
}

/**
 * Returns the matching list entry, which gives the caller the narrow type without a cast. An
 * unknown value gives undefined, so the caller picks the error.
 */
function oneOf<T extends string>(value: string, allowed: readonly T[]): T | undefined {
  return allowed.find((item) => item === value);
}

export class MissionOption {
  readonly id: string;
  readonly textDe: string;
  readonly textFa: string;

  constructor(id: string, textDe: string, textFa: string) {
    this.id = id;
    this.textDe = textDe;
    this.textFa = textFa;
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): MissionOption {
    keys(map, OPTION_KEYS, 'option');
    return new MissionOption(
      identifier(jsonMember(map, 'id'), 'option.id'),
      text(jsonMember(map, 'textDe'), 'textDe', 1000),
      text(jsonMember(map, 'textFa'), 'textFa', 1000),
    );
  }
}

export class MissionPhrase {
  readonly de: string;
  readonly fa: string;

  constructor(de: string, fa: string) {
    this.de = de;
    this.fa = fa;
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): MissionPhrase {
    keys(map, PHRASE_KEYS, 'phrase');
    return new MissionPhrase(
      text(jsonMember(map, 'de'), 'phrase.de', 500),
      text(jsonMember(map, 'fa'), 'phrase.fa', 500),
    );
  }
}

export class MissionExercise {
  readonly id: string;
  readonly promptDe: string;
  readonly promptFa: string;
  readonly options: readonly MissionOption[];
  readonly correctOptionId: string;
  readonly explanationFa: string;
  readonly stage: MissionStage;

  constructor(
    id: string,
    promptDe: string,
    promptFa: string,
    options: readonly MissionOption[],
    correctOptionId: string,
    explanationFa: string,
    stage: MissionStage,
  ) {
    this.id = id;
    this.promptDe = promptDe;
    this.promptFa = promptFa;
    // Copying first keeps the caller's array unfrozen and stops later changes to it from reaching
    // this exercise. `Object.freeze(this)` is shallow and would not protect the array by itself.
    this.options = Object.freeze([...options]);
    this.correctOptionId = correctOptionId;
    this.explanationFa = explanationFa;
    this.stage = stage;
    Object.freeze(this);
  }

  /**
   * The event ledger uses this to refuse an answer id that the exercise never offered.
   */
  hasOption(optionId: string): boolean {
    return this.options.some((option) => option.id === optionId);
  }

  static fromJson(map: JsonObject): MissionExercise {
    keys(map, EXERCISE_KEYS, 'exercise');
    const options = list(jsonMember(map, 'options'), 'options', 4, 3).map((item) =>
      MissionOption.fromJson(object(item, 'option')),
    );
    unique(
      options.map((option) => option.id),
      'option identifiers',
    );
    // Only the German texts must differ; two options may share the same Persian text.
    unique(
      options.map((option) => option.textDe),
      'option texts',
    );
    const correctOptionId = identifier(jsonMember(map, 'correctOptionId'), 'correctOptionId');
    const skill = text(jsonMember(map, 'skill'), 'skill', 32);
    const stage = oneOf(text(jsonMember(map, 'stage'), 'stage', 16), STAGES);
    // The answer must name one of this exercise's own options, otherwise no choice could ever be
    // graded correct.
    if (
      !options.some((option) => option.id === correctOptionId) ||
      !SKILLS.includes(skill) ||
      stage === undefined
    ) {
      throw new FormatError('Invalid exercise answer, skill or stage.');
    }
    const id = identifier(jsonMember(map, 'id'), 'exercise.id');
    const promptDe = text(jsonMember(map, 'promptDe'), 'promptDe', 1500);
    const promptFa = text(jsonMember(map, 'promptFa'), 'promptFa', 1500);
    const explanationFa = text(jsonMember(map, 'explanationFa'), 'explanationFa', 1500);
    // Called only for its check; the result is dropped because no field holds it.
    identifier(jsonMember(map, 'concept'), 'concept');
    return new MissionExercise(
      id,
      promptDe,
      promptFa,
      options,
      correctOptionId,
      explanationFa,
      stage,
    );
  }
}

export interface MissionFields {
  readonly id: string;
  readonly titleFa: string;
  readonly objectiveFa: string;
  readonly level: MissionLevel;
  readonly goal: MissionGoal;
  readonly minutes: number;
  readonly storyDe: string;
  readonly storyFa: string;
  readonly phrases: readonly MissionPhrase[];
  /** The three practice questions: choice, guided, transfer. */
  readonly exercises: readonly MissionExercise[];
  /** The two delayed-recall questions. */
  readonly recall: readonly MissionExercise[];
}

export class Mission implements MissionFields {
  readonly id: string;
  readonly titleFa: string;
  readonly objectiveFa: string;
  readonly level: MissionLevel;
  readonly goal: MissionGoal;
  readonly minutes: number;
  readonly storyDe: string;
  readonly storyFa: string;
  readonly phrases: readonly MissionPhrase[];
  readonly exercises: readonly MissionExercise[];
  readonly recall: readonly MissionExercise[];

  /**
   * The three lists are copied and frozen separately, since freezing the mission alone would leave
   * their contents changeable.
   */
  constructor(fields: MissionFields) {
    this.id = fields.id;
    this.titleFa = fields.titleFa;
    this.objectiveFa = fields.objectiveFa;
    this.level = fields.level;
    this.goal = fields.goal;
    this.minutes = fields.minutes;
    this.storyDe = fields.storyDe;
    this.storyFa = fields.storyFa;
    this.phrases = Object.freeze([...fields.phrases]);
    this.exercises = Object.freeze([...fields.exercises]);
    this.recall = Object.freeze([...fields.recall]);
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): Mission {
    keys(map, MISSION_KEYS, 'mission');
    const levelText = text(jsonMember(map, 'level'), 'level', 2);
    const goalText = text(jsonMember(map, 'goal'), 'goal', 20);
    const level = oneOf(levelText, LEVELS);
    const goal = oneOf(goalText, GOALS);
    if (level === undefined || goal === undefined) {
      throw new FormatError('Invalid mission level or goal.');
    }
    const minutes = jsonInteger(map, 'minutes', { min: 3, max: 30 });
    if (minutes === undefined) throw new FormatError('Invalid mission duration.');
    const exercises = list(jsonMember(map, 'exercises'), 'exercises', 3, 3).map((item) =>
      MissionExercise.fromJson(object(item, 'exercise')),
    );
    const recall = list(jsonMember(map, 'recall'), 'recall', 2, 2).map((item) =>
      MissionExercise.fromJson(object(item, 'recall')),
    );
    // An exercise by itself may carry any of the four stages; its place in the mission is settled
    // here. Practice given as guided, choice, transfer fails at index 0, because 'guided' is not
    // 'choice'. Both recall questions must have the stage 'recall'.
    if (
      !exercises.every((exercise, index) => exercise.stage === PRACTICE_STAGES[index]) ||
      !recall.every((exercise) => exercise.stage === 'recall')
    ) {
      throw new FormatError('Invalid mission exercise sequence.');
    }
    // Practice and recall ids share one namespace, so the same id cannot appear in both lists.
    unique(
      [...exercises, ...recall].map((exercise) => exercise.id),
      'exercise identifiers',
    );
    const id = identifier(jsonMember(map, 'id'), 'mission.id');
    const titleFa = text(jsonMember(map, 'titleFa'), 'titleFa', 160);
    const objectiveFa = text(jsonMember(map, 'objectiveFa'), 'objectiveFa', 500);
    const storyDe = text(jsonMember(map, 'storyDe'), 'storyDe', 5000);
    const storyFa = text(jsonMember(map, 'storyFa'), 'storyFa', 5000);
    const phrases = list(jsonMember(map, 'phrases'), 'phrases', 3, 3).map((item) =>
      MissionPhrase.fromJson(object(item, 'phrase')),
    );
    return new Mission({
      id,
      titleFa,
      objectiveFa,
      level,
      goal,
      minutes,
      storyDe,
      storyFa,
      phrases,
      exercises,
      recall,
    });
  }

  /** The practice exercise, or the recall one, of this id. */
  exercise(exerciseId: string, mode: 'practice' | 'recall'): MissionExercise | undefined {
    // The mode selects the only list searched: a practice id asked for with 'recall' gives
    // undefined. The event ledger relies on this to reject answers recorded under the wrong mode.
    const within = mode === 'practice' ? this.exercises : this.recall;
    return within.find((exercise) => exercise.id === exerciseId);
  }
}

export class MissionPack {
  readonly contentVersion: string;
  readonly missions: readonly Mission[];

  constructor(contentVersion: string, missions: readonly Mission[]) {
    this.contentVersion = contentVersion;
    this.missions = Object.freeze([...missions]);
    Object.freeze(this);
  }

  /** Size check, JSON, then the pack's rules; any failure is a `FormatError`. */
  static decode(source: string): MissionPack {
    // Checked before parsing, so an oversized text never reaches the JSON decoder.
    if (source.length > MISSION_PACK_MAX_TEXT) throw new FormatError('Mission pack is too large.');
    return MissionPack.fromJson(object(decodeJson(source), 'pack'));
  }

  static fromJson(map: JsonObject): MissionPack {
    keys(map, PACK_KEYS, 'pack');
    // Undefined also differs from 1, so an absent version is refused together with an unsupported
    // one.
    if (jsonInteger(map, 'schemaVersion') !== 1) {
      throw new FormatError('Unsupported mission schema.');
    }
    const contentVersion = text(jsonMember(map, 'contentVersion'), 'contentVersion', 32);
    if (!VERSION.test(contentVersion)) throw new FormatError('Invalid content version.');
    const missions = list(jsonMember(map, 'missions'), 'missions', 64, 1).map((item) =>
      Mission.fromJson(object(item, 'mission')),
    );
    unique(
      missions.map((mission) => mission.id),
      'mission identifiers',
    );
    // Each mission has already compared its own five ids; this pass finds an id used by two
    // different missions. A full pack of 64 missions compares 320 ids.
    unique(
      missions.flatMap((mission) => [...mission.exercises, ...mission.recall].map((e) => e.id)),
      'exercise identifiers',
    );
    return new MissionPack(contentVersion, missions);
  }

  /**
   * Ids are unique in a decoded pack, so the first match is the only one; an unknown id gives
   * undefined.
   */
  findMission(id: string): Mission | undefined {
    return this.missions.find((mission) => mission.id === id);
  }
}

/** The voice tutor refuses a teaching goal longer than this, in code points. */
export const VOICE_GOAL_MAX_CODE_POINTS = 1600;

/** What the voice tutor and the AI coach are told a mission is about. */
export function missionTeachingGoal(mission: Mission): string {
  // Only the German side of the phrases goes in, joined as "a / b / c"; the story and the
  // exercises stay out. The fixed Persian ending asks for a short role play, at most two main
  // corrections and one retry, and forbids claiming an official level or diagnosing phonemes from
  // text.
  return (
    `هدف آموزشی: ${mission.objectiveFa}. موقعیت ${mission.titleFa}. سطح محتوای ${mission.level}. ` +
    `عبارت‌ها: ${mission.phrases.map((phrase) => phrase.de).join(' / ')}. ` +
    'یک نقش‌آفرینی کوتاه؛ نوبت‌های کوتاه و کمک فارسی در صورت نیاز. در پایان حداکثر دو اصلاح اصلی ' +
    'و یک تلاش دوباره پیشنهاد کن. ادعای سطح رسمی یا تشخیص واج از متن نکن.'
  );
}
