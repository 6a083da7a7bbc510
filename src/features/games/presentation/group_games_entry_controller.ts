import {
  HttpFailure,
  NetworkFailure,
  RequestTimeoutFailure,
} from '../../../core/errors/app_failure';
import { replyFailureOrReport, type ReportError } from '../../../core/errors/error_sink';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import { Disposables } from '../../../core/kit/disposables';
import { AccountWork, WorkTickets } from '../../../core/session/account_work';
import type { NativeLearningGateway } from '../../learning';
import { readMyChatGroups, type ChatroomManagedGroup } from '../../group_chat';
import { toolError } from '../../study_tools';

const connectionText = 'گروه‌هایت دریافت نشد. اتصال را بررسی کن و دوباره تلاش کن.';

/**
 * The learner's chat groups for the games collection, page by page, for the account signed in
 * when it was made and no other. A failed load keeps the groups already shown.
 */
export class GroupGamesEntryController extends ChangeNotifier {
  private readonly _gateway: NativeLearningGateway;
  private readonly _reportError: ReportError;
  /** The account it was made for: its session generation and user, captured at creation. */
  private readonly _account: AccountWork;
  private readonly _owned = new Disposables();
  private readonly _onSession = (): void => {
    if (!this.current) this._emit();
  };
  private _groups: readonly ChatroomManagedGroup[] = [];
  private _page = 0;
  private _hasMore = false;
  private _loading = false;
  private _loaded = false;
  private _expired = false;
  private _error: string | null = null;
  /** An expiry supersedes the load in flight, which then neither applies nor ends `loading`. */
  private readonly _loads = new WorkTickets();

  constructor(gateway: NativeLearningGateway, reportError: ReportError) {
    super();
    this._gateway = gateway;
    this._reportError = reportError;
    this._account = AccountWork.start({ session: gateway.sessionController });
    this._owned.listen(gateway.sessionController, this._onSession);
  }

  get groups(): readonly ChatroomManagedGroup[] {
    return this._groups;
  }
  get hasMore(): boolean {
    return this._hasMore;
  }
  get loading(): boolean {
    return this._loading;
  }
  /** A first page has arrived. */
  get loaded(): boolean {
    return this._loaded;
  }
  get expired(): boolean {
    return this._expired;
  }
  get error(): string | null {
    return this._error;
  }
  get gateway(): NativeLearningGateway {
    return this._gateway;
  }

  /** Whether the controller still belongs to the signed-in account; expires it when not. */
  get current(): boolean {
    if (this.isDisposed || this._expired) return false;
    if (!this._gateway.isCurrent || this._account.userId === undefined || !this._account.current) {
      return this._expire();
    }
    return true;
  }

  /** Reads the first page afresh, or with `more` the page after the last one read. */
  async load({ more = false }: { readonly more?: boolean } = {}): Promise<void> {
    if (!this.current || this._loading || (more && !this._hasMore)) return;
    const work = AccountWork.start({ within: this._loads });
    const page = more ? this._page + 1 : 1;
    this._loading = true;
    this._error = null;
    this._emit();
    const stillWanted = (): boolean => this.current && work.current;
    try {
      const read = await readMyChatGroups(this._gateway, {
        userId: this._account.userId ?? 0,
        page,
      });
      if (!stillWanted()) return;
      const seen = new Set<number>();
      const groups: ChatroomManagedGroup[] = [];
      for (const group of [...(more ? this._groups : []), ...read.items]) {
        if (seen.has(group.id)) continue;
        seen.add(group.id);
        groups.push(group);
      }
      this._groups = groups;
      this._page = read.page;
      this._hasMore = read.hasMore;
      this._loaded = true;
    } catch (error) {
      const failure = replyFailureOrReport(error, this._reportError);
      if (failure === undefined || !stillWanted()) return;
      if (failure instanceof HttpFailure && failure.statusCode === 401) {
        this._expire();
        return;
      }
      this._error =
        failure instanceof NetworkFailure || failure instanceof RequestTimeoutFailure
          ? connectionText
          : toolError(failure);
    } finally {
      if (work.current) this._loading = false;
      this._emit();
    }
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this._loads.supersede();
    this._owned.dispose();
    super.dispose();
  }

  private _expire(): false {
    this._expired = true;
    this._loads.supersede();
    this._groups = [];
    this._hasMore = false;
    this._loading = false;
    this._loaded = false;
    this._error = null;
    return false;
  }

  private _emit(): void {
    if (!this.isDisposed) this.notifyListeners();
  }
}
