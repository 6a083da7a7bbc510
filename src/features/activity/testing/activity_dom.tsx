import { vi } from 'vitest';

/**
 * Makes adaptive layouts measure `width` and a 16-pixel probe `scaledSixteen` high, as the
 * browser would with that room and text scaling. jsdom lays nothing out by itself.
 */
export function fakeLayout(width: number, scaledSixteen = 16): void {
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const probe = this.hasAttribute('data-adaptive-probe');
    return DOMRect.fromRect({ width: probe ? 10 : width, height: probe ? scaledSixteen : 100 });
  });
}

/** jsdom has no scrolling; records the elements asked to scroll into view. */
export function recordScrolls(): Element[] {
  const scrolled: Element[] = [];
  Element.prototype.scrollIntoView = function (this: Element) {
    scrolled.push(this);
  };
  return scrolled;
}

/** The text as read, without the invisible direction isolates. */
export function visibleText(element: Element | null): string {
  return (element?.textContent ?? '').replace(/[\u2066-\u2069]/g, '');
}
