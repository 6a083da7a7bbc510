// @vitest-environment jsdom
import { useLayoutEffect } from 'react';
import { renderToString } from 'react-dom/server';
import { hydrateRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdaptiveBox } from './adaptive_box';
import { TakeOverContext } from './take_over';

/** Calls `onCommit` from its layout effect, which runs after that of the box before it. */
function CommitProbe({ onCommit }: { readonly onCommit: () => void }): null {
  useLayoutEffect(onCommit, [onCommit]);
  return null;
}

function page(onCommit: () => void) {
  return (
    <>
      <AdaptiveBox>{({ width }) => <span data-testid="content" data-width={width} />}</AdaptiveBox>
      <CommitProbe onCommit={onCommit} />
    </>
  );
}

describe('AdaptiveBox over a page drawn ahead of time', () => {
  let root: Root | undefined;
  afterEach(() => {
    root?.unmount();
    root = undefined;
    document.body.innerHTML = '';
    vi.restoreAllMocks();
  });

  it.each([
    // The page shows the layout the build drew until then: nothing but the new layout waits.
    { takingOver: true, atCommit: '0' },
    { takingOver: false, atCommit: '412' },
  ])(
    'lays out for its room by the end of the commit: $atCommit when taking over is $takingOver',
    async ({ takingOver, atCommit }) => {
      const container = document.createElement('div');
      document.body.append(container);
      container.innerHTML = renderToString(page(() => undefined));
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
        new DOMRect(0, 0, 412, 16),
      );
      const content = (): string | null | undefined =>
        container.querySelector('[data-testid="content"]')?.getAttribute('data-width');
      let endOfCommit: string | null | undefined;
      const committed = new Promise<void>((resolve) => {
        const onCommit = (): void =>
          queueMicrotask(() => {
            endOfCommit = content();
            resolve();
          });
        root = hydrateRoot(
          container,
          <TakeOverContext value={{ current: takingOver }}>{page(onCommit)}</TakeOverContext>,
        );
      });
      await committed;
      expect(endOfCommit).toBe(atCommit);
      // Laid out for its room in the end either way.
      await vi.waitFor(() => expect(content()).toBe('412'));
    },
  );
});
