/*
 * Tests the speaking practice controller and its two pure helpers without a server or a screen.
 * Requests wait in a scripted service until a test takes them by path and answers or fails them,
 * which lets a test act while a reply is pending. A check that still counts is followed by a new
 * allowance request, so a test has to answer both before it awaits the upload. Callbacks are
 * logged as strings in one list, which makes their order testable.
 */
import { describe, expect, it } from 'vitest';
import {
  HttpFailure,
  InvalidInputFailure,
  NetworkFailure,
  RequestNotSentFailure,
  RequestTimeoutFailure,
} from '../../../core/errors/app_failure';
import { FormatError } from '../../../core/kit/programming_errors';
import { LearningFailure } from '../../learning';
import { rejectionOf, settle } from '../../../testing/async';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { ScriptedGateway } from '../../../testing/scripted_gateway';
import { sessionFixture } from '../../../testing/session_fixture';
import {
  ONBOARDING_SPEECH_ALLOWANCE_PATH,
  ONBOARDING_SPEECH_PATH,
} from '../data/onboarding_speech_repository';
import type { OnboardingSpeechPhrase, OnboardingSpeechStatus } from '../domain/onboarding_speech';
import {
  ConversationSpeakingPracticeController,
  speakingError,
  speakingTarget,
} from './conversation_speaking_practice_controller';

/**
 * Provides the two methods of an upload file; the length given matches the number of bytes.
 */
const recording = {
  length: () => Promise.resolve(364),
  bytes: () => Promise.resolve(new Uint8Array(364)),
};

/**
 * The reply names the sentence it is for, so tests pass the phrase they asked about.
 */
const allowance = (phrase: string, remaining: number) => ({
  success: true,
  allowance: { limit: 3, remaining, phrase_id: phrase },
});

/**
 * An unclear recording has no score at all, which is different from a score of 0. The `Record`
 * type demands an entry for each status.
 */
const SCORES: Readonly<Record<OnboardingSpeechStatus, number | null>> = {
  accepted: 80,
  practice: 30,
  unclear: null,
};

/**
 * Keeps status, score and `passed` in agreement with the pass score of 60: `practice` gives 30 and
 * false, `accepted` 80 and true, `unclear` null for both. `target` must be the sentence under
 * practice, such as `Hallo!` for `greeting`.
 */
const evaluation = (target: string, status: OnboardingSpeechStatus = 'accepted') => ({
  success: true,
  evaluation: {
    status,
    score: SCORES[status],
    passed: status === 'unclear' ? null : status === 'accepted',
    basis: 'recognized_words',
    pass_score: 60,
    words: [{ expected: 'Hallo', heard: 'hallo', status: 'matched' }],
    tips: ['آرام‌تر بگو.'],
    target,
    transcript: 'hallo',
    feedback_fa: 'جمله‌ات شنیده شد.',
  },
});

/**
 * Builds a practice that is not attached yet, so no request is waiting and the test decides how
 * the first one ends.
 */
async function rig(
  options: { phrase?: OnboardingSpeechPhrase; name?: string | null; userId?: number } = {},
) {
  const session = await sessionFixture(options.userId ?? 7);
  const gateway = new ScriptedGateway(session.auth);
  // One list for all three callbacks, so a test can check the order between them and not just that
  // each was called.
  const told: string[] = [];
  const practice = new ConversationSpeakingPracticeController(
    { gateway, phrase: options.phrase ?? 'greeting', learnerName: options.name ?? null },
    {
      onResult: (status) => told.push(`result ${status}`),
      onSkip: () => told.push('skip'),
      onActivity: (active) => told.push(`activity ${active}`),
    },
    { reportError: unexpectedErrorSink },
  );
  const service = gateway.service;
  // Answers for the sentence the rig began with; after an `update` to another one, tests build the
  // reply themselves.
  const answerAllowance = (remaining: number) =>
    service
      .take(ONBOARDING_SPEECH_ALLOWANCE_PATH)
      .answer(allowance(options.phrase ?? 'greeting', remaining));
  return { session, gateway, service, practice, told, answerAllowance };
}

/** A practice shown with `remaining` free checks. */
async function shown(remaining: number, options: Parameters<typeof rig>[0] = {}) {
  const given = await rig(options);
  // Has to come before the answer, because attaching is what sends the request. With the `name`
  // sentence this needs a usable name, otherwise nothing is asked.
  given.practice.attach();
  await given.answerAllowance(remaining);
  return given;
}

describe('speakingError', () => {
  // Each row pins which rule wins. `RequestNotSentFailure` has no rule of its own, so its row also
  // relies on it being a kind of `NetworkFailure`. A 415 without a code ends in the audio message,
  // while a 404 passes all the status rules and gets the general one.
  it.each<[string, unknown, string]>([
    ['no connection', RequestNotSentFailure.instance, 'ارتباط با سرویس بررسی صدا برقرار نشد'],
    ['a lost connection', NetworkFailure.instance, 'ارتباط با سرویس بررسی صدا برقرار نشد'],
    ['401', new HttpFailure(401), 'برای بررسی صدا، دوباره وارد حساب شو'],
    ['403', new HttpFailure(403), 'برای بررسی صدا، دوباره وارد حساب شو'],
    ['429', new HttpFailure(429), 'تعداد درخواست‌های بررسی صدا'],
    ['402, empty wallet', new HttpFailure(402, { code: 'ai_wallet_empty' }), 'سهمیهٔ بررسی صدای'],
    ['402, any other code', new HttpFailure(402, { code: 'starter_quota_used' }), 'باید فعال باشد'],
    ['409', new HttpFailure(409), 'یک بررسی صدای دیگر'],
    ['500', new HttpFailure(500), 'سرویس بررسی صدا فعلاً در دسترس نیست'],
    // The unavailable codes come before the refused request's, whatever the status.
    ['400 unavailable', new HttpFailure(400, { code: 'speech_unavailable' }), 'در دسترس نیست'],
    ['503 ai', new HttpFailure(503, { code: 'ai_unavailable' }), 'در دسترس نیست'],
    ['413 name', new HttpFailure(413, { code: 'invalid_learner_name' }), 'نام این تمرین'],
    ['400 phrase', new HttpFailure(400, { code: 'invalid_speech_phrase' }), 'جملهٔ این تمرین'],
    ['415 audio', new HttpFailure(415), 'فایل صدا قابل بررسی نبود'],
    ['404', new HttpFailure(404), 'بررسی صدا کامل نشد'],
    ['a time-out', RequestTimeoutFailure.instance, 'پاسخ بررسی صدا به‌موقع نرسید'],
    ['a malformed reply', new FormatError('Invalid speech text.'), 'بررسی صدا کامل نشد'],
    ['an invalid input', InvalidInputFailure.instance, 'بررسی صدا کامل نشد'],
    ['a stale session', new LearningFailure('staleSession'), 'بررسی صدا کامل نشد'],
  ])('tells %s in its own words', (_name, failure, words) => {
    // Compares a telling fragment only, so the rest of a message can be reworded without touching
    // the table.
    expect(speakingError(failure)).toContain(words);
  });
});

describe('speakingTarget', () => {
  // The `name` rows show the sanitizing: outer spaces go, inner runs shrink to one space, and a
  // refused or absent name becomes `…`. The other sentences ignore the name.
  it.each<[OnboardingSpeechPhrase, string | null, string]>([
    ['greeting', 'Sara', 'Hallo!'],
    ['repeat', null, 'Können Sie das bitte wiederholen?'],
    ['name', '  Sara   Amini ', 'Ich heiße Sara Amini.'],
    ['name', 'Sara2', 'Ich heiße ….'],
    ['name', null, 'Ich heiße ….'],
  ])('%s with the name %j says %j', (phrase, name, target) => {
    expect(speakingTarget(phrase, name)).toBe(target);
  });
});

describe('ConversationSpeakingPracticeController', () => {
  it('asks for the free checks when shown, and checks a recording while one is left', async () => {
    const { practice, service, told } = await shown(2);
    expect(practice.allowance?.remaining).toBe(2);
    expect([practice.recorderShown, practice.recorderLocked]).toEqual([true, false]);

    // Not awaited here: the promise settles only after the check and the following allowance
    // request are both answered below.
    const sent = practice.upload(recording);
    // `onActivity` is called from a microtask, so the log is still empty until this has run.
    await settle();
    expect(told).toEqual(['activity true']);
    const check = service.take(ONBOARDING_SPEECH_PATH);
    // A free check sends the phrase alone; the field for paid use is absent, not false.
    expect(check.body).toEqual({ phrase_id: 'greeting' });
    await check.answer(evaluation('Hallo!', 'practice'));
    expect(practice.evaluation?.status).toBe('practice');
    expect(told).toEqual(['activity true', 'result practice']);
    // The checks left are read again before the practice is free for the next try.
    expect(practice.uploading).toBe(true);
    await service.take(ONBOARDING_SPEECH_ALLOWANCE_PATH).answer(allowance('greeting', 1));
    expect(await sent).toEqual({ success: true });
    expect([practice.uploading, practice.allowance?.remaining]).toEqual([false, 1]);
    // The closing `activity false` comes last, after the allowance has been read again, so the
    // parent sees one unbroken busy period.
    expect(told).toEqual(['activity true', 'result practice', 'activity false']);
  });

  it('reports an unclear verdict too, and hides it when a new recording starts', async () => {
    const { practice, service, told } = await shown(3);
    const sent = practice.upload(recording);
    await service.take(ONBOARDING_SPEECH_PATH).answer(evaluation('Hallo!', 'unclear'));
    await service.take(ONBOARDING_SPEECH_ALLOWANCE_PATH).answer(allowance('greeting', 2));
    await sent;
    expect(told).toContain('result unclear');
    // Plays the recorder's part. The old verdict goes only because no upload is running any more;
    // during one, the same call would leave it alone.
    practice.activity(true);
    expect(practice.evaluation).toBeUndefined();
  });

  it('offers the subscription once no free check is left, and sends the next check on it', async () => {
    const { practice, service } = await shown(0);
    // A known allowance of 0 brings up the offer and keeps the recorder away until the learner
    // agrees.
    expect([practice.paidOfferShown, practice.recorderShown]).toEqual([true, false]);
    // The refusal is a rejected promise, not `{ success: false }`, and it comes before anything is
    // sent, as the count below confirms.
    expect(await rejectionOf(practice.upload(recording))).toEqual(
      new FormatError('Inactive speaking practice.'),
    );
    expect(service.count(ONBOARDING_SPEECH_PATH)).toBe(0);

    practice.confirmPaid();
    expect([practice.paidOfferShown, practice.recorderShown]).toEqual([false, true]);
    const sent = practice.upload(recording);
    await settle();
    // The consent travels with the request as the text `'true'`.
    expect(service.take(ONBOARDING_SPEECH_PATH).body).toEqual({
      phrase_id: 'greeting',
      use_paid_ai: 'true',
    });
    // The check is left unanswered because only its body matters here, so this promise must not be
    // awaited.
    void sent;
  });

  // Each row gives the outcome of the paid check and the allowance read after it. In the first,
  // the 402 itself clears the consent, and 0 left brings back the offer. In the second, 1 free
  // check clears it when the allowance arrives. In the third neither happens, so the consent
  // carries over to the next check.
  it.each([
    {
      when: 'a 402 clears the consent and offers the subscription again',
      answer: (check: { fail(error: unknown): Promise<void> }) =>
        check.fail(new HttpFailure(402, { code: 'ai_wallet_empty' })),
      remaining: 0,
      paid: false,
      offer: true,
    },
    {
      when: 'a free check back clears the consent',
      answer: (check: { answer(value: unknown): Promise<void> }) =>
        check.answer(evaluation('Hallo!')),
      remaining: 1,
      paid: false,
      offer: false,
    },
    {
      when: 'another paid check keeps the consent',
      answer: (check: { answer(value: unknown): Promise<void> }) =>
        check.answer(evaluation('Hallo!')),
      remaining: 0,
      paid: true,
      offer: false,
    },
  ])('after a paid check, $when', async ({ answer, remaining, paid, offer }) => {
    const { practice, service } = await shown(0);
    practice.confirmPaid();
    const sent = practice.upload(recording);
    await settle();
    await answer(service.take(ONBOARDING_SPEECH_PATH));
    // This request follows a failed check too, so it is answered in all three rows.
    await service.take(ONBOARDING_SPEECH_ALLOWANCE_PATH).answer(allowance('greeting', remaining));
    await sent;
    expect([practice.paidConfirmed, practice.paidOfferShown]).toEqual([paid, offer]);
  });

  it('keeps a failed check’s message and the recorder for another try', async () => {
    const { practice, service } = await shown(3);
    const sent = practice.upload(recording);
    await settle();
    await service.take(ONBOARDING_SPEECH_PATH).fail(new HttpFailure(429));
    await service.take(ONBOARDING_SPEECH_ALLOWANCE_PATH).answer(allowance('greeting', 3));
    expect(await sent).toEqual({ success: false });
    // Reading the allowance again does not touch `error`, so the message survives the request that
    // follows the failure.
    expect(practice.error).toContain('تعداد درخواست‌های بررسی صدا');
    expect(practice.recorderShown).toBe(true);
  });

  // Only a 401 borrows the wording of a failed check; a 500 gets the allowance message, not the
  // one that says the service is unavailable.
  it.each([
    [
      '401',
      new HttpFailure(401),
      'برای بررسی صدا، دوباره وارد حساب شو. می‌توانی فعلاً از این تمرین بگذری.',
    ],
    ['anything else', new HttpFailure(500), 'سهمیهٔ تمرین تأیید نشد.'],
  ])('tells a refused allowance (%s) and asks again on retry', async (_name, failure, text) => {
    // Uses `rig` and not `shown`, since here the first allowance request has to fail.
    const { practice, service } = await rig();
    practice.attach();
    await service.take(ONBOARDING_SPEECH_ALLOWANCE_PATH).fail(failure);
    expect(practice.allowanceError).toContain(text);
    expect(practice.recorderShown).toBe(false);
    void practice.loadAllowance();
    // Both values change before `loadAllowance` first awaits, so they can be read right after the
    // call.
    expect([practice.allowanceLoading, practice.allowanceError]).toEqual([true, undefined]);
    await service.take(ONBOARDING_SPEECH_ALLOWANCE_PATH).answer(allowance('greeting', 3));
    expect(practice.recorderShown).toBe(true);
  });

  it('skipped during a check, drops its result, reports the end of activity and skips once', async () => {
    const { practice, service, told } = await shown(3);
    const sent = practice.upload(recording);
    await settle();
    practice.skip();
    // The second call returns at once, which is why the log holds a single `skip`.
    practice.skip();
    await service.take(ONBOARDING_SPEECH_PATH).answer(evaluation('Hallo!'));
    expect(await sent).toEqual({ success: false });
    await settle();
    // `skip` precedes `activity false` because `onSkip` is called directly and activity only from
    // a microtask. No `result` appears, although the check was answered.
    expect(told).toEqual(['activity true', 'skip', 'activity false']);
    // The opening allowance request was already taken, so 0 means the dropped check did not lead
    // to a new one.
    expect([
      practice.skipped,
      practice.evaluation,
      service.count(ONBOARDING_SPEECH_ALLOWANCE_PATH),
    ]).toEqual([true, undefined, 0]);
  });

  it('turns into the session-changed notice when the learner signs out, dropping a check', async () => {
    const { practice, service, session, told } = await shown(3);
    const sent = practice.upload(recording);
    await settle();
    // Signing out makes the gateway no longer current; the listener set by `attach` notices this
    // and supersedes the running check.
    await session.signOut();
    expect(practice.sessionChanged).toBe(true);
    await service.take(ONBOARDING_SPEECH_PATH).answer(evaluation('Hallo!'));
    expect(await sent).toEqual({ success: false });
    await settle();
    // Only activity is reported: a session change is neither a result nor a skip.
    expect(told).toEqual(['activity true', 'activity false']);
    expect(practice.evaluation).toBeUndefined();
  });

  it('asks nothing for the name sentence without a name it can say', async () => {
    const { practice, service } = await rig({ phrase: 'name', name: 'R2-D2' });
    practice.attach();
    await settle();
    expect([practice.nameValid, practice.target]).toEqual([false, 'Ich heiße ….']);
    // Settling first gives a request the chance to appear, so the empty list really shows that
    // none was sent.
    expect(service.requests).toHaveLength(0);
  });

  it('starts afresh for another sentence, keeping the allowance for another name only', async () => {
    const { practice, service, gateway } = await shown(2, { phrase: 'name', name: 'Sara' });
    // The gateway and phrase are the same as before, so only the name differs. The free checks
    // belong to the sentence, hence 2 stay and nothing is asked.
    practice.update({ gateway, phrase: 'name', learnerName: 'Mina' });
    expect([
      practice.allowance?.remaining,
      service.count(ONBOARDING_SPEECH_ALLOWANCE_PATH),
    ]).toEqual([2, 0]);
    // A new phrase clears the allowance immediately, before the new request is answered, so the
    // old count is not shown for the new sentence.
    practice.update({ gateway, phrase: 'repeat', learnerName: null });
    expect(practice.allowance).toBeUndefined();
    const asked = service.take(ONBOARDING_SPEECH_ALLOWANCE_PATH);
    expect(asked.query).toEqual({ phrase_id: 'repeat' });
  });

  it('drops an allowance asked for the sentence it no longer practises', async () => {
    const { practice, service, gateway } = await rig();
    practice.attach();
    // Taken but held back, so that it can be answered after the practice has moved on.
    const first = service.take(ONBOARDING_SPEECH_ALLOWANCE_PATH);
    practice.update({ gateway, phrase: 'repeat', learnerName: null });
    // If this late reply counted, its 0 would bring up the paid offer for `repeat`, which still
    // has 3 free checks.
    await first.answer(allowance('greeting', 0));
    expect(practice.allowance).toBeUndefined();
    await service.take(ONBOARDING_SPEECH_ALLOWANCE_PATH).answer(allowance('repeat', 3));
    expect(practice.allowance?.remaining).toBe(3);
  });
});
