/** How long a press is held before it records. */
export const LONG_PRESS_MS = 500;
/** How far a finger may wander before the press stops being a tap or a hold. */
export const TOUCH_SLOP = 18;
/** How far from where it went down a held finger is dragged to cancel the recording. */
export const CANCEL_DISTANCE = 90;

/** What the gesture drives: the microphone button over its voice controller. */
export interface HoldTarget {
  /** The button takes gestures now. */
  interactive(): boolean;
  start(): void;
  finish(): void;
  cancel(): void;
  /** A tap: starts a recording, or ends the one under way. */
  toggle(): void;
  /** The light tick that confirms a hold. */
  haptic(): void;
}

/**
 * The microphone button's gestures, from the raw pointer events around it: a hold records until
 * the finger lifts, a drag of more than 90 px away cancels, a tap starts and a second tap ends.
 * One pointer is followed at a time; the others are ignored. The click that the browser sends
 * after a hold (or after a press that wandered off) is no tap.
 */
export class ChatVoiceHoldGesture {
  private readonly _target: HoldTarget;
  private _holding = false;
  private _pointer: number | undefined;
  private _origin: { readonly x: number; readonly y: number } | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _swallowClick = false;

  constructor(target: HoldTarget) {
    this._target = target;
  }

  /** A long press is recording. */
  get holding(): boolean {
    return this._holding;
  }

  down(pointerId: number, x: number, y: number): void {
    if (!this._target.interactive() || this._pointer !== undefined) return;
    this._pointer = pointerId;
    this._origin = { x, y };
    this._swallowClick = false;
    this._timer = setTimeout(() => this._longPress(), LONG_PRESS_MS);
  }

  move(pointerId: number, x: number, y: number): void {
    const origin = this._origin;
    if (pointerId !== this._pointer || origin === undefined) return;
    const distance = Math.hypot(x - origin.x, y - origin.y);
    if (this._timer !== undefined && distance > TOUCH_SLOP) {
      // Neither a hold nor a tap any more.
      this._clearTimer();
      this._swallowClick = true;
    }
    if (this._holding && distance > CANCEL_DISTANCE) {
      this._holding = false;
      this._forget();
      this._target.cancel();
    }
  }

  up(pointerId: number): void {
    if (pointerId !== this._pointer) return;
    this._forget();
    // Lifted before the hold began: the click that follows is the tap.
    this._clearTimer();
    if (this._holding) this._target.finish();
    this._holding = false;
  }

  cancelPointer(pointerId: number): void {
    if (pointerId !== this._pointer) return;
    this._forget();
    this._clearTimer();
    if (this._holding) this._target.cancel();
    this._holding = false;
  }

  click(): void {
    if (this._swallowClick) {
      this._swallowClick = false;
      return;
    }
    if (this._target.interactive()) this._target.toggle();
  }

  /**
   * Forgets the press without a word to the target: the button stopped taking gestures (its
   * recording is being stopped, or a draft came), so the events of that press may never arrive.
   */
  reset(): void {
    this._clearTimer();
    this._forget();
    this._holding = false;
  }

  dispose(): void {
    this.reset();
  }

  private _longPress(): void {
    this._timer = undefined;
    if (!this._target.interactive()) return;
    this._holding = true;
    this._swallowClick = true;
    this._target.start();
    this._target.haptic();
  }

  private _clearTimer(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }

  private _forget(): void {
    this._pointer = undefined;
    this._origin = undefined;
  }
}
