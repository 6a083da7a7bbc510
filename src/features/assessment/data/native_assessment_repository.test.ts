/*
 * Checks which requests the repository builds and how it reads or rejects the replies, with a
 * scripted gateway in place of a service. The gateway logs requests in `sent` and takes each reply
 * from the shared `answers` function, which a test may replace between calls. Each call of
 * `repository()` installs a new gateway, so `sent` holds only what was requested since then.
 * Refusals are proved twice over: by the failure, and by a log that did not grow.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { InvalidInputFailure, InvalidResponseFailure } from '../../../core/errors/app_failure';
import { LearningPlanDefinition } from '../../learning';
import { AssessmentAttempt } from '../domain/assessment_models';
import { NativeAssessmentRepository } from './native_assessment_repository';
import { attemptReply, certificateReply, reply, resultReply } from '../testing/assessment_fixtures';
import {
  ScriptedAssessmentGateway,
  recordedFile,
  type ScriptedRequest,
} from '../testing/scripted_assessment_gateway';
import { sessionFixture } from '../../../testing/session_fixture';

/**
 * Called while the module loads, so a missing plan fails the whole file at once instead of a
 * single test.
 */
function plan(path: string): LearningPlanDefinition {
  const definition = LearningPlanDefinition.all.find((candidate) => candidate.path === path);
  if (definition === undefined) throw new Error(`no plan ${path}`);
  return definition;
}

const a1 = plan('a1-plan');
const a1Intensive = plan('a1-plan-intensive');

let gateway: ScriptedAssessmentGateway;
let answers: (request: ScriptedRequest) => unknown;

async function repository(definition = a1): Promise<NativeAssessmentRepository> {
  // The arrow looks up `answers` at request time. Passing the function itself would fix the one
  // current when the gateway was built, and tests that assign `answers` afterwards would still get
  // the old reply.
  gateway = new ScriptedAssessmentGateway((await sessionFixture(101)).auth, (request) =>
    answers(request),
  );
  return new NativeAssessmentRepository(gateway, definition);
}

/**
 * Shared by the tests as a fixed value: its id is Ab12cd, q1 and q2 are choice questions, and q3
 * is the recorded one.
 */
const attempt = AssessmentAttempt.fromJson(reply(attemptReply()));

// Puts the default reply back, so that a function set by one test does not reach the next.
beforeEach(() => {
  answers = () => reply(attemptReply());
});

describe('NativeAssessmentRepository', () => {
  it('starts a day quiz and the final exam on their routes, without a sign-in retry', async () => {
    const assessments = await repository();
    await assessments.startQuiz(3, false);
    // With the final flag set, the day leaves no trace in the request: 999 does not appear in the
    // path.
    await assessments.startQuiz(999, true);
    expect(
      gateway.sent.map((request) => [request.method, request.path, request.retryUnauthorized]),
    ).toEqual([
      ['get', 'a1-plan/day/3/quiz', false],
      ['get', 'a1-plan/final-exam', false],
    ]);
  });

  // Valid days are whole numbers from 1 to the plan's length; the cases are zero, a negative, a
  // fraction and one past the end. `toBe` demands the shared failure instance itself, not merely
  // an equal one.
  it.each([0, -1, 2.5, a1.totalDays + 1])('refuses day %d before sending anything', async (day) => {
    const assessments = await repository();
    await expect(assessments.startQuiz(day, false)).rejects.toBe(InvalidInputFailure.instance);
    await expect(assessments.submitQuiz(day, attempt, new Map(), false)).rejects.toBe(
      InvalidInputFailure.instance,
    );
    // A genuine recorded question is used, so that the day is the only reason left for refusing
    // the upload.
    const speak = attempt.question('q3');
    if (speak === undefined) throw new Error('fixture');
    await expect(assessments.pronounce(day, attempt, speak, recordedFile())).rejects.toBe(
      InvalidInputFailure.instance,
    );
    expect(gateway.sent).toEqual([]);
  });

  it('submits the answers keyed by question id and reads the result', async () => {
    const assessments = await repository();
    answers = () => reply(resultReply());
    const result = await assessments.submitQuiz(
      2,
      attempt,
      new Map([
        ['q1', 2],
        ['q2', 0],
      ]),
      false,
    );
    expect(result.score).toBe(2);
    // No answers at all is a valid submission and is sent as an empty object. The final exam is
    // posted to the same path it is started from, without a submit suffix.
    await assessments.submitQuiz(2, attempt, new Map(), true);
    expect(gateway.sent.map((request) => [request.path, request.body])).toEqual([
      ['a1-plan/day/2/quiz/submit', { attempt_id: 'Ab12cd', answers: { q1: 2, q2: 0 } }],
      ['a1-plan/final-exam', { attempt_id: 'Ab12cd', answers: {} }],
    ]);
  });

  // Each entry breaks a single rule. q2 has two options, so 0 and 1 are valid and 2 is the first
  // index out of range.
  it.each([
    ['an index equal to the number of options', new Map([['q2', 2]])],
    ['a negative index', new Map([['q1', -1]])],
    ['an id the attempt does not hold', new Map([['q9', 0]])],
    ['the recorded question, which has no options', new Map([['q3', 0]])],
    ['a fractional index', new Map([['q1', 0.5]])],
  ])('refuses a submission with %s before sending', async (_case, entries) => {
    const assessments = await repository();
    await expect(assessments.submitQuiz(1, attempt, entries, false)).rejects.toBe(
      InvalidInputFailure.instance,
    );
    expect(gateway.sent).toEqual([]);
  });

  describe('submission status', () => {
    // A valid answer to a check on day 4. The overrides are spread last and therefore win, and an
    // explicit `result: undefined` displaces the default result too. A test can so spoil one field
    // and leave the others matching the request.
    const echo = (overrides: Record<string, unknown> = {}) =>
      reply({
        attempt_id: 'Ab12cd',
        course_id: a1.courseId,
        day: 4,
        final_exam: false,
        status: 'submitted',
        result: resultReply(),
        ...overrides,
      });

    it('asks with the course, the day and the final flag, and gives the result of a submitted attempt', async () => {
      const assessments = await repository();
      answers = () => echo();
      const status = await assessments.quizSubmissionStatus(4, attempt, false);
      expect(status.status).toBe('submitted');
      expect(status.result?.grade).toBe('C');
      const [request] = gateway.sent;
      expect([request?.method, request?.path, request?.query]).toEqual([
        'get',
        'native-study/quiz-submissions/Ab12cd',
        { course_id: String(a1.courseId), day: '4', final_exam: '0' },
      ]);
    });

    it('sends the plan length as the day of the final exam', async () => {
      const assessments = await repository();
      // The caller passes day 2, yet both the query and the accepted answer carry the plan's
      // length. The answer also still holds the default result, which shows that a result is
      // passed on only for a submitted attempt.
      answers = () => echo({ day: a1.totalDays, final_exam: true, status: 'pending' });
      expect(await assessments.quizSubmissionStatus(2, attempt, true)).toEqual({
        status: 'pending',
      });
      expect(gateway.sent[0]?.query).toEqual({
        course_id: String(a1.courseId),
        day: String(a1.totalDays),
        final_exam: '1',
      });
    });

    it.each(['pending', 'unknown'])('gives no result for the status %s', async (status) => {
      const assessments = await repository();
      answers = () => echo({ status, result: undefined });
      expect(await assessments.quizSubmissionStatus(4, attempt, false)).toEqual({ status });
    });

    // The answer must repeat the attempt, course, day and final flag with matching types: a course
    // id as text is rejected although its digits are right, and so is 0 for false.
    it.each([
      ['another attempt', { attempt_id: 'Zz9' }],
      ['the course id as text', { course_id: String(a1.courseId) }],
      ['another day', { day: 5 }],
      ['final_exam 0 in place of false', { final_exam: 0 }],
      ['an unknown status', { status: 'done' }],
      ['submitted without a result', { result: undefined }],
      ['submitted with a malformed result', { result: { score: 1 } }],
    ])('rejects an answer with %s', async (_case, overrides) => {
      const assessments = await repository();
      answers = () => echo(overrides);
      await expect(assessments.quizSubmissionStatus(4, attempt, false)).rejects.toBeInstanceOf(
        InvalidResponseFailure,
      );
      // An unreadable status must not lead to the answers being submitted again.
      expect(gateway.count('a1-plan/day/4/quiz/submit')).toBe(0);
    });
  });

  it('uploads a recording to the day route with the attempt and the question', async () => {
    const assessments = await repository();
    answers = () => reply({ score: 86, transcript: 'Guten Morgen' });
    const speak = attempt.question('q3');
    const choice = attempt.question('q1');
    if (speak === undefined || choice === undefined) throw new Error('fixture');
    const file = recordedFile();
    expect((await assessments.pronounce(5, attempt, speak, file)).get('score')).toBe(86);
    const [request] = gateway.sent;
    expect([request?.method, request?.path, request?.file, request?.upload]).toEqual([
      'upload',
      'a1-plan/day/5/quiz/pronounce',
      file,
      { fields: { attempt_id: 'Ab12cd', question_id: 'q3' } },
    ]);
    // A choice question, or a question of another attempt, sends nothing.
    const other = AssessmentAttempt.fromJson(reply(attemptReply({ attempt_id: 'Other1' })));
    // This question also has the id q3, so comparing ids would let it through. The refusal shows
    // that a question must belong to the attempt it is sent with.
    const foreign = other.question('q3');
    if (foreign === undefined) throw new Error('fixture');
    await expect(assessments.pronounce(5, attempt, choice, file)).rejects.toBe(
      InvalidInputFailure.instance,
    );
    await expect(assessments.pronounce(5, attempt, foreign, file)).rejects.toBe(
      InvalidInputFailure.instance,
    );
    // The one entry is the successful upload from the first half of the test.
    expect(gateway.sent).toHaveLength(1);
  });

  it('reads the certificate without a sign-in retry, and the profile with one', async () => {
    const assessments = await repository();
    answers = () => reply(certificateReply());
    expect((await assessments.certificate()).get('code')).toBe('ZV-A1-0042');
    await assessments.certificateProfile();
    // Undefined means that the repository passed no retry setting for the profile, whereas the
    // certificate request turns the retry off explicitly.
    expect(gateway.sent.map((request) => [request.path, request.retryUnauthorized])).toEqual([
      ['a1-plan/certificate', false],
      ['certificate-profile', undefined],
    ]);
  });

  it('saves the profile without an empty national id, naming the level of a normal plan', async () => {
    const assessments = await repository();
    answers = () => reply({ success: true, certificate: { issued: false } });
    const saved = await assessments.saveCertificateProfile('Maryam', 'Ahmadi', '');
    expect(gateway.sent[0]?.body).toEqual({
      first_name: 'Maryam',
      last_name: 'Ahmadi',
      plan: 'a1',
    });
    // For a normal plan the certificate in the save reply is handed on as it came.
    expect(saved.get('certificate')).toEqual({ issued: false });
  });

  it('saves the profile of an intensive plan with an empty plan and fetches the certificate after it', async () => {
    const assessments = await repository(a1Intensive);
    // The save reply carries a stale certificate and the later get a different one, so the code
    // checked at the end can only come from the fetch.
    answers = (request) =>
      request.method === 'post'
        ? reply({ success: true, certificate: { stale: true } })
        : reply(certificateReply());
    const saved = await assessments.saveCertificateProfile('Maryam', 'Ahmadi', '0012345678');
    expect(gateway.sent.map((request) => [request.path, request.body])).toEqual([
      [
        'certificate-profile',
        { first_name: 'Maryam', last_name: 'Ahmadi', national_id: '0012345678', plan: '' },
      ],
      ['a1-plan-intensive/certificate', undefined],
    ]);
    expect((saved.get('certificate') as ReadonlyMap<string, unknown>).get('code')).toBe(
      'ZV-A1-0042',
    );
  });

  // Only a literal true counts as success: 1 and a missing field are refused like false. The
  // intensive plan is chosen because a successful save there fetches the certificate, so a single
  // logged request proves that the refusal stopped before that step.
  it.each([{ success: false }, { success: 1 }, {}])(
    'refuses a profile reply %j',
    async (answer) => {
      const assessments = await repository(a1Intensive);
      answers = () => reply(answer);
      await expect(assessments.saveCertificateProfile('A', 'B', '')).rejects.toBe(
        InvalidInputFailure.instance,
      );
      expect(gateway.sent).toHaveLength(1);
    },
  );
});
