/*
 * Checks how a promise is bounded by a time limit: it settles as the work does in time, fails with
 * the caller's error once the limit passes, and looks after work that ends too late. Timers are
 * manual, so a limit passes only when a case fires its label. A process-wide recorder, attached
 * around each case, collects unhandled rejections.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deferred, rejectionOf, settle } from '../../testing/async';
import { ManualTimers } from '../../testing/timers';
import { withinTimeLimit } from './time_limit';

/**
 * A type of its own, so that the caller's error can be told from an error of the work or of a
 * hook.
 */
class Expired extends Error {}

describe('withinTimeLimit', () => {
  let unhandled: unknown[];
  const recordUnhandled = (reason: unknown): void => void unhandled.push(reason);

  beforeEach(() => {
    unhandled = [];
    process.on('unhandledRejection', recordUnhandled);
  });

  afterEach(() => {
    process.off('unhandledRejection', recordUnhandled);
  });

  it.each([
    ['succeeds', (work: ReturnType<typeof deferred<string>>) => work.resolve('done'), 'done'],
    ['fails', (work: ReturnType<typeof deferred<string>>) => work.reject(new Error('own')), 'own'],
  ])('settles as the work does when it %s in time, and clears its timer', async (_, end, seen) => {
    const timers = new ManualTimers();
    const work = deferred<string>();
    const waiting = withinTimeLimit(work.promise, 500, () => new Expired(), { timers });
    // Checked before any await: the timer is running as soon as the call returns, under the
    // default label.
    expect(timers.started).toEqual([{ label: 'timeLimit', ms: 500, pending: true }]);

    end(work);
    const outcome = await waiting.then(
      (value) => value,
      (error: unknown) => (error as Error).message,
    );

    expect(outcome).toBe(seen);
    expect(timers.pending('timeLimit')).toEqual([]);
  });

  it('fails with the caller’s error once the limit passes, after the expiry hook', async () => {
    const timers = new ManualTimers();
    const order: string[] = [];
    const waiting = withinTimeLimit(
      new Promise<never>(() => undefined),
      500,
      () => {
        order.push('expired');
        return new Expired();
      },
      { timers, label: 'load', onExpiry: () => order.push('aborted') },
    );

    timers.fire('load');

    expect(await rejectionOf(waiting)).toBeInstanceOf(Expired);
    expect(order).toEqual(['aborted', 'expired']);
  });

  it('hands a late value to its owner and leaves a late failure handled', async () => {
    const timers = new ManualTimers();
    const lateValue = deferred<string>();
    const lateFailure = deferred<string>();
    const closed: string[] = [];
    const first = withinTimeLimit(lateValue.promise, 10, () => new Expired(), {
      timers,
      label: 'value',
      onLateValue: (value) => closed.push(value),
    });
    const second = withinTimeLimit(lateFailure.promise, 10, () => new Expired(), {
      timers,
      label: 'failure',
    });

    // Both limits pass first; only then does the work settle, which makes its value and its
    // failure late.
    timers.fire('value');
    timers.fire('failure');
    expect(await rejectionOf(first)).toBeInstanceOf(Expired);
    expect(await rejectionOf(second)).toBeInstanceOf(Expired);
    lateValue.resolve('socket');
    lateFailure.reject(new Error('too late'));
    // Node reports an unhandled rejection only after pending microtasks have run, so the check
    // below must wait.
    await settle();

    expect(closed).toEqual(['socket']);
    expect(unhandled).toEqual([]);
  });

  it('fails with what a throwing expiry hook throws rather than never settling', async () => {
    const timers = new ManualTimers();
    const broken = new Error('abort failed');
    const waiting = withinTimeLimit(new Promise<never>(() => undefined), 10, () => new Expired(), {
      timers,
      onExpiry: () => {
        throw broken;
      },
    });

    timers.fire('timeLimit');

    // `toBe` asks for the very same error object: the hook's error takes the place of the caller's
    // and is not wrapped.
    expect(await rejectionOf(waiting)).toBe(broken);
  });
});
