import { mergeMessages, messageId, refreshMessages, type ChatRecord } from './chatroom_records';

// What a page of history and a sync do to the chatroom's two lists, as pure functions of the
// lists: the controller does the waiting, the staleness checks and the scrolling around them.

/**
 * The most pages one load asks for while the service keeps answering empty pages that say more
 * exist: the loops of history and of search both stop there, and go on with what they have.
 */
export const CHATROOM_PAGE_LOOP_LIMIT = 10;

/** The message ids a sync asks about in one request. */
export const CHATROOM_SYNC_SLICE = 200;

/** The chatroom's lists of one thread. */
export interface ChatroomLists {
  /** The thread's messages from the newest page back, ascending by id. */
  readonly messages: readonly ChatRecord[];
  /**
   * Shown in place of the messages while it exists: the older stretch the reader kept looking
   * at when the newest page no longer joined it, or the surroundings of a located message.
   */
  readonly context: readonly ChatRecord[] | undefined;
  /** The context window can be extended backwards. */
  readonly contextHasMore: boolean;
  /** The message list has older pages. */
  readonly nextPage: boolean;
  /** Messages that arrived while the reader was away from the newest. */
  readonly newBelow: number;
  /** Moves on whenever a context window is made or dropped. */
  readonly listGeneration: number;
}

/** A page of history as it came back. */
export interface HistoryPage {
  readonly items: readonly ChatRecord[];
  readonly hasMore: boolean;
}

/** What the load knew when it started and when its answer came. */
export interface PageLoadFacts {
  /** The page before the oldest shown message, asked for by the reader. */
  readonly older: boolean;
  /**
   * The reader followed the newest messages when the load started and still does, with no
   * context window and no new list meanwhile: the newest page may replace what is shown.
   */
  readonly replace: boolean;
  /** The context window as it stood when the load started. */
  readonly contextAtStart: readonly ChatRecord[] | undefined;
  /** The ids of the message list when the load started. */
  readonly loadedIds: ReadonlySet<number>;
}

/** The list shown: the context window when there is one, else the messages. */
export function shownList(lists: ChatroomLists): readonly ChatRecord[] {
  return lists.context ?? lists.messages;
}

/**
 * Applies a page. An older page extends the context window when one was shown, else the message
 * list. A newest page that no longer joins the loaded messages (more exist between them) starts
 * the message list afresh; unless it replaces what the reader sees, the reader keeps looking at
 * the old messages, which become the context window. Any other page merges into the messages.
 */
export function applyHistoryPage(
  lists: ChatroomLists,
  page: HistoryPage,
  facts: PageLoadFacts,
): ChatroomLists {
  if (facts.older && facts.contextAtStart !== undefined) {
    return {
      ...lists,
      context: mergeMessages(facts.contextAtStart, page.items),
      contextHasMore: page.hasMore,
    };
  }
  let { messages, context, contextHasMore, nextPage, newBelow, listGeneration } = lists;
  const pageIds = page.items.map(messageId).filter((id) => id > 0);
  let highestLoaded = Number.NEGATIVE_INFINITY;
  for (const id of facts.loadedIds) highestLoaded = Math.max(highestLoaded, id);
  const gap =
    !facts.older &&
    facts.loadedIds.size > 0 &&
    page.items.length > 0 &&
    page.hasMore &&
    page.items.every((record) => messageId(record) > highestLoaded);
  if (gap) {
    if (!facts.replace && context === undefined) {
      context = messages;
      contextHasMore = nextPage;
      listGeneration += 1;
    }
    messages = mergeMessages([], page.items);
    nextPage = true;
  } else {
    messages = mergeMessages(messages, page.items);
  }
  if (facts.older || (!nextPage && facts.loadedIds.size === 0)) nextPage = page.hasMore;
  if (!facts.older && !facts.replace) {
    newBelow += new Set(pageIds.filter((id) => !facts.loadedIds.has(id))).size;
  }
  return { messages, context, contextHasMore, nextPage, newBelow, listGeneration };
}

/** The ids a sync asks about: the messages', then the context window's, each once. */
export function syncIds(lists: ChatroomLists): number[] {
  const ids = new Set<number>();
  for (const list of [lists.messages, lists.context ?? []]) {
    for (const record of list) {
      const id = messageId(record);
      if (id > 0) ids.add(id);
    }
  }
  return [...ids];
}

/** What one sync reply tells of loaded messages. */
export interface SyncReply {
  readonly items: readonly ChatRecord[];
  readonly missingIds: readonly number[];
}

function synced(list: readonly ChatRecord[], reply: SyncReply): readonly ChatRecord[] {
  const refreshed = refreshMessages(list, reply.items);
  if (reply.missingIds.length === 0) return refreshed;
  const missing = new Set(reply.missingIds);
  const kept = refreshed.filter((record) => !missing.has(messageId(record)));
  return kept.length === refreshed.length ? refreshed : kept;
}

/**
 * Brings loaded messages up to date: each list takes the current form of its own messages and
 * loses those the service no longer has. A sync never adds a message that was not loaded, and a
 * list it changes nothing in stays the same list.
 */
export function applySync(lists: ChatroomLists, reply: SyncReply): ChatroomLists {
  return {
    ...lists,
    messages: synced(lists.messages, reply),
    context: lists.context === undefined ? undefined : synced(lists.context, reply),
  };
}

/** Where a row of the reversed timeline stands, as fractions of the viewport from its bottom. */
export interface RowPosition {
  /** Row 0 is the newest message, at the bottom; the row after the last message is the older-messages row. */
  readonly index: number;
  /** The row's bottom edge. */
  readonly leading: number;
  /** The row's top edge. */
  readonly trailing: number;
}

/** A reading position: a message and where its bottom edge stood. */
export interface ReadingAnchor {
  readonly id: number;
  readonly leading: number;
}

/** The record a row shows in a reversed list of `shown`, if it shows one. */
export function recordAtRow(shown: readonly ChatRecord[], index: number): ChatRecord | undefined {
  return index >= 0 && index < shown.length ? shown[shown.length - 1 - index] : undefined;
}

/** The row of the message `id` in a reversed list of `shown`, or undefined. */
export function rowOfMessage(shown: readonly ChatRecord[], id: number): number | undefined {
  for (let position = shown.length - 1; position >= 0; position -= 1) {
    const record = shown[position];
    if (record !== undefined && messageId(record) === id) return shown.length - 1 - position;
  }
  return undefined;
}

/** The lowest message row whose bottom edge is in view: the reading position to keep. */
export function readingAnchor(
  rows: readonly RowPosition[],
  shown: readonly ChatRecord[],
): ReadingAnchor | undefined {
  let best: ReadingAnchor | undefined;
  for (const row of rows) {
    const record = recordAtRow(shown, row.index);
    if (record === undefined || row.leading < 0 || row.leading >= 1) continue;
    if (best === undefined || row.leading < best.leading) {
      best = { id: messageId(record), leading: row.leading };
    }
  }
  return best;
}

/** The messages whose rows are at least partly in view. */
export function visibleMessageIds(
  rows: readonly RowPosition[],
  shown: readonly ChatRecord[],
): Set<number> {
  const ids = new Set<number>();
  for (const row of rows) {
    const record = recordAtRow(shown, row.index);
    if (record !== undefined && row.leading < 1 && row.trailing > 0) ids.add(messageId(record));
  }
  return ids;
}

/** Whether the newest row is in view, its bottom edge at most a twentieth below the viewport. */
export function isAtNewest(rows: readonly RowPosition[]): boolean {
  return rows.some((row) => row.index === 0 && row.leading >= -0.05 && row.trailing > 0);
}
