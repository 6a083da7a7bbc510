/*
 * Drives the controller against a scripted gateway: a call is started, settle lets its request
 * reach the queue, and the test then takes the request and answers or fails it by hand. That gives
 * control over the moment between request and reply, where the locking and session rules apply.
 * The last group checks the reply reader directly, without a controller.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure } from '../../../../core/errors/app_failure';
import { ScriptedGateway } from '../../../../testing/scripted_gateway';
import { sessionFixture, sessionOf } from '../../../../testing/session_fixture';
import { settle } from '../../../../testing/async';
import type { LearningUploadFile } from '../../data/authenticated_learning_gateway';
import {
  SpeakingPracticeController,
  speakingFeedback,
} from './native_speaking_practice_controller';

/** A scripted gateway that queues uploads as posts of their path. */
class UploadingGateway extends ScriptedGateway {
  override upload(path: string): Promise<unknown> {
    return this.post(path, {});
  }
}

/**
 * The upload override ignores the file, so these four bytes only satisfy the type.
 */
const take: LearningUploadFile = {
  length: () => Promise.resolve(4),
  bytes: () => Promise.resolve(new Uint8Array(4)),
};

/**
 * Calls start as the mounted component would; without it the session test would never see stale
 * become true.
 */
async function rig() {
  const fixture = await sessionFixture(31);
  const gateway = new UploadingGateway(fixture.auth);
  const practice = new SpeakingPracticeController(gateway, 'b2-prompt-7');
  practice.start();
  return { fixture, gateway, practice, service: gateway.service };
}

describe('SpeakingPracticeController', () => {
  it('sends 3 for every untouched criterion, in order, and a trimmed transcript', async () => {
    const { practice, service } = await rig();
    // 4.6 rounds to 5, which is also the upper limit.
    practice.setScore('sprache', 4.6);
    practice.setTranscript('   ');
    void practice.evaluate();
    await settle();
    const request = service.take('b2-plan/ai-speaking/evaluate');
    // Compared as strings because toEqual ignores key order, and the order of the criteria is part
    // of what is tested.
    expect(JSON.stringify(request.body)).toBe(
      JSON.stringify({
        prompt_id: 'b2-prompt-7',
        self_scores: { inhalt: 3, struktur: 3, sprache: 5, fluessigkeit: 3 },
        transcript: '',
      }),
    );
  });

  it('runs one evaluation at a time and keeps the last result through a failure', async () => {
    const { practice, service } = await rig();
    void practice.evaluate();
    // The first call sets its flag before it awaits anything, so this one returns at once and a
    // single request is queued.
    void practice.evaluate();
    await settle();
    expect(service.count('b2-plan/ai-speaking/evaluate')).toBe(1);
    await service.take('b2-plan/ai-speaking/evaluate').answer({
      success: true,
      ai: true,
      evaluation: { percentScore: 87, level: 'B2', strengths: 'viel', improvements: ['Satzbau'] },
    });
    // strengths was sent as a plain string, not a list, so it becomes null, while percentScore and
    // level are joined into one line.
    expect(practice.result).toEqual({
      ai: true,
      evaluation: {
        score: '87٪ · B2',
        strengths: null,
        improvements: ['Satzbau'],
        commentFa: null,
      },
    });
    void practice.evaluate();
    await settle();
    await service.take('b2-plan/ai-speaking/evaluate').fail(new HttpFailure(503));
    expect(practice.message).not.toBeNull();
    // A failure sets the message and leaves the earlier result in place.
    expect(practice.result?.ai).toBe(true);
    expect(practice.evaluating).toBe(false);
  });

  it('puts the transcript in the field, and leaves it on a reply without one', async () => {
    const { practice, service } = await rig();
    practice.setTranscript('mein Text');
    // The expectation is attached before the reply is given, so the rejection has a handler when
    // it comes.
    const failing = expect(practice.transcribe(take)).rejects.toThrow('not confirmed');
    await settle();
    await service.take('b2-plan/ai-speaking/transcribe').answer({ success: true });
    await failing;
    expect(practice.transcript).toBe('mein Text');
    const working = practice.transcribe(take);
    await settle();
    await service
      .take('b2-plan/ai-speaking/transcribe')
      .answer({ success: true, transcript: 'Ich lerne Deutsch.' });
    await working;
    expect(practice.transcript).toBe('Ich lerne Deutsch.');
  });

  it('locks itself for good after a session change and drops a late reply', async () => {
    const { practice, service, fixture } = await rig();
    void practice.evaluate();
    await settle();
    await fixture.auth.logout();
    await fixture.auth.accept(sessionOf(31, 2));
    // Still true although a new session has been accepted, as the controller never resets it.
    expect(practice.stale).toBe(true);
    // This reply is well formed, so a null result shows that it was dropped for the session and
    // not for its shape.
    await service.take('b2-plan/ai-speaking/evaluate').answer({ success: true, ai: true });
    expect(practice.result).toBeNull();
    await practice.evaluate();
    // The first request was taken above; zero means the second call returned before posting.
    expect(service.count('b2-plan/ai-speaking/evaluate')).toBe(0);
  });
});

describe('speakingFeedback', () => {
  // A missing ai flag reads as false, and a missing level leaves the separator at the end of the
  // score line.
  it.each([
    ['no evaluation object', { success: true, ai: false }, { ai: false, evaluation: null }],
    [
      'a score without a level',
      { success: true, evaluation: { percentScore: 70 } },
      {
        ai: false,
        evaluation: { score: '70٪ · ', strengths: null, improvements: null, commentFa: null },
      },
    ],
  ])('shows %s', (_case, reply, shown) => {
    expect(speakingFeedback(reply)).toEqual(shown);
  });

  // Success must be the boolean true, so the string 'true' is refused, as are a list and null.
  it.each([[{ success: 'true' }], [[]], [null]])('refuses %j', (reply) => {
    expect(() => speakingFeedback(reply)).toThrow();
  });
});
