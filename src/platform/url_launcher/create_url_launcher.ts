import { isCapacitorApp } from '../runtime';
import { CapacitorUrlLauncher } from './capacitor_url_launcher';
import type { UrlLauncher } from './url_launcher';
import { WebUrlLauncher } from './web_url_launcher';

/** The system browser through the AppLauncher plugin in the Android app, a new tab on the web. */
export function createUrlLauncher(): UrlLauncher {
  return isCapacitorApp() ? new CapacitorUrlLauncher() : new WebUrlLauncher();
}
