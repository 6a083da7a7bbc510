/*
 * Pins the collection's rules with small literal cards: what a filter, a box and a search keep,
 * how each sort orders, and which numbers the tiles and the header show. The visibleCards cases
 * start from one neutral view, change the part under test and compare lists of ids. The count
 * cases vary the service's stats against the cards at hand.
 */
import { describe, expect, it } from 'vitest';
import { leitnerCardId, type LeitnerCard, type LeitnerStats } from '../data/native_leitner';
import {
  boxCount,
  collectionTotal,
  isPartialCollection,
  visibleCards,
  type CollectionFilter,
  type CollectionSort,
  type CollectionView,
} from './native_leitner_collection';

/**
 * A field left out of the literal is absent from the map, so the cases also cover what the readers
 * do with missing fields.
 */
const card = (fields: Record<string, unknown>): LeitnerCard => new Map(Object.entries(fields));
const stats = (fields: Record<string, unknown>): LeitnerStats => new Map(Object.entries(fields));

/**
 * Restricts nothing, and its sort puts the highest id first, which is why expected lists run
 * downward wherever a case sets no sort.
 */
const ALL: CollectionView = { query: '', filter: 'all', box: undefined, sort: 'recent' };
/**
 * The ids keep their order, so one comparison checks both the selection and the sort.
 */
const ids = (cards: readonly LeitnerCard[]) => cards.map(leitnerCardId);

describe('visibleCards filters', () => {
  // The service's clock in the stats decides which reviewed cards are due.
  const clock = stats({ generated_at: '2026-03-01 12:00:00' });
  // Card 2 fell due one second before the clock and card 3 falls due twelve hours after it. Cards
  // 5 and 6 stand on either side of the weak grades, with 3 and 0, and both fail; card 7 passes on
  // its one lapse despite a grade of 5.
  const words = [
    card({ id: 1, review_count: 0, box_number: 1 }), // new
    card({ id: 2, review_count: 2, next_review_at: '2026-03-01 11:59:59', box_number: 3 }), // due
    card({ id: 3, review_count: 2, next_review_at: '2026-03-02 00:00:00', box_number: 3 }),
    card({
      id: 4,
      review_count: 1,
      lapses: 0,
      last_quality: 2,
      next_review_at: '2026-04-01 00:00:00',
    }),
    card({
      id: 5,
      review_count: 1,
      lapses: 0,
      last_quality: 3,
      next_review_at: '2026-04-01 00:00:00',
    }),
    card({
      id: 6,
      review_count: 1,
      lapses: 0,
      last_quality: 0,
      next_review_at: '2026-04-01 00:00:00',
    }),
    card({
      id: 7,
      review_count: 4,
      lapses: 1,
      last_quality: 5,
      next_review_at: '2026-04-01 00:00:00',
    }),
    card({ id: 8, review_count: 0, box_number: 3 }), // new, in box 3
    card({ id: 9, review_count: 1, lapses: '2', last_quality: 1, box_number: 3 }),
  ];

  // New cards count as due, so 8 and 1 join card 2 there. Filter and box must both hold: with box
  // 3, cards 4 and 7 drop out of the difficult list because they carry no box number.
  it.each<[CollectionFilter, number | undefined, number[]]>([
    ['all', undefined, [9, 8, 7, 6, 5, 4, 3, 2, 1]],
    ['new', undefined, [8, 1]],
    ['due', undefined, [8, 2, 1]],
    // Forgotten once passes whatever its last grade; else only a last grade of 1 or 2.
    ['difficult', undefined, [9, 7, 4]],
    ['new', 3, [8]],
    ['difficult', 3, [9]],
    ['all', 5, []],
  ])('filter %s with box %s keeps %j', (filter, box, expected) => {
    // The rows can share one words array, because visibleCards sorts the new array that its filter
    // step returns.
    expect(ids(visibleCards(words, clock, { ...ALL, filter, box }))).toEqual(expected);
  });
});

describe('visibleCards search', () => {
  // Cards 1 and 4 are stored with Arabic letter forms and sought with Persian ones, so the search
  // key has to fold both to the same letter.
  const words = [
    card({ id: 1, word: 'Buch', meaning: 'كتاب', article: 'das' }), // Arabic kaf
    card({ id: 2, word: 'Haus', meaning: 'خانه', example: 'Das Haus ist GROSS.' }),
    card({ id: 3, word: 'Der  Tisch', meaning: 'میز' }),
    card({ id: 4, word: 'Apfel', meaning: 'سيب' }), // Arabic yeh
  ];

  // "das" reaches card 2 through its example sentence, while card 1, which has that article, stays
  // out.
  it.each<[string, number[]]>([
    ['ک', [1]],
    ['کتاب', [1]],
    ['سیب', [4]],
    ['HAUS', [2]],
    ['gross', [2]],
    // Blanks collapse on both sides, and the text joined across fields is searched.
    [' der tisch ', [3]],
    ['tisch میز', [3]],
    // The article is not searched.
    ['das', [2]],
    ['', [4, 3, 2, 1]],
    ['Zug', []],
  ])('"%s" finds %j', (query, expected) => {
    // Empty stats will do here: the "all" filter passes a card without reading them.
    expect(ids(visibleCards(words, new Map(), { ...ALL, query }))).toEqual(expected);
  });
});

describe('visibleCards order', () => {
  // The input order equals none of the expected ones, so a sort that did nothing would fail each
  // row.
  const words = [
    card({ id: 2, word: 'apfel', box_number: 4, lapses: 1 }),
    card({ id: 10, word: 'Zug', box_number: 1, lapses: 0 }),
    card({ id: 7, word: 'Ähre', box_number: 2, lapses: 5 }),
    card({ id: 3, word: 'Baum', box_number: 9, lapses: 2 }),
  ];

  it.each<[CollectionSort, number[]]>([
    ['recent', [10, 7, 3, 2]],
    // Code units of the lower-cased keys: "ä" sorts after "z", as no collation would put it.
    ['word', [2, 3, 10, 7]],
    // Box 9 reads as box 5.
    ['box', [10, 7, 2, 3]],
    ['difficult', [7, 3, 2, 10]],
  ])('%s gives %j', (sort, expected) => {
    expect(ids(visibleCards(words, new Map(), { ...ALL, sort }))).toEqual(expected);
  });

  it('compares words that differ only in case as equal, so either order stands', () => {
    const upper = card({ id: 1, word: 'Haus' });
    const lower = card({ id: 2, word: 'haus' });
    // The sort is stable: equal keys keep the order they came in, whichever that is.
    expect(ids(visibleCards([upper, lower], new Map(), { ...ALL, sort: 'word' }))).toEqual([1, 2]);
    // The reversed input matters: a tie broken by rising id would pass the line above and fail
    // here.
    expect(ids(visibleCards([lower, upper], new Map(), { ...ALL, sort: 'word' }))).toEqual([2, 1]);
  });
});

describe('box tiles and the header', () => {
  const words = [
    card({ id: 1, box_number: 1 }),
    card({ id: 2, box_number: 1 }),
    card({ id: 3, box_number: 4 }),
  ];

  // A key that is present but unreadable gives 0, not the 2 loaded cards. The list has a 9 at
  // index 1, so an answer of 2 shows that lists are not read as distributions.
  it.each<[string, unknown, number, number]>([
    ['the service count', { '1': 40 }, 1, 40],
    ['a count sent as text', { '1': ' 12 ' }, 1, 12],
    ['the integer part of a fraction', { '1': 3.7 }, 1, 3],
    ['a value that is not a number', { '1': 'viele' }, 1, 0],
    ['the loaded cards when the key is missing', { '2': 5 }, 1, 2],
    ['the loaded cards when there is no distribution', undefined, 4, 1],
    ['the loaded cards when the distribution is a list', [0, 9, 9], 1, 2],
  ])('a tile counts %s', (_case, distribution, box, expected) => {
    const reply = stats(distribution === undefined ? {} : { box_distribution: distribution });
    expect(boxCount(reply, words, box)).toBe(expected);
  });

  // A service total below the loaded count is raised to it: 10 against 20 shows 20. The cap
  // touches only the number shown; whether the list is partial is judged on the uncapped total.
  it.each<[unknown, number, number, boolean]>([
    [5000, 1000, 5000, true],
    [undefined, 20, 20, false],
    [10, 20, 20, false],
    [20_000_000, 1000, 10_000_000, true],
  ])('total_words %j with %i loaded shows %i, partial %s', (total, loaded, shown, partial) => {
    const reply = stats(total === undefined ? {} : { total_words: total });
    expect(collectionTotal(reply, loaded)).toBe(shown);
    expect(isPartialCollection(reply, loaded)).toBe(partial);
  });
});
