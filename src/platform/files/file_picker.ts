/**
 * The device's file picker: one file at a time, offered only in the types the caller names.
 * Cancelling is not an error: it resolves to null.
 */
export interface FilePickRequest {
  /** Extensions without the dot, as the caller's type table lists them ("jpg", "pdf"). */
  readonly extensions: readonly string[];
  /** MIME types offered beside the extensions; some pickers filter by type, not by name. */
  readonly mimeTypes?: readonly string[];
}

/** One chosen file as the platform describes it; nothing here has been checked yet. */
export interface PlatformPickedFile {
  /** The content, readable as a whole or as a stream. */
  readonly blob: Blob;
  /** The display name the platform gives, untouched. */
  readonly name: string;
  /** The MIME type the platform guessed; may be empty. */
  readonly type: string;
  /** The size the platform reports, in bytes; null when it reports none. */
  readonly size: number | null;
  /** A file-system path, when the platform has one. */
  readonly path: string | null;
  /** A URI the file can be read from (a content URI, an object URL), when there is one. */
  readonly uri: string | null;
  /** Measures the content itself, for when the reported size is missing or 0. */
  length(): Promise<number>;
  /** Frees what the platform holds for this file (an object URL); safe to call again. */
  release(): void;
}

export interface FilePicker {
  pickFile(request: FilePickRequest): Promise<PlatformPickedFile | null>;
}
