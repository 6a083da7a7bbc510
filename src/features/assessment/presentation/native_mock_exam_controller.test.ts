/*
 * Tests the mock exam controller from loading an exam to its end, without any user interface. The
 * gateway holds each request until a test answers or fails it, the host answers the confirmation
 * questions, and the clock moves only when told to. Helpers bring a controller to the loaded or
 * the started state, and the tests continue from there. On the B1 plan nothing is sent after the
 * load, while on the B2 plan the start and the submission go through the service, so lost replies
 * and account changes matter there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppSound } from '../../../core/audio/sound_manager';
import { NetworkFailure, RequestNotSentFailure } from '../../../core/errors/app_failure';
import { FakeClock } from '../../../core/kit/clock';
import { settle } from '../../../testing/async';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { sessionFixture, type SessionFixture } from '../../../testing/session_fixture';
import { LearningPlanDefinition } from '../../learning';
import { assessmentObject } from '../domain/assessment_readers';
import {
  NativeMockExamController,
  mockExamTexts,
  type MockExamHost,
  type MockWritingEvaluation,
} from './native_mock_exam_controller';
import { NativeAssessmentRepository } from '../data/native_assessment_repository';
import { reply } from '../testing/assessment_fixtures';
import { ScriptedAssessmentGateway } from '../testing/scripted_assessment_gateway';

/**
 * Throws on an unknown path, so a mistyped plan fails with its name instead of as an undefined
 * value deep inside the controller.
 */
function plan(path: string): LearningPlanDefinition {
  const definition = LearningPlanDefinition.all.find((candidate) => candidate.path === path);
  if (definition === undefined) throw new Error(`no plan ${path}`);
  return definition;
}

/** Three questions of their own, two gaps and one matching statement, and a writing section. */
const EXAM = {
  id: 'mock-1',
  planDay: 10,
  title: 'Modelltest',
  totalTimeMin: 0,
  sections: [
    {
      id: 'lesen',
      questions: [{ q: 'Eins' }, { q: 'Zwei', options: ['a', 'b'] }, { q: 'Drei', type: 'tf' }],
      tasks: [{ answers: [{ pos: 1 }, { pos: 2 }], options_list: ['der', 'die'] }],
      passages: [{ id: 1, text: 'A' }],
      matchingItems: [{ id: 'm1', statement: 'S' }],
    },
    { id: 'schreiben', type: 'writing', minWords: 30 },
    { id: 'sprechen', type: 'speaking_self' },
  ],
};

/**
 * Stands in for the dialogs and the closing of the page. It records each question in order, so a
 * test can prove that one was asked, or that none was.
 */
class FakeHost implements MockExamHost {
  /**
   * Replies to the next questions, used up from the front. Once it is empty, every question is
   * answered with yes, so most tests need not set it.
   */
  answers: boolean[] = [];
  readonly asked: string[] = [];
  closed = 0;
  confirmSubmit(b2: boolean): Promise<boolean> {
    this.asked.push(b2 ? 'submit:b2' : 'submit:b1');
    // `??` matters here: a queued false has to stay a refusal, and `||` would turn it into a yes.
    return Promise.resolve(this.answers.shift() ?? true);
  }
  confirmLeave(): Promise<boolean> {
    this.asked.push('leave');
    return Promise.resolve(this.answers.shift() ?? true);
  }
  close(): void {
    this.closed += 1;
  }
}

let fixture: SessionFixture;
let gateway: ScriptedAssessmentGateway;
let host: FakeHost;
let clock: FakeClock;
let played: AppSound[];
let evaluations: MockWritingEvaluation[];

// The session comes first because the gateway is built on its `auth`, the same object through
// which later tests change the account.
beforeEach(async () => {
  fixture = await sessionFixture(101);
  gateway = new ScriptedAssessmentGateway(fixture.auth);
  host = new FakeHost();
  clock = new FakeClock(1_000_000);
  played = [];
  evaluations = [];
});

// Runs even when a test fails halfway, so fake timers never leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Returns a controller whose exam is loaded but not started. The plan's path also selects the file
 * to answer: `mock-exams-b1` for a path starting with b1, otherwise `mock-exams`.
 */
async function opened(path: string): Promise<NativeMockExamController> {
  const controller = new NativeMockExamController({
    repository: new NativeAssessmentRepository(gateway, plan(path)),
    day: 10,
    mockExamId: undefined,
    // Records the request and answers at once with 80 percent. Evaluations do not pass through the
    // gateway in these tests, so they never show up in its lists.
    evaluate: (request) => {
      evaluations.push(request);
      return Promise.resolve(assessmentObject(reply({ percentScore: 80 })));
    },
    host,
    sounds: { play: (sound) => played.push(sound) },
    reportError: unexpectedErrorSink,
    clock,
  });
  controller.open();
  await gateway
    .take(`${path}/data/${path.startsWith('b1') ? 'mock-exams-b1' : 'mock-exams'}.json`)
    .answer(reply({ exams: [EXAM] }));
  return controller;
}

/**
 * Goes one step further than `opened`, to a running attempt. The total is typed as unknown because
 * it stands for raw reply data.
 */
async function startedB2(totalMin: unknown = 60): Promise<NativeMockExamController> {
  const controller = await opened('b2-plan');
  // Not awaited, because the start cannot finish before its request is answered just below;
  // waiting here would block the test for good.
  void controller.start();
  await gateway
    .take('b2-plan/mock-exam/mock-1/start')
    .answer(reply({ attempt_id: 'At1', total_min: totalMin }));
  return controller;
}

describe('the simulation on a B1 plan', () => {
  it('sends nothing after the load, counts every stored choice, and scores nothing', async () => {
    const controller = await opened('b1-plan');
    await controller.start();
    // The three kinds of question: one without options, one with its own, and one of type `tf`.
    const [own, two, tf] = controller.exam?.views[0]?.questions ?? [];
    if (own === undefined || two === undefined || tf === undefined) throw new Error('fixture');
    controller.choose('lesen', own, 2);
    controller.choose('lesen', two, 1);
    controller.choose('lesen', tf, 0);
    controller.select('lesen', 't0g1', 'der');
    controller.select('lesen', 't0g2', 'die');
    controller.select('lesen', 'm1', 1);
    await controller.submit();
    expect(host.asked).toEqual(['submit:b1']);
    expect(controller.submitted).toBe(true);
    // Three questions, two gaps and one matching statement make 6.
    expect(controller.sheet.answerCount).toBe(6);
    // A question with its own options stores the chosen index, so choice 1 gives 1. The other two
    // store the text of the choice: index 2 gives 'nicht im Text' and index 0 of the `tf` question
    // gives 'richtig'.
    expect(controller.sheet.answersJson()).toEqual({
      lesen: { q0: 'nicht im Text', q1: 1, q2: 'richtig', t0g1: 'der', t0g2: 'die', m1: 1 },
    });
    // The exam file is the only request, so neither starting nor submitting reached the service.
    expect(gateway.sent.map((request) => request.path)).toEqual([
      'b1-plan/data/mock-exams-b1.json',
    ]);
  });

  it('starts with the time already up on an exam of 0 minutes, and goes on normally', async () => {
    const controller = await opened('b1-plan');
    await controller.start();
    // `totalTimeMin` is 0 in the exam, so no time is left at the start. That does not end the
    // attempt: the self score set next is still stored.
    expect([controller.started, controller.remainingSeconds]).toEqual([true, 0]);
    controller.setSelfScore('sprechen', 4);
    expect(controller.sheet.writingJson()).toEqual({ sprechen: { selfScore: 4 } });
  });

  it('locks every input after the end, and back closes at once', async () => {
    const controller = await opened('b1-plan');
    await controller.start();
    await controller.submit();
    const question = controller.exam?.views[0]?.questions[0];
    if (question === undefined) throw new Error('fixture');
    controller.choose('lesen', question, 0);
    controller.select('lesen', 't0g1', 'der');
    controller.setSelfScore('sprechen', 2);
    controller.setFieldText('schreiben', 'schreiben/0', 'Text');
    expect([controller.sheet.answerCount, controller.sheet.writingJson()]).toEqual([0, {}]);
    // Moving between sections is not an input and keeps working, so a finished exam can still be
    // looked through.
    controller.selectSection(2);
    expect(controller.selected).toBe(2);
    await controller.leave();
    // The only question is the one from submitting; leaving added none.
    expect([host.asked, host.closed]).toEqual([['submit:b1'], 1]);
  });
});

describe('a B2 attempt', () => {
  it('counts the service’s minutes down, clamped to one day, and redraws every second', async () => {
    // Must come before the start, or the controller would set up its ticking on the real timers.
    vi.useFakeTimers();
    const controller = await startedB2(2000);
    expect(controller.remainingSeconds).toBe(86400);
    let draws = 0;
    controller.addListener(() => (draws += 1));
    // 2000 minutes are 120,000,000 ms. This step leaves 86,400,000 - 1500 ms, which is 86,398.5
    // seconds and reads as 86398. The limit of one day therefore applies to the value shown, while
    // the real end stays 2000 minutes after the start.
    clock.advance(2000 * 60_000 - 86400_000 + 1500);
    // Fires three ticks and so three redraws. The remaining time does not drop with them, because
    // it is worked out from `clock`, which stands still here.
    vi.advanceTimersByTime(3000);
    expect([controller.remainingSeconds, draws]).toEqual([86398, 3]);
    clock.advance(86400_000);
    expect(controller.remainingSeconds).toBe(0);
    controller.dispose();
  });

  // The total must be a number; '60' is not converted. The refusal also clears `busy`, which is
  // what lets the second start send a new request.
  it('refuses a start whose total is a text, and may be started again', async () => {
    const controller = await opened('b2-plan');
    void controller.start();
    await gateway
      .take('b2-plan/mock-exam/mock-1/start')
      .answer(reply({ attempt_id: 'A1', total_min: '60' }));
    expect([controller.started, controller.busy, controller.error !== undefined]).toEqual([
      false,
      false,
      true,
    ]);
    void controller.start();
    await gateway
      .take('b2-plan/mock-exam/mock-1/start')
      .answer(reply({ attempt_id: 'A1', total_min: 60 }));
    expect(controller.started).toBe(true);
  });

  it('submits the sheet once and shows the service’s result', async () => {
    const controller = await startedB2();
    controller.setFieldText('schreiben', 'schreiben/0', 'Hallo ');
    controller.setSelfScore('sprechen', 3);
    controller.setSelfScore('sprechen', 5);
    void controller.submit();
    // The confirmation is a promise, so the request goes out only after it resolves. Without
    // settling, `take` would look too early.
    await settle();
    const submit = gateway.take('b2-plan/mock-exam/mock-1/submit');
    // The later self score replaces the earlier one, 5 instead of 3, and the trailing space of the
    // text is sent as typed.
    expect(submit.body).toEqual({
      attempt_id: 'At1',
      answers: {},
      writing: { schreiben: { text: 'Hallo ' }, sprechen: { selfScore: 5 } },
    });
    await submit.answer(reply({ mcPercent: 64, overtime: true }));
    expect(controller.result).toEqual({ mcPercent: 64, overtime: true, message: undefined });
    await controller.submit();
    expect(gateway.held).toEqual([]);
  });

  // In both cases the service may already have counted the attempt. The controller therefore
  // reports neither success nor a plain failure, and blocks another submission.
  it.each([
    [
      'a reply without mcPercent',
      (request: { answer(v: unknown): Promise<void> }) =>
        request.answer(reply({ overtime: false })),
    ],
    [
      'a lost connection',
      (request: { fail(e: unknown): Promise<void> }) => request.fail(NetworkFailure.instance),
    ],
  ])('after %s leaves the outcome unknown and never submits again', async (_name, end) => {
    const controller = await startedB2();
    void controller.submit();
    await settle();
    await end(gateway.take('b2-plan/mock-exam/mock-1/submit'));
    expect([controller.unknownOutcome, controller.submitted]).toEqual([true, false]);
    expect(controller.error?.endsWith(mockExamTexts.unknownOutcome)).toBe(true);
    await controller.submit();
    // Still a single entry: the second submit stopped before even asking for confirmation.
    expect(host.asked).toEqual(['submit:b2']);
    expect(gateway.held).toEqual([]);
  });

  // The opposite of the case above: a request that never left cannot have been counted, so
  // repeating it is harmless and the message must not speak of an unknown outcome.
  it('lets a submission that certainly was not sent be pressed again', async () => {
    const controller = await startedB2();
    void controller.submit();
    await settle();
    await gateway.take('b2-plan/mock-exam/mock-1/submit').fail(RequestNotSentFailure.instance);
    expect([
      controller.unknownOutcome,
      controller.error?.includes(mockExamTexts.unknownOutcome),
    ]).toEqual([false, false]);
    void controller.submit();
    await settle();
    await gateway.take('b2-plan/mock-exam/mock-1/submit').answer(reply({ mcPercent: 90 }));
    expect(controller.submitted).toBe(true);
  });

  it('drops a start reply that comes after the account changed', async () => {
    const controller = await opened('b2-plan');
    void controller.start();
    const start = gateway.take('b2-plan/mock-exam/mock-1/start');
    // The account changes while the start is still waiting for its reply. The exam is dropped and
    // `busy` cleared right away, without waiting for that reply.
    await fixture.signIn(202);
    expect([controller.stale, controller.busy, controller.exam]).toEqual([true, false, undefined]);
    expect(controller.error).toBe(mockExamTexts.accountChanged);
    await start.answer(reply({ attempt_id: 'At1', total_min: 60 }));
    expect([controller.started, controller.canPopDirectly]).toEqual([false, true]);
    await controller.load();
    // The two requests are the exam file and the start. Loading on a stale controller adds no
    // third.
    expect(gateway.sent).toHaveLength(2);
  });

  it('stops its clock when the account changes, and leaves nothing running once disposed', async () => {
    vi.useFakeTimers();
    const controller = await startedB2();
    // The one timer is the countdown, and the account change alone has to stop it, before any
    // disposal.
    expect(vi.getTimerCount()).toBe(1);
    await fixture.signIn(202);
    expect([controller.stale, vi.getTimerCount()]).toEqual([true, 0]);
    controller.dispose();
    // Proves that disposal also removed the listener on the session, which would otherwise keep
    // the controller reachable.
    expect(fixture.auth.hasListeners).toBe(false);
  });

  it('asks before leaving a running attempt and stays when told to', async () => {
    const controller = await startedB2();
    // Refuses the first request to leave and accepts the second, so two questions lead to one
    // closing.
    host.answers = [false, true];
    await controller.leave();
    expect(host.closed).toBe(0);
    await controller.leave();
    expect([host.asked, host.closed]).toEqual([['leave', 'leave'], 1]);
  });
});

describe('writing evaluation', () => {
  it('starts only from 30 characters, sends the field key, and still works after submission', async () => {
    const controller = await startedB2();
    const field = controller.exam?.views[1]?.writing;
    if (field === undefined) throw new Error('fixture');
    // 29 letters plus four spaces make 33 characters, yet nothing is evaluated: the spaces around
    // the text do not count towards the 30.
    controller.setFieldText('schreiben', field.key, `  ${'a'.repeat(29)}  `);
    await controller.evaluateField(field);
    expect(evaluations).toEqual([]);
    // Has to be set before submitting, since the sheet takes no more text afterwards. Evaluating
    // the stored text stays possible.
    controller.setFieldText('schreiben', field.key, 'a'.repeat(30));
    void controller.submit();
    await settle();
    await gateway.take('b2-plan/mock-exam/mock-1/submit').answer(reply({ mcPercent: 10 }));
    await controller.evaluateField(field);
    // The section in the exam has no prompt and no kind of letter, so the empty prompt and
    // `email_formal` are what the controller fills in. `sectionId` carries the key of the field,
    // not the id of the section.
    expect(evaluations).toEqual([
      { text: 'a'.repeat(30), prompt: '', type: 'email_formal', sectionId: 'schreiben/0' },
    ]);
    expect(controller.sheet.evaluation(field.key)?.get('percentScore')).toBe(80);
    expect(controller.sheet.isEvaluating(field.key)).toBe(false);
  });
});
