import { AppFailure } from '../errors/app_failure';
import { filePickMessage } from '../presentation/file_pick_messages';
import type { FilePicker, PlatformPickedFile } from '../../platform/files/file_picker';
import {
  FilePickRefusal,
  checkPickedFile,
  pickCheckedFile,
  type FilePickProblem,
} from '../../platform/files/pick_file';

export const chatroomPickProblems: readonly FilePickProblem[] = [
  'empty',
  'tooLarge',
  'unsupported',
  'unreadable',
];

export type ChatroomPickProblem = FilePickProblem;

/** 10 MiB: the course chatroom's attachment limit and the limit reported unless one is given. */
export const defaultChatroomMaxBytes = 10_485_760;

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

/**
 * A picked file the calling feature cannot take. Its `message` is the Persian text the screens
 * show; only a `tooLarge` failure carries the caller's limit.
 */
export class ChatroomPickFailure extends AppFailure {
  override readonly name = 'ChatroomPickFailure';
  readonly problem: ChatroomPickProblem;
  readonly maxBytes: number;

  constructor(problem: ChatroomPickProblem, maxBytes: number = defaultChatroomMaxBytes) {
    super(filePickMessage(problem, maxBytes));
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
    try {
      return new ChatroomPickedFile(await checkPickedFile(picked, { maxBytes, types }));
    } catch (error) {
      throw asPickFailure(error);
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
  try {
    const checked = await pickCheckedFile(picker, { maxBytes, types });
    return checked === null ? null : new ChatroomPickedFile(checked);
  } catch (error) {
    throw asPickFailure(error);
  }
}

/** A refused file as the feature's failure; anything else unchanged. */
function asPickFailure(error: unknown): unknown {
  if (!(error instanceof FilePickRefusal)) return error;
  // Only a failure about the size carries the caller's limit.
  const limit = error.problem === 'tooLarge' ? error.maxBytes : defaultChatroomMaxBytes;
  return new ChatroomPickFailure(error.problem, limit);
}
