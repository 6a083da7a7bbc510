/** Longest wait for an idle moment: a busy page still gets the work done soon after. */
export const IDLE_TIMEOUT_MS = 2000;

/**
 * Runs work the visible screen does not need when the browser next has nothing to do (within
 * `IDLE_TIMEOUT_MS`), so it never holds up the first frames. Where the browser cannot say when
 * it is idle, the work waits for the next macrotask after a short delay. Returns a function that
 * cancels the work if it has not run yet.
 */
export function whenIdle(callback: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => callback(), { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(callback, 50);
  return () => clearTimeout(id);
}
