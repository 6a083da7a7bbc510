/** A run of consecutive items drawn together, oldest first; its id stays while it lives. */
export interface ListChunk<T> {
  readonly id: number;
  readonly items: readonly T[];
}

/**
 * Splits `items` (oldest first) into chunks of at most `size`, keeping as much of `previous` as
 * the items allow: a chunk whose items are all still there, in order and the same objects, is
 * handed back as it was, so that its rows need not be drawn again. Items new at either end fill
 * the chunk beside them first, and the rest make new full chunks with the short one at the
 * oldest end, where the next older page joins it. An item moved out of its chunk's order starts
 * a new chunk.
 */
export function chunkItems<T>(
  previous: readonly ListChunk<T>[],
  items: readonly T[],
  keyOf: (item: T) => string,
  size: number,
  newId: () => number,
): ListChunk<T>[] {
  const runs = unchangedRuns(previous, items) ?? keyedRuns(previous, items, keyOf);
  const result: ListChunk<T>[] = [];
  for (let index = 0; index < runs.length; index += 1) {
    const run = runs[index] as Run<T>;
    if (run.owner !== undefined) {
      result.push(kept(run.owner, run.items));
      continue;
    }
    let pending = run.items;
    // The older chunk beside the new items takes what fits: a new message joins the newest.
    const before = result.at(-1);
    if (before !== undefined && before.items.length < size) {
      const room = size - before.items.length;
      result[result.length - 1] = {
        id: before.id,
        items: [...before.items, ...pending.slice(0, room)],
      };
      pending = pending.slice(room);
    }
    // The newer chunk beside them takes what fits from their newer end: an older page joins the
    // oldest chunk.
    const after = runs[index + 1];
    if (after?.owner !== undefined && pending.length > 0 && after.items.length < size) {
      const room = Math.min(size - after.items.length, pending.length);
      after.items = [...pending.slice(pending.length - room), ...after.items];
      pending = pending.slice(0, pending.length - room);
    }
    const fresh: ListChunk<T>[] = [];
    for (let end = pending.length; end > 0; end -= size) {
      fresh.unshift({ id: newId(), items: pending.slice(Math.max(0, end - size), end) });
    }
    result.push(...fresh);
  }
  return result;
}

/** Consecutive items of one previous chunk, or of none, oldest first. */
interface Run<T> {
  readonly owner: ListChunk<T> | undefined;
  items: readonly T[];
}

/**
 * The runs when the previous chunks all stand in `items` as they were, side by side, with new
 * items only before and after them: what a new message or an older page does. Found by identity
 * alone, so that a long list takes one pass and no keys.
 */
function unchangedRuns<T>(
  previous: readonly ListChunk<T>[],
  items: readonly T[],
): Run<T>[] | undefined {
  const first = previous[0]?.items[0];
  if (first === undefined) return undefined;
  const start = items.indexOf(first);
  if (start < 0) return undefined;
  let at = start;
  // Indexed loops: this runs over thousands of items on every change of a long list.
  for (let position = 0; position < previous.length; position += 1) {
    const kept = (previous[position] as ListChunk<T>).items;
    if (at + kept.length > items.length) return undefined;
    for (let offset = 0; offset < kept.length; offset += 1) {
      if (items[at + offset] !== kept[offset]) return undefined;
    }
    at += kept.length;
  }
  const runs: Run<T>[] = [];
  if (start > 0) runs.push({ owner: undefined, items: items.slice(0, start) });
  for (const chunk of previous) runs.push({ owner: chunk, items: chunk.items });
  if (at < items.length) runs.push({ owner: undefined, items: items.slice(at) });
  return runs;
}

/** The runs by the items' keys, whatever moved, changed or left. */
function keyedRuns<T>(
  previous: readonly ListChunk<T>[],
  items: readonly T[],
  keyOf: (item: T) => string,
): Run<T>[] {
  const owners = new Map<string, ListChunk<T>>();
  for (const chunk of previous) for (const item of chunk.items) owners.set(keyOf(item), chunk);

  const runs: { owner: ListChunk<T> | undefined; items: T[] }[] = [];
  const used = new Set<ListChunk<T>>();
  for (const item of items) {
    let owner = owners.get(keyOf(item));
    const last = runs.at(-1);
    if (owner !== undefined && last?.owner === owner) {
      last.items.push(item);
      continue;
    }
    // A chunk met a second time, after other items: this part of it is new.
    if (owner !== undefined && used.has(owner)) owner = undefined;
    if (owner !== undefined) used.add(owner);
    if (last !== undefined && last.owner === undefined && owner === undefined)
      last.items.push(item);
    else runs.push({ owner, items: [item] });
  }
  return runs;
}

/** The chunk itself when it holds exactly these items, else the same id over them. */
function kept<T>(chunk: ListChunk<T>, items: readonly T[]): ListChunk<T> {
  const same =
    chunk.items === items ||
    (chunk.items.length === items.length &&
      chunk.items.every((item, index) => item === items[index]));
  return same ? chunk : { id: chunk.id, items };
}
