/*
 * Turns a group's games reply into checked values, derives the course, day and content picker from
 * them, and keeps the loaded lists for one signed-in account. A reply is accepted whole or refused
 * whole: item rules run first, then identity, then uniqueness. The controller lets one load run at
 * a time and applies its result only while both the account and the load's ticket are current. A
 * lost account or a refused group empties the lists and stops further loads, while other failures
 * keep the earlier lists and allow a retry.
 */
import {
  HttpFailure,
  NetworkFailure,
  RequestTimeoutFailure,
} from '../../../core/errors/app_failure';
import { replyFailureOrReport, type ReportError } from '../../../core/errors/error_sink';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import { Disposables } from '../../../core/kit/disposables';
import { AccountWork, WorkTickets } from '../../../core/session/account_work';
import { FormatError } from '../../../core/kit/programming_errors';
import { jsonText } from '../../../core/json/json_readers';
import {
  activityEnvelope,
  activityInteger,
  activityList,
  activityObject,
} from '../../../core/json/activity_json';
import type { NativeLearningGateway } from '../../learning';
import { LearningPlanDefinition } from '../../learning';
import type { ChatroomManagedGroup } from '../../group_chat';
import { toolError } from '../../study_tools';
import { isInviteCode } from '../data/native_online_game_room';

// A chat group's games: the open invitations of its online rooms and the course days the learner
// may start a game of. Friendly practice only; nothing here moves account points.

const gameTaskType = /^games(?:_(?:a1|a2|b1|b2))?$/;

/** A game the learner may start for the group. */
export interface GroupGameOption {
  readonly plan: LearningPlanDefinition;
  readonly day: number;
  /**
   * Either plain `games` or `games_` followed by `a1`, `a2`, `b1` or `b2`.
   */
  readonly taskType: string;
  /** Course, day and task type: the option's identity. */
  readonly key: string;
  readonly courseTitle: string;
  /**
   * Names the level the words come from, which can differ from the course: an A1 course with
   * `games_b1` draws on B1.
   */
  readonly poolTitle: string;
}

export type GroupGameStatus = 'lobby' | 'playing' | 'reveal' | 'finished';
/**
 * Typed as plain strings so that `includes` accepts unchecked text. It must list the same values
 * as `GroupGameStatus`, because the cast in `groupGameInvite` relies on it.
 */
const statuses: readonly string[] = ['lobby', 'playing', 'reveal', 'finished'];

/** An online room of the group that already exists. */
export interface GroupGameInvite {
  readonly option: GroupGameOption;
  readonly code: string;
  readonly hostName: string;
  readonly status: GroupGameStatus;
  readonly playerCount: number;
  readonly isMember: boolean;
  /**
   * The server's own flag. For a member it may be true in any status; for others only in a lobby
   * with a free place.
   */
  readonly canJoin: boolean;
  readonly statusLabel: string;
}

export function groupGameOption(value: unknown): GroupGameOption {
  return readOption(activityObject(value));
}

// An invitation carries its option's fields in its own object.
function readOption(object: ReadonlyMap<string, unknown>): GroupGameOption {
  const invalid = () => new FormatError('Invalid group game option.');
  const courseId = activityInteger(object.get('course_id'));
  const day = activityInteger(object.get('day'));
  const taskType = jsonText(object.get('task_type')) ?? '';
  const plan = LearningPlanDefinition.byCourseId(courseId);
  // The null check has to come first, since the day limit is read from the plan. Days count from 1
  // up to and including `totalDays`, so with a 60-day plan 60 passes while 0 and 61 are refused.
  if (plan === null || day < 1 || day > plan.totalDays || !gameTaskType.test(taskType)) {
    throw invalid();
  }
  // Plain `games` uses the course's own level. Otherwise the level is what follows the prefix:
  // `games_b1` gives `b1`, shown as `B1`.
  const pool = taskType === 'games' ? plan.level : taskType.slice('games_'.length).toUpperCase();
  return {
    plan,
    day,
    taskType,
    key: `${courseId}:${day}:${taskType}`,
    courseTitle: plan.intensive ? `${plan.level} فشرده` : plan.level,
    poolTitle: `واژه‌ها و عبارت‌های ${pool}`,
  };
}

/**
 * A room holds four players, so a lobby of three is still waiting and one of four is full.
 * `playing` and `reveal` share the last text.
 */
function statusLabel(status: GroupGameStatus, players: number): string {
  if (status === 'lobby') return players < 4 ? 'در انتظار دوستان' : 'تکمیل ظرفیت';
  if (status === 'finished') return 'مسابقه پایان یافته';
  return 'مسابقه در جریان است';
}

export function groupGameInvite(value: unknown): GroupGameInvite {
  const object = activityObject(value);
  // Runs before the invitation's own checks, so a wrong course, day or task type is reported as an
  // option error.
  const option = readOption(object);
  const code = jsonText(object.get('code')) ?? '';
  const hostName = jsonText(object.get('host_name')) ?? '';
  const status = jsonText(object.get('status')) ?? '';
  const playerCount = activityInteger(object.get('player_count'));
  const isMember = object.get('is_member');
  const canJoin = object.get('can_join');
  if (
    !isInviteCode(code) ||
    !statuses.includes(status) ||
    playerCount < 1 ||
    playerCount > 4 ||
    typeof isMember !== 'boolean' ||
    typeof canJoin !== 'boolean'
  ) {
    throw new FormatError('Invalid group game invitation.');
  }
  // Holds only for learners outside the room: they may be told they can join only a lobby of at
  // most three. The reverse is not required, so an open lobby with `canJoin` false is accepted.
  if (canJoin && !isMember && (status !== 'lobby' || playerCount > 3)) {
    throw new FormatError('Invalid group game availability.');
  }
  const checked = status as GroupGameStatus;
  return {
    option,
    code,
    hostName,
    status: checked,
    playerCount,
    isMember,
    canJoin,
    statusLabel: statusLabel(checked, playerCount),
  };
}

export interface GroupGamesList {
  readonly invites: readonly GroupGameInvite[];
  readonly options: readonly GroupGameOption[];
}

/** The group's games reply, checked against the learner and the group it was asked for. */
export function parseGroupGames(
  reply: unknown,
  expected: { readonly userId: number; readonly groupId: number; readonly threadId: number },
): GroupGamesList {
  const data = activityEnvelope(reply);
  const user = activityObject(data.get('current_user'));
  const userId = activityInteger(user.get('id'));
  const groupId = activityInteger(data.get('group_id'));
  const threadId = activityInteger(data.get('thread_id'));
  const invites = activityList(data.get('invites'), groupGameInvite);
  const options = activityList(data.get('options'), groupGameOption);
  // Guards against showing one learner's or group's games under another. All three ids must match,
  // and the caller's lists stay untouched because the error leaves before anything is returned.
  if (
    userId !== expected.userId ||
    groupId !== expected.groupId ||
    threadId !== expected.threadId
  ) {
    throw new FormatError('Group game identity mismatch.');
  }
  // A set drops repeats, so two invitations with one code give size 1 against length 2.
  // Invitations are compared by code alone, so two rooms may share the same course, day and task
  // type.
  const codes = new Set(invites.map((invite) => invite.code));
  const keys = new Set(options.map((option) => option.key));
  if (codes.size !== invites.length || keys.size !== options.length) {
    throw new FormatError('Duplicate group game context.');
  }
  return { invites, options };
}

/**
 * What the learner has picked so far, with null for a part not chosen yet. Stale values are
 * allowed, because the picker replaces those that no longer fit.
 */
export interface GroupGamePick {
  readonly courseId: number | null;
  readonly day: number | null;
  readonly taskType: string | null;
}

export interface GroupGamePicker {
  /** One option per course, in reply order. */
  readonly courses: readonly GroupGameOption[];
  /**
   * The days of the selected course, without repeats and in ascending order.
   */
  readonly days: readonly number[];
  readonly contents: readonly GroupGameOption[];
  readonly chosen: GroupGameOption;
}

/** The picker's lists and choice from the options and what the learner chose so far. */
export function groupGamePicker(
  options: readonly GroupGameOption[],
  pick: GroupGamePick,
): GroupGamePicker | null {
  const courses: GroupGameOption[] = [];
  for (const option of options) {
    // The first option of a course stands for it in the course list; later ones of the same course
    // are skipped here but still count for days and contents.
    if (!courses.some((course) => course.plan.courseId === option.plan.courseId)) {
      courses.push(option);
    }
  }
  const first = courses[0];
  if (first === undefined) return null;
  // A null or vanished course id matches no entry, so the first course in the reply is used.
  const courseId = courses.some((course) => course.plan.courseId === pick.courseId)
    ? pick.courseId
    : first.plan.courseId;
  const ofCourse = options.filter((option) => option.plan.courseId === courseId);
  const days = [...new Set(ofCourse.map((option) => option.day))].sort((a, b) => a - b);
  // A picked day survives a change of course only if the new course has it; otherwise the earliest
  // day is taken. `courseId` comes from the options, so `days` has at least one entry and 0 only
  // satisfies the type.
  const day = pick.day !== null && days.includes(pick.day) ? pick.day : (days[0] ?? 0);
  const contents = ofCourse.filter((option) => option.day === day);
  // Keeps the picked task type if this day offers it, and otherwise takes the day's first content.
  const chosen =
    contents.find((option) => option.taskType === pick.taskType) ?? contents[0] ?? first;
  return { courses, days, contents, chosen };
}

const consentText = 'قوانین گروه به‌روز شده است. به گفت‌وگو برگرد و قوانین را تأیید کن.';
const unavailableText =
  'بازی‌های این گروه دیگر در دسترس نیست. به گفت‌وگو برگرد و وضعیت گروه را بررسی کن.';
const connectionText =
  'ارتباط برقرار نشد. اتصال را بررسی کن؛ دعوت‌ها بعد از اتصال دوباره تازه می‌شوند.';

const statusOf = (failure: unknown): number | null =>
  failure instanceof HttpFailure ? failure.statusCode : null;

/** Loads a chat group's games for the learner signed in when it was made, and no one else. */
export class GroupGamesController extends ChangeNotifier {
  private readonly _gateway: NativeLearningGateway;
  private readonly _group: ChatroomManagedGroup;
  private readonly _reportError: ReportError;
  /** The account it was made for: its session generation and user, captured at creation. */
  private readonly _account: AccountWork;
  private readonly _owned = new Disposables();
  private readonly _onSession = (): void => {
    // Reading `current` also clears the lists when the account is gone, so listeners are told
    // after the state is already empty. Session changes that leave the account current cause no
    // notification.
    if (!this.current) this._emit();
  };
  private _invites: readonly GroupGameInvite[] = [];
  private _options: readonly GroupGameOption[] = [];
  private _loading = false;
  /**
   * Tells an empty list the server sent from one that has not been loaded; a failure that keeps
   * the lists leaves it true.
   */
  private _loaded = false;
  private _expired = false;
  /**
   * Nothing in this class sets it back to false, so access regained later needs a new controller.
   */
  private _unavailable = false;
  private _error: string | null = null;
  /** A reset supersedes the load in flight, which then neither applies nor ends `loading`. */
  private readonly _loads = new WorkTickets();

  constructor(
    gateway: NativeLearningGateway,
    group: ChatroomManagedGroup,
    reportError: ReportError,
  ) {
    super();
    this._gateway = gateway;
    this._group = group;
    this._reportError = reportError;
    this._account = AccountWork.start({ session: gateway.sessionController });
    // Registered through `_owned` so that `dispose` ends the subscription together with the
    // controller.
    this._owned.listen(gateway.sessionController, this._onSession);
  }

  get path(): string {
    return `native-study/chatroom/groups/${this._group.id}/games`;
  }
  get group(): ChatroomManagedGroup {
    return this._group;
  }
  get invites(): readonly GroupGameInvite[] {
    return this._invites;
  }
  get options(): readonly GroupGameOption[] {
    return this._options;
  }
  get loading(): boolean {
    return this._loading;
  }
  get loaded(): boolean {
    return this._loaded;
  }
  get expired(): boolean {
    return this._expired;
  }
  get unavailable(): boolean {
    return this._unavailable;
  }
  get error(): string | null {
    return this._error;
  }

  /** Whether the controller still belongs to the signed-in account; expires it when not. */
  get current(): boolean {
    if (this.isDisposed || this._expired) return false;
    // A controller made while no user was signed in has no user id and expires at the first read.
    if (!this._gateway.isCurrent || this._account.userId === undefined || !this._account.current) {
      return this._expire();
    }
    return true;
  }

  async load(): Promise<void> {
    // Repeated calls are harmless: a second load during the first returns without a request, as
    // does any load after expiry or refusal.
    if (!this.current || this._loading || this._unavailable) return;
    const work = AccountWork.start({ within: this._loads });
    // Set before the first `await`, so another call cannot slip past the guard above. The previous
    // error stays visible until a reply succeeds or the state is cleared.
    this._loading = true;
    this._emit();
    // Asked again after each wait, because the account can change or the controller be disposed
    // while the request is out. `current` is read first, and an expiry found there also supersedes
    // this load.
    const stillWanted = (): boolean => this.current && work.current;
    try {
      const reply = await this._gateway.get(this.path);
      if (!stillWanted()) return;
      // Parsing finishes before any field is assigned, so a refused reply leaves the earlier
      // invitations and options in place. The 0 is not reached, as `current` has already ruled out
      // an undefined user id.
      const list = parseGroupGames(reply, {
        userId: this._account.userId ?? 0,
        groupId: this._group.id,
        threadId: this._group.threadId,
      });
      this._invites = list.invites;
      this._options = list.options;
      this._loaded = true;
      this._error = null;
    } catch (error) {
      const failure = replyFailureOrReport(error, this._reportError);
      // A failure that arrives for a lost account or a superseded load is dropped without changing
      // the error text.
      if (failure === undefined || !stillWanted()) return;
      this._failed(failure);
    } finally {
      // A reset superseded this load and cleared `loading` for its own next load.
      if (work.current) this._loading = false;
      // Runs on the early returns too. That matters when `stillWanted` expired the controller,
      // since expiring clears the lists without notifying.
      this._emit();
    }
  }

  override dispose(): void {
    if (this.isDisposed) return;
    // Makes a load in flight find its ticket outdated, so its late reply changes nothing.
    this._loads.supersede();
    this._owned.dispose();
    super.dispose();
  }

  /**
   * Sorts failures by what remains usable: 401 ends the controller for this account, 403 and 404
   * end access to the group, and the rest only set a text. It does not notify; the `finally` of
   * `load` does.
   */
  private _failed(failure: unknown): void {
    const status = statusOf(failure);
    if (status === 401) {
      this._clear(true);
      return;
    }
    if (status === 403 || status === 404) {
      // Must run before the text is chosen below, because clearing also resets the error to null.
      this._clear(false);
      this._unavailable = true;
    }
    // Comes before the general 403 and 404 text, which would otherwise hide that the learner only
    // has to accept the rules.
    if (failure instanceof HttpFailure && failure.code === 'consent_required') {
      this._error = consentText;
    } else if (status === 403 || status === 404) {
      this._error = unavailableText;
    } else if (failure instanceof NetworkFailure || failure instanceof RequestTimeoutFailure) {
      this._error = connectionText;
    } else {
      this._error = toolError(failure);
    }
  }

  /**
   * Returns the literal false so that `current` can expire the controller and answer in one step.
   */
  private _expire(): false {
    this._clear(true);
    return false;
  }

  /**
   * Empties everything loaded and supersedes the load in flight. That load then no longer resets
   * `loading` itself, so it is done here. `_unavailable` is left alone and listeners are not told;
   * both are up to the caller.
   */
  private _clear(expire: boolean): void {
    this._expired = expire;
    this._loads.supersede();
    this._invites = [];
    this._options = [];
    this._loading = false;
    this._loaded = false;
    this._error = null;
  }

  private _emit(): void {
    // A load can reach its `finally` after disposal, when there is nobody left to notify.
    if (!this.isDisposed) this.notifyListeners();
  }
}
