/** Why a document from an outside address could not be read. */
export type PublicDocumentProblem = 'notHttps' | 'status' | 'tooLarge' | 'network';

export class PublicDocumentError extends Error {
  override readonly name = 'PublicDocumentError';
  readonly problem: PublicDocumentProblem;

  constructor(problem: PublicDocumentProblem, options?: ErrorOptions) {
    super(`PublicDocumentError(${problem})`, options);
    this.problem = problem;
  }
}

/** Reads the bytes at an https address; fails with `PublicDocumentError`. */
export type PublicDocumentFetch = (url: URL, signal?: AbortSignal) => Promise<Uint8Array>;
