/*
 * Drives the repository against a scripted gateway and checks both directions: the fields each
 * call sends and what it makes of the reply. Most tests follow one order: start the call without
 * awaiting it, let it settle, take the pending request by its path, answer or fail it, then await
 * the outcome. The refusal cases also check that no request was recorded at all. Session and
 * gateway are linked through the fixture's auth, so signing out in a test changes what the
 * repository's currency checks see.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure } from '../../../core/errors/app_failure';
import { FormatError } from '../../../core/kit/programming_errors';
import { LearningFailure } from '../../learning';
import { rejectionOf, settle } from '../../../testing/async';
import { ScriptedGateway } from '../../../testing/scripted_gateway';
import { sessionFixture } from '../../../testing/session_fixture';
import type { OnboardingSpeechPhrase } from '../domain/onboarding_speech';
import {
  ONBOARDING_SPEECH_ALLOWANCE_PATH,
  ONBOARDING_SPEECH_PATH,
  OnboardingSpeechRepository,
} from './onboarding_speech_repository';

/**
 * Both members report the same size, 364 bytes, so length and content agree whichever of them is
 * read.
 */
const recording = {
  length: () => Promise.resolve(364),
  bytes: () => Promise.resolve(new Uint8Array(364)),
};

/**
 * Builds a full evaluation in which only the target varies, so a test outcome depends on that
 * sentence alone. The score of 40 lies below pass_score 60, in line with passed being false.
 */
const reply = (target: string) => ({
  success: true,
  evaluation: {
    status: 'practice',
    score: 40,
    passed: false,
    basis: 'recognized_words',
    pass_score: 60,
    words: [],
    tips: [],
    target,
    transcript: '',
    feedback_fa: 'یک بار دیگر آرام‌تر بگو.',
  },
});

/**
 * Each test gets its own session and gateway, so the recorded requests start empty and a sign-out
 * cannot leak into another test.
 */
async function rig() {
  const session = await sessionFixture(7);
  const gateway = new ScriptedGateway(session.auth);
  return { session, gateway, speech: new OnboardingSpeechRepository(gateway) };
}

describe('OnboardingSpeechRepository.evaluate', () => {
  it.each<[string, OnboardingSpeechPhrase, string | null, boolean, Record<string, string>, string]>(
    [
      [
        'greeting without the name it was given',
        'greeting',
        'Sara',
        false,
        { phrase_id: 'greeting' },
        'Hallo!',
      ],
      [
        'the name sentence with the cleaned name, on the subscription',
        'name',
        '  Sara   Amini ',
        true,
        { phrase_id: 'name', learner_name: 'Sara Amini', use_paid_ai: 'true' },
        'Ich heiße Sara Amini.',
      ],
      [
        'repeat',
        'repeat',
        null,
        false,
        { phrase_id: 'repeat' },
        'Können Sie das bitte wiederholen?',
      ],
    ],
  )('sends %s', async (_name, phrase, learnerName, paid, fields, target) => {
    const { gateway, speech } = await rig();
    // Not awaited here: the promise stays pending until the scripted request is answered below, so
    // awaiting it now would hang.
    const checking = speech.evaluate(recording, learnerName, phrase, paid);
    await settle();
    const request = gateway.service.take(ONBOARDING_SPEECH_PATH);
    // Field order as the service reads them; no "use_paid_ai" at all until the learner agreed.
    expect(Object.entries(request.body ?? {})).toEqual(Object.entries(fields));
    // The target comes back padded with spaces while the repository compares with strict
    // inequality, so this passes only because reading the evaluation trims it first.
    await request.answer(reply(` ${target} `));
    expect((await checking).target).toBe(target);
  });

  it.each<[string, string | null]>([
    ['no name', null],
    ['a blank name', '   '],
    ['a refused name', 'R2D2'],
  ])('sends nothing for the name sentence with %s', async (_name, learnerName) => {
    const { gateway, speech } = await rig();
    // The name sentence has no target without a usable name, so evaluate throws before it reaches
    // the upload.
    const error = await rejectionOf(speech.evaluate(recording, learnerName, 'name', false));
    expect(error).toEqual(new FormatError('Invalid speech request.'));
    expect(gateway.service.requests).toEqual([]);
  });

  it('refuses an evaluation of another sentence, down to its case', async () => {
    const { gateway, speech } = await rig();
    // The rejection is captured before the reply is given, so it already has a handler when it
    // happens.
    const checking = rejectionOf(speech.evaluate(recording, null, 'greeting', false));
    await settle();
    // Differs from the expected "Hallo!" in the first letter's case only, which is enough to fail
    // the comparison.
    await gateway.service.take(ONBOARDING_SPEECH_PATH).answer(reply('hallo!'));
    expect(await checking).toEqual(
      new FormatError('Speech response belongs to a different phrase.'),
    );
  });

  it('drops a reply that arrives after the learner signed out', async () => {
    const { session, gateway, speech } = await rig();
    const checking = rejectionOf(speech.evaluate(recording, null, 'greeting', false));
    await settle();
    const request = gateway.service.take(ONBOARDING_SPEECH_PATH);
    // The sign-out must fall between taking the request and answering it. The check at the start
    // of evaluate has passed by then, so the stale-session failure can only come from a later one.
    await session.signOut();
    await request.answer(reply('Hallo!'));
    expect(await checking).toEqual(new LearningFailure('staleSession'));
  });

  it('passes a failure of the service through with its code', async () => {
    const { gateway, speech } = await rig();
    const checking = rejectionOf(speech.evaluate(recording, null, 'greeting', true));
    await settle();
    const failure = new HttpFailure(402, { code: 'ai_wallet_empty' });
    await gateway.service.take(ONBOARDING_SPEECH_PATH).fail(failure);
    // Compares identity, not shape: evaluate must neither wrap nor copy the failure, so its status
    // and code reach the caller intact.
    expect(await checking).toBe(failure);
  });
});

describe('OnboardingSpeechRepository.allowance', () => {
  it('asks for one sentence without retrying a refused token', async () => {
    const { gateway, speech } = await rig();
    const asking = speech.allowance('repeat');
    await settle();
    const request = gateway.service.take(ONBOARDING_SPEECH_ALLOWANCE_PATH);
    expect(request.query).toEqual({ phrase_id: 'repeat' });
    expect(request.options?.retryUnauthorized).toBe(false);
    await request.answer({
      success: true,
      allowance: { limit: 3, remaining: 2, phrase_id: 'repeat' },
    });
    expect((await asking).remaining).toBe(2);
  });

  it('sends nothing once the session is no longer current', async () => {
    const { session, gateway, speech } = await rig();
    // Signed out before the call, so the check ahead of the get rejects and the request list stays
    // empty.
    await session.signOut();
    expect(await rejectionOf(speech.allowance('greeting'))).toEqual(
      new LearningFailure('staleSession'),
    );
    expect(gateway.service.requests).toEqual([]);
  });
});
