import { KeyValueBackendError, type KeyValueBackend } from './key_value_backend';

const VERSION = 1;
const STORE = 'records';

/**
 * A key-value backend in one IndexedDB object store. The connection is opened on first use and
 * reopened after the browser closes it or another tab upgrades the database. Each operation is
 * one transaction, settled only when the transaction has completed (written with strict
 * durability), so a resolved write has reached the disk.
 */
export class IndexedDbBackend implements KeyValueBackend {
  private readonly _databaseName: string;
  private readonly _factory: () => IDBFactory;
  private _database: Promise<IDBDatabase> | undefined;
  private _current: IDBDatabase | undefined;

  constructor(databaseName: string, factory: () => IDBFactory = () => indexedDB) {
    this._databaseName = databaseName;
    this._factory = factory;
  }

  get(name: string): Promise<unknown> {
    return this._transact('readonly', (store) => {
      const request = store.get(name);
      return (): unknown => request.result;
    });
  }

  put(name: string, value: unknown): Promise<void> {
    return this._transact('readwrite', (store) => {
      store.put(value, name);
      return () => undefined;
    });
  }

  putIfAbsent(name: string, value: unknown): Promise<unknown> {
    return this._transact('readwrite', (store) => {
      let stored: unknown = value;
      const request = store.get(name);
      request.onsuccess = () => {
        // Still inside the transaction: no other tab can write between the read and the add.
        if (request.result === undefined) store.add(value, name);
        else stored = request.result;
      };
      return () => stored;
    });
  }

  delete(name: string): Promise<void> {
    return this._transact('readwrite', (store) => {
      store.delete(name);
      return () => undefined;
    });
  }

  private async _transact<T>(
    mode: IDBTransactionMode,
    body: (store: IDBObjectStore) => () => T,
  ): Promise<T> {
    const database = await this._open();
    return new Promise<T>((resolve, reject) => {
      let transaction: IDBTransaction | undefined;
      let result: () => T;
      try {
        transaction = database.transaction(STORE, mode, { durability: 'strict' });
        result = body(transaction.objectStore(STORE));
      } catch (error) {
        // A closing connection or a value that cannot be cloned; nothing of this was written.
        try {
          transaction?.abort();
        } catch {
          // Already finished.
        }
        this._forget(database);
        reject(new KeyValueBackendError('IndexedDB transaction failed.', { cause: error }));
        return;
      }
      const settled = transaction;
      settled.oncomplete = () => resolve(result());
      // A failed request aborts its transaction; the abort is the one place to report it.
      settled.onabort = () => {
        reject(
          new KeyValueBackendError('IndexedDB transaction aborted.', { cause: settled.error }),
        );
      };
    });
  }

  private _open(): Promise<IDBDatabase> {
    // Only one connection is ever being opened, so a failed one can simply be dropped.
    this._database ??= this._connect().catch((error: unknown) => {
      this._database = undefined;
      throw error;
    });
    return this._database;
  }

  private _connect(): Promise<IDBDatabase> {
    return new Promise<IDBDatabase>((resolve, reject) => {
      let request: IDBOpenDBRequest;
      try {
        request = this._factory().open(this._databaseName, VERSION);
      } catch (error) {
        reject(new KeyValueBackendError('IndexedDB is not available.', { cause: error }));
        return;
      }
      request.onupgradeneeded = () => {
        const database = request.result;
        if (!database.objectStoreNames.contains(STORE)) database.createObjectStore(STORE);
      };
      request.onsuccess = () => {
        const database = request.result;
        this._current = database;
        // Another tab upgrading the database must not wait for this one.
        database.onversionchange = () => this._forget(database);
        // The browser closed it (site data cleared, storage failure).
        database.onclose = () => this._forget(database);
        resolve(database);
      };
      request.onerror = () => {
        reject(
          new KeyValueBackendError('IndexedDB could not be opened.', { cause: request.error }),
        );
      };
    });
  }

  /** Closes the connection; the next operation opens a new one. */
  private _forget(database: IDBDatabase): void {
    database.close();
    if (this._current !== database) return;
    this._current = undefined;
    this._database = undefined;
  }
}
