import { nextTask } from './next_task';
import type { StartDevice } from './start_app';

/**
 * Holds a device's answers back until `until` settles: a promise that one of its objects returns
 * settles no sooner, and a listener it was handed hears nothing before then (what it would have
 * heard comes afterwards). What was held then comes through in order, one task each. Calls
 * themselves go through at once, so every service starts as it would; only what comes back
 * waits. Once `until` has settled, everything passes straight through.
 *
 * Start-up takes over the page's first screen while the browser keeps running between parts of
 * that work: an answer that changed a store meanwhile would leave the screen half old, half new.
 */
export function heldDevice(device: StartDevice, until: Promise<void>): StartDevice {
  const gate = new Gate(until);
  const held = {} as Record<keyof StartDevice, unknown>;
  for (const key of Object.keys(device) as (keyof StartDevice)[]) {
    const value: unknown = device[key];
    held[key] =
      typeof value === 'function'
        ? (...args: unknown[]) => gate.wrap((value as (...a: unknown[]) => unknown)(...args))
        : gate.wrap(value);
  }
  const feedback = device.feedback;
  held.feedback = () => {
    const made = feedback();
    return {
      haptics: gate.wrap(made.haptics),
      announcer: gate.wrap(made.announcer),
      accessibility: gate.wrap(made.accessibility),
    };
  };
  return held as unknown as StartDevice;
}

/** The methods that hand the device a listener (other callbacks are asked, and answer at once). */
const LISTENS = /^(add.*Listener|remove.*Listener|subscribe|listen)$/;

class Gate {
  private _open = false;
  private readonly _until: Promise<void>;
  /** The turn of the last answer held: each comes through in a task of its own, in order. */
  private _turns: Promise<void>;
  /** The stand-in of each listener handed on, so that a removal by the same function finds it. */
  private readonly _listeners = new WeakMap<
    (...args: unknown[]) => unknown,
    (...args: unknown[]) => void
  >();

  constructor(until: Promise<void>) {
    // A failed hold lets the answers through as well: they must not be lost.
    const opened = (): void => {
      this._open = true;
    };
    this._until = until.then(opened, opened);
    this._turns = this._until;
  }

  /** The object with its answers held; anything not an object passes as it is. */
  wrap<T>(value: T): T {
    if (this._open || typeof value !== 'object' || value === null) return value;
    if (isThenable(value)) return this._later(value) as T;
    return new Proxy(value, {
      get: (target, key) => {
        // Read from the object itself: its private fields are not the proxy's.
        const member: unknown = Reflect.get(target, key, target);
        if (isThenable(member)) return this._open ? member : this._later(member);
        if (typeof member !== 'function') return member;
        const listens = typeof key === 'string' && LISTENS.test(key);
        return (...args: unknown[]) => {
          const result: unknown = Reflect.apply(
            member,
            target,
            listens
              ? args.map((arg) => (typeof arg === 'function' ? this._listener(arg as never) : arg))
              : args,
          );
          return isThenable(result) && !this._open ? this._later(result) : result;
        };
      },
    });
  }

  private _later<T>(answer: PromiseLike<T>): Promise<T> {
    const held = Promise.resolve(answer);
    // Its failure is handed on below, not lost; meanwhile it is no unhandled rejection.
    held.catch(() => undefined);
    return this._nextTurn().then(() => held);
  }

  /**
   * The next turn once the hold is over. What an answer sets off (stores that change, screens
   * drawn again) then makes a task of its own rather than one long task with all the others.
   */
  private _nextTurn(): Promise<void> {
    const turn = this._turns.then(nextTask);
    this._turns = turn;
    return turn;
  }

  private _listener(listener: (...args: unknown[]) => unknown): (...args: unknown[]) => void {
    let standIn = this._listeners.get(listener);
    if (standIn === undefined) {
      standIn = (...args: unknown[]) => {
        if (this._open) listener(...args);
        else void this._nextTurn().then(() => listener(...args));
      };
      this._listeners.set(listener, standIn);
    }
    return standIn;
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}
