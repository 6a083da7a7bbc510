import { isCapacitorApp } from '../runtime';
import type { AppLifecycle } from './app_lifecycle';
import { CapacitorAppLifecycle } from './capacitor_app_lifecycle';
import { WebAppLifecycle } from './web_app_lifecycle';

/** The app's lifecycle: the App plugin's state in the Android app, page visibility on the web. */
export function createAppLifecycle(): AppLifecycle {
  return isCapacitorApp() ? new CapacitorAppLifecycle() : new WebAppLifecycle();
}
