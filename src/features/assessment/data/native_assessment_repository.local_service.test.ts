/*
 * Runs quiz submission, status checks, recording upload and the certificate profile end to end.
 * One harness is started for the whole file and reset before each test, which then builds its own
 * repository from it. Beside the repository's calls, tests use two side channels, a fault rule
 * that cuts a connection and the control routes, to arrange or read service state directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { localAssessment } from '../../../../local-service/features/assessment';
import { httpsRequest } from '../../../../local-service/testing/https_client';
import { HttpFailure, NetworkFailure } from '../../../core/errors/app_failure';
import { LearningServiceHarness, learners } from '../../learning/testing/learning_service_harness';
import { LearningPlanDefinition } from '../../learning';
import type { AssessmentAttempt } from '../domain/assessment_models';
import { NativeAssessmentRepository } from './native_assessment_repository';

// The repository through the app's real JSON client and gateway against the local service: what
// the learner's phone would send and receive, dropped connections included.

let harness: LearningServiceHarness;

beforeAll(async () => {
  harness = await LearningServiceHarness.start([localAssessment]);
});
afterAll(() => harness.close());
// The reset precedes the sign-in, so every test begins signed in as the same learner.
beforeEach(async () => {
  await harness.reset();
  await harness.signIn(learners.maryam);
});

/**
 * Course 4 is the plan whose routes begin with a1-plan; the fault path in the dropped-connection
 * test depends on that default. An unknown course id throws here.
 */
function repository(courseId = 4): NativeAssessmentRepository {
  const definition = LearningPlanDefinition.byCourseId(courseId);
  if (definition === null) throw new Error(`no plan ${courseId}`);
  return new NativeAssessmentRepository(harness.repository.createNativeGateway(), definition);
}

/**
 * Goes straight to the service instead of through the repository's gateway. Any status but 200
 * throws, so a failed set-up stops the test at its cause.
 */
async function control(method: 'GET' | 'POST', name: string, json?: unknown): Promise<unknown> {
  const response = await httpsRequest(harness.service, `/__control/${name}`, {
    method,
    ...(json === undefined ? {} : { json }),
  });
  if (response.status !== 200) throw new Error(`control ${name}: ${response.text}`);
  return response.json();
}

/** Every choice answered with its first option. */
function firstOptions(attempt: AssessmentAttempt): Map<string, number> {
  // Read-aloud questions are left out because they have no options to index; they go unanswered in
  // the submission.
  return new Map(
    attempt.questions.filter((question) => !question.isSpeak).map((question) => [question.id, 0]),
  );
}

/**
 * A recording of 364 bytes in which only the RIFF mark at 0 and the WAVE mark at 8 are filled in.
 * The rest, the size field included, stays zero.
 */
function wave(): { length(): Promise<number>; bytes(): Promise<Uint8Array<ArrayBuffer>> } {
  const bytes = new Uint8Array(44 + 320);
  bytes.set(new TextEncoder().encode('RIFF'), 0);
  bytes.set(new TextEncoder().encode('WAVE'), 8);
  return { length: () => Promise.resolve(bytes.length), bytes: () => Promise.resolve(bytes) };
}

describe('quizzes at the local service', () => {
  it('submits an attempt once; the second submission is refused as already submitted', async () => {
    const assessments = repository();
    const attempt = await assessments.startQuiz(2, false);
    const result = await assessments.submitQuiz(2, attempt, firstOptions(attempt), false);
    expect(result.maxScore).toBe(3);
    expect(result.results.size).toBe(3);
    // The promise is kept and checked twice, so both expectations look at the same request.
    // Calling submitQuiz again for the second one would send a third submission.
    const again = assessments.submitQuiz(2, attempt, firstOptions(attempt), false);
    await expect(again).rejects.toBeInstanceOf(HttpFailure);
    await expect(again).rejects.toMatchObject({ statusCode: 409, code: 'already_submitted' });
    // The refused repeat must leave the first result in place.
    const status = await assessments.quizSubmissionStatus(2, attempt, false);
    expect(status.result?.percent).toBe(result.percent);
  });

  it('records a submission whose connection then drops, and the status check finds its result', async () => {
    const assessments = repository();
    const attempt = await assessments.startQuiz(2, false);
    expect((await assessments.quizSubmissionStatus(2, attempt, false)).status).toBe('unknown');
    // The service records the submission; its answer is cut off on the way back.
    await harness.control.fault({
      path: 'a1-plan/day/2/quiz/submit',
      method: 'POST',
      cut: true,
      times: 1,
    });
    // One status check will now answer pending. This is set after the check for unknown above, so
    // that the two checks at the end see pending and then submitted.
    await control('POST', 'assessment/switches', { pending_status: 1 });
    await expect(
      assessments.submitQuiz(2, attempt, firstOptions(attempt), false),
    ).rejects.toBeInstanceOf(NetworkFailure);
    // Although the call failed for the learner, the service must hold exactly one submission.
    expect(await control('GET', 'assessment/submissions')).toEqual({
      attempts: [{ attempt_id: attempt.attemptId, submissions: 1 }],
    });
    expect((await assessments.quizSubmissionStatus(2, attempt, false)).status).toBe('pending');
    expect((await assessments.quizSubmissionStatus(2, attempt, false)).status).toBe('submitted');
  });

  it('takes a WAV recording for the read-aloud question only', async () => {
    const assessments = repository();
    const attempt = await assessments.startQuiz(2, false);
    const speak = attempt.questions.find((question) => question.isSpeak);
    if (speak === undefined) throw new Error('no read-aloud question');
    const reply = await assessments.pronounce(2, attempt, speak, wave());
    // The recording holds no speech, so the matching transcript comes from the question's own
    // target.
    expect(reply.get('transcript')).toBe(speak.target);
    const text = new TextEncoder().encode('not a recording, only text');
    const notWave = {
      length: () => Promise.resolve(text.length),
      bytes: () => Promise.resolve(text),
    };
    await expect(assessments.pronounce(2, attempt, speak, notWave)).rejects.toMatchObject({
      statusCode: 400,
      code: 'invalid_file',
    });
  });

  it('gives the final exam result with the certificate record', async () => {
    const assessments = repository();
    const attempt = await assessments.startQuiz(1, true);
    // The last argument selects the final exam. This learner has no certificate profile yet, so
    // the result asks for one and nothing is issued.
    const result = await assessments.submitQuiz(1, attempt, firstOptions(attempt), true);
    expect(result.certificate?.get('issued')).toBe(false);
    expect(result.certificate?.get('profile_required')).toBe(true);
  });
});

describe('the certificate profile at the local service', () => {
  it('needs a national id once, then keeps it without sending it again', async () => {
    const assessments = repository();
    await expect(assessments.saveCertificateProfile('مریم', 'رضایی', '')).rejects.toMatchObject({
      statusCode: 422,
    });
    await assessments.saveCertificateProfile('مریم', 'رضایی', '0012345678');
    // The last name changes as well, so the profile read below proves that this save took effect
    // and that the stored id survived it. The reply shows only a flag for the id, not the number.
    const saved = await assessments.saveCertificateProfile('مریم', 'رضایی‌فر', '');
    expect(saved.get('success')).toBe(true);
    const profile = await assessments.certificateProfile();
    expect(profile.get('recipient')).toEqual({
      first_name: 'مریم',
      last_name: 'رضایی‌فر',
      has_national_id: true,
    });
  });

  it('fetches the certificate after a save on an intensive plan', async () => {
    const assessments = repository(15);
    // The record must exist before the save, since the save itself fetches it. Its user and course
    // have to match the signed-in learner and the repository's plan.
    await control('POST', 'assessment/certificate', {
      user_id: learners.maryam.id,
      course_id: 15,
      certificate: { issued: true, code: 'ZV-A1-15', recipient_name: 'مریم رضایی' },
    });
    const saved = await assessments.saveCertificateProfile('مریم', 'رضایی', '0012345678');
    const certificate = saved.get('certificate') as ReadonlyMap<string, unknown>;
    expect(certificate.get('code')).toBe('ZV-A1-15');
  });
});
