/*
 * Checks how the loaded message lists change under a page of history or a sync reply, and how rows
 * of the reversed timeline map back to messages. The builders number records consecutively, so a
 * list can be given and compared as a first and last id. The list tests apply one change to a
 * `ChatroomLists` and compare the result, using `toBe` where a list or record must come through as
 * the same object. The reading-position tests need only row indexes and edges, given as fractions
 * of the view.
 */
import { describe, expect, it } from 'vitest';
import {
  applyHistoryPage,
  applySync,
  isAtNewest,
  readingAnchor,
  rowOfMessage,
  syncIds,
  visibleMessageIds,
  type ChatroomLists,
  type PageLoadFacts,
} from './chatroom_history';
import { messageId, type ChatRecord } from './chatroom_records';

/**
 * The default body depends only on the id, so two separately built records with one id have equal
 * content, and a different body stands for an edit.
 */
const message = (id: number, body = `m${String(id)}`): ChatRecord =>
  new Map<string, unknown>([
    ['id', id],
    ['body', body],
  ]);
/**
 * Both ends are included: `range(11, 40)` holds 30 records.
 */
const range = (from: number, to: number): ChatRecord[] =>
  Array.from({ length: to - from + 1 }, (_, i) => message(from + i));
/**
 * An absent context window stays `undefined`, so it cannot pass for an empty one.
 */
const idsOf = (list: readonly ChatRecord[] | undefined) => list?.map(messageId);

const lists = (fields: Partial<ChatroomLists> = {}): ChatroomLists => ({
  messages: [],
  context: undefined,
  contextHasMore: false,
  nextPage: false,
  newBelow: 0,
  listGeneration: 0,
  ...fields,
});

/**
 * By default the facts are read from `before` itself, as if nothing had changed between the start
 * of the load and its answer. `fields` is spread last so that a row can override them.
 */
const facts = (before: ChatroomLists, fields: Partial<PageLoadFacts> = {}): PageLoadFacts => ({
  older: false,
  replace: false,
  contextAtStart: before.context,
  loadedIds: new Set(before.messages.map(messageId)),
  ...fields,
});

describe('applying a page of history', () => {
  // Shared by most rows: ids 11 to 40 are loaded and older messages still exist.
  const loaded = lists({ messages: range(11, 40), nextPage: true });

  // Against the loaded 11 to 40, the page 71 to 100 shares no id and has more before it, so there
  // is a gap: the old list moves into the window, 30 messages count as new below and the
  // generation goes from 0 to 1. The page 31 to 45 overlaps, so only 41 to 45 are new and
  // `newBelow` is 5. The page 41 to 45 shares no id either, but with nothing older there can be no
  // gap, so it merges even under `replace`.
  it.each<{
    readonly name: string;
    readonly before: ChatroomLists;
    readonly page: readonly ChatRecord[];
    readonly hasMore: boolean;
    readonly facts?: Partial<PageLoadFacts>;
    /**
     * The first and last id expected, both included; `context` below is written the same way.
     */
    readonly messages: [number, number];
    readonly context?: [number, number];
    readonly contextHasMore?: boolean;
    readonly nextPage: boolean;
    readonly newBelow: number;
    readonly listGeneration: number;
  }>([
    {
      name: 'a newest page past a gap, read from further up, keeps the old list as the context window',
      before: loaded,
      page: range(71, 100),
      hasMore: true,
      messages: [71, 100],
      context: [11, 40],
      contextHasMore: true,
      nextPage: true,
      newBelow: 30,
      listGeneration: 1,
    },
    {
      name: 'the same page while following the newest replaces the list, with no window',
      before: loaded,
      page: range(71, 100),
      hasMore: true,
      facts: { replace: true },
      messages: [71, 100],
      nextPage: true,
      newBelow: 0,
      listGeneration: 0,
    },
    {
      name: 'a newest page that overlaps merges, keeping every loaded message',
      before: loaded,
      page: range(31, 45),
      hasMore: true,
      messages: [11, 45],
      nextPage: true,
      newBelow: 5,
      listGeneration: 0,
    },
    {
      name: 'a newest page past a gap but with nothing older merges (it joins)',
      before: loaded,
      page: range(41, 45),
      hasMore: false,
      facts: { replace: true },
      messages: [11, 45],
      nextPage: true,
      newBelow: 0,
      listGeneration: 0,
    },
    {
      name: 'an older page extends the list and says whether more exist',
      before: loaded,
      page: range(1, 10),
      hasMore: false,
      facts: { older: true },
      messages: [1, 40],
      nextPage: false,
      newBelow: 0,
      listGeneration: 0,
    },
    {
      name: 'the first page of an empty list sets the next page from the answer',
      before: lists(),
      page: range(1, 30),
      hasMore: true,
      facts: { replace: true },
      messages: [1, 30],
      nextPage: true,
      newBelow: 0,
      listGeneration: 0,
    },
    {
      name: 'a later newest page leaves the next page of a loaded list alone',
      before: lists({ messages: range(11, 40), nextPage: true }),
      page: range(40, 41),
      hasMore: false,
      messages: [11, 41],
      nextPage: true,
      newBelow: 1,
      listGeneration: 0,
    },
  ])('$name', (row) => {
    const after = applyHistoryPage(
      row.before,
      { items: row.page, hasMore: row.hasMore },
      facts(row.before, row.facts),
    );
    expect(idsOf(after.messages)).toEqual(range(...row.messages).map(messageId));
    expect(idsOf(after.context)).toEqual(
      row.context === undefined ? undefined : range(...row.context).map(messageId),
    );
    // Checked only in rows that state it, since it matters only where a window exists.
    if (row.contextHasMore !== undefined) expect(after.contextHasMore).toBe(row.contextHasMore);
    expect(after.nextPage).toBe(row.nextPage);
    expect(after.newBelow).toBe(row.newBelow);
    expect(after.listGeneration).toBe(row.listGeneration);
  });

  it('extends a context window with an older page and leaves the messages alone', () => {
    const before = lists({
      messages: range(71, 100),
      context: range(11, 40),
      contextHasMore: true,
      nextPage: true,
    });
    // With a window open, the older page belongs before the window: 1 to 10 joins 11 to 40. Its
    // `hasMore: false` therefore lands in `contextHasMore`, while `nextPage`, which goes with the
    // untouched messages, stays true.
    const after = applyHistoryPage(
      before,
      { items: range(1, 10), hasMore: false },
      facts(before, { older: true }),
    );
    expect(idsOf(after.context)).toEqual(range(1, 40).map(messageId));
    expect(after.contextHasMore).toBe(false);
    expect(after.messages).toBe(before.messages);
    expect(after.nextPage).toBe(true);
  });

  it('counts new messages below into a window already shown, and keeps that window', () => {
    const before = lists({
      messages: range(71, 100),
      context: range(11, 40),
      nextPage: true,
      newBelow: 30,
      listGeneration: 1,
    });
    // Ids 131 to 160 leave a gap after 100, so they replace the messages. The window on 11 to 40
    // stays as it is rather than taking in 71 to 100, the 30 new ids raise `newBelow` from 30 to
    // 60, and the generation does not move because the shown list is the same.
    const after = applyHistoryPage(
      before,
      { items: range(131, 160), hasMore: true },
      facts(before),
    );
    expect(idsOf(after.context)).toEqual(range(11, 40).map(messageId));
    expect(idsOf(after.messages)).toEqual(range(131, 160).map(messageId));
    expect(after.newBelow).toBe(60);
    expect(after.listGeneration).toBe(1);
  });
});

describe('syncing loaded messages', () => {
  it('asks about the messages, then the window, each id once', () => {
    // Message 6 is in both lists; it is asked about once, at its place among the messages, and the
    // window adds only 1 and 2.
    const both = lists({ messages: range(5, 7), context: [message(1), message(6), message(2)] });
    expect(syncIds(both)).toEqual([5, 6, 7, 1, 2]);
  });

  it('updates both lists, removes missing ids from both and never adds a message', () => {
    const before = lists({ messages: range(5, 7), context: range(1, 3) });
    // Id 99 is in neither list and must not appear in either. Each missing id sits in a different
    // list, 7 in the messages and 1 in the window, so the removal is shown for both.
    const after = applySync(before, {
      items: [message(6, 'edited'), message(2, 'edited too'), message(99)],
      missingIds: [7, 1],
    });
    expect(after.messages.map((r) => [messageId(r), r.get('body')])).toEqual([
      [5, 'm5'],
      [6, 'edited'],
    ]);
    expect(after.context?.map((r) => [messageId(r), r.get('body')])).toEqual([
      [2, 'edited too'],
      [3, 'm3'],
    ]);
    // A record the reply does not mention stays the same object, even though its list has changed.
    expect(after.messages[0]).toBe(before.messages[0]);
  });

  it('keeps a list the reply changes nothing in as the same list', () => {
    const before = lists({ messages: range(5, 7), context: range(1, 3) });
    // The items are new maps with the same content as the loaded ones, so keeping the lists
    // depends on comparing content, not object identity. The missing id 40 is in neither list and
    // removes nothing.
    const after = applySync(before, { items: [message(6), message(2)], missingIds: [40] });
    expect(after.messages).toBe(before.messages);
    expect(after.context).toBe(before.context);
  });
});

describe('reading positions of the reversed timeline', () => {
  // Rows from the bottom: row 0 is message 30, row 29 message 1, row 30 the older-messages row.
  const shown = range(1, 30);

  it('anchors on the lowest message whose bottom edge is in view', () => {
    // Row 3 is message 27, whose bottom edge at -0.2 is out of view, so the anchor is row 4,
    // message 26, at 0.1. Row 30 has a lower edge in view at 0.05 but stands for no message, so it
    // cannot be the anchor.
    const rows = [
      { index: 3, leading: -0.2, trailing: 0.1 },
      { index: 4, leading: 0.1, trailing: 0.4 },
      { index: 5, leading: 0.4, trailing: 0.8 },
      { index: 6, leading: 0.8, trailing: 1.2 },
      { index: 30, leading: 0.05, trailing: 0.2 },
    ];
    expect(readingAnchor(rows, shown)).toEqual({ id: 26, leading: 0.1 });
    expect(readingAnchor([{ index: 30, leading: 0.5, trailing: 0.6 }], shown)).toBeUndefined();
    // Being partly in view is enough here: 27 sticks out below the view and 24 above it, and both
    // count.
    expect([...visibleMessageIds(rows, shown)]).toEqual([27, 26, 25, 24]);
  });

  // With 30 messages in ascending order, the row is the distance from the last one: message 30
  // gives 0 and message 1 gives 29. An id that is not loaded has no row.
  it('maps a message to its row from the bottom', () => {
    expect(rowOfMessage(shown, 30)).toBe(0);
    expect(rowOfMessage(shown, 1)).toBe(29);
    expect(rowOfMessage(shown, 31)).toBeUndefined();
  });

  // Only row 0 counts, and its bottom edge may lie at most 0.05 below the view: -0.05 still passes
  // and -0.06 does not. Row 1 fails even with its edge exactly at 0.
  it.each([
    [{ index: 0, leading: 0, trailing: 0.1 }, true],
    [{ index: 0, leading: -0.05, trailing: 0.05 }, true],
    [{ index: 0, leading: -0.06, trailing: 0.05 }, false],
    [{ index: 1, leading: 0, trailing: 0.1 }, false],
  ])('counts %j as at the newest: %s', (row, expected) => {
    expect(isAtNewest([row])).toBe(expected);
  });
});
