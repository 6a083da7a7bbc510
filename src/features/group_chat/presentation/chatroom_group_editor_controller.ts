import { HttpFailure } from '../../../core/errors/app_failure';
import { replyFailureOrReport } from '../../../core/errors/error_sink';
import { FormatError } from '../../../core/kit/programming_errors';
import { codePointLength, trimWhiteSpace } from '../../../core/kit/text';
import { WorkTickets, type AccountWork } from '../../../core/session/account_work';
import type { NativeLearningGateway } from '../../learning';
import type { ChatroomGroupConfig } from '../domain/group_config';
import {
  firstOfEachId,
  groupLearnersPath,
  managedGroupPath,
  managedGroupsPath,
  readManagedGroupMembers,
  readRequestedPage,
} from '../data/managed_groups';
import { groupReplyData } from '../domain/group_json';
import { ChatroomGroupLearner, ChatroomManagedGroup } from '../domain/group_records';
import type { AccountGroupControllerOptions } from './account_group_controller';
import { GroupAccountController } from './group_account_controller';
import { chatroomGroupError } from './group_management_error';

const PER_PAGE = '20';
/** 2000 members: a larger group is edited elsewhere than on a phone. */
const MAX_MEMBER_PAGES = 100;
const ALL_LEVELS = 'ALL';
const NO_LEARNERS: readonly ChatroomGroupLearner[] = Object.freeze([]);

const NO_RIGHT = 'حساب شما اجازهٔ مدیریت گروه‌ها را ندارد.';
const SAVE_UNCERTAIN = 'نتیجهٔ ذخیره روشن نیست. به فهرست گروه‌ها برگردید و وضعیت را بررسی کنید.';

// The limits inside these texts are written with the digits 0 to 9, as the service names them.
const titleLimit = (max: number) => `نام گروه باید بین ۱ تا ${max} حرف باشد.`;
const selectionLimit = (max: number) => `بین ۱ تا ${max} زبان‌آموز انتخاب کنید.`;
const chooseLimit = (max: number) => `حداکثر ${max} زبان‌آموز را انتخاب کنید.`;
const addLimit = (max: number) => `در هر ذخیره حداکثر ${max} زبان‌آموز اضافه کنید.`;
const removeLimit = (max: number) => `در هر ذخیره حداکثر ${max} زبان‌آموز حذف کنید.`;
const changeLimit = (max: number) =>
  `در هر ذخیره حداکثر ${max} زبان‌آموز اضافه و ${max} زبان‌آموز حذف کنید.`;
const levelRule = (level: string) => `زبان‌آموز باید در سطح ${level} ثبت‌نام فعال داشته باشد.`;

/** Ascending by value: the service takes the ids sorted as numbers, never as texts. */
const ascending = (ids: Iterable<number>): number[] => [...ids].sort((a, b) => a - b);

/**
 * Creates a chat group or edits one: its title, its level (new groups), the learners it is to
 * have, kept across searches and pages, and one save that sends only what changed. A save whose
 * outcome is unknown is never repeated: the editor then only leads back.
 */
export class ChatroomGroupEditorController extends GroupAccountController {
  /** The group edited; undefined while a new one is made. */
  readonly groupId: number | undefined;
  private _group: ChatroomManagedGroup | undefined;
  private _title = '';
  private _search = '';
  private _level = '';
  private _error: string | undefined;
  private _learnersError: string | undefined;
  private _notice: string | undefined;
  private _loading = false;
  private _learnersLoading = false;
  private _saving = false;
  private _allLearners = false;
  private _learnersHasMore = false;
  private _saveUncertain = false;
  private _loaded = false;
  private _saved = false;
  private _learners = NO_LEARNERS;
  /** In the order the learners were ticked; a learner ticked again keeps its place. */
  private readonly _selection = new Map<number, ChatroomGroupLearner>();
  private _savedMemberIds: ReadonlySet<number> = new Set();
  private _learnersPage = 0;
  private readonly _loads = new WorkTickets();
  private readonly _searches = new WorkTickets();

  constructor(
    gateway: NativeLearningGateway,
    groupId: number | undefined,
    options: AccountGroupControllerOptions,
  ) {
    super(gateway, options);
    this.groupId = groupId;
  }

  get group(): ChatroomManagedGroup | undefined {
    return this._group;
  }
  /** As typed; trimmed only when checked and sent. */
  get title(): string {
    return this._title;
  }
  /** The trimmed search text of the results shown. */
  get search(): string {
    return this._search;
  }
  /** "ALL" for a group of every level; empty for none. */
  get level(): string {
    return this._level;
  }
  get error(): string | undefined {
    return this._error;
  }
  get learnersError(): string | undefined {
    return this._learnersError;
  }
  /** Why the last tick or save was refused before reaching the service. */
  get notice(): string | undefined {
    return this._notice;
  }
  get loading(): boolean {
    return this._loading;
  }
  get learnersLoading(): boolean {
    return this._learnersLoading;
  }
  get saving(): boolean {
    return this._saving;
  }
  /** A new "ALL" group is to get every learner with an active enrolment. */
  get allLearners(): boolean {
    return this._allLearners;
  }
  get learnersHasMore(): boolean {
    return this._learnersHasMore;
  }
  get saveUncertain(): boolean {
    return this._saveUncertain;
  }
  get loaded(): boolean {
    return this._loaded;
  }
  get saved(): boolean {
    return this._saved;
  }
  /** The search results, every page read so far. */
  get learners(): readonly ChatroomGroupLearner[] {
    return this._learners;
  }
  get isNew(): boolean {
    return this.groupId === undefined;
  }

  /** Loaded, accepted and nothing in doubt: the manager may type, search, tick and save. */
  get ready(): boolean {
    const config = this.config;
    return (
      !this.stale &&
      !this._loading &&
      this._loaded &&
      !this._saved &&
      config?.canManage === true &&
      config.accepted &&
      !this.needsConsent &&
      !this._saveUncertain
    );
  }

  /** Whether a save would change anything; always for a new group. */
  get dirty(): boolean {
    if (this.groupId === undefined) return true;
    const group = this._group;
    if (group === undefined) return false;
    if (trimWhiteSpace(this._title) !== group.title) return true;
    return (
      this._selection.size !== this._savedMemberIds.size ||
      [...this._selection.keys()].some((id) => !this._savedMemberIds.has(id))
    );
  }

  /** The learners the group is to have, in the order they were ticked. */
  get selected(): readonly ChatroomGroupLearner[] {
    return Object.freeze([...this._selection.values()]);
  }
  /** The selected learners who may be removed: the owner is not counted. */
  get selectedLearnerCount(): number {
    let count = 0;
    for (const learner of this._selection.values()) if (learner.canRemove) count += 1;
    return count;
  }
  get addedLearnerCount(): number {
    let count = 0;
    for (const id of this._selection.keys()) if (!this._savedMemberIds.has(id)) count += 1;
    return count;
  }
  get removedLearnerCount(): number {
    let count = 0;
    for (const id of this._savedMemberIds) if (!this._selection.has(id)) count += 1;
    return count;
  }
  /** An existing group of every level: its total is unbounded, each save's changes are not. */
  get editingAllLevels(): boolean {
    return this.groupId !== undefined && this._level === ALL_LEVELS;
  }

  /** False only for a selected learner who may not be removed (the owner). */
  canRemove(id: number): boolean {
    return this._selection.get(id)?.canRemove !== false;
  }

  isSelected(id: number): boolean {
    return this._selection.has(id);
  }

  /** Reads the configuration and, for an existing group, all its members; then the learners. */
  async load(): Promise<void> {
    if (!this.current || this._loading || this._saving) return;
    const work = this.startWork({ tickets: this._loads });
    this._loading = true;
    this._loaded = false;
    this._error = undefined;
    this.notifyChanged();
    try {
      if (!(await this.readConfig()) || !work.current) return;
      const config = this.config;
      if (config?.canManage !== true) {
        this._error = NO_RIGHT;
        return;
      }
      if (!config.accepted) return;
      if (this.groupId === undefined) {
        if (this._level === '') this._level = config.levels[0] ?? '';
      } else {
        const read = await readManagedGroupMembers(this.gateway, this.groupId, {
          perPage: PER_PAGE,
          maxPages: MAX_MEMBER_PAGES,
          // The editor shows the title and counts; the members screen checks more.
          sameGroup: (previous, next) =>
            previous.title === next.title && previous.memberCount === next.memberCount,
          current: () => this.stillCurrent(work),
        });
        if (read === undefined) return;
        this._group = read.group;
        this._title = read.group.title;
        this._level = read.group.level;
        this._selection.clear();
        for (const member of read.members) this._selection.set(member.id, member);
        this._savedMemberIds = new Set(this._selection.keys());
      }
      this._loaded = true;
    } catch (error) {
      await this._failed(error, work, (text) => {
        this._error = text;
      });
      return;
    } finally {
      if (work.current) {
        this._loading = false;
        this.notifyChanged();
      }
    }
    if (this.current && work.current && this.ready && this._error === undefined) {
      await this.loadLearners();
    }
  }

  /**
   * Reads a page of the learners the manager may add, of the group's level: the first page of
   * `query` (or of the search shown), or with `more` the next page of the search shown.
   */
  async loadLearners({
    more = false,
    query,
  }: { readonly more?: boolean; readonly query?: string } = {}): Promise<void> {
    if (!this.current || !this.ready || this._saving) return;
    if (more && (this._learnersLoading || !this._learnersHasMore)) return;
    const search = query === undefined ? this._search : trimWhiteSpace(query);
    const page = more ? this._learnersPage + 1 : 1;
    const level = this._level;
    const work = this.startWork({ tickets: this._searches });
    this._search = search;
    this._learnersLoading = true;
    this._learnersError = undefined;
    if (!more) this._learners = NO_LEARNERS;
    this.notifyChanged();
    try {
      const reply = await this.gateway.get(groupLearnersPath, {
        query: {
          search,
          page: String(page),
          per_page: PER_PAGE,
          ...(level === '' ? {} : { level }),
        },
      });
      if (!this.stillCurrent(work)) return;
      const read = readRequestedPage(reply, page, (value) => ChatroomGroupLearner.fromJson(value));
      this._learners = firstOfEachId(more ? [...this._learners, ...read.items] : read.items);
      this._learnersPage = read.page;
      this._learnersHasMore = read.hasMore;
    } catch (error) {
      await this._failed(error, work, (text) => {
        this._learnersError = text;
      });
    } finally {
      if (work.current) {
        this._learnersLoading = false;
        this.notifyChanged();
      }
    }
  }

  /** A new search text: the results shown go at once; the screen asks for the search after its pause. */
  changeSearch(text: string): void {
    if (!this.current || !this.ready || this._saving) return;
    this._searches.supersede();
    this._search = trimWhiteSpace(text);
    this._learners = NO_LEARNERS;
    this._learnersError = undefined;
    this._learnersHasMore = false;
    this._learnersLoading = false;
    this._learnersPage = 0;
    this.notifyChanged();
  }

  setTitle(text: string): void {
    if (!this.current || this._saving) return;
    this._title = text;
    this._notice = undefined;
    this.notifyChanged();
  }

  /** A new group's level, while no learner is ticked; the learners of that level are read. */
  async selectLevel(level: string): Promise<void> {
    if (!this.current || !this.ready || this._saving || this.groupId !== undefined) return;
    if (this._selection.size > 0 || this.config?.levels.includes(level) !== true) return;
    this._allLearners = false;
    this._level = level;
    this.changeSearch('');
    await this.loadLearners({ query: '' });
  }

  /** For a new "ALL" group: every learner of every level, in place of a selection. */
  setAllLearners(value: boolean): void {
    if (!this.current || !this.ready || this._saving || this.groupId !== undefined) return;
    if (this._level !== ALL_LEVELS || this.config?.supportsAllLearners !== true) return;
    this._allLearners = value;
    if (value) this._selection.clear();
    this._notice = undefined;
    this.notifyChanged();
  }

  /** Ticks or unticks a learner, under the level rule and the member limits. */
  select(learner: ChatroomGroupLearner, selected: boolean): void {
    const config = this.config;
    if (!this.current || !this.ready || this._saving || config === undefined) return;
    const refuse = (notice: string): void => {
      this._notice = notice;
      this.notifyChanged();
    };
    const max = config.maxMembers;
    const id = learner.id;
    if (!selected) {
      if (!this.canRemove(id)) return;
      if (
        this.editingAllLevels &&
        this._selection.has(id) &&
        this._savedMemberIds.has(id) &&
        this.removedLearnerCount >= max
      ) {
        refuse(removeLimit(max));
        return;
      }
      this._selection.delete(id);
    } else {
      const level = this._level;
      if (level !== '' && level !== ALL_LEVELS && learner.level !== '' && learner.level !== level) {
        refuse(levelRule(level));
        return;
      }
      if (!this._selection.has(id)) {
        const allowed = this.editingAllLevels
          ? this._savedMemberIds.has(id) || this.addedLearnerCount < max
          : this.selectedLearnerCount < max;
        if (!allowed) {
          refuse(this.editingAllLevels ? addLimit(max) : chooseLimit(max));
          return;
        }
        this._selection.set(id, learner);
      }
      this._allLearners = false;
    }
    this._notice = undefined;
    this.notifyChanged();
  }

  /**
   * Checks the title and the selection, then saves what changed in one request. The group's
   * thread id once saved (or when nothing changed); undefined when refused or failed.
   */
  async save(): Promise<number | undefined> {
    const config = this.config;
    if (!this.current || !this.ready || this._saving || config === undefined) return undefined;
    const title = trimWhiteSpace(this._title);
    const refused = this._refusal(config, title);
    this._notice = refused;
    if (refused !== undefined) {
      this.notifyChanged();
      return undefined;
    }
    const group = this._group;
    if (!this.dirty && group !== undefined) {
      this.notifyChanged();
      return group.threadId;
    }
    const path = this.groupId === undefined ? managedGroupsPath : managedGroupPath(this.groupId);
    const body = this._saveBody(title, group);
    const work = this.startWork();
    this._saving = true;
    this._learnersError = undefined;
    this._error = undefined;
    this.notifyChanged();
    try {
      const reply = await this.gateway.post(path, body);
      if (!this.stillCurrent(work)) return this._saveDropped();
      const saved = ChatroomManagedGroup.fromJson(groupReplyData(reply));
      if (this.groupId !== undefined && saved.id !== this.groupId) {
        throw new FormatError('Group reply mismatch.');
      }
      this._group = saved;
      this._title = saved.title;
      this._savedMemberIds = new Set(this._selection.keys());
      this._saved = true;
      this._saving = false;
      this.notifyChanged();
      return saved.threadId;
    } catch (error) {
      const failure = replyFailureOrReport(error, this.reportError);
      if (!this.stillCurrent(work)) return this._saveDropped();
      if (await this.refreshChangedPolicy(failure)) {
        if (!this.stillCurrent(work)) return this._saveDropped();
        this._error = this.consentText;
      } else {
        // No answer, or the service failed on its side: the group may have been saved.
        this._saveUncertain = !(failure instanceof HttpFailure) || failure.statusCode >= 500;
        this._error = this._saveUncertain ? SAVE_UNCERTAIN : chatroomGroupError(failure);
      }
      this._saving = false;
      this.notifyChanged();
      return undefined;
    }
  }

  /** Accepts the rules shown and goes on where the editor stood, the selection kept. */
  async acceptRules(): Promise<void> {
    if (!(await this.acceptPolicy())) return;
    if (!this._loaded) {
      await this.load();
      return;
    }
    const work = this.startWork();
    try {
      if (!(await this.readConfig())) return;
      this._error = undefined;
      this.notifyChanged();
    } catch (error) {
      const failure = replyFailureOrReport(error, this.reportError);
      if (!this.stillCurrent(work)) return;
      this._error = chatroomGroupError(failure);
      this.notifyChanged();
      return;
    }
    if (this.ready) await this.loadLearners();
  }

  protected clearManagedState(): void {
    this._loads.supersede();
    this._searches.supersede();
    this._title = '';
    this._search = '';
    this._level = '';
    this._group = undefined;
    this._notice = undefined;
    this._learnersError = undefined;
    this._error = undefined;
    this._allLearners = false;
    this._saving = false;
    this._learnersLoading = false;
    this._loading = false;
    this._saved = false;
    this._loaded = false;
    this._learners = NO_LEARNERS;
    this._selection.clear();
    this._savedMemberIds = new Set();
  }

  /** The first check a save fails, in the order the manager reads them; undefined when none. */
  private _refusal(config: ChatroomGroupConfig, title: string): string | undefined {
    const length = codePointLength(title);
    if (length === 0 || length > config.titleMaxLength) return titleLimit(config.titleMaxLength);
    const max = config.maxMembers;
    if (!this._allLearners) {
      const count = this.selectedLearnerCount;
      if (count < 1 || (!this.editingAllLevels && count > max)) return selectionLimit(max);
    }
    if (this.editingAllLevels && (this.addedLearnerCount > max || this.removedLearnerCount > max)) {
      return changeLimit(max);
    }
    return undefined;
  }

  private _saveBody(
    title: string,
    group: ChatroomManagedGroup | undefined,
  ): Readonly<Record<string, unknown>> {
    if (group === undefined) {
      const memberIds = ascending(
        [...this._selection.values()].filter((learner) => learner.canRemove).map((l) => l.id),
      );
      return {
        title,
        member_ids: memberIds,
        ...(this._allLearners ? { all_learners: true } : {}),
        ...(this._level === '' ? {} : { level: this._level }),
      };
    }
    const added = ascending(
      [...this._selection.keys()].filter((id) => !this._savedMemberIds.has(id)),
    );
    const removed = ascending([...this._savedMemberIds].filter((id) => !this._selection.has(id)));
    return {
      ...(title === group.title ? {} : { title }),
      ...(added.length === 0 ? {} : { add_member_ids: added }),
      ...(removed.length === 0 ? {} : { remove_member_ids: removed }),
    };
  }

  private _saveDropped(): undefined {
    this._saving = false;
    this.notifyChanged();
    return undefined;
  }

  /** A failed read: the new rules when they changed, else the failure's own text. */
  private async _failed(
    error: unknown,
    work: AccountWork,
    show: (text: string) => void,
  ): Promise<void> {
    const failure = replyFailureOrReport(error, this.reportError);
    if (!this.stillCurrent(work)) return;
    const rulesChanged = await this.refreshChangedPolicy(failure);
    if (!this.stillCurrent(work)) return;
    show(rulesChanged ? this.consentText : chatroomGroupError(failure));
  }
}
