import { isCapacitorApp } from '../runtime';
import type { UpdatePlatform } from './update_platform';

/**
 * The app's own plugin in the Android app, fetch and the origin's private file system in a
 * browser. Each form's code (the hashing library with the web's) arrives with this call only.
 */
export async function createUpdatePlatform(): Promise<UpdatePlatform> {
  if (isCapacitorApp()) {
    return (await import('./capacitor_update_platform')).capacitorUpdatePlatform();
  }
  return (await import('./web_update_platform')).webUpdatePlatform();
}
