/*
 * Sends requests to a started local service as signed-in seeded learners or the teacher, then
 * checks the answer and often a fresh listing of the thread as well. The started instance sits in
 * one module variable that the request helpers read, so they work only once the setup callback has
 * filled it. A typical test signs in, uploads or sends something, acts on the returned id or
 * token, and reads the thread again to see what was stored. Some tests first post to a control
 * path that changes how the service answers later requests.
 */
import { describe, expect, it } from 'vitest';
import { API_PATH } from '../api.ts';
import type { LocalService } from '../service.ts';
import { useFeatureService } from '../testing/feature_service.ts';
import { httpsRequest } from '../testing/https_client.ts';
import { passwordSignIn, seededLearners, type SeededLearner } from '../testing/sign_in.ts';
import { multipart } from '../testing/wav_upload.ts';
import { localCalls } from './calls.ts';
import { chatAttachmentBytes, localChatAttachments } from './chat_attachments.ts';
import { localChatroom } from './chatroom.ts';
import { TEACHER } from './teacher_activity.ts';

// What the chatroom's sends carry and what its messages go through afterwards: uploads sent
// as messages, edits and deletions under their ownership rules, and the stretch of the
// conversation around a message.

let service: LocalService;

// The parentheses around the assignment are needed: without them the braces after the arrow would
// be parsed as a function body instead of a destructuring pattern.
useFeatureService(
  [localChatroom, localCalls, localChatAttachments],
  (started) => ({ service } = started),
);

const MARYAM_THREAD = 5101;
const SARA_THREAD = 5102;

const tokenOf = async (who: SeededLearner) => (await passwordSignIn(service, who)).accessToken;

/**
 * Leaving out `json` makes a GET, while any value, even an empty object, makes a POST. Paths are
 * joined directly to the API prefix, so they are passed without a leading slash. The status is
 * returned unasserted, which lets refusal tests share this helper.
 */
const call = async (token: string, path: string, json?: unknown) => {
  const reply = await httpsRequest(service, `${API_PATH}${path}`, {
    method: json === undefined ? 'GET' : 'POST',
    headers: { Authorization: `Bearer ${token}` },
    ...(json === undefined ? {} : { json }),
  });
  return { status: reply.status, json: reply.json() as Record<string, unknown> };
};

/**
 * The `type` argument describes the file part only. The request's own Content-Type comes from the
 * built form, because a multipart header must name the boundary used in the body.
 */
const upload = async (token: string, bytes: Uint8Array, filename: string, type: string) => {
  const form = multipart(bytes, 'file', {}, { filename, type });
  const reply = await httpsRequest(service, `${API_PATH}chatroom/upload`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': form.type },
    body: form.body,
  });
  return { status: reply.status, json: reply.json() as Record<string, unknown> };
};

/**
 * Control paths lie outside the API prefix and are posted without a token. Asserting 200 here
 * makes a rejected switch fail at once, not later as a puzzling answer in the test itself.
 */
const control = async (path: string, json: unknown) => {
  const reply = await httpsRequest(service, `/__control/${path}`, { method: 'POST', json });
  expect(reply.status).toBe(200);
};

/**
 * Holds just the fields these tests read. Answers are cast to it without a runtime check, so a
 * wrong shape shows up only in the assertions.
 */
interface Message {
  readonly id: number;
  readonly body: string;
  readonly sender_id: number;
  readonly message_type: string;
  readonly status: string;
  readonly is_edited: boolean;
  readonly attachment?: { readonly token?: string; readonly download_url: string };
  readonly reply_to?: { readonly body: string } | null;
}

/**
 * Repeating a client id returns the message already stored, so each send needs a fresh one. The
 * counter is never reset. One full run draws 48 ids, which stays below the suffix 77 written by
 * hand in the first test.
 */
let clientCounter = 0;
/**
 * The caller's fields are spread last and override the defaults, as `thread_id` does for Sara's
 * thread. With no fields at all it posts an empty text message, which one refusal case relies on.
 */
const send = (token: string, fields: Record<string, unknown>) => {
  clientCounter += 1;
  return call(token, 'chatroom/messages', {
    thread_id: MARYAM_THREAD,
    body: '',
    message_type: 'text',
    client_id: `native-1767000000000000-${String(clientCounter)}`,
    ...fields,
  });
};

/**
 * Reads a single page of at most 50 messages, so a test that puts more than that into a thread
 * would no longer see all of them here.
 */
const newest = async (token: string, thread = MARYAM_THREAD): Promise<Message[]> => {
  const reply = await call(
    token,
    `chatroom/messages?thread_id=${String(thread)}&page=1&per_page=50`,
  );
  return (reply.json['messages'] as { items: Message[] }).items;
};

describe('a send that carries an upload', () => {
  it('stores a picked PDF as a file message the teacher can read, once per client id', async () => {
    const maryam = await tokenOf(seededLearners.maryam);
    const pdf = chatAttachmentBytes(305);
    const uploaded = await upload(maryam, pdf, 'Arbeitsblatt.pdf', 'application/pdf');
    expect(uploaded.status).toBe(200);
    const attachment = uploaded.json['attachment'] as { token: string; download_url: string };
    const request = {
      thread_id: MARYAM_THREAD,
      body: '',
      message_type: 'file',
      attachment_token: attachment.token,
      client_id: 'native-1767000000000000-77',
    };
    // Both calls send the same object, client id included, and the second must come back with the
    // first one's message id.
    const first = await call(maryam, 'chatroom/messages', request);
    const again = await call(maryam, 'chatroom/messages', request);
    expect(first.status).toBe(200);
    expect((again.json['message'] as Message).id).toBe((first.json['message'] as Message).id);
    const stored = (await newest(maryam)).filter((m) => m.attachment?.token === attachment.token);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ message_type: 'file', body: '' });

    const teacher = await tokenOf(seededLearners.teacher);
    // `new URL` needs an absolute address, and only its path is requested, from the service under
    // test.
    const served = await httpsRequest(service, new URL(attachment.download_url).pathname, {
      headers: { Authorization: `Bearer ${teacher}` },
    });
    expect(served.status).toBe(200);
    // Sara is properly signed in, so the 403 concerns her access to this file and not a missing
    // login.
    const sara = await tokenOf(seededLearners.sara);
    const refused = await httpsRequest(service, new URL(attachment.download_url).pathname, {
      headers: { Authorization: `Bearer ${sara}` },
    });
    expect(refused.status).toBe(403);
  });

  // The fields are built by a function because the upload's token exists only once the test body
  // has run the upload.
  it.each<[string, (token: string, upload: string) => Record<string, unknown>, string]>([
    [
      'a type that does not fit the file',
      (_, t) => ({ attachment_token: t, message_type: 'image' }),
      'invalid_message',
    ],
    [
      'a token of nobody’s upload',
      () => ({ attachment_token: 'f'.repeat(40), message_type: 'file' }),
      'invalid_upload',
    ],
    ['no body and no attachment', () => ({}), 'invalid_message'],
  ])('refuses %s', async (_, fields, code) => {
    const maryam = await tokenOf(seededLearners.maryam);
    const uploaded = await upload(maryam, chatAttachmentBytes(305), 'a.pdf', 'application/pdf');
    const token = (uploaded.json['attachment'] as { token: string }).token;
    const reply = await send(maryam, fields(maryam, token));
    expect([reply.status, reply.json['code']]).toEqual([400, code]);
  });

  it('takes no other learner’s upload', async () => {
    const sara = await tokenOf(seededLearners.sara);
    const uploaded = await upload(sara, chatAttachmentBytes(301), 'tafel.png', 'image/png');
    const token = (uploaded.json['attachment'] as { token: string }).token;
    const maryam = await tokenOf(seededLearners.maryam);
    // The message type fits the PNG, which leaves the owner as the only thing wrong. The code is
    // the same as for a token that belongs to no upload.
    const reply = await send(maryam, { attachment_token: token, message_type: 'image' });
    expect([reply.status, reply.json['code']]).toEqual([400, 'invalid_upload']);
  });

  it.each([
    ['too_large', 413, 'upload_too_large'],
    ['busy', 400, 'upload_busy'],
    ['unavailable', 503, 'service_unavailable'],
  ])('refuses the next upload alone when switched to %s', async (refusal, status, code) => {
    const maryam = await tokenOf(seededLearners.maryam);
    await control('chat-attachments/switches', { uploadRefusal: refusal });
    const refused = await upload(maryam, chatAttachmentBytes(301), 'tafel.png', 'image/png');
    expect([refused.status, refused.json['code']]).toEqual([status, code]);
    // The same upload is repeated without touching the switch, which shows that a refusal is used
    // up by one request.
    const next = await upload(maryam, chatAttachmentBytes(301), 'tafel.png', 'image/png');
    expect(next.status).toBe(200);
  });

  it('answers an upload without its token when switched so', async () => {
    const maryam = await tokenOf(seededLearners.maryam);
    await control('chat-attachments/switches', { uploadRefusal: 'no_token' });
    const reply = await upload(maryam, chatAttachmentBytes(301), 'tafel.png', 'image/png');
    expect(reply.status).toBe(200);
    expect(reply.json['attachment']).not.toHaveProperty('token');
  });
});

describe('edits and deletions', () => {
  it('edits the sender’s own message and refreshes the quotes of its replies', async () => {
    const maryam = await tokenOf(seededLearners.maryam);
    const sent = (await send(maryam, { body: 'Ich habe eine Frage.' })).json['message'] as Message;
    const reply = (await send(maryam, { body: 'Nämlich:', reply_to_message_id: sent.id })).json[
      'message'
    ] as Message;
    // The padding spaces are deliberate: the stored body must come back trimmed.
    const edited = await call(maryam, `chatroom/messages/${String(sent.id)}/edit`, {
      body: '  Ich habe zwei Fragen.  ',
    });
    expect(edited.json['message']).toMatchObject({
      body: 'Ich habe zwei Fragen.',
      is_edited: true,
    });
    // The reply is read again from the listing because the object returned when it was sent still
    // holds the old quote.
    const quoting = (await newest(maryam)).find((m) => m.id === reply.id);
    expect(quoting?.reply_to?.body).toBe('Ich habe zwei Fragen.');
  });

  // All three cases act on a message of the teacher's. The unknown scope is still answered with
  // 400, not with the 403 for ownership.
  it.each<[string, string, unknown, number, string]>([
    ['another’s message', 'edit', { body: 'gefälscht' }, 403, 'message_forbidden'],
    ['another’s message for everyone', 'delete', { scope: 'all' }, 403, 'message_forbidden'],
    ['an unknown scope', 'delete', { scope: 'alle' }, 400, 'invalid_scope'],
  ])('refuses %s', async (_, action, body, status, code) => {
    const maryam = await tokenOf(seededLearners.maryam);
    const teachers = (await newest(maryam)).find((m) => m.sender_id === TEACHER.id);
    // Without this check a missing message would put the text "undefined" into the path, and the
    // refusal would no longer be about ownership.
    expect(teachers).toBeDefined();
    const reply = await call(maryam, `chatroom/messages/${String(teachers?.id)}/${action}`, body);
    expect([reply.status, reply.json['code']]).toEqual([status, code]);
  });

  it('refuses a message of a thread the learner is not in', async () => {
    const sara = await tokenOf(seededLearners.sara);
    const sarasOwn = (await send(sara, { thread_id: SARA_THREAD, body: 'Hallo' })).json[
      'message'
    ] as Message;
    const maryam = await tokenOf(seededLearners.maryam);
    // Scope `me` works on other people's messages within one's own thread, so the 404 here comes
    // from the thread and not from who sent the message.
    const reply = await call(maryam, `chatroom/messages/${String(sarasOwn.id)}/delete`, {
      scope: 'me',
    });
    expect(reply.status).toBe(404);
  });

  it('hides a message deleted for oneself from the learner only, and one deleted for everyone from all', async () => {
    const maryam = await tokenOf(seededLearners.maryam);
    const teacher = await tokenOf(seededLearners.teacher);
    const theirs = (await newest(maryam)).find((m) => m.sender_id === TEACHER.id);
    await call(maryam, `chatroom/messages/${String(theirs?.id)}/delete`, { scope: 'me' });
    expect((await newest(maryam)).some((m) => m.id === theirs?.id)).toBe(false);
    expect((await newest(teacher)).some((m) => m.id === theirs?.id)).toBe(true);

    const mine = (await send(maryam, { body: 'Tippfehler' })).json['message'] as Message;
    await call(maryam, `chatroom/messages/${String(mine.id)}/delete`, { scope: 'all' });
    // Deleting for everyone does not drop the entry: the teacher still finds the id, with its
    // status changed and its body emptied. Scope `me` above removes the entry from the learner's
    // own listing instead.
    expect((await newest(teacher)).find((m) => m.id === mine.id)).toMatchObject({
      status: 'deleted',
      body: '',
    });
  });
});

describe('the stretch around a message', () => {
  it('gives up to 15 before and 14 after it, and 404 for what the learner cannot see', async () => {
    const maryam = await tokenOf(seededLearners.maryam);
    // The sends are awaited one by one to keep their order. Forty of them fill the listing past
    // index 34, the last one the expected slice needs.
    for (let i = 0; i < 40; i += 1) await send(maryam, { body: `Satz ${String(i)}` });
    const list = await newest(maryam);
    const target = list[20];
    const reply = await call(
      maryam,
      `native-study/chatroom/messages/${String(target?.id)}/context?thread_id=${String(MARYAM_THREAD)}`,
    );
    const items = (reply.json['messages'] as { items: Message[]; has_more: boolean }).items;
    // The target sits at index 20, so the slice runs from 5 to 34: 15 messages before it, the
    // target itself and 14 after it, 30 in all.
    expect(items.map((m) => m.id)).toEqual(list.slice(5, 35).map((m) => m.id));
    expect((reply.json['message'] as Message).id).toBe(target?.id);

    await call(maryam, `chatroom/messages/${String(target?.id)}/delete`, { scope: 'me' });
    const hidden = await call(
      maryam,
      `native-study/chatroom/messages/${String(target?.id)}/context?thread_id=${String(MARYAM_THREAD)}`,
    );
    expect(hidden.status).toBe(404);

    // Index 10 was not deleted and is still visible to the learner, so this 404 can only come from
    // the switch.
    await control('chatroom/context', { missing: true });
    const switched = await call(
      maryam,
      `native-study/chatroom/messages/${String(list[10]?.id)}/context?thread_id=${String(MARYAM_THREAD)}`,
    );
    expect(switched.status).toBe(404);
  });
});
