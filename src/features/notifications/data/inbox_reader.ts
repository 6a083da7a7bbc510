import { jsonEntries, jsonList, jsonObject } from '../../../core/json/json_readers';
import type { ActivityJsonObject } from '../../../core/json/activity_json';
import { ChatNotice, looseInteger } from '../domain/chat_notice';
import type { ChatPushPlatform } from '../domain/chat_push_platform';

// The inbox reply, read into notices, and the device's notifications of the threads it says
// were read elsewhere. Only a signed-in learner's polls need it, so it arrives with the first.

const INBOX_KINDS: ReadonlySet<string> = new Set(['chat_message', 'live_class']);
/** More threads read elsewhere than this wait for the next poll. */
const MAX_READ_CLEARS = 80;

export interface InboxReply {
  /** The usable notices, in the service's order; undefined when `items` is no list. */
  readonly notices: readonly ChatNotice[] | undefined;
  /**
   * The threads the service says were read elsewhere: the first 80 entries, each read as a
   * whole number (0 when it does not read); undefined when there is no list.
   */
  readonly readThreads: readonly number[] | undefined;
}

export function readInbox(reply: ActivityJsonObject): InboxReply {
  const items = jsonList(reply.get('items'));
  const read = jsonList(reply.get('read_chat_threads'));
  return {
    notices:
      items === undefined
        ? undefined
        : Object.freeze(
            objects(items)
              .filter((item) => {
                const kind = item.get('kind');
                return typeof kind === 'string' && INBOX_KINDS.has(kind);
              })
              .map((item) => ChatNotice.fromItem(item))
              .filter(
                (notice) => notice.id >= 1 && (notice.threadId >= 1 || notice.isGroupCourseNotice),
              ),
          ),
    readThreads: read?.slice(0, MAX_READ_CLEARS).map(looseInteger),
  };
}

/** The elements of a list that are objects, in order. */
function objects(list: readonly unknown[]): readonly ActivityJsonObject[] {
  const found: ActivityJsonObject[] = [];
  for (const element of list) {
    const object = jsonObject(element);
    if (object !== undefined) found.push(jsonEntries(object));
  }
  return found;
}

export interface ReadThreadClears {
  readonly push: ChatPushPlatform;
  readonly threads: readonly number[];
  /** The inbox as the same reply left it: a thread with a chat notice is not read. */
  readonly notices: readonly ChatNotice[];
  readonly userId: number;
  /** Epoch milliseconds: notifications posted before it go. */
  readonly before: number;
  /** Whether the poll's answer still stands; the clears stop once it does not. */
  readonly current: () => boolean;
  /** The device's failure to clear one, which changes nothing else. */
  readonly ignore: (error: unknown) => void;
}

/** Removes the device's chat notifications of the threads read elsewhere, one at a time. */
export async function clearReadThreads(clears: ReadThreadClears): Promise<void> {
  const unread = new Set(
    clears.notices.filter((notice) => !notice.isClassNotice).map((notice) => notice.threadId),
  );
  for (const threadId of clears.threads) {
    if (threadId < 1 || unread.has(threadId)) continue;
    if (!clears.current()) return;
    try {
      await clears.push.clearReadChatNotifications(clears.before, threadId, clears.userId);
    } catch (error) {
      clears.ignore(error);
    }
  }
}
