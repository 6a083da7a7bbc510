/*
 * Exercises the lesson content routes, the book answer sheets and the site PDFs over HTTPS,
 * against one service started once for all tests. `get` sends the shared `token` unless a call
 * passes another bearer or null, so a test depends on the session that variable holds at that
 * moment. The access cases reset the service and sign in as other learners, which is why the book
 * tests sign in anew. Expected lesson bodies are taken from the content modules themselves, so
 * editing an entry there needs no change here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { a1 } from '../content/a1.ts';
import { b1 } from '../content/b1.ts';
import type { LocalService } from '../service.ts';
import { httpsRequest } from '../testing/https_client.ts';
import { passwordSignIn, seededLearners } from '../testing/sign_in.ts';
import { controlClient } from '../testing/control_client.ts';
import { localLearning } from './learning.ts';
import { localLearningContent } from './learning_content.ts';
import { localBookAnswers } from './book_answers.ts';
import { startFeatureService } from '../testing/feature_service.ts';

const API = '/wp-json/zelvarinthe/v1/';
let service: LocalService;
let token: string;

/**
 * Narrows parsed JSON to an object and throws with the offending value otherwise. Null and arrays
 * need their own checks because `typeof` calls both of them 'object'.
 */
function record(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`not an object: ${JSON.stringify(value)}`);
  }
  return Object.fromEntries(Object.entries(value));
}

beforeAll(async () => {
  // `localLearning` has to be registered ahead of `localLearningContent`, whose route asks it
  // whether the requested day is open.
  ({ service } = await startFeatureService([
    localLearning,
    localLearningContent,
    localBookAnswers,
  ]));
  // The learner who holds every plan.
  token = (await passwordSignIn(service, seededLearners.negar)).accessToken;
});

afterAll(() => service.close());

/**
 * The default is evaluated on each call, so a reassigned `token` takes effect at once. Null is
 * different from leaving the argument out: it sends no Authorization header at all.
 */
async function get(path: string, bearer: string | null = token) {
  const headers: Record<string, string> =
    bearer === null ? {} : { Authorization: `Bearer ${bearer}` };
  const response = await httpsRequest(service, `${API}${path}`, { headers });
  return { status: response.status, json: response.json() };
}

describe('GET <plan>/data/<file>', () => {
  it('serves a content file of the plan’s level', async () => {
    const { status, json } = await get('a2-plan/data/conversations.json?day=1');
    expect(status).toBe(200);
    const items = record(json)['items'];
    expect(Array.isArray(items) && items.length > 0).toBe(true);
  });

  it('serves the entries of the level in the service’s shapes', async () => {
    const words = record((await get('a1-plan/data/vocabulary.json?day=1')).json)['flat'];
    expect(words).toEqual(a1.vocabulary);
    // Entries looked up by their day carry the curriculum day they belong to.
    const passages = record((await get('b1-plan/data/reading-b1.json?day=1')).json)['passages'];
    // `toMatchObject` ignores the other fields of an entry but still compares array lengths, so a
    // missing or extra passage fails too.
    expect(passages).toMatchObject(b1.readingPassages.map((_, i) => ({ day: i + 1 })));
    // Catalogue entries are numbered from 1.
    const playlist = record((await get('a1-plan/data/animation-a1-rirez.json?day=1')).json);
    expect(playlist['playlist']).toMatchObject(a1.animations.map((_, i) => ({ id: i + 1 })));
  });

  it('answers only a signed-in user', async () => {
    const { status, json } = await get('a1-plan/data/vocabulary.json?day=1', null);
    expect(status).toBe(401);
    expect(record(json)['code']).toBe('rest_not_logged_in');
  });

  // The day is valid in every row, so the 404 comes from the file name, which the route looks up
  // before it reads the day. `constructor` is not found because the names are keys of a Map and
  // inherited properties do not count.
  it.each([
    ['a file of another level', 'a1-plan/data/reading-b1.json?day=1'],
    ['an unknown file', 'b2-plan/data/secrets.json?day=1'],
    ['a prototype name', 'b2-plan/data/constructor?day=1'],
    ['a path outside the data', 'b2-plan/data/..%2Fbootstrap?day=1'],
  ])('does not find %s', async (_name, path) => {
    expect((await get(path)).status).toBe(404);
  });

  // '61' fits the digit pattern and fails only against the plan's length. '07' would become 7 as a
  // number, but the pattern allows no leading zero.
  it.each(['', 'day=0', 'day=61', 'day=07', 'day=x', 'day=1.5', 'day=-1'])(
    'refuses the query %j as no day of the plan',
    async (query) => {
      const { status, json } = await get(`a1-plan/data/vocabulary.json?${query}`);
      expect(status).toBe(400);
      expect(record(json)['code']).toBe('invalid_day');
    },
  );

  it.each([
    ['a released day', 'maryam', 'a1-plan', 3, 200, undefined],
    ['a day not yet released', 'maryam', 'a1-plan', 4, 403, 'drip_locked'],
    ['a day not yet paid for', 'maryam', 'a1-plan-intensive', 21, 403, 'installment_locked'],
    ['a plan blocked by an unpaid charge', 'maryam', 'a2-plan', 1, 402, 'ai_charge_due'],
    ['a plan the learner does not hold', 'sara', 'b1-plan', 1, 403, 'no_membership'],
  ])('answers %s as the service would', async (_, who, plan, day, status, code) => {
    // Clears what the previous row left behind. It has to come before the sign-in below, since a
    // token issued earlier would no longer be accepted.
    await controlClient(service).reset();
    // Maryam's intensive plan is released in full but paid up to day 20.
    await httpsRequest(service, '/__control/learning/access', {
      method: 'POST',
      json: { user_id: 101, course_id: 15, max_allowed_day: 20, payment_max_day: 20 },
    });
    const learner =
      who === 'maryam'
        ? (await passwordSignIn(service, seededLearners.maryam)).accessToken
        : (await passwordSignIn(service, seededLearners.sara)).accessToken;
    const answer = await get(`${plan}/data/listening-exercises.json?day=${day}`, learner);
    expect(answer.status).toBe(status);
    // The row that expects 200 has no error code to compare.
    if (code !== undefined) expect(record(answer.json)['code']).toBe(code);
  });
});

describe('the course book answer sheets', () => {
  it('links each chapter to its sheet, serves the sheet to a learner and nothing else', async () => {
    // The tests above reset the service, which ends every session.
    token = (await passwordSignIn(service, seededLearners.negar)).accessToken;
    const book = record((await get('a1-plan/data/zuvidod-book-a1.json?day=1')).json);
    const chapters = book['chapters'];
    // Cut to two chapters because the comparison with a two-element list also requires equal
    // length.
    expect(Array.isArray(chapters) && chapters.slice(0, 2)).toMatchObject([
      { answerSlug: 'chapter01' },
      { answerSlug: 'chapter02' },
    ]);
    const sheet = await get('zuvidod/answers/A1/01');
    expect(sheet.status).toBe(200);
    expect(Array.isArray(record(sheet.json)['sections'])).toBe(true);
    expect((await get('zuvidod/answers/A1/99')).status).toBe(404);
    expect((await get('zuvidod/answers/A1/01', null)).status).toBe(401);
  });

  it.each([
    ['/files/lesson-sheet.pdf', 1],
    ['/de/sangeshA1.pdf', 3],
    ['/de/sanjesh-A2.pdf', 1],
  ])('serves the site PDF %s, of %d pages, as a document pdf.js can read', async (path, pages) => {
    // No Authorization header goes out, so these documents are served without a session.
    const response = await httpsRequest(service, path);
    expect(response.status).toBe(200);
    const text = new TextDecoder().decode(response.body);
    expect(text).toContain(`/Count ${String(pages)} >>`);
    expect(text.startsWith('%PDF-1.4')).toBe(true);
    // Without a `startxref` entry this is NaN, the slice below is empty and the comparison with
    // 'xref' fails.
    const xref = Number(/startxref\n(\d+)/.exec(text)?.[1]);
    expect(text.slice(xref, xref + 4)).toBe('xref');
    // Every object's offset in the table points at that object.
    const offsets = [...text.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) =>
      Number(m[1]),
    );
    // The pattern takes only entries in use, marked `n`. The table's first entry, for object 0, is
    // marked `f` and skipped, so index 0 belongs to object 1 and must point at `1 0 obj`.
    offsets.forEach((offset, i) =>
      expect(text.slice(offset).startsWith(`${i + 1} 0 obj`)).toBe(true),
    );
  });
});
