/*
 * Exercises the message records of a group conversation from decoded JSON to timeline order.
 * `read` builds a message from the fixture with a few members changed, and the suites then look at
 * what was kept, what was refused, what a status lets the viewer see, and how messages sort.
 * Attachments are also read directly through `groupAttachment`, without a message around them. The
 * fixture group and configuration are passed in throughout, because identity checks and file
 * addresses are compared against them.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/kit/programming_errors';
import {
  attachmentJson,
  attachmentToken,
  groupFileUrl,
  messageJson,
  messageKey,
  testGroup,
  testGroupConfig,
} from '../testing/group_chat_fixtures';
import type { GroupMessageOrdering } from './group_config';
import {
  compareGroupMessagesDescending,
  groupAttachment,
  groupAttachmentTypes,
  GroupChatMessage,
  GroupChatReply,
} from './group_message';

const read = (changes: Record<string, unknown> = {}) =>
  GroupChatMessage.fromJson(messageJson(changes), testGroup, testGroupConfig);

/**
 * Turns the outcome into a value that a table can list: "read" on success, or the message of a
 * `FormatError`. Another kind of error is returned as the object itself, so it can equal no
 * expected text and shows up in the failure.
 */
const refusal = (changes: Record<string, unknown>) => {
  try {
    read(changes);
  } catch (error) {
    return error instanceof FormatError ? error.message : error;
  }
  return 'read';
};

describe('GroupChatMessage.fromJson', () => {
  it('reads a message of the group with its quote and attachment', () => {
    // `own` has to be true here: for another member's message the client id, the reason and the
    // edit right would be dropped. The blanks around author and body show that the author is
    // trimmed and the body is not.
    const message = read({
      own: true,
      client_id: 'c'.repeat(32),
      reason: 'media_review',
      status: 'pending',
      author: '  نگار محمدی ',
      body: ' Ich habe die Hausaufgabe hochgeladen. ',
      can_edit: true,
      can_delete: true,
      reactions_version: 3,
      reply_to: { id: 499, available: true, author: 'خانم نیک‌نام', body: 'Bis Freitag, bitte.' },
      attachment: attachmentJson(),
    });
    expect(message).toMatchObject({
      id: 501,
      canonicalMessageKey: messageKey('5'),
      threadId: 120,
      own: true,
      author: 'نگار محمدی',
      body: ' Ich habe die Hausaufgabe hochgeladen. ',
      clientId: 'c'.repeat(32),
      reason: 'media_review',
      canEdit: true,
      canDelete: true,
      canReview: false,
      reactionsVersion: 3,
      replyTo: { id: 499, available: true, author: 'خانم نیک‌نام', body: 'Bis Freitag, bitte.' },
      attachment: { token: attachmentToken('a'), size: 2048, mimeType: 'application/pdf' },
    });
    // Months count from 0 in `Date.UTC`, so 2 is March. The 120 milliseconds become 120000
    // microseconds and the 45 are added on top, giving .120045; a reader going through `Date`
    // would lose those last 45.
    expect(message.canonicalInstant?.epochMicros).toBe(
      BigInt(Date.UTC(2026, 2, 2, 9, 15, 4, 120)) * 1000n + 45n,
    );
    expect(message.visibleReason).toBe('پیوست پس از تأیید مدیر گروه برای اعضا نمایش داده می‌شود.');
  });

  it('strips a removed message of its body, attachment, quote, reactions and every right', () => {
    // Everything that deletion must clear is supplied, and `own` is true, so an empty reason or a
    // missing right can come from the status alone. A deleted message's attachment and quote are
    // not even parsed.
    const message = read({
      status: 'removed',
      own: true,
      reason: 'spam',
      reactions: [{ emoji: '👍', count: 2, mine: false }],
      reply_to: { id: 499, available: true, author: 'خانم نیک‌نام', body: 'Bis Freitag.' },
      attachment: attachmentJson(),
      can_review: true,
      can_delete: true,
      can_edit: true,
      edited: true,
    });
    expect(message).toMatchObject({
      body: '',
      reason: '',
      attachment: undefined,
      replyTo: undefined,
      reactions: undefined,
      canReview: false,
      canDelete: false,
      canEdit: false,
      edited: false,
    });
    // These three are computed from the status on access, so the fixed sentence appears although
    // the stored body is empty.
    expect([message.deleted, message.canReply, message.visibleBody]).toEqual([
      true,
      false,
      'این پیام حذف شده است.',
    ]);
  });

  it("keeps no client id or reason of another member's message, and no edit right", () => {
    expect(read({ client_id: 'c'.repeat(32), reason: 'held', can_edit: true })).toMatchObject({
      clientId: '',
      reason: '',
      canEdit: false,
    });
  });

  // `message_type` is consulted when `type` is empty or not a text; a usable `type` wins over it.
  // With neither, the type is the empty text and not an error.
  it.each([
    [{ type: '', message_type: 'voice' }, 'voice'],
    [{ type: 'image', message_type: 'voice' }, 'image'],
    [{ type: 3, message_type: 'file' }, 'file'],
    [{ type: undefined, message_type: undefined }, ''],
  ])('reads the type of %j as %j', (changes, type) => {
    expect(read(changes).type).toBe(type);
  });

  // The group id may be missing or null, but the thread must match. `created_at` is parsed only
  // when there is a key, which is why "gestern" passes without one, while a key beside 30 February
  // fails. A key that is not a text counts as no key at all.
  it.each([
    ['no group id, the thread matching', { group_id: undefined }, 'read'],
    ['a null group id', { group_id: null }, 'read'],
    ['no key at all', { canonical_message_key: undefined, created_at: 'gestern' }, 'read'],
    ['a key that is no text', { canonical_message_key: 7 }, 'read'],
    ['another group', { group_id: 14 }, 'Group message identity mismatch.'],
    ['a group id as text', { group_id: '12' }, 'Group message identity mismatch.'],
    ['another thread', { thread_id: 140 }, 'Group message identity mismatch.'],
    ['id 0', { id: 0 }, 'Group message identity mismatch.'],
    ['own as text', { own: 'false' }, 'Group message identity mismatch.'],
    [
      'a key in capitals',
      { canonical_message_key: 'A'.repeat(64) },
      'Invalid canonical group message order.',
    ],
    [
      'a key of 63 digits',
      { canonical_message_key: 'a'.repeat(63) },
      'Invalid canonical group message order.',
    ],
    ['a key without a time', { created_at: undefined }, 'Invalid canonical group message order.'],
    [
      'a key with an impossible time',
      { created_at: '2026-02-30T09:15:04Z' },
      'Invalid canonical group message order.',
    ],
    [
      'a key with a time of another form',
      { created_at: 'Mon, 02 Mar 2026 09:15:04 GMT' },
      'Invalid canonical group message order.',
    ],
    ['a negative reactions version', { reactions_version: -1 }, 'Invalid activity number.'],
    ['a quote without id', { reply_to: { available: true } }, 'Invalid group reply.'],
    ['a quote that is no object', { reply_to: 499 }, 'Invalid group reply.'],
    [
      'an attachment that is no object',
      { attachment: 'Wortschatz.pdf' },
      'Invalid group attachment.',
    ],
    [
      'a quote whose availability is no boolean',
      { reply_to: { id: 3, available: 1 } },
      'Invalid group reply.',
    ],
  ])('%s: %s', (_, changes, outcome) => {
    expect(refusal(changes)).toBe(outcome);
  });

  it('reads a quote that is no longer available without its author and body', () => {
    // The service may still send the author and body of an unavailable quote; the reader blanks
    // them so that the bubble cannot show them.
    expect(
      read({ reply_to: { id: 499, available: false, author: 'سارا', body: 'Hallo' } }).replyTo,
    ).toEqual({ id: 499, author: '', body: '', available: false });
    expect(read({ reactions_version: null }).reactionsVersion).toBe(0);
  });
});

describe('the attachment of a group message', () => {
  const attachment = (changes: Record<string, unknown>) =>
    groupAttachment(attachmentJson(changes), testGroup, testGroupConfig);
  // The token the fixture attachment carries, so a row that changes `download_url` alone leaves
  // the address as the only thing wrong.
  const token = attachmentToken('a');

  // Whatever follows the ";" is cut off and the rest lower-cased before the lookup. The size limit
  // is inclusive: 20 × 1024 × 1024 = 20,971,520 bytes pass, and one more is refused below.
  it.each([
    ['a PNG type in capitals with a parameter', { mime_type: 'IMAGE/PNG; q=1' }, 'image/png'],
    ['a voice message of another client', { mime_type: 'audio/webm' }, 'audio/webm'],
    ['the largest size', { size: 20_971_520 }, 'application/pdf'],
  ])('takes %s', (_, changes, mimeType) => {
    const read = attachment(changes);
    // The normalised type must also reach `fields`, where it replaces the received spelling
    // because its entry is added last.
    expect([read.mimeType, read.fields['mime_type']]).toEqual([mimeType, mimeType]);
    expect(Object.isFrozen(read.fields)).toBe(true);
  });

  // The two malformed tokens come with an address built from the same token, so that the token
  // pattern and not the address check has to refuse them. An empty "?" or "#" survives in `href`
  // and therefore breaks the exact comparison. Blanks around a type are not trimmed, so it is not
  // found among the accepted types.
  it.each([
    ['one byte too many', { size: 20_971_521 }],
    ['no bytes', { size: 0 }],
    ['a size given as text', { size: '2048' }],
    ['a token in capitals', { token: 'A'.repeat(40), download_url: groupFileUrl('A'.repeat(40)) }],
    ['a token of 39 digits', { token: 'a'.repeat(39), download_url: groupFileUrl('a'.repeat(39)) }],
    ['the file of another token', { download_url: groupFileUrl(attachmentToken('b')) }],
    ['the file of another group', { download_url: groupFileUrl(token, 14) }],
    ['an address without TLS', { download_url: groupFileUrl(token).replace('https:', 'http:') }],
    [
      'an address of another host',
      { download_url: groupFileUrl(token).replace('learn.example', 'files.example') },
    ],
    [
      'an address with another port',
      { download_url: groupFileUrl(token).replace('learn.example', 'learn.example:8443') },
    ],
    [
      'an address with a user',
      { download_url: groupFileUrl(token).replace('https://', 'https://me@') },
    ],
    ['an address with a query', { download_url: `${groupFileUrl(token)}?download=1` }],
    ['an address with an empty query', { download_url: `${groupFileUrl(token)}?` }],
    ['an address with a fragment', { download_url: `${groupFileUrl(token)}#` }],
    ['a type the group does not take', { mime_type: 'application/x-msdownload' }],
    ['a type with blanks around it', { mime_type: ' image/png' }],
    ['no type', { mime_type: undefined }],
  ])('refuses %s', (_, changes) => {
    expect(() => attachment(changes)).toThrow(new FormatError('Invalid group attachment.'));
  });

  it('takes the port of the API base, and the default port written out', () => {
    // Parsing an https address drops the default port, so ":443" yields the same `href` as the
    // endpoint. Port 8443 in the table above is kept and refused.
    expect(
      attachment({
        download_url: groupFileUrl(token).replace('learn.example', 'learn.example:443'),
      }).token,
    ).toBe(token);
  });

  it('keeps every member received, a "__proto__" key as a plain key', () => {
    // The key has to come from parsed text: in an object literal, `__proto__` would set the
    // prototype instead of making a member. `replace` with a string touches the first "{" alone,
    // which is the opening of the attachment object.
    const value = JSON.parse(
      JSON.stringify(attachmentJson()).replace(
        '{',
        '{"__proto__":{"polluted":true},"duration_ms":5300,',
      ),
    ) as unknown;
    const read = groupAttachment(value, testGroup, testGroupConfig);
    // `Object.fromEntries` defines own members, whereas assigning them one by one would run the
    // `__proto__` setter. In that case the prototype would change and `polluted` would be readable
    // through it.
    expect(Object.getPrototypeOf(read.fields)).toBe(Object.prototype);
    expect(Object.hasOwn(read.fields, '__proto__')).toBe(true);
    expect((read.fields as { polluted?: unknown }).polluted).toBeUndefined();
    expect([read.fields['duration_ms'], read.name]).toEqual([5300, 'Wortschatz.pdf']);
  });

  // jpg and jpeg share image/jpeg, hence 21 extensions but 20 types. `audio/webm` is accepted on
  // receipt only, so it must stay out of the map of what can be attached here.
  it('names 21 extensions of 20 types, and no voice type of other clients', () => {
    expect(groupAttachmentTypes.size).toBe(21);
    expect(new Set(groupAttachmentTypes.values()).size).toBe(20);
    expect([...groupAttachmentTypes.values()]).not.toContain('audio/webm');
  });
});

describe('what a message shows for its state', () => {
  // Replying needs "sent" or "read", so a pending message shows its body yet cannot be quoted. A
  // reported one is hidden from everybody but its reviewer. "archived" stands for a status the
  // code does not know: the body stays visible, with no reply and no label.
  it.each([
    // status, own, can_review, visible body, media visible, can reply, delivery label
    ['sent', true, false, 'Hallo', true, true, 'ارسال شد'],
    ['read', true, false, 'Hallo', true, true, 'خوانده شد'],
    ['read', false, false, 'Hallo', true, true, undefined],
    ['pending', true, false, 'Hallo', true, false, 'در انتظار بررسی'],
    ['held', true, false, 'Hallo', true, false, 'در انتظار بررسی'],
    ['blocked', true, false, 'Hallo', true, false, 'این پیام برای دیگران نمایش داده نمی‌شود.'],
    ['rejected', true, false, 'Hallo', true, false, 'این پیام برای دیگران نمایش داده نمی‌شود.'],
    [
      'reported',
      false,
      false,
      'این پیام تا پایان بررسی نمایش داده نمی‌شود.',
      false,
      false,
      undefined,
    ],
    ['reported', false, true, 'Hallo', true, false, undefined],
    ['deleted', true, false, 'این پیام حذف شده است.', false, false, undefined],
    ['archived', true, false, 'Hallo', true, false, undefined],
  ] as const)(
    '%s (own %s, reviewer %s)',
    (status, own, canReview, body, media, canReply, label) => {
      // An attachment is present in each row, so `mediaVisible` can turn false only through the
      // status and the review right.
      const message = read({
        status,
        own,
        can_review: canReview,
        body: 'Hallo',
        attachment: attachmentJson(),
      });
      expect([
        message.visibleBody,
        message.mediaVisible,
        message.canReply,
        message.deliveryLabel,
      ]).toEqual([body, media, canReply, label]);
    },
  );

  // A body of blanks is replaced by a word for the message type, with "پیوست" for anything but
  // voice and image. A body with text is quoted untrimmed. The pending row shows that a quote is
  // still built when replying is not allowed, but is marked unavailable.
  it.each([
    [
      { own: true, type: 'voice', body: '  ' },
      { author: 'شما', body: 'پیام صوتی' },
    ],
    [
      { type: 'image', body: '' },
      { author: 'سارا احمدی', body: 'عکس' },
    ],
    [
      { type: 'file', body: '' },
      { author: 'سارا احمدی', body: 'پیوست' },
    ],
    [{ body: ' Bis morgen! ' }, { author: 'سارا احمدی', body: ' Bis morgen! ' }],
    [{ status: 'pending', body: 'Hallo' }, { available: false }],
  ])('quotes %j as %j', (changes, quote) => {
    const message = read(changes);
    expect(GroupChatReply.fromMessage(message)).toMatchObject({ id: 501, ...quote });
  });

  it('changes only the quote of a copy', () => {
    const message = read({ attachment: attachmentJson() });
    const quote = { id: 7, author: '', body: '', available: false };
    const copy = message.withReply(quote);
    expect(copy).toBeInstanceOf(GroupChatMessage);
    // `toEqual` treats an undefined member as absent, so clearing `replyTo` leaves the other
    // fields to be compared. A field forgotten in the copying constructor would show up here.
    expect({ ...copy, replyTo: undefined }).toEqual({ ...message });
    expect([copy.replyTo, message.replyTo]).toEqual([quote, undefined]);
  });
});

describe('compareGroupMessagesDescending', () => {
  // An empty `key` leaves the member out, and the message then has no instant either, whatever
  // `createdAt` says.
  const message = (id: number, key: string, createdAt: string) =>
    read({
      id,
      canonical_message_key: key === '' ? undefined : messageKey(key),
      created_at: createdAt,
    });
  // `sort` works in place, so a copy is sorted and the caller's list can be reused for the
  // reversed run.
  const ids = (list: readonly GroupChatMessage[], ordering: GroupMessageOrdering) =>
    [...list].sort((a, b) => compareGroupMessagesDescending(a, b, ordering)).map((m) => m.id);

  // The keys in the first row point against the times, so sorting by key first would fail it. In
  // the zone row, 12:45:04.120045 at +03:30 is 09:15:04.120045 in UTC: the instants tie, and key
  // "f" puts id 1 ahead of id 2.
  it.each([
    [
      'the later instant first, to the microsecond, whatever the keys say',
      [
        message(1, 'f', '2026-03-02T09:15:04.120045Z'),
        message(2, '0', '2026-03-02T09:15:04.120046Z'),
      ],
      [2, 1],
    ],
    [
      'one instant: the greater key first',
      [
        message(1, '0', '2026-03-02T09:15:04.120045Z'),
        message(2, 'f', '2026-03-02T09:15:04.120045Z'),
      ],
      [2, 1],
    ],
    [
      'one instant written in two zones: by key',
      [
        message(2, '0', '2026-03-02T12:45:04.120045+03:30'),
        message(1, 'f', '2026-03-02T09:15:04.120045Z'),
      ],
      [1, 2],
    ],
    [
      'an earlier second with a fraction after a later one without',
      [message(1, '9', '2026-03-02T09:15:04.999999Z'), message(2, '1', '2026-03-02T09:15:05Z')],
      [2, 1],
    ],
  ])('canonical order: %s', (_, list, expected) => {
    expect(ids(list, 'canonical-v1')).toEqual(expected);
    // A stable sort leaves ties in input order, so a comparator that wrongly returned 0 would pass
    // in one direction and fail in the other.
    expect(ids([...list].reverse(), 'canonical-v1')).toEqual(expected);
  });

  it('legacy order: the greater id first, keys and times aside', () => {
    const list = [
      message(3, 'f', '2026-03-02T09:15:05Z'),
      message(7, '', ''),
      message(5, '0', '2026-03-02T09:15:04Z'),
    ];
    // By time, 3 would come before 5, and 7 has neither key nor time; the result follows the ids
    // alone.
    expect(ids(list, 'legacy-id')).toEqual([7, 5, 3]);
  });

  // a is newer than c by time, c's id is above b's and b's above a's: a time order among keyed
  // messages and an id order beside them would make a before c before b before a.
  const mixed = [
    message(1, 'a', '2026-03-02T09:15:06Z'),
    message(2, '', ''),
    message(3, 'c', '2026-03-02T09:15:05Z'),
    message(4, '', 'gestern'),
    message(5, 'e', '2026-03-02T09:15:04.5Z'),
  ];

  // In canonical order the keyed messages come first by time, 1 (:06), 3 (:05) and 5 (:04.5), and
  // the two without a key follow by id, 4 and then 2.
  it.each([
    ['legacy-id', [5, 4, 3, 2, 1]],
    ['canonical-v1', [1, 3, 5, 4, 2]],
  ] as const)(
    'with keys on only some messages, %s order is one order whatever the input order',
    (ordering, expected) => {
      // All 120 arrangements of the five messages must end in the same sequence.
      for (const permutation of permutations(mixed))
        expect(ids(permutation, ordering)).toEqual(expected);
      // Sorting may happen not to expose a contradictory comparator, so the pairs and triples are
      // also checked directly.
      for (const a of mixed) {
        for (const b of mixed) {
          for (const c of mixed) {
            const ab = compareGroupMessagesDescending(a, b, ordering);
            const bc = compareGroupMessagesDescending(b, c, ordering);
            // Transitivity: if a comes before b and b before c, a must come before c.
            if (ab < 0 && bc < 0)
              expect(compareGroupMessagesDescending(a, c, ordering)).toBeLessThan(0);
          }
          const ab = Math.sign(compareGroupMessagesDescending(a, b, ordering));
          const ba = Math.sign(compareGroupMessagesDescending(b, a, ordering));
          // Swapping the arguments must flip the sign, so the two add up to 0, and a result of 0
          // is allowed only for a message compared with itself.
          expect([ab + ba, a === b || ab !== 0]).toEqual([0, true]);
        }
      }
    },
  );
});

/**
 * Puts each item in front of every arrangement of the others, giving n! lists: 3 items yield 3 × 2
 * = 6. An empty input yields one empty list, and the input itself is left unchanged.
 */
function permutations<T>(items: readonly T[]): T[][] {
  if (items.length <= 1) return [[...items]];
  return items.flatMap((item, index) =>
    permutations([...items.slice(0, index), ...items.slice(index + 1)]).map((rest) => [
      item,
      ...rest,
    ]),
  );
}
