import { isJsonObject, jsonEntries } from '../../../core/json/json_readers';
import {
  isLeitnerCardDue,
  isLeitnerCardNew,
  leitnerCardBox,
  leitnerCardId,
  leitnerSearchKey,
  type LeitnerCard,
  type LeitnerStats,
} from '../data/native_leitner';
import { toolInt, toolText } from '../../study_tools';

// The rules of the learner's card collection: which loaded cards a search, a filter and a box
// show, in which order, and what the box tiles count. The collection never asks the service for
// a filtered list: it works on the cards it loaded.

export type CollectionFilter = 'all' | 'due' | 'new' | 'difficult';
export type CollectionSort = 'recent' | 'word' | 'box' | 'difficult';

export const COLLECTION_FILTERS: readonly {
  readonly key: CollectionFilter;
  readonly label: string;
}[] = [
  { key: 'all', label: 'همه واژه‌ها' },
  { key: 'due', label: 'آمادهٔ مرور' },
  { key: 'new', label: 'واژه‌های تازه' },
  { key: 'difficult', label: 'نیازمند تمرین' },
];

export const COLLECTION_SORTS: readonly { readonly key: CollectionSort; readonly label: string }[] =
  [
    { key: 'recent', label: 'تازه‌ترین واژه‌ها' },
    { key: 'word', label: 'بر اساس واژه' },
    { key: 'box', label: 'از جعبهٔ اول تا پنجم' },
    { key: 'difficult', label: 'بیشترین فراموشی' },
  ];

/** A card needs practice once it was forgotten, or when its last grade was a weak one. */
export function isDifficultCard(card: LeitnerCard): boolean {
  if (toolInt(card.get('lapses')) >= 1) return true;
  const last = toolInt(card.get('last_quality'));
  return last === 1 || last === 2;
}

function passesFilter(card: LeitnerCard, filter: CollectionFilter, stats: LeitnerStats): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'due':
      return isLeitnerCardNew(card) || isLeitnerCardDue(card, stats);
    case 'new':
      return isLeitnerCardNew(card);
    case 'difficult':
      return isDifficultCard(card);
  }
}

// A card's keys are worked out once: the collection is rebuilt on every keystroke, with up to a
// thousand cards. Cards are the reply's own maps and never change, so their identity is the key.
const searchKeys = new WeakMap<LeitnerCard, string>();
const wordKeys = new WeakMap<LeitnerCard, string>();

function cached(
  cache: WeakMap<LeitnerCard, string>,
  card: LeitnerCard,
  make: () => string,
): string {
  let key = cache.get(card);
  if (key === undefined) {
    key = make();
    cache.set(card, key);
  }
  return key;
}

function searchKeyOf(card: LeitnerCard): string {
  // The article is not searched: "der" would match every masculine noun.
  return cached(searchKeys, card, () =>
    leitnerSearchKey(
      [card.get('word'), card.get('meaning'), card.get('example')].map(toolText).join(' '),
    ),
  );
}

function wordKeyOf(card: LeitnerCard): string {
  return cached(wordKeys, card, () => leitnerSearchKey(toolText(card.get('word'))));
}

// Code unit by code unit, as the service and every device compare; a locale's collation would
// order the same collection differently from one phone to the next.
const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

const ORDERS: ReadonlyMap<CollectionSort, (a: LeitnerCard, b: LeitnerCard) => number> = new Map<
  CollectionSort,
  (a: LeitnerCard, b: LeitnerCard) => number
>([
  ['recent', (a, b) => leitnerCardId(b) - leitnerCardId(a)],
  ['word', (a, b) => byCodeUnits(wordKeyOf(a), wordKeyOf(b))],
  ['box', (a, b) => leitnerCardBox(a) - leitnerCardBox(b)],
  ['difficult', (a, b) => toolInt(b.get('lapses')) - toolInt(a.get('lapses'))],
]);

export interface CollectionView {
  readonly query: string;
  readonly filter: CollectionFilter;
  /** 1..5, or undefined for every box. */
  readonly box: number | undefined;
  readonly sort: CollectionSort;
}

/** The loaded cards that the search, the filter and the box show, in the chosen order. */
export function visibleCards(
  words: readonly LeitnerCard[],
  stats: LeitnerStats,
  view: CollectionView,
): LeitnerCard[] {
  const query = leitnerSearchKey(view.query);
  const visible = words.filter(
    (card) =>
      passesFilter(card, view.filter, stats) &&
      (view.box === undefined || leitnerCardBox(card) === view.box) &&
      (query === '' || searchKeyOf(card).includes(query)),
  );
  const order = ORDERS.get(view.sort);
  return order === undefined ? visible : visible.sort(order);
}

/**
 * What a box tile counts: the service's distribution when it has the box, else the loaded cards
 * of the box. A value that is neither a number nor a text of digits counts 0.
 */
export function boxCount(stats: LeitnerStats, words: readonly LeitnerCard[], box: number): number {
  const distribution = stats.get('box_distribution');
  if (isJsonObject(distribution)) {
    const counts = jsonEntries(distribution);
    const key = String(box);
    if (counts.has(key)) return toolInt(counts.get(key));
  }
  return words.filter((card) => leitnerCardBox(card) === box).length;
}

const MOST_SHOWN = 10_000_000;

/** The header's number: the service's total, never fewer than the cards at hand. */
export function collectionTotal(stats: LeitnerStats, loaded: number): number {
  return Math.min(MOST_SHOWN, Math.max(toolInt(stats.get('total_words')), loaded));
}

/** Whether the service holds more cards than were loaded, so a search sees only a part. */
export function isPartialCollection(stats: LeitnerStats, loaded: number): boolean {
  return loaded < toolInt(stats.get('total_words'));
}
