import { act, render } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { Navigator, Route } from '../../../../core/navigation/navigator';
import { NavigatorView } from '../../../../core/navigation/navigator_view';
import { VeskThemeProvider } from '../../../../core/theme/vesk_theme_provider';
import type { ImagePreview, ImagePreviews } from '../../../../platform/files/image_preview';

/**
 * Renders a navigator whose home page is `home`, as the shell's tab would be; `strict` renders
 * under StrictMode, which mounts every component twice in development.
 */
export function renderHome(home: () => ReactNode, strict = false): Navigator {
  const navigator = new Navigator({ home: new Route({ name: 'home', builder: home }) });
  const app = (
    <VeskThemeProvider>
      <NavigatorView navigator={navigator} />
    </VeskThemeProvider>
  );
  render(strict ? <StrictMode>{app}</StrictMode> : app);
  return navigator;
}

/** Pushes `page` over a plain home page and resolves with the page's result promise. */
export function renderPage(
  name: string,
  page: () => ReactNode,
  strict = false,
): { navigator: Navigator; result: Promise<unknown> } {
  const navigator = renderHome(() => <p>خانه</p>, strict);
  let result: Promise<unknown> = Promise.resolve(undefined);
  act(() => {
    result = navigator.push(new Route({ name, builder: page }));
  });
  return { navigator, result };
}

/** Previews with addresses of their own, counting what was made and freed. */
export class CountingPreviews implements ImagePreviews {
  created = 0;
  released = 0;

  create(): ImagePreview {
    this.created += 1;
    const url = `blob:preview-${this.created}`;
    let live = true;
    return {
      url,
      release: () => {
        if (!live) return;
        live = false;
        this.released += 1;
      },
    };
  }

  get live(): number {
    return this.created - this.released;
  }
}
