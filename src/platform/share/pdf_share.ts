/** What became of a share: handed to the system (or saved), or the learner closed the sheet. */
export type ShareOutcome = 'shared' | 'dismissed';

/** A file could not be handed to the system's share or download. */
export class ShareError extends Error {
  override readonly name = 'ShareError';
}

/** A file name the platforms take as it is: letters, digits, "_" and "-", then ".pdf". */
export const SHAREABLE_PDF_NAME = /^[A-Za-z0-9_-]{1,120}\.pdf$/;

/** The same, for every kind of file the app hands out: a PDF, a calendar or a text sheet. */
export const SHAREABLE_FILE_NAME = /^[A-Za-z0-9_-]{1,120}\.(?:pdf|ics|txt)$/;

/** The content types that go with the names above. */
export type ShareableType = 'application/pdf' | 'text/calendar' | 'text/plain;charset=utf-8';

/** Hands a PDF the app made to the learner: the system's share sheet, or a download. */
export interface PdfShare {
  /** A name that does not fit `SHAREABLE_PDF_NAME` is refused before anything happens. */
  sharePdf(bytes: Uint8Array, fileName: string): Promise<ShareOutcome>;
  /** Any file the app made; a name that does not fit `SHAREABLE_FILE_NAME` is refused. */
  shareFile(bytes: Uint8Array, fileName: string, type: ShareableType): Promise<ShareOutcome>;
  /** Removes what earlier shares left on the device; harmless when there is nothing. */
  cleanUp(): Promise<void>;
}
