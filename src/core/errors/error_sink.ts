import { FormatError } from '../kit/programming_errors';
import { AppFailure } from './app_failure';

/**
 * Where a programming error goes: anything thrown that is not a failure of the family (or
 * another error its catcher expects). The app makes one sink in `startApp` and hands it to every
 * service and screen that catches; nothing else reports errors.
 */
export type ReportError = (error: unknown) => void;

/** A class of errors that a catch expects and handles itself. */
// Constructor parameters differ from class to class; `never` lets any of them stand here.
export type ErrorClass<T> = abstract new (...parameters: never[]) => T;

/**
 * The sink of development and tests: the console, where the browser journeys' check of console
 * errors then sees it. The release has no crash reporting service, so it logs there too.
 */
export function consoleErrorSink(target: Pick<Console, 'error'> = console): ReportError {
  return (error) => target.error('Unexpected error:', error);
}

/**
 * The deliberate catch of the error policy: an error of one of the `expected` classes is handed
 * back for the caller to turn into text (or a flag, or a retry); anything else is reported to the
 * sink and undefined comes back. A catch that does neither rethrows instead.
 */
export function expectedOrReport(
  error: unknown,
  reportError: ReportError,
  ...expected: readonly ErrorClass<Error>[]
): Error | undefined {
  for (const kind of expected) if (error instanceof kind) return error;
  reportError(error);
  return undefined;
}

/** `expectedOrReport` for the failure family alone, what most catches expect. */
export function failureOrReport(error: unknown, reportError: ReportError): AppFailure | undefined {
  if (error instanceof AppFailure) return error;
  reportError(error);
  return undefined;
}

/**
 * `expectedOrReport` for work that calls the service and reads its reply: a failure of the call,
 * or the `FormatError` of a reply that did not read, comes back; anything else is reported.
 */
export function replyFailureOrReport(
  error: unknown,
  reportError: ReportError,
): AppFailure | FormatError | undefined {
  if (error instanceof AppFailure || error instanceof FormatError) return error;
  reportError(error);
  return undefined;
}
