/*
 * Checks that work under one lock name runs alone and that its result or error reaches the caller,
 * first with the in-process queues and then with a faked `navigator.locks`. The second group goes
 * through `createExclusiveLocks`, which reads the global when it is called, so each test stubs
 * `navigator` before it creates the locks. Those stubs are shared global state and are taken away
 * again after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InProcessLocks } from './exclusive_locks';
import { createExclusiveLocks } from './create_exclusive_locks';
import { WebExclusiveLocks } from './web_exclusive_locks';
import { deferred } from '../../testing/async';

describe('InProcessLocks', () => {
  it('runs the holders of one name one after another, in order, past failures', async () => {
    const locks = new InProcessLocks();
    const events: string[] = [];
    const gate = deferred();
    const first = locks.run('a', async () => {
      events.push('first start');
      // Holding the first task here shows that names do not wait for each other: `other` settles
      // while 'a' is still held. With one queue for both names the test would hang, since the gate
      // opens only after `other` is awaited.
      await gate.promise;
      events.push('first end');
      throw new Error('first failed');
    });
    const second = locks.run('a', async () => {
      events.push('second');
      return 2;
    });
    const other = locks.run('b', async () => {
      events.push('other name');
      return 3;
    });
    expect(await other).toBe(3);
    gate.resolve();
    await expect(first).rejects.toThrow('first failed');
    expect(await second).toBe(2);
    expect(events).toEqual(['first start', 'other name', 'first end', 'second']);
  });
});

describe('WebExclusiveLocks', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('takes an exclusive Web Lock of the name', async () => {
    const request = vi.fn((_name: string, _options: unknown, task: () => Promise<number>) =>
      task(),
    );
    vi.stubGlobal('navigator', { locks: { request } });
    const locks = createExclusiveLocks();
    expect(locks).toBeInstanceOf(WebExclusiveLocks);
    expect(await locks.run('session', async () => 5)).toBe(5);
    expect(request).toHaveBeenCalledWith('session', { mode: 'exclusive' }, expect.any(Function));
  });

  it('runs the task within the page when the browser refuses the lock', async () => {
    // Rejects without ever calling the callback, so `started` stays false in `run` and the
    // fallback takes the task.
    const request = vi.fn(() => Promise.reject(new DOMException('denied', 'SecurityError')));
    vi.stubGlobal('navigator', { locks: { request } });
    const task = vi.fn(async () => 'done');
    expect(await createExclusiveLocks().run('session', task)).toBe('done');
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('passes on a failing task without running it again', async () => {
    // Here the callback runs before the rejection, so `started` is true and the error is rethrown
    // instead of reaching the fallback.
    const request = vi.fn((_name: string, _options: unknown, task: () => Promise<never>) => task());
    vi.stubGlobal('navigator', { locks: { request } });
    const task = vi.fn(async () => {
      throw new Error('task failed');
    });
    await expect(createExclusiveLocks().run('session', task)).rejects.toThrow('task failed');
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('falls back to in-process locks without Web Locks', () => {
    vi.stubGlobal('navigator', {});
    expect(createExclusiveLocks()).toBeInstanceOf(InProcessLocks);
  });
});
