import { InvalidInputFailure } from '../../../core/errors/app_failure';
import type {
  LearningUploadFile,
  NativeLearningGateway,
  LearningPlanDefinition,
} from '../../learning';
import {
  AssessmentAttempt,
  AssessmentResult,
  type AssessmentQuestion,
  type CertificateRecord,
} from '../domain/assessment_models';
import {
  assessmentList,
  assessmentObject,
  invalidSchema,
  type AssessmentObject,
} from '../domain/assessment_readers';
import type { MockWritingResponse } from '../domain/mock_answer_sheet';
import { MockExam } from '../domain/mock_exam';

const ATTEMPT_ID = /^[a-zA-Z0-9]+$/;
const STATUSES = ['submitted', 'pending', 'unknown'] as const;

/**
 * What the service knows of a submission: "submitted" with its result, "pending" while it is
 * being processed, "unknown" when nothing of it arrived.
 */
export type QuizSubmissionStatus =
  | { readonly status: 'submitted'; readonly result: AssessmentResult }
  | { readonly status: 'pending' | 'unknown'; readonly result?: undefined };

/**
 * The assessments of one course plan at the service: day quizzes, the final exam and the
 * course certificate. Every operation is one request (two for a profile save on an intensive
 * plan) and throws its failure; nothing is cached.
 */
export class NativeAssessmentRepository {
  readonly gateway: NativeLearningGateway;
  readonly definition: LearningPlanDefinition;

  constructor(gateway: NativeLearningGateway, definition: LearningPlanDefinition) {
    this.gateway = gateway;
    this.definition = definition;
    Object.freeze(this);
  }

  async startQuiz(day: number, final: boolean): Promise<AssessmentAttempt> {
    const path = final ? this._finalPath() : this._quizPath(day);
    return AssessmentAttempt.fromJson(await this.gateway.get(path, { retryUnauthorized: false }));
  }

  async submitQuiz(
    day: number,
    attempt: AssessmentAttempt,
    answers: ReadonlyMap<string, number>,
    final: boolean,
  ): Promise<AssessmentResult> {
    const path = final ? this._finalPath() : `${this._quizPath(day)}/submit`;
    for (const [questionId, index] of answers) {
      const question = attempt.question(questionId);
      if (
        question === undefined ||
        !Number.isSafeInteger(index) ||
        index < 0 ||
        index >= question.options.length
      ) {
        throw InvalidInputFailure.instance;
      }
    }
    requireAttemptId(attempt.attemptId);
    const reply = await this.gateway.post(path, {
      attempt_id: attempt.attemptId,
      answers: Object.fromEntries(answers),
    });
    return AssessmentResult.fromJson(reply);
  }

  /** What became of a submission whose outcome did not arrive; never sends the answers again. */
  async quizSubmissionStatus(
    day: number,
    attempt: AssessmentAttempt,
    final: boolean,
  ): Promise<QuizSubmissionStatus> {
    requireAttemptId(attempt.attemptId);
    const sentDay = final ? this.definition.totalDays : day;
    const reply = assessmentObject(
      await this.gateway.get(`native-study/quiz-submissions/${attempt.attemptId}`, {
        query: {
          course_id: String(this.definition.courseId),
          day: String(sentDay),
          final_exam: final ? '1' : '0',
        },
      }),
    );
    const status = STATUSES.find((candidate) => candidate === reply.get('status'));
    if (
      reply.get('attempt_id') !== attempt.attemptId ||
      reply.get('course_id') !== this.definition.courseId ||
      reply.get('day') !== sentDay ||
      reply.get('final_exam') !== final ||
      status === undefined
    ) {
      throw invalidSchema();
    }
    return status === 'submitted'
      ? { status, result: AssessmentResult.fromJson(reply.get('result')) }
      : { status };
  }

  /** Uploads the recording of a pronunciation question; the route is the day's, also in a final exam. */
  async pronounce(
    day: number,
    attempt: AssessmentAttempt,
    question: AssessmentQuestion,
    file: LearningUploadFile,
  ): Promise<AssessmentObject> {
    const path = `${this._quizPath(day)}/pronounce`;
    if (!question.isSpeak || !attempt.questions.includes(question)) {
      throw InvalidInputFailure.instance;
    }
    requireAttemptId(attempt.attemptId);
    return assessmentObject(
      await this.gateway.upload(path, file, {
        fields: { attempt_id: attempt.attemptId, question_id: question.id },
      }),
    );
  }

  async certificate(): Promise<CertificateRecord> {
    return assessmentObject(
      await this.gateway.get(`${this.definition.path}/certificate`, { retryUnauthorized: false }),
    );
  }

  async certificateProfile(): Promise<AssessmentObject> {
    return assessmentObject(await this.gateway.get('certificate-profile'));
  }

  /** Names and national id already trimmed; an empty national id is left out of the request. */
  async saveCertificateProfile(
    firstName: string,
    lastName: string,
    nationalId: string,
  ): Promise<AssessmentObject> {
    const reply = assessmentObject(
      await this.gateway.post('certificate-profile', {
        first_name: firstName,
        last_name: lastName,
        ...(nationalId === '' ? {} : { national_id: nationalId }),
        plan: this.definition.intensive ? '' : this.definition.level.toLowerCase(),
      }),
    );
    if (reply.get('success') !== true) throw InvalidInputFailure.instance;
    if (!this.definition.intensive) return reply;
    const withCertificate = new Map(reply);
    withCertificate.set('certificate', await this.certificate());
    return withCertificate;
  }

  /**
   * The mock exam of a B1 or B2 plan day: the one the task names, else the one of the day in the
   * plan's source schedule (an intensive day covers two of those).
   */
  async loadMock(day: number, mockExamId: string | undefined): Promise<MockExam> {
    const { level, intensive, path } = this.definition;
    if (level !== 'B1' && level !== 'B2') throw InvalidInputFailure.instance;
    this._requireDay(day);
    const file = level === 'B1' ? 'mock-exams-b1.json' : 'mock-exams.json';
    const reply = assessmentObject(
      await this.gateway.get(`${path}/data/${file}`, { query: { day: String(day) } }),
    );
    const exams = assessmentList(reply.get('exams'), 50).map(assessmentObject);
    const planDay = intensive ? day * 2 : day;
    const chosen =
      mockExamId !== undefined && mockExamId !== ''
        ? exams.find((exam) => exam.get('id') === mockExamId)
        : exams.find((exam) => exam.get('planDay') === planDay);
    if (chosen === undefined) throw invalidSchema();
    return MockExam.fromJson(chosen);
  }

  /** Opens a B2 attempt; the routes are the B2 plan's whatever this plan's own path is. */
  async startMock(exam: MockExam): Promise<AssessmentObject> {
    this._requireB2();
    return assessmentObject(await this.gateway.post(`b2-plan/mock-exam/${exam.id}/start`, {}));
  }

  async submitMock(
    exam: MockExam,
    attemptId: string,
    answers: Readonly<Record<string, Readonly<Record<string, unknown>>>>,
    writing: Readonly<Record<string, MockWritingResponse>>,
  ): Promise<AssessmentObject> {
    this._requireB2();
    requireAttemptId(attemptId);
    return assessmentObject(
      await this.gateway.post(`b2-plan/mock-exam/${exam.id}/submit`, {
        attempt_id: attemptId,
        answers,
        writing,
      }),
    );
  }

  /** The day's quiz route; a day outside the plan fails before anything is sent. */
  private _quizPath(day: number): string {
    this._requireDay(day);
    return `${this.definition.path}/day/${String(day)}/quiz`;
  }

  private _requireDay(day: number): void {
    if (!Number.isSafeInteger(day) || day < 1 || day > this.definition.totalDays) {
      throw InvalidInputFailure.instance;
    }
  }

  /** Server attempts of a mock exam exist on B2 plans only; a B1 run stays on the device. */
  private _requireB2(): void {
    if (this.definition.level !== 'B2') throw InvalidInputFailure.instance;
  }

  private _finalPath(): string {
    return `${this.definition.path}/final-exam`;
  }
}

/** An attempt id goes into a path: only letters and digits may pass. */
function requireAttemptId(attemptId: string): void {
  if (!ATTEMPT_ID.test(attemptId) || attemptId.length > 100) throw InvalidInputFailure.instance;
}
