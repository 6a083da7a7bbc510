/** The most messages one re-check asks the service about. */
export const GROUP_SYNC_WINDOW = 120;

export interface GroupSyncWindowInput {
  /** The loaded messages' ids, in timeline order. */
  readonly loadedIds: readonly number[];
  /** The ids the page just read already covered. */
  readonly covered: ReadonlySet<number>;
  /** The message the composer replies to, when there is one. */
  readonly replyId: number | undefined;
  /** Where the last window ended. */
  readonly cursor: number;
}

export interface GroupSyncWindow {
  /** The ids to ask about, in the order they are sent. */
  readonly ids: readonly number[];
  /** Where the next window starts. */
  readonly nextCursor: number;
}

/**
 * The next window of loaded messages to re-check: the ones the last page did not cover, at most
 * 120, starting where the previous window ended and wrapping around, so that successive windows
 * go through every loaded message. The message being replied to is always among them, first.
 * Undefined when there is nothing to ask about.
 */
export function groupSyncWindow(input: GroupSyncWindowInput): GroupSyncWindow | undefined {
  const { covered, replyId } = input;
  const candidates = input.loadedIds.filter((id) => !covered.has(id));
  const replyFirst = replyId !== undefined && !covered.has(replyId);
  if (replyFirst) {
    const at = candidates.indexOf(replyId);
    if (at >= 0) candidates.splice(at, 1);
    candidates.unshift(replyId);
  }
  const count = candidates.length;
  if (count === 0) return undefined;
  const start = input.cursor % count;
  const size = Math.min(count, GROUP_SYNC_WINDOW);
  const ids: number[] = [];
  for (let step = 0; step < size; step += 1) {
    const id = candidates[(start + step) % count];
    if (id !== undefined) ids.push(id);
  }
  if (replyFirst && !ids.includes(replyId)) {
    ids.pop();
    ids.push(replyId);
  }
  return { ids, nextCursor: (start + ids.length) % count };
}
