/*
 * Exercises the Leitner card routes over HTTPS: the review queue, adding, editing and deleting
 * cards, the drills and a large collection. `learner` signs someone in and returns `call` and
 * `words` bound to that session, so one test can act as two learners side by side. Tests read a
 * card first and send its id back, often with the stamp or content they saw, because the service
 * refuses a write whose expectations are out of date. Where time has to pass, the control API
 * moves the service's clock instead of the test waiting.
 */
import { describe, expect, it } from 'vitest';
import { API_PATH } from '../api.ts';
import type { LocalService } from '../service.ts';
import { useFeatureService } from '../testing/feature_service.ts';
import { httpsRequest } from '../testing/https_client.ts';
import { passwordSignIn, seededLearners } from '../testing/sign_in.ts';
import { localLeitner } from './leitner.ts';

let service: LocalService;

// Tests count on the seeded cards: the `Tisch` that one test adds is absent from the article queue
// that a later test lists in full. The parentheses make the callback body an assignment; bare
// braces would be read as a block.
useFeatureService([localLeitner], (started) => ({ service } = started));

type Row = Record<string, unknown>;

async function learner(who = seededLearners.maryam) {
  const token = (await passwordSignIn(service, who)).accessToken;
  const headers = { Authorization: `Bearer ${token}` };
  // The cast to `Row` checks nothing at run time, so tests compare the fields they rely on.
  const call = async (method: string, path: string, json?: unknown) => {
    const reply = await httpsRequest(service, `${API_PATH}${path}`, {
      method,
      headers,
      ...(json === undefined ? {} : { json }),
    });
    return { status: reply.status, body: reply.json() as Row };
  };
  // Asks for up to 1000 cards in one list and checks the status here, so a refused read fails at
  // once rather than as a puzzling empty list later.
  const words = async (mode: string, direction = 'de-fa') => {
    const reply = await call('GET', `leitner/words?mode=${mode}&direction=${direction}&limit=1000`);
    expect(reply.status).toBe(200);
    return { words: reply.body['words'] as Row[], stats: reply.body['stats'] as Row };
  };
  return { call, words };
}

/**
 * Moves the service's time forward by a number of milliseconds. It needs no learner's token, as it
 * goes to the control API.
 */
const clock = (advance_ms: number) =>
  httpsRequest(service, '/__control/leitner/clock', { method: 'POST', json: { advance_ms } });

/**
 * Captures a card as it was read: its id, its stamp and its content. A deletion sends this as the
 * whole body, while an edit spreads it and adds the new values beside it. Build it from the row
 * read before a change to get a stale guard, or from a fresh row to get a valid one.
 */
const guardOf = (card: Row) => ({
  word_id: card['id'],
  expected_updated_at: card['updated_at'],
  expected_content: {
    word: card['word'],
    meaning: card['meaning'],
    article: card['article'],
    example: card['example'],
  },
});

describe('local Leitner cards', () => {
  it('queues the due cards before the new ones and moves a graded card out of the queue', async () => {
    const { call, words } = await learner();
    const due = await words('due');
    expect(due.words.map((card) => [card['word'], card['queue_reason']])).toEqual([
      ['Haus', 'due'],
      ['Apfel', 'due'],
      ['Zeitung', 'new'],
      ['lernen', 'new'],
    ]);
    // The statistics cover the whole direction, not just the queue: four cards are queued, but the
    // boxes add up to 3 + 1 + 1 + 0 + 1 = 6.
    expect(due.stats['total_words']).toBe(6);
    expect(due.stats['box_distribution']).toEqual({ '1': 3, '2': 1, '3': 1, '4': 0, '5': 1 });

    // The fallback only satisfies the type checker; the queue check above has already shown that a
    // first card exists.
    const head = due.words[0] ?? {};
    const review = await call('POST', 'leitner/review', {
      word_id: head['id'],
      quality: 4,
      is_correct: true,
      response_time_ms: 1500,
      was_revealed: true,
      tab_mode: 'de-fa',
      expected_updated_at: head['updated_at'],
    });
    expect(review.body['review']).toMatchObject({ box_number: 3, interval_days: 4 });
    expect((await words('due')).words.map((card) => card['word'])).toEqual([
      'Apfel',
      'Zeitung',
      'lernen',
    ]);

    // Four days on, the card is due again and the service's own time says so.
    await clock(4 * 86_400_000);
    const later = await words('due');
    const again = later.words.find((card) => card['id'] === head['id']);
    // A count of 3 after the single review above means the card was seeded with two.
    expect(again).toMatchObject({ is_due: true, box_number: 3, review_count: 3 });
    // Comparing strings gives the order in time only while both stamps share one fixed-width
    // format. A missing stamp becomes 'undefined', which sorts after any digit and fails the
    // check.
    expect(String(again?.['next_review_at']) <= String(later.stats['generated_at'])).toBe(true);
  });

  it('sends a forgotten card back to the first box for ten minutes', async () => {
    const { call, words } = await learner();
    const head = (await words('due')).words[0] ?? {};
    // This post leaves out `expected_updated_at` and is still accepted, so the stamp is an
    // optional guard on a review.
    const review = await call('POST', 'leitner/review', {
      word_id: head['id'],
      quality: 1,
      is_correct: false,
      response_time_ms: 0,
      was_revealed: true,
      tab_mode: 'de-fa',
    });
    expect(review.body['review']).toMatchObject({ box_number: 1 });
    // The interval is a fraction of a day: ten minutes is 10 / 1440, about 0.0069. Multiplying
    // back may not give exactly 10 in floating point, hence the approximate match.
    expect(Number((review.body['review'] as Row)['interval_days']) * 1440).toBeCloseTo(10);
  });

  it('keeps cards per learner and per direction', async () => {
    const maryam = await learner();
    const sara = await learner(seededLearners.sara);
    const head = (await maryam.words('all'))['words'][0] ?? {};
    await maryam.call('POST', 'native-study/leitner/word-delete', guardOf(head));
    expect((await maryam.words('all')).words).toHaveLength(5);
    expect((await sara.words('all')).words).toHaveLength(6);
    expect((await sara.words('all', 'fa-de')).words.map((card) => card['word'])).toEqual([
      'شهر',
      'کتاب',
    ]);
    // Another learner's card is no card at all.
    const stolen = await sara.call('POST', 'native-study/leitner/word-delete', guardOf(head));
    expect(stolen.status).toBe(404);
  });

  it('refuses a duplicate and a stale edit or deletion with 409', async () => {
    const { call, words } = await learner();
    const added = await call('POST', 'leitner/word', {
      word: 'Tisch',
      meaning: 'میز',
      article: 'der',
      example: '',
      direction: 'de-fa',
      source: 'app',
    });
    expect(added.status).toBe(200);
    // Differs from the stored card in spaces, capitals and article, yet counts as the same word.
    const again = await call('POST', 'leitner/word', {
      word: ' tisch ',
      meaning: 'میز',
      article: '',
      example: '',
      direction: 'de-fa',
      source: 'app',
    });
    expect([again.status, again.body['code']]).toEqual([409, 'word_duplicate']);

    const card = (await words('all')).words.find((row) => row['word'] === 'Tisch') ?? {};
    // A card that was never reviewed has an empty string as its next review time, not null.
    expect(card).toMatchObject({ box_number: 1, is_new: true, next_review_at: '' });
    // The guard holds the old meaning under `expected_content`, while the top-level fields carry
    // the new one.
    const edit = {
      ...guardOf(card),
      word: 'Tisch',
      meaning: 'میز کار',
      article: 'der',
      example: '',
    };
    expect((await call('POST', 'native-study/leitner/word-update', edit)).status).toBe(200);
    // The same edit again carries the old stamp.
    const stale = await call('POST', 'native-study/leitner/word-update', edit);
    expect([stale.status, stale.body['code']]).toEqual([409, 'conflict']);
    // `card` was read before the edit, so its stamp and its content are both out of date here.
    const deletion = await call('POST', 'native-study/leitner/word-delete', guardOf(card));
    expect(deletion.status).toBe(409);

    const fresh = (await words('all')).words.find((row) => row['word'] === 'Tisch') ?? {};
    expect(fresh['meaning']).toBe('میز کار');
    // Here the stamp is current and only the expected content is old. The refusal shows that
    // content is compared in its own right, so a matching stamp is not enough.
    const changedContent = {
      ...guardOf(fresh),
      expected_content: { ...guardOf(card).expected_content },
    };
    expect((await call('POST', 'native-study/leitner/word-delete', changedContent)).status).toBe(
      409,
    );
  });

  it('answers 409 to a review of a card changed on another device', async () => {
    const { call, words } = await learner();
    const head = (await words('due')).words[0] ?? {};
    // Changes the card outside the learner's session, leaving `head` with the stamp from before
    // the change.
    await httpsRequest(service, '/__control/leitner/edit', {
      method: 'POST',
      json: { user_id: seededLearners.maryam.id, word: head['word'], meaning: 'منزل' },
    });
    const review = await call('POST', 'leitner/review', {
      word_id: head['id'],
      quality: 5,
      is_correct: true,
      response_time_ms: 10,
      was_revealed: true,
      tab_mode: 'de-fa',
      expected_updated_at: head['updated_at'],
    });
    expect(review.status).toBe(409);
  });

  // A fractional id gets 404 rather than 400: it is treated as naming no card. `den` is a German
  // article form too, but it is refused.
  it.each([
    ['leitner/review', { word_id: 1, quality: 9, response_time_ms: 0 }, 400],
    ['leitner/review', { word_id: 1.5, quality: 3, response_time_ms: 0 }, 404],
    [
      'leitner/word',
      { word: ' ', meaning: 'x', article: '', example: '', direction: 'de-fa' },
      400,
    ],
    [
      'leitner/word',
      { word: 'a', meaning: 'x', article: 'den', example: '', direction: 'de-fa' },
      400,
    ],
    [
      'leitner/word',
      { word: 'a', meaning: 'x', article: '', example: '', direction: 'xx-yy' },
      400,
    ],
    [
      'leitner/word',
      { word: 'a', meaning: 'م'.repeat(501), article: '', example: '', direction: 'de-fa' },
      400,
    ],
  ])('refuses a malformed post to %s', async (path, body, status) => {
    const { call } = await learner();
    expect((await call('POST', path, body)).status).toBe(status);
  });
});

describe('the article drill', () => {
  const articles = async (call: Awaited<ReturnType<typeof learner>>['call']) => {
    const reply = await call('GET', 'native-study/leitner/articles');
    expect(reply.status).toBe(200);
    return reply.body['words'] as Row[];
  };

  it('queues the nouns with an article, moves a right one up and a wrong one to box 1 for 3 hours', async () => {
    const { call } = await learner();
    const queue = await articles(call);
    // The drill spans both directions and prompts with the German side: `Buch` is the `meaning` of
    // a fa-de card, as the dictation test shows. `lernen` is missing because a verb has no
    // article.
    expect(queue.map((card) => card['prompt'])).toEqual([
      'Haus',
      'Apfel',
      'Zeitung',
      'Freund',
      'Fenster',
      'Buch',
      'Stadt',
    ]);
    const [haus, apfel] = queue;
    // Sends back the signature and count exactly as the queue gave them, so a second answer built
    // from the same queue row is out of date.
    const answer = (card: Row | undefined, given: string) =>
      call('POST', 'native-study/leitner/article-review', {
        word_id: card?.['id'],
        word_signature: card?.['word_signature'],
        review_count: card?.['review_count'],
        answer: given,
      });
    expect((await answer(haus, 'das')).body).toEqual({
      success: true,
      is_correct: true,
      article: 'das',
      review: { box_number: 2, interval_days: 2 },
    });
    // An empty answer is graded as wrong, not refused as malformed. Three hours are 3 / 24 = 0.125
    // days, which floating point holds exactly, so no approximate match is needed.
    expect((await answer(apfel, '')).body).toMatchObject({
      is_correct: false,
      article: 'der',
      review: { box_number: 1, interval_days: 0.125 },
    });
    // The same answer again carries a stale count and signature.
    expect((await answer(apfel, 'der')).status).toBe(409);
    expect((await articles(call)).map((card) => card['prompt'])).not.toContain('Apfel');
    await clock(3 * 3_600_000);
    expect((await articles(call)).map((card) => card['prompt'])).toContain('Apfel');
  });
});

describe('the word drills', () => {
  it('grades a dictation against the German side and records it as a review', async () => {
    const { call, words } = await learner();
    // In the fa-de direction the German word is in `meaning` and the Persian one in `word`, so the
    // card is looked up by `meaning`.
    const buch = (await words('all', 'fa-de')).words.find((card) => card['meaning'] === 'Buch');
    // The spaces and the small initial do not cost points: the transcript still scores 100.
    const reply = await call('POST', 'leitner/dictation-submit-session', {
      word_id: buch?.['id'],
      transcript: ' buch ',
      response_time_ms: 900,
    });
    expect(reply.body).toMatchObject({ success: true, correct: true, score: 100 });
    const after = (await words('all', 'fa-de')).words.find((card) => card['id'] === buch?.['id']);
    expect(after).toMatchObject({ box_number: 2, review_count: 1 });
  });

  it('checks a tense only after it was prepared, and a reveal is never right', async () => {
    const { call, words } = await learner();
    const lernen = (await words('all')).words.find((card) => card['word'] === 'lernen');
    const check = (selected: string, reveal: boolean) =>
      call('POST', 'leitner/grammar-check-session', { word_id: lernen?.['id'], selected, reveal });
    // No drill has been prepared for this card yet, so even the right form is refused. The drill
    // request below is what makes the same check acceptable.
    expect((await check('gelernt', false)).status).toBe(400);
    const drill = await call('POST', 'leitner/grammar-drill-session', {
      word_id: lernen?.['id'],
      tab_mode: 'de-fa',
    });
    expect(drill.body['options']).toContain('gelernt');
    expect((await check('gelernt', false)).body).toMatchObject({ correct: true });
    // The same form that was just graded correct now counts as wrong, because `reveal` overrides
    // the selection.
    expect((await check('gelernt', true)).body).toMatchObject({ correct: false });
  });
});

describe('the large collection', () => {
  it('holds more cards than one list brings', async () => {
    const { words } = await learner(seededLearners.reza);
    const list = await words('all');
    // `words` asks for 1000 cards, so 200 of the 1200 are left out of the list, while the
    // statistics still count them all.
    expect(list.words).toHaveLength(1000);
    expect(list.stats['total_words']).toBe(1200);
  });
});
