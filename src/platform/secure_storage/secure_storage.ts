import { ArgumentError } from '../../core/kit/programming_errors';

/**
 * Secret key-value records (the session, drafts) of one store. Each store opens its own
 * namespace; keys of one namespace are never seen through another. A key that holds nothing
 * reads as null.
 *
 * Every operation fails only with `SecureStorageError`; a bad namespace or key is a
 * programming error (`ArgumentError`).
 */
export interface SecureStorage {
  readonly namespace: string;
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Deleting a key that holds nothing is not an error; an unreadable value can be deleted. */
  delete(key: string): Promise<void>;
}

export type SecureStorageOperation = 'read' | 'write' | 'delete';

/**
 * - `unavailable`: the storage could not be reached or did not carry out the operation.
 * - `unreadable`: a value is stored under the key but cannot be decrypted or authenticated
 *   (tampered with, corrupted, or encrypted under a key the device no longer has). It is never
 *   reported as "no value", so a caller cannot mistake it for a signed-out or empty state.
 */
export type SecureStorageErrorKind = 'unavailable' | 'unreadable';

/**
 * A failure of the secure storage. A plain Error of the platform layer, not part of the app's
 * failure family: each store maps it into its own failure. Messages never carry values.
 */
export class SecureStorageError extends Error {
  override readonly name = 'SecureStorageError';
  readonly kind: SecureStorageErrorKind;
  readonly operation: SecureStorageOperation;

  constructor(
    kind: SecureStorageErrorKind,
    operation: SecureStorageOperation,
    options?: ErrorOptions,
  ) {
    super(`Secure storage ${operation} failed: ${kind}.`, options);
    this.kind = kind;
    this.operation = operation;
  }
}

const NAMESPACE = /^[A-Za-z0-9_.-]{1,64}$/;
const LONE_SURROGATE = /\p{Surrogate}/u;

export function checkSecureStorageNamespace(namespace: string): void {
  if (!NAMESPACE.test(namespace)) {
    throw new ArgumentError(`Invalid secure storage namespace "${namespace}".`);
  }
}

/**
 * The name a key is stored under. Namespaces cannot contain ":", so the name is unambiguous.
 * Keys must be well-formed UTF-16: a lone surrogate would share its UTF-8 form (U+FFFD) with
 * other keys, and the web storage binds each value to that form.
 */
export function secureStorageRecordName(namespace: string, key: string): string {
  if (key.length === 0 || LONE_SURROGATE.test(key)) {
    throw new ArgumentError('Invalid secure storage key.');
  }
  return `${namespace}:${key}`;
}
