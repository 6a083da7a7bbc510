/*
 * Exercises the practice controller without any user interface: which turns count as registered,
 * how the timed challenge runs out, when a transcript serves as voice evidence, and what is sent
 * to the tutor. Each test builds its own controller through rig, with a scripted gateway, a
 * hand-moved clock and fake page timers. Network tests follow one order: start the call without
 * awaiting it, take the pending request from the service, answer or fail it, then await the call.
 * Awaiting first would hang, because nothing else answers the request. The last group also checks
 * the transcription path and phase helpers directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../../../core/errors/app_failure';
import { FakeClock } from '../../../core/kit/clock';
import { codePointLength } from '../../../core/kit/text';
import { FakeAppLifecycle } from '../../../platform/testing/fake_lifecycle';
import { settle } from '../../../testing/async';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { ScriptedGateway } from '../../../testing/scripted_gateway';
import { sessionFixture } from '../../../testing/session_fixture';
import type { LearningUploadFile } from '../../learning';
import { LearningPlanDefinition } from '../../learning';
import {
  ConversationActivePracticeController,
  type ActivePracticeOptions,
} from './conversation_active_practice_controller';
import { ConversationLesson, ConversationRow } from '../domain/conversation_guide_program';
import { practiceMessages } from '../domain/conversation_practice_checks';
import { practicePhase, practiceTranscriptionPath } from '../data/conversation_practice_tutor';

const USER = 815;
const TRANSCRIBE = 'conversation-guide/ai-speaking/transcribe';
const COACH = 'learning-coach/session';
/**
 * The replies are scripted, so the content of the recording doesn't matter; its length and its
 * bytes just have to agree.
 */
const TAKE: LearningUploadFile = {
  length: () => Promise.resolve(44),
  bytes: () => Promise.resolve(new Uint8Array(44)),
};
// Course 13, day 30 (B1): turn 11 is a 90-second written sprint; turn 2 a voice turn.
const TIMED = 10;
/**
 * Selection uses zero-based indexes while ids and comments count from one: turn 2 is index 1, turn
 * 11 is index 10.
 */
const VOICE_B1 = 1;
/**
 * One text is submitted both before and after the challenge starts, so the start is what separates
 * refusal from acceptance.
 */
const SPRINT =
  'Ich gehe heute nach der Arbeit schnell einkaufen. Danach koche ich mit meiner Schwester eine große Suppe.';

/**
 * Builds a started controller for course 12, day 3 with nothing completed. The options are spread
 * last, so a test overrides just what it names, for example course 13, day 30 for the timed turn.
 */
async function rig(options: Partial<ActivePracticeOptions> = {}) {
  const fixture = await sessionFixture(USER);
  const gateway = new ScriptedGateway(fixture.auth);
  const lifecycle = new FakeAppLifecycle();
  const clock = new FakeClock(5_000);
  const reported: ReadonlySet<string>[] = [];
  const controller = new ConversationActivePracticeController({
    gateway,
    courseId: 12,
    day: 3,
    lesson: ConversationLesson.empty,
    activity: '',
    completedIds: new Set(),
    // Adds one entry per callback, so an empty list means no newly registered turn was reported.
    onCompletedChanged: (ids) => reported.push(ids),
    lifecycle,
    clock,
    reportError: unexpectedErrorSink,
    ...options,
  });
  controller.start();
  return { fixture, gateway, service: gateway.service, lifecycle, clock, controller, reported };
}

/** Moves both the monotonic clock and the page's timers on. */
function pass(clock: FakeClock, ms: number): void {
  // The clock moves before the timers fire, so a tick that reads it sees the new time. In the
  // reverse order the ticks would still work with the old time and miss the limit.
  clock.advance(ms);
  vi.advanceTimersByTime(ms);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the registered set', () => {
  it('keeps only the plan ids it was given, starts on the first open turn and reports copies', async () => {
    // The second id belongs to day 2, so it is dropped. Turn 1 is done and turn 2 is open, which
    // puts the start at index 1.
    const { controller, reported } = await rig({
      completedIds: new Set(['v1_c12_d3_daily_01', 'v1_c12_d2_daily_02', 'v1_c12_d3_daily_03']),
    });
    expect(controller.index).toBe(1);
    expect([...controller.registered].sort()).toEqual(['v1_c12_d3_daily_01', 'v1_c12_d3_daily_03']);
    controller.select(2);
    controller.edit('Ich wohne in Berlin.');
    controller.submit();
    // Turn 3 was already registered: nothing to register again.
    expect(reported).toEqual([]);
    // Index 4 is turn 5, whose id ends in 05; it is still open, so accepting it reports the two
    // earlier ids plus this one.
    controller.select(4);
    controller.edit('Ich wohne in Berlin.');
    controller.submit();
    expect(controller.validation?.ok).toBe(true);
    expect([...(reported[0] ?? [])].sort()).toEqual([
      'v1_c12_d3_daily_01',
      'v1_c12_d3_daily_03',
      'v1_c12_d3_daily_05',
    ]);
    // The next open turn after 5 wraps round past the registered ones.
    expect(controller.nextPending).toBe(5);
  });

  it('opened with every turn done shows the first turn registered and no next turn', async () => {
    // Yields the ids from 01 to 12, padded to two digits, because an id without the leading zero
    // would not match.
    const all = new Set(
      Array.from({ length: 12 }, (_, n) => `v1_c12_d3_daily_${String(n + 1).padStart(2, '0')}`),
    );
    const { controller } = await rig({ completedIds: all });
    expect([controller.complete, controller.index, controller.isRegistered]).toEqual([
      true,
      0,
      true,
    ]);
    // With no open turn left, -1 is the answer, so callers must check it before using it as an
    // index.
    expect(controller.nextPending).toBe(-1);
  });

  it('revising reopens a registered turn with its text and a fresh recorder', async () => {
    const { controller } = await rig();
    controller.edit('Ich wohne in Berlin.');
    controller.submit();
    // Read before revising, since the value itself means nothing here and the check is that it
    // changes.
    const key = controller.recorderKey;
    controller.revise();
    expect([controller.isRegistered, controller.answer, controller.validation]).toEqual([
      false,
      'Ich wohne in Berlin.',
      undefined,
    ]);
    expect(controller.recorderKey).not.toBe(key);
  });
});

describe('the timed challenge', () => {
  // Each step: what the learner or the device does, then what the turn shows.
  type Step = readonly [
    action: string,
    act: (r: Awaited<ReturnType<typeof rig>>) => void,
    expected: { canWork: boolean; remaining: number | undefined; outOfTime: boolean },
  ];
  // The rows run in order on one controller, each from the state the previous one left, so they
  // can't be reordered or run alone. Remaining time rounds up: after 30.5 s, 59.5 s are left and
  // 60 is shown; another 0.5 s makes it exactly 59. Selecting the same turn again clears an
  // expired attempt but does not start a new one.
  const steps: readonly Step[] = [
    ['opened', () => {}, { canWork: false, remaining: undefined, outOfTime: false }],
    [
      'started',
      (r) => r.controller.startChallenge(),
      { canWork: true, remaining: 90, outOfTime: false },
    ],
    [
      '30.5 s later',
      (r) => pass(r.clock, 30_500),
      { canWork: true, remaining: 60, outOfTime: false },
    ],
    // The wall clock jumping back an hour changes nothing: time is the monotonic clock's.
    [
      'the date is set back',
      (r) => {
        // Moves Date alone. A countdown based on it would gain an hour here instead of losing half
        // a second.
        vi.setSystemTime(Date.now() - 3_600_000);
        pass(r.clock, 500);
      },
      { canWork: true, remaining: 59, outOfTime: false },
    ],
    [
      'the limit passed',
      (r) => pass(r.clock, 60_000),
      { canWork: false, remaining: 0, outOfTime: true },
    ],
    [
      'restarted',
      (r) => r.controller.select(TIMED),
      { canWork: false, remaining: undefined, outOfTime: false },
    ],
    [
      'started anew',
      (r) => r.controller.startChallenge(),
      { canWork: true, remaining: 90, outOfTime: false },
    ],
    [
      'a permission dialog',
      (r) => r.lifecycle.deactivate(),
      { canWork: false, remaining: 0, outOfTime: true },
    ],
  ];

  it('moves through its states as the table says', async () => {
    const r = await rig({ courseId: 13, day: 30 });
    // The timed turn is selected up front because the first row does nothing and expects the state
    // before the start.
    r.controller.select(TIMED);
    for (const [action, act, expected] of steps) {
      // The last row deactivates the app straight after a new start, so the time left drops from
      // 90 to 0 without any time passing: an interrupted attempt is forfeited, not paused.
      act(r);
      expect(
        {
          canWork: r.controller.canWork,
          remaining: r.controller.remainingSeconds,
          outOfTime: r.controller.outOfTime,
        },
        action,
      ).toEqual(expected);
    }
    // The countdown must clear its timer when the attempt ends; a leftover one would go on
    // ticking.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('registers an answer in time, refuses one before the start, and a registered turn survives the background', async () => {
    const r = await rig({ courseId: 13, day: 30 });
    r.controller.select(TIMED);
    r.controller.edit(SPRINT);
    r.controller.submit();
    // The challenge has not been started, so even an answer that is good enough registers nothing.
    expect(r.reported).toEqual([]);
    r.controller.startChallenge();
    // 20 of the 90 seconds are used, so the second submission is well inside the limit.
    pass(r.clock, 20_000);
    r.controller.edit(SPRINT);
    r.controller.submit();
    // The wording of the praise is left open; just its presence and the ok flag count.
    expect(r.controller.validation).toEqual({ text: expect.any(String), ok: true });
    expect(vi.getTimerCount()).toBe(0);
    // Going inactive forfeits a running attempt, but a turn that is already registered has to keep
    // its result.
    r.lifecycle.background();
    expect([r.controller.isRegistered, r.controller.outOfTime]).toEqual([true, false]);
  });
});

describe('voice turns and transcription', () => {
  it('asks for a recording, takes the transcript as evidence and drops it on an edit', async () => {
    const { controller, service, reported } = await rig();
    controller.select(1);
    controller.edit('Ich wohne in Berlin.');
    controller.submit();
    // The typed sentence alone is not enough on a voice turn; the message asks for a recording.
    expect(controller.validation).toEqual({ text: practiceMessages.voiceNeeded, ok: false });

    const sent = controller.transcribe(TAKE);
    // Busy is set before the call first yields, so there is no gap in which a second action could
    // slip in.
    expect(controller.busy).toBe(true);
    const request = service.take(TRANSCRIBE);
    // The course id travels as a string, not as a number.
    expect(request.body).toEqual({ course_id: '12' });
    await request.answer({ transcript: '  Ich wohne in Berlin. ' });
    await sent;
    expect([controller.answer, controller.hasVoiceEvidence, controller.busy]).toEqual([
      'Ich wohne in Berlin.',
      true,
      false,
    ]);
    // The comparison with the transcript ignores letter case and repeated spaces, so this edit
    // still counts as the spoken sentence.
    controller.edit('ich  WOHNE in berlin.');
    expect(controller.hasVoiceEvidence).toBe(true);
    controller.edit('Ich wohne in Bern.');
    expect(controller.hasVoiceEvidence).toBe(false);
    // Evidence that was dropped does not come back when the transcript is typed in again; a new
    // recording is needed.
    controller.edit('Ich wohne in Berlin.');
    expect(controller.hasVoiceEvidence).toBe(false);
    // Neither the refused submission nor the transcript by itself registers the turn.
    expect(reported).toEqual([]);
  });

  it('keeps the evidence when the field holds the transcript with its umlauts decomposed', async () => {
    const { controller, service } = await rig();
    controller.select(1);
    const sent = controller.transcribe(TAKE);
    await service.take(TRANSCRIBE).answer({ transcript: 'Ich höre gern Musik.' });
    await sent;
    // NFD splits ö into an o and a combining mark. The strings then differ unit by unit although
    // they look the same, so both must be normalized before they are compared.
    controller.edit('Ich höre gern Musik.'.normalize('NFD'));
    expect(controller.hasVoiceEvidence).toBe(true);
  });

  // An undefined third value stands for the general error text used in the last check. The two 429
  // rows differ in the code alone: with quota_exceeded the learner is told to return the next day,
  // without it a little later.
  it.each([
    ['a blank transcript', { success: true, transcript: '   ' }, undefined],
    ['success false', { success: false, transcript: 'Hallo' }, undefined],
    [
      'the daily quota',
      new HttpFailure(429, { code: 'quota_exceeded' }),
      'سهمیهٔ روزانهٔ رونویسی پر شده است. تمرین‌های ثبت‌شده حفظ می‌شوند؛ نوشتار را ادامه بده و روز بعد برای ویس برگرد.',
    ],
    [
      'a rate limit',
      new HttpFailure(429),
      'تعداد درخواست‌های رونویسی به حد مجاز رسید. تمرین‌های ثبت‌شده حفظ می‌شوند؛ نوشتار را ادامه بده و کمی بعد برای ویس برگرد.',
    ],
  ])('fails on %s and leaves the field as it was', async (_, reply, text) => {
    const { controller, service } = await rig();
    controller.select(1);
    controller.edit('vorher');
    // The expectation is attached before the reply is given. Otherwise the promise could reject
    // with no handler on it, and the test run would report an unhandled rejection.
    const refused = expect(controller.transcribe(TAKE)).rejects.toBeDefined();
    const request = service.take(TRANSCRIBE);
    await (reply instanceof HttpFailure ? request.fail(reply) : request.answer(reply));
    await refused;
    // After a failure the typed text is untouched and busy is released, so the learner can try
    // again.
    expect([controller.answer, controller.busy]).toEqual(['vorher', false]);
    expect(controller.error).toBe(text ?? 'دریافت یا ثبت اطلاعات انجام نشد. دوباره تلاش کن.');
  });

  it('keeps the turn while a transcription runs; its result lands on that turn only', async () => {
    const { controller, service } = await rig({ courseId: 13, day: 30 });
    controller.select(VOICE_B1);
    const sent = controller.transcribe(TAKE);
    // This selection is ignored while the transcription is pending, so the index stays at 1. The
    // same call further down works once the result has arrived, and turn 4 is then still empty.
    controller.select(3);
    expect(controller.index).toBe(VOICE_B1);
    await service.take(TRANSCRIBE).answer({ transcript: 'Ich wohne in Berlin.' });
    await sent;
    controller.select(3);
    expect([controller.index, controller.answer, controller.hasVoiceEvidence]).toEqual([
      3,
      '',
      false,
    ]);
  });

  it('is refused at once on a timed turn not started', async () => {
    const { controller, service } = await rig({ courseId: 13, day: 30 });
    controller.select(TIMED);
    await expect(controller.transcribe(TAKE)).rejects.toBeDefined();
    // The refusal comes before any upload, so no request is spent on it.
    expect(service.count(TRANSCRIBE)).toBe(0);
  });
});

describe('the tutor', () => {
  it('help on an empty field sends the starter; feedback on an empty field sends nothing', async () => {
    const { controller, service } = await rig();
    // The argument tells help (true) from feedback (false). This call can be awaited directly
    // because it sends no request that would need an answer.
    await controller.askTutor(false);
    expect(service.count(COACH)).toBe(0);
    const asked = controller.askTutor(true);
    const request = service.take(COACH);
    const body = request.body ?? {};
    // Comparing arrays also fixes the order of the fields in the request body.
    expect(Object.keys(body)).toEqual(['surface', 'message', 'history', 'learner_context']);
    expect(body['surface']).toBe('conv_a1_b1');
    expect(String(body['message'])).toMatch(/\nشروع پیشنهادی: Ich wohne …$/);
    expect(body['learner_context']).toMatchObject({
      intent: 'hint',
      phase: 'سطح A1',
      intensive: false,
    });
    // The spaces around the answer are trimmed before it becomes the feedback.
    await request.answer({ answer: ' Sag: Ich wohne in … ' });
    await asked;
    expect([controller.feedback, controller.feedbackIsHelp]).toEqual(['Sag: Ich wohne in …', true]);
    // A help answer stays while the learner types; a correction would not.
    controller.edit('Ich');
    expect(controller.feedback).toBe('Sag: Ich wohne in …');
  });

  it('cuts a long answer to 1200 code points and the message to 2000', async () => {
    const { controller, service } = await rig();
    controller.edit('ä'.repeat(1500));
    const asked = controller.askTutor(false);
    const message = String(service.take(COACH).body?.['message']);
    // 1500 letters go in and exactly 1200 follow the label at the very end, so the cut takes the
    // tail of the answer and not the label.
    expect(message.endsWith(`پاسخ من: ${'ä'.repeat(1200)}`)).toBe(true);
    expect(message).not.toContain('ä'.repeat(1201));
    expect(codePointLength(message)).toBeLessThanOrEqual(2000);
    // The request is left unanswered; the message it carried is all this test needs.
    void asked;
  });

  it('a changed account locks the screen and its late answer is dropped', async () => {
    const { controller, service, fixture } = await rig();
    controller.edit('Ich wohne in Berlin.');
    const asked = controller.askTutor(false);
    // The account changes while the tutor request is still open, which clears the field and the
    // registered set at once.
    await fixture.signIn(42);
    expect([controller.locked, controller.answer, controller.registered.size]).toEqual([
      true,
      '',
      0,
    ]);
    await service.take(COACH).answer({ answer: 'Gut gemacht.' });
    // The call must settle normally: a late answer for the former account ends as neither feedback
    // nor an error.
    await asked;
    await settle();
    expect([controller.feedback, controller.error]).toEqual([undefined, undefined]);
  });
});

describe('where transcriptions go and what the coach is told', () => {
  // An unknown path gives undefined, which practiceTranscriptionPath treats as having no plan, so
  // a typo here would quietly test another case.
  const plan = (path: string) =>
    LearningPlanDefinition.all.find((definition) => definition.path === path);
  // The path can't be built from the plan's own path alone: the intensive A1 plan keeps its name,
  // while the intensive B2 plan uses b2-plan.
  it.each([
    [undefined, 'conversation-guide/ai-speaking/transcribe'],
    [plan('a1-plan-intensive'), 'a1-plan-intensive/ai-speaking/transcribe'],
    [plan('b2-plan-intensive'), 'b2-plan/ai-speaking/transcribe'],
  ])('%o transcribes at %s', (definition, path) => {
    expect(practiceTranscriptionPath(definition)).toBe(path);
  });

  // The level does not settle the phase by itself: course 12, day 46 is level A2 but is described
  // as the passage from A2 to B1.
  it.each([
    [12, 46, undefined, 'A2', 'A2 → B1'],
    [13, 25, undefined, 'B1', 'سطح B1'],
    [7, 3, plan('b1-plan'), 'B1', 'سطح B1'],
  ])('course %i day %i: phase %s', (course, day, definition, level, phase) => {
    expect(practicePhase(course, day, definition, level)).toBe(phase);
  });

  it('a book day of a plan goes to its own surface with its rows as sources', async () => {
    const definition = plan('a1-plan') as LearningPlanDefinition;
    // The second row has a blank translation, so it must be left out of source_translations and
    // one entry remains.
    const lesson = new ConversationLesson({
      lines: [
        new ConversationRow({ de: 'Ich heiße Sara.', fa: 'اسم من سارا است.' }),
        new ConversationRow({ de: 'Ich komme aus Iran.', fa: '  ' }),
      ],
    });
    const { controller, service } = await rig({
      courseId: definition.courseId,
      day: 2,
      definition,
      lesson,
      activity: 'book_conversation',
    });
    void controller.askTutor(true);
    const body = service.take(COACH).body ?? {};
    // With a plan definition and a book activity the surface is book_a1, whereas the default rig
    // sends conv_a1_b1.
    expect(body['surface']).toBe('book_a1');
    expect(body['learner_context']).toMatchObject({
      phase: 'سطح A1',
      source_translations: ['اسم من سارا است.'],
    });
  });
});
