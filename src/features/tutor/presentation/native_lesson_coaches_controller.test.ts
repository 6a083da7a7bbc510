/*
 * Exercises the lesson coach controllers and their pure helpers against a scripted gateway,
 * without rendering anything. A test typically starts a request without awaiting it, takes the
 * recorded request from the service, checks its body, and then answers or fails it by hand. That
 * makes the states before, during and after a request observable in a fixed order. A taken request
 * leaves the list, so an empty list later proves that nothing more was sent.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure, RequestTimeoutFailure } from '../../../core/errors/app_failure';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { ScriptedGateway } from '../../../testing/scripted_gateway';
import { sessionFixture } from '../../../testing/session_fixture';
import { LearningPlanDefinition } from '../../learning';
import {
  GrammarCoachController,
  TeacherReviewController,
  WritingCoachController,
  writingEvaluationType,
  writingFeedbackView,
} from './native_lesson_coaches_controller';
import { toolError, toolObject } from '../../study_tools';

const plan = (level: string) => {
  const found = LearningPlanDefinition.all.find((p) => p.level === level && !p.intensive);
  // Fails with the level's name, where a missing plan would otherwise surface later as an unclear
  // error on undefined.
  if (found === undefined) throw new Error(`no ${level} plan`);
  return found;
};

async function gatewayRig() {
  // The session begins on account 7; the stale test later signs in as 8 to make the gateway's
  // account outdated.
  const session = await sessionFixture(7);
  const gateway = new ScriptedGateway(session.auth);
  return { session, gateway, service: gateway.service };
}

async function writing(level: string, kind = 'essay') {
  const r = await gatewayRig();
  const definition = plan(level);
  const coach = new WritingCoachController(
    r.gateway,
    definition,
    { kind, prompt: 'Schreiben Sie über Ihren Tag.', sectionId: '' },
    unexpectedErrorSink,
  );
  // Started like a mounted card. Without this the coach would not listen to the session and could
  // not turn stale on a sign-in.
  coach.start();
  return { ...r, coach, path: `${definition.path}/ai-writing/evaluate` };
}

/**
 * Exactly 30 code points, the B2 minimum, so it is just long enough there and also passes the
 * minimum of 20 at the other levels.
 */
const TEXT_30 = 'Heute gehe ich in die Schule!!';

// The same kind can map differently by level: `writing` is a formal email at B2 but an essay at
// A1. The `email_transcribe` row guards the order of the checks, because that kind also contains
// "email" and would become a plain email if the broader check ran first.
describe('writingEvaluationType', () => {
  it.each([
    ['B2', 'essay', 'essay_argumentation'],
    ['B2', 'essay_argumentation', 'essay_argumentation'],
    ['B2', 'writing', 'email_formal'],
    ['B2', 'email', 'email_formal'],
    ['A2', 'email_transcribe', 'email_transcribe'],
    ['A2', 'email_formal', 'email'],
    ['A1', 'email', 'email'],
    ['B1', 'letter_write', 'email'],
    ['A1', 'writing', 'essay'],
    ['B1', 'essay', 'essay'],
  ])('%s %s → %s', (level, kind, type) => {
    expect(writingEvaluationType(level, kind)).toBe(type);
  });
});

describe('WritingCoachController', () => {
  // One below each minimum. The letter takes two UTF-16 units, so 19 of them have a string length
  // of 38 and would pass a check on length. The four spaces around them would lift the count to 23
  // if the text were not trimmed first.
  it.each([
    ['A2', 19, 'حداقل 20 نویسه بنویسید.'],
    ['B2', 29, 'حداقل 30 نویسه بنویسید.'],
  ])(
    'at %s a text of %i code points is refused with its minimum',
    async (level, length, message) => {
      const r = await writing(level);
      // Letters outside the basic plane count once each.
      r.coach.setText(`  ${'𝔄'.repeat(length)}  `);
      await r.coach.evaluate();
      expect(r.coach.error).toBe(message);
      // The refusal happens before posting, so a text that is too short costs no request.
      expect(r.service.requests).toEqual([]);
    },
  );

  it('evaluates round after round, keeping the text for the revision', async () => {
    const r = await writing('B2', 'writing');
    r.coach.setText(` ${TEXT_30} `);
    // Left pending on purpose: evaluate runs synchronously up to the post, so the busy flag and
    // the recorded request can be checked before any answer.
    const first = r.coach.evaluate();
    expect(r.coach.busy).toBe(true);
    const request = r.service.take(r.path);
    // The surrounding spaces are gone from the sent text, while the assertion further down shows
    // that the field keeps them.
    expect(request.body).toEqual({
      type: 'email_formal',
      text: TEXT_30,
      prompt: 'Schreiben Sie über Ihren Tag.',
      section_id: '',
      round: 1,
    });
    await request.answer({ evaluation: { totalScore: 14 }, ai: true, audit_event_id: 'e1' });
    // The reply is applied inside this promise, so the round and the feedback may be read only
    // after it settles.
    await first;
    expect(r.coach.round).toBe(2);
    expect(r.coach.text).toBe(` ${TEXT_30} `);
    expect(r.coach.feedback?.get('totalScore')).toBe(14);

    // Never answered; only the round number in its body matters here.
    void r.coach.evaluate();
    expect(r.service.take(r.path).body).toMatchObject({ round: 2 });
  });

  // Two rows are replies that arrive but are rejected, and two are failed requests. All are
  // expected to end as a message, not as a thrown error.
  it.each<
    [
      string,
      (answer: {
        answer(v: unknown): Promise<void>;
        fail(e: unknown): Promise<void>;
      }) => Promise<void>,
      string,
    ]
  >([
    ['a reply without evaluation', (q) => q.answer({ ai: true }), toolError(new Error('invalid'))],
    [
      'a refused reply',
      (q) => q.answer({ success: false, evaluation: {} }),
      toolError(new Error('invalid')),
    ],
    ['the daily limit', (q) => q.fail(new HttpFailure(429)), toolError(new HttpFailure(429))],
    [
      'a time-out',
      (q) => q.fail(RequestTimeoutFailure.instance),
      toolError(RequestTimeoutFailure.instance),
    ],
  ])(
    'after %s shows the failure and keeps the evaluation and round before it',
    async (_n, settleWith, message) => {
      const r = await writing('A1');
      r.coach.setText(TEXT_30);
      void r.coach.evaluate();
      // The first round has to finish before the second call, which would be ignored while the
      // controller is busy and leave no request to settle.
      await r.service.take(r.path).answer({ evaluation: { totalScore: 10 } });
      const second = r.coach.evaluate();
      await settleWith(r.service.take(r.path));
      await second;
      expect(r.coach.error).toBe(message);
      // 2 comes from the first, successful evaluation; the failed one must not raise it to 3.
      expect(r.coach.round).toBe(2);
      expect(r.coach.feedback?.get('totalScore')).toBe(10);
      expect(r.coach.busy).toBe(false);
    },
  );

  it('becomes stale on an account change: the text and evaluation are gone, a late reply too', async () => {
    const r = await writing('A1');
    r.coach.setText(TEXT_30);
    const evaluating = r.coach.evaluate();
    const request = r.service.take(r.path);
    // Switches the account while the evaluation is still unanswered, so the reply below arrives at
    // a controller that is already stale.
    await r.session.signIn(8);
    expect(r.coach.stale).toBe(true);
    expect(r.coach.text).toBe('');
    await request.answer({ evaluation: { totalScore: 10 } });
    await evaluating;
    expect(r.coach.feedback).toBeUndefined();
    // A late outcome must not leave an error either: the stale card has nothing to retry.
    expect(r.coach.error).toBeUndefined();
    // A stale coach returns before its length check, so this sends nothing even though the text is
    // now blank.
    await r.coach.evaluate();
    expect(r.service.requests).toEqual([]);
  });
});

describe('writingFeedbackView', () => {
  // A missing or null maximum falls back to 20, and numbers keep their fraction. A total given as
  // text is not converted, so `'12'` yields no score at all.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['a score over its maximum', { totalScore: 17.5, totalMax: 25 }, '17.5 / 25'],
    ['a score without maximum', { totalScore: 12 }, '12 / 20'],
    ['a null maximum', { totalScore: 12, totalMax: null }, '12 / 20'],
    ['no score', { totalMax: 20 }, undefined],
    ['a score written as text', { totalScore: '12' }, undefined],
  ])('shows %s', (_n, evaluation, score) => {
    expect(writingFeedbackView(toolObject(evaluation)).score).toBe(score);
  });

  // Wrong items are dropped one by one, so 3 and null vanish and both texts stay in order. A value
  // that is not a list, such as 'none', becomes an empty list.
  it('keeps only the text items of the lists', () => {
    const view = writingFeedbackView(
      toolObject({
        strengths: ['Klar', 3, null, 'Gut'],
        improvements: 'none',
        correctedSentences: [],
      }),
    );
    expect(view.strengths).toEqual(['Klar', 'Gut']);
    expect(view.improvements).toEqual([]);
  });
});

describe('GrammarCoachController', () => {
  it('asks an empty question too, with the level in lower case, and keeps the question', async () => {
    const r = await gatewayRig();
    const coach = new GrammarCoachController(
      r.gateway,
      plan('A2'),
      { topic: 'Perfekt', focus: 'Perfekt\nIch habe gegessen.' },
      unexpectedErrorSink,
    );
    coach.start();
    // Blank but not empty, to tell the two uses apart: the request carries the trimmed question,
    // and the field keeps its three spaces.
    coach.setQuestion('   ');
    void coach.ask();
    const request = r.service.take('ai/grammar-explain');
    expect(request.body).toEqual({
      level: 'a2',
      topic: 'Perfekt',
      focus: 'Perfekt\nIch habe gegessen.',
      question: '',
    });
    await request.answer({
      explanation_fa: 'توضیح',
      examples: [{ de: 'Ich bin gegangen.', fa: 'رفتم.' }],
    });
    expect(coach.answer?.get('explanation_fa')).toBe('توضیح');
    expect(coach.question).toBe('   ');
  });
});

describe('TeacherReviewController', () => {
  it('asks once per event, and again for a new one', async () => {
    const r = await gatewayRig();
    const review = new TeacherReviewController(r.gateway, 'e1', unexpectedErrorSink);
    // The first call sets the busy flag before it first waits, so the second returns at once and a
    // single request is counted.
    void review.request();
    void review.request();
    expect(r.service.count('platform/p3/ai/request-teacher-review')).toBe(1);
    const first = r.service.take('platform/p3/ai/request-teacher-review');
    expect(first.body).toEqual({ event_id: 'e1' });
    await first.answer({ success: true });
    expect(review.done).toBe(true);
    // Once done, a further call for the same event sends nothing.
    await review.request();
    expect(r.service.requests).toEqual([]);

    // A new id clears the done mark, which opens the way for another request.
    review.setEventId('e2');
    expect(review.done).toBe(false);
    void review.request();
    await r.service.take('platform/p3/ai/request-teacher-review').fail(new HttpFailure(403));
    expect(review.error).toBe(toolError(new HttpFailure(403)));
    // A refusal leaves the event unmarked, so it can be requested again.
    expect(review.done).toBe(false);
  });
});
