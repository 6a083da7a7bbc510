import type { AppSound } from '../../../core/audio/app_sound';
import type { ReportError } from '../../../core/errors/error_sink';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import type { Clock } from '../../../core/kit/clock';
import { Disposables } from '../../../core/kit/disposables';
import { systemTimers, type Timers } from '../../../core/kit/timers';
import type { AppLifecycle, AppLifecycleState } from '../../../platform/lifecycle/app_lifecycle';
import { LiveEntryClock } from '../../calls';
import type { NativeLearningGateway } from '../../learning';
import type { LiveClassCallOpener } from './live_class_platform';

/** What both live-class pages' controllers are made with. */
export interface LiveClassPageServices {
  readonly gateway: NativeLearningGateway;
  readonly clock: Clock;
  readonly lifecycle: AppLifecycle;
  readonly sounds: { play(sound: AppSound): void };
  readonly reportError: ReportError;
  readonly openClassCall: LiveClassCallOpener;
  readonly timers?: Timers | undefined;
}

/**
 * What the private classes' page and the teacher's schedule share: the clock the service's time
 * corrects, the one refresh timer, the generation that drops superseded loads, and the account
 * and the app's lifecycle they follow from `start` to `dispose`.
 */
export abstract class LiveClassPageController extends ChangeNotifier {
  protected readonly _gateway: NativeLearningGateway;
  protected readonly _entryClock: LiveEntryClock;
  private readonly _lifecycle: AppLifecycle;
  /** Incremented by each load, on an identity change and on dispose. */
  protected _loadGeneration = 0;
  protected _foreground = true;
  private readonly _timers: Timers;
  private readonly _attached = new Disposables();
  private _cancelRefresh: (() => void) | undefined;

  protected constructor(services: LiveClassPageServices) {
    super();
    this._gateway = services.gateway;
    this._lifecycle = services.lifecycle;
    this._timers = services.timers ?? systemTimers;
    this._entryClock = new LiveEntryClock(services.clock);
  }

  /** The present, as the service's time corrects the device's. */
  now(): number {
    return this._entryClock.now();
  }

  /** Starts following the account and the app's lifecycle, and loads. */
  start(): void {
    // React's development double mount may start one that its first cleanup disposed.
    if (this.isDisposed) return;
    const auth = this._gateway.sessionController;
    this._attach();
    this._attached.listen(auth, () => this._identityChanged());
    this._attached.add(
      this._lifecycle.addStateListener((state) => {
        this._foreground = state === 'resumed';
        this._stopRefresh();
        this._lifecycleChanged(state);
      }),
    );
    void this.load();
  }

  override dispose(): void {
    this._loadGeneration += 1;
    this._stopRefresh();
    this._attached.dispose();
    super.dispose();
  }

  abstract load(): Promise<void>;

  /** Takes the account the page belongs to, before it listens to the account's changes. */
  protected abstract _attach(): void;

  /** On every notification of the session's owner. */
  protected abstract _identityChanged(): void;

  /** After every lifecycle change, which has set the foreground flag and cancelled the timer. */
  protected abstract _lifecycleChanged(state: AppLifecycleState): void;

  /** Arms the one refresh timer, replacing the one armed before. */
  protected _armRefresh(label: string, delay: number, fire: () => void): void {
    this._stopRefresh();
    this._cancelRefresh = this._timers.start(label, delay, () => {
      this._cancelRefresh = undefined;
      fire();
    });
  }

  protected _stopRefresh(): void {
    this._cancelRefresh?.();
    this._cancelRefresh = undefined;
  }
}
