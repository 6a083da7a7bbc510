import { systemTimers, type Timers } from './timers';

export interface TimeLimitOptions<T> {
  /** Where the limit's timer runs: the caller's injected timers, or the runtime's. */
  readonly timers?: Timers;
  /** The label the timer is started under (what a test fires). */
  readonly label?: string;
  /** Runs once the limit has passed, before the wait fails: the abort of a request given up. */
  readonly onExpiry?: () => void;
  /** Gets what the work yields after the limit passed, such as a socket opened too late. */
  readonly onLateValue?: (value: T) => void;
}

/**
 * `work`, or the error `expired` makes if it has not settled within `ms` milliseconds. The work
 * itself goes on; only the wait for it ends. Its timer is cleared when the work settles first,
 * and whatever the work yields or throws after the limit passed is never left unhandled.
 */
export function withinTimeLimit<T>(
  work: Promise<T>,
  ms: number,
  expired: () => unknown,
  options: TimeLimitOptions<T> = {},
): Promise<T> {
  const { timers = systemTimers, label = 'timeLimit', onExpiry, onLateValue } = options;
  return new Promise<T>((resolve, reject) => {
    let passed = false;
    const cancel = timers.start(label, ms, () => {
      passed = true;
      try {
        onExpiry?.();
        reject(expired());
      } catch (error: unknown) {
        reject(error);
      }
    });
    work.then(
      (value) => {
        if (passed) {
          onLateValue?.(value);
          return;
        }
        cancel();
        resolve(value);
      },
      (error: unknown) => {
        if (passed) return;
        cancel();
        reject(error);
      },
    );
  });
}
