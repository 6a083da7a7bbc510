import type { ReportError } from '../../../core/errors/error_sink';
import type { NativeLearningGateway } from '../../learning';
import type { GroupChatDraft } from '../domain/group_chat_draft';
import type { ChatroomManagedGroup } from '../domain/group_records';
import type { GroupChatScreenProps } from './screen/group_chat_screen';
import { GroupInboxController } from './group_inbox_controller';

/** How often an open group conversation polls. */
export const GROUP_CHAT_POLL_MS = 8_000;
/** The most unsent drafts the inbox keeps. */
export const GROUP_INBOX_MAX_DRAFTS = 20;

/** Pushes one group's conversation page; completes when the page has closed. */
export type OpenGroupConversation = (props: GroupChatScreenProps) => Promise<unknown>;

/**
 * What the group inbox holds while it is shown: its controller, and in memory only the unsent
 * drafts of the conversations opened from it, at most twenty, which go with the inbox and with
 * the account they were written in.
 */
export class GroupInboxScreenState {
  readonly controller: GroupInboxController;
  private readonly _openConversation: OpenGroupConversation;
  /** By group id, in the order they were first stored. */
  private readonly _drafts = new Map<number, GroupChatDraft>();
  private _shown = true;

  constructor(
    gateway: NativeLearningGateway,
    options: {
      readonly reportError: ReportError;
      readonly openConversation: OpenGroupConversation;
    },
  ) {
    this.controller = new GroupInboxController(gateway, { reportError: options.reportError });
    this._openConversation = options.openConversation;
  }

  /** The group ids with a stored draft, oldest first. */
  get draftGroups(): readonly number[] {
    return [...this._drafts.keys()];
  }

  draftOf(groupId: number): GroupChatDraft | undefined {
    return this._drafts.get(groupId);
  }

  /** The first page, as the inbox opens. */
  start(): Promise<void> {
    return this.controller.load();
  }

  /** Opens a group's conversation with its draft; the list is read afresh once it closes. */
  async open(group: ChatroomManagedGroup): Promise<void> {
    const { controller } = this;
    if (!this._shown || !controller.current) return;
    await this._openConversation({
      gateway: controller.gateway,
      group,
      pollIntervalMs: GROUP_CHAT_POLL_MS,
      draft: this._drafts.get(group.id),
      onDraft: (draft) => this.keepDraft(group.id, draft),
    });
    if (this._shown && controller.current) await controller.load();
  }

  /**
   * The conversation's draft callback. Another account's scope keeps nothing; a group's draft
   * replaces the one it had, in its place; a new group's draft with twenty stored evicts the
   * oldest, and only then, so that updating one group never loses another's.
   */
  keepDraft(groupId: number, draft: GroupChatDraft | undefined): void {
    if (!this.controller.current) {
      this._drafts.clear();
      return;
    }
    if (draft === undefined) {
      this._drafts.delete(groupId);
      return;
    }
    if (!this._drafts.has(groupId) && this._drafts.size >= GROUP_INBOX_MAX_DRAFTS) {
      const oldest = this._drafts.keys().next();
      if (oldest.done !== true) this._drafts.delete(oldest.value);
    }
    this._drafts.set(groupId, draft);
  }

  /** A group chosen or changed in group management: the list afresh, then its conversation. */
  async changed(group: ChatroomManagedGroup): Promise<void> {
    await this.controller.load();
    if (this._shown && this.controller.current) await this.open(group);
  }

  /** Accepts the rules shown, then loads the groups. */
  async accept(): Promise<void> {
    const { controller } = this;
    await controller.acceptPolicy();
    if (this._shown && controller.current && controller.config?.accepted === true) {
      await controller.load();
    }
  }

  dispose(): void {
    this._shown = false;
    this._drafts.clear();
    this.controller.dispose();
  }
}
