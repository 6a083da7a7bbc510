/*
 * Checks the small helpers for encoding, queueing, notifying, scheduling and clean-up at their
 * edges: malformed input, failing tasks, cancellation and use after the end. Two groups swap
 * something outside themselves, the module-level frame scheduler and the browser's idle functions
 * or timers, and put it back afterwards so that no later case inherits it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualFramePump, afterNextFrame, setFrameSchedulerForTesting } from './after_next_frame';
import { base64Decode, base64Encode, base64UrlDecode, base64UrlEncode } from './base64url';
import { ChangeNotifier } from './change_notifier';
import { Disposables } from './disposables';
import { FormatError, StateError } from './programming_errors';
import { SerialQueue } from './serial_queue';
import { IDLE_TIMEOUT_MS, whenIdle } from './when_idle';

describe('base64url', () => {
  it.each([
    ['', '', ''],
    ['f', 'Zg==', 'Zg'],
    ['fo', 'Zm8=', 'Zm8'],
    ['foo', 'Zm9v', 'Zm9v'],
    ['https://x.test/a?b', 'aHR0cHM6Ly94LnRlc3QvYT9i', 'aHR0cHM6Ly94LnRlc3QvYT9i'],
    ['\u{fb}\u{ff}', 'w7vDvw==', 'w7vDvw'],
  ])('encodes %j with and without padding, and decodes both', (text, padded, bare) => {
    expect(base64UrlEncode(text)).toBe(padded);
    expect(base64UrlEncode(text, false)).toBe(bare);
    const decoded = new TextDecoder().decode(base64UrlDecode(padded));
    expect(decoded).toBe(text);
    expect(new TextDecoder().decode(base64UrlDecode(bare))).toBe(text);
  });

  it('uses the URL alphabet: - and _ rather than + and /', () => {
    // The bits 11111011 11111111 split into 62, 63 and, with two zero bits filled in, 60: '-', '_'
    // and '8'. The first two are exactly the places where the alphabets differ.
    expect(base64UrlEncode(new Uint8Array([0xfb, 0xff]))).toBe('-_8=');
    expect([...base64UrlDecode('-_8')]).toEqual([0xfb, 0xff]);
  });

  // 'Zh' has a valid length and valid characters, but 'h' is 33 (100001) and its last four bits
  // belong to no byte, so they must be zero; 'Zg' is the accepted spelling.
  it.each(['Zg=', 'Z', 'Zm9v+', 'Zm9v/', 'Zh', 'Zg===', 'Zm8=x'])('refuses %j', (text) => {
    expect(() => base64UrlDecode(text)).toThrow(FormatError);
  });
});

describe('standard base64', () => {
  const bytes = (...values: number[]) => new Uint8Array(values);

  it.each([
    [bytes(), ''],
    [bytes(0x66), 'Zg=='],
    [bytes(0xfb, 0xff), '+/8='],
    [bytes(0x00, 0x10, 0x83, 0x10, 0x51, 0x87), 'ABCDEFGH'],
  ])('round-trips %j as %j, padding optional on the way in', (data, text) => {
    expect(base64Encode(data)).toBe(text);
    expect([...base64Decode(text)]).toEqual([...data]);
    expect([...base64Decode(text.replace(/=+$/, ''))]).toEqual([...data]);
  });

  // Only signs at the very end are stripped, so 'Zg==Zg==' is read as 'Zg==Zg' and the inner '='
  // fails the alphabet lookup.
  it.each([
    ['white space inside', 'Zm9v YmFy'],
    ['a line break', 'Zm9v\nYmFy'],
    ['a trailing line break', 'Zm9v\n'],
    ['the URL alphabet', '-_8='],
    ['padding of a full group', 'Zm9v='],
    ['padding without its group', 'Zg='],
    ['a lone character', 'Z'],
    ['stray trailing bits', 'Zh=='],
    ['text after padding', 'Zg==Zg=='],
  ])('refuses %s', (_case, text) => {
    expect(() => base64Decode(text)).toThrow(FormatError);
  });
});

describe('SerialQueue', () => {
  it('runs tasks one at a time in order, and a failing task does not stop the chain', async () => {
    const queue = new SerialQueue();
    const events: string[] = [];
    let release: () => void = () => undefined;
    const first = queue.run(
      () =>
        new Promise<string>((resolve) => {
          events.push('first started');
          // Holds the first task open until the test calls `release`, so that an early start of
          // the second would show.
          release = () => resolve('one');
        }),
    );
    const second = queue.run(() => {
      events.push('second started');
      // Thrown synchronously, yet it surfaces as a rejection of `second`, because the queue calls
      // its tasks inside a `then` callback.
      throw new Error('boom');
    });
    const third = queue.run(async () => {
      events.push('third started');
      return 'three';
    });
    // One microtask turn suffices: the queue's tail is already resolved, so the first task starts
    // before this await continues.
    await Promise.resolve();
    expect(events).toEqual(['first started']);
    release();
    await expect(first).resolves.toBe('one');
    // The queue's own tail already handles this rejection, so awaiting it this late leaves no
    // unhandled rejection.
    await expect(second).rejects.toThrow('boom');
    await expect(third).resolves.toBe('three');
    expect(events).toEqual(['first started', 'second started', 'third started']);
    await queue.idle();
  });
});

describe('ChangeNotifier', () => {
  it('tells each listener once per notification, and a listener removed mid-round still runs', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const b = (): void => void calls.push('b');
    const a = (): void => {
      calls.push('a');
      // A round walks a copy of the list, so `b` still runs in round one and is gone in round two:
      // a, b, a.
      notifier.removeListener(b);
    };
    notifier.addListener(a);
    notifier.addListener(b);
    notifier.notifyListeners();
    notifier.notifyListeners();
    expect(calls).toEqual(['a', 'b', 'a']);
  });

  it('makes notifying or listening after dispose a programming error', () => {
    const notifier = new ChangeNotifier();
    notifier.dispose();
    expect(notifier.isDisposed).toBe(true);
    expect(() => notifier.notifyListeners()).toThrow(StateError);
    expect(() => notifier.addListener(() => undefined)).toThrow(StateError);
    expect(() => notifier.dispose()).toThrow(StateError);
    // Removing stays allowed after dispose, so an owner may detach its listeners after the
    // notifier has ended.
    notifier.removeListener(() => undefined);
  });
});

describe('afterNextFrame', () => {
  it('runs nothing until the frame, and a cancelled callback never', () => {
    const pump = new ManualFramePump();
    setFrameSchedulerForTesting(pump.scheduler);
    try {
      const ran: string[] = [];
      afterNextFrame(() => {
        ran.push('kept');
        // `pump` takes the queue away before running it, so this callback lands in the new queue
        // and needs a second pump.
        afterNextFrame(() => ran.push('next frame'));
      });
      const cancel = afterNextFrame(() => ran.push('cancelled'));
      cancel();
      expect(ran).toEqual([]);
      pump.pump();
      expect(ran).toEqual(['kept']);
      pump.pump();
      expect(ran).toEqual(['kept', 'next frame']);
    } finally {
      // The scheduler is module state; without this, a failed expectation would leave later cases
      // on a pump nobody runs.
      setFrameSchedulerForTesting(null);
    }
  });
});

describe('Disposables', () => {
  it('undoes each once, the last added first, and at once what comes after the end', () => {
    const undone: string[] = [];
    const bag = new Disposables();
    const notifier = new ChangeNotifier();
    const heard: string[] = [];
    bag.add(() => undone.push('first'));
    bag.listen(notifier, () => heard.push('heard'));
    bag.add(() => undone.push('second'));
    notifier.notifyListeners();
    bag.dispose();
    bag.dispose();
    // The notifier itself is still live; `heard` stays at one entry because the bag removed its
    // listener.
    notifier.notifyListeners();
    expect(undone).toEqual(['second', 'first']);
    expect(heard).toEqual(['heard']);
    bag.add(() => undone.push('late'));
    expect(undone).toEqual(['second', 'first', 'late']);
  });

  it('stops its timers', async () => {
    const bag = new Disposables();
    let ticks = 0;
    let fired = false;
    bag.every(1, () => (ticks += 1));
    bag.after(1, () => (fired = true));
    bag.dispose();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect([ticks, fired]).toEqual([0, false]);
  });
});

describe('whenIdle', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('asks the browser for an idle moment with a deadline, and cancels it', () => {
    const pending = new Map<number, () => void>();
    const options: unknown[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void, given: unknown) => {
      // The ids are 1 and 2: both requests come before the cancel, which shrinks the map, so no id
      // is reused.
      pending.set(pending.size + 1, run);
      options.push(given);
      return pending.size;
    });
    vi.stubGlobal('cancelIdleCallback', (id: number) => pending.delete(id));
    const done: string[] = [];
    whenIdle(() => done.push('first'));
    const cancel = whenIdle(() => done.push('second'));
    cancel();
    for (const run of pending.values()) run();
    expect(done).toEqual(['first']);
    expect(options[0]).toEqual({ timeout: IDLE_TIMEOUT_MS });
  });

  it('falls back to a timer where the browser cannot tell, which can be cancelled too', () => {
    // Fake timers must be in place before `whenIdle` is called, or the fallback timer would run on
    // real time.
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    const done: string[] = [];
    whenIdle(() => done.push('first'));
    whenIdle(() => done.push('second'))();
    expect(done).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(done).toEqual(['first']);
  });
});
