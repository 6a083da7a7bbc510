/** What became of a share: handed to the system (or saved), or the learner closed the sheet. */
export type ShareOutcome = 'shared' | 'dismissed';

/** A file could not be handed to the system's share or download. */
export class ShareError extends Error {
  override readonly name = 'ShareError';
}

/** A file name the platforms take as it is: letters, digits, "_" and "-", then ".pdf". */
export const SHAREABLE_PDF_NAME = /^[A-Za-z0-9_-]{1,120}\.pdf$/;

/** The same, for every kind of file the app hands out: a PDF, a calendar, a text sheet or a table. */
export const SHAREABLE_FILE_NAME = /^[A-Za-z0-9_-]{1,120}\.(?:pdf|ics|txt|csv)$/;

/**
 * Whether a file the learner keeps may be saved under `fileName`: any name of 1 to 180 UTF-16
 * units (an attachment's own name, in any script) without a path separator or a control
 * character, and not a name of the folder itself.
 */
export function isSaveableFileName(fileName: string): boolean {
  return (
    fileName.length >= 1 &&
    fileName.length <= 180 &&
    ![...fileName].some(isPathOrControlCharacter) &&
    fileName !== '.' &&
    fileName !== '..'
  );
}

function isPathOrControlCharacter(character: string): boolean {
  const unit = character.charCodeAt(0);
  return unit <= 0x1f || unit === 0x7f || character === '/' || character === '\\';
}

/** A media type without line breaks or other controls, as a file's type is given to the platform. */
export function isSaveableType(type: string): boolean {
  return /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*(?:;[\x20-\x7e]*)?$/i.test(type);
}

/** The content types that go with the names above; bytes the app only passes on are a stream. */
export type ShareableType =
  'application/pdf' | 'text/calendar' | 'text/plain;charset=utf-8' | 'application/octet-stream';

/** Hands a PDF the app made to the learner: the system's share sheet, or a download. */
export interface PdfShare {
  /** A name that does not fit `SHAREABLE_PDF_NAME` is refused before anything happens. */
  sharePdf(bytes: Uint8Array, fileName: string): Promise<ShareOutcome>;
  /** Any file the app made; a name that does not fit `SHAREABLE_FILE_NAME` is refused. */
  shareFile(bytes: Uint8Array, fileName: string, type: ShareableType): Promise<ShareOutcome>;
  /**
   * A file the learner keeps rather than sends: always a download on the web (never the
   * browser's share or save picker), the share sheet on Android, where the learner picks where
   * it goes. "dismissed" when the sheet was closed; a web download cannot tell, so it is "shared".
   * A name that fails `isSaveableFileName`, or a type that fails `isSaveableType`, is refused.
   */
  saveFile(bytes: Uint8Array, fileName: string, type: string): Promise<ShareOutcome>;
  /** Removes what earlier shares left on the device; harmless when there is nothing. */
  cleanUp(): Promise<void>;
}
