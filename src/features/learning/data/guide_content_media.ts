/*
 * Resolves entries of a media catalog into lesson documents, by rules that differ with level and
 * task type. The catalog is read once, then each day is matched to an entry, and a match becomes a
 * document with either a notice or a reference built from level, kind and episode. B2 podcasts
 * leave this path early and become text only.
 */
import { clamp, positiveMod } from '../domain/content_arithmetic';
import {
  LearningMediaReference,
  LearningResource,
  type LearningMediaKind,
} from '../domain/text_lesson';
import { DocBuilder } from './guide_content_document';
import {
  fail,
  firstWhere,
  integer,
  list,
  matches,
  member,
  obj,
  objects,
  optionalList,
  present,
  text,
  type GuideContent,
  type JsonObject,
  type LessonDocument,
} from './guide_content_readers';

// Animations, films, videos and podcasts: one catalog entry per day, shown with a gated stream
// reference once the entry is playable.

const offlinePodcastNotice =
  'گوش دادن را آفلاین یا با منبع خودتان انجام دهید؛ پخش از اینترنت در پلتفرم انجام نمی‌شود.';
const noPodcastNotice = 'پادکستی یافت نشد.';
const preparingNotice =
  'این قسمت در حال آماده‌سازی است. لینک ویدیو به‌زودی توسط تیم آموزشی اضافه می‌شود.';

const mediaKinds: ReadonlyMap<string, LearningMediaKind> = new Map([
  ['animation_video', 'animation2'],
  ['animation_a2_2', 'animation2'],
  ['film_a2_1', 'film'],
  ['video_a1', 'film'],
  ['educational_film', 'film'],
  ['film_a2_2', 'film2'],
  ['video_a2', 'film2'],
  ['podcast', 'podcast'],
  ['animation', 'animation'],
  ['animation_a2_1', 'animation'],
]);

/** A2 catalogs: the source days a type covers and the day of its first entry. */
const a2Ranges: ReadonlyMap<string, { readonly first: number; readonly last: number }> = new Map([
  ['animation_a2_1', { first: 1, last: 51 }],
  ['animation_a2_2', { first: 1, last: 45 }],
  ['film_a2_1', { first: 46, last: 59 }],
  ['film_a2_2', { first: 60, last: 65 }],
]);

export function media(content: GuideContent): LessonDocument[] {
  const level = content.definition.level;
  if (content.type === 'podcast' && level === 'B2') return [b2Podcast(content)];

  const catalog = mediaCatalog(content.payload);
  // Only a B1 podcast may have an empty catalog and still yield a document; for the rest it is an
  // error. Past this point the catalog has at least one entry, which the index arithmetic in
  // catalogEntry depends on.
  if (catalog.length === 0) {
    if (content.type === 'podcast' && level === 'B1') {
      return [new DocBuilder(content.label, null).paragraph(noPodcastNotice).build()];
    }
    fail('Missing media catalog.');
  }
  const kind = mediaKinds.get(content.type);
  if (kind === undefined) fail('Unsupported guide content type.');
  // An educational film uses the plan day alone; other types produce up to one document per source
  // day.
  const days = content.type === 'educational_film' ? [content.day] : content.sourceDays;
  const documents: LessonDocument[] = [];
  for (const day of days) {
    const entry = catalogEntry(content, catalog, day);
    // A day without an entry is skipped, so the result can be shorter than days, or empty.
    if (entry !== undefined) documents.push(mediaDocument(content, entry, kind, day));
  }
  return documents;
}

function b2Podcast(content: GuideContent): LessonDocument {
  const episodes = objects(member(content.body(), 'episodes'));
  if (episodes.length === 0) fail('Missing content entries.');
  const entry = episodes[content.index(episodes.length)];
  if (entry === undefined) fail('Missing content entries.');
  return new DocBuilder(text(member(entry, 'title')), null)
    .paragraph(member(entry, 'description'))
    .paragraph(offlinePodcastNotice)
    .build();
}

/** A list payload is the catalog; an object names it "playlist", "episodes" or "films". */
function mediaCatalog(payload: unknown): readonly JsonObject[] {
  // The first key present wins even if its list is empty; later keys are then not consulted.
  if (Array.isArray(payload)) return list(payload).map(obj);
  const body = obj(payload);
  for (const key of ['playlist', 'episodes', 'films']) {
    if (present(body, key)) return objects(member(body, key));
  }
  return [];
}

function catalogEntry(
  content: GuideContent,
  catalog: readonly JsonObject[],
  day: number,
): JsonObject | undefined {
  const { definition, type } = content;
  const n = catalog.length;
  if (definition.level === 'B2') {
    // Intensive animation matches on the source day, other B2 types on the episode the task
    // references.
    const key =
      type === 'animation' && definition.intensive ? day : content.references.mediaEpisode;
    // The id is compared only when an entry has no episode field.
    const byEpisode = catalog.find((entry) =>
      matches(present(entry, 'episode') ? member(entry, 'episode') : member(entry, 'id'), key),
    );
    if (byEpisode !== undefined) return byEpisode;
    const byPlanDay = firstWhere(catalog, 'day', content.day);
    if (byPlanDay !== undefined) return byPlanDay;
    // Last resort, by position and held inside the catalog: an educational film on day 43 takes
    // index 3, or index 2 if there are just three entries.
    const position = type === 'educational_film' ? content.day - 40 : content.day - 1;
    return catalog[clamp(position, 0, n - 1)];
  }
  if (type === 'podcast') {
    // Up to day 90 the episode rises and then stays at the last one; from day 91 the catalog
    // repeats. With 20 entries, day 61 gives 1, day 90 gives 20, day 91 gives 1 and day 111 gives
    // 1 again. The outer maximum lifts day 60 and earlier from 0 to 1.
    const episode = Math.max(day <= 90 ? clamp(day - 60, 0, n) : positiveMod(day - 91, n) + 1, 1);
    return firstWhere(catalog, 'id', episode) ?? catalog[episode - 1];
  }
  if (definition.level === 'A2') {
    const range = a2Ranges.get(type);
    if (range === undefined || day < range.first || day > range.last) return undefined;
    // Counts from the type's first day and wraps: film_a2_1 on day 59 with 10 entries gives 13 mod
    // 10, index 3.
    return catalog[positiveMod(day - range.first, n)];
  }
  return catalog[positiveMod(type === 'video_a2' ? day - 21 : day - 1, n)];
}

/** The document of one catalog entry: its description and, once playable, its stream. */
export function mediaDocument(
  content: GuideContent,
  entry: JsonObject,
  kind: LearningMediaKind,
  day: number,
): LessonDocument {
  const title = text(member(entry, 'title'));
  // The fallback title also reaches the resource below, which reads builder.title.
  const builder = new DocBuilder(title === '' ? content.label : title, day);
  builder.paragraph(member(entry, 'description'));
  // Returns before the identity checks, so an entry still in preparation needs neither id nor
  // episode.
  if (!playable(entry)) return builder.paragraph(preparingNotice).build();
  // An id takes precedence, and a zero is rejected: an entry with id 0 and episode 5 fails.
  const identityKey = present(entry, 'id') ? 'id' : 'episode';
  if (!present(entry, identityKey)) fail('Missing episode identity.');
  const episode = integer(entry, identityKey);
  if (episode === 0) fail('Missing episode identity.');
  // The entry's own URLs are not copied; level, kind and episode identify the stream, such as b1,
  // film, 7.
  const reference = new LearningMediaReference(
    content.definition.level.toLowerCase(),
    kind,
    episode,
  );
  return builder.resource(new LearningResource(builder.title, { media: reference })).build();
}

/** Whether an entry has something to stream; checked in order until one holds. */
export function playable(entry: JsonObject): boolean {
  // Only a boolean true counts, and false does not settle the matter: sources and the URL fields
  // are still tried.
  if (member(entry, 'hasMedia') === true) return true;
  if (optionalList(member(entry, 'sources')).length > 0) return true;
  return ['src', 'url', 'videoUrl'].some((key) => text(member(entry, key)) !== '');
}
