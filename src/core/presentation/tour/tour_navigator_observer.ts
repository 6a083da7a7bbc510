import type { NavigatorObserver } from '../../navigation/navigator';
import type { TourController } from './tour_controller';

/**
 * Lets the tour controller reconsider the visible page after every change of the stack: pages
 * below a pushed route are not re-rendered, so they cannot tell it themselves.
 */
export class TourNavigatorObserver implements NavigatorObserver {
  private readonly _controller: TourController;

  constructor(controller: TourController) {
    this._controller = controller;
  }

  didPush(): void {
    this._controller._schedule();
  }

  didPop(): void {
    this._controller._schedule();
  }

  didRemove(): void {
    this._controller._schedule();
  }

  didReplace(): void {
    this._controller._schedule();
  }
}
