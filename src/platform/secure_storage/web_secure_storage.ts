import { utf8Bytes } from '../../core/kit/base64url';
import { systemSecureRandom, type SecureRandom } from '../crypto/secure_random';
import type { KeyValueBackend } from './key_value_backend';
import {
  checkSecureStorageNamespace,
  secureStorageRecordName,
  SecureStorageError,
  type SecureStorage,
  type SecureStorageErrorKind,
  type SecureStorageOperation,
} from './secure_storage';

/** The browser database of the vault. */
export const webVaultDatabase = 'vesk.secure_storage';
/** The vault's record of its key. */
export const webVaultKeyRecord = 'key.v1';
/** The start of every encrypted value's record; the storage name ("namespace:key") follows. */
export const webVaultValuePrefix = 'value.';
// A stored value: format byte, 12-byte IV, AES-GCM ciphertext with its 16-byte tag.
const FORMAT = 1;
const IV_LENGTH = 12;
const TAG_LENGTH = 16;

/**
 * The browser's secure storage. Values are encrypted with AES-GCM under one AES-256 key that is
 * generated on first use as non-extractable, so its bytes never reach script, and is kept in
 * the backend (IndexedDB) as a structured clone. Every write takes a fresh random IV, and the
 * namespace and key are the additional authenticated data, so a ciphertext copied to another
 * key or namespace fails to decrypt. Only ciphertexts are ever stored.
 *
 * One vault serves every namespace, so the key is loaded once.
 */
export class WebSecureVault {
  private readonly _backend: KeyValueBackend;
  private readonly _random: SecureRandom;
  private _key: Promise<CryptoKey> | undefined;

  constructor(backend: KeyValueBackend, random: SecureRandom = systemSecureRandom) {
    this._backend = backend;
    this._random = random;
  }

  open(namespace: string): SecureStorage {
    checkSecureStorageNamespace(namespace);
    return new WebSecureStorage(namespace, this._backend, this._random, () => this._cryptoKey());
  }

  private _cryptoKey(): Promise<CryptoKey> {
    // A failed load is not kept, so that the next operation tries again.
    this._key ??= this._loadOrCreateKey().catch((error: unknown) => {
      this._key = undefined;
      throw error;
    });
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this._backend.get(webVaultKeyRecord);
    if (existing !== undefined) return usableKey(existing);
    const subtle = webCrypto();
    const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored its key meanwhile; every tab must use the same one.
    return usableKey(await this._backend.putIfAbsent(webVaultKeyRecord, created));
  }
}

class WebSecureStorage implements SecureStorage {
  readonly namespace: string;
  private readonly _backend: KeyValueBackend;
  private readonly _random: SecureRandom;
  private readonly _cryptoKey: () => Promise<CryptoKey>;

  constructor(
    namespace: string,
    backend: KeyValueBackend,
    random: SecureRandom,
    cryptoKey: () => Promise<CryptoKey>,
  ) {
    this.namespace = namespace;
    this._backend = backend;
    this._random = random;
    this._cryptoKey = cryptoKey;
  }

  async read(key: string): Promise<string | null> {
    const name = secureStorageRecordName(this.namespace, key);
    const stored = await step('read', 'unavailable', () =>
      this._backend.get(webVaultValuePrefix + name),
    );
    if (stored === undefined) return null;
    const subtle = await step('read', 'unavailable', async () => webCrypto());
    const cryptoKey = await step('read', 'unavailable', this._cryptoKey);
    return step('read', 'unreadable', async () => {
      if (
        !(stored instanceof Uint8Array) ||
        stored.length < 1 + IV_LENGTH + TAG_LENGTH ||
        stored[0] !== FORMAT
      ) {
        throw new Error('The stored value has an unknown format.');
      }
      const plain = await subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: stored.slice(1, 1 + IV_LENGTH),
          additionalData: associatedData(name),
        },
        cryptoKey,
        stored.slice(1 + IV_LENGTH),
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    });
  }

  async write(key: string, value: string): Promise<void> {
    const name = secureStorageRecordName(this.namespace, key);
    const record = await step('write', 'unavailable', async () => {
      const cryptoKey = await this._cryptoKey();
      const iv = this._random.randomBytes(IV_LENGTH);
      const sealed = await webCrypto().encrypt(
        { name: 'AES-GCM', iv, additionalData: associatedData(name) },
        cryptoKey,
        new Uint8Array(utf8Bytes(value)),
      );
      const out = new Uint8Array(1 + IV_LENGTH + sealed.byteLength);
      out[0] = FORMAT;
      out.set(iv, 1);
      out.set(new Uint8Array(sealed), 1 + IV_LENGTH);
      return out;
    });
    await step('write', 'unavailable', () => this._backend.put(webVaultValuePrefix + name, record));
  }

  async delete(key: string): Promise<void> {
    const name = secureStorageRecordName(this.namespace, key);
    // Needs no key, so a value that can no longer be decrypted can still be removed.
    await step('delete', 'unavailable', () => this._backend.delete(webVaultValuePrefix + name));
  }
}

/** Runs one stage of an operation, reporting any failure of it as the given kind. */
async function step<T>(
  operation: SecureStorageOperation,
  kind: SecureStorageErrorKind,
  body: () => Promise<T>,
): Promise<T> {
  try {
    return await body();
  } catch (error) {
    if (error instanceof SecureStorageError) throw error;
    throw new SecureStorageError(kind, operation, { cause: error });
  }
}

function associatedData(name: string): Uint8Array<ArrayBuffer> {
  return new Uint8Array(utf8Bytes(`vesk.secure.v1:${name}`));
}

function webCrypto(): SubtleCrypto {
  // Web Crypto exists only in secure contexts (https, localhost).
  const subtle = globalThis.crypto?.subtle;
  if (subtle === undefined) throw new Error('Web Crypto is not available in this context.');
  return subtle;
}

function usableKey(value: unknown): CryptoKey {
  if (
    value instanceof CryptoKey &&
    value.algorithm.name === 'AES-GCM' &&
    value.usages.includes('encrypt') &&
    value.usages.includes('decrypt')
  ) {
    return value;
  }
  // Left in place: replacing it would silently throw away every value stored under it.
  throw new Error('The stored secure storage key is not usable.');
}
