/*
 * Drives the article drill through its queue with a scripted service, from loading the cards to
 * the verdict, the next card and the finishing sound. Starting the controller sends the first
 * queue request, so the tests take and answer that one before they submit anything. They then read
 * the controller's public state and the list of played sounds. `count` covers only requests not
 * yet taken, so a count of 0 after a `take` proves that nothing more was sent.
 */
import { describe, expect, it } from 'vitest';
import type { AppSound } from '../../../core/audio/app_sound';
import { HttpFailure } from '../../../core/errors/app_failure';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { ScriptedGateway } from '../../../testing/scripted_gateway';
import { sessionFixture } from '../../../testing/session_fixture';
import {
  ARTICLE_ANSWER_FAILED,
  ARTICLE_QUEUE_FAILED,
  articleScheduleText,
  ArticleReviewController,
} from './native_leitner_articles';

const QUEUE = 'native-study/leitner/articles';
const ANSWER = 'native-study/leitner/article-review';

async function rig() {
  const session = await sessionFixture(7);
  const gateway = new ScriptedGateway(session.auth);
  const played: AppSound[] = [];
  const drill = new ArticleReviewController({
    gateway,
    reportError: unexpectedErrorSink,
    // `void` drops the new length that `push` returns, so the callback yields nothing. The array
    // keeps the order of the sounds, which the tests compare as well.
    playSound: (sound) => void played.push(sound),
  });
  drill.start();
  const service = gateway.service;
  return { session, service, drill, played };
}

/**
 * The overrides are spread last, so a test can replace any default, even with a value of an
 * unusual type.
 */
const noun = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  word_signature: `sig-${id}`,
  review_count: 2,
  prompt: `Wort ${id}`,
  box_number: 1,
  ...fields,
});

describe('the schedule line of a verdict', () => {
  it.each<[unknown, unknown, string]>([
    [2, 0.125, 'مرور ثبت شد · جعبه ۲ · مرور بعدی ۳ ساعت دیگر'],
    [3, 1.2, 'مرور ثبت شد · جعبه ۳ · مرور بعدی ۲ روز دیگر'],
    [3, '1', 'مرور ثبت شد · جعبه ۳ · مرور بعدی ۱ روز دیگر'],
    [0, 0, 'مرور ثبت شد · جعبه ۱'],
    [9, undefined, 'مرور ثبت شد · جعبه ۵'],
    [1, 'soon', 'مرور ثبت شد · جعبه ۱'],
    [1, [3], 'مرور ثبت شد · جعبه ۱'],
    // Under half an hour still reads one hour, never "0 hours".
    [1, 0.01, 'مرور ثبت شد · جعبه ۱ · مرور بعدی ۱ ساعت دیگر'],
  ])('box %j with interval %j reads %s', (box, interval, text) => {
    const review = new Map<string, unknown>([
      ['box_number', box],
      ['interval_days', interval],
    ]);
    // The box is clamped to 1..5, so 0 shows as 1 and 9 as 5. An interval below a day is told in
    // hours (0.125 × 24 is 3) and a longer one in days rounded up, so 1.2 reads 2. An interval of
    // 0, or one that is no number, drops only the last part of the line; the box is still shown.
    expect(articleScheduleText(review)).toBe(text);
  });
});

describe('ArticleReviewController', () => {
  it('sends the answer with the card as it came, and shows the verdict with its sound', async () => {
    const { service, drill, played } = await rig();
    await service.take(QUEUE).answer({
      success: true,
      words: [noun(5, { word_signature: 91, review_count: '3' }), 'junk', noun(6)],
    });
    // "junk" is dropped from the queue, so the second card follows the first directly.
    expect(drill.queue).toHaveLength(2);
    const submitted = drill.submit('');
    // A second tap while the first is sent sends nothing.
    void drill.submit('der');
    const answer = service.take(ANSWER);
    expect(service.count(ANSWER)).toBe(0);
    // The signature goes back exactly as it came, here the number 91, while the review count "3"
    // is sent as the number 3.
    expect(JSON.stringify(answer.body)).toBe(
      '{"word_id":5,"word_signature":91,"review_count":3,"answer":""}',
    );
    await answer.answer({
      success: true,
      is_correct: false,
      article: 'das',
      review: { box_number: 1, interval_days: 0.125 },
    });
    await submitted;
    // A wrong answer raises the answered count but not the correct one. The card stays at the head
    // until `next`, which leaves time to show the verdict.
    expect([drill.answeredCount, drill.correctCount]).toEqual([1, 0]);
    expect(played).toEqual(['incorrect']);
    // Answering again waits for "next".
    await drill.submit('das');
    expect(service.count(ANSWER)).toBe(0);
    drill.next();
    expect(drill.head?.get('id')).toBe(6);
    // Moving on to a remaining card plays nothing; the completion sound belongs to an emptied
    // queue.
    expect(played).toEqual(['incorrect']);
  });

  it('finishes with the completion sound after the last card', async () => {
    const { service, drill, played } = await rig();
    await service.take(QUEUE).answer({ success: true, words: [noun(1)] });
    const submitted = drill.submit('die');
    await service.take(ANSWER).answer({ success: true, is_correct: true, article: 'die' });
    await submitted;
    // The verdict counts even though this reply carries no `review`; there is just no schedule to
    // show.
    expect(drill.review).toBeUndefined();
    drill.next();
    expect(drill.queue).toHaveLength(0);
    expect(played).toEqual(['correct', 'complete']);
    expect([drill.answeredCount, drill.correctCount]).toEqual([1, 1]);
  });

  it.each<[string, unknown, string | undefined, number]>([
    ['an empty list is the finished queue', { success: true, words: [] }, undefined, 0],
    ['a missing list too', { success: true }, undefined, 0],
    ['a reply without success true is refused', { words: [noun(1)] }, ARTICLE_QUEUE_FAILED, 0],
  ])('%s', async (_case, reply, error, length) => {
    const { service, drill } = await rig();
    await service.take(QUEUE).answer(reply);
    expect(drill.error).toBe(error);
    expect(drill.queue).toHaveLength(length);
    // Loading ends in the refused case too, so the screen is not left waiting. The card in that
    // refused reply is not put into the queue.
    expect(drill.loading).toBe(false);
  });

  it('keeps the card unanswered when the answer is not confirmed or fails', async () => {
    const { service, drill } = await rig();
    await service.take(QUEUE).answer({ success: true, words: [noun(1)] });
    const first = drill.submit('der');
    // `is_correct` alone is not enough: without `success: true` there is no verdict and no count.
    await service.take(ANSWER).answer({ is_correct: true });
    await first;
    expect(drill.error).toBe(ARTICLE_ANSWER_FAILED);
    expect(drill.result).toBeUndefined();
    const second = drill.submit('der');
    await service.take(ANSWER).fail(new HttpFailure(500));
    await second;
    expect(drill.error).toBeDefined();
    // A failed request gets another message than an unconfirmed reply, so the two cases stay
    // distinguishable.
    expect(drill.error).not.toBe(ARTICLE_ANSWER_FAILED);
    expect([drill.answeredCount, drill.submitting]).toEqual([0, false]);
    void drill.submit('der');
    // The third submit goes out because the failure released the submitting state; otherwise the
    // learner would be stuck on this card.
    expect(service.count(ANSWER)).toBe(1);
  });

  it('applies only the latest load, and an account change drops the one in flight', async () => {
    const { session, service, drill } = await rig();
    const stale = service.take(QUEUE);
    void drill.load();
    const latest = service.take(QUEUE);
    await latest.answer({ success: true, words: [noun(2)] });
    // The older request is answered last on purpose. If the last arrival won, the queue would hold
    // 1 and 3 instead of 2.
    await stale.answer({ success: true, words: [noun(1), noun(3)] });
    expect(drill.queue.map((card) => card.get('id'))).toEqual([2]);

    void drill.load();
    const inFlight = service.take(QUEUE);
    await session.signOut();
    expect(drill.sessionEnded).toBe(true);
    await inFlight.answer({ success: true, words: [noun(4)] });
    // Signing out also clears card 2 from the earlier load, and the late reply does not fill the
    // queue again.
    expect(drill.queue).toHaveLength(0);
    await drill.load();
    // Once the session has ended, `load` returns without sending a request.
    expect(service.count(QUEUE)).toBe(0);
  });
});
