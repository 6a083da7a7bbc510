/*
 * Tests the quiz controller from restoring a draft to leaving the screen, with real repositories
 * and draft stores over a scripted gateway and in-memory storage. A test seeds or starts an
 * attempt, acts on the controller, answers the requests it finds at the gateway, then checks the
 * phase, the stored draft, the dialogs asked and the sounds played. The recurring concern is that
 * a submission is not posted twice and that a draft outlives an uncertain outcome. Calls that wait
 * for a reply are started without await, because the test itself has to give that reply.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  HttpFailure,
  InvalidInputFailure,
  InvalidResponseFailure,
  NetworkFailure,
  RequestTimeoutFailure,
} from '../../../core/errors/app_failure';
import type { AppSound } from '../../../core/audio/sound_manager';
import { jsonObject } from '../../../core/json/json_readers';
import { decodeJson } from '../../../core/json/json_text';
import { MemorySecureStorage } from '../../../platform/testing/memory_secure_storage';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import type { AuthSessionController } from '../../auth';
import { SecureLearningDraftStore, LearningPlanDefinition } from '../../learning';
import { privateLearningDraftKey } from '../../../core/storage/device_keys';
import { AssessmentAttempt } from '../domain/assessment_models';
import { NativeAssessmentRepository } from '../data/native_assessment_repository';
import {
  NativeQuizController,
  quizTexts,
  type QuizHost,
  type QuizSubmitSummary,
  type QuizUnanswered,
} from './native_quiz_controller';
import { decodeQuizDraft, encodeQuizDraft } from '../domain/quiz_draft';
import { attemptReply, reply, resultReply } from '../testing/assessment_fixtures';
import {
  ASSESSMENT_API_BASE,
  ScriptedAssessmentGateway,
  recordedFile,
} from '../testing/scripted_assessment_gateway';
import { deferred, settle, type Deferred } from '../../../testing/async';
import { sessionFixture, sessionOf } from '../../../testing/session_fixture';

const plan = LearningPlanDefinition.byCourseId(4);
// Stops the whole file at load if the plan is missing, instead of failing test by test. The
// narrowing made here doesn't reach into the function declaration `quiz`, which is why that
// function casts the plan again.
if (plan === null) throw new Error('the A1 plan');
const DAY = 3;
const QUIZ = 'a1-plan/day/3/quiz';
const SUBMIT = 'a1-plan/day/3/quiz/submit';
/**
 * Ends with the attempt id of the fixture, the same 'Ab12cd' that the submission body carries, so
 * a status request for another attempt would not be found under this path.
 */
const STATUS = 'native-study/quiz-submissions/Ab12cd';

/**
 * Stands in for the dialogs and the navigation. It writes down each question it is asked and
 * answers from a queue, so a test can check both whether a dialog appeared and what followed from
 * the answer.
 */
class FakeHost implements QuizHost {
  /**
   * Answers are taken from the front, and an empty queue means yes. Setting `[false]` therefore
   * refuses one dialog only; a test that wants a second refusal has to fill the queue again.
   */
  submitAnswers: boolean[] = [];
  /** When set, each submit dialog stays open until the test answers it here. */
  holdSubmit = false;
  /**
   * Held dialogs in the order they were opened, so a test can answer the first and the second at
   * different moments.
   */
  readonly openSubmits: Deferred<boolean>[] = [];
  restartAnswers: boolean[] = [];
  leaveAnswers: boolean[] = [];
  readonly asked: string[] = [];
  closed = 0;

  /** What each submit dialog named as unanswered. */
  readonly unanswered: (readonly QuizUnanswered[])[] = [];

  confirmSubmit(summary: QuizSubmitSummary): Promise<boolean> {
    // Recorded before the hold is considered, so a dialog that is still open already appears in
    // the list. The number is the count of choice answers: one chosen option gives 'submit:1'.
    this.asked.push(`submit:${String(summary.choiceAnswers)}`);
    this.unanswered.push(summary.unanswered);
    if (this.holdSubmit) {
      const dialog = deferred<boolean>();
      this.openSubmits.push(dialog);
      return dialog.promise;
    }
    return Promise.resolve(this.submitAnswers.shift() ?? true);
  }
  confirmRestart(notReceived: boolean): Promise<boolean> {
    // The two texts tell apart an attempt the service turned down from one whose answers never
    // reached it, which the learner is told in different words.
    this.asked.push(notReceived ? 'restart:not-received' : 'restart');
    return Promise.resolve(this.restartAnswers.shift() ?? true);
  }
  confirmLeave(warning: string | undefined): Promise<boolean> {
    this.asked.push(warning === undefined ? 'leave' : `leave:${warning}`);
    return Promise.resolve(this.leaveAnswers.shift() ?? true);
  }
  close(): void {
    this.closed += 1;
  }
}

let session: AuthSessionController;
let gateway: ScriptedAssessmentGateway;
let storage: MemorySecureStorage;
let drafts: SecureLearningDraftStore;
let host: FakeHost;
let played: AppSound[];
let key: string;

/**
 * The attempt the fixture reply describes, parsed once and used as the expected value. The cases
 * below rely on its shape: three questions, of which q1 and q2 are choices and q3 is spoken, with
 * two options for q2.
 */
const attempt = AssessmentAttempt.fromJson(reply(attemptReply()));

// Everything that can remember something is built again for each test, so stored drafts, queued
// answers and recorded sounds don't leak from one test into the next.
beforeEach(async () => {
  session = (await sessionFixture(101)).auth;
  gateway = new ScriptedAssessmentGateway(session);
  storage = new MemorySecureStorage();
  drafts = new SecureLearningDraftStore(storage);
  host = new FakeHost();
  played = [];
  // Derived from the same parts as the controller's own key: user 101, course 4, day 3, not the
  // final exam. `stored` and `seed` use this key, so they concern the normal quiz of the first
  // account and not a final exam.
  key = await privateLearningDraftKey({ apiBase: ASSESSMENT_API_BASE }, 101, 'quiz:4:3:false');
});

type Post = ReturnType<ScriptedAssessmentGateway['take']>;

/**
 * Builds a controller without opening it, for tests that must arrange something between the
 * construction and the first read. The sound manager is replaced by a function that only notes the
 * names played.
 */
function quiz(final = false): NativeQuizController {
  return new NativeQuizController({
    repository: new NativeAssessmentRepository(gateway, plan as LearningPlanDefinition),
    day: DAY,
    final,
    host,
    drafts,
    sounds: { play: (sound) => played.push(sound) },
    reportError: unexpectedErrorSink,
  });
}

async function opened(final = false): Promise<NativeQuizController> {
  const controller = quiz(final);
  controller.open();
  // The draft key is a hash made off the main thread: a busy machine may take longer than a
  // few turns of the event loop.
  await vi.waitUntil(() => !controller.restoring, { timeout: 5000 });
  // Restoring has ended by now; this lets the remaining promise callbacks run before the test
  // looks at the controller.
  await settle();
  return controller;
}

/**
 * Reads the storage directly, not through the controller, and returns null when there is no draft.
 * A check such as `stored()?.uncertain` being true or false therefore also fails if the draft is
 * gone.
 */
function stored(): ReturnType<typeof decodeQuizDraft> | null {
  const text = storage.values.get(key);
  return text === undefined ? null : decodeQuizDraft(text);
}

/** A draft at the second question with the first one answered, `fields` changed. */
function draftOf(fields: Record<string, unknown> = {}): string {
  // The given fields are spread last and so win over the defaults: `{ uncertain: true }` changes
  // that flag and keeps the answer 1 for q1 and the index 1.
  return encodeQuizDraft({
    attempt,
    answers: new Map([['q1', 1]]),
    speech: new Map(),
    index: 1,
    uncertain: false,
    rejected: false,
    ...fields,
  });
}

/**
 * Has to run before `opened`, because the controller looks for a draft when it opens.
 */
function seed(fields: Record<string, unknown> = {}): void {
  storage.values.set(key, draftOf(fields));
}

/** An attempt in the answering phase, its start answered. */
async function answering(): Promise<NativeQuizController> {
  const controller = await opened();
  // Awaiting this call would hang, since it finishes only after the gateway's reply, and that
  // reply is given on the next line.
  void controller.begin();
  await gateway.take(QUIZ).answer(reply(attemptReply()));
  return controller;
}

describe('restoring the draft', () => {
  // Takes a valid encoded draft apart, lets the case change one thing and writes it out again. A
  // refused draft then differs from an accepted one in that single detail.
  const draftText = (change: (draft: Record<string, unknown>) => void): string => {
    const draft: Record<string, unknown> = { ...jsonObject(decodeJson(draftOf())) };
    change(draft);
    return JSON.stringify(draft);
  };

  // Each row gives the flags in the draft, the phase expected after opening and its message. With
  // both flags set the uncertain one wins, so the learner is led to the status check and not to a
  // restart.
  it.each([
    ['the uncertain flag', { uncertain: true }, 'uncertain', quizTexts.uncertainRestored],
    ['the rejected flag', { rejected: true }, 'rejected', quizTexts.rejectedRestored],
    [
      'an attempt put aside as never received',
      { rejected: true, notReceived: true },
      'rejected',
      quizTexts.notReceived,
    ],
    [
      'both flags, as uncertain only',
      { uncertain: true, rejected: true },
      'uncertain',
      quizTexts.uncertainRestored,
    ],
    ['neither flag', {}, 'answering', undefined],
  ])('restores a draft with %s', async (_case, flags, phase, message) => {
    seed(flags);
    const controller = await opened();
    expect(controller.phase).toBe(phase);
    expect(controller.message).toBe(message);
    expect(controller.index).toBe(1);
    expect([...controller.answers]).toEqual([['q1', 1]]);
  });

  // Limits are tested at the first value outside them: with three questions the valid indexes are
  // 0 to 2, so 3 is refused, and q2 has the answers 0 and 1, so 2 is refused. The long text is
  // 999,999 spaces plus two braces, 1,000,001 characters. The 1.0 has to be put into the finished
  // text, because JSON.stringify would write it as 1.
  it.each([
    ['of 1,000,001 characters', () => ' '.repeat(1_000_001 - 2) + '{}'],
    ['that is not JSON', () => '{"attempt":'],
    ['with an index equal to the number of questions', () => draftText((d) => (d.index = 3))],
    [
      'with an index written as 1.0',
      () => draftText((d) => (d.index = 1)).replace('"index":1', '"index":1.0'),
    ],
    [
      'with an answer equal to the number of options',
      () => draftText((d) => (d.answers = { q2: 2 })),
    ],
    ['with an answer for an unknown question', () => draftText((d) => (d.answers = { q9: 0 }))],
    ['with an answer for the recorded question', () => draftText((d) => (d.answers = { q3: 0 }))],
    ['without the uncertain flag', () => draftText((d) => delete d.uncertain)],
    ['with a rejected flag that is not a boolean', () => draftText((d) => (d.rejected = 1))],
    ['with a malformed attempt', () => draftText((d) => (d.attempt = { attempt_id: 'a-1' }))],
    [
      'with a recording reply that is not an object',
      () => draftText((d) => (d.speech = { q3: 'ok' })),
    ],
  ])('ignores a draft %s and leaves it stored', async (_case, text) => {
    const value = text();
    storage.values.set(key, value);
    const controller = await opened();
    expect(controller.phase).toBe('start');
    expect(controller.message).toBeUndefined();
    // Content that can't be used isn't a storage failure, so no notice appears. The text is then
    // compared with the exact value stored, which shows that the draft was neither deleted nor
    // rewritten.
    expect(controller.storageWarning).toBeUndefined();
    expect(storage.values.get(key)).toBe(value);
  });

  it('keeps recording replies of pronunciation questions only', async () => {
    // Here the draft as a whole is accepted and only the entries that don't belong are dropped: q1
    // is a choice question and 'other' is no question at all. A reply for q3 itself that isn't an
    // object makes the whole draft unusable, as the table above shows.
    storage.values.set(
      key,
      draftText((d) => (d.speech = { q3: { score: 80 }, q1: { score: 1 }, other: 'x' })),
    );
    const controller = await opened();
    expect([...controller.speech.keys()]).toEqual(['q3']);
  });

  it('counts a draft that cannot be read as none and shows the storage notice', async () => {
    seed({ uncertain: true });
    // Only the next read fails. The draft itself is intact, so the last check makes sure that a
    // read error doesn't lead to its deletion.
    storage.fail('read', { times: 1 });
    const controller = await opened();
    expect(controller.phase).toBe('start');
    expect(controller.restoring).toBe(false);
    expect(controller.storageWarning).toBe(quizTexts.storageWarning);
    expect(storage.values.has(key)).toBe(true);
  });

  it('leaves the stored draft alone when the screen closes while it is being read', async () => {
    seed({ uncertain: true });
    // The hold has to be in place before the controller opens; otherwise the read could finish
    // before the screen is closed.
    const release = storage.hold('read');
    const controller = quiz();
    controller.open();
    // Wait for the read itself rather than a number of rounds: on a busy machine it starts later.
    await vi.waitUntil(() => storage.calls.some((call) => call.operation === 'read'));
    controller.dispose();
    release();
    await settle();
    expect(stored()?.uncertain).toBe(true);
    // A single read and nothing else: neither closing nor the late result of the read led to a
    // write or a deletion.
    expect(storage.calls.map((call) => call.operation)).toEqual(['read']);
  });
});

describe('an attempt', () => {
  it('starts, is kept in the draft and plays the start sound', async () => {
    const controller = await answering();
    expect(controller.phase).toBe('answering');
    expect(gateway.sent[0]?.retryUnauthorized).toBe(false);
    expect(stored()?.attempt).toEqual(attempt);
    expect(played).toEqual(['gameStart']);
  });

  it('shows why a start was refused and stays at the start', async () => {
    const controller = await opened();
    void controller.begin();
    await gateway.take(QUIZ).fail(new HttpFailure(403, { code: 'day_incomplete' }));
    expect(controller.phase).toBe('start');
    expect(controller.message).toBe('این آزمون بعد از رسیدن به روز مربوط در برنامه فعال می‌شود.');
    expect(controller.busy).toBe(false);
  });

  it('writes each new choice to the draft; moving only on the next checkpoint', async () => {
    const controller = await answering();
    controller.select('q1', 2);
    await settle();
    expect([...(stored()?.answers ?? [])]).toEqual([['q1', 2]]);
    // The count is taken after the first write. Choosing the same option again and moving to the
    // third question must both leave it unchanged, so the new index reaches the draft only when
    // `leave` saves it.
    const writes = storage.calls.length;
    controller.select('q1', 2);
    controller.goToQuestion(2);
    await settle();
    expect(storage.calls.length).toBe(writes);
    expect(played).toEqual(['gameStart', 'navigate']);
    await controller.leave();
    expect(stored()?.index).toBe(2);
    expect(host.asked).toEqual(['leave']);
    expect(host.closed).toBe(1);
  });

  it('marks the draft uncertain before the submission leaves, and deletes it with the result', async () => {
    const controller = await answering();
    controller.select('q1', 0);
    void controller.submit();
    // Gives the dialog's answer and the write of the draft time to finish, so that the request can
    // be taken below. The check of the flag comes before any reply, which is the moment that
    // matters for a reload.
    await settle();
    expect(host.asked).toEqual(['submit:1']);
    // The POST is on its way: a reload now may only ask for the status.
    expect(stored()?.uncertain).toBe(true);
    const post = gateway.take(SUBMIT);
    expect(post.body).toEqual({ attempt_id: 'Ab12cd', answers: { q1: 0 } });
    await post.answer(reply(resultReply({ passed: true })));
    expect(controller.phase).toBe('result');
    expect(storage.values.has(key)).toBe(false);
    expect(played).toEqual(['gameStart', 'success']);
  });

  it('sends nothing when the learner goes on with the quiz in the dialog', async () => {
    const controller = await answering();
    host.submitAnswers = [false];
    // Can be awaited, unlike a confirmed submission: the refusal ends the call before any request
    // that would need a reply.
    await controller.submit();
    expect(gateway.count(SUBMIT)).toBe(0);
    expect(controller.uncertain).toBe(false);
  });

  const general = 'در حال حاضر دریافت اطلاعات ممکن نیست. دوباره تلاش کن.';
  const ended = 'نشست آزمون منقضی شده است. برای تلاش جدید، آزمون را دوباره شروع کن.';
  // The rows fall into three groups. If the answers may have been recorded, as with a lost
  // connection, an unreadable reply, a 503 or `already_submitted`, the attempt is uncertain. If
  // the attempt itself is gone, it is rejected. Otherwise it stays answerable. Status 409 appears
  // in two groups, so the code in the reply decides and not the number alone.
  it.each([
    ['a network failure', NetworkFailure.instance, 'uncertain', quizTexts.uncertainSubmission],
    ['a time-out', RequestTimeoutFailure.instance, 'uncertain', quizTexts.uncertainSubmission],
    [
      'an invalid reply',
      new InvalidResponseFailure('invalidSchema'),
      'uncertain',
      quizTexts.uncertainSubmission,
    ],
    ['HTTP 503', new HttpFailure(503), 'uncertain', quizTexts.uncertainSubmission],
    [
      '409 already_submitted',
      new HttpFailure(409, { code: 'already_submitted' }),
      'uncertain',
      quizTexts.uncertainSubmission,
    ],
    ['410 attempt_expired', new HttpFailure(410, { code: 'attempt_expired' }), 'rejected', general],
    ['404 missing_attempt', new HttpFailure(404, { code: 'missing_attempt' }), 'rejected', ended],
    [
      '403 day_incomplete',
      new HttpFailure(403, { code: 'day_incomplete' }),
      'answering',
      'این آزمون بعد از رسیدن به روز مربوط در برنامه فعال می‌شود.',
    ],
    ['409 without a code', new HttpFailure(409), 'answering', general],
  ])(
    'after %s the attempt is %s, and the draft says so',
    async (_case, failure, phase, message) => {
      const controller = await answering();
      void controller.submit();
      await settle();
      await gateway.take(SUBMIT).fail(failure);
      expect(controller.phase).toBe(phase);
      // The two flags in the draft follow the phase, so that opening the quiz again leads to the
      // same place. For an attempt that is still answerable both must be false, although the draft
      // was marked uncertain before the request left.
      expect(stored()?.uncertain).toBe(phase === 'uncertain');
      expect(stored()?.rejected).toBe(phase === 'rejected');
      expect(controller.message).toBe(message);
      expect(played.at(-1)).toBe('error');
      // Only an answerable attempt may be submitted again.
      void controller.submit();
      await settle();
      // The first submission counts as 1. The second call adds another only if the attempt
      // returned to answering, which gives 2; in the other phases it must stop before posting.
      expect(gateway.count(SUBMIT)).toBe(phase === 'answering' ? 2 : 1);
    },
  );

  // The last column is the total number of posts expected after both dialogs have been confirmed.
  it.each([
    ['a result', (post: Post) => post.answer(reply(resultReply())), 1],
    ['an unknown outcome', (post: Post) => post.fail(NetworkFailure.instance), 1],
    [
      'a rejection',
      (post: Post) => post.fail(new HttpFailure(410, { code: 'attempt_expired' })),
      1,
    ],
    // The attempt is still answerable: sending it again is the learner's right.
    ['a refusal that keeps it answerable', (post: Post) => post.fail(new HttpFailure(409)), 2],
  ])(
    'a second confirmation answered after %s posts only what is still answerable',
    async (_case, end, posts) => {
      const controller = await answering();
      // Keeps both dialogs open at once, since nothing is busy until one is confirmed. The first
      // is confirmed and its request brought to an end before the second is answered, so the
      // second confirmation meets a state that no longer matches the one in which its dialog
      // opened.
      host.holdSubmit = true;
      void controller.submit();
      void controller.submit();
      await settle();
      const [first, second] = host.openSubmits;
      if (first === undefined || second === undefined) throw new Error('two dialogs');
      first.resolve(true);
      await settle();
      await end(gateway.take(SUBMIT));
      second.resolve(true);
      await settle();
      expect(gateway.count(SUBMIT)).toBe(posts);
    },
  );

  it('names every unanswered question in the submit dialog, a read-aloud take not sent among them', async () => {
    const controller = await answering();
    controller.select('q1', 0);
    // The recorder of q3 holds a take the learner never sent for review.
    controller.noteUnsentTake('q3', true);
    host.submitAnswers = [false];
    await controller.submit();
    // Positions count from 1, so q2 is 2 and q3 is 3. A take that was recorded but not sent still
    // leaves its question unanswered and is only marked as such.
    expect(host.unanswered.at(-1)).toEqual([
      { position: 2, unsentTake: false },
      { position: 3, unsentTake: true },
    ]);

    const speak = controller.attempt?.question('q3');
    if (speak === undefined) throw new Error('fixture');
    void controller.pronounce(speak, recordedFile());
    await gateway.take('a1-plan/day/3/quiz/pronounce').answer(reply({ score: 86 }));
    controller.noteUnsentTake('q3', false);
    controller.select('q2', 1);
    // The earlier refusal has been used up. Without a new one the dialog would be confirmed, and
    // the awaited call would wait for a reply that the test doesn't give.
    host.submitAnswers = [false];
    await controller.submit();
    expect(host.unanswered.at(-1)).toEqual([]);
  });

  it('counts only choice answers in the submit dialog', async () => {
    const controller = await answering();
    const speak = controller.attempt?.question('q3');
    if (speak === undefined) throw new Error('fixture');
    void controller.pronounce(speak, recordedFile());
    await gateway.take('a1-plan/day/3/quiz/pronounce').answer(reply({ score: 86 }));
    host.submitAnswers = [false];
    await controller.submit();
    expect(host.asked).toEqual(['submit:0']);
    // The spoken answer is kept in the draft with its score, but apart from the choice answers,
    // which is why the dialog counted 0.
    expect(stored()?.speech.get('q3')?.get('score')).toBe(86);
  });

  it('hands a malformed transcript to the recorder as a failure and keeps nothing', async () => {
    const controller = await answering();
    const speak = controller.attempt?.question('q3');
    if (speak === undefined) throw new Error('fixture');
    // The handler is attached at once, so the rejection becomes an ordinary value to check and
    // isn't reported as unhandled while the test is still giving the reply.
    const sending = controller.pronounce(speak, recordedFile()).catch((error: unknown) => error);
    await gateway.take('a1-plan/day/3/quiz/pronounce').answer(reply({ transcript: 42 }));
    expect(await sending).toBeInstanceOf(InvalidResponseFailure);
    expect(controller.speech.size).toBe(0);
    expect(controller.busy).toBe(false);
  });
});

describe('an uncertain submission', () => {
  // Reaches the uncertain phase through a restored draft, not through a failed request. The
  // gateway has therefore seen nothing yet, and a test can check that it stays so.
  async function uncertain(): Promise<NativeQuizController> {
    seed({ uncertain: true });
    return opened();
  }
  // A status reply that repeats which attempt, course, day and kind of exam it is about. The tests
  // add only the status and, where needed, the result.
  const status = (fields: Record<string, unknown>) =>
    reply({ attempt_id: 'Ab12cd', course_id: 4, day: DAY, final_exam: false, ...fields });

  it('offers only the status check: no recording, no new answer, no second submission', async () => {
    const controller = await uncertain();
    const speak = attempt.question('q3');
    if (speak === undefined) throw new Error('fixture');
    controller.select('q2', 0);
    await controller.submit();
    await expect(controller.pronounce(speak, recordedFile())).rejects.toBe(
      InvalidInputFailure.instance,
    );
    expect([...controller.answers]).toEqual([['q1', 1]]);
    // No request of any kind has gone out after a choice, a submission and a recording were tried.
    // Moving between the questions still works, so the answers can be read.
    expect(gateway.sent).toEqual([]);
    controller.goToQuestion(0);
    expect(controller.index).toBe(0);
  });

  it('stays uncertain while the service is still processing it', async () => {
    const controller = await uncertain();
    void controller.reconcile();
    const request = gateway.take(STATUS);
    // The values travel as query text, so the numbers are strings and false is written as '0'.
    expect(request.query).toEqual({ course_id: '4', day: '3', final_exam: '0' });
    await request.answer(status({ status: 'pending' }));
    expect(controller.phase).toBe('uncertain');
    expect(controller.message).toBe(quizTexts.notYet);
    expect(stored()?.uncertain).toBe(true);
  });

  it('shows the result the service recorded and deletes the draft', async () => {
    const controller = await uncertain();
    void controller.reconcile();
    await gateway.take(STATUS).answer(status({ status: 'submitted', result: resultReply() }));
    expect(controller.phase).toBe('result');
    expect(controller.message).toBeUndefined();
    expect(storage.values.has(key)).toBe(false);
    // No start sound comes first, because the attempt was restored and not begun in this test.
    expect(played).toEqual(['complete']);
  });

  it('keeps the failure of the check and the reminder that the answers are kept', async () => {
    const controller = await uncertain();
    void controller.reconcile();
    await gateway.take(STATUS).fail(NetworkFailure.instance);
    expect(controller.phase).toBe('uncertain');
    expect(controller.message).toBe(
      'ارتباط برقرار نشد. اینترنتت را بررسی کن و دوباره تلاش کن.' + quizTexts.statusFailedSuffix,
    );
  });

  it('becomes a put-aside attempt when nothing of it arrived, kept until the learner agrees', async () => {
    const controller = await uncertain();
    void controller.reconcile();
    // This status is treated differently from pending: the service knows nothing of the
    // submission, so further checks would bring no result. The attempt is put aside, yet its draft
    // stays until the learner agrees to start again.
    await gateway.take(STATUS).answer(status({ status: 'unknown' }));
    expect(controller.phase).toBe('rejected');
    expect(controller.message).toBe(quizTexts.notReceived);
    expect(stored()?.rejected).toBe(true);

    // The service declared nothing expired: the dialog says the answers never reached it.
    host.restartAnswers = [false];
    await controller.restartRejectedAttempt();
    expect(host.asked).toEqual(['restart:not-received']);
    expect(controller.phase).toBe('rejected');
    expect(stored()?.attempt).toEqual(attempt);

    // So does the same attempt opened again later.
    const reopened = await opened();
    expect(reopened.message).toBe(quizTexts.notReceived);
    host.restartAnswers = [false];
    await reopened.restartRejectedAttempt();
    expect(host.asked).toEqual(['restart:not-received', 'restart:not-received']);
    reopened.dispose();

    void controller.restartRejectedAttempt();
    await settle();
    // Checked before the reply to the new start is given: the old draft goes when the learner
    // agrees, not when the new attempt arrives.
    expect(storage.values.has(key)).toBe(false);
    await gateway.take(QUIZ).answer(reply(attemptReply({ attempt_id: 'New2' })));
    expect(controller.phase).toBe('answering');
    expect(controller.attempt?.attemptId).toBe('New2');
    expect(controller.answers.size).toBe(0);
    expect(gateway.count(SUBMIT)).toBe(0);
  });
});

describe('the account changing', () => {
  it('drops a late submission reply and leaves the first account its uncertain draft', async () => {
    const controller = await answering();
    void controller.submit();
    await settle();
    const post = gateway.take(SUBMIT);
    // The account changes while the submission is on its way. The controller must give up waiting
    // at once, so busy is already false here although the reply is still to come.
    await session.accept(sessionOf(202));
    expect(controller.phase).toBe('stale');
    expect(controller.message).toBe(quizTexts.accountChanged);
    expect(controller.busy).toBe(false);
    await post.answer(reply(resultReply()));
    expect(controller.result).toBeUndefined();
    // The draft belongs to account 101 under its own key. Neither the late result nor the disposal
    // that follows may clear its flag, because the outcome is unknown to that learner until they
    // return and ask for it.
    expect(stored()?.uncertain).toBe(true);
    controller.dispose();
    await settle();
    expect(stored()?.uncertain).toBe(true);
  });
});

describe('leaving', () => {
  it('does nothing while busy or while the draft is read', async () => {
    // Covers two moments in which leaving is refused without a question: while the stored draft is
    // being read, and after a start has been sent. The start is left unanswered on purpose, which
    // keeps the second controller busy to the end.
    const release = storage.hold('read');
    const restoring = quiz();
    restoring.open();
    await restoring.leave();
    release();
    await settle();
    const controller = await opened();
    void controller.begin();
    await controller.leave();
    expect(host.asked).toEqual([]);
    expect(host.closed).toBe(0);
    expect(controller.canPopDirectly).toBe(false);
  });

  it('closes at once with a result, and the draft is gone', async () => {
    const controller = await answering();
    void controller.submit();
    await settle();
    await gateway.take(SUBMIT).answer(reply(resultReply()));
    expect(controller.canPopDirectly).toBe(true);
    await controller.leave();
    // Only the submit dialog was asked. With a result on screen there is nothing left to lose, so
    // leaving goes straight to closing.
    expect(host.asked).toEqual(['submit:0']);
    expect(host.closed).toBe(1);
    expect(storage.values.has(key)).toBe(false);
  });

  it('shows the storage warning in the leave dialog; a later good write clears it', async () => {
    const controller = await answering();
    // Set after the attempt has begun, so the write of the start has already gone through and the
    // failure hits the write caused by the choice.
    storage.fail('write', { times: 1 });
    controller.select('q1', 1);
    await settle();
    expect(controller.storageWarning).toBe(quizTexts.storageWarning);
    // The refusal keeps the quiz open, so that another choice can be made and its successful write
    // can remove the warning.
    host.leaveAnswers = [false];
    await controller.leave();
    expect(host.asked).toEqual([`leave:${quizTexts.storageWarning}`]);
    controller.select('q1', 2);
    await settle();
    expect(controller.storageWarning).toBeUndefined();
    expect(host.closed).toBe(0);
  });
});
