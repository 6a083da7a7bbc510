/*
 * Checks two rules of the member models by table: which courses count as group-live and which
 * guide course they lead to, and how a type text becomes an access kind. The `course` helper
 * varies only the three fields the group-live rule reads and holds the rest constant, so a failing
 * row points at the id, the delivery mode or the product code.
 */
import { describe, expect, it } from 'vitest';
import { MemberCourse, MemberMembership, memberAccessKindOf } from './member_models';

function course(id: number, deliveryMode: string | null, sku: string | null): MemberCourse {
  return new MemberCourse({
    id,
    title: 'دوره',
    description: '',
    kind: 'course',
    level: null,
    durationDays: null,
    sku,
    deliveryMode,
    membership: new MemberMembership({ status: 'active', isExpired: false }),
  });
}

// The id decides only when delivery mode and product code are both null: 27 with 'self_paced' is
// not group-live, so its guide is null although 27 is paired with 5. Id 40 with 'group_live' is
// group-live, yet has no pair and so no guide.
describe('MemberCourse group-live rule', () => {
  it.each<[string, number, string | null, string | null, boolean, number | null]>([
    ['a group_live delivery mode on an unpaired id', 40, 'group_live', null, true, null],
    ['a group_live delivery mode on a paired id', 27, 'group_live', 'x', true, 5],
    ['a product code starting with group_live_', 41, 'self_paced', 'group_live_a2', true, null],
    ['a paired id with neither field', 27, null, null, true, 5],
    ['each paired id', 26, null, null, true, 4],
    ['the last paired id', 29, null, null, true, 7],
    ['a paired id with another delivery mode', 27, 'self_paced', null, false, null],
    ['a paired id with another product code', 28, null, 'guide_a2', false, null],
    ['an id outside the pairs', 30, null, null, false, null],
    ['a delivery mode in another letter case', 40, 'Group_Live', null, false, null],
    ['a product code that only contains the prefix', 40, null, 'x_group_live_', false, null],
    ['the prefix without its underscore', 40, null, 'group_live', false, null],
  ])('%s', (_case, id, deliveryMode, sku, groupLive, guide) => {
    const value = course(id, deliveryMode, sku);
    expect(value.isGroupLive).toBe(groupLive);
    expect(value.groupGuideCourseId).toBe(guide);
  });
});

// The lookup goes through a `Map`, so 'constructor' and '__proto__' meet no inherited member.
describe('memberAccessKindOf', () => {
  it.each([
    ['course', 'course'],
    ['subscription', 'subscription'],
    ['gift', 'gift'],
    ['Course', 'unknown'],
    [' gift', 'unknown'],
    ['constructor', 'unknown'],
    ['__proto__', 'unknown'],
    ['', 'unknown'],
  ])('reads %j as %s', (text, kind) => {
    expect(memberAccessKindOf(text)).toBe(kind);
  });
});
