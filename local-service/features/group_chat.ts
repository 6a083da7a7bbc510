import { ApiError, jsonReply, type LocalFeature } from '../api.ts';
import { localAuthOf } from './auth.ts';

// The chat groups of the seeded learners, as the group chat reads the signed-in learner's own:
//   GET native-study/chatroom/groups/mine?page=<n ≥ 1>&per_page=<1..50>
//       {success, data: {current_user: {id}, page, has_more, items: [{id, thread_id, title,
//        member_count, level}]}}
// A group's thread is its id × 10, as the group's games name it. Sara (102) and Negar (105)
// share group 12, so two learners can meet in its games; Maryam (101) is in a group of her own.

interface SeededGroup {
  readonly id: number;
  readonly title: string;
  readonly level: string;
  readonly members: readonly number[];
}

const GROUPS: readonly SeededGroup[] = [
  { id: 12, title: 'هم‌کلاسی‌های A1', level: 'A1', members: [101, 102, 105] },
  { id: 14, title: 'گفت‌وگوی آزاد', level: 'ALL', members: [105] },
  { id: 21, title: 'مرور واژه‌های A2', level: 'A2', members: [101] },
];

/** The level a chat group learns at ("ALL" for any), undefined for an unknown group. */
export function groupLevel(groupId: number): string | undefined {
  return GROUPS.find((group) => group.id === groupId)?.level;
}

/** Whether the user is a member of the chat group (an unknown group has none). */
export function isGroupMember(groupId: number, userId: number): boolean {
  return GROUPS.some((group) => group.id === groupId && group.members.includes(userId));
}

function wholeQuery(request: { readonly query: URLSearchParams }, key: string, max: number) {
  const text = request.query.get(key) ?? '';
  const value = /^[1-9]\d{0,5}$/.test(text) ? Number(text) : 0;
  if (value < 1 || value > max) {
    throw new ApiError(400, 'invalid_data', `${key} must be a whole number from 1 to ${max}.`);
  }
  return value;
}

export const localGroupChat: LocalFeature = (api) => {
  api.route('GET', 'native-study/chatroom/groups/mine', (request) => {
    const user = localAuthOf(api).requireUser(request).id;
    const page = wholeQuery(request, 'page', 100_000);
    const perPage = wholeQuery(request, 'per_page', 50);
    const mine = GROUPS.filter((group) => group.members.includes(user));
    const items = mine.slice((page - 1) * perPage, page * perPage).map((group) => ({
      id: group.id,
      thread_id: group.id * 10,
      title: group.title,
      member_count: group.members.length,
      level: group.level,
    }));
    return jsonReply({
      success: true,
      data: {
        current_user: { id: user },
        page,
        has_more: page * perPage < mine.length,
        items,
      },
    });
  });
};
