/**
 * One-shot timers behind a seam, each started under a label: a controller whose timers decide
 * what it does (reconnect back-off, renewals, time-outs) takes them as a dependency, so that a
 * test can see which timer was asked for with which delay, and fire it when it chooses.
 */
export interface Timers<Label extends string = string> {
  /** Calls `fire` once after `ms` milliseconds; the returned function cancels it. */
  start(label: Label, ms: number, fire: () => void): () => void;
}

/** The runtime's own `setTimeout`. */
export const systemTimers: Timers = {
  start: (_label, ms, fire) => {
    const handle = setTimeout(fire, ms);
    return () => clearTimeout(handle);
  },
};
