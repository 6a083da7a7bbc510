import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  API_PATH,
  ApiError,
  jsonReply,
  requestOrigin,
  type ApiRegistry,
  type ApiReply,
  type ApiRequest,
  type LocalFeature,
} from '../api.ts';
import { mediaType } from '../http_body.ts';
import { pdfOf } from '../media_files.ts';
import { multipartForm } from './assessment.ts';
import { localAuthOf } from './auth.ts';
import { TEACHER } from './teacher_activity.ts';
import { controlBody, ownMember } from '../request_body.ts';
import { provideChatUploads } from './chat_uploads.ts';

// The private files of the chats, as the service keeps them: each behind the bearer token of a
// member of its conversation, under the two kinds of file address the app accepts.
//
//   GET chatroom/file/:token                                  a file of a teacher–learner thread
//   GET chatroom/ios-fallback/:token                          the same file
//   GET native-study/chatroom/groups/:group/files/:token      a file of a chat group
//   200 with the bytes, their Content-Type and Content-Length; 401 without a valid token, 403
//   for a learner outside the conversation, 404 for an unknown file (or one of another group).
//
//   POST chatroom/upload   multipart: file (a voice message, or a file the learner picked:
//   PNG, JPEG, GIF, WebP, PDF, text, audio or video, at most 10 MiB, else 413 upload_too_large;
//   a PNG, JPEG, GIF or PDF whose first bytes say otherwise is 422 invalid_image or
//   invalid_upload). The uploader and, once a message of a thread carries it, the thread's
//   members read it back.
//   {success: true, attachment: {token, download_url, mime_type, name, size}}. What a voice
//   message may be: a WAV recording (audio/wav, RIFF/WAVE with a PCM format chunk whose fields
//   agree and a data chunk of whole frames inside the file) or a WebM one (audio/webm or
//   video/webm, an EBML header of the "webm" document type followed by its segment). The file
//   is stored and served back under chatroom/file/:token to the member who uploaded it; a
//   message that carries it is what makes it the conversation's. A form without a file, or
//   with a recording whose header does not hold, is 400 or 422 invalid_upload; another type is
//   415 unsupported_attachment.
//
// The files (local-service/media/chat/, the binary ones made by
// scripts/make-chat-attachment-fixtures.sh): a PNG and a JPEG picture, a PDF work sheet, a
// voice message as WAV and one as a browser recorder's WebM (no length in its header), a text
// file in German and Persian, an SVG with a script, which the app must never draw as markup, and
// two of the teacher's voice messages spoken in German ("Hallo Maryam, sehr gut gemacht!" and
// "Bis Freitag, bitte!").
// The thread's files belong to Maryam (101) and her teacher; the group's to group 12.
//
// Control switches (tests only):
//   GET  /__control/chat-attachments/records: the messages carrying the files, as the chats hand
//        them to their attachment widgets, addressed to the host the request came to (and one
//        address on a foreign host, which the app must never ask for)
//   POST /__control/chat-attachments/switches {redirect?, slowMs?, oversize?, contentType?}:
//        answer every file request with a redirect to another path (whose requests are logged
//        too), after a delay, declaring (and sending) one byte more than 20 MiB, or under
//        another Content-Type; `null` or false turns a switch off. {uploadRefusal} refuses the
//        next upload only, as the service would: too_large (413 upload_too_large), unsupported
//        (415), busy (400 upload_busy), rate_limited (429), scan_failed (502
//        attachment_scan_failed), not_stored (500 upload_failed), invalid (422 invalid_upload),
//        unavailable (503), or no_token (a 200 whose attachment lacks its token)
//   GET  /__control/chat-attachments/requests: every file request, oldest first, with whether a
//        bearer token came (never the token) and whose it was
//   GET  /__control/chat-attachments/uploads: every stored upload, oldest first ({token,
//        user_id, name, mime_type, size}); /uploads/:token gives its bytes as they arrived

const folder = join(dirname(fileURLToPath(import.meta.url)), '..', 'media', 'chat');
const file = (name: string): Uint8Array => new Uint8Array(readFileSync(join(folder, name)));

/** The teacher of Maryam's thread, who sent most of the files. */
const TEACHER_ID = TEACHER.id;
const THREAD_MEMBERS: ReadonlySet<number> = new Set([101, TEACHER_ID]);
const GROUP_ID = 12;
const DOWNLOAD_LIMIT = 20_971_520;
const MAX_SLOW_MS = 60_000;

interface ChatFile {
  /** The message that carries it. */
  readonly messageId: number;
  readonly messageType: string;
  readonly senderId: number;
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
  /** A group's file, or the thread's. */
  readonly group?: number;
  /** The record gives its size as text, as some of the service's records do. */
  readonly sizeAsText?: boolean;
}

const FILES: readonly ChatFile[] = [
  {
    messageId: 301,
    messageType: 'image',
    senderId: TEACHER_ID,
    name: 'تخته کلاس.png',
    mimeType: 'image/png',
    bytes: file('board.png'),
  },
  {
    messageId: 302,
    messageType: 'image',
    senderId: 102,
    name: 'Klassenfoto.jpg',
    mimeType: 'image/jpeg',
    bytes: file('class.jpg'),
    group: GROUP_ID,
    sizeAsText: true,
  },
  {
    messageId: 303,
    messageType: 'voice',
    senderId: TEACHER_ID,
    name: 'voice.wav',
    mimeType: 'audio/wav',
    bytes: file('voice.wav'),
  },
  {
    messageId: 304,
    messageType: 'voice',
    senderId: 101,
    name: 'voice.webm',
    mimeType: 'video/webm',
    bytes: file('recorded.webm'),
  },
  {
    messageId: 305,
    messageType: 'file',
    senderId: TEACHER_ID,
    name: 'Arbeitsblatt Modalverben.pdf',
    mimeType: 'application/pdf',
    bytes: pdfOf(['Arbeitsblatt: Modalverben', 'Seite 2: Ich kann, du musst.'], [595, 842]),
  },
  {
    messageId: 306,
    messageType: 'file',
    senderId: TEACHER_ID,
    name: 'تکلیف.txt',
    mimeType: 'text/plain; charset=utf-8',
    bytes: file('homework.txt'),
    sizeAsText: true,
  },
  {
    messageId: 307,
    messageType: 'file',
    senderId: TEACHER_ID,
    name: 'Skizze.svg',
    mimeType: 'image/svg+xml',
    bytes: file('sketch.svg'),
  },
  {
    messageId: 309,
    messageType: 'voice',
    senderId: TEACHER_ID,
    name: 'voice.wav',
    mimeType: 'audio/wav',
    bytes: file('teacher-praise.wav'),
  },
  {
    messageId: 310,
    messageType: 'voice',
    senderId: TEACHER_ID,
    name: 'voice.wav',
    mimeType: 'audio/wav',
    bytes: file('teacher-homework.wav'),
  },
];

/** The bytes the file of a message is served with, for tests that compare what arrived. */
export function chatAttachmentBytes(messageId: number): Uint8Array {
  const chatFile = FILES.find((candidate) => candidate.messageId === messageId);
  if (chatFile === undefined) throw new Error(`no chat file of message ${messageId}`);
  return chatFile.bytes;
}

/** A file's token: 40 lower-case hexadecimal digits, fixed for the file. */
function tokenOf(chatFile: ChatFile): string {
  return createHash('sha1').update(`chat-file:${chatFile.messageId}`).digest('hex');
}

const BY_TOKEN: ReadonlyMap<string, ChatFile> = new Map(FILES.map((f) => [tokenOf(f), f]));

function filePath(chatFile: ChatFile): string {
  const token = tokenOf(chatFile);
  return chatFile.group === undefined
    ? `chatroom/file/${token}`
    : `native-study/chatroom/groups/${chatFile.group}/files/${token}`;
}

export interface AttachmentRequest {
  readonly path: string;
  /** Whether an `Authorization: Bearer …` header came. */
  readonly bearer: boolean;
  /** The user the token belongs to; null for none or an unknown token. */
  readonly userId: number | null;
  readonly status: number;
}

/** Where a file lives: which file a token names there, and who may read it. */
interface Conversation {
  find(token: string, userId: number): ServedFile | undefined;
  admits(userId: number): boolean;
}

/** What a file is served as. */
interface ServedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

/**
 * The group chat's side of a group's files: who belongs to a group, and the files its own
 * messages carry (which may ask for the group's rules to be accepted first, by throwing).
 */
export interface GroupFiles {
  isMember(groupId: number, userId: number): boolean;
  find(groupId: number, token: string, userId: number): ServedFile | undefined;
}

const groupFiles = new WeakMap<ApiRegistry, GroupFiles>();

/** Hands the group chat's files and members to the chat attachments of the service `api`. */
export function provideGroupFiles(api: ApiRegistry, files: GroupFiles): void {
  groupFiles.set(api, files);
}

interface Switches {
  redirect: boolean;
  slowMs: number;
  oversize: boolean;
  contentType: string | undefined;
}

const OFF: Switches = { redirect: false, slowMs: 0, oversize: false, contentType: undefined };

/** A file as it was uploaded, readable by its uploader and the members of its thread. */
interface Upload extends ServedFile {
  readonly token: string;
  readonly userId: number;
  readonly members: Set<number>;
}

/** The service's answers to a refused upload, which a test switches on for the next upload. */
const UPLOAD_REFUSALS = {
  too_large: [413, 'upload_too_large'],
  unsupported: [415, 'unsupported_attachment'],
  busy: [400, 'upload_busy'],
  rate_limited: [429, 'upload_rate_limited'],
  scan_failed: [502, 'attachment_scan_failed'],
  not_stored: [500, 'upload_failed'],
  invalid: [422, 'invalid_upload'],
  unavailable: [503, 'service_unavailable'],
  no_token: [200, ''],
} as const satisfies Record<string, readonly [number, string]>;
type UploadRefusal = keyof typeof UPLOAD_REFUSALS;

const isUploadRefusal = (value: unknown): value is UploadRefusal =>
  typeof value === 'string' && Object.hasOwn(UPLOAD_REFUSALS, value);

/** The chats' limit for a picked file. */
const UPLOAD_LIMIT = 10_485_760;

export const localChatAttachments: LocalFeature = (api) => {
  let switches: Switches = { ...OFF };
  let requests: AttachmentRequest[] = [];
  const uploads = new Map<string, Upload>();
  let nextUploadRefusal: UploadRefusal | undefined;
  api.onReset(() => {
    nextUploadRefusal = undefined;
    switches = { ...OFF };
    requests = [];
    uploads.clear();
  });

  const log = (request: ApiRequest, path: string, status: number): void => {
    const bearer = /^Bearer \S/.test(request.header('authorization') ?? '');
    const userId = localAuthOf(api).userFor(request)?.id ?? null;
    requests.push({ path, bearer, userId, status });
  };

  const serve = async (
    request: ApiRequest,
    path: string,
    conversation: Conversation,
  ): Promise<ApiReply> => {
    let status = 200;
    try {
      const user = localAuthOf(api).requireUser(request);
      const token = request.params.get('token') ?? '';
      if (!conversation.admits(user.id)) {
        throw new ApiError(403, 'rest_forbidden', 'This file belongs to another conversation.');
      }
      const chatFile = conversation.find(token, user.id);
      if (chatFile === undefined) throw new ApiError(404, 'not_found', 'No such file.');
      if (switches.slowMs > 0) await new Promise((done) => setTimeout(done, switches.slowMs));
      if (switches.redirect) {
        status = 302;
        return {
          status,
          body: '',
          contentType: 'text/plain',
          headers: { Location: `/chat-files/elsewhere/${token}` },
        };
      }
      const body = switches.oversize ? new Uint8Array(DOWNLOAD_LIMIT + 1) : chatFile.bytes;
      return { status, body, contentType: switches.contentType ?? chatFile.mimeType };
    } catch (error) {
      if (error instanceof ApiError) status = error.status;
      throw error;
    } finally {
      log(request, path, status);
    }
  };

  const fixture = (token: string, group: number | undefined): ChatFile | undefined => {
    const chatFile = BY_TOKEN.get(token);
    return chatFile?.group === group ? chatFile : undefined;
  };
  const thread: Conversation = {
    find: (token) => fixture(token, undefined),
    admits: (userId) => THREAD_MEMBERS.has(userId),
  };
  /** An uploaded file: its uploader's, and the thread's once a message carries it. */
  const uploaded = (upload: Upload): Conversation => ({
    find: () => upload,
    admits: (userId) => upload.members.has(userId),
  });
  provideChatUploads(api, {
    take: (token, userId, members) => {
      const upload = uploads.get(token);
      if (upload === undefined || upload.userId !== userId) return undefined;
      for (const member of members) upload.members.add(member);
      return { token, name: upload.name, mimeType: upload.mimeType, size: upload.bytes.length };
    },
  });
  for (const kind of ['file', 'ios-fallback']) {
    api.route('GET', `chatroom/${kind}/:token`, (request) => {
      const token = request.params.get('token') ?? '';
      const upload = uploads.get(token);
      const conversation = upload === undefined ? thread : uploaded(upload);
      return serve(request, `chatroom/${kind}/${token}`, conversation);
    });
  }

  api.route('POST', 'chatroom/upload', async (request) => {
    const user = localAuthOf(api).requireUser(request);
    const refusal = nextUploadRefusal;
    nextUploadRefusal = undefined;
    if (refusal !== undefined && refusal !== 'no_token') {
      const [status, code] = UPLOAD_REFUSALS[refusal];
      throw new ApiError(status, code, `The upload was refused (${refusal}).`);
    }
    const form = await multipartForm(request);
    const part = form.get('file');
    if (!(part instanceof File)) {
      throw new ApiError(400, 'invalid_upload', 'Send the file in the form field "file".');
    }
    const type = mediaType(part.type);
    const bytes = new Uint8Array(await part.arrayBuffer());
    const kind = VOICE_TYPES.get(type) ?? ATTACHMENT_TYPES.get(type);
    if (kind === undefined) {
      throw new ApiError(415, 'unsupported_attachment', 'The chats take no files of this type.');
    }
    if (bytes.length > UPLOAD_LIMIT) {
      throw new ApiError(413, 'upload_too_large', 'A chat file is at most 10 MiB.');
    }
    if (bytes.length === 0) throw new ApiError(422, 'invalid_upload', 'The file is empty.');
    if (!contentHolds(kind, bytes)) {
      const code = kind === 'png' || kind === 'jpeg' ? 'invalid_image' : 'invalid_upload';
      throw new ApiError(422, code, `The file is no valid ${kind} file.`);
    }
    const token = createHash('sha1')
      .update(`chat-upload:${String(api.now())}:${String(uploads.size + 1)}`)
      .digest('hex');
    const upload: Upload = {
      token,
      userId: user.id,
      name: uploadName(part.name, kind),
      mimeType: type,
      bytes,
      members: new Set([user.id]),
    };
    uploads.set(token, upload);
    return jsonReply({
      success: true,
      attachment: {
        ...(refusal === 'no_token' ? {} : { token }),
        download_url: `${requestOrigin(request)}${API_PATH}chatroom/file/${token}`,
        mime_type: upload.mimeType,
        name: upload.name,
        size: bytes.length,
      },
    });
  });
  api.route('GET', 'native-study/chatroom/groups/:group/files/:token', (request) => {
    const group = request.params.get('group') ?? '';
    const token = request.params.get('token') ?? '';
    const id = /^[1-9]\d{0,8}$/.test(group) ? Number(group) : 0;
    const files = groupFiles.get(api);
    return serve(request, `native-study/chatroom/groups/${group}/files/${token}`, {
      find: (fileToken, userId) => fixture(fileToken, id) ?? files?.find(id, fileToken, userId),
      admits: (userId) => files?.isMember(id, userId) === true,
    });
  });

  // Where a redirect points: a request that arrives here followed it, and says whether the
  // token went along.
  api.site('GET', 'chat-files/elsewhere/:token', (request) => {
    const chatFile = BY_TOKEN.get(request.params.get('token') ?? '');
    log(request, `/chat-files/elsewhere/${request.params.get('token') ?? ''}`, 200);
    return chatFile === undefined
      ? { status: 404, body: 'not found', contentType: 'text/plain' }
      : { status: 200, body: chatFile.bytes, contentType: chatFile.mimeType };
  });

  api.control('GET', 'chat-attachments/records', (request) => {
    const origin = `https://${request.header('host') ?? '127.0.0.1:8443'}`;
    const records = FILES.map((chatFile) => ({
      id: chatFile.messageId,
      message_type: chatFile.messageType,
      sender_id: chatFile.senderId,
      attachment: {
        token: tokenOf(chatFile),
        download_url: `${origin}${API_PATH}${filePath(chatFile)}`,
        mime_type: chatFile.mimeType,
        name: chatFile.name,
        size: chatFile.sizeAsText === true ? String(chatFile.bytes.length) : chatFile.bytes.length,
      },
    }));
    const foreign = FILES[4];
    if (foreign !== undefined) {
      records.push({
        id: 308,
        message_type: 'file',
        sender_id: TEACHER_ID,
        attachment: {
          token: tokenOf(foreign),
          download_url: `https://files.example.com${API_PATH}${filePath(foreign)}`,
          mime_type: 'application/pdf',
          name: 'نشانی بیرونی.pdf',
          size: foreign.bytes.length,
        },
      });
    }
    return jsonReply({ records });
  });

  api.control('POST', 'chat-attachments/switches', async (request) => {
    const body = await controlBody(request);
    for (const key of Object.keys(body)) {
      if (!['redirect', 'slowMs', 'oversize', 'contentType', 'uploadRefusal'].includes(key)) {
        throw new ApiError(400, 'control_bad_body', `Unknown switch ${key}.`);
      }
    }
    const next = { ...switches };
    const redirect = ownMember(body, 'redirect');
    const slowMs = ownMember(body, 'slowMs');
    const oversize = ownMember(body, 'oversize');
    const contentType = ownMember(body, 'contentType');
    const refusal = ownMember(body, 'uploadRefusal');
    if (refusal !== undefined) {
      if (refusal !== null && !isUploadRefusal(refusal)) {
        throw new ApiError(
          400,
          'control_bad_body',
          `uploadRefusal: ${Object.keys(UPLOAD_REFUSALS).join(', ')} or null.`,
        );
      }
      nextUploadRefusal = refusal ?? undefined;
    }
    if (redirect !== undefined) next.redirect = flag(redirect, 'redirect');
    if (oversize !== undefined) next.oversize = flag(oversize, 'oversize');
    if (slowMs !== undefined) {
      if (slowMs !== null && !(Number.isSafeInteger(slowMs) && Number(slowMs) >= 0)) {
        throw new ApiError(400, 'control_bad_body', 'slowMs must be a whole number of ms.');
      }
      next.slowMs = Math.min(Number(slowMs ?? 0), MAX_SLOW_MS);
    }
    if (contentType !== undefined) {
      if (
        contentType !== null &&
        (typeof contentType !== 'string' || !/^[\x20-\x7e]+$/.test(contentType))
      ) {
        throw new ApiError(400, 'control_bad_body', 'contentType must be a header text.');
      }
      next.contentType = contentType ?? undefined;
    }
    switches = next;
    return jsonReply({ ...switches, contentType: switches.contentType ?? null });
  });

  api.control('GET', 'chat-attachments/requests', () => jsonReply({ requests }));

  api.control('GET', 'chat-attachments/uploads', () =>
    jsonReply({
      uploads: [...uploads.values()].map((upload) => ({
        token: upload.token,
        user_id: upload.userId,
        name: upload.name,
        mime_type: upload.mimeType,
        size: upload.bytes.length,
      })),
    }),
  );

  api.control('GET', 'chat-attachments/uploads/:token', (request) => {
    const upload = uploads.get(request.params.get('token') ?? '');
    if (upload === undefined) throw new ApiError(404, 'not_found', 'No such upload.');
    return { status: 200, body: upload.bytes, contentType: upload.mimeType };
  });
};

/** The types a voice message may be uploaded as, and the form its bytes must have. */
const VOICE_TYPES: ReadonlyMap<string, 'wav' | 'webm'> = new Map([
  ['audio/wav', 'wav'],
  ['audio/x-wav', 'wav'],
  ['audio/wave', 'wav'],
  ['audio/webm', 'webm'],
  ['video/webm', 'webm'],
]);

/** The uploaded file's own name when it is a plain one, else the kind's. */
/** The other files the chats take, by media type (the app's picker offers these). */
const ATTACHMENT_TYPES: ReadonlyMap<string, UploadKind> = new Map([
  ['image/png', 'png'],
  ['image/jpeg', 'jpeg'],
  ['image/gif', 'gif'],
  ['image/webp', 'webp'],
  ['application/pdf', 'pdf'],
  ['text/plain', 'txt'],
  ['audio/mpeg', 'mp3'],
  ['audio/mp4', 'm4a'],
  ['audio/aac', 'aac'],
  ['audio/ogg', 'ogg'],
  ['video/mp4', 'mp4'],
  ['video/quicktime', 'mov'],
]);

type UploadKind =
  | 'wav'
  | 'webm'
  | 'png'
  | 'jpeg'
  | 'gif'
  | 'webp'
  | 'pdf'
  | 'txt'
  | 'mp3'
  | 'm4a'
  | 'aac'
  | 'ogg'
  | 'mp4'
  | 'mov';

const startsWith = (bytes: Uint8Array, prefix: readonly number[]): boolean =>
  prefix.every((byte, index) => bytes[index] === byte);

/** Whether the file's own first bytes say what its type does. */
function contentHolds(kind: UploadKind, bytes: Uint8Array): boolean {
  switch (kind) {
    case 'wav':
      return isValidWav(bytes);
    case 'webm':
      return isValidWebm(bytes);
    case 'png':
      return startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    case 'jpeg':
      return startsWith(bytes, [0xff, 0xd8, 0xff]);
    case 'gif':
      return startsWith(bytes, [0x47, 0x49, 0x46, 0x38]);
    case 'pdf':
      return startsWith(bytes, [0x25, 0x50, 0x44, 0x46, 0x2d]);
    case 'txt':
      return !bytes.includes(0);
    default:
      // The other media are taken as they come; the app plays them through the platform.
      return true;
  }
}

function uploadName(name: string, kind: UploadKind): string {
  // eslint-disable-next-line no-control-regex
  const plain = name.length > 0 && name.length <= 180 && !/[\u0000-\u001f\u007f/\\]/.test(name);
  return plain ? name : `${kind === 'wav' || kind === 'webm' ? 'voice' : 'file'}.${kind}`;
}

/**
 * A RIFF/WAVE file of PCM samples: a format chunk whose rate, block size and byte rate agree
 * with its channels and bits, before a data chunk of whole frames that ends inside the file.
 */
export function isValidWav(bytes: Uint8Array): boolean {
  if (bytes.length < 44) return false;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (tag(0) !== 'RIFF' || tag(8) !== 'WAVE' || view.getUint32(4, true) + 8 > bytes.length) {
    return false;
  }
  let blockAlign = 0;
  for (let at = 12; at + 8 <= bytes.length;) {
    const id = tag(at);
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (body + size > bytes.length) return false;
    if (id === 'fmt ') {
      if (size < 16) return false;
      const format = view.getUint16(body, true);
      const channels = view.getUint16(body + 2, true);
      const rate = view.getUint32(body + 4, true);
      const byteRate = view.getUint32(body + 8, true);
      blockAlign = view.getUint16(body + 12, true);
      const bits = view.getUint16(body + 14, true);
      const agrees =
        format === 1 &&
        channels >= 1 &&
        channels <= 8 &&
        rate >= 8_000 &&
        rate <= 192_000 &&
        [8, 16, 24, 32].includes(bits) &&
        blockAlign === (channels * bits) / 8 &&
        byteRate === rate * blockAlign;
      if (!agrees) return false;
    } else if (id === 'data') {
      return blockAlign > 0 && size > 0 && size % blockAlign === 0;
    }
    // Chunks are padded to an even length.
    at = body + size + (size % 2);
  }
  return false;
}

const EBML = 0x1a45dfa3;
const DOC_TYPE = 0x4282;
const SEGMENT = 0x18538067;

/** A WebM file: an EBML header whose document type is "webm", followed by its segment. */
export function isValidWebm(bytes: Uint8Array): boolean {
  const header = ebmlElement(bytes, 0);
  if (header?.id !== EBML || header.size === undefined) return false;
  const end = header.body + header.size;
  let docType: string | undefined;
  for (let at = header.body; at < end;) {
    const child = ebmlElement(bytes, at);
    if (child?.size === undefined || child.body + child.size > end) return false;
    if (child.id === DOC_TYPE) {
      docType = String.fromCharCode(...bytes.subarray(child.body, child.body + child.size));
    }
    at = child.body + child.size;
  }
  return docType === 'webm' && ebmlElement(bytes, end)?.id === SEGMENT;
}

/** One EBML element's id, where its body begins and its size (none for "unknown"). */
function ebmlElement(
  bytes: Uint8Array,
  at: number,
): { readonly id: number; readonly body: number; readonly size: number | undefined } | undefined {
  const idLength = vintLength(bytes[at]);
  if (idLength === 0 || idLength > 4 || at + idLength > bytes.length) return undefined;
  let id = 0;
  for (let i = 0; i < idLength; i += 1) id = id * 256 + (bytes[at + i] ?? 0);
  const sizeAt = at + idLength;
  const sizeLength = vintLength(bytes[sizeAt]);
  if (sizeLength === 0 || sizeAt + sizeLength > bytes.length) return undefined;
  let size = (bytes[sizeAt] ?? 0) & (0xff >> sizeLength);
  let unknown = size === 0xff >> sizeLength;
  for (let i = 1; i < sizeLength; i += 1) {
    const byte = bytes[sizeAt + i] ?? 0;
    size = size * 256 + byte;
    unknown &&= byte === 0xff;
  }
  return { id, body: sizeAt + sizeLength, size: unknown ? undefined : size };
}

/** The length of a variable-size EBML integer from its first byte; 0 when it has none. */
function vintLength(first: number | undefined): number {
  if (first === undefined) return 0;
  for (let length = 1; length <= 8; length += 1) if (first & (0x100 >> length)) return length;
  return 0;
}

function flag(value: unknown, name: string): boolean {
  if (value === null) return false;
  if (typeof value !== 'boolean') {
    throw new ApiError(400, 'control_bad_body', `${name} must be true, false or null.`);
  }
  return value;
}
