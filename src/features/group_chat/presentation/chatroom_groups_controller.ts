import { replyFailureOrReport } from '../../../core/errors/error_sink';
import { WorkTickets } from '../../../core/session/account_work';
import { firstOfEachId, managedGroupsPath, readRequestedPage } from '../data/managed_groups';
import { ChatroomManagedGroup } from '../domain/group_records';
import { GroupAccountController } from './group_account_controller';
import { chatroomGroupError } from './group_management_error';

const PER_PAGE = '20';
const NO_GROUPS: readonly ChatroomManagedGroup[] = Object.freeze([]);

/**
 * Whether the signed-in account may manage groups, and the groups it manages, page by page.
 * The entry control reads only the capability; the groups screen also reads the list.
 */
export class ChatroomGroupsController extends GroupAccountController {
  private _groups = NO_GROUPS;
  private _capabilityLoading = false;
  private _loading = false;
  private _hasMore = false;
  private _capabilityError: string | undefined;
  private _error: string | undefined;
  private _page = 0;
  private readonly _capabilityReads = new WorkTickets();
  private readonly _loads = new WorkTickets();

  get groups(): readonly ChatroomManagedGroup[] {
    return this._groups;
  }
  get capabilityLoading(): boolean {
    return this._capabilityLoading;
  }
  get loading(): boolean {
    return this._loading;
  }
  get hasMore(): boolean {
    return this._hasMore;
  }
  get capabilityError(): string | undefined {
    return this._capabilityError;
  }
  get error(): string | undefined {
    return this._error;
  }
  /** The last page loaded; 0 before the first. */
  get page(): number {
    return this._page;
  }

  /** Reads the configuration: whether the account may manage groups, and the rules' state. */
  async loadCapability(): Promise<void> {
    if (!this.current || this._capabilityLoading) return;
    const work = this.startWork({ tickets: this._capabilityReads });
    this._capabilityLoading = true;
    this._capabilityError = undefined;
    this.notifyChanged();
    try {
      await this.readConfig();
    } catch (error) {
      const failure = replyFailureOrReport(error, this.reportError);
      if (this.stillCurrent(work)) this._capabilityError = chatroomGroupError(failure);
    } finally {
      if (work.current) {
        this._capabilityLoading = false;
        this.notifyChanged();
      }
    }
  }

  /**
   * Loads the first page of the managed groups, or with `more` the next one, once the account
   * may manage groups and has accepted the rules (reading the configuration first if needed).
   */
  async load({ more = false }: { readonly more?: boolean } = {}): Promise<void> {
    if (!this.current || this._loading) return;
    if (this.config === undefined || this.needsConsent) await this.loadCapability();
    const config = this.config;
    if (
      !this.current ||
      this._loading ||
      config?.canManage !== true ||
      !config.accepted ||
      this.needsConsent ||
      (more && !this._hasMore)
    ) {
      return;
    }
    const work = this.startWork({ tickets: this._loads });
    const page = more ? this._page + 1 : 1;
    this._loading = true;
    this._error = undefined;
    this.notifyChanged();
    try {
      const reply = await this.gateway.get(managedGroupsPath, {
        query: { page: String(page), per_page: PER_PAGE },
      });
      if (!this.stillCurrent(work)) return;
      const read = readRequestedPage(reply, page, ChatroomManagedGroup.fromJson);
      this._groups = firstOfEachId(more ? [...this._groups, ...read.items] : read.items);
      this._hasMore = read.hasMore;
      this._page = read.page;
    } catch (error) {
      const failure = replyFailureOrReport(error, this.reportError);
      if (!this.stillCurrent(work)) return;
      const rulesChanged = await this.refreshChangedPolicy(failure);
      if (!this.stillCurrent(work)) return;
      this._error = rulesChanged ? this.consentText : chatroomGroupError(failure);
    } finally {
      if (work.current) {
        this._loading = false;
        this.notifyChanged();
      }
    }
  }

  /** Accepts the rules shown, then reads the configuration again and the list with it. */
  async acceptRules(): Promise<void> {
    if (!(await this.acceptPolicy())) return;
    await this.loadCapability();
    if (this.config?.accepted === true) await this.load();
  }

  protected clearManagedState(): void {
    this._capabilityReads.supersede();
    this._loads.supersede();
    this._groups = NO_GROUPS;
    this._hasMore = false;
    this._loading = false;
    this._capabilityLoading = false;
    this._error = undefined;
    this._capabilityError = undefined;
  }
}
