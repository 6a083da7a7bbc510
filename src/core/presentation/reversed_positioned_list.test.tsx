// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReversedPositionedList } from './reversed_positioned_list';

// Frames run when the test says, and each chunk stands where the test puts it: in view or far
// above it. The list's viewport is 600 pixels high.
let frames: FrameRequestCallback[] = [];
const inView = new Set<number>();

function runFrames(count: number): void {
  for (let frame = 0; frame < count; frame += 1) {
    const due = frames;
    frames = [];
    act(() => {
      for (const callback of due) callback(0);
    });
  }
}

beforeEach(() => {
  frames = [];
  inView.clear();
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    frames.push(callback);
    return frames.length;
  });
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    const chunks = [...(this.parentElement?.children ?? [])];
    const place = this.hasAttribute('data-list-chunk') ? chunks.indexOf(this) : -1;
    const [top, bottom] =
      place < 0
        ? [0, 600]
        : inView.has(place)
          ? [100, 500]
          : [-4000 * (place + 1), -3950 * (place + 1)];
    return DOMRect.fromRect({ x: 0, y: top, width: 360, height: bottom - top });
  });
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function List({ items }: { readonly items: readonly string[] }): ReactElement {
  return (
    <ReversedPositionedList
      items={items}
      itemKey={(item) => item}
      renderItem={(item) => <span>{item}</span>}
      onPositions={() => undefined}
      padding={{ bottom: 0, top: 0, side: 0 }}
      testId="list"
    />
  );
}

/** The chunks' `content-visibility`, newest chunk first. */
const visibility = (list: HTMLElement): string[] =>
  [...list.querySelectorAll<HTMLElement>('[data-list-chunk]')].map(
    (chunk) => chunk.style.contentVisibility,
  );

describe('the reversed list’s chunks', () => {
  it('draws a changed chunk in full until a frame was painted and it is out of view', () => {
    // Forty rows in the newest chunk, ten in the one above it.
    const items = Array.from({ length: 50 }, (_, index) => `m${String(index)}`);
    inView.add(0);
    const { getByTestId, rerender } = render(<List items={items} />);
    const list = getByTestId('list');
    expect(visibility(list)).toEqual(['visible', 'visible']);

    // The chunk above the view is let go once its first frame was painted, at the frame after
    // it was found out of view (a style written where it is found would lay the list out again
    // for the reads that follow); the one in view is drawn anyway and is left as it is.
    runFrames(2);
    expect(visibility(list)).toEqual(['visible', 'visible']);
    runFrames(1);
    expect(visibility(list)).toEqual(['visible', 'auto']);

    // Scrolled away, the newest chunk is let go too.
    inView.clear();
    fireEvent.scroll(list);
    runFrames(1);
    expect(visibility(list)).toEqual(['visible', 'auto']);
    runFrames(1);
    expect(visibility(list)).toEqual(['auto', 'auto']);

    // An edit out of view draws only its own chunk in full, at once, until the frames passed.
    const edited = items.map((item, index) => (index === 3 ? `${item}-edited` : item));
    rerender(<List items={edited} />);
    expect(visibility(list)).toEqual(['auto', 'visible']);
    runFrames(2);
    expect(visibility(list)).toEqual(['auto', 'visible']);
    runFrames(1);
    expect(visibility(list)).toEqual(['auto', 'auto']);
  });
});
