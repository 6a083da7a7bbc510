import type { SecureStoragePluginApi } from '../secure_storage/capacitor_secure_storage';

class PluginError extends Error {
  readonly code: string;
  constructor(code: string) {
    super(`plugin: ${code}`);
    this.code = code;
  }
}

/**
 * Behaves as the Android keystore plugin does: one AES key per record in the keystore, the
 * ciphertext and its IV in a preferences file, one current key prefix. A record whose key is
 * gone reads as nothing; a record that is not ciphertext and IV is `invalidData`; a failing
 * keystore is `osError`, and then nothing is written at all.
 */
export class AndroidKeystorePlugin implements SecureStoragePluginApi {
  /** The preferences file as it would be written to the device (and to a backup). */
  readonly preferences = new Map<string, string>();
  readonly keystore = new Map<string, number>();
  readonly calls: string[] = [];
  keystoreFails = false;
  prefixFails = false;
  /** `setItem` resolves without keeping anything. */
  dropWrites = false;
  dropRemoves = false;
  private _prefix = 'capacitor-storage_';
  private _nextKey = 17;

  async setKeyPrefix(prefix: string): Promise<void> {
    this.calls.push(`prefix ${prefix}`);
    if (this.prefixFails) throw new PluginError('unknownError');
    if (prefix.trim() === '') throw new PluginError('missingPrefix');
    this._prefix = prefix;
  }

  async getItem(key: string): Promise<string | null> {
    this.calls.push(`get ${key}`);
    const name = this._prefix + key;
    const stored = this.preferences.get(name);
    if (stored === undefined) return null;
    const [data, iv, ...rest] = stored.split('\u0010');
    if (data === undefined || iv === undefined || rest.length > 0) {
      throw new PluginError('invalidData');
    }
    const secret = this._keystore(() => this.keystore.get(name));
    if (secret === undefined) return null;
    return decrypt(data, secret + Number(iv));
  }

  async setItem(key: string, value: string): Promise<void> {
    this.calls.push(`set ${key}`);
    const name = this._prefix + key;
    const secret = this._keystore(() => {
      const known = this.keystore.get(name);
      if (known !== undefined) return known;
      this._nextKey += 1;
      this.keystore.set(name, this._nextKey);
      return this._nextKey;
    });
    const iv = this.preferences.size + 3;
    if (!this.dropWrites) {
      this.preferences.set(name, `${encrypt(value, secret + iv)}\u0010${String(iv)}`);
    }
  }

  async removeItem(key: string): Promise<void> {
    this.calls.push(`remove ${key}`);
    const name = this._prefix + key;
    const known = this._keystore(() => this.keystore.has(name));
    if (known && !this.dropRemoves) {
      this.keystore.delete(name);
      this.preferences.delete(name);
    }
  }

  private _keystore<T>(operation: () => T): T {
    if (this.keystoreFails) throw new PluginError('osError');
    return operation();
  }
}

// Not cryptography: enough that the stored text is never the value itself.
function encrypt(value: string, secret: number): string {
  const shifted = [...value].map((c) => String.fromCodePoint((c.codePointAt(0) ?? 0) + secret));
  return Buffer.from(shifted.join(''), 'utf8').toString('base64');
}

function decrypt(data: string, secret: number): string {
  const shifted = Buffer.from(data, 'base64').toString('utf8');
  return [...shifted].map((c) => String.fromCodePoint((c.codePointAt(0) ?? 0) - secret)).join('');
}
