import { isJsonObject, jsonList } from '../../../core/json/json_readers';
import { textForm } from '../../../core/json/text_form';
import {
  assessmentList,
  assessmentNumber,
  assessmentObject,
  assessmentText,
  invalidSchema,
  type AssessmentObject,
} from './assessment_readers';

// A mock exam of a B1 or B2 plan day, read whole when it is loaded: every section, task and
// question that the screen will show is checked here, so that drawing it parses nothing and a
// broken file fails before the learner starts.

const EXAM_ID = /^[a-z0-9_-]+$/;
const DEFAULT_TF = ['richtig', 'falsch'] as const;
const DEFAULT_OPTIONS = ['richtig', 'falsch', 'nicht im Text'] as const;

/** One question; a chosen option is stored as its position, or as its text for the default options. */
export interface MockQuestion {
  readonly key: string;
  readonly text: string;
  readonly options: readonly string[];
  /** The options are the question's own (answers are positions) rather than the defaults. */
  readonly ownOptions: boolean;
}

export interface MockGap {
  readonly key: string;
  /** The gap's number as shown: its `pos`, else its place from 1. */
  readonly label: string;
}

/** Where a writing field takes its word range and the prompt sent to the evaluator. */
export interface MockWritingField {
  /** Section id, "/" and the task's place (0 for a section without tasks). */
  readonly key: string;
  readonly minWords: number | undefined;
  readonly maxWords: number | undefined;
  readonly prompt: string;
  readonly rubricType: string;
}

export interface MockTask {
  readonly heading: string;
  readonly cards: readonly string[];
  readonly script: string;
  readonly questions: readonly MockQuestion[];
  readonly gaps: readonly MockGap[];
  readonly gapOptions: readonly string[];
  readonly checklist: readonly string[];
  readonly rubric: readonly (readonly [string, string])[];
  readonly writing: MockWritingField | undefined;
  readonly modelAnswers: readonly string[];
}

export interface MockPassage {
  /** The id as it stands in the file: a number stays a number. */
  readonly id: unknown;
  readonly label: string;
  readonly text: string;
}

export interface MockMatching {
  readonly passages: readonly MockPassage[];
  readonly items: readonly { readonly key: string; readonly statement: string }[];
}

export interface MockSection {
  readonly id: string;
  readonly title: string;
  /** The section's minutes as they stand in the file, "—" when absent. */
  readonly timeLabel: string;
  readonly cards: readonly string[];
  readonly questions: readonly MockQuestion[];
  readonly tasks: readonly MockTask[];
  /** The section's own writing field: a writing section without tasks. */
  readonly writing: MockWritingField | undefined;
  readonly writingSection: boolean;
  readonly speaking: boolean;
  readonly matching: MockMatching | undefined;
}

export class MockExam {
  readonly id: string;
  readonly title: string;
  readonly instructions: string;
  readonly totalMinutes: number;
  /** The sections as they stand in the file. */
  readonly sections: readonly AssessmentObject[];
  /** The sections as the screen shows them, in the same order. */
  readonly views: readonly MockSection[];

  private constructor(fields: Omit<MockExam, never>) {
    this.id = fields.id;
    this.title = fields.title;
    this.instructions = fields.instructions;
    this.totalMinutes = fields.totalMinutes;
    this.sections = Object.freeze([...fields.sections]);
    this.views = Object.freeze([...fields.views]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): MockExam {
    const object = assessmentObject(json);
    const id = assessmentText(object.get('id'), 100);
    if (!EXAM_ID.test(id)) throw invalidSchema();
    const sections = assessmentList(object.get('sections'), 20).map(assessmentObject);
    if (sections.length === 0) throw invalidSchema();
    const total = assessmentNumber(object, 'totalTimeMin');
    const totalMinutes = Math.trunc(
      total ??
        sections.reduce((sum, section) => sum + (assessmentNumber(section, 'timeMin') ?? 0), 0),
    );
    return new MockExam({
      id,
      title: assessmentText(object.get('title')),
      instructions: assessmentText(object.get('instructions')),
      totalMinutes,
      sections,
      views: sections.map((section, position) => sectionView(section, position)),
    });
  }

  /** A section's id: its own, else "sec" and its place from 0. */
  static sectionId(section: AssessmentObject, position: number): string {
    const id = assessmentText(section.get('id'), 100);
    return id === '' ? `sec${String(position)}` : id;
  }
}

const SECTION_CARDS = [
  'instructions',
  'instructionsFa',
  'description',
  'text',
  'passage',
  'scriptDe',
];
const TASK_CARDS = ['text', 'exercise', 'promptDe', 'promptFa', 'prompt'];
const MODEL_ANSWERS = ['musterlösung', 'musterlösungFa', 'modelAnswerDe'];

function sectionView(section: AssessmentObject, position: number): MockSection {
  const id = MockExam.sectionId(section, position);
  const type = section.get('type');
  const writingSection = type === 'writing' || type === 'writing_ai';
  const tasks = assessmentList(section.get('tasks'), 100).map((task, index) =>
    taskView(assessmentObject(task), id, index, writingSection),
  );
  const passages = section.get('passages');
  return {
    id,
    title: assessmentText(section.get('title')),
    timeLabel: isAbsentValue(section.get('timeMin')) ? '—' : textForm(section.get('timeMin')),
    cards: SECTION_CARDS.map((key) => assessmentText(section.get(key))).filter((t) => t !== ''),
    questions: assessmentList(section.get('questions'), 300).map((question, index) => {
      const object = assessmentObject(question);
      const own = object.get('id');
      return questionView(object, isAbsentValue(own) ? `q${String(index)}` : textForm(own));
    }),
    tasks,
    writing: writingSection && tasks.length === 0 ? writingField(section, `${id}/0`) : undefined,
    writingSection,
    speaking: type === 'speaking_self' || type === 'speaking_ai',
    matching: Array.isArray(passages)
      ? matchingView(passages, section.get('matchingItems'))
      : undefined,
  };
}

function taskView(
  task: AssessmentObject,
  sectionId: string,
  position: number,
  writingSection: boolean,
): MockTask {
  const answers = task.get('answers');
  const optionsList = task.get('options_list');
  const gapped = Array.isArray(answers) && Array.isArray(optionsList);
  const rubric = task.get('rubric');
  const script = assessmentText(task.get('ttsText'));
  return {
    heading: [assessmentText(task.get('part')), assessmentText(task.get('desc'))]
      .filter((part) => part !== '')
      .join(' — '),
    cards: TASK_CARDS.filter((key) => typeof task.get(key) === 'string').map((key) =>
      assessmentText(task.get(key)),
    ),
    script: script !== '' ? script : assessmentText(task.get('scriptDe')),
    questions: assessmentList(task.get('questions'), 300).map((question, index) =>
      questionView(assessmentObject(question), `t${String(position)}q${String(index)}`),
    ),
    gaps: gapped
      ? assessmentList(answers).map((gap, index) => {
          const pos = assessmentObject(gap).get('pos');
          const label = isAbsentValue(pos) ? String(index + 1) : textForm(pos);
          return { key: `t${String(position)}g${label}`, label };
        })
      : [],
    gapOptions: gapped ? assessmentList(optionsList).map((option) => assessmentText(option)) : [],
    checklist: assessmentList(task.get('checklist')).map((item) => assessmentText(item)),
    rubric: isAbsentValue(rubric)
      ? []
      : [...assessmentObject(rubric)].map(([key, value]) => [key, assessmentText(value)] as const),
    writing: writingSection ? writingField(task, `${sectionId}/${String(position)}`) : undefined,
    modelAnswers: MODEL_ANSWERS.filter((key) => typeof task.get(key) === 'string').map((key) =>
      assessmentText(task.get(key)),
    ),
  };
}

function questionView(question: AssessmentObject, key: string): MockQuestion {
  const textKey = ['q', 'text', 'prompt'].find((name) => !isAbsentValue(question.get(name)));
  const own = assessmentList(question.get('options')).map((option) => assessmentText(option));
  return {
    key,
    text: textKey === undefined ? '' : assessmentText(question.get(textKey)),
    options: own.length > 0 ? own : question.get('type') === 'tf' ? DEFAULT_TF : DEFAULT_OPTIONS,
    ownOptions: own.length > 0,
  };
}

function writingField(source: AssessmentObject, key: string): MockWritingField {
  const promptDe = assessmentText(source.get('promptDe'));
  const rubricId = assessmentText(source.get('rubricId'));
  return {
    key,
    minWords: assessmentNumber(source, 'minWords'),
    maxWords: assessmentNumber(source, 'maxWords'),
    prompt: promptDe !== '' ? promptDe : assessmentText(source.get('prompt')),
    rubricType: rubricId !== '' ? rubricId : 'email_formal',
  };
}

function matchingView(passages: readonly unknown[], items: unknown): MockMatching {
  return {
    passages: assessmentList(passages).map((passage) => {
      const object = assessmentObject(passage);
      const id = object.get('id') ?? null;
      return { id, label: textForm(id), text: assessmentText(object.get('text')) };
    }),
    items: assessmentList(items).map((item) => {
      const object = assessmentObject(item);
      return {
        key: textForm(object.get('id')),
        statement: assessmentText(object.get('statement')),
      };
    }),
  };
}

function isAbsentValue(value: unknown): boolean {
  return value === undefined || value === null;
}

/** The choice stored for option `index` of a question. */
export function mockChoiceValue(question: MockQuestion, index: number): number | string {
  return question.ownOptions ? index : (question.options[index] ?? '');
}

/** What a B2 start grants: the attempt and the service's own minutes for it. */
export interface MockAttemptStart {
  readonly attemptId: string;
  readonly totalMinutes: number;
}

const ATTEMPT_ID = /^[a-zA-Z0-9]+$/;

/**
 * The start reply. An id that could never be submitted (not letters and digits only) fails here,
 * where the learner can simply start again, rather than after the whole exam has been worked.
 */
export function mockAttemptStart(reply: unknown): MockAttemptStart {
  const object = assessmentObject(reply);
  const attemptId = assessmentText(object.get('attempt_id'), 100);
  const total = assessmentNumber(object, 'total_min');
  if (!ATTEMPT_ID.test(attemptId) || total === undefined) throw invalidSchema();
  return { attemptId, totalMinutes: Math.trunc(total) };
}

export interface MockSubmitResult {
  readonly mcPercent: number;
  readonly overtime: boolean;
  readonly message: string | undefined;
}

/** The submit reply; without a numeric `mcPercent` the outcome is not known. */
export function mockSubmitResult(reply: unknown): MockSubmitResult {
  const object = assessmentObject(reply);
  const mcPercent = assessmentNumber(object, 'mcPercent');
  if (mcPercent === undefined) throw invalidSchema();
  const message = object.get('message');
  return {
    mcPercent,
    overtime: object.get('overtime') === true,
    message: typeof message === 'string' ? message : undefined,
  };
}

const EVALUATION_LISTS = [
  'feedback',
  'summary',
  'level',
  'strengths',
  'improvements',
  'corrections',
];

/** The lines of a writing evaluation, the inner `evaluation` object read when there is one. */
export function mockEvaluationText(evaluation: AssessmentObject): string {
  const inner = evaluation.get('evaluation');
  const object = inner instanceof Map || isJsonObject(inner) ? assessmentObject(inner) : evaluation;
  const lines: string[] = [];
  const score = assessmentNumber(object, 'percentScore');
  if (score !== undefined) lines.push(`امتیاز: ${String(score)}٪`);
  for (const key of EVALUATION_LISTS) {
    const value = object.get(key);
    if (typeof value === 'string') lines.push(value);
    else {
      for (const item of jsonList(value) ?? []) {
        if (typeof item === 'string') lines.push(`• ${item}`);
      }
    }
  }
  return lines.join('\n');
}
