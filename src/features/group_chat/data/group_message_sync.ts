import type { AppConfig } from '../../../core/config/app_config';
import {
  jsonInteger,
  jsonList,
  jsonMember,
  type JsonObject,
} from '../../../core/json/json_readers';
import { FormatError } from '../../../core/kit/programming_errors';
import type { GroupMessageOrdering } from '../domain/group_config';
import { groupList, groupObject } from '../domain/group_json';
import { GroupChatMessage } from '../domain/group_message';
import type { ChatroomManagedGroup } from '../domain/group_records';

// The answer of `…/groups/<id>/messages/sync`: the loaded messages asked about, each either
// returned as it now is or named missing. The `missing_ids` list stands in the reply's data,
// beside `messages`.

const MISMATCH = 'Group synchronization identity mismatch.';

export interface GroupMessageSync {
  readonly items: readonly GroupChatMessage[];
  readonly missingIds: ReadonlySet<number>;
}

/**
 * Reads a sync reply's data, once `requireGroupReply` has passed: every id asked about comes
 * back exactly once, as a message or as missing, and nothing else does; in canonical order every
 * message carries its key. Throws a `FormatError`.
 */
export function readGroupMessageSync(
  data: JsonObject,
  group: Pick<ChatroomManagedGroup, 'id' | 'threadId'>,
  request: {
    readonly requested: readonly number[];
    readonly ordering: GroupMessageOrdering;
    readonly config?: AppConfig;
  },
): GroupMessageSync {
  const messages = groupObject(jsonMember(data, 'messages'));
  const items = groupList(jsonMember(messages, 'items'), (item) =>
    GroupChatMessage.fromJson(item, group, request.config),
  );
  const missingList = jsonList(jsonMember(data, 'missing_ids'));
  if (missingList === undefined) throw new FormatError('Invalid missing group message.');
  const missing = missingList.map((_, index) => {
    const id = jsonInteger(missingList, index, { min: 1 });
    if (id === undefined) throw new FormatError('Invalid missing group message.');
    return id;
  });

  const itemIds = new Set(items.map((item) => item.id));
  const missingIds = new Set(missing);
  const requested = new Set(request.requested);
  const answered = new Set([...itemIds, ...missingIds]);
  if (
    (request.ordering === 'canonical-v1' &&
      items.some((item) => item.canonicalMessageKey === '')) ||
    itemIds.size !== items.length ||
    missingIds.size !== missing.length ||
    answered.size !== itemIds.size + missingIds.size ||
    answered.size !== requested.size ||
    [...answered].some((id) => !requested.has(id))
  ) {
    throw new FormatError(MISMATCH);
  }
  return Object.freeze({ items, missingIds });
}
