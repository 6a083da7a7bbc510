import { FormatError } from '../../../core/kit/programming_errors';
import { openSecureStorage } from '../../../platform/secure_storage/open_secure_storage';
import type { SecureStorage } from '../../../platform/secure_storage/secure_storage';
import { AuthFailure } from '../domain/auth_failure';
import type { AuthSession } from '../domain/auth_session';
import { decodeSession, encodeSession } from './session_record';
import { sessionStorageKey, sessionStorageNamespace } from '../../../core/storage/device_keys';

/** Where the session controller keeps the session between runs. */
export interface SessionStore {
  /** The text form of the API base; one record per scope. */
  readonly scope: string;
  /** The stored session, or undefined; a record that breaks the rules is deleted and reads as none. */
  read(): Promise<AuthSession | undefined>;
  write(session: AuthSession): Promise<void>;
  clear(): Promise<void>;
}

/**
 * One session record per API base in the device's secure storage. Every operation fails only
 * with `AuthFailure` (`storageUnavailable`); callers serialise the operations.
 */
export class NativeSecureSessionStore implements SessionStore {
  readonly scope: string;
  private readonly _storage: SecureStorage;
  private readonly _key: string;

  constructor(scope: string, storage: SecureStorage) {
    this.scope = scope;
    this._storage = storage;
    this._key = sessionStorageKey(scope);
  }

  async read(): Promise<AuthSession | undefined> {
    const text = await this._guard(() => this._storage.read(this._key));
    if (text === null) return undefined;
    try {
      return decodeSession(text, this.scope);
    } catch (error) {
      if (!(error instanceof FormatError)) throw unavailable(error);
    }
    // A record of another schema or scope, or a broken one, means: signed out.
    await this.clear();
    return undefined;
  }

  async write(session: AuthSession): Promise<void> {
    await this._guard(async () => {
      const text = encodeSession(session, this.scope);
      await this._storage.write(this._key, text);
      if ((await this._storage.read(this._key)) === text) return;
      await this._storage.delete(this._key);
      throw new AuthFailure('storageUnavailable');
    });
  }

  async clear(): Promise<void> {
    await this._guard(async () => {
      await this._storage.delete(this._key);
      if ((await this._storage.read(this._key)) !== null) {
        throw new AuthFailure('storageUnavailable');
      }
    });
  }

  private async _guard<T>(operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      throw unavailable(error);
    }
  }
}

function unavailable(cause: unknown): AuthFailure {
  if (cause instanceof AuthFailure && cause.problem === 'storageUnavailable') return cause;
  return new AuthFailure('storageUnavailable');
}

/** The session store of one API base, over the device's secure storage. */
export function createSessionStore(
  apiBase: URL,
  storage?: SecureStorage,
): NativeSecureSessionStore {
  return new NativeSecureSessionStore(
    apiBase.toString(),
    storage ?? openSecureStorage(sessionStorageNamespace),
  );
}
