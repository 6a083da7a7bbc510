import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { browserDevice } from './app/browser_device';
import { FIRST_SCREEN_MARK, firstScreenCode, hydratesHere } from './app/first_screen';
import { startApp } from './app/start_app';

function mount(root: HTMLElement, prerendered: boolean): void {
  const started = startApp(browserDevice());
  root.dataset['startupOrder'] = started.order;
  const app = <StrictMode>{started.app}</StrictMode>;
  // The screens' boundaries hand what they catch to the error sink themselves, and a screen
  // whose code did not arrive is no error to log.
  const onCaughtError = (): void => undefined;
  if (prerendered) {
    flushSync(() => {
      hydrateRoot(root, app, { onCaughtError });
    });
  } else {
    createRoot(root, { onCaughtError }).render(app);
  }
}

const root = document.getElementById('root');
// The build drew the first screen of a start into the page. It is taken over where this window
// draws what the build drew, once its screens' code is here: then it hydrates in one task,
// before anything stored is read back, and so matches whatever was stored. (Not awaited at the
// top: the screens' chunks import this module's chunk, which would wait for itself.)
if (root?.hasAttribute(FIRST_SCREEN_MARK) === true && hydratesHere()) {
  void firstScreenCode().then(() => mount(root, true));
} else if (root) {
  mount(root, false);
}
