import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { browserDevice } from './app/browser_device';
import { FIRST_SCREEN_MARK, firstScreenCode, hydratesHere } from './app/first_screen';
import { hydrateFirstScreen } from './app/hydrate_first_screen';
import { startApp } from './app/start_app';
import { prepareAppTheme } from './app/vesk_app';

// The screens' boundaries hand what they catch to the error sink themselves, and a screen whose
// code did not arrive is no error to log.
const onCaughtError = (): void => undefined;

const root = document.getElementById('root');
// The build drew the first screen of a start into the page. It is taken over where this window
// draws what the build drew, once its screens' code is here. (Not awaited at the top: the
// screens' chunks import this module's chunk, which would wait for itself.)
if (root?.hasAttribute(FIRST_SCREEN_MARK) === true && hydratesHere()) {
  // The theme is built while the screens' code arrives, in tasks of their own.
  void Promise.all([firstScreenCode(), prepareAppTheme()]).then(async () => {
    const { order } = await hydrateFirstScreen(root, browserDevice(), { onCaughtError });
    root.dataset['startupOrder'] = order;
  });
} else if (root) {
  const started = startApp(browserDevice());
  root.dataset['startupOrder'] = started.order;
  createRoot(root, { onCaughtError }).render(<StrictMode>{started.app}</StrictMode>);
}
