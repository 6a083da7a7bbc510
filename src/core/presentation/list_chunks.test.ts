/*
 * Checks how chunkItems regroups a list when it grows, shrinks or is reordered, always with chunks
 * of at most 4. One starting list of ten items is chunked once, and the table cases then chunk a
 * changed list against that result. Both the grouping and the identity of the chunk objects
 * matter, since an unchanged chunk must come back as the same object.
 */
import { describe, expect, it } from 'vitest';
import { chunkItems, type ListChunk } from './list_chunks';

interface Item {
  readonly key: string;
}

/**
 * Makes a new object on each call, so item(4) has the key of the 4 already in a list but is not
 * identical to it. That is how a case stands for an edited item.
 */
const item = (key: number): Item => ({ key: String(key) });
const range = (from: number, to: number): Item[] =>
  Array.from({ length: to - from + 1 }, (_, index) => item(from + index));

/**
 * New ids count up from the highest id in the previous chunks, or from 0 when there are none, so a
 * new chunk can't share an id with a kept one.
 */
function rechunk(previous: readonly ListChunk<Item>[], next: readonly Item[]): ListChunk<Item>[] {
  let id = Math.max(0, ...previous.map((chunk) => chunk.id));
  return chunkItems(
    previous,
    next,
    (entry) => entry.key,
    4,
    () => (id += 1),
  );
}

const shape = (chunks: readonly ListChunk<Item>[]): number[][] =>
  chunks.map((chunk) => chunk.items.map((entry) => Number(entry.key)));

describe('chunkItems', () => {
  // 1..10 in chunks of 4, the short one at the oldest end, where older pages arrive.
  const base = range(1, 10);
  // Full chunks are cut from the newest end: 7 to 10, then 3 to 6, which leaves 1 and 2 as the
  // short chunk.
  const first = rechunk([], base);

  it('splits a first list into full chunks with the short one oldest', () => {
    expect(shape(first)).toEqual([
      [1, 2],
      [3, 4, 5, 6],
      [7, 8, 9, 10],
    ]);
  });

  it.each([
    {
      what: 'a new message after a full chunk starts one of its own',
      next: [...base, item(11)],
      shape: [[1, 2], [3, 4, 5, 6], [7, 8, 9, 10], [11]],
      kept: [0, 1, 2],
    },
    {
      what: 'an older page fills the oldest chunk, then full chunks above it',
      next: [...range(-5, 0), ...base],
      shape: [
        [-5, -4, -3, -2],
        [-1, 0, 1, 2],
        [3, 4, 5, 6],
        [7, 8, 9, 10],
      ],
      kept: [-1, -1, 1, 2],
    },
    {
      what: 'an older page and a new message at once fill the chunks at both ends',
      next: [...range(-1, 0), ...base, item(11)],
      shape: [[-1, 0, 1, 2], [3, 4, 5, 6], [7, 8, 9, 10], [11]],
      kept: [-1, 1, 2, -1],
    },
    {
      what: 'the oldest message removed leaves its chunk shorter',
      next: base.slice(1),
      shape: [[2], [3, 4, 5, 6], [7, 8, 9, 10]],
      kept: [-1, 1, 2],
    },
    {
      what: 'the newest message removed leaves its chunk shorter',
      next: base.slice(0, -1),
      shape: [
        [1, 2],
        [3, 4, 5, 6],
        [7, 8, 9],
      ],
      kept: [0, 1, -1],
    },
    {
      what: 'an edited message redraws its own chunk only',
      next: base.map((entry) => (entry.key === '4' ? item(4) : entry)),
      shape: [
        [1, 2],
        [3, 4, 5, 6],
        [7, 8, 9, 10],
      ],
      kept: [0, -1, 2],
    },
    {
      what: 'a removed message leaves its chunk shorter',
      next: base.filter((entry) => entry.key !== '5'),
      shape: [
        [1, 2],
        [3, 4, 6],
        [7, 8, 9, 10],
      ],
      kept: [0, -1, 2],
    },
    {
      what: 'a message moved out of order starts a chunk of its own',
      next: [...base.slice(1), base[0] as Item],
      shape: [[2], [3, 4, 5, 6], [7, 8, 9, 10], [1]],
      kept: [-1, 1, 2, -1],
    },
    {
      what: 'a list of other messages is chunked afresh',
      next: range(100, 105),
      shape: [
        [100, 101],
        [102, 103, 104, 105],
      ],
      kept: [-1, -1],
    },
  ])('$what', ({ next, shape: wanted, kept }) => {
    const chunks = rechunk(first, next);
    expect(shape(chunks)).toEqual(wanted);
    // An entry of 0 or more is the position in first of the chunk that must come back as the same
    // object; -1 means the chunk must not be the one that stood at this position.
    kept.forEach((from, index) => {
      if (from >= 0) expect(chunks[index]).toBe(first[from]);
      else expect(chunks[index]).not.toBe(first[index]);
    });
    // Ids name chunks to React: never two alike.
    expect(new Set(chunks.map((chunk) => chunk.id)).size).toBe(chunks.length);
  });

  // The chunk holding only 11 has room for three more, so 12 joins it under the same id.
  it('keeps the id of a chunk that grows, and the others as they were', () => {
    const once = rechunk(first, [...base, item(11)]);
    const twice = rechunk(once, [...base, item(11), item(12)]);
    expect(shape(twice)[3]).toEqual([11, 12]);
    expect(twice[3]?.id).toBe(once[3]?.id);
    twice.slice(0, 3).forEach((chunk, index) => expect(chunk).toBe(first[index]));
  });
});
