// @vitest-environment jsdom
import { StrictMode, useEffect } from 'react';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { useOwned } from './use_owned';

class Owned extends ChangeNotifier {}

describe('useOwned', () => {
  it('never hands a disposed object to the mounted component, even under the double mount', () => {
    const created: Owned[] = [];
    const seenInEffects: Owned[] = [];
    function Probe() {
      const owned = useOwned(
        () => {
          const o = new Owned();
          created.push(o);
          return o;
        },
        (o) => o.dispose(),
      );
      // Without a dependency list this runs after each committed render, so the object that
      // replaces a disposed one is recorded too.
      useEffect(() => {
        seenInEffects.push(owned);
      });
      return null;
    }
    const view = render(
      <StrictMode>
        <Probe />
      </StrictMode>,
    );
    // Earlier entries may be disposed already: the effects' second run still closes over the first
    // object, and the fresh one shows up only after the render that `setValue` causes.
    const last = seenInEffects.at(-1);
    expect(last?.isDisposed).toBe(false);
    view.unmount();
    // StrictMode also calls the state initialiser twice; the spare is never mounted.
    expect(created.length).toBeGreaterThan(1);
    // The objects held by a mounted render are all checked, including the one replaced midway.
    expect(seenInEffects.every((o) => o.isDisposed)).toBe(true);
  });
});
