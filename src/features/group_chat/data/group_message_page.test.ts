/*
 * Exercises the page reader and the account and group check for group replies, with no network
 * involved. Each case starts from a reply that would pass and overrides only the members under
 * test, so a refusal comes from that change. Reader calls go through a helper that turns the
 * outcome into a string, which lets a case pin down which check refused and not merely that one
 * did. Since several checks share a message, the fixtures are built to pass the earlier checks and
 * reach the intended one.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/kit/programming_errors';
import type { GroupMessageOrdering } from '../domain/group_config';
import { GroupChatMessage } from '../domain/group_message';
import {
  messageJson,
  messageKey,
  testGroup,
  testGroupConfig,
} from '../testing/group_chat_fixtures';
import {
  readGroupMessagePage,
  requireGroupReply,
  type GroupMessagePageRequest,
} from './group_message_page';

/**
 * The seconds may carry a fraction: '04.120046' gives 2026-03-02T09:15:04.120046Z, which is how
 * the cases set times one microsecond apart.
 */
const at = (time: string) => `2026-03-02T09:15:${time}Z`;

/** A keyed message: its id, the digit its key repeats and the seconds of its time. */
const item = (id: number, key: string, time: string) =>
  messageJson({
    id,
    canonical_message_key: key === '' ? undefined : messageKey(key),
    created_at: at(time),
  });

// Two messages of one millisecond, the later one (by a microsecond) with the smaller key.
const newest = [item(9, '1', '04.120046'), item(8, 'f', '04.120045'), item(4, '7', '03.5')];

/**
 * The changes are spread last, so `ordering: undefined` replaces the default instead of falling
 * back to it.
 */
const data = (changes: Record<string, unknown>) => ({
  messages: {
    ordering: 'canonical-v1',
    items: newest,
    has_more: false,
    next_before_id: null,
    ...changes,
  },
});

/**
 * Without `before` the request is for the newest page and the anchor check is skipped. That
 * differs from a `before` whose anchor is undefined, which canonical order refuses.
 */
const page = (
  changes: Record<string, unknown>,
  ordering: GroupMessageOrdering = 'canonical-v1',
  before?: GroupMessagePageRequest['before'],
) =>
  readGroupMessagePage(data(changes), testGroup, {
    ordering,
    config: testGroupConfig,
    ...(before === undefined ? {} : { before }),
  });

/**
 * Only a `FormatError` counts as a refusal. Anything else is rethrown, so a plain bug such as a
 * TypeError fails the test instead of passing as a rejected page.
 */
const refused = (read: () => unknown): string => {
  try {
    read();
  } catch (error) {
    if (error instanceof FormatError) return error.message;
    throw error;
  }
  return 'read';
};

/**
 * Equal in id, key and time to the last item of `newest`, so an older page asked for with
 * before-id 4 continues from there.
 */
const anchor = GroupChatMessage.fromJson(item(4, '7', '03.5'), testGroup, testGroupConfig);

describe('readGroupMessagePage', () => {
  // Id 9 leads by one microsecond although its key '1' is smaller than 'f'. Comparing by
  // millisecond would leave the choice to the keys, put 8 first and refuse this page.
  it('takes a newest page whose two messages of one millisecond stand in canonical order', () => {
    const read = page({ has_more: true, next_before_id: 4 });
    expect([read.items.map((m) => m.id), read.hasMore, read.nextBeforeId]).toEqual([
      [9, 8, 4],
      true,
      4,
    ]);
  });

  // The key check runs before the id check, so the row with two equal ids gives them different
  // keys. The cursor 8 is an id on the page, yet it is refused because the last item is 4.
  it.each([
    ['no ordering', { ordering: undefined }, 'Canonical timeline identity is required.'],
    ['another ordering', { ordering: 'legacy-id' }, 'Canonical timeline identity is required.'],
    [
      'an item without a key',
      { items: [...newest, item(3, '', '02')] },
      'Canonical timeline identity is required.',
    ],
    [
      'two equal keys',
      { items: [item(9, '1', '05'), item(8, '1', '04')] },
      'Canonical timeline identity is required.',
    ],
    [
      'two equal ids',
      { items: [item(9, '1', '05'), item(9, '2', '04')] },
      'Invalid group message page.',
    ],
    [
      'two items rising',
      { items: [item(8, 'f', '04.120045'), item(9, '1', '04.120046')] },
      'Invalid group message page.',
    ],
    [
      'more to come after an empty page',
      { items: [], has_more: true, next_before_id: 4 },
      'Invalid group message page.',
    ],
    ['a cursor of 0', { has_more: true, next_before_id: 0 }, 'Invalid group message page.'],
    [
      'no cursor with more to come',
      { has_more: true, next_before_id: null },
      'Invalid group message page.',
    ],
    [
      'a cursor that is not the last item',
      { has_more: true, next_before_id: 8 },
      'Invalid group message page.',
    ],
    ['has_more as a number', { has_more: 1 }, 'Invalid group message page.'],
    [
      'items of another group',
      { items: [messageJson({ group_id: 14 })] },
      'Group message identity mismatch.',
    ],
  ])('refuses a canonical page with %s', (_, changes, message) => {
    expect(refused(() => page(changes))).toBe(message);
  });

  it('takes an older canonical page only strictly after its anchor, which must still be loaded', () => {
    const older = { items: [item(3, '2', '03.5'), item(2, '9', '01')] };
    expect(page(older, 'canonical-v1', { id: 4, anchor }).items.map((m) => m.id)).toEqual([3, 2]);
    // The same instant as the anchor with a smaller key comes after it, a greater key does not.
    expect(
      refused(() => page({ items: [item(3, '8', '03.5')] }, 'canonical-v1', { id: 4, anchor })),
    ).toBe('Invalid group message page.');
    // Nor does the anchor itself.
    expect(
      refused(() =>
        page({ items: [item(4, '7', '03.5'), item(2, '9', '01')] }, 'canonical-v1', {
          id: 4,
          anchor,
        }),
      ),
    ).toBe('Invalid group message page.');
    // The same items passed above. With the anchor no longer loaded, nothing shows that they
    // follow it, so the page is refused.
    expect(refused(() => page(older, 'canonical-v1', { id: 4, anchor: undefined }))).toBe(
      'Invalid group message page.',
    );
  });

  // The items rise from 2 to 3 and carry no keys, which canonical order would refuse. The cursor
  // must be the smallest id, here 2, and not the id of the last item.
  it('in legacy order checks ids against the before-id and the cursor, not the order inside', () => {
    const legacy = { ordering: undefined, items: [item(2, '', '01'), item(3, '', '09')] };
    expect(
      page({ ...legacy, has_more: true, next_before_id: 2 }, 'legacy-id', {
        id: 4,
        anchor: undefined,
      }).items.map((m) => m.id),
    ).toEqual([2, 3]);
    // In turn: id 4 is not below the before-id 4; cursor 3 is the last item but the smallest id is
    // 2; cursor 5 matches its item, but both lie beyond the before-id.
    for (const changes of [
      { items: [item(4, '', '01')] },
      { has_more: true, next_before_id: 3 },
      { items: [item(5, '', '01')], has_more: true, next_before_id: 5 },
    ]) {
      expect(
        refused(() => page({ ...legacy, ...changes }, 'legacy-id', { id: 4, anchor: undefined })),
      ).toBe('Invalid group message page.');
    }
  });
});

describe('requireGroupReply', () => {
  const reply = (changes: Record<string, unknown>) => ({
    current_user: { id: 102 },
    group_id: 12,
    thread_id: 120,
    ...changes,
  });

  // The account is checked before the group. A `group_id` sent as the text '12' is not converted
  // to a number, so it counts as a mismatch.
  it.each([
    [{}, 'read'],
    [{ current_user: { id: 105 } }, 'Group account mismatch.'],
    [{ current_user: 102 }, 'Invalid activity response.'],
    [{ group_id: 14 }, 'Group identity mismatch.'],
    [{ thread_id: 140 }, 'Group identity mismatch.'],
    [{ group_id: '12' }, 'Group identity mismatch.'],
  ])('with %j: %s', (changes, outcome) => {
    expect(refused(() => requireGroupReply(reply(changes), testGroup, 102))).toBe(outcome);
  });
});
