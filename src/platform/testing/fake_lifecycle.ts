import { AppLifecycleBase } from '../lifecycle/app_lifecycle';

/** A lifecycle driven by the test. */
export class FakeAppLifecycle extends AppLifecycleBase {
  constructor(isForeground = true) {
    super(isForeground);
  }

  /** Goes to the background; listeners hear "backgrounded" unless it was there already. */
  background(): void {
    this._setForeground(false);
  }

  /** Comes to the foreground; listeners hear "resumed" unless it was there already. */
  resume(): void {
    this._setForeground(true);
  }
}
