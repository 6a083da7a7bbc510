/**
 * Errors that mean the program itself is wrong (a bad argument, a broken invariant, a format
 * that can never be valid). They are deliberately outside the failure family so that no
 * repository or screen ever turns them into a message for the learner.
 */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
}

export class StateError extends Error {
  override readonly name = 'StateError';
}

/** Bytes or text that do not have the format the reader needs (not UTF-8, not JSON, ...). */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}
