import { randomBytes } from 'node:crypto';
import {
  API_PATH,
  ApiError,
  controlBody,
  jsonReply,
  ownMember,
  requestOrigin,
  type ApiRegistry,
  type ApiRequest,
  type LocalFeature,
} from '../api.ts';
import { mediaType } from '../http_body.ts';
import { localAuthOf } from './auth.ts';
import {
  localGroupChatOf,
  type LocalGroupChat,
  type StoredFile,
  type StoredGroup,
  type StoredMessage,
} from './group_chat.ts';

// The write side of a group conversation (the read side and the store are group_chat.ts): every
// request is a member's of a group whose current rules they accepted, else the refusals of
// group_chat.ts (403/404 group_unavailable, 409 consent_required). Replies are {success: true,
// data: {current_user, group_id, thread_id, …}}.
//
//   POST native-study/chatroom/groups/<id>/messages
//        {body, client_id, reply_to_id?, message_type?, attachment_token?} (no other member)
//        → {…, message}. `client_id` is 32 lower-case hexadecimal digits; the service keeps one
//        message per sender and client id: the same request again is answered with the message
//        stored the first time (whichever way, REST or the socket, each came), and another
//        request under a used client id is 409 retry_conflict. `body` is at most 1500 code
//        points, empty only beside an attachment; `message_type` (image, voice, file) comes with
//        `attachment_token`, the sender's own upload to this group, and names what it was
//        uploaded as. A quote of a message that is not shown (or unknown) is 422 invalid_reply; a
//        muted sender 403 muted. A learner's attachment waits for review ("pending", reason
//        "media_review"); a text that gives a telephone number is "blocked" (seen by its sender
//        only). 400 invalid_message for anything else malformed.
//   POST native-study/chatroom/groups/<id>/upload   multipart: file (its name and type), message_type
//        → {…, attachment: {token, download_url, mime_type, name, size}}: 1 byte to 20 MiB (413
//        upload_too_large), of the group's types by name and declared type (415
//        unsupported_attachment); a picture must be one (422 invalid_image), a WAV a RIFF/WAVE
//        file and a PDF one (422 invalid_file); message_type must fit the type (400 invalid_upload)
//   POST native-study/chatroom/groups/<id>/messages/<message>/edit {body} → {…, edited: true,
//        message_id, message}: the sender's own shown message (403 forbidden), within 48 hours
//        (403 edit_expired), a text of 1 to 1500 code points (400 invalid_message) that gives no
//        telephone number (422 edit_rejected); a message deleted meanwhile is 409 conflict
//   POST native-study/chatroom/groups/<id>/messages/<message>/delete {} → {…, deleted: true,
//        message_id, message}: the sender's own, or any for the group's teacher (403 forbidden);
//        409 conflict when it is deleted already
//   POST native-study/chatroom/groups/<id>/review {message_id, action: "approve" | "remove"}
//        → {…, reviewed: true, message_id, message}: the group's teachers only (403 forbidden), a
//        message waiting for review only (409 conflict)
//   An unknown message, or one the caller does not see, is 404 not_found.
// Every change is announced to the group's realtime room (group_chat_socket.ts).
//
// Control API (until reset):
//   GET  /__control/group-chat/messages?group_id=<id>: {messages: [{id, sender, client_id, body,
//        state, edited, type, file}], sends: [{via, user_id, group_id, client_id, outcome,
//        message_id, code}]}: the stored messages of the group, oldest first, and every send
//        that reached the service (outcome "stored", "repeat" or "refused")
//   POST /__control/group-chat/switches {muted?: [user ids]}

const BASE = 'native-study/chatroom/groups';
const CLIENT_ID = /^[0-9a-f]{32}$/;
const TOKEN = /^[0-9a-f]{40}$/;
const MAX_BODY_CODE_POINTS = 1500;
const MAX_FILE_BYTES = 20_971_520;
/** Room for the multipart framing around the largest file. */
const MAX_FORM_BYTES = MAX_FILE_BYTES + 65_536;
const EDIT_WINDOW_MS = 48 * 3_600_000;
const MAX_NAME_BYTES = 200;
const SEND_KEYS: ReadonlySet<string> = new Set([
  'body',
  'client_id',
  'reply_to_id',
  'message_type',
  'attachment_token',
]);
const MESSAGE_TYPES: ReadonlySet<string> = new Set(['image', 'voice', 'file']);

/** The group conversation's attachment types, by file extension. */
const FILE_TYPES: ReadonlyMap<string, string> = new Map([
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
  ['doc', 'application/msword'],
  ['docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ['xls', 'application/vnd.ms-excel'],
  ['xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ['ppt', 'application/vnd.ms-powerpoint'],
  ['pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
]);

/** A telephone number in Latin or Persian digits: the rules keep them out of the groups. */
const PHONE = /(?:\+98|0098|\+۹۸|۰۰۹۸|0|۰)[\s-]?(?:9|۹)(?:[\s-]?[0-9۰-۹]){9}/u;
const BLOCKED_REASON =
  'شمارهٔ تلفن در پیام گروه مجاز نیست؛ این پیام فقط برای شما نمایش داده می‌شود.';

export type GroupSendVia = 'rest' | 'socket';

interface SendEntry {
  readonly via: GroupSendVia;
  readonly user_id: number;
  readonly group_id: number | null;
  readonly client_id: string | null;
  readonly outcome: 'stored' | 'repeat' | 'refused';
  readonly message_id: number | null;
  readonly code: string | null;
}

/** What the group chat's socket shares of the conversation: the one way a message is sent. */
export interface LocalGroupConversation {
  /**
   * Sends a member's message as a REST post does: the reply's data, or the service's refusal
   * thrown as an `ApiError`. `origin` addresses the attachment.
   */
  send(
    userId: number,
    groupText: string,
    payload: unknown,
    origin: string,
    via: GroupSendVia,
  ): Record<string, unknown>;
}

const registered = new WeakMap<ApiRegistry, LocalGroupConversation>();

/** The group conversation of the service that `api` belongs to; it must be registered first. */
export function localGroupConversationOf(api: ApiRegistry): LocalGroupConversation {
  const conversation = registered.get(api);
  if (conversation === undefined) {
    throw new Error('The group conversation is not registered on this service.');
  }
  return conversation;
}

function invalid(message: string): never {
  throw new ApiError(400, 'invalid_message', message);
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const codePoints = (text: string) => [...text].length;

const positiveId = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 1 ? value : undefined;

export const localGroupConversation: LocalFeature = (api) => {
  const groupChat: LocalGroupChat = localGroupChatOf(api);
  const sends: SendEntry[] = [];
  let muted = new Set<number>();
  api.onReset(() => {
    sends.length = 0;
    muted = new Set();
  });

  const reply = (group: StoredGroup, userId: number, fields: Record<string, unknown>) => ({
    current_user: { id: userId },
    group_id: group.id,
    thread_id: group.id * 10,
    ...fields,
  });

  const messageOf = (group: StoredGroup, text: string, userId: number): StoredMessage => {
    const message = /^[1-9]\d{0,8}$/.test(text)
      ? groupChat.messagesOf(group.id).find((m) => m.id === Number(text))
      : undefined;
    if (message === undefined || !groupChat.visibleTo(message, userId)) {
      throw new ApiError(404, 'not_found', 'No such message in this group.');
    }
    return message;
  };

  const refused = (
    via: GroupSendVia,
    userId: number,
    groupId: number | null,
    clientId: unknown,
    error: unknown,
  ) => {
    sends.push({
      via,
      user_id: userId,
      group_id: groupId,
      client_id: typeof clientId === 'string' ? clientId : null,
      outcome: 'refused',
      message_id: null,
      code: error instanceof ApiError ? error.code : 'internal',
    });
  };

  const send: LocalGroupConversation['send'] = (userId, groupText, payload, origin, via) => {
    const clientId = isRecord(payload) ? ownMember(payload, 'client_id') : undefined;
    let groupId: number | null = null;
    try {
      const group = groupChat.memberGroup(groupText, userId);
      groupId = group.id;
      if (muted.has(userId)) {
        throw new ApiError(403, 'muted', 'You may not write in the groups for a while.');
      }
      if (!isRecord(payload) || !Object.keys(payload).every((key) => SEND_KEYS.has(key))) {
        invalid('Send {body, client_id, reply_to_id?, message_type?, attachment_token?}.');
      }
      const body = ownMember(payload, 'body');
      const replyText = ownMember(payload, 'reply_to_id');
      const type = ownMember(payload, 'message_type');
      const token = ownMember(payload, 'attachment_token');
      if (typeof clientId !== 'string' || !CLIENT_ID.test(clientId)) {
        invalid('client_id must be 32 lower-case hexadecimal digits.');
      }
      if (
        typeof body !== 'string' ||
        body !== body.trim() ||
        codePoints(body) > MAX_BODY_CODE_POINTS
      ) {
        invalid('body must be a trimmed text of at most 1500 characters.');
      }
      const replyTo = replyText === undefined ? undefined : positiveId(replyText);
      if (replyText !== undefined && replyTo === undefined) invalid('reply_to_id is a message id.');
      if ((type === undefined) !== (token === undefined)) {
        invalid('message_type and attachment_token come together.');
      }
      if (token !== undefined && (typeof token !== 'string' || !TOKEN.test(token))) {
        invalid('attachment_token is the token of an upload.');
      }
      const text = String(body);

      const stored = groupChat
        .messagesOf(group.id)
        .find((m) => m.sender === userId && m.clientId === clientId);
      if (stored !== undefined) {
        // The same message again (an acknowledgement that was late, a retry): the one stored.
        if (
          stored.body !== text ||
          stored.replyTo !== replyTo ||
          (stored.file?.token ?? undefined) !== token
        ) {
          throw new ApiError(409, 'retry_conflict', 'This client id belongs to another message.');
        }
        sends.push({
          via,
          user_id: userId,
          group_id: group.id,
          client_id: String(clientId),
          outcome: 'repeat',
          message_id: stored.id,
          code: null,
        });
        return reply(group, userId, { message: groupChat.record(origin, stored, userId) });
      }

      if (text === '' && token === undefined) invalid('A message needs a text or an attachment.');
      if (replyTo !== undefined) {
        const quoted = groupChat.messagesOf(group.id).find((m) => m.id === replyTo);
        if (
          quoted === undefined ||
          quoted.state !== 'shown' ||
          !groupChat.visibleTo(quoted, userId)
        ) {
          throw new ApiError(422, 'invalid_reply', 'The quoted message is not there any more.');
        }
      }
      let file: StoredFile | undefined;
      if (typeof token === 'string') {
        const upload = groupChat.uploads.get(token);
        if (
          upload === undefined ||
          upload.groupId !== group.id ||
          upload.owner !== userId ||
          upload.messageType !== type ||
          !MESSAGE_TYPES.has(String(type))
        ) {
          throw new ApiError(
            400,
            'invalid_file',
            'attachment_token names no upload of yours here.',
          );
        }
        file = {
          token: upload.token,
          name: upload.name,
          mimeType: upload.mimeType,
          bytes: upload.bytes,
        };
        groupChat.uploads.delete(token);
      }
      const teacher = groupChat.isTeacher(group, userId);
      const blocked = PHONE.test(text);
      const held = file !== undefined && !teacher;
      const message = groupChat.addMessage({
        groupId: group.id,
        sender: userId,
        body: text,
        type: typeof type === 'string' ? type : 'text',
        replyTo,
        state: blocked ? 'blocked' : held ? 'held' : 'shown',
        reason: blocked ? BLOCKED_REASON : held ? 'media_review' : '',
        clientId: String(clientId),
        file,
      });
      sends.push({
        via,
        user_id: userId,
        group_id: group.id,
        client_id: String(clientId),
        outcome: 'stored',
        message_id: message.id,
        code: null,
      });
      groupChat.changed(group.id);
      return reply(group, userId, { message: groupChat.record(origin, message, userId) });
    } catch (error) {
      refused(via, userId, groupId, clientId, error);
      throw error;
    }
  };
  registered.set(api, { send });

  api.route('POST', `${BASE}/:group/messages`, async (request) => {
    const user = localAuthOf(api).requireUser(request).id;
    const payload = await request.json();
    const data = send(
      user,
      request.params.get('group') ?? '',
      payload,
      requestOrigin(request),
      'rest',
    );
    return jsonReply({ success: true, data });
  });

  api.route('POST', `${BASE}/:group/upload`, async (request) => {
    const user = localAuthOf(api).requireUser(request).id;
    const group = groupChat.memberGroup(request.params.get('group') ?? '', user);
    if (muted.has(user)) throw new ApiError(403, 'muted', 'You may not write in the groups.');
    const form = await uploadForm(request);
    const file = form.get('file');
    const messageType = form.get('message_type');
    if (!(file instanceof File) || typeof messageType !== 'string') {
      throw new ApiError(400, 'invalid_upload', 'Send the file as "file" and its message_type.');
    }
    const bytes = new Uint8Array(await file.arrayBuffer());
    if (bytes.length === 0) throw new ApiError(400, 'invalid_upload', 'The file is empty.');
    if (bytes.length > MAX_FILE_BYTES) {
      throw new ApiError(413, 'upload_too_large', 'A group attachment is at most 20 MiB.');
    }
    const name = file.name;
    const extension = name.includes('.') ? (name.split('.').pop() ?? '').toLowerCase() : '';
    const mimeType = mediaType(file.type);
    if (
      name.trim() === '' ||
      Buffer.byteLength(name) > MAX_NAME_BYTES ||
      /[\r\n/\\]/.test(name) ||
      FILE_TYPES.get(extension) !== mimeType
    ) {
      throw new ApiError(415, 'unsupported_attachment', 'This kind of file is not taken here.');
    }
    checkContent(mimeType, bytes);
    if (
      !MESSAGE_TYPES.has(messageType) ||
      (messageType === 'image' && !mimeType.startsWith('image/')) ||
      (messageType === 'voice' && !mimeType.startsWith('audio/'))
    ) {
      throw new ApiError(400, 'invalid_upload', 'message_type does not fit the file.');
    }
    const token = randomBytes(20).toString('hex');
    groupChat.uploads.set(token, {
      token,
      name,
      mimeType,
      bytes,
      groupId: group.id,
      owner: user,
      messageType,
    });
    return jsonReply({
      success: true,
      data: reply(group, user, {
        attachment: {
          token,
          download_url: `${requestOrigin(request)}${API_PATH}${BASE}/${group.id}/files/${token}`,
          mime_type: mimeType,
          name,
          size: bytes.length,
        },
      }),
    });
  });

  api.route('POST', `${BASE}/:group/messages/:message/edit`, async (request) => {
    const user = localAuthOf(api).requireUser(request).id;
    const group = groupChat.memberGroup(request.params.get('group') ?? '', user);
    const message = messageOf(group, request.params.get('message') ?? '', user);
    const value = await request.json();
    const body = isRecord(value) ? ownMember(value, 'body') : undefined;
    if (
      !isRecord(value) ||
      Object.keys(value).length !== 1 ||
      typeof body !== 'string' ||
      body !== body.trim() ||
      codePoints(body) < 1 ||
      codePoints(body) > MAX_BODY_CODE_POINTS
    ) {
      invalid('Send {body}: a trimmed text of 1 to 1500 characters.');
    }
    if (message.sender !== user) throw new ApiError(403, 'forbidden', 'Not your message.');
    if (message.state !== 'shown') {
      throw new ApiError(409, 'conflict', 'This message cannot be changed any more.');
    }
    if (api.now() - message.createdMicros / 1000 >= EDIT_WINDOW_MS) {
      throw new ApiError(403, 'edit_expired', 'Messages can be edited for 48 hours.');
    }
    const text = String(body);
    if (PHONE.test(text)) {
      throw new ApiError(422, 'edit_rejected', 'The new text gives a telephone number.');
    }
    message.body = text;
    message.edited = true;
    groupChat.changed(group.id);
    return jsonReply({
      success: true,
      data: reply(group, user, {
        edited: true,
        message_id: message.id,
        message: groupChat.record(requestOrigin(request), message, user),
      }),
    });
  });

  api.route('POST', `${BASE}/:group/messages/:message/delete`, async (request) => {
    const user = localAuthOf(api).requireUser(request).id;
    const group = groupChat.memberGroup(request.params.get('group') ?? '', user);
    const message = messageOf(group, request.params.get('message') ?? '', user);
    const value = (await request.json()) ?? {};
    if (!isRecord(value) || Object.keys(value).length !== 0) invalid('Send an empty object.');
    if (message.sender !== user && !groupChat.isTeacher(group, user)) {
      throw new ApiError(403, 'forbidden', 'Not your message.');
    }
    if (message.state === 'deleted' || message.state === 'removed') {
      throw new ApiError(409, 'conflict', 'This message is deleted already.');
    }
    message.state = 'deleted';
    message.reason = '';
    groupChat.changed(group.id);
    return jsonReply({
      success: true,
      data: reply(group, user, {
        deleted: true,
        message_id: message.id,
        message: groupChat.record(requestOrigin(request), message, user),
      }),
    });
  });

  api.route('POST', `${BASE}/:group/review`, async (request) => {
    const user = localAuthOf(api).requireUser(request).id;
    const group = groupChat.memberGroup(request.params.get('group') ?? '', user);
    const value = await request.json();
    const id = isRecord(value) ? positiveId(ownMember(value, 'message_id')) : undefined;
    const action = isRecord(value) ? ownMember(value, 'action') : undefined;
    if (
      !isRecord(value) ||
      Object.keys(value).length !== 2 ||
      id === undefined ||
      (action !== 'approve' && action !== 'remove')
    ) {
      invalid('Send {message_id, action: "approve" | "remove"}.');
    }
    if (!groupChat.isTeacher(group, user)) {
      throw new ApiError(403, 'forbidden', "Only the group's teacher reviews its messages.");
    }
    const message = messageOf(group, String(id), user);
    if (message.state !== 'held') {
      throw new ApiError(409, 'conflict', 'This message does not wait for review.');
    }
    if (action === 'approve') {
      message.state = 'shown';
      message.shownToGroup = true;
    } else {
      message.state = 'removed';
    }
    message.reason = '';
    groupChat.changed(group.id);
    return jsonReply({
      success: true,
      data: reply(group, user, {
        reviewed: true,
        message_id: message.id,
        message: groupChat.record(requestOrigin(request), message, user),
      }),
    });
  });

  api.control('GET', 'group-chat/messages', (request) => {
    const groupId = Number(request.query.get('group_id') ?? '');
    return jsonReply({
      messages: groupChat.messagesOf(groupId).map((message) => ({
        id: message.id,
        sender: message.sender,
        client_id: message.clientId,
        body: message.body,
        state: message.state,
        edited: message.edited,
        type: message.type,
        file:
          message.file === undefined
            ? null
            : { name: message.file.name, size: message.file.bytes.length },
      })),
      sends: sends.filter((entry) => entry.group_id === groupId).map((entry) => ({ ...entry })),
    });
  });

  api.control('POST', 'group-chat/switches', async (request) => {
    const body = await controlBody(request);
    const list = ownMember(body, 'muted');
    if (
      !Object.keys(body).every((key) => key === 'muted') ||
      (list !== undefined &&
        !(Array.isArray(list) && list.every((id) => positiveId(id) !== undefined)))
    ) {
      throw new ApiError(400, 'control_bad_body', 'muted: a list of user ids.');
    }
    if (Array.isArray(list)) muted = new Set(list.map(Number));
    return jsonReply({ muted: [...muted] });
  });
};

/** A multipart form of at most 20 MiB and its framing. */
async function uploadForm(request: ApiRequest): Promise<FormData> {
  const contentType = request.header('content-type') ?? '';
  if (mediaType(contentType) !== 'multipart/form-data') {
    throw new ApiError(400, 'invalid_upload', 'Send the file as multipart/form-data.');
  }
  let body: Uint8Array;
  try {
    body = await request.bytes(MAX_FORM_BYTES);
  } catch (error) {
    if (error instanceof ApiError && error.status === 413) {
      throw new ApiError(413, 'upload_too_large', 'A group attachment is at most 20 MiB.');
    }
    throw error;
  }
  try {
    return await new Response(new Uint8Array(body), {
      headers: { 'content-type': contentType },
    }).formData();
  } catch {
    throw new ApiError(400, 'invalid_upload', 'The form cannot be read.');
  }
}

const startsWith = (bytes: Uint8Array, at: number, text: string) =>
  [...text].every((char, index) => bytes[at + index] === char.charCodeAt(0));

/** Pictures, WAV recordings and PDFs must be what they say they are. */
function checkContent(mimeType: string, bytes: Uint8Array): void {
  const picture: ReadonlyMap<string, boolean> = new Map([
    ['image/png', startsWith(bytes, 0, '\x89PNG\r\n\x1a\n')],
    ['image/jpeg', startsWith(bytes, 0, '\xff\xd8\xff')],
    ['image/gif', startsWith(bytes, 0, 'GIF8')],
    ['image/webp', startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WEBP')],
  ]);
  if (picture.get(mimeType) === false) {
    throw new ApiError(422, 'invalid_image', 'The picture cannot be read.');
  }
  if (
    (mimeType === 'audio/wav' &&
      !(bytes.length >= 44 && startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WAVE'))) ||
    (mimeType === 'application/pdf' && !startsWith(bytes, 0, '%PDF-'))
  ) {
    throw new ApiError(422, 'invalid_file', 'The file is not what its type says.');
  }
}
