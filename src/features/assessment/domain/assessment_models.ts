import { isJsonObject } from '../../../core/json/json_readers';
import {
  assessmentList,
  assessmentObject,
  assessmentText,
  invalidSchema,
  type AssessmentObject,
} from './assessment_readers';

/** The service's certificate object, kept as it came (its keys are read where they are shown). */
export type CertificateRecord = AssessmentObject;

const ATTEMPT_ID = /^[a-zA-Z0-9]+$/;
const MAX_QUESTIONS = 300;
const MAX_OPTIONS = 30;
const DEFAULT_PASS_PERCENT = 70;
const DEFAULT_MAX_SECONDS = 15;

interface AssessmentQuestionFields {
  readonly id: string;
  readonly prompt: string;
  readonly type: string;
  readonly skill: string;
  readonly target: string;
  readonly options: readonly string[];
  readonly maxSeconds: number;
}

/** One question of an attempt: a choice, or a text to read aloud (type "speak"). */
export class AssessmentQuestion {
  readonly id: string;
  readonly prompt: string;
  readonly type: string;
  /** Carried and stored with the attempt, not shown. */
  readonly skill: string;
  /** The German text a pronunciation question asks to read. */
  readonly target: string;
  readonly options: readonly string[];
  /** The longest recording accepted, 1 to 120 seconds. */
  readonly maxSeconds: number;

  private constructor(fields: AssessmentQuestionFields) {
    this.id = fields.id;
    this.prompt = fields.prompt;
    this.type = fields.type;
    this.skill = fields.skill;
    this.target = fields.target;
    this.options = Object.freeze([...fields.options]);
    this.maxSeconds = fields.maxSeconds;
    Object.freeze(this);
  }

  get isSpeak(): boolean {
    return this.type === 'speak';
  }

  static fromJson(value: unknown): AssessmentQuestion {
    const item = assessmentObject(value);
    const speakValue = item.get('speak');
    const speak: AssessmentObject = isJsonObject(speakValue)
      ? assessmentObject(speakValue)
      : new Map<string, unknown>();
    const id = assessmentText(item.get('id'), 200);
    const prompt = assessmentText(item.get('prompt'));
    const type = assessmentText(item.get('type'));
    const options = assessmentList(item.get('options'), MAX_OPTIONS).map((option) =>
      assessmentText(option, 5000),
    );
    if (id === '' || prompt === '' || (type !== 'speak' && options.length === 0)) {
      throw invalidSchema();
    }
    const skill = assessmentText(item.get('skill'), 100);
    const target = assessmentText(speak.get('target'), 1000);
    const seconds = speak.get('max_seconds');
    const whole =
      typeof seconds === 'number' && Number.isFinite(seconds)
        ? Math.trunc(seconds)
        : DEFAULT_MAX_SECONDS;
    return new AssessmentQuestion({
      id,
      prompt,
      type,
      skill,
      target,
      options,
      maxSeconds: Math.min(120, Math.max(1, whole)),
    });
  }

  /** The question as the draft stores it, read back by `fromJson`. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      prompt: this.prompt,
      options: [...this.options],
      type: this.type,
      skill: this.skill,
      speak: { target: this.target, max_seconds: this.maxSeconds },
    };
  }
}

/** One attempt at a day quiz or the final exam, as the service handed it out. */
export class AssessmentAttempt {
  readonly attemptId: string;
  readonly questions: readonly AssessmentQuestion[];
  /** The service's number as it came: an integer or not. */
  readonly passPercent: number;

  private constructor(
    attemptId: string,
    questions: readonly AssessmentQuestion[],
    passPercent: number,
  ) {
    this.attemptId = attemptId;
    this.questions = Object.freeze([...questions]);
    this.passPercent = passPercent;
    Object.freeze(this);
  }

  static fromJson(value: unknown): AssessmentAttempt {
    const reply = assessmentObject(value);
    const attemptId = assessmentText(reply.get('attempt_id'), 100);
    const questions = assessmentList(reply.get('questions'), MAX_QUESTIONS).map((item) =>
      AssessmentQuestion.fromJson(item),
    );
    if (!ATTEMPT_ID.test(attemptId) || questions.length === 0) throw invalidSchema();
    if (new Set(questions.map((question) => question.id)).size !== questions.length) {
      throw invalidSchema();
    }
    const pass = reply.get('pass_percent');
    const passPercent =
      typeof pass === 'number' && Number.isFinite(pass) ? pass : DEFAULT_PASS_PERCENT;
    return new AssessmentAttempt(attemptId, questions, passPercent);
  }

  question(id: string): AssessmentQuestion | undefined {
    return this.questions.find((question) => question.id === id);
  }

  toJson(): Record<string, unknown> {
    return {
      attempt_id: this.attemptId,
      pass_percent: this.passPercent,
      questions: this.questions.map((question) => question.toJson()),
    };
  }
}

interface AssessmentResultFields {
  readonly score: number;
  readonly maxScore: number;
  readonly percent: number;
  readonly passed: boolean;
  readonly grade: string;
  readonly results: ReadonlyMap<string, AssessmentObject>;
  readonly certificate: CertificateRecord | undefined;
}

/** The service's verdict on a submitted attempt. */
export class AssessmentResult {
  readonly score: number;
  readonly maxScore: number;
  readonly percent: number;
  readonly passed: boolean;
  readonly grade: string;
  /** Question id → that question's result object, kept whole. */
  readonly results: ReadonlyMap<string, AssessmentObject>;
  readonly certificate: CertificateRecord | undefined;

  private constructor(fields: AssessmentResultFields) {
    this.score = fields.score;
    this.maxScore = fields.maxScore;
    this.percent = fields.percent;
    this.passed = fields.passed;
    this.grade = fields.grade;
    this.results = fields.results;
    this.certificate = fields.certificate;
    Object.freeze(this);
  }

  static fromJson(value: unknown): AssessmentResult {
    const reply = assessmentObject(value);
    const score = reply.get('score');
    const maxScore = reply.get('max_score');
    const percent = reply.get('percent');
    const passed = reply.get('passed');
    if (
      !isFiniteNumber(score) ||
      !isFiniteNumber(maxScore) ||
      !isFiniteNumber(percent) ||
      typeof passed !== 'boolean'
    ) {
      throw invalidSchema();
    }
    const results = new Map<string, AssessmentObject>();
    for (const item of assessmentList(reply.get('results'), MAX_QUESTIONS)) {
      const entry = assessmentObject(item);
      // A later entry for the same question replaces an earlier one.
      results.set(assessmentText(entry.get('id'), 200), entry);
    }
    const grade = assessmentText(reply.get('grade'), 20);
    // Anything but an object (absent, null, a list) is simply no certificate; its fields are
    // checked where it is shown, so that a flaw there never turns a received result into an
    // uncertain submission.
    const certificateValue = reply.get('certificate');
    const certificate = isJsonObject(certificateValue)
      ? assessmentObject(certificateValue)
      : undefined;
    return new AssessmentResult({ score, maxScore, percent, passed, grade, results, certificate });
  }
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
