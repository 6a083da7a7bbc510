/*
 * Pins down the strict readers that turn the service's group replies into frozen records, and the
 * label of a group's level. Builders make a valid reply object, and each case overrides one or
 * more of its members, so a result can be traced to that change. Required members that are wrong
 * must throw FormatError, while a level that is no text or a photo from elsewhere falls back to a
 * harmless value. The page cases pass the group reader in as the item reader, so an item's failure
 * must surface through the page.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../../../core/json/json_text';
import { FormatError } from '../../../core/kit/programming_errors';
import { testGroupConfig } from '../testing/group_chat_fixtures';
import {
  ChatroomGroupLearner,
  ChatroomGroupPage,
  ChatroomManagedGroup,
  chatroomGroupLevelLabel,
} from './group_records';

/**
 * The title carries outer spaces on purpose, so the plain case also proves the trimming. Passing
 * undefined for a member stands for a reply without it.
 */
const group = (changes: Record<string, unknown> = {}) => ({
  id: 12,
  thread_id: 120,
  title: '  هم‌کلاسی‌های A1 ',
  member_count: 3,
  level: 'A1',
  ...changes,
});

const photo = `https://learn.example/wp-content/uploads/zv-profile-photos/${'c'.repeat(40)}.jpg`;

const learner = (changes: Record<string, unknown> = {}) => ({
  id: 102,
  name: ' سارا احمدی ',
  level: 'A1',
  avatar_url: photo,
  ...changes,
});

describe('ChatroomManagedGroup.fromJson', () => {
  it('reads a group, its title trimmed; a level that is no text reads as empty', () => {
    expect(ChatroomManagedGroup.fromJson(group())).toEqual({
      id: 12,
      threadId: 120,
      title: 'هم‌کلاسی‌های A1',
      memberCount: 3,
      level: 'A1',
    });
    // Zero members is the lowest count accepted; -1 is refused below.
    expect(ChatroomManagedGroup.fromJson(group({ level: 2, member_count: 0 }))).toMatchObject({
      level: '',
      memberCount: 0,
    });
  });

  // 2 ** 53 is 9007199254740992, one more than the largest safe integer. The blank title holds a
  // no-break space, which must be trimmed like a plain one, leaving an empty text.
  it.each([
    ['id 0', group({ id: 0 })],
    ['thread 0', group({ thread_id: 0 })],
    ['an id beyond the safe integers', group({ id: 2 ** 53 })],
    ['an id given as text', group({ id: '12' })],
    ['a blank title', group({ title: ' \u00a0 ' })],
    ['a title that is no text', group({ title: 5 })],
    ['no member count', group({ member_count: undefined })],
    ['a negative member count', group({ member_count: -1 })],
    ['not an object', [group()]],
  ])('refuses %s', (_, value) => {
    expect(() => ChatroomManagedGroup.fromJson(value)).toThrow(FormatError);
  });

  it('refuses an id written as 12.0', () => {
    // A JavaScript number cannot tell 12.0 from 12, so the difference has to be put into the JSON
    // text and read by decodeJson. The quote before id in the pattern keeps it from matching
    // inside "thread_id":120.
    const value = decodeJson(JSON.stringify(group()).replace('"id":12', '"id":12.0'));
    expect(() => ChatroomManagedGroup.fromJson(value)).toThrow(FormatError);
  });
});

describe('ChatroomGroupLearner.fromJson', () => {
  // Passes the test config explicitly, since the photo's host would otherwise be checked against
  // the app's own API base.
  const read = (changes: Record<string, unknown>) =>
    ChatroomGroupLearner.fromJson(learner(changes), testGroupConfig);

  it('reads a learner with a photo of the service', () => {
    expect(read({})).toEqual({
      id: 102,
      name: 'سارا احمدی',
      level: 'A1',
      avatarUrl: photo,
      canRemove: true,
      isOwner: false,
    });
  });

  // Both flags are compared strictly: only a can_remove of exactly false and an is_owner of
  // exactly true take removability away. The text 'true' therefore makes no owner, and the learner
  // stays removable.
  it.each([
    ['neither flag', {}, true],
    ['can_remove true', { can_remove: true }, true],
    ['can_remove false', { can_remove: false }, false],
    ['the owner, even with can_remove true', { is_owner: true, can_remove: true }, false],
    ['is_owner as text', { is_owner: 'true' }, true],
  ])('with %s the learner is removable: %s', (_, changes, removable) => {
    expect(read(changes).canRemove).toBe(removable);
  });

  it('drops a photo from anywhere but the service, and still reads the learner', () => {
    // Another host, plain http, an added query and a value that is no text: each costs the learner
    // only the photo.
    for (const avatar of [
      'https://tracker.example/zv-profile-photos/a.jpg',
      photo.replace('https:', 'http:'),
      `${photo}?size=64`,
      5,
    ]) {
      expect(read({ avatar_url: avatar })).toMatchObject({ id: 102, avatarUrl: undefined });
    }
  });

  // A null name first reads as empty text, so it fails by the same check as a name of spaces.
  it.each([
    ['id 0', { id: 0 }],
    ['a blank name', { name: '   ' }],
    ['a name that is no text', { name: null }],
  ])('refuses %s', (_, changes) => {
    expect(() => read(changes)).toThrow(FormatError);
  });
});

describe('ChatroomGroupPage.fromData', () => {
  const data = (changes: Record<string, unknown>) => ({
    page: 1,
    has_more: false,
    items: [group()],
    ...changes,
  });

  it('reads the items under the key given', () => {
    // With items undefined, the group of id 3 can only have come from the key 'groups'. has_more
    // may be true here because the page holds an item.
    const read = ChatroomGroupPage.fromData(
      data({ groups: [group({ id: 3 })], items: undefined, has_more: true }),
      ChatroomManagedGroup.fromJson,
      { key: 'groups' },
    );
    expect([read.page, read.items.map((item) => item.id), read.hasMore]).toEqual([1, [3], true]);
  });

  // Every row breaks one rule of an otherwise valid page. In the last, the first group is good,
  // yet the second one's id of 0 refuses the whole page.
  it.each([
    ['more pages after an empty one', { has_more: true, items: [] }],
    ['page 0', { page: 0 }],
    ['has_more as a number', { has_more: 1 }],
    ['items that are no list', { items: group() }],
    ['a bad item', { items: [group(), group({ id: 0 })] }],
  ])('refuses %s', (_, changes) => {
    expect(() => ChatroomGroupPage.fromData(data(changes), ChatroomManagedGroup.fromJson)).toThrow(
      FormatError,
    );
  });

  it('labels the every-level value in words and any other level as it is', () => {
    expect([chatroomGroupLevelLabel('ALL'), chatroomGroupLevelLabel('B1')]).toEqual([
      'همه موارد',
      'B1',
    ]);
  });
});
