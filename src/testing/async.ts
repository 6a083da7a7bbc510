// Taken when the kit loads, before a test fakes the timers: settling never waits on the fake
// clock and never moves it.
const realSetImmediate = globalThis.setImmediate;

/**
 * Lets every pending promise chain run to its end: microtasks and the I/O and immediate callbacks
 * they lead to, round after round. Timers stay where they are, fake or real; a test that waits
 * for a timer moves its clock (or waits) itself.
 */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) {
    await new Promise<void>((resolve) => {
      realSetImmediate(resolve);
    });
  }
}

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A promise the test settles when it chooses, to hold a call open. */
export function deferred<T = void>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** What `work` rejects with; its success fails the test. */
export async function rejectionOf(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    return error;
  }
  throw new Error('expected a rejection');
}
