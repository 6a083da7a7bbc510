import type { Timers } from '../core/kit/timers';

/** One timer that was started, as a test sees it. */
export interface StartedTimer<Label extends string = string> {
  readonly label: Label;
  readonly ms: number;
  /** Neither fired nor cancelled yet. */
  readonly pending: boolean;
}

interface Entry<Label extends string> {
  readonly label: Label;
  readonly ms: number;
  readonly fire: () => void;
  pending: boolean;
}

/**
 * Timers that fire only when the test says so: every start is recorded with its label and delay,
 * in order, so a test reads what was asked for and fires the timer it chooses.
 */
export class ManualTimers<Label extends string = string> implements Timers<Label> {
  private readonly _entries: Entry<Label>[] = [];

  start(label: Label, ms: number, fire: () => void): () => void {
    const entry: Entry<Label> = { label, ms, fire, pending: true };
    this._entries.push(entry);
    return () => {
      entry.pending = false;
    };
  }

  /** Every timer started, oldest first. */
  get started(): readonly StartedTimer<Label>[] {
    return this._entries.map(({ label, ms, pending }) => ({ label, ms, pending }));
  }

  /** The delays of the timers started under `label`, oldest first. */
  delays(label: Label): number[] {
    return this._entries.filter((entry) => entry.label === label).map((entry) => entry.ms);
  }

  /** The pending timers under `label`. */
  pending(label: Label): StartedTimer<Label>[] {
    return this.started.filter((entry) => entry.label === label && entry.pending);
  }

  /** Fires the one pending timer under `label`; a test error when there is none or several. */
  fire(label: Label): void {
    const pending = this._entries.filter((entry) => entry.label === label && entry.pending);
    const [entry] = pending;
    if (entry === undefined || pending.length > 1) {
      throw new Error(`Expected one pending ${label} timer, found ${String(pending.length)}.`);
    }
    entry.pending = false;
    entry.fire();
  }
}
