/*
 * Exercises the learning coach controller against a scripted gateway, in which each test takes the
 * outgoing request and decides its answer or failure. The first group covers what is sent:
 * trimming, history, intent and message composition. The second covers what comes back: tolerant
 * parsing, the message for each failure, and the permanent end of a controller after an account
 * change.
 */
import { describe, expect, it } from 'vitest';
import {
  HttpFailure,
  InvalidResponseFailure,
  NetworkFailure,
  RequestNotSentFailure,
  RequestTimeoutFailure,
} from '../../../core/errors/app_failure';
import type { JsonObject } from '../../../core/json/json_readers';
import { RecordingErrorSink, unexpectedErrorSink } from '../../../testing/error_sinks';
import { ScriptedGateway } from '../../../testing/scripted_gateway';
import { sessionFixture } from '../../../testing/session_fixture';
import { LearningFailure } from '../../learning';
import {
  LEARNING_COACH_PATH,
  NativeLearningCoachController,
  learningCoachError,
  readCoachReply,
} from './native_learning_coach_controller';

/**
 * Expected whenever no usable answer arrived, and also for errors of an unexpected kind.
 */
const NO_ANSWER = 'پاسخ دریافت نشد. دوباره تلاش کن.';

/**
 * Builds a started controller for account 815. The failure table further down does not use it,
 * since it needs a sink that records reports.
 */
async function setUp(learnerContext: JsonObject = {}, surface = 'conv_a1_b1') {
  const fixture = await sessionFixture(815);
  const gateway = new ScriptedGateway(fixture.auth);
  const coach = new NativeLearningCoachController({
    gateway,
    surface,
    learnerContext,
    reportError: unexpectedErrorSink,
  });
  coach.start();
  return { fixture, coach, service: gateway.service };
}

/** Sends `text` and answers it with `reply`; returns the request body. */
async function exchange(
  rig: Awaited<ReturnType<typeof setUp>>,
  text: string,
  reply: unknown = { answer: `A:${text}` },
) {
  // Not awaited yet: the promise settles after the reply, which is given two lines later, so
  // awaiting here would block the test.
  const sent = rig.coach.send(text);
  // Taken without any await in between, so this also relies on send issuing its request
  // synchronously.
  const request = rig.service.take(LEARNING_COACH_PATH);
  await request.answer(reply);
  // The added flag is send's own result, which is false when no turn was added.
  return { body: request.body ?? {}, added: await sent };
}

describe('NativeLearningCoachController requests', () => {
  it('sends the last four turns as history, oldest first', async () => {
    const rig = await setUp();
    // The padded input checks that the request carries the trimmed text, and the empty context
    // that a general intent is filled in.
    const first = await exchange(rig, ' eins ');
    expect(first.body).toEqual({
      message: 'eins',
      surface: 'conv_a1_b1',
      history: [],
      learner_context: { intent: 'general' },
    });
    for (const text of ['zwei', 'drei', 'vier', 'fünf']) await exchange(rig, text);
    // Five turns exist by now, so the oldest, eins, falls out. The four that remain give eight
    // entries, a user and an assistant one for each.
    const sixth = await exchange(rig, 'sechs');
    expect(sixth.body['history']).toEqual(
      ['zwei', 'drei', 'vier', 'fünf'].flatMap((text) => [
        { role: 'user', content: text },
        { role: 'assistant', content: `A:${text}` },
      ]),
    );
    // The limit of four applies to the request alone; the controller still holds all six turns.
    expect(rig.coach.turns.map((turn) => turn.message)).toHaveLength(6);
  });

  it('replaces the opener’s intent in place with the chosen one', async () => {
    const rig = await setUp({ course_id: 12, intent: 'hint', variant: 'a1_b1' });
    const first = await exchange(rig, 'Hallo');
    // Compared as entries because toEqual ignores key order on objects; only the array form proves
    // that intent kept its middle position.
    expect(Object.entries(first.body['learner_context'] as object)).toEqual([
      ['course_id', 12],
      ['intent', 'general'],
      ['variant', 'a1_b1'],
    ]);
    rig.coach.selectIntent('fix_sentence');
    // An unknown intent must leave the previous choice in place. The word constructor is a sharp
    // case, as every plain object inherits a property of that name and a careless lookup would
    // accept it.
    rig.coach.selectIntent('constructor');
    const second = await exchange(rig, 'Hallo');
    expect((second.body['learner_context'] as Record<string, unknown>)['intent']).toBe(
      'fix_sentence',
    );
  });

  // Each row gives a title, the learner context, the typed text and the expected message. In the
  // long row the prefix counts towards the 2000, so fewer than 2000 emoji remain. Its length
  // property can be used there because the prefix has no character outside the basic plane,
  // whereas each emoji counts as two units.
  it.each<[string, JsonObject, string, string]>([
    [
      'composes with a teaching policy and cuts at 2000 code points',
      { teaching_policy: 'P', level: 'A1', day: 3 },
      '😀'.repeat(2100),
      `سطح A1، روز 3. P\nدرخواست زبان‌آموز: ${'😀'.repeat(2000 - 'سطح A1، روز 3. P\nدرخواست زبان‌آموز: '.length)}`,
    ],
    ['keeps the text without a policy', { level: 'A1', day: 3 }, ' Hallo ', 'Hallo'],
    [
      'writes absent level and day as empty',
      { teaching_policy: 'P' },
      'x',
      'سطح ، روز . P\nدرخواست زبان‌آموز: x',
    ],
  ])('%s', async (_, context, text, message) => {
    const rig = await setUp(context);
    const { body } = await exchange(rig, text);
    expect(body['message']).toBe(message);
    // Array.from splits by code point, matching the limit; the string's own length would count
    // each emoji twice and exceed 2000.
    expect(Array.from(String(body['message'])).length).toBeLessThanOrEqual(2000);
    // The turn keeps what the learner wrote, whole.
    expect(rig.coach.turns[0]?.message).toBe(text.trim());
  });

  it('ignores a blank text and a second send while one runs', async () => {
    const rig = await setUp();
    // U+0085 is not removed by JavaScript's trim, so blankness has to be judged by a wider rule
    // than that.
    expect(await rig.coach.send(' \u0085 ')).toBe(false);
    // Deliberately left unanswered, so the first send is still running when the next one is tried.
    void rig.coach.send('eins');
    expect(await rig.coach.send('zwei')).toBe(false);
    expect(rig.service.count(LEARNING_COACH_PATH)).toBe(1);
  });
});

describe('NativeLearningCoachController replies', () => {
  // Malformed parts are reduced, not rejected: non-string weaknesses are dropped, while a
  // correction that is not an object stays as an entry with empty fields. A remaining count of 0
  // must survive as a number, distinct from undefined.
  it('reads a reply tolerantly', () => {
    expect(
      readCoachReply({
        answer: 'Gut',
        weaknesses: ['Artikel', 3, null],
        corrections: ['x', { wrong: 'Ich bin gehen', correct: 'Ich gehe', note: 7 }],
        recommendations: [{ title: 'Leitner' }, { id: 'leitner', title: 'T', reason: 'R' }],
        follow_up: 5,
        daily_usage: { remaining: 0 },
      }),
    ).toEqual({
      answer: 'Gut',
      weaknesses: ['Artikel'],
      corrections: [
        { wrong: '', correct: '', note: '' },
        { wrong: 'Ich bin gehen', correct: 'Ich gehe', note: '' },
      ],
      recommendations: [
        { id: '', title: 'Leitner', reason: '' },
        { id: 'leitner', title: 'T', reason: 'R' },
      ],
      followUp: '',
      remaining: 0,
    });
    // A numeric string is not converted; the count becomes undefined.
    expect(readCoachReply({ answer: 'x', daily_usage: { remaining: '3' } })?.remaining).toBe(
      undefined,
    );
  });

  // An outcome that is an Error makes the request fail, and any other value is delivered as the
  // reply. The 402 row shows that its code gets no wording of its own and shares the general
  // message with invalid replies and stale sessions.
  it.each<[string, unknown, string]>([
    ['a reply without answer', { answer: '' }, NO_ANSWER],
    ['a reply that is not an object', ['answer'], NO_ANSWER],
    ['a programming error', new TypeError('x'), NO_ANSWER],
    ['a time-out', RequestTimeoutFailure.instance, 'دریافت اطلاعات طول کشید. دوباره تلاش کن.'],
    [
      'a network failure',
      NetworkFailure.instance,
      'ارتباط برقرار نشد. اینترنتت را بررسی کن و دوباره تلاش کن.',
    ],
    [
      'a request not sent',
      RequestNotSentFailure.instance,
      'ارتباط برقرار نشد. اینترنتت را بررسی کن و دوباره تلاش کن.',
    ],
    ['429', new HttpFailure(429), 'تعداد درخواست‌ها زیاد شده است. کمی بعد دوباره تلاش کن.'],
    ['404', new HttpFailure(404), 'این دوره دیگر در دسترس نیست.'],
    [
      '402',
      new HttpFailure(402, { code: 'ai_wallet_empty' }),
      'در حال حاضر دریافت اطلاعات ممکن نیست. دوباره تلاش کن.',
    ],
    [
      'an invalid reply',
      new InvalidResponseFailure('invalidJson'),
      'در حال حاضر دریافت اطلاعات ممکن نیست. دوباره تلاش کن.',
    ],
    [
      'a stale session',
      new LearningFailure('staleSession'),
      'در حال حاضر دریافت اطلاعات ممکن نیست. دوباره تلاش کن.',
    ],
  ])('shows its message for %s and adds no turn', async (_, outcome, message) => {
    const fixture = await sessionFixture(815);
    const gateway = new ScriptedGateway(fixture.auth);
    const sink = new RecordingErrorSink();
    const coach = new NativeLearningCoachController({
      gateway,
      surface: 'hub',
      learnerContext: {},
      reportError: sink.report,
    });
    coach.start();
    const sent = coach.send('Hallo');
    const request = gateway.service.take(LEARNING_COACH_PATH);
    if (outcome instanceof Error) await request.fail(outcome);
    else await request.answer(outcome);
    expect(await sent).toBe(false);
    expect(coach.error).toBe(message);
    expect(coach.turns).toHaveLength(0);
    expect(coach.sending).toBe(false);
    // Only the TypeError is reported; the expected failures are shown to the learner without
    // reaching the sink.
    expect(sink.errors).toHaveLength(outcome instanceof TypeError ? 1 : 0);
    // Checks the mapping function directly as well. Rows without an Error have nothing to map, so
    // a plain one is used, which must give the fallback text.
    expect(learningCoachError(outcome instanceof Error ? outcome : new Error('x'))).toBe(
      outcome instanceof Error ? message : NO_ANSWER,
    );
  });

  it('becomes stale for good when another account signs in, dropping the reply in flight', async () => {
    const rig = await setUp();
    await exchange(rig, 'eins');
    const sent = rig.coach.send('zwei');
    // The account changes while zwei is in flight. The checks that follow run before any reply, so
    // the switch itself must clear the turns and the sending flag.
    await rig.fixture.signIn(42);
    expect(rig.coach.stale).toBe(true);
    expect(rig.coach.turns).toHaveLength(0);
    expect(rig.coach.sending).toBe(false);
    // The late reply must resolve send to false and leave neither a turn nor an error behind.
    await rig.service.take(LEARNING_COACH_PATH).answer({ answer: 'spät' });
    expect(await sent).toBe(false);
    expect(rig.coach.turns).toHaveLength(0);
    expect(rig.coach.error).toBeUndefined();
    // Returning to the first account does not revive the controller, so staleness cannot be a mere
    // comparison of the current account id.
    await rig.fixture.signIn(815);
    expect(rig.coach.stale).toBe(true);
    expect(await rig.coach.send('drei')).toBe(false);
  });
});
