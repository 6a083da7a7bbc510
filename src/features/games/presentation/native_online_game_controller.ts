import type { AppSound } from '../../../core/audio/app_sound';
import type { ReportError } from '../../../core/errors/error_sink';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import type { Clock } from '../../../core/kit/clock';
import { Disposables } from '../../../core/kit/disposables';
import { persianNumber } from '../../../core/presentation/persian_numbers';
import type { SecureRandom } from '../../../platform/crypto/secure_random';
import type { AppLifecycle } from '../../../platform/lifecycle/app_lifecycle';
import type { NativeLearningGateway, LearningPlanDefinition } from '../../learning';
import { OnlineRoomClient } from '../data/native_online_game_client';
import { isInviteCode, type OnlineRoom } from '../data/native_online_game_room';

/** How the online game page was opened: from a study game, or for a chat group. */
export interface OnlineGameConfig {
  readonly gateway: NativeLearningGateway;
  readonly plan: LearningPlanDefinition;
  readonly day: number;
  readonly taskType: string;
  readonly groupId: number | null;
  readonly groupThreadId: number | null;
  /** The invite to open; null when the group page starts a new game. */
  readonly inviteCode: string | null;
  /** The learner already has a seat in the invite's room. */
  readonly joinedInvite: boolean;
}

export interface LeaveDialog {
  readonly title: string;
  readonly text: string;
  readonly stay: string;
  readonly leave: string;
}

/** What the page lends the controller. */
export interface OnlineGameDevice {
  readonly random: SecureRandom;
  readonly clock: Clock;
  readonly sounds: { play(sound: AppSound): void };
  readonly lifecycle: AppLifecycle;
  readonly reportError: ReportError;
  /** Asks the leave question; true when the learner chose to leave. */
  confirm(dialog: LeaveDialog): Promise<boolean>;
  /** Closes the page after the frame that lets the back guard through. */
  close(): void;
}

export const stakeRangeText = 'مبلغ هر بازیکن باید عددی بین ۱ تا ۱۰۰۰ امتیاز باشد.';
export const codePatternText = 'کد دعوت باید ۸ کاراکتر از A تا F و عدد باشد.';
export const signedOutText = 'برای ادامه دوباره وارد حساب شو.';

const tickMs = 1000;
const pollMs = 3000;

const localDigits = /[۰-۹٠-٩]/g;

/** A typed stake as an integer: Persian and Arabic-Indic digits count, at most four digits. */
export function parseStakeInput(text: string): number | null {
  const ascii = text.trim().replace(localDigits, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
  return /^[0-9]{1,4}$/.test(ascii) ? Number(ascii) : null;
}

const hasStake = (room: OnlineRoom): boolean => room.stake.amount >= 1;
const inPlay = (room: OnlineRoom): boolean => room.status === 'playing' || room.status === 'reveal';

/**
 * The online game page's own state around the room client: the entry form, the group connection,
 * leaving with its question, the back guard and the two timers (a 1-s redraw of the countdown and
 * a 3-s read of the room). Nothing is sent when the page goes away; leaving is always a `leave`.
 */
export class OnlineGameController extends ChangeNotifier {
  readonly client: OnlineRoomClient;
  private readonly _config: OnlineGameConfig;
  private readonly _device: OnlineGameDevice;
  private readonly _bag = new Disposables();
  private readonly _timers = new Disposables();
  private _pointsMode = false;
  private _stakeText = '25';
  private _exiting = false;
  private _leaving = false;

  constructor(config: OnlineGameConfig, device: OnlineGameDevice) {
    super();
    this._config = config;
    this._device = device;
    const group =
      config.groupId === null
        ? null
        : {
            groupId: config.groupId,
            groupThreadId: config.groupThreadId ?? 0,
            inviteCode: config.inviteCode,
          };
    // The client registers with the lifecycle first, so it knows the app is back before the
    // read below asks it.
    this.client = new OnlineRoomClient({
      gateway: config.gateway,
      context: { courseId: config.plan.courseId, day: config.day, taskType: config.taskType },
      group,
      random: device.random,
      clock: device.clock,
      sounds: device.sounds,
      lifecycle: device.lifecycle,
      reportError: device.reportError,
    });
    this._bag.listen(this.client, () => this.notifyListeners());
    this._bag.add(
      device.lifecycle.addListener((event) => {
        if (event === 'resumed') void this.client.refresh({ announceTransitions: false });
      }),
    );
    this._bag.listen(config.gateway.sessionController, () => this._sessionChanged());
    this._timers.every(tickMs, () => this._tick());
    this._timers.every(pollMs, () => void this.client.refresh());
  }

  get inGroup(): boolean {
    return this._config.groupId !== null;
  }
  get pointsMode(): boolean {
    return this._pointsMode;
  }
  get stakeText(): string {
    return this._stakeText;
  }
  get exiting(): boolean {
    return this._exiting;
  }
  get leaving(): boolean {
    return this._leaving;
  }

  /** The chips and the stake input are locked once a create fixed the amount. */
  get modeLocked(): boolean {
    return this.client.busy || this.client.stakeAmount !== null;
  }

  /** The notice's retry reads the held room; an expired room has nothing left to read. */
  get retryOffered(): boolean {
    return this.client.room !== null && !this.client.busy && !this.client.expired;
  }

  /** A way on once the room is over for good: a fresh match, or back to the group's games. */
  get freshOffered(): boolean {
    const room = this.client.room;
    if (this.client.expired) return true;
    if (room === null || !room.terminal) return false;
    return room.stake.status !== 'pending' && room.stake.status !== 'reserved';
  }

  /**
   * In a group with no room, "try again" connects again, except after a create conflict: the
   * same request id would be refused again, so only the way back to the group's games is left.
   */
  get groupRetryOffered(): boolean {
    return !this.client.createConflict;
  }

  get freshCreateOffered(): boolean {
    const client = this.client;
    return (
      client.createConflict ||
      (this._pointsMode && client.stakeAmount !== null && client.error !== null)
    );
  }

  setPointsMode(points: boolean): void {
    if (this.modeLocked) return;
    this._pointsMode = points;
    this.client.showInputError(null);
  }

  setStakeText(text: string): void {
    if (this.modeLocked) return;
    this._stakeText = text;
    this.notifyListeners();
  }

  setCodeText(text: string): void {
    this.client.codeText = text;
    this.notifyListeners();
  }

  /** Runs once after the first frame: a group page connects to its room by itself. */
  start(): void {
    if (this.inGroup) void this.openGroupRoom();
  }

  async create(): Promise<void> {
    const client = this.client;
    if (client.busy || client.signedOut) return;
    let amount = client.stakeAmount;
    if (amount === null) {
      amount = this._pointsMode ? parseStakeInput(this._stakeText) : 0;
      if (amount === null || (this._pointsMode && (amount < 1 || amount > 1000))) {
        client.showInputError(stakeRangeText);
        return;
      }
    }
    await client.create(amount);
  }

  async join(): Promise<void> {
    const client = this.client;
    if (client.busy || client.signedOut) return;
    const code = client.codeText.trim().toUpperCase();
    if (!isInviteCode(code)) {
      client.showInputError(codePatternText);
      return;
    }
    await client.send('join', { code });
  }

  async openGroupRoom(): Promise<void> {
    const client = this.client;
    const { inviteCode, joinedInvite } = this._config;
    if (client.busy || client.signedOut) return;
    if (inviteCode === null) await this.create();
    else if (joinedInvite) await client.readJoinedInvite(inviteCode);
    else await client.send('join', { code: inviteCode });
  }

  get leaveLabel(): string {
    const room = this.client.room;
    if (room !== null && hasStake(room) && (room.me.left || room.terminal)) {
      return 'بستن نمایش نتیجه';
    }
    return 'خروج از اتاق';
  }

  async leavePressed(): Promise<void> {
    const room = this.client.room;
    if (room === null || this.client.busy) return;
    if (hasStake(room) && (room.me.left || room.terminal)) {
      this.resetRoom();
    } else if (hasStake(room) && inPlay(room)) {
      await this.exit({ popAfterLeave: false });
    } else {
      await this.client.send('leave');
      if (this.inGroup && this.client.room === null) this.popWhenReady();
    }
  }

  /** Whether back may close the page now; otherwise it asks to leave. */
  get mayClose(): boolean {
    const room = this.client.room;
    return this._leaving || room === null || room.me.left || this.client.expired || room.terminal;
  }

  /** The back gesture: true lets the page close, false keeps it and asks to leave. */
  back(): boolean {
    if (this.mayClose) return true;
    void this.exit();
    return false;
  }

  async exit({ popAfterLeave = true }: { popAfterLeave?: boolean } = {}): Promise<void> {
    if (this._exiting || this.client.busy) return;
    this._exiting = true;
    this.notifyListeners();
    try {
      const leave = await this._device.confirm(this._leaveDialog());
      if (!leave || this.isDisposed) return;
      await this.client.send('leave');
      if (this.isDisposed || !popAfterLeave) return;
      const room = this.client.room;
      if (room === null || room.me.left) this.popWhenReady();
    } finally {
      this._exiting = false;
      if (!this.isDisposed) this.notifyListeners();
    }
  }

  popWhenReady(): void {
    if (this.isDisposed) return;
    this._leaving = true;
    this.notifyListeners();
    this._device.close();
  }

  resetRoom(): void {
    this.client.resetRoom();
  }

  override dispose(): void {
    this._timers.dispose();
    this._bag.dispose();
    this.client.dispose();
    super.dispose();
  }

  private _leaveDialog(): LeaveDialog {
    const room = this.client.room;
    let text: string;
    if (room !== null && hasStake(room) && inPlay(room)) {
      text =
        'با خروج از مسابقهٔ شروع‌شده، از دریافت جایزه کنار می‌روی. اگر مسابقه با برندهٔ یکتا تسویه شود، ' +
        `${persianNumber(room.stake.amount)} امتیاز سهمت به تو برنمی‌گردد. در تساوی یا بسته‌شدن اتاق بدون پایان مسابقه، سهم‌ها برمی‌گردند. قطع موقت اینترنت خروج محسوب نمی‌شود.`;
    } else if (this.inGroup) {
      text =
        'دوستانت از خروج تو باخبر می‌شوند. پیش از شروع مسابقه می‌توانی از بازی‌های گروه دوباره وارد شوی.';
    } else {
      text =
        'دوستانت از خروج تو باخبر می‌شوند. با کد دعوت می‌توانی پیش از شروع مسابقه دوباره وارد شوی.';
    }
    return {
      title: 'از اتاق خارج می‌شوی؟',
      text,
      stay: 'ماندن در اتاق',
      leave: 'خروج از اتاق',
    };
  }

  private _tick(): void {
    const room = this.client.room;
    if (this.client.foreground && room !== null && room.deadline !== 0) this.notifyListeners();
  }

  private _sessionChanged(): void {
    if (this.client.signedOut || this._config.gateway.isCurrent) return;
    this._timers.dispose();
    this.client.signOut();
  }
}
