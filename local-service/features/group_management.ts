import { ApiError, jsonReply, ownMember, type ApiRequest, type LocalFeature } from '../api.ts';
import { localAuthOf } from './auth.ts';
import {
  GROUP_LEVELS,
  GROUP_MAX_MEMBERS,
  GROUP_TITLE_MAX_LENGTH,
  groupRecord,
  localGroupChatOf,
  nameOf,
  wholeQuery,
  type StoredGroup,
} from './group_chat.ts';
import { GROUP_MANAGERS, LEARNER_LEVELS } from './group_chat_seed.ts';

// A teacher's management of the chat groups they lead. Only a group manager reaches it (403
// rest_forbidden for anyone else), once the current rules are accepted (409 consent_required),
// and only for the groups they lead (403 group_forbidden; an unknown group 404
// group_unavailable). Every reply is {success: true, data}.
//
//   GET  native-study/chatroom/groups?page=<n ≥ 1>&per_page=<1..50>
//        {page, has_more, items: [group]}: the groups the caller leads, oldest first
//   GET  native-study/chatroom/groups/<id>?page&per_page
//        {...group, members: [member], page, has_more}: the leading teachers first (is_owner,
//        can_remove false), then the learners in the order they joined
//   GET  native-study/chatroom/groups/learners?search=<text>&page&per_page&[level]
//        {page, has_more, items: [member]}: learners with an active enrolment in `level` (any
//        level for "ALL" or none), whose name holds `search` (ی/ي, ک/ك, a joiner as a space
//        and letter case alike); `search` must be sent, empty for everyone
//   POST native-study/chatroom/groups {title, member_ids, all_learners?: true, level?}
//        the new group; member_ids 1..50 learners ascending without repeats, or none with
//        all_learners, which only a group of level "ALL" takes
//   POST native-study/chatroom/groups/<id> {title?, add_member_ids?, remove_member_ids?}
//        the group as it now stands; at least one member, each list ascending without repeats,
//        at most 50 ids, no id in both; adding a member or removing a non-member changes nothing
//
// A group is {id, thread_id, title, member_count, level} (member_count counts the learners); a
// member {id, name, level, avatar_url, can_remove, is_owner}. A title is 1 to 80 code points
// once trimmed. A learner without an enrolment in the group's level is refused with 400
// member_ineligible; any other malformed body with 400 invalid_data.
//
// Control API (until reset):
//   GET /__control/group-chat/saves: every create and update as it arrived, {saves: [{user_id,
//       path, body}]}
// The other refusals of a real service (a concurrent change, throttling, a failure on its
// side, a save recorded whose answer is lost) are the generic faults on these paths.

const BASE = 'native-study/chatroom/groups';
const MAX_PAGE = 100_000;
const MAX_PER_PAGE = 50;
const MAX_SEARCH_LENGTH = 100;
const ID = /^[1-9]\d{0,8}$/;
const CREATE_KEYS: ReadonlySet<string> = new Set(['title', 'member_ids', 'all_learners', 'level']);
const UPDATE_KEYS: ReadonlySet<string> = new Set(['title', 'add_member_ids', 'remove_member_ids']);
const LEARNERS_QUERY: ReadonlySet<string> = new Set(['search', 'page', 'per_page', 'level']);
const PAGE_QUERY: ReadonlySet<string> = new Set(['page', 'per_page']);

const invalid = (message: string): ApiError => new ApiError(400, 'invalid_data', message);

interface Save {
  readonly user_id: number;
  readonly path: string;
  readonly body: unknown;
}

/** The form in which names and the search are compared. */
function searchKey(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replaceAll('\u064a', '\u06cc')
    .replaceAll('\u0643', '\u06a9')
    .replaceAll('\u200c', ' ');
}

/** Only the names given, each once. */
function requireQuery(request: ApiRequest, allowed: ReadonlySet<string>): void {
  for (const key of new Set(request.query.keys())) {
    if (!allowed.has(key) || request.query.getAll(key).length !== 1) {
      throw invalid(`Unexpected query parameter ${key}.`);
    }
  }
}

function levelsOf(learnerId: number): readonly string[] {
  return LEARNER_LEVELS.get(learnerId) ?? [];
}

/** Whether a learner may belong to a group of `level`: an enrolment in it, or in any for "ALL". */
function eligible(learnerId: number, level: string): boolean {
  const levels = levelsOf(learnerId);
  return level === 'ALL' || level === '' ? levels.length > 0 : levels.includes(level);
}

/** The level a learner is shown with beside a group of `level`: that one when enrolled in it. */
function shownLevel(learnerId: number, level: string): string {
  const levels = levelsOf(learnerId);
  return levels.includes(level) ? level : (levels[0] ?? '');
}

function learnerRecord(learnerId: number, level: string) {
  return {
    id: learnerId,
    name: nameOf(learnerId),
    level: shownLevel(learnerId, level),
    avatar_url: null,
    can_remove: true,
    is_owner: false,
  };
}

function ownerRecord(teacherId: number) {
  return {
    id: teacherId,
    name: nameOf(teacherId),
    level: '',
    avatar_url: null,
    can_remove: false,
    is_owner: true,
  };
}

function jsonBody(value: unknown, keys: ReadonlySet<string>): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw invalid('Send a JSON object.');
  }
  const body = Object.fromEntries(Object.entries(value));
  for (const key of Object.keys(body)) {
    if (!keys.has(key)) throw invalid(`Unexpected member ${key}.`);
  }
  return body;
}

/** A title of 1 to 80 code points once trimmed. */
function title(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : '';
  const length = [...text].length;
  if (length < 1 || length > GROUP_TITLE_MAX_LENGTH) {
    throw invalid(`title must be 1 to ${GROUP_TITLE_MAX_LENGTH} characters.`);
  }
  return text;
}

/** Learner ids, ascending as numbers and without repeats: the order the app must send. */
function idList(value: unknown, key: string, { empty }: { readonly empty: boolean }): number[] {
  if (!Array.isArray(value)) throw invalid(`${key} must be a list of ids.`);
  const ids: number[] = [];
  for (const element of value) {
    if (typeof element !== 'number' || !Number.isSafeInteger(element) || element < 1) {
      throw invalid(`${key} must hold positive whole numbers.`);
    }
    const last = ids.at(-1);
    if (last !== undefined && element <= last) {
      throw invalid(`${key} must be sorted ascending, without repeats.`);
    }
    ids.push(element);
  }
  if ((!empty && ids.length === 0) || ids.length > GROUP_MAX_MEMBERS) {
    throw invalid(`${key} takes ${empty ? 0 : 1} to ${GROUP_MAX_MEMBERS} ids.`);
  }
  return ids;
}

/** Each id a learner with an enrolment in the group's level. */
function requireEligible(ids: readonly number[], level: string): void {
  for (const id of ids) {
    if (!LEARNER_LEVELS.has(id)) throw invalid(`${id} is no learner.`);
    if (!eligible(id, level)) {
      throw new ApiError(400, 'member_ineligible', `Learner ${id} has no enrolment in ${level}.`);
    }
  }
}

function page<T>(request: ApiRequest, items: readonly T[]) {
  const number = wholeQuery(request, 'page', MAX_PAGE);
  const perPage = wholeQuery(request, 'per_page', MAX_PER_PAGE);
  return {
    page: number,
    has_more: number * perPage < items.length,
    items: items.slice((number - 1) * perPage, number * perPage),
  };
}

export const localGroupManagement: LocalFeature = (api) => {
  const groupChat = localGroupChatOf(api);
  let saves: Save[] = [];
  api.onReset(() => {
    saves = [];
  });

  /** The caller, who must manage groups and have accepted the current rules. */
  const requireManager = (request: ApiRequest): number => {
    const user = localAuthOf(api).requireUser(request).id;
    if (!GROUP_MANAGERS.has(user)) {
      throw new ApiError(403, 'rest_forbidden', 'Only a group manager may do this.');
    }
    if (!groupChat.hasConsented(user)) {
      throw new ApiError(409, 'consent_required', 'Accept the current group rules first.');
    }
    return user;
  };

  /** A group the caller leads. */
  const ownGroup = (request: ApiRequest, user: number): StoredGroup => {
    const text = request.params.get('group') ?? '';
    const group = ID.test(text)
      ? groupChat.groups().find((candidate) => candidate.id === Number(text))
      : undefined;
    if (group === undefined) throw new ApiError(404, 'group_unavailable', 'No such group.');
    if (!group.teachers.includes(user)) {
      throw new ApiError(403, 'group_forbidden', 'You do not lead this group.');
    }
    return group;
  };

  const record = (request: ApiRequest, user: number, body: unknown): void => {
    saves.push({ user_id: user, path: request.path, body });
  };

  api.route('GET', BASE, (request) => {
    const user = requireManager(request);
    requireQuery(request, PAGE_QUERY);
    const led = groupChat.groups().filter((group) => group.teachers.includes(user));
    const listed = page(request, led);
    return jsonReply({ success: true, data: { ...listed, items: listed.items.map(groupRecord) } });
  });

  api.route('GET', `${BASE}/learners`, (request) => {
    requireManager(request);
    requireQuery(request, LEARNERS_QUERY);
    const search = request.query.get('search');
    const level = request.query.get('level') ?? '';
    if (search === null || search.length > MAX_SEARCH_LENGTH) {
      throw invalid(`search is required, at most ${MAX_SEARCH_LENGTH} characters.`);
    }
    if (level !== '' && !GROUP_LEVELS.includes(level)) throw invalid(`Unknown level ${level}.`);
    const wanted = searchKey(search);
    const learners = [...LEARNER_LEVELS.keys()]
      .filter((id) => eligible(id, level) && searchKey(nameOf(id)).includes(wanted))
      .sort((a, b) => a - b);
    const listed = page(request, learners);
    return jsonReply({
      success: true,
      data: { ...listed, items: listed.items.map((id) => learnerRecord(id, level)) },
    });
  });

  api.route('GET', `${BASE}/:group`, (request) => {
    const user = requireManager(request);
    const group = ownGroup(request, user);
    requireQuery(request, PAGE_QUERY);
    const members = [
      ...group.teachers.map(ownerRecord),
      ...group.members.map((id) => learnerRecord(id, group.level)),
    ];
    const listed = page(request, members);
    return jsonReply({
      success: true,
      data: {
        ...groupRecord(group),
        members: listed.items,
        page: listed.page,
        has_more: listed.has_more,
      },
    });
  });

  api.route('POST', BASE, async (request) => {
    const user = requireManager(request);
    const value = await request.json();
    const body = jsonBody(value, CREATE_KEYS);
    record(request, user, value);
    const name = title(ownMember(body, 'title'));
    const level = ownMember(body, 'level') ?? '';
    if (typeof level !== 'string' || (level !== '' && !GROUP_LEVELS.includes(level))) {
      throw invalid(`level is one of ${GROUP_LEVELS.join(', ')}.`);
    }
    const all = ownMember(body, 'all_learners');
    if (all !== undefined && all !== true) throw invalid('all_learners is true or absent.');
    const ids = idList(ownMember(body, 'member_ids'), 'member_ids', { empty: all === true });
    let members: number[];
    if (all === true) {
      if (level !== 'ALL' || ids.length > 0) {
        throw invalid('all_learners takes a group of level ALL and no member_ids.');
      }
      members = [...LEARNER_LEVELS.keys()].filter((id) => eligible(id, 'ALL'));
    } else {
      requireEligible(ids, level);
      members = ids;
    }
    const group = groupChat.addGroup({ title: name, level, members, teachers: [user] });
    return jsonReply({ success: true, data: groupRecord(group) });
  });

  api.route('POST', `${BASE}/:group`, async (request) => {
    const user = requireManager(request);
    const group = ownGroup(request, user);
    const value = await request.json();
    const body = jsonBody(value, UPDATE_KEYS);
    record(request, user, value);
    if (Object.keys(body).length === 0) throw invalid('Send what changes.');
    const rawTitle = ownMember(body, 'title');
    const newTitle = rawTitle === undefined ? undefined : title(rawTitle);
    const list = (key: string) => {
      const ids = ownMember(body, key);
      return ids === undefined ? [] : idList(ids, key, { empty: false });
    };
    const added = list('add_member_ids');
    const removed = list('remove_member_ids');
    if (added.some((id) => removed.includes(id))) {
      throw invalid('An id is both added and removed.');
    }
    if (removed.some((id) => group.teachers.includes(id))) {
      throw invalid('The teacher who leads the group stays in it.');
    }
    requireEligible(added, group.level);
    const members = [
      ...group.members.filter((id) => !removed.includes(id)),
      ...added.filter((id) => !group.members.includes(id)),
    ];
    if (group.level !== 'ALL' && members.length > GROUP_MAX_MEMBERS) {
      throw invalid(`A group of one level holds at most ${GROUP_MAX_MEMBERS} learners.`);
    }
    if (newTitle !== undefined) group.title = newTitle;
    group.members = members;
    return jsonReply({ success: true, data: groupRecord(group) });
  });

  api.control('GET', 'group-chat/saves', () => jsonReply({ saves }));
};
