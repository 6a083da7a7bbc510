import type { BackButtonSource } from '../../platform/back_button/back_button_source';
import type { Navigator } from './navigator';

/**
 * Lets the device's back gesture drive the navigator: each press asks the navigator, and a
 * press that it did not handle (only the first route is left and its guards agree) leaves the
 * app. Returns the unbinding.
 */
export function bindBackButton(navigator: Navigator, source: BackButtonSource): () => void {
  const sync = (): void => {
    if (!navigator.isDisposed) source.syncDepth(navigator.routes.length - 1);
  };
  const unsubscribe = source.subscribe(() => {
    if (navigator.isDisposed) return;
    navigator.handleBack().then(
      (outcome) => {
        // A refused press changed nothing in the stack, but the web history has already gone
        // back one entry: it has to be told again.
        sync();
        if (outcome === 'unhandled') source.exitApp();
      },
      (error: unknown) => {
        sync();
        // A guard that throws keeps its route; the error is the guard's, reported as it is.
        queueMicrotask(() => {
          throw error;
        });
      },
    );
  });
  navigator.addListener(sync);
  sync();
  return () => {
    unsubscribe();
    navigator.removeListener(sync);
  };
}
