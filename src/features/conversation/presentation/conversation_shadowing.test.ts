/*
 * Drives the shadowing state through a scripted gateway, where a test takes an outgoing request
 * and decides when it is answered or failed. Holding a reply back lets a test look at the state
 * while a request is open, or let a transcription overtake a comparison. Besides score rounding,
 * the cases settle which text a score belongs to: a failed comparison leaves the earlier score
 * standing, while a new transcription removes it.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure } from '../../../core/errors/app_failure';
import { settle } from '../../../testing/async';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { ScriptedGateway } from '../../../testing/scripted_gateway';
import { sessionFixture } from '../../../testing/session_fixture';
import type { LearningUploadFile } from '../../learning';
import {
  ConversationShadowingState,
  shadowingFailedMessage,
  shadowingScore,
} from './conversation_shadowing';

const EVALUATE = 'conversation-guide/ai-speaking/evaluate';
const TRANSCRIBE = 'conversation-guide/ai-speaking/transcribe';
const MODEL = 'Wohnst du gern in deiner Stadt?';
const TAKE: LearningUploadFile = {
  length: () => Promise.resolve(44),
  bytes: () => Promise.resolve(new Uint8Array(44)),
};

/**
 * Hands back the service side next to the state, so a test plays both the learner and the server.
 */
async function rig() {
  const fixture = await sessionFixture(815);
  const gateway = new ScriptedGateway(fixture.auth);
  const state = new ConversationShadowingState(
    gateway,
    { text: MODEL, courseId: 13, level: 'b1' },
    unexpectedErrorSink,
  );
  return { service: gateway.service, state };
}

describe('shadowing', () => {
  it.each([
    [72.6, '۷۳٪'],
    [72.5, '۷۳٪'],
    [-2.5, '-۳٪'],
    ['72', undefined],
  ])('shows the score %o as %o', (value, text) => {
    // The -2.5 row fixes the rounding direction: Math.round(-2.5) alone gives -2, while halves
    // away from zero give -3. The text '72' yields no score at all.
    expect(shadowingScore(value)).toBe(text);
  });

  it('compares the trimmed transcript once however often it is pressed, its keys in order', async () => {
    const { state, service } = await rig();
    state.edit('   ');
    await state.evaluate();
    expect(service.count(EVALUATE)).toBe(0);
    state.edit('  Wohnst du gern hier? ');
    // The first call is left unawaited so that the second one meets a request still in flight and
    // sends nothing.
    const first = state.evaluate();
    void state.evaluate();
    expect(service.count(EVALUATE)).toBe(1);
    const request = service.take(EVALUATE);
    expect(request.body).toEqual({
      course_id: 13,
      cue: MODEL,
      model_text: MODEL,
      transcript: 'Wohnst du gern hier?',
      level: 'b1',
    });
    // toEqual ignores key order, so the order of the body's keys needs this separate check.
    expect(Object.keys(request.body ?? {})).toEqual([
      'course_id',
      'cue',
      'model_text',
      'transcript',
      'level',
    ]);
    await request.answer({ evaluation: { percentScore: 72.6, overallCommentFa: 'خوب بود.' } });
    await first;
    expect(state.evaluation?.get('overallCommentFa')).toBe('خوب بود.');
  });

  it('keeps the last evaluation when the next one fails, and a new recording drops it', async () => {
    const { state, service } = await rig();
    state.edit('Wohnst du gern?');
    const first = state.evaluate();
    await service.take(EVALUATE).answer({ evaluation: { percentScore: 80 } });
    await first;
    const second = state.evaluate();
    await service.take(EVALUATE).fail(new HttpFailure(500));
    await second;
    expect([state.error, state.evaluation?.get('percentScore')]).toEqual([
      shadowingFailedMessage,
      80,
    ]);

    const sent = state.transcribe(TAKE);
    const upload = service.take(TRANSCRIBE);
    expect(upload.body).toEqual({ course_id: '13' });
    await upload.answer({ transcript: 'Wohnst du gern in Berlin?' });
    await sent;
    await settle();
    expect([state.transcript, state.evaluation]).toEqual(['Wohnst du gern in Berlin?', undefined]);
  });

  it('drops a comparison that arrives after a newer transcription replaced the text', async () => {
    const { state, service } = await rig();
    state.edit('Wohnst du gern?');
    const compared = state.evaluate();
    // The comparison is taken but left unanswered, so the transcription below finishes first and
    // its text is in place when the score for the old text comes in.
    const evaluation = service.take(EVALUATE);
    const sent = state.transcribe(TAKE);
    await service.take(TRANSCRIBE).answer({ transcript: 'Ich wohne gern in Köln.' });
    await sent;
    await evaluation.answer({ evaluation: { percentScore: 91, overallCommentFa: 'عالی بود.' } });
    await compared;
    // Dropping the score must still end the busy state, or the compare button would stay disabled.
    expect([state.transcript, state.evaluation, state.busy]).toEqual([
      'Ich wohne gern in Köln.',
      undefined,
      false,
    ]);
  });
});
