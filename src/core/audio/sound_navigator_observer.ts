import type { NavigatorObserver, Route } from '../navigation/navigator';
import type { SoundManager } from './sound_manager';

function isPage(route: Route | null): route is Route {
  return route !== null && !route.isModal;
}

/**
 * Sounds `navigate` when one page replaces another on screen by a push or a pop. The first
 * page, dialogs and sheets, removals and replacements are silent.
 */
export class SoundNavigatorObserver implements NavigatorObserver {
  private readonly _manager: SoundManager;

  constructor(manager: SoundManager) {
    this._manager = manager;
  }

  didPush(route: Route, previousRoute: Route | null): void {
    if (isPage(route) && isPage(previousRoute)) this._manager.play('navigate');
  }

  didPop(route: Route, previousRoute: Route | null): void {
    if (isPage(route) && isPage(previousRoute)) this._manager.play('navigate');
  }
}
