/*
 * Checks the shipped guide JSON, the strict reader that turns it into frozen objects, the rules
 * that sort a course into a family, and the source that caches the guide. The reader's failure
 * cases start from the real asset: a fresh parse is edited in one place and read again, so the
 * expected message must come from that edit. Disk reads supply the reference guide, which the
 * bundled load is compared with. The cache cases inject their own text function, to count reads
 * and to fail on demand.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/kit/programming_errors';
import type { CourseFields } from '../domain/course';
import { testCourse } from '../testing/catalog_fixtures';
import {
  CourseGuideSource,
  courseFamilyKeys,
  courseGuideFamily,
  readCourseGuide,
} from './course_guide_content';

/**
 * The trailing slash matters: URL resolution replaces whatever follows the last slash, so without
 * it `guide-fa.json` would resolve inside `assets/`.
 */
const ASSETS = new URL('../../../../assets/course_guides/', import.meta.url);
/**
 * Parses anew on each call, so a case may mutate its result without affecting another case.
 */
const shipped = (): unknown => JSON.parse(readFileSync(new URL('guide-fa.json', ASSETS), 'utf8'));

describe('the shipped course guide', () => {
  // Runs while tests are being collected, so an asset the reader rejects fails before any test
  // body starts.
  const guide = readCourseGuide(shipped());

  it('has one card for every course family, each with features', () => {
    // The reader accepts a missing or repeated family; comparing sorted lists catches both while
    // leaving card order free. The keys are copied first because `sort` works in place and
    // `courseFamilyKeys` is frozen.
    expect([...guide.families.map((family) => family.id)].sort()).toEqual(
      [...courseFamilyKeys].sort(),
    );
    for (const family of guide.families) {
      expect(family.features.length, family.id).toBeGreaterThanOrEqual(3);
    }
    expect(guide.families.some((family) => family.regularOffer !== null)).toBe(true);
    expect(guide.journey.length).toBeGreaterThanOrEqual(3);
  });

  it('names only posters it ships, each a PNG image', () => {
    const files = new Set(readdirSync(ASSETS));
    expect(guide.posters.length).toBeGreaterThan(0);
    for (const poster of guide.posters) {
      expect(files.has(poster.file), poster.file).toBe(true);
      // These eight bytes are the PNG signature. The reader's file name pattern also admits webp
      // and svg, so this test is the narrower rule for shipped posters.
      const head = readFileSync(new URL(poster.file, ASSETS)).subarray(0, 8);
      expect([...head], poster.file).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    }
  });

  it('writes its Persian with the zero-width non-joiner, never a run of two', () => {
    // Searches the raw text, not the parsed guide, because the closing quote is what reveals a
    // joiner at the end of a string.
    const text = readFileSync(new URL('guide-fa.json', ASSETS), 'utf8');
    expect(text).toContain('\u200c');
    expect(text).not.toMatch(/\u200c\u200c|\u200c |\u200c"/);
  });

  it('is what the app loads from its bundle', async () => {
    await expect(new CourseGuideSource().load()).resolves.toEqual(guide);
  });
});

/** The shipped guide with one change made to a copy of its JSON. */
function changed(edit: (guide: Record<string, unknown>) => void): unknown {
  const json = shipped() as Record<string, unknown>;
  edit(json);
  return json;
}

/**
 * Returns the object inside the parsed JSON, not a copy, so assigning to its keys changes what the
 * reader sees.
 */
const firstFamily = (json: Record<string, unknown>) =>
  (json['families'] as Record<string, unknown>[])[0] as Record<string, unknown>;

function readError(json: unknown): string {
  try {
    readCourseGuide(json);
  } catch (error) {
    // Only a `FormatError` counts as a rejection; a stray `TypeError` is rethrown and fails the
    // case.
    if (error instanceof FormatError) return error.message;
    throw error;
  }
  throw new Error('the guide was accepted');
}

describe('readCourseGuide', () => {
  // Each message carries the path built on the way down: for features `['x', 2]`, 'x' passes and
  // index 1 fails as `guide.families[0].features[1]`. The "constructor" row holds because families
  // are looked up in a Map, which ignores inherited object keys.
  it.each<[string, (json: Record<string, unknown>) => void, string]>([
    ['no title', (g) => delete g['title'], 'guide.title: not a text'],
    ['a blank support text', (g) => (g['support'] = '  '), 'guide.support: not a text'],
    ['families that are no list', (g) => (g['families'] = {}), 'guide.families: not a list'],
    [
      'a family that is no object',
      (g) => (g['families'] = [7]),
      'guide.families[0]: not an object',
    ],
    [
      'an unknown family',
      (g) => (firstFamily(g)['id'] = 'evening'),
      'guide.families[0].id: unknown family "evening"',
    ],
    [
      'a prototype key as family',
      (g) => (firstFamily(g)['id'] = 'constructor'),
      'guide.families[0].id: unknown family "constructor"',
    ],
    [
      'a colour that only starts with hex digits',
      (g) => (firstFamily(g)['color'] = '12345G'),
      'guide.families[0].color: not six hexadecimal digits',
    ],
    [
      'a colour with its #',
      (g) => (firstFamily(g)['color'] = '#087F68'),
      'guide.families[0].color: not six hexadecimal digits',
    ],
    [
      'a feature that is a number',
      (g) => (firstFamily(g)['features'] = ['x', 2]),
      'guide.families[0].features[1]: not a text',
    ],
    [
      'an offer with its sessions as text',
      (g) =>
        (firstFamily(g)['regular_offer'] = { title: 't', sessions: '8', price_toman: 1, cta: 'c' }),
      'guide.families[0].regular_offer.sessions: not an integer',
    ],
    [
      'a journey step without a body',
      (g) => (g['journey'] = [{ title: 't' }]),
      'guide.journey[0].body: not a text',
    ],
    [
      'a poster outside the folder',
      (g) => (g['posters'] = [{ file: '../x.png', title: 't', alt: 'a' }]),
      'guide.posters[0].file: not a poster file name',
    ],
  ])('rejects %s', (_name, edit, message) => {
    expect(readError(changed(edit))).toBe(message);
  });

  it('rejects a guide that is not an object', () => {
    expect(readError([])).toBe('guide: not an object');
  });

  // Anything but an object means no offer, whereas an object with a wrong field is rejected, as
  // the sessions row above shows.
  it.each([
    ['missing', undefined],
    ['null', null],
    ['a text', 'soon'],
  ])('shows no offer when regular_offer is %s', (_name, offer) => {
    const guide = readCourseGuide(
      changed((g) => {
        firstFamily(g)['regular_offer'] = offer;
      }),
    );
    expect(guide.families[0]?.regularOffer).toBeNull();
  });

  it('reads the colour as an opaque #RRGGBB', () => {
    const guide = readCourseGuide(changed((g) => (firstFamily(g)['color'] = 'a1b2c3')));
    expect(guide.families[0]?.color).toBe('#A1B2C3');
  });
});

describe('courseGuideFamily', () => {
  // Rows matching several rules pin their order: `self_study_intensive_a1_b2` also fits the
  // intensive and self-study prefixes, yet gives 'complete'. Rule order beats id order, so
  // `b1_conv_30` wins from second place.
  it.each<[string, Partial<CourseFields>, string | null]>([
    [
      'the complete path, whatever else it holds',
      { appProductIds: ['self_study_intensive_a1_b2', 'regular_adult_a1'] },
      'complete',
    ],
    ['an intensive course', { appProductIds: ['self_study_intensive_b1'] }, 'intensive'],
    ['a conversation course', { appProductIds: ['a1_conv_90'] }, 'conversation'],
    ['a regular course', { appProductIds: ['x', 'regular_adult_b2'] }, 'regular'],
    ['a self-study course', { appProductIds: ['self_study_a2'] }, 'self_study'],
    [
      'a group-live course, whatever its ids',
      { deliveryMode: 'group_live', appProductIds: ['self_study_a2'] },
      'group_live',
    ],
    [
      'an id that only contains the complete one',
      { appProductIds: ['x_self_study_intensive_a1_b2'] },
      null,
    ],
    [
      'conversation before regular',
      { appProductIds: ['regular_adult_a1', 'b1_conv_30'] },
      'conversation',
    ],
    ['ids that match no rule', { appProductIds: ['sub_speaking_monthly'] }, null],
    ['no ids', { appProductIds: [] }, null],
  ])('puts %s in its family', (_name, fields, family) => {
    expect(courseGuideFamily(testCourse(fields))).toBe(family);
  });
});

describe('CourseGuideSource', () => {
  const text = readFileSync(new URL('guide-fa.json', ASSETS), 'utf8');

  it('reads the asset once and hands every caller the same guide', async () => {
    let reads = 0;
    const source = new CourseGuideSource(() => {
      reads += 1;
      return Promise.resolve(text);
    });
    const first = source.load();
    // Called before the first load settles: callers that overlap must share one promise, not start
    // a second read.
    expect(source.load()).toBe(first);
    await first;
    expect(source.load()).toBe(first);
    expect(reads).toBe(1);
  });

  // One failure per stage: fetching the text, decoding it, and reading the guide, where `[]` is
  // valid JSON but not an object.
  it.each([
    ['an asset that did not arrive', () => Promise.reject(new Error('offline'))],
    ['an asset that is not JSON', () => Promise.resolve('{')],
    ['an asset that is not a guide', () => Promise.resolve('[]')],
  ])('forgets %s and reads it again at the next use', async (_name, failing) => {
    // The first read takes the failing answer and the second the good one; any further read would
    // fail again.
    const answers = [failing, () => Promise.resolve(text)];
    const source = new CourseGuideSource(() => (answers.shift() ?? failing)());
    await expect(source.load()).rejects.toBeInstanceOf(Error);
    await expect(source.load()).resolves.toEqual(readCourseGuide(shipped()));
  });
});
