/*
 * Follows an online exam of an A1 or A2 plan from the start reply to the report: reading the
 * attempt, the repository's two requests, and the controller that takes the learner's actions. A
 * fake clock decides elapsed time and expiry. Each test gets a new session and gateway; where no
 * responder is set, a request is held until the test takes it and answers or fails it, so a test
 * can act while the request is under way.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  InvalidInputFailure,
  InvalidResponseFailure,
  RequestTimeoutFailure,
} from '../../../core/errors/app_failure';
import { FakeClock } from '../../../core/kit/clock';
import { decodeJson } from '../../../core/json/json_text';
import { settle } from '../../../testing/async';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { sessionFixture, type SessionFixture } from '../../../testing/session_fixture';
import { LearningPlanDefinition } from '../../learning';
import {
  NativeOnlineExamController,
  onlineExamTexts,
  type OnlineExamHost,
} from '../presentation/native_online_exam_controller';
import { NativeOnlineExamRepository, OnlineExamAttempt, onlineAnswerLabel } from './online_exam';
import { reply } from '../testing/assessment_fixtures';
import { ScriptedAssessmentGateway } from '../testing/scripted_assessment_gateway';

/**
 * 32 letters and digits. The rejected ids differ from it in one way each: ID.slice(1) is one
 * character short, and the one with a hyphen has the full length again.
 */
const ID = 'a'.repeat(16) + 'B'.repeat(8) + '12345678';

function plan(path: string): LearningPlanDefinition {
  const definition = LearningPlanDefinition.all.find((candidate) => candidate.path === path);
  if (definition === undefined) throw new Error(`no plan ${path}`);
  return definition;
}

/**
 * Expiry minus server time is 600 seconds, the time the controller tests have to work with.
 * Overrides replace whole top-level fields, and one set to undefined disappears from the JSON
 * text.
 */
function startReply(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    attempt_id: ID,
    title: 'Online-Prüfung A1',
    expires_at: 1000,
    server_time: 400,
    duration_minutes: 20.9,
    questions: [
      {
        id: 'q1',
        type: 'mc',
        prompt: 'Wie heißt du?',
        options: [
          { value: 2, label: 'Ich heiße Anna.' },
          { value: 'b', label: 'Ich bin 20.' },
        ],
      },
      { id: 'q2', type: 'text', prompt: 'Schreib: Guten Tag', context_text: 'Begrüßung' },
    ],
    ...overrides,
  };
}

/**
 * The whole file shares this clock, and the controller tests move it on without setting it back,
 * so compare times with clock.now() and not with fixed values.
 */
const clock = new FakeClock(5_000_000);

describe('OnlineExamAttempt.fromJson', () => {
  it.each([
    ['an id of 31 characters', { attempt_id: ID.slice(1) }],
    ['an id with a hyphen', { attempt_id: `${ID.slice(1)}-` }],
    [
      'two questions with one id',
      {
        questions: [
          { id: 'q', type: 'text' },
          { id: 'q', type: 'text' },
        ],
      },
    ],
    ['an mc question without options', { questions: [{ id: 'q', type: 'mc' }] }],
    ['a question of another type', { questions: [{ id: 'q', type: 'speak' }] }],
    ['an option value 2.5', { questions: [{ id: 'q', type: 'mc', options: [{ value: 2.5 }] }] }],
    ['an option value 3.0', { questions: [{ id: 'q', type: 'mc', options: [{ value: 3.0 }] }] }],
    ['an option value true', { questions: [{ id: 'q', type: 'mc', options: [{ value: true }] }] }],
    ['no questions', { questions: [] }],
    ['no server time', { server_time: undefined }],
  ])('rejects %s', (_name, overrides) => {
    // 3.0 must reach the reader as written: the JSON text is built by hand for it.
    const text = JSON.stringify(startReply(overrides)).replace('"value":3', '"value":3.0');
    // decodeJson has to keep 3.0 apart from 3, which JSON.parse would read as the same number. In
    // the other cases the replacement finds no match and leaves the text as it was.
    expect(() => OnlineExamAttempt.fromJson(decodeJson(text), clock)).toThrow(
      InvalidResponseFailure,
    );
  });

  // What counts is the distance between the two server times, in seconds, laid onto the local
  // clock in milliseconds. A remainder of 599.9 seconds becomes 599 whole ones, and an attempt
  // already past its end is still read, with a negative remainder.
  it.each([
    [1000, 400, 600_000],
    [1000, 400.1, 599_000],
    [400, 1000, -600_000],
  ])(
    'expires_at %d with server_time %d expires %d ms after the reply was read',
    (expires, now, ms) => {
      const attempt = OnlineExamAttempt.fromJson(
        reply(startReply({ expires_at: expires, server_time: now })),
        clock,
      );
      expect(attempt.expiresAt - clock.now()).toBe(ms);
      expect(attempt.durationMinutes).toBe(20);
    },
  );

  it('labels an answer by its option, else by its text form', () => {
    const attempt = OnlineExamAttempt.fromJson(reply(startReply()), clock);
    const [mc, text] = attempt.questions;
    if (mc === undefined || text === undefined) throw new Error('fixture');
    // The value 7 matches no option and falls back to its own text; null gives the Persian words
    // for no answer.
    expect([
      onlineAnswerLabel(mc, 2),
      onlineAnswerLabel(mc, 7),
      onlineAnswerLabel(mc, null),
      onlineAnswerLabel(text, 'Guten Tag'),
    ]).toEqual(['Ich heiße Anna.', '7', 'بدون پاسخ', 'Guten Tag']);
  });
});

let fixture: SessionFixture;
let gateway: ScriptedAssessmentGateway;

beforeEach(async () => {
  fixture = await sessionFixture(101);
  gateway = new ScriptedAssessmentGateway(fixture.auth);
});

describe('NativeOnlineExamRepository', () => {
  const attempt = OnlineExamAttempt.fromJson(reply(startReply()), clock);

  // 'Ich bin 20.' is the label of the option whose value is 'b'; an answer must carry the value.
  it.each([
    ['a text answer of 1001 characters', new Map([['q2', 'x'.repeat(1001)]])],
    ['an mc answer that is a label', new Map([['q1', 'Ich bin 20.']])],
    ['an answer to no question', new Map([['q9', 'b']])],
  ])('refuses %s before sending', async (_name, answers) => {
    const exams = new NativeOnlineExamRepository(gateway, plan('a1-plan'), clock);
    await expect(exams.submit(attempt, answers)).rejects.toBe(InvalidInputFailure.instance);
    expect(gateway.sent).toEqual([]);
  });

  it('refuses a plan that is not A1 or A2 before sending', async () => {
    const exams = new NativeOnlineExamRepository(gateway, plan('b1-plan'), clock);
    await expect(exams.start()).rejects.toBe(InvalidInputFailure.instance);
    await expect(exams.submit(attempt, new Map())).rejects.toBe(InvalidInputFailure.instance);
    expect(gateway.sent).toEqual([]);
  });

  it('posts with the course id on the level’s routes and needs the three figures of the report', async () => {
    // The submit reply lacks max_score, so it fails after the request went out, and both requests
    // are recorded. The route carries just the level, a2, for the intensive plan too; the course
    // id in the body names the plan.
    gateway.responder = (request) =>
      request.path.endsWith('/start') ? reply(startReply()) : reply({ percent: 50, score: 1 });
    const exams = new NativeOnlineExamRepository(gateway, plan('a2-plan-intensive'), clock);
    await exams.start();
    await expect(exams.submit(attempt, new Map([['q1', 2]]))).rejects.toBeInstanceOf(
      InvalidResponseFailure,
    );
    expect(gateway.sent.map((request) => [request.path, request.body])).toEqual([
      ['native-online-exams/a2/start', { course_id: plan('a2-plan-intensive').courseId }],
      [
        'native-online-exams/a2/submit',
        { course_id: plan('a2-plan-intensive').courseId, attempt_id: ID, answers: { q1: 2 } },
      ],
    ]);
  });
});

/**
 * Agrees to every question at once and notes the call, so asked shows whether the controller
 * asked, in what order and with which counts.
 */
class FakeHost implements OnlineExamHost {
  readonly asked: string[] = [];
  confirmSubmit(answered: number, questions: number): Promise<boolean> {
    this.asked.push(`submit:${String(answered)}/${String(questions)}`);
    return Promise.resolve(true);
  }
  confirmLeave(): Promise<boolean> {
    this.asked.push('leave');
    return Promise.resolve(true);
  }
  close(): void {
    this.asked.push('close');
  }
}

describe('NativeOnlineExamController', () => {
  let host: FakeHost;
  const start = async (): Promise<NativeOnlineExamController> => {
    host = new FakeHost();
    const controller = new NativeOnlineExamController({
      repository: new NativeOnlineExamRepository(gateway, plan('a1-plan'), clock),
      host,
      sounds: { play: () => undefined },
      reportError: unexpectedErrorSink,
      clock,
    });
    controller.open();
    // Not awaited, because start waits for the reply that is given only on the next line; awaiting
    // it here would never end.
    void controller.start();
    await gateway.take('native-online-exams/a1/start').answer(reply(startReply()));
    return controller;
  };

  it('counts only non-blank text answers and counts the time up', async () => {
    const controller = await start();
    // Blanks alone make no answer, but a text that counts is sent as typed, with its trailing
    // space.
    controller.setText('q2', '   ');
    expect(controller.answers.size).toBe(0);
    controller.setText('q2', 'Guten Tag ');
    controller.choose('q1', 2);
    clock.advance(75_000);
    expect(controller.elapsedSeconds).toBe(75);
    void controller.submit();
    // The request goes out only after the host's promise has resolved, so pending steps must run
    // before gateway.take can find it.
    await settle();
    expect(host.asked).toEqual(['submit:2/2']);
    expect(gateway.take('native-online-exams/a1/submit').body?.answers).toEqual({
      q1: 2,
      q2: 'Guten Tag ',
    });
    controller.dispose();
  });

  it('locks answering and the submission once expired, while moving between questions', async () => {
    const controller = await start();
    // One millisecond past the 600,000 that the start reply allows.
    clock.advance(600_001);
    expect(controller.expired).toBe(true);
    controller.choose('q1', 2);
    controller.goToQuestion(1);
    await controller.submit();
    expect([controller.answers.size, controller.index, gateway.held]).toEqual([0, 1, []]);
    controller.dispose();
  });

  it('after a time-out posts the same attempt again only when recovery is pressed', async () => {
    const controller = await start();
    controller.choose('q1', 'b');
    void controller.submit();
    await settle();
    const first = gateway.take('native-online-exams/a1/submit');
    await first.fail(RequestTimeoutFailure.instance);
    expect(controller.unknownOutcome).toBe(true);
    expect(controller.error?.endsWith(onlineExamTexts.unknownOutcome)).toBe(true);
    // Neither call may have an effect now: the service may already hold the first submission, and
    // changed answers would turn the repeat into a different one.
    await controller.submit();
    controller.choose('q1', 2);
    expect(gateway.held).toEqual([]);
    // recover posts at once, without waiting for the host as submit does. The equal bodies also
    // show that the later choice of 2 was ignored.
    void controller.recover();
    const second = gateway.take('native-online-exams/a1/submit');
    expect(second.body).toEqual(first.body);
    await second.answer(reply({ percent: 100, score: 1, max_score: 1, passed: true }));
    expect([controller.unknownOutcome, controller.report?.get('percent')]).toEqual([false, 100]);
    expect(gateway.sent).toHaveLength(3);
  });

  it('drops everything when the account changes', async () => {
    const controller = await start();
    controller.choose('q1', 2);
    // The attempt was opened by account 101, so signing in as 202 discards it with its answers.
    // The controller stays unusable afterwards: the one recorded request is the first start, not
    // the second.
    await fixture.signIn(202);
    expect([controller.stale, controller.attempt, controller.answers.size]).toEqual([
      true,
      undefined,
      0,
    ]);
    expect(controller.error).toBe(onlineExamTexts.accountChanged);
    await controller.start();
    expect(gateway.sent).toHaveLength(1);
  });
});
