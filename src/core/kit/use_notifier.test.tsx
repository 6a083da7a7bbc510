// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { useNotifierValues } from './use_notifier';

/**
 * Holds three independent fields under one notifier, so that a change to one can be told apart
 * from a change to those the part reads.
 */
class Conversation extends ChangeNotifier {
  sending = false;
  replyTo: { readonly id: number } | null = null;
  loadStep = 0;

  /**
   * Notifies after the update even when no value changed, so any redraw avoided is the work of the
   * comparison in the hook.
   */
  change(update: (conversation: this) => void): void {
    update(this);
    this.notifyListeners();
  }
}

describe('useNotifierValues', () => {
  it('draws the part again only when a value it names changes, compared by identity', () => {
    const conversation = new Conversation();
    let draws = 0;
    function Composer() {
      useNotifierValues(conversation, (c) => [c.sending, c.replyTo]);
      draws += 1;
      return null;
    }
    render(<Composer />);
    const drawn = (update: (c: Conversation) => void): number => {
      const before = draws;
      // React applies the redraw before `act` returns, so the difference in `draws` is complete
      // when it is read.
      act(() => conversation.change(update));
      return draws - before;
    };
    const quoted = { id: 7 };
    // The steps run in order on the same conversation: "the same value set again" gives 0 only
    // because the step before it already set `sending` to true.
    const steps: readonly [string, (c: Conversation) => void, number][] = [
      ['a step of a load, which the part does not show', (c) => (c.loadStep += 1), 0],
      ['a send starting', (c) => (c.sending = true), 1],
      ['the same value set again', (c) => (c.sending = true), 0],
      ['a quote chosen', (c) => (c.replyTo = quoted), 1],
      ['the same quote again', (c) => (c.replyTo = quoted), 0],
      ['an equal but new quote', (c) => (c.replyTo = { id: 7 }), 1],
    ];
    for (const [what, update, expected] of steps)
      expect([what, drawn(update)]).toEqual([what, expected]);
  });
});
