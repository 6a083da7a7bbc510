import { replyFailureOrReport } from '../../../core/errors/error_sink';
import { FormatError } from '../../../core/kit/programming_errors';
import { groupReplyData } from '../domain/group_json';
import { ChatroomGroupPage, ChatroomManagedGroup } from '../domain/group_records';
import { AccountGroupController } from './account_group_controller';
import { groupError } from './group_error';

export const groupInboxPath = 'native-study/chatroom/groups/mine';
/** Groups per page. */
export const GROUP_INBOX_PAGE_SIZE = 20;

/**
 * The learner's own chat groups, twenty at a time, for the group inbox: once the current rules
 * of group chat are accepted, and only for the account of its making.
 */
export class GroupInboxController extends AccountGroupController {
  private _groups: readonly ChatroomManagedGroup[] = [];
  private _loading = false;
  private _hasMore = false;
  private _error: string | undefined;
  private _page = 0;

  /** In the service's order, each group once. */
  get groups(): readonly ChatroomManagedGroup[] {
    return this._groups;
  }
  get loading(): boolean {
    return this._loading;
  }
  get hasMore(): boolean {
    return this._hasMore;
  }
  get error(): string | undefined {
    return this._error;
  }
  /** The number of the last page loaded. */
  get page(): number {
    return this._page;
  }

  /** The first page afresh (the rules read again first), or with `more` the next one. */
  async load({ more = false }: { more?: boolean } = {}): Promise<void> {
    if (!this.current || this._loading || (more && !this._hasMore)) return;
    const work = this.startWork();
    const page = more ? this._page + 1 : 1;
    this._loading = true;
    this._error = undefined;
    this.notifyChanged();
    try {
      if (!more) this.dropConfig();
      if (!(await this.policy()) || !this.stillCurrent(work)) return;
      const reply = await this.gateway.get(groupInboxPath, {
        query: { page: String(page), per_page: String(GROUP_INBOX_PAGE_SIZE) },
      });
      if (!this.stillCurrent(work)) return;
      const data = groupReplyData(reply);
      this.verifyUser(data);
      const read = ChatroomGroupPage.fromData(data, (item) => ChatroomManagedGroup.fromJson(item));
      if (read.page !== page) throw new FormatError('Group page mismatch.');
      const seen = new Set<number>();
      this._groups = Object.freeze(
        [...(more ? this._groups : []), ...read.items].filter((group) => {
          if (seen.has(group.id)) return false;
          seen.add(group.id);
          return true;
        }),
      );
      this._hasMore = read.hasMore;
      this._page = page;
    } catch (error) {
      const failure = replyFailureOrReport(error, this.reportError);
      if (failure !== undefined && this.stillCurrent(work) && !this.rejectUnauthorized(failure)) {
        this._error = groupError(failure);
      }
    } finally {
      if (!this.isDisposed && work.current) {
        this._loading = false;
        this.notifyChanged();
      }
    }
  }

  protected clearPrivateState(): void {
    this._groups = [];
    this._error = undefined;
    this._hasMore = false;
    this._loading = false;
  }
}
