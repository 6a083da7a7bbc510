/*
 * Drives a LeitnerViewController against a scripted gateway and checks what it requests, shows,
 * plays and reports. A test usually builds a started controller with rig, takes the pending list
 * request from the service and answers or fails it, which makes the order of replies part of the
 * test. Taking a request removes it from the service's count, so a count of zero after a take
 * means nothing further was sent. Controller calls are often left unawaited with void, because
 * their promise may not settle until the test has supplied the reply. Time comes from a fake clock
 * that moves only when a test advances it.
 */
import { describe, expect, it } from 'vitest';
import type { AppSound } from '../../../core/audio/app_sound';
import { HttpFailure } from '../../../core/errors/app_failure';
import { FakeClock } from '../../../core/kit/clock';
import { settle } from '../../../testing/async';
import { RecordingErrorSink, unexpectedErrorSink } from '../../../testing/error_sinks';
import { ScriptedGateway } from '../../../testing/scripted_gateway';
import { sessionFixture } from '../../../testing/session_fixture';
import { leitnerCardId } from '../data/native_leitner';
import { LeitnerViewController, type VocabularyTab } from './native_leitner_view_controller';

/**
 * Builds a list reply in server shape. total_words is ten more than the number of cards sent, so a
 * pass total of 3 for three cards cannot have been read from that statistic, which would be 13.
 */
const cards = (...ids: number[]) => ({
  words: ids.map((id) => ({ id, word: `Wort ${id}`, meaning: `معنی ${id}`, updated_at: 's' })),
  stats: { total_words: ids.length + 10 },
});

/**
 * Returns a controller that has already started, with its first list request still unanswered. A
 * test must take or answer that request before it can count or take later ones.
 */
async function rig(initialTab: VocabularyTab = 'review') {
  const session = await sessionFixture(7);
  const gateway = new ScriptedGateway(session.auth);
  const clock = new FakeClock(1000);
  const played: AppSound[] = [];
  const view = new LeitnerViewController({
    gateway,
    initialTab,
    reportError: unexpectedErrorSink,
    playSound: (sound) => void played.push(sound),
    clock,
  });
  let notified = 0;
  // Registered before start, so the tally may already be above zero when a test begins; compare it
  // with an earlier reading, not with a fixed number.
  view.addListener(() => (notified += 1));
  view.start();
  const service = gateway.service;
  /** Answers the oldest list request. */
  const list = (reply: unknown) => service.take('leitner/words').answer(reply);
  const ids = () => view.words.map(leitnerCardId);
  // notifications is a function because a plain number would be copied here and would not follow
  // later changes.
  return { session, view, service, clock, played, list, ids, notifications: () => notified };
}

describe('LeitnerViewController loads', () => {
  // Only the collection tab asks for the whole list; the other tabs start with the due queue, even
  // those that are not the review tab.
  it.each<[VocabularyTab, string]>([
    ['review', 'due'],
    ['collection', 'all'],
    ['articles', 'due'],
    ['dictionary', 'due'],
  ])('opened on %s, loads mode %s', async (tab, mode) => {
    const { service } = await rig(tab);
    expect(service.take('leitner/words').query).toEqual({
      mode,
      direction: 'de-fa',
      limit: '1000',
    });
  });

  it('applies only the latest of two overlapping loads, whichever answers first', async () => {
    // Both reply orders must end the same way, and each gets a fresh rig so that no state carries
    // over.
    for (const order of [
      ['first', 'second'],
      ['second', 'first'],
    ] as const) {
      const { view, service, ids } = await rig();
      const first = service.take('leitner/words');
      view.setDirection('fa-de'); // refused: the first load still runs
      expect(view.direction).toBe('de-fa');
      // Unlike setDirection, load is accepted while another load runs, and it supersedes the first
      // one.
      void view.load();
      const second = service.take('leitner/words');
      const replies = {
        first: () => first.answer(cards(1)),
        second: () => second.answer(cards(2, 3)),
      };
      await replies[order[0]]();
      // After one reply, loading depends on which one came. The superseded first reply leaves it
      // true, since the second is still awaited; the second reply ends it at once, and the late
      // first reply then changes nothing.
      expect(view.loading).toBe(order[0] === 'first');
      await replies[order[1]]();
      expect(ids()).toEqual([2, 3]);
      expect(view.loading).toBe(false);
    }
  });

  it('shows the failure of the latest load only, and retry loads again', async () => {
    const { view, service, list } = await rig();
    const stale = service.take('leitner/words');
    void view.load();
    // This request was superseded by the load above, so its failure must not surface as an error
    // over a load that is still running.
    await stale.fail(new HttpFailure(500));
    expect(view.error).toBeUndefined();
    await service.take('leitner/words').fail(new HttpFailure(429));
    expect(view.error).toBe('سقف استفاده فعلی تکمیل شده است؛ کمی بعد دوباره تلاش کنید.');
    expect(view.words).toEqual([]);
    void view.load();
    // The old error goes as soon as the retry starts, before any reply arrives.
    expect(view.error).toBeUndefined();
    await list(cards(4));
    expect(view.head?.get('id')).toBe(4);
  });

  it('blanks on a change of account; the late reply neither fills the list nor shows an error', async () => {
    for (const late of ['answer', 'fail'] as const) {
      const { view, service, session } = await rig();
      const pending = service.take('leitner/words');
      // The account changes while the list request is in flight, so the reply belongs to the
      // previous user and must be dropped whether it succeeds or fails.
      await session.signIn(8);
      expect(view.signedOut).toBe(true);
      if (late === 'answer') await pending.answer(cards(1, 2));
      else await pending.fail(new HttpFailure(500));
      expect([view.words.length, view.error]).toEqual([0, undefined]);
      // Once signed out of its account, the controller sends nothing, even when asked directly.
      // The settle below gives a request sent asynchronously time to appear before the count is
      // read.
      void view.load();
      view.selectTab('collection');
      await settle();
      expect(service.count('leitner/words')).toBe(0);
    }
  });

  it('reloads the due queue on every return to the review tab, ending free practice', async () => {
    const { view, service, list } = await rig();
    await list(cards(1, 2));
    view.setMode('practice');
    // Taken but never answered, so the tab changes below happen while the practice load is still
    // open.
    expect(service.take('leitner/words').query?.['mode']).toBe('practice');
    await settle();
    view.selectTab('dictionary');
    expect(service.count('leitner/words')).toBe(0);
    view.selectTab('articles');
    // Selecting the tab that is already open does not count as another visit, so articleVisits
    // stays at 1.
    view.selectTab('articles');
    expect(view.articleVisits).toBe(1);
    view.selectTab('review');
    // The mode falls back to due on the return itself, and the new request already carries it.
    expect(view.mode).toBe('due');
    expect(service.take('leitner/words').query?.['mode']).toBe('due');
  });
});

describe('LeitnerViewController grades', () => {
  // Brings a review to the point where a grade is accepted: queue loaded and answer shown. The
  // clock stands still throughout, so whatever a test advances afterwards is the full response
  // time.
  async function revealed(...ids: number[]) {
    const r = await rig();
    await r.list(cards(...ids));
    r.view.reveal();
    return r;
  }

  it('refuses a grade before the answer is shown', async () => {
    const { view, service, list } = await rig();
    await list(cards(1));
    await view.grade(4);
    expect(service.count('leitner/review')).toBe(0);
  });

  it('sends one review for a double tap, with the response time of the monotonic clock', async () => {
    const { view, service, clock } = await revealed(1, 2);
    // The fraction is cut off, not rounded: 2500.7 is sent as 2500, where rounding would give
    // 2501.
    clock.advance(2500.7);
    void view.grade(4);
    // The first grade sets busy before its reply arrives, so this second tap sends nothing and its
    // quality of 5 is lost.
    void view.grade(5);
    expect(view.busy).toBe(true);
    expect(service.count('leitner/review')).toBe(1);
    const request = service.take('leitner/review');
    expect(request.body).toMatchObject({ word_id: 1, quality: 4, response_time_ms: 2500 });
  });

  // The columns are the grade, the ids left, the remembered count and the sound. A grade of 1
  // still removes the card and counts as reviewed, but not as remembered; 3 is already enough for
  // a correct answer.
  it.each([
    [1, [2, 3], 0, 'incorrect'],
    [3, [2, 3], 1, 'correct'],
    [5, [2, 3], 1, 'correct'],
  ])('grade %i moves the card out and counts it', async (quality, left, remembered, sound) => {
    const { view, service, played, ids } = await revealed(1, 2, 3);
    void view.grade(quality);
    await service.take('leitner/review').answer({ review: { interval_days: 2 } });
    expect(ids()).toEqual(left);
    expect([view.reviewed, view.remembered, view.revealed, view.busy]).toEqual([
      1,
      remembered,
      false,
      false,
    ]);
    expect(view.feedback).toBe('مرور ثبت شد · مرور بعدی حدود ۲ روز دیگر');
    expect(played.at(-1)).toBe(sound);
    // The pass total does not shrink as cards leave: one reviewed plus two left is still 3.
    expect(view.passTotal).toBe(3);
  });

  it('keeps the pass going when a saved card reloads the queue, and starts a new one on a load', async () => {
    const { view, service } = await revealed(1);
    void view.grade(4);
    await service.take('leitner/review').answer({ review: { interval_days: 2 } });
    expect([view.reviewed, view.passTotal]).toEqual([1, 1]);
    // A reload after a saved card continues the pass. The total becomes the one card already
    // reviewed plus the one now queued, 2, and the feedback stays.
    void view.cardSaved();
    await service.take('leitner/words').answer(cards(9));
    expect([view.reviewed, view.remembered, view.passTotal]).toEqual([1, 1, 2]);
    expect(view.feedback).toBe('مرور ثبت شد · مرور بعدی حدود ۲ روز دیگر');
    // A refresh starts a new pass: the reviewed count returns to 0, the total is just the one
    // queued card, and the feedback is cleared.
    void view.refresh();
    await service.take('leitner/words').answer(cards(9));
    expect([view.reviewed, view.passTotal, view.feedback]).toEqual([0, 1, undefined]);
  });

  it('plays the completion sound when the last card is graded', async () => {
    const { view, service, played } = await revealed(1);
    // Grade 1 would play the incorrect sound with cards remaining; on the last card the completion
    // sound takes its place. The reply has no review data, and the grade still goes through.
    void view.grade(1);
    await service.take('leitner/review').answer({});
    expect(played).toEqual(['cardFlip', 'complete']);
    expect(view.head).toBeUndefined();
  });

  it('keeps a card refused with 409 at the head, revealed, and counts a repeat from the same moment', async () => {
    const { view, service, clock } = await revealed(1, 2);
    clock.advance(1000);
    void view.grade(4);
    await service.take('leitner/review').fail(new HttpFailure(409));
    expect(view.error).toBe('این محتوا روی دستگاه دیگری تغییر کرده؛ دوباره بارگذاری کنید.');
    expect([leitnerCardId(view.head ?? new Map()), view.revealed, view.busy]).toEqual([
      1,
      true,
      false,
    ]);
    // The refused attempt does not restart the timing, so the repeat reports 1000 + 500 = 1500 ms.
    clock.advance(500);
    void view.grade(4);
    expect(view.error).toBeUndefined();
    expect(service.take('leitner/review').body?.['response_time_ms']).toBe(1500);
  });

  it('blocks skip, tab changes and refresh while a grade is in flight', async () => {
    const { view, service, ids } = await revealed(1, 2);
    void view.grade(3);
    view.skip();
    view.selectTab('collection');
    // Awaiting is possible here because a blocked refresh settles without sending a request; had
    // it sent one, the count below would be 1.
    await view.refresh();
    expect([ids(), view.tab, service.count('leitner/words')]).toEqual([[1, 2], 'review', 0]);
    await service.take('leitner/review').answer({});
    expect(ids()).toEqual([2]);
  });

  it('drops a grade that answers after the account changed', async () => {
    const { view, service, session, ids } = await revealed(1, 2);
    void view.grade(4);
    const pending = service.take('leitner/review');
    // The grade was made under the previous account. Its late reply must neither count a review
    // nor show an error in the blanked view.
    await session.signIn(9);
    await pending.answer({});
    expect([ids(), view.reviewed, view.error]).toEqual([[], 0, undefined]);
  });

  it('skips round the queue and restarts the response time', async () => {
    const { view, ids, clock, service } = await revealed(1, 2);
    clock.advance(4000);
    // A skip moves the head card to the end and hides the answer, so two skips bring a queue of
    // two back to its first order. The 4000 ms spent before are not charged to the next grade,
    // which reports only 300.
    view.skip();
    expect([ids(), view.revealed]).toEqual([[2, 1], false]);
    view.skip();
    expect(ids()).toEqual([1, 2]);
    view.reveal();
    clock.advance(300);
    void view.grade(4);
    expect(service.take('leitner/review').body?.['response_time_ms']).toBe(300);
  });

  it('never skips a lone card', async () => {
    const { view, ids, notifications } = await revealed(1);
    // Besides the order, the listener count must stay the same: a skip with nowhere to go does not
    // notify.
    const before = notifications();
    view.skip();
    expect([ids(), notifications()]).toEqual([[1], before]);
  });

  it('reports a programming error of a reply and leaves the card', async () => {
    // Built by hand instead of with rig, because this test needs a sink that records errors so it
    // can inspect them.
    const session = await sessionFixture(7);
    const gateway = new ScriptedGateway(session.auth);
    const sink = new RecordingErrorSink();
    const view = new LeitnerViewController({
      gateway,
      initialTab: 'review',
      reportError: sink.report,
      playSound: () => undefined,
      clock: new FakeClock(),
    });
    view.start();
    await gateway.service.take('leitner/words').answer(cards(1));
    view.reveal();
    void view.grade(4);
    // A TypeError is not a server refusal, so it goes to the error sink. The controller still
    // releases busy and keeps the card, leaving the review usable.
    await gateway.service.take('leitner/review').fail(new TypeError('bug'));
    expect(sink.errors).toHaveLength(1);
    expect([view.busy, view.words.length]).toEqual([false, 1]);
  });
});

describe('LeitnerViewController collection', () => {
  // The box number equals the id, so a box filter of 2 matches card 2. The overrides are spread
  // last and can replace any default, including the stamp.
  const card = (id: number, fields: Record<string, unknown> = {}) => ({
    id,
    word: `Wort ${id}`,
    meaning: `معنی ${id}`,
    article: 'der',
    example: '',
    box_number: id,
    updated_at: `stamp-${id}`,
    ...fields,
  });

  it('clears the box filter on every tab change but keeps the search, filter and order', async () => {
    const { view, list } = await rig('collection');
    await list({ words: [card(1), card(2)], stats: {} });
    view.setQuery('wort');
    view.setFilter('new');
    view.setSort('box');
    view.toggleBox(2);
    view.toggleBox(2);
    expect(view.boxFilter).toBeUndefined();
    // The two toggles above cancel out, so a third sets the filter again; without it the tab
    // changes would have nothing to clear.
    view.toggleBox(2);
    view.selectTab('articles');
    view.selectTab('collection');
    expect(view.boxFilter).toBeUndefined();
    expect([view.query, view.filter, view.sort]).toEqual(['wort', 'new', 'box']);
  });

  it('deletes with the card guard and reloads; until then the card stays', async () => {
    const { view, service, list, ids } = await rig('collection');
    await list({ words: [card(1), card(2)], stats: {} });
    // The promise is kept and awaited only after the reload has been answered, since the test must
    // supply both replies in between.
    const deleted = view.deleteWord(view.words[0] ?? new Map());
    expect(view.busy).toBe(true);
    // A second confirmed deletion while the first runs sends nothing.
    void view.deleteWord(view.words[1] ?? new Map());
    const request = service.take('native-study/leitner/word-delete');
    expect(service.count('native-study/leitner/word-delete')).toBe(0);
    // Comparing the serialized text also fixes the order of the keys, which toEqual would ignore.
    // The stamp and the content let the server refuse if the card has changed in the meantime.
    expect(JSON.stringify(request.body)).toBe(
      JSON.stringify({
        word_id: 1,
        expected_updated_at: 'stamp-1',
        expected_content: { word: 'Wort 1', meaning: 'معنی 1', article: 'der', example: '' },
      }),
    );
    await request.answer({ success: true });
    // Once the deletion is confirmed the list is empty until the reload answers, and only that
    // reply brings card 2 back.
    expect(ids()).toEqual([]);
    await list({ words: [card(2)], stats: {} });
    await deleted;
    expect(ids()).toEqual([2]);
    expect(view.busy).toBe(false);
  });

  // A deletion counts as done only when the reply says success true. A reply lacking the field and
  // one with success false both keep the card, but show different messages.
  it.each<
    [
      string,
      (request: {
        answer(v: unknown): Promise<void>;
        fail(e: unknown): Promise<void>;
      }) => Promise<void>,
      string,
    ]
  >([
    [
      'a refusal because the card changed elsewhere',
      (request) => request.fail(new HttpFailure(409)),
      'این محتوا روی دستگاه دیگری تغییر کرده؛ دوباره بارگذاری کنید.',
    ],
    [
      'a reply without success true',
      (request) => request.answer({}),
      'حذف واژه کامل نشد؛ دوباره تلاش کنید.',
    ],
    [
      'a reply with success false',
      (request) => request.answer({ success: false }),
      'دریافت پاسخ کامل نشد. دوباره تلاش کنید.',
    ],
  ])('keeps the card after %s and shows why', async (_case, reply, message) => {
    const { view, service, list, ids } = await rig('collection');
    await list({ words: [card(1), card(2)], stats: {} });
    const deleted = view.deleteWord(view.words[0] ?? new Map());
    await reply(service.take('native-study/leitner/word-delete'));
    await deleted;
    expect(view.error).toBe(message);
    expect(ids()).toEqual([1, 2]);
    expect(view.busy).toBe(false);
    // A failed deletion triggers no reload, so the cards shown are still those of the first reply.
    expect(service.count('leitner/words')).toBe(0);
  });

  it('allows no change of a card without a stamp', async () => {
    const { view, list } = await rig('collection');
    await list({
      words: [card(1, { updated_at: '' }), card(2, { updated_at: 5 }), card(3)],
      stats: {},
    });
    // A stamp has to be text: the number 5 on card 2 does not qualify, while stamp-3 does.
    // Deletion sends the stamp as expected_updated_at, so a card lacking one could not be guarded.
    expect(view.words.map((word) => view.canChange(word))).toEqual([false, false, true]);
  });
});
