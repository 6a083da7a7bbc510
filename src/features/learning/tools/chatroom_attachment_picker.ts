import { AppFailure } from '../../../core/errors/app_failure';
import { utf8Bytes } from '../../../core/kit/base64url';
import { ArgumentError } from '../../../core/kit/programming_errors';
import type { FilePicker, PlatformPickedFile } from '../../../platform/file_picker/file_picker';

export const chatroomPickProblems = ['empty', 'tooLarge', 'unsupported', 'unreadable'] as const;

export type ChatroomPickProblem = (typeof chatroomPickProblems)[number];

/** 10 MiB: the course chatroom's attachment limit and the limit reported unless one is given. */
export const defaultChatroomMaxBytes = 10_485_760;

const mebibyte = 1_048_576;
const maxNameBytes = 200;

/**
 * The attachments the chats accept, by lower-case extension. Its keys, in this order, are what
 * the picker offers.
 */
export const defaultChatroomAttachmentTypes: ReadonlyMap<string, string> = new Map([
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
  ['gif', 'image/gif'],
  ['webp', 'image/webp'],
  ['pdf', 'application/pdf'],
  ['txt', 'text/plain'],
  ['mp3', 'audio/mpeg'],
  ['wav', 'audio/wav'],
  ['m4a', 'audio/mp4'],
  ['aac', 'audio/aac'],
  ['ogg', 'audio/ogg'],
  ['mp4', 'video/mp4'],
  ['webm', 'video/webm'],
  ['mov', 'video/quicktime'],
]);

const problemMessages: Readonly<Record<Exclude<ChatroomPickProblem, 'tooLarge'>, string>> = {
  empty: 'فایل انتخاب‌شده خالی است؛ فایل دیگری انتخاب کنید.',
  unsupported:
    'این قالب پشتیبانی نمی‌شود. برای عکس JPEG یا PNG و برای ویس M4A، MP3 یا WAV انتخاب کنید.',
  unreadable: 'خواندن فایل کامل نشد. ابتدا فایل را روی دستگاه دانلود کنید و دوباره انتخاب کنید.',
};

function problemMessage(problem: ChatroomPickProblem, maxBytes: number): string {
  if (problem === 'tooLarge') {
    return `حجم فایل باید حداکثر ${Math.floor(maxBytes / mebibyte)} مگابایت باشد.`;
  }
  return problemMessages[problem];
}

/**
 * A picked file the calling feature cannot take. Its `message` is the Persian text the screens
 * show; only a `tooLarge` failure carries the caller's limit.
 */
export class ChatroomPickFailure extends AppFailure {
  override readonly name = 'ChatroomPickFailure';
  readonly problem: ChatroomPickProblem;
  readonly maxBytes: number;

  constructor(problem: ChatroomPickProblem, maxBytes: number = defaultChatroomMaxBytes) {
    super(problemMessage(problem, maxBytes));
    this.problem = problem;
    this.maxBytes = maxBytes;
  }
}

export interface ChatroomPickedFileInit {
  /** A file-system path, a content URI or an object URL; never empty. */
  readonly path: string;
  readonly name: string;
  readonly mimeType: string;
  /** Bytes, at least 1. */
  readonly size: number;
  /** The content, where the platform hands it over (on the web there is no path to read). */
  readonly blob?: Blob;
  readonly release?: () => void;
}

/** A checked file: where it can be read, its name, MIME type and size. */
export class ChatroomPickedFile {
  readonly path: string;
  readonly name: string;
  readonly mimeType: string;
  readonly size: number;
  readonly blob: Blob | undefined;
  private _release: (() => void) | undefined;

  constructor(init: ChatroomPickedFileInit) {
    this.path = init.path;
    this.name = init.name;
    this.mimeType = init.mimeType;
    this.size = init.size;
    this.blob = init.blob;
    this._release = init.release;
  }

  /**
   * Checks what the platform picked against the caller's limit and type table; the first check
   * that fails decides. A file that fails is released at once, since no holder will ever get it.
   */
  static async fromPlatform(
    picked: PlatformPickedFile,
    maxBytes: number = defaultChatroomMaxBytes,
    types: ReadonlyMap<string, string> = defaultChatroomAttachmentTypes,
  ): Promise<ChatroomPickedFile> {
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
      if (mimeType === undefined) throw new ChatroomPickFailure('unsupported');

      const size = await sizeOf(picked);
      if (size === null) throw new ChatroomPickFailure('unreadable');
      if (size < 1) throw new ChatroomPickFailure('empty');
      if (size > maxBytes) throw new ChatroomPickFailure('tooLarge', maxBytes);

      const location = locationOf(picked);
      if (location === '') throw new ChatroomPickFailure('unreadable');
      if (!isUsableName(picked.name)) throw new ChatroomPickFailure('unreadable');

      return new ChatroomPickedFile({
        path: location,
        name: picked.name,
        mimeType,
        size,
        blob: picked.blob,
        release,
      });
    } catch (error) {
      release();
      throw error;
    }
  }

  /** Frees what the platform holds for this file; harmless to call again. */
  release(): void {
    const release = this._release;
    this._release = undefined;
    release?.();
  }
}

export interface PickChatroomAttachmentOptions {
  /** Default 10 MiB. */
  readonly maxBytes?: number;
  /** Lower-case extension to MIME type; default the chats' table. */
  readonly types?: ReadonlyMap<string, string>;
}

/**
 * Lets the learner pick one file of the given types; null when the learner cancels. A file that
 * fails the checks is a `ChatroomPickFailure`; an error of the picker itself (a refused
 * permission, say) reaches the caller unchanged.
 */
export async function pickChatroomAttachment(
  picker: FilePicker,
  options: PickChatroomAttachmentOptions = {},
): Promise<ChatroomPickedFile | null> {
  const maxBytes = options.maxBytes ?? defaultChatroomMaxBytes;
  const types = options.types ?? defaultChatroomAttachmentTypes;
  assertLimit(maxBytes);
  const picked = await picker.pickFile({
    extensions: [...types.keys()],
    mimeTypes: [...new Set(types.values())],
  });
  if (picked === null) return null;
  return ChatroomPickedFile.fromPlatform(picked, maxBytes, types);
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
  try {
    const length = await picked.length();
    return isByteCount(length) ? length : null;
  } catch {
    return null;
  }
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
