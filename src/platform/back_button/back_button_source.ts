/**
 * The device's back gesture: the Android back button in the app, the browser's back button on
 * the web. The navigator decides what a press does; the source only reports presses and keeps
 * the platform in step with the navigator.
 */
export type BackButtonHandler = () => void;

export interface BackButtonSource {
  /** Calls `handler` on every back press until the returned function is called. */
  subscribe(handler: BackButtonHandler): () => void;
  /**
   * How many routes lie above the first one now. The web source keeps one history entry per
   * route, so that the browser's back button has something to go back to; the app ignores it.
   */
  syncDepth(depth: number): void;
  /** A press that nothing in the app took: leaves the app where the platform allows it. */
  exitApp(): void;
}
