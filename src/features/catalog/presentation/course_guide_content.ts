import { createContext } from 'react';
import {
  jsonInteger,
  jsonList,
  jsonMember,
  jsonObject,
  jsonText,
  type JsonObject,
} from '../../../core/json/json_readers';
import { decodeJson } from '../../../core/json/json_text';
import { FormatError } from '../../../core/kit/programming_errors';
import { ScreenLoadFailure } from '../../../core/presentation/lazy_screen';
import { persianNumber } from '../../../core/presentation/persian_numbers';
import { LoadOnFirstUse } from '../../../platform/load_on_first_use';
import type { Course } from '../domain/course';

// The course guide: a Persian document shipped with the app that explains the course families,
// joined with the live catalogue. Its content is ours, so it is read strictly once and a broken
// asset is caught by its test rather than shown half-built to a learner.

/** The families the catalogue's products are sorted into. */
export type CourseFamilyKey =
  'group_live' | 'complete' | 'intensive' | 'conversation' | 'regular' | 'self_study';

export const courseFamilyKeys: readonly CourseFamilyKey[] = Object.freeze([
  'group_live',
  'complete',
  'intensive',
  'conversation',
  'regular',
  'self_study',
]);

const FAMILY_KEYS: ReadonlyMap<string, CourseFamilyKey> = new Map(
  courseFamilyKeys.map((key) => [key, key]),
);

/** An extra offer at the foot of a family's card. */
export interface CourseGuideOffer {
  readonly title: string;
  readonly sessions: number;
  readonly priceToman: number;
  /** The label of the button that opens the service's contact page. */
  readonly cta: string;
}

export interface CourseGuideFamily {
  readonly id: CourseFamilyKey;
  /** The family's colour, "#RRGGBB", fully opaque. */
  readonly color: string;
  readonly question: string;
  readonly title: string;
  readonly tagline: string;
  readonly features: readonly string[];
  readonly regularOffer: CourseGuideOffer | null;
}

export interface CourseGuideStep {
  readonly title: string;
  readonly body: string;
}

export interface CourseGuidePoster {
  /** A file name inside assets/course_guides/. */
  readonly file: string;
  readonly title: string;
  /** What the image shows, for screen readers. */
  readonly alt: string;
}

export interface CourseGuide {
  readonly title: string;
  readonly subtitle: string;
  readonly aiNote: string;
  readonly families: readonly CourseGuideFamily[];
  readonly journey: readonly CourseGuideStep[];
  readonly support: string;
  readonly posters: readonly CourseGuidePoster[];
}

const COLOR = /^[0-9A-Fa-f]{6}$/;
// Poster names are looked up among the bundled files, never joined into a path; the pattern
// keeps the asset free of anything that would look like one.
const POSTER_FILE = /^[a-z0-9][a-z0-9-]*\.(?:png|webp|svg)$/;

/**
 * Reads the guide asset's decoded JSON. Every required key must be present with its type; the
 * first violation throws a `FormatError` that names where it is.
 */
export function readCourseGuide(json: unknown): CourseGuide {
  const guide = objectAt(json, 'guide');
  return Object.freeze({
    title: textAt(guide, 'title', 'guide'),
    subtitle: textAt(guide, 'subtitle', 'guide'),
    aiNote: textAt(guide, 'ai_note', 'guide'),
    families: rowsAt(guide, 'families', 'guide', readFamily),
    journey: rowsAt(guide, 'journey', 'guide', (step, where) =>
      Object.freeze({ title: textAt(step, 'title', where), body: textAt(step, 'body', where) }),
    ),
    support: textAt(guide, 'support', 'guide'),
    posters: rowsAt(guide, 'posters', 'guide', readPoster),
  });
}

function readFamily(family: JsonObject, where: string): CourseGuideFamily {
  const idText = textAt(family, 'id', where);
  const id = FAMILY_KEYS.get(idText);
  if (id === undefined) throw new FormatError(`${where}.id: unknown family "${idText}"`);
  const color = textAt(family, 'color', where);
  if (!COLOR.test(color)) throw new FormatError(`${where}.color: not six hexadecimal digits`);
  const offer = jsonMember(family, 'regular_offer');
  return Object.freeze({
    id,
    color: `#${color.toUpperCase()}`,
    question: textAt(family, 'question', where),
    title: textAt(family, 'title', where),
    tagline: textAt(family, 'tagline', where),
    features: listAt(family, 'features', where, (feature, at) => textOf(feature, at)),
    // Shown only when it is an object; an object must be a whole offer.
    regularOffer:
      jsonObject(offer) === undefined ? null : readOffer(offer, `${where}.regular_offer`),
  });
}

function readOffer(value: unknown, where: string): CourseGuideOffer {
  const offer = objectAt(value, where);
  return Object.freeze({
    title: textAt(offer, 'title', where),
    sessions: integerAt(offer, 'sessions', where),
    priceToman: integerAt(offer, 'price_toman', where),
    cta: textAt(offer, 'cta', where),
  });
}

function readPoster(poster: JsonObject, where: string): CourseGuidePoster {
  const file = textAt(poster, 'file', where);
  if (!POSTER_FILE.test(file)) throw new FormatError(`${where}.file: not a poster file name`);
  return Object.freeze({
    file,
    title: textAt(poster, 'title', where),
    alt: textAt(poster, 'alt', where),
  });
}

function objectAt(value: unknown, where: string): JsonObject {
  const object = jsonObject(value);
  if (object === undefined) throw new FormatError(`${where}: not an object`);
  return object;
}

function textOf(value: unknown, where: string): string {
  const text = jsonText(value);
  if (text === undefined || text.trim() === '') throw new FormatError(`${where}: not a text`);
  return text;
}

function textAt(object: JsonObject, key: string, where: string): string {
  return textOf(jsonMember(object, key), `${where}.${key}`);
}

function integerAt(object: JsonObject, key: string, where: string): number {
  const value = jsonInteger(object, key, { min: 0 });
  if (value === undefined) throw new FormatError(`${where}.${key}: not an integer`);
  return value;
}

function listAt<T>(
  object: JsonObject,
  key: string,
  where: string,
  read: (element: unknown, where: string) => T,
): readonly T[] {
  const list = jsonList(jsonMember(object, key));
  if (list === undefined) throw new FormatError(`${where}.${key}: not a list`);
  return Object.freeze(list.map((element, index) => read(element, `${where}.${key}[${index}]`)));
}

function rowsAt<T>(
  object: JsonObject,
  key: string,
  where: string,
  read: (row: JsonObject, where: string) => T,
): readonly T[] {
  return listAt(object, key, where, (element, at) => read(objectAt(element, at), at));
}

/**
 * The family a catalogue product belongs to, or null when it belongs to none; the first rule
 * that matches decides.
 */
export function courseGuideFamily(course: Course): CourseFamilyKey | null {
  const ids = course.appProductIds;
  if (course.deliveryMode === 'group_live') return 'group_live';
  if (ids.includes('self_study_intensive_a1_b2')) return 'complete';
  if (ids.some((id) => id.startsWith('self_study_intensive_'))) return 'intensive';
  if (ids.some((id) => id.includes('_conv_'))) return 'conversation';
  if (ids.some((id) => id.startsWith('regular_adult_'))) return 'regular';
  if (ids.some((id) => id.startsWith('self_study_'))) return 'self_study';
  return null;
}

/** The facts of a course's tile in its family card, numbers in Persian digits. */
export function guideCourseFacts(course: Course): {
  readonly facts: string;
  readonly seats?: string;
} {
  if (course.isGroupLive) {
    // The level keeps its Latin digits (A1); the counts are Persian.
    const parts = [`کل سطح ${course.level ?? 'انتخابی'}`];
    if (course.groupSessions !== null) {
      parts.push(`${persianNumber(course.groupSessions)} جلسهٔ گروهی`);
    }
    if (course.groupCapacity !== null) {
      parts.push(`حداکثر ${persianNumber(course.groupCapacity)} زبان‌آموز`);
    }
    return {
      facts: parts.join(' · '),
      seats: `${persianNumber(course.groupRegistered)} از ${persianNumber(course.groupStartMinimum ?? 10)} ثبت‌نام قطعی`,
    };
  }
  const sessions =
    course.includedSessions !== null && course.includedSessions >= 1
      ? ` · ${persianNumber(course.includedSessions)} جلسهٔ آنلاین`
      : '';
  return { facts: `${persianNumber(course.durationDays)} روز${sessions}` };
}

/** Where the guide's text comes from. */
export type CourseGuideText = () => Promise<string>;

const bundledGuideText: CourseGuideText = async () => {
  try {
    return (await import('../../../../assets/course_guides/guide-fa.json?raw')).default;
  } catch (error) {
    // Its chunk did not arrive (offline, a build replaced): the next opening fetches it again.
    throw new ScreenLoadFailure(error);
  }
};

/**
 * The course guide, read on its first use and kept once read. A load that failed (the text did
 * not arrive, or a broken asset) is forgotten, so that the next use tries again.
 */
export class CourseGuideSource {
  private readonly _guide: LoadOnFirstUse<CourseGuide>;

  constructor(text: CourseGuideText = bundledGuideText) {
    this._guide = new LoadOnFirstUse(async () => readCourseGuide(decodeJson(await text())));
  }

  load(): Promise<CourseGuide> {
    return this._guide.get();
  }
}

/** The app's guide, from its bundle; tests hand the screens a source of their own. */
export const CourseGuideSourceContext = createContext(new CourseGuideSource());
