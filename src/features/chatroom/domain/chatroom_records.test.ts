/*
 * Pins how chat messages, held as maps of JSON fields, are read and combined. Single records come
 * first: id, deletion, ownership and partner. Merging follows: fields of a later record are laid
 * over the earlier one, the result ascends by id, and a record or list that nothing changes must
 * come back as the same object, which is why those checks use toBe and not toEqual. The last group
 * shares one loaded list, so its cases hold only while merging leaves its inputs alone.
 */
import { describe, expect, it } from 'vitest';
import {
  isDeletedMessage,
  isOwnMessage,
  mergeMessages,
  messageId,
  refreshMessages,
  threadPartner,
  type ChatRecord,
} from './chatroom_records';

/**
 * Only the top level becomes a map; nested values such as a partner or an attachment stay plain
 * objects.
 */
const record = (fields: Record<string, unknown>): ChatRecord => new Map(Object.entries(fields));
/**
 * Gives the ids as stored, without the conversion of messageId, so "7" and 7 would differ here.
 */
const ids = (list: readonly ChatRecord[]) => list.map((r) => r.get('id'));

describe('chat message records', () => {
  // Fractions are cut off, and what cannot be read as a number gives 0, an id that merging drops.
  it.each<[unknown, number]>([
    [12, 12],
    ['12', 12],
    [12.9, 12],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
  ])('reads the id %j as %i', (id, expected) => {
    expect(messageId(record({ id }))).toBe(expected);
  });

  it.each<[Record<string, unknown>, boolean]>([
    [{ status: 'deleted' }, true],
    [{ deleted_for_all: true }, true],
    [{ deleted_for_all: 'true' }, false],
    [{ deleted_for_all: 1 }, false],
    [{ status: 'sent', deleted_for_all: false }, false],
  ])('counts %j as deleted: %s', (fields, deleted) => {
    expect(isDeletedMessage(record(fields))).toBe(deleted);
  });

  it('counts a message as own only for a known current user', () => {
    const message = record({ sender_id: 101 });
    expect(isOwnMessage(message, 101)).toBe(true);
    expect(isOwnMessage(message, 102)).toBe(false);
    // The two ids are equal here, yet the message is not own: a current user id of 0 counts as
    // unknown.
    expect(isOwnMessage(record({ sender_id: 0 }), 0)).toBe(false);
  });

  it('names an unnamed partner "مدرس" and trims a given name', () => {
    // A name that is blank once trimmed and a partner that is no object both end in the default
    // name.
    expect(threadPartner(record({ partner: { name: '  ' } })).name).toBe('مدرس');
    expect(threadPartner(record({ partner: 'x' })).name).toBe('مدرس');
    expect(threadPartner(record({ partner: { name: ' خانم نیک‌نام ', avatar_url: 3 } }))).toEqual({
      name: 'خانم نیک‌نام',
      avatarUrl: '',
    });
  });
});

describe('mergeMessages', () => {
  it('takes "7" and 7 as one message', () => {
    const merged = mergeMessages([record({ id: '7', body: 'a' })], [record({ id: 7, body: 'b' })]);
    expect(merged.map((r) => [r.get('id'), r.get('body')])).toEqual([[7, 'b']]);
  });

  it('drops records whose id reads as 0 or less', () => {
    const merged = mergeMessages(
      [record({ id: 'abc' }), record({ id: 0 }), record({ id: -3 }), record({ id: 2 })],
      [],
    );
    expect(ids(merged)).toEqual([2]);
  });

  it('keeps the keys a later record lacks and takes a later null', () => {
    const reactions = [{ emoji: '👍', count: 1, mine: false }];
    const [merged] = mergeMessages(
      [record({ id: 5, body: 'a', reactions, reply_to: { id: 1 } })],
      [record({ id: 5, body: 'b', reply_to: null })],
    );
    // A later record that leaves out reactions cannot wipe the loaded ones, whereas null is a
    // value and replaces the earlier reply_to.
    expect(Object.fromEntries(merged ?? [])).toEqual({
      id: 5,
      body: 'b',
      reactions,
      reply_to: null,
    });
  });

  it('orders by ascending id and changes neither input', () => {
    const current = [record({ id: 9 }), record({ id: 3 })];
    const incoming = [record({ id: 6 })];
    const merged = mergeMessages(current, incoming);
    expect(merged.map(messageId)).toEqual([3, 6, 9]);
    // The stored order is still 9, 3, so the sorting must work on a new array.
    expect(ids(current)).toEqual([9, 3]);
  });

  it('keeps a record that nothing changes as the same map, and makes a new one for a change', () => {
    const attachment = { name: 'a.png', size: 3 };
    const same = record({ id: 1, body: 'a', attachment });
    const changed = record({ id: 2, body: 'a', reactions: [{ emoji: '👍', count: 1 }] });
    // The attachment arrives as a copy, so record 1 counts as unchanged only if nested values are
    // compared by content. Record 2 differs in its reactions alone.
    const merged = mergeMessages(
      [same, changed],
      [
        record({ id: 1, body: 'a', attachment: { ...attachment } }),
        record({ id: 2, reactions: [{ emoji: '👍', count: 2 }] }),
      ],
    );
    expect(merged[0]).toBe(same);
    expect(merged[1]).not.toBe(changed);
    expect(merged[1]?.get('reactions')).toEqual([{ emoji: '👍', count: 2 }]);
    // The old map still holds the count of 1: a change must be written to a new map, or holders of
    // the old one would see it alter.
    expect(changed.get('reactions')).toEqual([{ emoji: '👍', count: 1 }]);
  });

  describe('into a list already merged', () => {
    // Already ascending, with 13, 16 and 17 left free so that the cases can insert between loaded
    // messages as well as at either end.
    const loaded = [11, 12, 14, 15, 18].map((id) => record({ id, body: `m${String(id)}` }));

    it.each<[string, number[], number[]]>([
      ['a newer message', [19], [11, 12, 14, 15, 18, 19]],
      ['an older page', [8, 9, 10], [8, 9, 10, 11, 12, 14, 15, 18]],
      ['messages in the gaps, out of order', [17, 13, 16], [11, 12, 13, 14, 15, 16, 17, 18]],
      [
        'new ones at both ends, one twice, and ids of 0',
        [20, 0, 1, 20, -4],
        [1, 11, 12, 14, 15, 18, 20],
      ],
    ])('places %s', (_, incoming, expected) => {
      // In the last row 0 and -4 are dropped, 20 is taken once, 1 goes to the front and 20 to the
      // end.
      const merged = mergeMessages(
        loaded,
        incoming.map((id) => record({ id, body: `n${String(id)}` })),
      );
      expect(merged.map(messageId)).toEqual(expected);
      // The loaded records are the same maps, wherever they now stand.
      for (const kept of loaded) expect(merged).toContain(kept);
    });

    it('keeps the list itself when nothing changes, and every record but the changed one', () => {
      // New maps with equal content, so getting the loaded array itself back shows that values
      // decide and not the identity of the maps.
      const copies = loaded.map((kept) => new Map(kept));
      expect(mergeMessages(loaded, copies)).toBe(loaded);
      // Both incoming records mean message 14. The second has no body, so the "b" of the first
      // survives it, and index 2 is the only place where the lists differ.
      const merged = mergeMessages(loaded, [record({ id: 14, body: 'b' }), record({ id: '14' })]);
      expect(merged).not.toBe(loaded);
      expect(merged.map((r) => r.get('body'))).toEqual(['m11', 'm12', 'b', 'm15', 'm18']);
      expect(merged.filter((r, index) => r !== loaded[index])).toEqual([merged[2]]);
      expect(loaded[2]?.get('body')).toBe('m14');
    });

    it('refreshes only the loaded messages', () => {
      // Message 13 is not loaded and is ignored, and 18 arrives with the body it already has, so
      // the same array must come back.
      expect(refreshMessages(loaded, [record({ id: 13 }), record({ id: 18, body: 'm18' })])).toBe(
        loaded,
      );
      const refreshed = refreshMessages(loaded, [
        record({ id: 13 }),
        record({ id: 18, body: 'x' }),
      ]);
      expect(refreshed.map((r) => [messageId(r), r.get('body')])).toEqual([
        [11, 'm11'],
        [12, 'm12'],
        [14, 'm14'],
        [15, 'm15'],
        [18, 'x'],
      ]);
      // A list out of order is put in order first.
      expect(refreshMessages([record({ id: 2 }), record({ id: 1 })], []).map(messageId)).toEqual([
        1, 2,
      ]);
    });
  });
});
