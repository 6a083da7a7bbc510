import { act, render } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { vi } from 'vitest';
import { Navigator, Route } from '../../../core/navigation/navigator';
import { NavigatorView } from '../../../core/navigation/navigator_view';
import { VeskThemeProvider } from '../../../core/theme/vesk_theme_provider';

/**
 * Renders a navigator with a home page and pushes `page` on it, as an opener would; `strict`
 * renders under StrictMode, which mounts every component twice in development.
 */
export function renderPage(name: string, page: () => ReactNode, strict = false): Navigator {
  const navigator = new Navigator({
    home: new Route({ name: 'home', builder: () => <p>خانه</p> }),
  });
  const app = (
    <VeskThemeProvider>
      <NavigatorView navigator={navigator} />
    </VeskThemeProvider>
  );
  render(strict ? <StrictMode>{app}</StrictMode> : app);
  act(() => {
    void navigator.push(new Route({ name, builder: page }));
  });
  return navigator;
}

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
