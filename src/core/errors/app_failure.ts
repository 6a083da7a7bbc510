/**
 * The family of expected failures. Every failure is a thrown error and an immutable value at once;
 * code tells failures apart by class (`instanceof`), never by their text. Programming errors
 * (ArgumentError, StateError) stay outside the family so that nothing turns them into a message
 * for the learner.
 *
 * Feature failures extend `AppFailure` directly and pass their text form to the constructor.
 */
export abstract class AppFailure extends Error {
  override readonly name: string = 'AppFailure';

  // A subclass passes its text form, what `toString()` gives, as the message. The constructor
  // is Error's own, so that the class can be named where a catch lists what it expects.

  override toString(): string {
    return this.message;
  }
}

export interface HttpFailureDetails {
  /** Milliseconds: whole seconds from 0 to 86,400 s. */
  readonly retryAfter?: number | undefined;
  /** A server error code that the caller asked to see. */
  readonly code?: string | undefined;
}

/** The service answered with a status outside 200–299. */
export class HttpFailure extends AppFailure {
  readonly statusCode: number;
  /**
   * How long the service asked us to wait, in milliseconds (whole seconds). Zero is a present
   * value; `undefined` means the service gave none.
   */
  readonly retryAfter: number | undefined;
  readonly code: string | undefined;

  constructor(statusCode: number, details: HttpFailureDetails = {}) {
    super(`HttpFailure(${statusCode})`);
    this.statusCode = statusCode;
    this.retryAfter = details.retryAfter;
    this.code = details.code;
  }
}

/** A transport error after the request was handed to the network: it may have reached the service. */
export class NetworkFailure extends AppFailure {
  static readonly instance: NetworkFailure = new NetworkFailure('NetworkFailure');

  protected constructor(textForm: string) {
    super(textForm);
  }
}

/** The request certainly did not reach the service. Handlers that care test this before `NetworkFailure`. */
export class RequestNotSentFailure extends NetworkFailure {
  static override readonly instance: RequestNotSentFailure = new RequestNotSentFailure();

  private constructor() {
    super('RequestNotSentFailure');
  }
}

/** The call did not finish within its time-out and was aborted. Deliberately not a `NetworkFailure`. */
export class RequestTimeoutFailure extends AppFailure {
  static readonly instance: RequestTimeoutFailure = new RequestTimeoutFailure();

  private constructor() {
    super('RequestTimeoutFailure');
  }
}

/** A client-side check of input failed before anything was sent. */
export class InvalidInputFailure extends AppFailure {
  static readonly instance: InvalidInputFailure = new InvalidInputFailure();

  private constructor() {
    super('InvalidInputFailure');
  }
}

export type InvalidResponseReason =
  /** The body is not UTF-8 JSON. */
  | 'invalidJson'
  /** The answer's content type is not JSON. */
  | 'unexpectedContentType'
  /** The answer is larger than the client accepts. */
  | 'responseTooLarge'
  /** A well-formed envelope whose `success` is false where the caller expected success. */
  | 'serverRejected'
  /** The JSON does not have the shape, types or bounds that the caller requires. */
  | 'invalidSchema';

/** The service answered, but the answer cannot be used. */
export class InvalidResponseFailure extends AppFailure {
  readonly reason: InvalidResponseReason;

  constructor(reason: InvalidResponseReason) {
    super(`InvalidResponseFailure(${reason})`);
    this.reason = reason;
  }
}

/**
 * The device's storage did not read or keep a value (preferences or secure storage). The stores
 * of the app wrap their platform's errors into it, so that a caller can tell a storage that
 * failed, which becomes text or a flag for the learner, from a programming error.
 */
export class StorageFailure extends AppFailure {}
