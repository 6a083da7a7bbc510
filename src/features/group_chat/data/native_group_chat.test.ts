/*
 * Covers the strict readers of group records and pages, and the request for the learner's own
 * groups. The reader cases call the parsers directly on one valid group with single fields
 * changed. The request cases run against a scripted gateway, where the test takes the outgoing
 * request, answers it by hand and then looks at the result or the refusal.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/kit/programming_errors';
import { ScriptedGateway } from '../../../testing/scripted_gateway';
import { sessionFixture } from '../../../testing/session_fixture';
import {
  ChatroomGroupPage,
  ChatroomManagedGroup,
  chatroomGroupLevelLabel,
  readMyChatGroups,
} from './native_group_chat';

/**
 * The title is padded with spaces so that a missing trim would show in the result.
 */
const group = (changes: Record<string, unknown> = {}) => ({
  id: 12,
  thread_id: 120,
  title: '  هم‌کلاسی‌ها ',
  member_count: 3,
  level: 'A1',
  ...changes,
});
/**
 * Drops the key itself, as in a reply that never had the field.
 */
const withoutCount = Object.fromEntries(
  Object.entries(group()).filter(([key]) => key !== 'member_count'),
);

describe('ChatroomManagedGroup.fromJson', () => {
  // A member count of 0 is accepted, since only the id and the thread id must be positive.
  it('reads a group, trimming its title; a level that is no text reads as empty', () => {
    expect(ChatroomManagedGroup.fromJson(group())).toEqual({
      id: 12,
      threadId: 120,
      title: 'هم‌کلاسی‌ها',
      memberCount: 3,
      level: 'A1',
    });
    expect(ChatroomManagedGroup.fromJson(group({ level: 2, member_count: 0 }))).toMatchObject({
      level: '',
      memberCount: 0,
    });
  });

  // A title of 5 is first read as empty text, so it fails the same check as the blank one. The
  // last row is a list around a valid group, which is not unwrapped.
  it.each([
    ['id 0', group({ id: 0 })],
    ['thread 0', group({ thread_id: 0 })],
    ['a negative id', group({ id: -1 })],
    ['a blank title', group({ title: '  ' })],
    ['a title that is no text', group({ title: 5 })],
    ['no member count', withoutCount],
    ['a fractional member count', group({ member_count: 2.5 })],
    ['not an object', [group()]],
  ])('refuses %s', (_, value) => {
    expect(() => ChatroomManagedGroup.fromJson(value)).toThrow(FormatError);
  });

  it('labels the every-level value in words and any other level as it is', () => {
    expect([chatroomGroupLevelLabel('ALL'), chatroomGroupLevelLabel('B1')]).toEqual([
      'همه موارد',
      'B1',
    ]);
  });
});

describe('ChatroomGroupPage.fromData', () => {
  // A Map, because `fromData` looks its members up with `get`.
  const data = (changes: Record<string, unknown>) =>
    new Map(Object.entries({ page: 1, has_more: false, items: [group()], ...changes }));

  // `items` is emptied here, so the read succeeds only if the given key is followed.
  it('reads the items under the key given', () => {
    const read = ChatroomGroupPage.fromData(
      data({ groups: [group({ id: 3 })], items: undefined, has_more: true }),
      ChatroomManagedGroup.fromJson,
      { key: 'groups' },
    );
    expect([read.page, read.items.map((item) => item.id), read.hasMore]).toEqual([1, [3], true]);
  });

  // In the last row the first group is valid, yet the second one's id of 0 fails the whole page.
  it.each([
    ['more pages after an empty one', { has_more: true, items: [] }],
    ['page 0', { page: 0 }],
    ['has_more as a number', { has_more: 1 }],
    ['a bad item', { items: [group(), group({ id: 0 })] }],
  ])('refuses %s', (_, changes) => {
    expect(() => ChatroomGroupPage.fromData(data(changes), ChatroomManagedGroup.fromJson)).toThrow(
      FormatError,
    );
  });
});

describe('readMyChatGroups', () => {
  const path = 'native-study/chatroom/groups/mine';
  const reply = (changes: Record<string, unknown>) => ({
    success: true,
    data: { current_user: { id: 7 }, page: 2, has_more: false, items: [group()], ...changes },
  });

  // Leaves the read unawaited at first, because it cannot settle until the request it sends has
  // been answered below.
  async function read(answer: unknown) {
    const session = await sessionFixture(7);
    const gateway = new ScriptedGateway(session.auth);
    const pending = readMyChatGroups(gateway, { userId: 7, page: 2 });
    // Awaited by the test after the answer; handled here so that a refusal is not reported early.
    pending.catch(() => undefined);
    // The request is already there: `readMyChatGroups` runs up to its first await, the gateway
    // call, before it returns.
    const request = gateway.service.take(path);
    await request.answer(answer);
    // Wrapped in an object because an async function that returned the bare promise would wait for
    // it, and a refusal would then surface from `read` itself.
    return { request, pending };
  }

  it('asks for the page 20 at a time and reads it', async () => {
    const { request, pending } = await read(reply({}));
    expect(request.query).toEqual({ page: '2', per_page: '20' });
    expect((await pending).items.map((item) => item.title)).toEqual(['هم‌کلاسی‌ها']);
  });

  // Each row breaks one match and keeps the other, so the message shows which check refused.
  it.each([
    ['another learner', reply({ current_user: { id: 8 } }), 'Group account mismatch.'],
    ['another page', reply({ page: 1 }), 'Group page mismatch.'],
  ])('refuses a reply for %s', async (_, answer, message) => {
    const { pending } = await read(answer);
    await expect(pending).rejects.toThrow(message);
  });
});
