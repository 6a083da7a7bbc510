import { HttpFailure } from '../../../core/errors/app_failure';
import { replyFailureOrReport } from '../../../core/errors/error_sink';
import { FormatError } from '../../../core/kit/programming_errors';
import { WorkTickets, type AccountWork } from '../../../core/session/account_work';
import { managedGroupPath, readManagedGroupMembers } from '../data/managed_groups';
import { groupReplyData } from '../domain/group_json';
import type { ChatroomGroupLearner } from '../domain/group_records';
import { ChatroomManagedGroup } from '../domain/group_records';
import { groupSearchKey } from '../domain/group_search';
import type { NativeLearningGateway } from '../../learning';
import type { AccountGroupControllerOptions } from './account_group_controller';
import { GroupAccountController } from './group_account_controller';
import { chatroomGroupError } from './group_management_error';

const PER_PAGE = '50';
/** 50 000 members: a group beyond it is not one a phone should list. */
const MAX_PAGES = 1000;
const NO_MEMBERS: readonly ChatroomGroupLearner[] = Object.freeze([]);

const NO_RIGHT = 'حساب شما اجازهٔ مدیریت اعضای این گروه را ندارد.';
const REMOVAL_UNCERTAIN = 'نتیجهٔ حذف روشن نیست؛ فهرست اعضا را تازه‌سازی کنید تا وضعیت بررسی شود.';

/** The statuses after which the group is no longer there for this manager to show. */
const GROUP_GONE: ReadonlySet<number> = new Set([401, 403, 404]);

/** Whether two pages of one group's members describe the group alike. */
function sameGroup(a: ChatroomManagedGroup, b: ChatroomManagedGroup): boolean {
  return (
    a.threadId === b.threadId &&
    a.title === b.title &&
    a.level === b.level &&
    a.memberCount === b.memberCount
  );
}

/**
 * The complete member list of one group, filtered by name on the device, and the removal of one
 * member at a time. A removal whose outcome is unknown blocks further removals until a reload
 * shows the group as it stands.
 */
export class ChatroomGroupMembersController extends GroupAccountController {
  readonly groupId: number;
  private _group: ChatroomManagedGroup | undefined;
  private _members = NO_MEMBERS;
  private _loading = false;
  private _loaded = false;
  private _removeUncertain = false;
  private _removingId: number | undefined;
  private _search = '';
  private _error: string | undefined;
  private _notice: string | undefined;
  private readonly _loads = new WorkTickets();

  constructor(
    gateway: NativeLearningGateway,
    groupId: number,
    options: AccountGroupControllerOptions,
  ) {
    super(gateway, options);
    this.groupId = groupId;
  }

  get group(): ChatroomManagedGroup | undefined {
    return this._group;
  }
  /** In the service's order. */
  get members(): readonly ChatroomGroupLearner[] {
    return this._members;
  }
  get loading(): boolean {
    return this._loading;
  }
  get loaded(): boolean {
    return this._loaded;
  }
  get removeUncertain(): boolean {
    return this._removeUncertain;
  }
  /** The member being removed. */
  get removingId(): number | undefined {
    return this._removingId;
  }
  get search(): string {
    return this._search;
  }
  get error(): string | undefined {
    return this._error;
  }
  get notice(): string | undefined {
    return this._notice;
  }

  /** The members whose name holds the search text, compared in their search form. */
  get visibleMembers(): readonly ChatroomGroupLearner[] {
    const wanted = groupSearchKey(this._search);
    if (wanted === '') return this._members;
    return this._members.filter((member) => groupSearchKey(member.name).includes(wanted));
  }

  /** Whether a removal (or the editor) may start: the list stands, nothing runs, nothing is in doubt. */
  get changeable(): boolean {
    const config = this.config;
    return (
      !this.stale &&
      this._loaded &&
      !this._loading &&
      config?.canManage === true &&
      config.accepted &&
      !this.needsConsent &&
      !this._removeUncertain &&
      this._removingId === undefined
    );
  }

  /** Reads the configuration, then every page of the group's members. */
  async load(): Promise<void> {
    if (!this.current || this._loading || this._removingId !== undefined) return;
    const work = this.startWork({ tickets: this._loads });
    this._loading = true;
    this._loaded = false;
    this._error = undefined;
    this.notifyChanged();
    try {
      if (!(await this.readConfig()) || !work.current) return;
      if (this.config?.canManage !== true) {
        this._group = undefined;
        this._members = NO_MEMBERS;
        this._error = NO_RIGHT;
        return;
      }
      if (!this.config.accepted) return;
      const read = await readManagedGroupMembers(this.gateway, this.groupId, {
        perPage: PER_PAGE,
        maxPages: MAX_PAGES,
        sameGroup,
        current: () => this.stillCurrent(work),
      });
      if (read === undefined) return;
      this._group = read.group;
      this._members = read.members;
      this._loaded = true;
      this._removeUncertain = false;
      this._notice = undefined;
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

  /** Filters the loaded list; nothing is requested. */
  changeSearch(text: string): void {
    if (!this.current || this._loading) return;
    this._search = text;
    this.notifyChanged();
  }

  /** Removes one member who may be removed; true once the service answered with the group. */
  async remove(learner: ChatroomGroupLearner): Promise<boolean> {
    if (!this.current || !this.changeable) return false;
    const member = this._members.find((candidate) => candidate.id === learner.id);
    if (member === undefined || !member.canRemove || member.isOwner) return false;
    // A reload started meanwhile makes this removal's answer one to drop.
    const work = this.startWork({ within: this._loads });
    this._removingId = member.id;
    this._notice = undefined;
    this.notifyChanged();
    try {
      const reply = await this.gateway.post(managedGroupPath(this.groupId), {
        remove_member_ids: [member.id],
      });
      if (!this.stillCurrent(work)) return this._removalDropped(work);
      const group = ChatroomManagedGroup.fromJson(groupReplyData(reply));
      if (group.id !== this.groupId || group.threadId !== this._group?.threadId) {
        throw new FormatError('Group reply mismatch.');
      }
      this._group = group;
      this._members = Object.freeze(this._members.filter((other) => other.id !== member.id));
      this._removingId = undefined;
      this.notifyChanged();
      return true;
    } catch (error) {
      const failure = replyFailureOrReport(error, this.reportError);
      if (!this.stillCurrent(work)) return this._removalDropped(work);
      const rulesChanged = await this.refreshChangedPolicy(failure);
      if (!this.stillCurrent(work)) return this._removalDropped(work);
      if (failure instanceof HttpFailure && GROUP_GONE.has(failure.statusCode)) {
        this._loaded = false;
        this._members = NO_MEMBERS;
        this._group = undefined;
        this._error = chatroomGroupError(failure);
      }
      // Without an answer from the service, the member may be gone or not.
      this._removeUncertain =
        !rulesChanged && (!(failure instanceof HttpFailure) || failure.statusCode >= 500);
      this._notice = rulesChanged
        ? this.consentText
        : this._removeUncertain
          ? REMOVAL_UNCERTAIN
          : chatroomGroupError(failure);
      this._removingId = undefined;
      this.notifyChanged();
      return false;
    }
  }

  /** Accepts the rules shown, then loads the members. */
  async acceptRules(): Promise<void> {
    if (await this.acceptPolicy()) await this.load();
  }

  protected clearManagedState(): void {
    this._loads.supersede();
    this._group = undefined;
    this._removingId = undefined;
    this._notice = undefined;
    this._error = undefined;
    this._members = NO_MEMBERS;
    this._removeUncertain = false;
    this._loaded = false;
    this._loading = false;
    this._search = '';
  }

  private _removalDropped(work: AccountWork): false {
    if (work.current) {
      this._removingId = undefined;
      this.notifyChanged();
    }
    return false;
  }
}
