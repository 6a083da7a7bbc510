export type CryptoOperation = 'randomBytes' | 'sha256';

/**
 * The platform's cryptography failed or is missing (Web Crypto exists only in secure contexts).
 * A plain Error of the platform layer, outside the app's failure family: the caller decides
 * what it means for the learner.
 */
export class CryptoError extends Error {
  override readonly name = 'CryptoError';
  readonly operation: CryptoOperation;

  constructor(operation: CryptoOperation, message: string, options?: ErrorOptions) {
    super(message, options);
    this.operation = operation;
  }
}
