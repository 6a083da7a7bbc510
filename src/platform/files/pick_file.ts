import { utf8Bytes } from '../../core/kit/base64url';
import { ArgumentError } from '../../core/kit/programming_errors';
import type { FilePicker, PlatformPickedFile } from './file_picker';

/** Why a picked file cannot be taken, in the order the checks find it. */
export type FilePickProblem = 'empty' | 'tooLarge' | 'unsupported' | 'unreadable';

/**
 * A picked file that fails its caller's checks. The platform holds nothing for it any more;
 * `maxBytes` is the caller's limit, which a `tooLarge` refusal reports.
 */
export class FilePickRefusal extends Error {
  override readonly name = 'FilePickRefusal';
  readonly problem: FilePickProblem;
  readonly maxBytes: number;

  constructor(problem: FilePickProblem, maxBytes: number) {
    super(`The picked file is refused: ${problem}.`);
    this.problem = problem;
    this.maxBytes = maxBytes;
  }
}

/** What a caller accepts: a size limit and a table of lower-case extension to MIME type. */
export interface FilePickRules {
  /** Bytes, at least 1; a file of exactly this size passes. */
  readonly maxBytes: number;
  /** Its keys, in this order, are the extensions the picker offers. */
  readonly types: ReadonlyMap<string, string>;
}

/** A picked file that passed its checks: where it can be read, its name, type and size. */
export interface CheckedFile {
  /** A file-system path, or the content URI's text when the platform has no path. */
  readonly path: string;
  /** As the platform gives it, not trimmed. */
  readonly name: string;
  /** From the caller's type table. */
  readonly mimeType: string;
  /** Bytes, at least 1. */
  readonly size: number;
  /** The content, where the platform hands it over (on the web there is no path to read). */
  readonly blob: Blob;
  /** Frees what the platform holds for the file; harmless to call again. */
  release(): void;
}

const maxNameBytes = 200;

/**
 * Lets the learner pick one file of the types `rules` name; null when the learner cancels. A
 * file that fails the checks is a `FilePickRefusal`; an error of the picker itself (a refused
 * permission, say) reaches the caller unchanged.
 */
export async function pickCheckedFile(
  picker: FilePicker,
  rules: FilePickRules,
): Promise<CheckedFile | null> {
  assertLimit(rules.maxBytes);
  const picked = await picker.pickFile({
    extensions: [...rules.types.keys()],
    mimeTypes: [...new Set(rules.types.values())],
  });
  return picked === null ? null : checkPickedFile(picked, rules);
}

/**
 * Checks what the platform picked against the rules; the first check that fails decides. A file
 * that fails is released at once, since no holder will ever get it.
 */
export async function checkPickedFile(
  picked: PlatformPickedFile,
  rules: FilePickRules,
): Promise<CheckedFile> {
  const { maxBytes, types } = rules;
  let released = false;
  const release = (): void => {
    if (released) return;
    released = true;
    picked.release();
  };
  try {
    assertLimit(maxBytes);
    const extension = extensionOf(picked.name);
    const mimeType = extension === null ? undefined : types.get(extension);
    if (mimeType === undefined) throw new FilePickRefusal('unsupported', maxBytes);

    const size = await sizeOf(picked);
    if (size === null) throw new FilePickRefusal('unreadable', maxBytes);
    if (size < 1) throw new FilePickRefusal('empty', maxBytes);
    if (size > maxBytes) throw new FilePickRefusal('tooLarge', maxBytes);

    const location = locationOf(picked);
    if (location === '') throw new FilePickRefusal('unreadable', maxBytes);
    if (!isUsableName(picked.name)) throw new FilePickRefusal('unreadable', maxBytes);
    return { path: location, name: picked.name, mimeType, size, blob: picked.blob, release };
  } catch (error) {
    release();
    throw error;
  }
}

function assertLimit(maxBytes: number): void {
  if (!Number.isSafeInteger(maxBytes) || maxBytes < 1) {
    throw new ArgumentError(`maxBytes must be a positive integer, got ${maxBytes}`);
  }
}

/** The part after the last dot, lower-cased; null when there is no dot. */
function extensionOf(name: string): string | null {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? null : name.slice(dot + 1).toLowerCase();
}

/** The reported size when it is at least 1, else the measured length; null when neither is known. */
async function sizeOf(picked: PlatformPickedFile): Promise<number | null> {
  if (isByteCount(picked.size) && picked.size >= 1) return picked.size;
  let length: number;
  try {
    length = await picked.length();
  } catch {
    // The platform's own reading failed: the file is unreadable, which is what the caller hears.
    return null;
  }
  return isByteCount(length) ? length : null;
}

function isByteCount(value: number | null): value is number {
  return value !== null && Number.isSafeInteger(value) && value >= 0;
}

/** The file-system path, else a URI that is not a file URI (a file URI with no path is unusable). */
function locationOf(picked: PlatformPickedFile): string {
  if (picked.path !== null && picked.path !== '') return picked.path;
  const uri = picked.uri ?? '';
  return /^file:/i.test(uri) ? '' : uri;
}

function isUsableName(name: string): boolean {
  if (name.trim() === '') return false;
  if (utf8Bytes(name).length > maxNameBytes) return false;
  return !/[\r\n/\\]/.test(name);
}
