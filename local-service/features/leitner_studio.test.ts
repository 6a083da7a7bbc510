/*
 * Drives the card studio's routes over HTTPS on a running local service and compares the replies
 * with numbers worked out by hand. A test signs a learner in, changes the collection through the
 * public routes, then reads the effect back from a report, a card list or the control route. The
 * expected counts rest on three things together: the fixed clock, the generated past reviews and
 * the seeded cards. A change to one of them shifts many expectations at once. Counts such as two
 * reviews today also need a learner whose state carries nothing over from another test.
 */
import { describe, expect, it } from 'vitest';
import { API_PATH } from '../api.ts';
import type { LocalService } from '../service.ts';
import { useFeatureService } from '../testing/feature_service.ts';
import { httpsRequest } from '../testing/https_client.ts';
import { passwordSignIn, seededLearners } from '../testing/sign_in.ts';
import { localLeitner } from './leitner.ts';
import { localLeitnerStudio } from './leitner_studio.ts';

// Noon of 10 March 2026 on the service's clock: the past reviews fall on known dates.
const NOW = Date.UTC(2026, 2, 10, 12, 0, 0);

let service: LocalService;

// The callback stores the started service in the shared variable, so the helpers below must read
// it at call time, inside a test. The parentheses around the assignment make the braces a
// destructuring pattern and not a block.
useFeatureService([localLeitner, localLeitnerStudio], (started) => ({ service } = started), {
  // A fixed time keeps due cards, day windows and streaks stable. Generated reviews start at 10:00
  // UTC on each past day, so those of 9 March count as yesterday and the ones a test posts at noon
  // count as today.
  now: () => NOW,
});

type Row = Record<string, unknown>;

/**
 * Signs in once and returns helpers that share this token, so a test's requests all act for the
 * same learner.
 */
async function learner(who = seededLearners.maryam) {
  const token = (await passwordSignIn(service, who)).accessToken;
  const call = async (method: string, path: string, json?: unknown) => {
    const reply = await httpsRequest(service, `${API_PATH}${path}`, {
      method,
      headers: { Authorization: `Bearer ${token}` },
      ...(json === undefined ? {} : { json }),
    });
    return { status: reply.status, body: reply.json() as Row };
  };
  // For requests that must succeed. The reply body is passed as the assertion message, so a
  // failure shows the service's error code and not just a differing status.
  const ok = async (method: string, path: string, json?: unknown) => {
    const reply = await call(method, path, json);
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
    return reply.body;
  };
  const cards = async (direction: string) =>
    (await ok('GET', `leitner/words?mode=all&direction=${direction}&limit=1000`))['words'] as Row[];
  // Reads the cards through the control route, which takes the learner from user_id and not from a
  // token. The tests use it to see the meaning_payload kept with a card.
  const stored = async () => {
    const reply = await httpsRequest(service, `/__control/leitner/cards?user_id=${who.id}`);
    return (reply.json() as { cards: Row[] }).cards;
  };
  // Grades whichever de-fa card heads the due queue, so two calls in a row may hit different
  // cards. The verdict follows the quality: 3 and above is right, so review(4) passes and
  // review(1) fails.
  const review = async (quality: number) => {
    const head = (
      (await ok('GET', 'leitner/words?mode=due&direction=de-fa&limit=1'))['words'] as Row[]
    )[0];
    return ok('POST', 'leitner/review', {
      word_id: head?.['id'],
      quality,
      is_correct: quality >= 3,
      response_time_ms: 1000,
      was_revealed: true,
      tab_mode: 'de-fa',
    });
  };
  return { call, ok, cards, stored, review };
}

/**
 * Returns the raw reply because one test expects a refusal. The switch belongs to the service's
 * store and not to a learner.
 */
const switches = (json: unknown) =>
  httpsRequest(service, '/__control/leitner/studio-switches', { method: 'POST', json });

describe('the reports', () => {
  // The current streak of 3 is 8, 9 and 10 March, cut off by the empty 7 March. The best streak of
  // 4 is the older run from 26 February to 1 March with 2, 25, 4 and 15 reviews. Accuracy is 112 /
  // 141 = 79.4, rounded to 79.
  it('draws the calendar from the past reviews and today’s, oldest day first', async () => {
    const { ok, review } = await learner();
    await review(5);
    await review(1);
    const reply = await ok('GET', 'leitner/review-calendar-session?days=90');
    const days = reply['days'] as { date: string; reviews: number }[];
    expect(days).toHaveLength(90);
    // The window includes today, so 90 days begin 89 days before 10 March.
    expect(days[0]?.date).toBe('2025-12-11');
    expect(days.slice(-5)).toEqual([
      { date: '2026-03-06', reviews: 20 },
      { date: '2026-03-07', reviews: 0 },
      { date: '2026-03-08', reviews: 12 },
      { date: '2026-03-09', reviews: 6 },
      { date: '2026-03-10', reviews: 2 },
    ]);
    // 139 past reviews (111 right) and today's two, one of them right.
    expect(reply['summary']).toEqual({
      reviews: 141,
      correct: 112,
      accuracy: 79,
      active_days: 15,
      current_streak: 3,
      best_streak: 4,
    });
  });

  // An undefined length marks a query that must be refused. 0 and 366 are whole numbers outside
  // the range 1 to 365, while 7.5 and abc already fail the digits-only pattern. Without the
  // parameter the route uses 90.
  it.each<[string, number | undefined]>([
    ['', 90],
    ['?days=7', 7],
    ['?days=365', 365],
    ['?days=0', undefined],
    ['?days=366', undefined],
    ['?days=7.5', undefined],
    ['?days=abc', undefined],
  ])('reads the calendar length%s', async (query, length) => {
    const { call } = await learner();
    const reply = await call('GET', `leitner/review-calendar-session${query}`);
    if (length === undefined)
      expect([reply.status, reply.body['code']]).toEqual([400, 'invalid_days']);
    else expect(reply.body['days']).toHaveLength(length);
  });

  // The window opens at midnight of 4 March, six days before today. The posted review makes 51
  // with 41 right, which is 80.4 and rounds to 80. Only 7 March has no reviews, hence six active
  // days.
  it('counts the last seven days in the weekly report, today included', async () => {
    const { ok, review } = await learner();
    await review(4);
    const reply = await ok('GET', 'leitner/weekly-report-session');
    // Yesterday back to six days ago: 6 + 12 + 0 + 20 + 3 + 9 reviews, 40 of them right.
    expect(reply['totals']).toMatchObject({
      period_days: 7,
      reviews: 51,
      correct: 41,
      accuracy: 80,
      active_days: 6,
    });
    // The Persian text carries the same 51 reviews and 6 days as the totals, written in Persian
    // digits.
    expect(reply['summary_fa']).toContain('۵۱ مرور در ۶ روز');
    expect((reply['tips'] as string[]).length).toBeGreaterThan(0);
  });

  it('reports the words forgotten most and the collection’s boxes', async () => {
    const { ok, review } = await learner();
    // One wrong answer gives Haus one lapse. That is enough for the struggles list, but the
    // leeches list starts at three lapses and stays empty.
    await review(1);
    const reply = await ok('GET', 'leitner/fsrs-insights-session');
    expect(reply['struggles']).toEqual([{ word: 'Haus', meaning: 'خانه', wrong_count: 1 }]);
    expect(reply['leeches']).toMatchObject({ items: [] });
    // The eight seeded cards of both directions, Haus now back in box 1.
    expect(reply['boxes']).toEqual([
      { box: 1, count: 5 },
      { box: 2, count: 1 },
      { box: 3, count: 1 },
      { box: 4, count: 0 },
      { box: 5, count: 1 },
    ]);
    // Fresh means never reviewed. Reviewed cards are young below box 4 and mature from box 4 on,
    // so the three groups add up to the total: 3 + 4 + 1 = 8.
    expect(reply['maturity']).toEqual({ total: 8, fresh: 3, young: 4, mature: 1 });
    expect(reply['averages']).toMatchObject({ difficulty: null });
    expect(reply['target_retention']).toBe(90);
  });
});

describe('the story', () => {
  it('sends the last story again unless a new one is forced, each with three queue words', async () => {
    const { ok, call } = await learner();
    const first = await ok('POST', 'leitner/story-session', { force: false });
    // Sending the story again must not advance the learner's story count. The forced story is
    // therefore number 2 and starts at queue position (2 - 1) * 3 = 3, which is lernen. Had this
    // call counted, number 3 would wrap round the six words to Haus.
    expect(await ok('POST', 'leitner/story-session', { force: false })).toEqual(first);
    const next = await ok('POST', 'leitner/story-session', { force: true });
    // The review queue: Haus and Apfel are due, Zeitung and lernen new, Buch and Stadt from fa-de.
    expect(first['used_words']).toEqual(['Haus', 'Apfel', 'Zeitung']);
    // The story text puts the article before the noun, while used_words holds the bare word.
    expect(first['story_de']).toContain('„das Haus“');
    expect(first['story_fa']).toContain('«خانه»');
    expect(next['used_words']).toEqual(['lernen', 'Buch', 'Stadt']);
    // A missing force is refused and not read as false.
    expect((await call('POST', 'leitner/story-session', {})).status).toBe(400);
  });
});

describe('the dictionary', () => {
  it('looks a noun up with or without its article, in the direction’s language', async () => {
    const { ok } = await learner();
    const lookup = async (query: string, mode: string) =>
      (await ok('GET', `leitner/dictionary?query=${encodeURIComponent(query)}&mode=${mode}`))[
        'meanings'
      ] as Row[];
    // Trimming, joining the double blank, lower-casing and dropping the article turn this query
    // into "reise", the same form the stored noun gets.
    const [reise] = await lookup(' die  Reise ', 'de-fa');
    expect(reise).toMatchObject({
      article: 'die',
      germanWord: 'Reise',
      translation: 'سفر',
      persianMeaning: 'سفر',
      plural: 'die Reisen',
    });
    expect((await lookup('reise', 'de-en'))[0]).toMatchObject({ translation: 'journey' });
    // Matching looks at the German form and the meanings in every language whatever the mode is;
    // the mode only selects the language of the translation.
    expect((await lookup('سفر', 'fa-de'))[0]).toMatchObject({ germanWord: 'Reise' });
    // German to German shows the definition: no translation comes.
    expect((await lookup('Reise', 'de-de'))[0]).not.toHaveProperty('translation');
    // Only the AI analysis knows this word.
    expect(await lookup('Abenteuer', 'de-fa')).toEqual([]);
    const analysed = await ok('POST', 'leitner/analyze', { query: 'Abenteuer', mode: 'de-fa' });
    expect(analysed['meanings']).toMatchObject([
      { germanWord: 'Abenteuer', translation: 'ماجراجویی' },
    ]);
    // An analysis that finds nothing is still a success with an empty list, unlike the bundle
    // route, which answers 404.
    expect(
      (await ok('POST', 'leitner/analyze', { query: 'Quatschwort', mode: 'de-fa' }))['meanings'],
    ).toEqual([]);
  });

  // The blank query is empty after trimming, and 121 characters is one above the limit. Only the
  // status is compared because the cases end in different error codes.
  it.each<[string, string, Row]>([
    ['an empty query', 'leitner/analyze', { query: '  ', mode: 'de-fa' }],
    ['a query of 121 characters', 'leitner/analyze', { query: 'a'.repeat(121), mode: 'de-fa' }],
    ['an unknown mode', 'leitner/analyze', { query: 'Reise', mode: 'de-xx' }],
    [
      'an unknown language',
      'leitner/analyze-bundle-session',
      { query: 'Reise', native_language: 'de' },
    ],
  ])('refuses %s with 400', async (_case, path, json) => {
    const { call } = await learner();
    expect((await call('POST', path, json)).status).toBe(400);
  });

  it('saves an entry without translation with its meaning and keeps the entry', async () => {
    const { ok, call, cards, stored } = await learner();
    const [entry] = (await ok('POST', 'leitner/analyze', { query: 'Fernweh', mode: 'de-fa' }))[
      'meanings'
    ] as Row[];
    // The missing translation is the point of this entry: the save below sends no meaning either,
    // so the card's text has to come from the payload.
    expect(entry).not.toHaveProperty('translation');
    await ok('POST', 'leitner/word', {
      word: 'Fernweh',
      meaning: null,
      article: 'das',
      example: '',
      direction: 'de-fa',
      source: 'app',
      meaning_payload: entry,
    });
    // Index 0 relies on the list putting the newly saved card before the seeded ones.
    expect((await cards('de-fa'))[0]).toMatchObject({
      word: 'Fernweh',
      meaning: 'اشتیاق به سفر به جاهای دور',
    });
    expect((await stored()).find((card) => card['word'] === 'Fernweh')).toMatchObject({
      meaning_payload: entry,
    });
    // Towards German the learner's side is the front.
    await ok('POST', 'leitner/word', {
      word: null,
      meaning: 'Fernweh',
      article: 'das',
      example: '',
      direction: 'fa-de',
      source: 'app',
      meaning_payload: entry,
    });
    expect((await cards('fa-de'))[0]).toMatchObject({
      word: 'اشتیاق به سفر به جاهای دور',
      meaning: 'Fernweh',
    });
    const refused = await call('POST', 'leitner/word', {
      word: 'Abenteuer',
      meaning: 'ماجراجویی',
      direction: 'de-fa',
      meaning_payload: ['not', 'an', 'object'],
    });
    expect(refused.status).toBe(400);
  });

  it('builds a bundle of three directions and saves the cards not in the collection yet', async () => {
    const { ok, cards, stored } = await learner();
    const { bundle } = (await ok('POST', 'leitner/analyze-bundle-session', {
      query: 'der Bahnhof',
      native_language: 'fa',
    })) as { bundle: Row };
    expect(bundle).toMatchObject({ germanWord: 'Bahnhof', category: 'noun' });
    expect(bundle['cards']).toMatchObject([
      { direction: 'de-fa', word: 'Bahnhof', meaning: 'ایستگاه قطار', article: 'der' },
      { direction: 'fa-de', word: 'ایستگاه قطار', meaning: 'Bahnhof' },
      { direction: 'de-de', word: 'Bahnhof', meaning: 'der Ort, an dem Züge halten' },
    ]);
    const body = {
      query: 'der Bahnhof',
      cards: bundle['cards'],
      dictionary_payload: bundle['dictionary_payload'],
      category: bundle['category'],
    };
    // The cards and the payload go back just as the analysis returned them, so this also checks
    // that the output of one route is valid input for the other.
    expect((await ok('POST', 'leitner/save-bundle-session', body))['saved']).toHaveLength(3);
    expect((await cards('fa-de')).map((card) => card['word'])).toContain('ایستگاه قطار');
    expect((await cards('de-de')).map((card) => card['word'])).toEqual(['Bahnhof']);
    expect((await stored()).filter((card) => card['word'] === 'Bahnhof')[0]).toMatchObject({
      meaning_payload: bundle['dictionary_payload'],
    });
    // Saved again: nothing new.
    expect((await ok('POST', 'leitner/save-bundle-session', body))['saved']).toEqual([]);
  });

  it('saves none of a bundle when one of its cards is refused', async () => {
    const { call, cards } = await learner();
    // The order matters: the valid card comes first and is added before the article "dem" gets the
    // second one refused, so the route has something to take back out.
    const reply = await call('POST', 'leitner/save-bundle-session', {
      query: 'Reise',
      cards: [
        { direction: 'de-fa', word: 'Reise', meaning: 'سفر', article: 'die', example: '' },
        { direction: 'de-de', word: 'Reise', meaning: 'x', article: 'dem', example: '' },
      ],
      dictionary_payload: {},
      category: 'noun',
    });
    expect(reply.status).toBe(400);
    // The status alone would not show a half-saved bundle; the absence of Reise proves that the
    // first card was removed.
    expect((await cards('de-fa')).map((card) => card['word'])).not.toContain('Reise');
  });
});

describe('the wallet switch', () => {
  it('refuses the AI requests with 402 ai_wallet_empty and leaves the others', async () => {
    const { call, cards } = await learner();
    const wordId = (await cards('de-fa'))[0]?.['id'];
    // Only a real boolean is accepted, so the text "yes" is refused.
    expect((await switches({ wallet_empty: 'yes' })).status).toBe(400);
    expect((await switches({ wallet_empty: true })).status).toBe(200);
    const drill = { word_id: wordId, tab_mode: 'de-fa' };
    // No grammar drill has been prepared here, yet the check must answer 402 and not
    // drill_missing, because the wallet is tested before the card and its stored answer are looked
    // up.
    const ai: [string, string, Row?][] = [
      ['POST', 'leitner/analyze', { query: 'Reise', mode: 'de-fa' }],
      ['POST', 'leitner/analyze-bundle-session', { query: 'Reise', native_language: 'fa' }],
      ['GET', 'leitner/weekly-report-session'],
      ['POST', 'leitner/story-session', { force: false }],
      ['POST', 'leitner/hint-session', { ...drill, context_type: 'hint' }],
      ['POST', 'leitner/sentence-drill-session', drill],
      ['POST', 'leitner/grammar-drill-session', drill],
      ['POST', 'leitner/grammar-check-session', { ...drill, selected: 'x', reveal: true }],
    ];
    for (const [method, path, json] of ai) {
      const reply = await call(method, path, json);
      // The path stands on both sides so that a failure names the route.
      expect([path, reply.status, reply.body['code']]).toEqual([path, 402, 'ai_wallet_empty']);
    }
    expect((await call('GET', 'leitner/dictionary?query=Reise&mode=de-fa')).status).toBe(200);
    expect((await call('GET', 'leitner/review-calendar-session')).status).toBe(200);
    // The transcript is wrong on purpose of no consequence: a wrong answer is graded and recorded
    // with status 200, and the grading compares text without spending AI quota.
    const dictation = { word_id: wordId, transcript: 'x', response_time_ms: 10 };
    expect((await call('POST', 'leitner/dictation-submit-session', dictation)).status).toBe(200);
    // Turning the switch off must bring back both the studio's own AI routes and the word drills,
    // so one of each is tried.
    await switches({ wallet_empty: false });
    const after = await call('POST', 'leitner/analyze', { query: 'Reise', mode: 'de-fa' });
    expect(after.status).toBe(200);
    expect((await call('POST', 'leitner/sentence-drill-session', drill)).status).toBe(200);
  });
});
