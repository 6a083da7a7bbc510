import type { JsonObject } from '../../../core/json/json_readers';
import { settle } from '../../../testing/async';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { ScriptedGateway, type ScriptedService } from '../../../testing/scripted_gateway';
import { sessionFixture, type SessionFixture } from '../../../testing/session_fixture';
import { ManualTimers } from '../../../testing/timers';
import type { GroupChatRealtimeOptions, GroupRealtimeChannel } from '../data/group_chat_realtime';
import type { GroupChatDraft } from '../domain/group_chat_draft';
import { groupConfigPath } from '../presentation/account_group_controller';
import { GroupChatController, groupMessagesPath } from '../presentation/group_chat_controller';
import { configReply, messageJson, testGroup } from './group_chat_fixtures';

// A conversation controller over the scripted gateway, a fake realtime channel and manual
// timers, with the replies of its endpoints built one member at a time.

/** A keyed message of the test group; a greater id is a later instant. */
export function keyedMessage(id: number, changes: Record<string, unknown> = {}) {
  const seconds = String(id % 60).padStart(2, '0');
  const minutes = String(Math.floor(id / 60) % 60).padStart(2, '0');
  const hours = String(Math.floor(id / 3600) % 24).padStart(2, '0');
  return messageJson({
    id,
    canonical_message_key: id.toString(16).padStart(64, '0'),
    created_at: `2026-03-02T${hours}:${minutes}:${seconds}.000100Z`,
    body: `Nachricht ${String(id)}`,
    ...changes,
  });
}

/** An own message of the test user, as the service answers a send. */
export const ownMessage = (id: number, changes: Record<string, unknown> = {}) =>
  keyedMessage(id, {
    own: true,
    author: 'سارا احمدی',
    status: 'sent',
    can_edit: true,
    can_delete: true,
    ...changes,
  });

/** The data every group reply carries: the account, the group and its thread. */
export const groupData = (fields: Record<string, unknown> = {}, userId = 102) => ({
  current_user: { id: userId },
  group_id: testGroup.id,
  thread_id: testGroup.threadId,
  ...fields,
});

export const success = (data: Record<string, unknown>) => ({ success: true, data });

/** A page of messages, newest first, in canonical order unless `ordering` says otherwise. */
export function pageReply(
  items: readonly Record<string, unknown>[],
  { hasMore = false, ordering = 'canonical-v1' }: { hasMore?: boolean; ordering?: string } = {},
) {
  const last = items.at(-1);
  return success(
    groupData({
      messages: {
        ordering,
        items,
        has_more: hasMore,
        next_before_id: hasMore ? last?.['id'] : null,
      },
    }),
  );
}

/** The realtime channel as the controller sees it: the test answers each send. */
export class FakeGroupChannel implements GroupRealtimeChannel {
  options: GroupChatRealtimeOptions | undefined;
  readonly activity: boolean[] = [];
  opens = 0;
  disposed = false;
  readonly sent: Readonly<Record<string, unknown>>[] = [];
  /** What a send answers; by default nothing, as after a late acknowledgement. */
  answer: (body: Readonly<Record<string, unknown>>) => Promise<JsonObject | undefined> = () =>
    Promise.resolve(undefined);

  setActive(active: boolean): void {
    this.activity.push(active);
  }

  open(): void {
    this.opens += 1;
  }

  send(body: Readonly<Record<string, unknown>>): Promise<JsonObject | undefined> {
    this.sent.push(body);
    return this.answer(body);
  }

  dispose(): void {
    this.disposed = true;
  }
}

export interface Conversation {
  readonly controller: GroupChatController;
  readonly service: ScriptedService;
  readonly session: SessionFixture;
  readonly timers: ManualTimers<'drain'>;
  readonly channels: FakeGroupChannel[];
  readonly refreshes: { count: number };
  /** Answers the configuration read and then the newest page; resolves when the load ends. */
  open(items: readonly Record<string, unknown>[], config?: Record<string, unknown>): Promise<void>;
}

/** A conversation of user 102 in the test group; client ids are "c1…", "c2…" as 32 digits. */
export async function conversation(
  options: { draft?: GroupChatDraft; session?: SessionFixture } = {},
): Promise<Conversation> {
  const session = options.session ?? (await sessionFixture(102));
  const gateway = new ScriptedGateway(session.auth);
  const timers = new ManualTimers<'drain'>();
  const channels: FakeGroupChannel[] = [];
  const refreshes = { count: 0 };
  let made = 0;
  const controller = new GroupChatController(gateway, {
    reportError: unexpectedErrorSink,
    group: testGroup,
    draft: options.draft,
    onRealtimeChange: () => {
      refreshes.count += 1;
    },
    realtime: (channelOptions) => {
      const channel = new FakeGroupChannel();
      channel.options = channelOptions;
      channels.push(channel);
      return channel;
    },
    timers,
    newClientId: () => {
      made += 1;
      return `c${String(made)}`.padEnd(32, '0');
    },
  });
  const { service } = gateway;
  return {
    controller,
    service,
    session,
    timers,
    channels,
    refreshes,
    open: async (items, config = {}) => {
      const loading = controller.load();
      await settle();
      await service.take(groupConfigPath).answer(configReply(config));
      await service.take(groupMessagesPath(testGroup.id)).answer(pageReply(items));
      await loading;
    },
  };
}
