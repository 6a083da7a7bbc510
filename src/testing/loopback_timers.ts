import type { Timers } from '../core/kit/timers';

/** How a loopback test runs the timers of one label. */
export type LoopbackTimerMode = 'real' | 'fast' | 'hold';

/** How long a "fast" timer waits, whatever delay was asked for. */
export const LOOPBACK_FAST_MS = 20;

/**
 * Timers for code that runs in real time against a real server (the chats' realtime clients on
 * loopback): every delay asked for is recorded; the labels set to "fast" fire after 20 ms, those
 * set to "hold" only when the test releases them, and the others after their real delay.
 */
export class LoopbackTimers<Label extends string> implements Timers<Label> {
  readonly asked: { readonly label: Label; readonly ms: number }[] = [];
  readonly modes: Map<Label, LoopbackTimerMode>;
  private readonly _live = new Set<ReturnType<typeof setTimeout>>();
  private readonly _held: { readonly label: Label; fire: (() => void) | undefined }[] = [];

  constructor(modes: Iterable<readonly [Label, LoopbackTimerMode]> = []) {
    this.modes = new Map(modes);
  }

  start(label: Label, ms: number, fire: () => void): () => void {
    this.asked.push({ label, ms });
    const mode = this.modes.get(label) ?? 'real';
    if (mode === 'hold') {
      const held = { label, fire: fire as (() => void) | undefined };
      this._held.push(held);
      return () => {
        held.fire = undefined;
      };
    }
    const handle = setTimeout(
      () => {
        this._live.delete(handle);
        fire();
      },
      mode === 'fast' ? LOOPBACK_FAST_MS : ms,
    );
    this._live.add(handle);
    return () => {
      clearTimeout(handle);
      this._live.delete(handle);
    };
  }

  /** Fires the held timer of `label` that is still pending; a test error when there is none. */
  release(label: Label): void {
    const held = this._held.filter((entry) => entry.label === label && entry.fire !== undefined);
    const fire = held.at(-1)?.fire;
    if (fire === undefined || held.length > 1) throw new Error(`No single held ${label} timer.`);
    for (const entry of held) entry.fire = undefined;
    fire();
  }

  delays(label: Label): number[] {
    return this.asked.filter((entry) => entry.label === label).map((entry) => entry.ms);
  }

  /** Cancels every timer still running. */
  stop(): void {
    for (const handle of this._live) clearTimeout(handle);
    this._live.clear();
  }
}
