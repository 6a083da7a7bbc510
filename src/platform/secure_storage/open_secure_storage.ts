import { isCapacitorApp } from '../runtime';
import { IndexedDbBackend } from './indexed_db_backend';
import { CapacitorSecureStorage } from './capacitor_secure_storage';
import type { SecureStorage } from './secure_storage';
import { WebSecureVault, webVaultDatabase } from './web_secure_storage';

let webVault: WebSecureVault | undefined;

/**
 * The secure storage of one store, by its namespace: the Android keystore in the app,
 * AES-GCM under a key kept in IndexedDB on the web. Every namespace on the web shares one
 * vault, so the key is loaded once.
 */
export function openSecureStorage(namespace: string): SecureStorage {
  if (isCapacitorApp()) return new CapacitorSecureStorage(namespace);
  webVault ??= new WebSecureVault(new IndexedDbBackend(webVaultDatabase));
  return webVault.open(namespace);
}
