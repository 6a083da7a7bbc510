/*
 * Turns studied content into practices for a voice tutor: a picker title, a lower-case level and a
 * JSON context. A text lesson is divided into dialogues at its heading sections, while a
 * conversation lesson is handled according to its activity. Dialogues from both go through
 * dialoguePractices, which cuts long lines, packs the pieces into parts within the size limits and
 * makes one practice per part. The other activities become a single practice with a cue list. The
 * day's learning support, where there is one, adds course fields and a teaching policy to the
 * context.
 */
import { clipCodePoints, codePointLength, trimWhiteSpace } from '../../../core/kit/text';
import { LearningPlanDefinition } from '../../learning';
import type { TextLesson } from '../../learning';
import { ConversationGuideProgram, type ConversationLesson } from './conversation_guide_program';
import { conversationList, conversationText } from './conversation_json';
import { ConversationLearningSupport } from './conversation_learning_support';

// Ready-made role-plays and cue drills for the realtime voice tutor, built on the device from
// content the learner has just studied. The context travels with the voice call unchanged.

/** A JSON value of a practice context. */
export type PracticeContextValue =
  | string
  | number
  | boolean
  | readonly PracticeContextValue[]
  | { readonly [key: string]: PracticeContextValue };

export type PracticeContext = Readonly<Record<string, PracticeContextValue>>;

/** One line of a dialogue as the tutor is given it. */
interface DialogueLine {
  readonly speaker: string;
  readonly text: string;
  readonly fa?: string;
}

/** Every practice context stays within these, as JSON text (a single larger line stands alone). */
export const PRACTICE_PART_LINES = 60;
export const PRACTICE_CONTEXT_CODE_POINTS = 22_000;
export const PRACTICE_CONTEXT_BYTES = 90_000;
/**
 * Also the cap for a line's translation. A longer German text is cut into pieces of this length
 * rather than shortened.
 */
const LINE_CODE_POINTS = 1200;
const MAX_CUES = 20;

const ROLE_PLAY_INSTRUCTIONS =
  'نمونهٔ مکالمه را مبنای نقش‌آفرینی بگیر. نقش مقابل زبان‌آموز را اجرا کن، هر بار یک نوبت کوتاه بگو و برای پاسخ آلمانی او صبر کن. پس از اصلاح فارسی، از او بخواه جملهٔ درست را دوباره به آلمانی بگوید.';
const PHRASE_GOAL = 'کاربرد واژه‌ها و عبارت‌های همین فعالیت در مکالمهٔ آلمانی.';
const PHRASE_INSTRUCTIONS =
  'فقط واژه‌ها و عبارت‌های همین فعالیت را تمرین کن؛ هر بار یک عبارت. برای شروع، گفتن همان واژه یا عبارت با کمک الگو کافی است.';

/**
 * Splits at the first colon, ASCII or full-width: "A: B: C" gives the label "A" and the text "B:
 * C". The label has 1 to 80 characters and some text must follow the colon.
 */
const SPEAKER_LINE = /^([^:\n：]{1,80})[:：]\s*(.+)$/u;
/**
 * Not anchored, so the first code anywhere in the text counts: "A2-B1" gives A2.
 */
const LEVEL_CODE = /[ABC][12]/;
/**
 * The position is the rank. A level outside this list, such as c1, never counts as lower than the
 * day's.
 */
const LEVEL_ORDER: readonly string[] = ['a1', 'a2', 'b1', 'b2'];

/**
 * Trims before cutting, so surrounding white space does not use up the allowance.
 */
const clip = (text: string, max: number): string => clipCodePoints(trimWhiteSpace(text), max);
const utf8 = new TextEncoder();

/** A prepared role-play or cue drill: its title in the picker, its level and its context. */
export class PreparedVoicePractice {
  readonly title: string;
  /** "a1" … "b2": the voice screen's level. */
  readonly level: string;
  readonly context: PracticeContext;

  constructor(title: string, level: string, context: PracticeContext) {
    this.title = title;
    this.level = level;
    this.context = context;
    // The freeze is shallow: the three fields cannot be reassigned, but the context object itself
    // is not frozen by it.
    Object.freeze(this);
  }

  /** One or more practices per dialogue of a course plan's lesson, in lesson order. */
  static fromBookLesson(lesson: TextLesson, planLevel: string): PreparedVoicePractice[] {
    // Without a definition there is no support: the level then comes from planLevel, and the
    // context lacks the course fields and the teaching policy.
    const definition = LearningPlanDefinition.byCourseId(lesson.courseId);
    const support =
      definition === null
        ? undefined
        : ConversationLearningSupport.forDay(lesson.courseId, lesson.day, { definition });
    const level = (support?.level ?? planLevel).toLowerCase();
    const result: PreparedVoicePractice[] = [];
    let sectionTitle = lesson.title;
    let sourceDay: number | null = null;
    let rows: { de: string; fa: string; role: string | null }[] = [];
    let notes: string[] = [];
    let counter = 0;
    // Closes the dialogue gathered so far, reading the variables above as they stand at the call.
    // It does nothing when no row has German text, which includes having no rows, so the counter
    // numbers only real dialogues: 0, 1, 2 without gaps.
    const emit = () => {
      if (rows.every((row) => trimWhiteSpace(row.de) === '')) return;
      const title = sourceDay === null ? sectionTitle : `${sectionTitle} · روز ${sourceDay}`;
      const source = `book_course:${lesson.courseId}:day:${lesson.day}:dialogue:${counter}:source:${sourceDay ?? lesson.day}`;
      counter += 1;
      result.push(
        ...dialoguePractices({
          goal: `تمرین مکالمهٔ «${sectionTitle}» در روز ${lesson.day} همین دوره.`,
          extraInstructions: notes.join('\n'),
          baseTitle: title,
          level,
          lines: rows.map((row) => dialogueLine(row.de, row.fa, row.role)),
          source,
          support,
          contextTitle: sectionTitle,
        }),
      );
    };
    for (const section of lesson.sections) {
      if (section.kind === 'heading') {
        // The finished dialogue must be emitted before its title, day and rows are replaced. At
        // the first heading there is usually nothing gathered yet, and the call has no effect.
        emit();
        rows = [];
        notes = [];
        const text = trimWhiteSpace(section.text ?? '');
        sectionTitle = text === '' ? lesson.title : text;
        sourceDay = section.sourceDay;
        continue;
      }
      // A heading without a source day takes the first one found in the sections after it.
      if (sourceDay === null) sourceDay = section.sourceDay;
      rows.push(...section.rows);
      if (section.text !== null && trimWhiteSpace(section.text) !== '') {
        notes.push(trimWhiteSpace(section.text));
      }
      notes.push(...section.items);
    }
    // The lesson's own rows are the fallback when the sections produced no practice and the last
    // group holds no rows, as in a lesson without sections.
    if (rows.length === 0 && result.length === 0) rows = [...lesson.rows];
    // The last dialogue has no heading after it to close it.
    emit();
    return result;
  }

  /** The practices of one activity of a conversation course's day: none, one, or one per part. */
  static fromConversationLesson(
    activity: string,
    courseId: number,
    day: number,
    lesson: ConversationLesson,
  ): PreparedVoicePractice[] {
    const support = ConversationLearningSupport.forDay(courseId, day);
    const promptTopic = conversationText(lesson.prompt.get('topic'));
    const title =
      lesson.title !== ''
        ? lesson.title
        : promptTopic !== ''
          ? promptTopic
          : ConversationGuideProgram.label(activity);
    const level = programLevel(support, activity, lesson.prompt);
    const source = `conversation_program:${courseId}:day:${day}:${activity}`;
    const policy = teachingPolicy(support);
    // The one activity treated as a role-play; the rest become cue drills below.
    if (activity === 'conv_game_a1') {
      return dialoguePractices({
        goal: `نقش‌آفرینی مکالمهٔ «${title}» در روز ${day} برنامهٔ مکالمه.`,
        extraInstructions: '',
        baseTitle: title,
        level,
        lines: lesson.lines.map((row) => dialogueLine(row.de, row.fa, row.role)),
        source,
        support,
        contextTitle: title,
      });
    }
    // Builds a fresh record on each call, so the branches below can add their cues to it. The
    // level is upper case here but lower case on the practice itself.
    const head = (goal: string, instructions: string): Record<string, PracticeContextValue> => ({
      ...supportContext(support),
      source: clip(source, 80),
      title: clip(title, 160),
      level: level.toUpperCase(),
      goal: clip(goal, 1600),
      instructions: clip(instructions, 2000),
    });
    // A prompt with any entry takes precedence over the lesson's lines, and gives one practice
    // even when its cue list turns out empty.
    if (lesson.prompt.size > 0) {
      const cues = conversationList(lesson.prompt.get('cues'));
      const translations = conversationList(lesson.prompt.get('cues_fa'));
      const pairs: (readonly [string, string])[] = [];
      // Each cue is paired with its translation by original position before blanks are dropped.
      // With the cues "Hallo", "", "Danke", the last keeps the third translation, not the second.
      cues.forEach((cue, position) => {
        if (typeof cue !== 'string' || trimWhiteSpace(cue) === '') return;
        const fa = translations[position];
        pairs.push([clip(cue, 500), typeof fa === 'string' ? clip(fa, 500) : '']);
      });
      const kept = pairs.slice(0, MAX_CUES);
      const tips = conversationList(lesson.prompt.get('tips')).filter(
        (tip): tip is string => typeof tip === 'string',
      );
      // The policy comes first because head cuts the joined text at 2000 code points, so the last
      // tips are the first to go.
      const instructions = [policy, conversationText(lesson.prompt.get('warmup')), ...tips]
        .filter((text) => trimWhiteSpace(text) !== '')
        .join('\n');
      const context = head(conversationText(lesson.prompt.get('goal')), instructions);
      context['cues'] = kept.map(([cue]) => cue);
      // Translations are sent for all kept cues or not at all, so both lists match index by index.
      // The length test is needed because every() is true for an empty list.
      if (kept.length > 0 && kept.every(([, fa]) => fa !== '')) {
        context['cues_fa'] = kept.map(([, fa]) => fa);
      }
      return [new PreparedVoicePractice(title, level, context)];
    }
    const lines = lesson.lines.filter((row) => trimWhiteSpace(row.de) !== '').slice(0, MAX_CUES);
    if (lines.length === 0) return [];
    const context = head(PHRASE_GOAL, `${policy}\n${PHRASE_INSTRUCTIONS}`);
    context['cues'] = lines.map((row) => clip(row.de, 500));
    if (lines.every((row) => trimWhiteSpace(row.fa) !== '')) {
      context['cues_fa'] = lines.map((row) => clip(row.fa, 500));
    }
    return [new PreparedVoicePractice(title, level, context)];
  }
}

/** Whether a context is within the sizes the voice service takes, as JSON text. */
export function practiceContextFits(context: PracticeContext): boolean {
  // Measured on the serialised text, so keys, quotes and escapes count towards both limits.
  const json = JSON.stringify(context);
  return (
    codePointLength(json) <= PRACTICE_CONTEXT_CODE_POINTS &&
    utf8.encode(json).length <= PRACTICE_CONTEXT_BYTES
  );
}

/**
 * One line of content as a dialogue line. "Anna: Hallo" names its speaker unless the row has
 * another role; a line that spans several lines of text is never split, even where a line
 * break follows the colon.
 */
export function dialogueLine(german: string, persian: string, role: string | null): DialogueLine {
  const text = trimWhiteSpace(german);
  // Line breaks are ruled out first because the \s* in the pattern would otherwise match one after
  // the colon.
  const match = /[\n\r]/.test(text) ? null : SPEAKER_LINE.exec(text);
  const ownRole = trimWhiteSpace(role ?? '');
  const label = match === null ? '' : trimWhiteSpace(match[1] ?? '');
  // The prefix is removed when the row has no role or the same one. "Anna: Hallo" with the role
  // "Anna" becomes "Hallo"; with the role "Kellner" the text stays whole and Kellner speaks it.
  const lineText =
    match !== null && (ownRole === '' || ownRole === label) ? (match[2] ?? '') : text;
  // Stays empty when there is neither role nor label; dialoguePractices then assigns A or B.
  const speaker = clipCodePoints(ownRole !== '' ? ownRole : label, 80);
  const fa = trimWhiteSpace(persian);
  return fa === ''
    ? { speaker, text: lineText }
    : { speaker, text: lineText, fa: clip(persian, LINE_CODE_POINTS) };
}

interface DialogueInput {
  readonly goal: string;
  readonly extraInstructions: string;
  readonly baseTitle: string;
  readonly level: string;
  readonly lines: readonly DialogueLine[];
  readonly source: string;
  readonly support: ConversationLearningSupport | undefined;
  readonly contextTitle: string;
}

/**
 * Cuts the lines into pieces, builds the fields all parts share, then fills parts greedily in
 * order. Input without German text gives an empty list.
 */
function dialoguePractices(input: DialogueInput): PreparedVoicePractice[] {
  const pieces: DialogueLine[] = [];
  input.lines.forEach((line, position) => {
    const text = trimWhiteSpace(line.text);
    if (text === '') return;
    // Unnamed lines alternate by their position in the input, blank lines counted, and all pieces
    // of one line keep the same speaker.
    const speaker = line.speaker !== '' ? line.speaker : position % 2 === 0 ? 'A' : 'B';
    // Splitting into code points keeps a surrogate pair whole. A line of 2,500 gives pieces of
    // 1200, 1200 and 100, each carrying the full translation.
    const chars = Array.from(text);
    for (let start = 0; start < chars.length; start += LINE_CODE_POINTS) {
      const piece = chars.slice(start, start + LINE_CODE_POINTS).join('');
      pieces.push(
        line.fa === undefined ? { speaker, text: piece } : { speaker, text: piece, fa: line.fa },
      );
    }
  });
  if (pieces.length === 0) return [];
  // A Set keeps the order of first appearance: the first speaker becomes the tutor's role and the
  // second the learner's. They are taken from the whole dialogue, so the roles stay the same in
  // every part.
  const speakers = [...new Set(pieces.map((piece) => piece.speaker))];
  const base: Record<string, PracticeContextValue> = {
    ...supportContext(input.support),
    source: clip(input.source, 80),
    title: clip(input.contextTitle, 160),
    level: input.level.toUpperCase(),
    goal: clip(input.goal, 1600),
    instructions: clip(
      `${teachingPolicy(input.support)}\n${ROLE_PLAY_INSTRUCTIONS}\n${input.extraInstructions}`,
      2000,
    ),
    assistant_role: speakers[0] ?? 'طرف اول مکالمه',
    learner_role: speakers[1] ?? 'طرف دوم مکالمه',
  };
  // A part is measured as the context it becomes, its opening lines included, so that no
  // practice the tutor receives is larger than the limits.
  const contextOf = (part: readonly DialogueLine[]): Record<string, PracticeContextValue> => {
    const first = part[0];
    const context: Record<string, PracticeContextValue> = { ...base };
    if (first !== undefined) {
      context['opening_de'] = clip(first.text, 600);
      if (first.fa !== undefined) context['opening_fa'] = clip(first.fa, 600);
    }
    context['sample_dialogue'] = part.map((line) => ({ ...line }));
    return context;
  };
  const parts: DialogueLine[][] = [];
  let current: DialogueLine[] = [];
  for (const piece of pieces) {
    // The first piece of a part is taken unmeasured. Otherwise a piece too large by itself would
    // push an empty part ahead of it.
    if (current.length === 0) {
      current.push(piece);
      continue;
    }
    const candidate = [...current, piece];
    // 130 short lines give parts of 60, 60 and 10. A piece that does not fit opens the next part,
    // so none is lost or reordered.
    if (candidate.length <= PRACTICE_PART_LINES && practiceContextFits(contextOf(candidate))) {
      current = candidate;
    } else {
      parts.push(current);
      current = [piece];
    }
  }
  if (current.length > 0) parts.push(current);
  const level = input.level.toLowerCase();
  return parts.map(
    (part, position) =>
      new PreparedVoicePractice(
        parts.length === 1
          ? input.baseTitle
          : `${input.baseTitle} · بخش ${position + 1} از ${parts.length}`,
        level,
        contextOf(part),
      ),
  );
}

function supportContext(
  support: ConversationLearningSupport | undefined,
): Record<string, PracticeContextValue> {
  // The keys are left out altogether, since a context value cannot be null or undefined.
  if (support === undefined) return {};
  return {
    course_id: support.courseId,
    day: support.day,
    total_days: support.totalDays,
    stage: support.learningStage,
    support_language: support.level === 'A1' ? 'fa' : support.level === 'B2' ? 'de' : 'fa-de',
  };
}

/**
 * Gives an empty string unless the policy is text. The line break callers put after it is then
 * trimmed by clip or never joined.
 */
function teachingPolicy(support: ConversationLearningSupport | undefined): string {
  const policy = support?.coachContext['teaching_policy'];
  return typeof policy === 'string' ? policy : '';
}

/** The level of a guide activity: the day's, lowered by the prompt or the activity's own level. */
function programLevel(
  support: ConversationLearningSupport,
  activity: string,
  prompt: ReadonlyMap<string, unknown>,
): string {
  const dayLevel = support.level.toLowerCase();
  // Strictly lower, so a prompt or activity can reduce the day's level but never raise it: on a b1
  // day "A2" gives a2, while "C1" gives b1.
  const below = (level: string) =>
    LEVEL_ORDER.includes(level) && LEVEL_ORDER.indexOf(level) < LEVEL_ORDER.indexOf(dayLevel);
  const promptLevel = prompt.get('level');
  // A code found in the prompt settles the level, even when it falls back to the day's; the
  // activity's suffix counts only without one.
  if (typeof promptLevel === 'string') {
    const match = LEVEL_CODE.exec(promptLevel.toUpperCase());
    if (match !== null) {
      const level = match[0].toLowerCase();
      return below(level) ? level : dayLevel;
    }
  }
  // The lowest rank, so no comparison with the day is needed.
  if (activity === 'conv_game_a1' || activity.endsWith('_a1')) return 'a1';
  if (activity.endsWith('_a2')) return below('a2') ? 'a2' : dayLevel;
  if (activity.endsWith('_b1')) return below('b1') ? 'b1' : dayLevel;
  return dayLevel;
}
