/**
 * Where the web secure storage keeps its CryptoKey and its ciphertexts. Values are stored as
 * structured clones, so a non-extractable CryptoKey can be kept. `get` gives undefined for a
 * name that holds nothing.
 */
export interface KeyValueBackend {
  get(name: string): Promise<unknown>;
  put(name: string, value: unknown): Promise<void>;
  /**
   * Stores the value unless the name already holds one, in one step (also across tabs), and
   * returns the value the name holds afterwards.
   */
  putIfAbsent(name: string, value: unknown): Promise<unknown>;
  delete(name: string): Promise<void>;
}

/** The backend could not carry out an operation; its platform error is the cause. */
export class KeyValueBackendError extends Error {
  override readonly name = 'KeyValueBackendError';
}

/** A backend in memory that clones like IndexedDB does; `entries` is open for inspection. */
export class MemoryKeyValueBackend implements KeyValueBackend {
  readonly entries = new Map<string, unknown>();

  async get(name: string): Promise<unknown> {
    const value = this.entries.get(name);
    return value === undefined ? undefined : structuredClone(value);
  }

  async put(name: string, value: unknown): Promise<void> {
    this.entries.set(name, structuredClone(value));
  }

  async putIfAbsent(name: string, value: unknown): Promise<unknown> {
    if (!this.entries.has(name)) this.entries.set(name, structuredClone(value));
    return structuredClone(this.entries.get(name));
  }

  async delete(name: string): Promise<void> {
    this.entries.delete(name);
  }
}
