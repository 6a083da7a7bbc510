import type { ReportError } from '../core/errors/error_sink';

/**
 * The sink of tests that expect no programming error: a reported error is thrown again outside
 * the code that reported it, where the test runner sees an unhandled error and fails the run.
 */
export const unexpectedErrorSink: ReportError = (error) => {
  queueMicrotask(() => {
    throw error;
  });
};

/** A sink that keeps what it was given, for tests of what reaches it. */
export class RecordingErrorSink {
  readonly errors: unknown[] = [];
  readonly report: ReportError = (error) => {
    this.errors.push(error);
  };
}
