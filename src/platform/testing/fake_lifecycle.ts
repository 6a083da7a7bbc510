import { AppLifecycleBase, type AppLifecycleState } from '../lifecycle/app_lifecycle';

/** A lifecycle driven by the test. */
export class FakeAppLifecycle extends AppLifecycleBase {
  constructor(isForeground = true) {
    super(isForeground ? 'resumed' : 'hidden');
  }

  /** Goes off the screen; listeners hear "backgrounded" unless it was hidden already. */
  background(): void {
    this._setState('hidden');
  }

  /** Comes back to the front; listeners hear "resumed" if it was hidden. */
  resume(): void {
    this._setState('resumed');
  }

  /** Stays on the screen behind a system dialog, such as a permission request. */
  deactivate(): void {
    this._setState('inactive');
  }

  set(state: AppLifecycleState): void {
    this._setState(state);
  }
}
