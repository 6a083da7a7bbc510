import { isJsonObject, jsonText } from '../../../core/json/json_readers';
import { ArgumentError, FormatError } from '../../../core/kit/programming_errors';
import type { RandomSource } from '../../../core/kit/random';
import { TextLessonMapper, LearningDay, LearningMapper } from '../../learning';
import type { LearningPlanDefinition, TextLesson } from '../../learning';
import { toolObject, toolObjects, type ToolObject } from '../../study_tools';

/** The seven local game kinds. */
export type NativeGameId =
  | 'word_snap'
  | 'memory'
  | 'article_arena'
  | 'sentence_build'
  | 'tense_trio'
  | 'phrase_link'
  | 'konnektor_quest';

/** The kinds with their titles, in the order in which games are offered after a level's own. */
export const gameTitles: ReadonlyMap<NativeGameId, string> = new Map<NativeGameId, string>([
  ['word_snap', 'کلمه‌بگیر'],
  ['memory', 'حافظه زبانی'],
  ['article_arena', 'میدان آرتیکل'],
  ['sentence_build', 'سازنده جمله'],
  ['tense_trio', 'سه‌گانه زمان'],
  ['phrase_link', 'پیوند عبارت'],
  ['konnektor_quest', 'کوئست کانکتور'],
]);

export const nativeGameIds: readonly NativeGameId[] = Object.freeze([...gameTitles.keys()]);

/** The game of each of five consecutive days, per content pool. */
export const levelGames: ReadonlyMap<string, readonly NativeGameId[]> = new Map<
  string,
  readonly NativeGameId[]
>([
  ['a1', ['word_snap', 'memory', 'article_arena', 'sentence_build', 'word_snap']],
  ['a2', ['tense_trio', 'word_snap', 'memory', 'sentence_build', 'tense_trio']],
  ['b1', ['phrase_link', 'word_snap', 'tense_trio', 'memory', 'sentence_build']],
  ['b2', ['phrase_link', 'konnektor_quest', 'word_snap', 'sentence_build', 'memory']],
]);

/** The content kinds a plan level draws on for a pool, in loading order. */
const poolKinds: ReadonlyMap<string, readonly string[]> = new Map([
  ['A1:a1', ['vocabulary', 'sentences']],
  ['A2:a1', ['vocabulary', 'sentences']],
  ['A2:a2', ['vocabulary', 'verbs_three']],
  ['B1:a1', ['sentences_a1', 'redemittel_a1']],
  ['B1:a2', ['sentences_a2', 'redemittel_a2']],
  ['B1:b1', ['vocabulary', 'redemittel_b1']],
  ['B2:a1', ['sentences_b1', 'redemittel_b1']],
  ['B2:a2', ['sentences_b2', 'redemittel_b1']],
  ['B2:b1', ['vocabulary', 'redemittel_b1', 'sentences_b1']],
  ['B2:b2', ['redemittel_b2', 'sentences_b2']],
]);

/** A B1 plan reviews A2 content only from this curriculum day on. */
const b1A2FirstSourceDay = 11;
const b1A2Kinds: ReadonlySet<string> = new Set(['sentences_a2', 'redemittel_a2']);

const connectors = ['weil', 'obwohl', 'damit', 'dass', 'wenn'] as const;
const articles = ['der', 'die', 'das'] as const;

const translationHint = 'معنی فارسی درست را انتخاب کنید';
const sentenceHint = 'واژه‌ها را به ترتیب جملهٔ اصلی بچینید';

let patterns: {
  readonly spaces: RegExp;
  readonly article: RegExp;
  readonly connector: RegExp;
} | null = null;

function compiled(): NonNullable<typeof patterns> {
  patterns ??= {
    spaces: /\s+/g,
    article: /^(der|die|das)\s+(.+)$/i,
    connector: /\b(weil|obwohl|damit|dass|wenn)\b/i,
  };
  return patterns;
}

/** One question of a quiz game. */
export class NativeGameRound {
  /** What the player reads: German, or Persian for sentence building. */
  readonly prompt: string;
  /** The line under the prompt: an instruction, the translation or a tense label. */
  readonly hint: string;
  /** The correct option; for an ordered round the whole sentence. */
  readonly answer: string;
  /** The choices; for an ordered round the words to put in order. */
  readonly options: readonly string[];
  /** The player orders all options instead of picking one. */
  readonly ordered: boolean;

  constructor(fields: {
    readonly prompt: string;
    readonly hint: string;
    readonly answer: string;
    readonly options: readonly string[];
    readonly ordered: boolean;
  }) {
    this.prompt = fields.prompt;
    this.hint = fields.hint;
    this.answer = fields.answer;
    this.options = Object.freeze([...fields.options]);
    this.ordered = fields.ordered;
    Object.freeze(this);
  }
}

/**
 * One German–Persian pair of the content pool as it was read; "verb" only for verb content.
 * Values that are not texts count as empty texts.
 */
export interface GamePoolEntry {
  readonly de?: unknown;
  readonly fa?: unknown;
  readonly verb?: unknown;
}

export interface GamePoolRequest {
  /** The plan day of the game. */
  readonly day: number;
  /** The source days the day's schedule entry names. */
  readonly sourceDays: readonly number[];
  readonly plan: LearningPlanDefinition;
  /** The plan's level in lower case. */
  readonly level: string;
  /** A content file by name, decoded; null when there is none. */
  readonly loadFile: (name: string) => Promise<unknown>;
  /** The content pool: a1, a2, b1 or b2. */
  readonly poolLevel: string;
  /** The bootstrap's raw `schedule` value, or null. */
  readonly schedule: unknown;
}

/** Trimmed, with every run of white space one blank; a value that is not a text is empty. */
function text(value: unknown): string {
  return (jsonText(value) ?? '').trim().replace(compiled().spaces, ' ');
}

function words(normalised: string): string[] {
  return normalised === '' ? [] : normalised.split(' ');
}

function usable(entry: GamePoolEntry): boolean {
  return text(entry.de) !== '' && text(entry.fa) !== '';
}

function pairKey(entry: GamePoolEntry): string {
  return JSON.stringify([text(entry.de), text(entry.fa)]);
}

/** The connector written in the case of the text's own connector. */
function inCaseOf(model: string, connector: string): string {
  if (model === model.toUpperCase()) return connector.toUpperCase();
  const first = model.charAt(0);
  if (first === first.toUpperCase()) return connector.charAt(0).toUpperCase() + connector.slice(1);
  return connector;
}

/**
 * Turns the German–Persian content of a plan day into the material of the local games: the
 * pool, the games it can feed, the game of the day, question rounds and memory pairs. It holds
 * nothing but its random source.
 */
export class NativeGameEngine {
  readonly random: RandomSource;

  constructor(random: RandomSource) {
    this.random = random;
  }

  /** The day's pool, gathered from the plan's content files one after the other. */
  async pool(request: GamePoolRequest): Promise<readonly GamePoolEntry[]> {
    const { day, plan, loadFile, poolLevel, schedule } = request;
    if (request.level.toUpperCase() !== plan.level) {
      throw new ArgumentError('Game course and level must match.');
    }
    const sourceDays = [...new Set(request.sourceDays.filter((d) => d >= 1))].sort((a, b) => a - b);
    const lastSourceDay = sourceDays.at(-1);
    if (lastSourceDay === undefined) return [];
    if (lastSourceDay > plan.sourceTotalDays) {
      throw new ArgumentError('Game source day is outside this course.');
    }
    if (
      day < 1 ||
      day > plan.totalDays ||
      (!plan.intensive && !(sourceDays.length === 1 && sourceDays[0] === day)) ||
      (plan.intensive && sourceDays.length !== 2)
    ) {
      throw new ArgumentError('Invalid game day mapping.');
    }
    const kinds = poolKinds.get(`${plan.level}:${poolLevel}`) ?? [];
    const scheduled =
      schedule === null || schedule === undefined
        ? null
        : LearningMapper.schedule(schedule, plan).filter(
            (d) => d.day <= day && d.sourceDays.every((s) => s <= lastSourceDay),
          );

    const entries: GamePoolEntry[] = [];
    for (const kind of kinds) {
      const kindSourceDays =
        plan.level === 'B1' && b1A2Kinds.has(kind)
          ? sourceDays.filter((d) => d >= b1A2FirstSourceDay)
          : sourceDays;
      if (kindSourceDays.length === 0) continue;
      const file = TextLessonMapper.filename(plan, kind);
      if (file === null) continue;
      // B2 content is looked up by the lessons of the schedule alone.
      if (plan.level === 'B2' && scheduled === null) continue;
      const content = await loadFile(file);
      if (content === null || content === undefined) continue;

      let lessonDays: { readonly day: LearningDay; readonly ordinal: number | null }[];
      if (scheduled !== null) {
        const withKind = scheduled.filter((d) => d.tasks.some((t) => t.type === kind));
        const latest = withKind.at(-1);
        if (latest === undefined) continue;
        // The kind's latest lesson up to the game day; list contents pick their item by it.
        lessonDays = [{ day: latest, ordinal: withKind.length - 1 }];
      } else if (plan.intensive) {
        lessonDays = [{ day: bareDay(day, kindSourceDays), ordinal: null }];
      } else {
        lessonDays = kindSourceDays.map((d) => ({ day: bareDay(d, [d]), ordinal: null }));
      }

      const verbs = kind === 'verbs_three' ? verbIndex(content) : null;
      for (const lessonDay of lessonDays) {
        let lesson: TextLesson;
        try {
          lesson = TextLessonMapper.parse({
            day: lessonDay.day.day,
            definition: plan,
            payload: content,
            sourceDays: lessonDay.day.sourceDays,
            taskIndex: 0,
            label: kind,
            contentIndex: lessonDay.ordinal,
            type: kind,
          });
        } catch (error) {
          if (error instanceof FormatError) continue;
          throw error;
        }
        for (const row of lesson.rows) {
          const entry: GamePoolEntry = { de: row.de, fa: row.fa };
          if (!usable(entry)) continue;
          const verb = verbs?.get(pairKey(entry));
          entries.push(verb === undefined ? entry : { ...entry, verb });
        }
      }
    }
    return this._pairs(entries);
  }

  /** The games the pool can feed: the level's own first, then the rest in title order. */
  availableGames(entries: readonly GamePoolEntry[], poolLevel: string): NativeGameId[] {
    const order = new Set<NativeGameId>([...(levelGames.get(poolLevel) ?? []), ...nativeGameIds]);
    const pairs = this._pairs(entries);
    return [...order].filter((id) =>
      id === 'memory'
        ? this._memoryRows(pairs).length >= 2
        : this._buildRounds(id, pairs).length > 0,
    );
  }

  /** The game of the day in the level's five-day rotation. */
  gameFor(poolLevel: string, day: number): NativeGameId {
    const row = levelGames.get(poolLevel) ?? levelGames.get('a1') ?? nativeGameIds;
    const game = row[(Math.max(day, 1) - 1) % row.length];
    if (game === undefined) throw new ArgumentError('Invalid game day.');
    return game;
  }

  /** Up to `count` shuffled rounds of the game, each with a distinct prompt. */
  rounds(game: NativeGameId, entries: readonly GamePoolEntry[], count: number): NativeGameRound[] {
    if (count < 1) return [];
    const built = this.shuffled(this._buildRounds(game, this.shuffled(this._pairs(entries))));
    const prompts = new Set<string>();
    const taken: NativeGameRound[] = [];
    for (const round of built) {
      if (taken.length >= count) break;
      if (prompts.has(round.prompt)) continue;
      prompts.add(round.prompt);
      taken.push(this._prepare(round));
    }
    return taken;
  }

  /** Up to `count` entries whose German and Persian texts are each unique: one card pair each. */
  memoryPairs(entries: readonly GamePoolEntry[], count: number): GamePoolEntry[] {
    if (count < 1) return [];
    return this.shuffled(this._memoryRows(this._pairs(entries))).slice(0, count);
  }

  /** A new list with the same items in random order. */
  shuffled<T>(list: readonly T[]): T[] {
    const copy = [...list];
    for (let i = copy.length - 1; i > 0; i -= 1) {
      const j = Math.floor(this.random() * (i + 1));
      const item = copy[i] as T;
      copy[i] = copy[j] as T;
      copy[j] = item;
    }
    return copy;
  }

  /** The usable entries, one per (German, Persian); a repeat merges into the first one's place. */
  private _pairs(entries: readonly GamePoolEntry[]): GamePoolEntry[] {
    const byPair = new Map<string, GamePoolEntry>();
    for (const entry of entries) {
      if (!usable(entry)) continue;
      const key = pairKey(entry);
      const earlier = byPair.get(key);
      byPair.set(key, earlier === undefined ? entry : { ...earlier, ...entry });
    }
    return [...byPair.values()];
  }

  private _buildRounds(game: NativeGameId, pairs: readonly GamePoolEntry[]): NativeGameRound[] {
    switch (game) {
      case 'word_snap':
        return this._translations(pairs);
      case 'phrase_link':
        return this._translations(pairs.filter((p) => words(text(p.de)).length >= 3));
      case 'sentence_build':
        return this._sentencesToBuild(pairs);
      case 'article_arena':
        return this._articles(pairs);
      case 'konnektor_quest':
        return this._connectors(pairs);
      case 'tense_trio':
        return this._tenses(pairs);
      case 'memory':
        return [];
    }
  }

  private _translations(pairs: readonly GamePoolEntry[]): NativeGameRound[] {
    const translations = new Map<string, Set<string>>();
    const persian = new Set<string>();
    for (const pair of pairs) {
      const de = text(pair.de);
      const fa = text(pair.fa);
      let set = translations.get(de);
      if (set === undefined) {
        set = new Set();
        translations.set(de, set);
      }
      set.add(fa);
      persian.add(fa);
    }
    const used = new Set<string>();
    const rounds: NativeGameRound[] = [];
    for (const pair of pairs) {
      const de = text(pair.de);
      if (used.has(de)) continue;
      used.add(de);
      const own = translations.get(de) ?? new Set<string>();
      const distractors: string[] = [];
      for (const fa of persian) {
        if (distractors.length === 3) break;
        if (!own.has(fa)) distractors.push(fa);
      }
      if (distractors.length === 0) continue;
      const answer = text(pair.fa);
      rounds.push(
        new NativeGameRound({
          prompt: de,
          hint: translationHint,
          answer,
          options: [answer, ...distractors],
          ordered: false,
        }),
      );
    }
    return rounds;
  }

  private _sentencesToBuild(pairs: readonly GamePoolEntry[]): NativeGameRound[] {
    const sentenceEnd = /[.!?…][»”")]?$/;
    const rounds: NativeGameRound[] = [];
    for (const pair of pairs) {
      // The answer is the normalised sentence, so that its words placed in order equal it.
      const de = text(pair.de);
      const parts = words(de);
      if (parts.length < 3 || parts.length > 12) continue;
      if (new Set(parts).size < 2 || !sentenceEnd.test(de)) continue;
      rounds.push(
        new NativeGameRound({
          prompt: text(pair.fa),
          hint: sentenceHint,
          answer: de,
          options: parts,
          ordered: true,
        }),
      );
    }
    return rounds;
  }

  private _articles(pairs: readonly GamePoolEntry[]): NativeGameRound[] {
    const sentenceMark = /[.!?]/;
    const rounds: NativeGameRound[] = [];
    for (const pair of pairs) {
      const de = text(pair.de);
      const match = compiled().article.exec(de);
      if (match === null || sentenceMark.test(de)) continue;
      const [, article = '', rest = ''] = match;
      rounds.push(
        new NativeGameRound({
          prompt: rest,
          hint: text(pair.fa),
          answer: article.toLowerCase(),
          options: articles,
          ordered: false,
        }),
      );
    }
    return rounds;
  }

  private _connectors(pairs: readonly GamePoolEntry[]): NativeGameRound[] {
    const rounds: NativeGameRound[] = [];
    for (const pair of pairs) {
      const de = text(pair.de);
      const match = compiled().connector.exec(de);
      if (match === null || words(de).length < 3) continue;
      const written = match[0];
      const others = connectors
        .filter((c) => c !== written.toLowerCase())
        .slice(0, 3)
        .map((c) => inCaseOf(written, c));
      rounds.push(
        new NativeGameRound({
          prompt: de.slice(0, match.index) + '___' + de.slice(match.index + written.length),
          hint: text(pair.fa),
          answer: written,
          options: [written, ...others],
          ordered: false,
        }),
      );
    }
    return rounds;
  }

  private _tenses(pairs: readonly GamePoolEntry[]): NativeGameRound[] {
    const rounds: NativeGameRound[] = [];
    for (const pair of pairs) {
      if (!isObject(pair.verb)) continue;
      const formsByLabel = new Map<string, Set<string>>();
      for (const tense of toolObjects(verbRecord(pair.verb).get('tenses'))) {
        const label = text(tense.get('label'));
        const form = text(tense.get('form'));
        if (label === '' || form === '') continue;
        let forms = formsByLabel.get(label);
        if (forms === undefined) {
          forms = new Set();
          formsByLabel.set(label, forms);
        }
        forms.add(form);
      }
      // A label with two forms would make either answer wrong, so it is not asked.
      const records = [...formsByLabel]
        .filter(([, forms]) => forms.size === 1)
        .map(([label, forms]) => ({ label, form: [...forms][0] ?? '' }));
      const options = [...new Set(records.map((r) => r.form))];
      if (options.length < 2) continue;
      const asked = records[rounds.length % records.length];
      if (asked === undefined) continue;
      rounds.push(
        new NativeGameRound({
          prompt: text(pair.de),
          hint: asked.label,
          answer: asked.form,
          options,
          ordered: false,
        }),
      );
    }
    return rounds;
  }

  /** The entries whose German and Persian texts both differ from every entry kept before. */
  private _memoryRows(pairs: readonly GamePoolEntry[]): GamePoolEntry[] {
    const german = new Set<string>();
    const persian = new Set<string>();
    const rows: GamePoolEntry[] = [];
    for (const pair of pairs) {
      const de = text(pair.de);
      const fa = text(pair.fa);
      if (german.has(de) || persian.has(fa)) continue;
      german.add(de);
      persian.add(fa);
      rows.push(pair);
    }
    return rows;
  }

  /** The round with its options shuffled; a sentence never starts out in its own order. */
  private _prepare(round: NativeGameRound): NativeGameRound {
    const options = this.shuffled(round.options);
    if (round.ordered && options.join(' ') === round.answer) {
      const first = options[0];
      const other = options.findIndex((word) => word !== first);
      if (first !== undefined && other > 0) {
        options[0] = options[other] ?? first;
        options[other] = first;
      }
    }
    return new NativeGameRound({ ...round, options });
  }
}

function isObject(value: unknown): boolean {
  return value instanceof Map || isJsonObject(value);
}

/** A verb record read as a reply object, whether it was kept as read or as a map. */
function verbRecord(verb: unknown): ToolObject {
  return toolObject(verb instanceof Map ? Object.fromEntries(verb) : verb);
}

function bareDay(day: number, sourceDays: readonly number[]): LearningDay {
  return new LearningDay({ day, description: '', tasks: [], sourceDays });
}

/** The verbs file's items by (German, Persian), the first item of each pair. */
function verbIndex(content: unknown): ReadonlyMap<string, ToolObject> {
  const index = new Map<string, ToolObject>();
  for (const item of toolObjects(toolObject(content).get('items'))) {
    const key = pairKey({ de: item.get('de'), fa: item.get('fa') });
    if (!index.has(key)) index.set(key, item);
  }
  return index;
}
