/*
 * Exercises the group conversation's REST routes over HTTPS against one local service that the
 * whole suite shares. The service is reset before each test, so message ids, mutes and client ids
 * from one test don't reach the next. Requests go through one helper that signs a learner in on
 * first use, and a learner has to accept the rules before the conversation routes let them in.
 * Results are checked from two sides: what a given member sees through the public routes, and what
 * the control API says was stored or refused.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { API_PATH } from '../api.ts';
import { createLocalService, type LocalService } from '../service.ts';
import { controlClient } from '../testing/control_client.ts';
import { httpsRequest } from '../testing/https_client.ts';
import { passwordSignIn, seededLearners, type SeededLearner } from '../testing/sign_in.ts';
import { multipart, wav } from '../testing/wav_upload.ts';
import { createLocalAuth } from './auth.ts';
import { localChatAttachments } from './chat_attachments.ts';
import { localGroupChat } from './group_chat.ts';
import { localGroupConversation } from './group_conversation.ts';
import { localGroupManagement } from './group_management.ts';

let service: LocalService;
/**
 * Access tokens by learner id, filled on a learner's first request and emptied before each test.
 */
const tokens = new Map<number, string>();

beforeAll(async () => {
  // Port 0 lets the system choose a free port, and `control` opens the `/__control` routes used
  // below. The conversation feature looks up the group chat while it is being registered, so
  // `localGroupChat` has to stand before it in the list.
  service = await createLocalService({
    port: 0,
    control: true,
    features: [
      createLocalAuth({ announceCode: () => undefined }),
      localGroupChat,
      localGroupConversation,
      localGroupManagement,
      localChatAttachments,
    ],
  });
});

beforeEach(async () => {
  // The reset also empties the send log and the muted set, which the exact log comparison and the
  // later sends rely on. The cached tokens go with it, so learners sign in anew.
  await controlClient(service).reset();
  tokens.clear();
});

afterAll(async () => {
  await service.close();
});

/**
 * The service's envelope flattened: `code` is undefined when the body has none, and `data` is then
 * still an object, so a test can index it without a check.
 */
type Reply = { status: number; code: unknown; data: Record<string, unknown> };

/**
 * Sends one request as `learner`. `path` is relative to the groups collection and may carry a
 * query; a JSON value or raw bytes make it a POST, otherwise it is a GET.
 */
async function call(
  learner: SeededLearner,
  path: string,
  init: { readonly json?: unknown; readonly body?: Uint8Array; readonly type?: string } = {},
): Promise<Reply> {
  // The lookup and the store are separated by an await, so parallel first calls of one learner
  // would each sign in. The tests run parallel calls only for different learners or after the
  // token is cached.
  let token = tokens.get(learner.id);
  if (token === undefined) {
    token = (await passwordSignIn(service, learner)).accessToken;
    tokens.set(learner.id, token);
  }
  // Compared with undefined rather than by truth, so the empty object that a delete sends still
  // makes a POST.
  const posting = init.json !== undefined || init.body !== undefined;
  // An empty path addresses the collection itself, where a group is created, without a trailing
  // slash.
  const suffix = path === '' ? '' : `/${path}`;
  const reply = await httpsRequest(service, `${API_PATH}native-study/chatroom/groups${suffix}`, {
    method: posting ? 'POST' : 'GET',
    headers: {
      Authorization: `Bearer ${token}`,
      ...(init.type === undefined ? {} : { 'Content-Type': init.type }),
    },
    ...(init.json === undefined ? {} : { json: init.json }),
    ...(init.body === undefined ? {} : { body: init.body }),
  });
  // A file download is answered with its content and not with JSON. A missing content type also
  // ends here, because the optional chain then gives undefined, which is not true.
  if (reply.headers['content-type']?.startsWith('application/json') !== true) {
    return { status: reply.status, code: undefined, data: { text: reply.text } };
  }
  const body = reply.json() as { code?: unknown; data?: Record<string, unknown> };
  return { status: reply.status, code: body.code, data: body.data ?? {} };
}

const { maryam, sara, negar, teacher } = seededLearners;
/**
 * Accepts the rules for several learners at once. The replies are not checked here, so a failed
 * acceptance would show up later as a 409 consent_required.
 */
const consent = (...who: SeededLearner[]) =>
  Promise.all(
    who.map((learner) =>
      call(learner, 'consent', { json: { accepted: true, version: '2026-03' } }),
    ),
  );

/**
 * One digit from 0-9 or a-f repeated 32 times satisfies the service's pattern for client ids;
 * another character, or two of them, would not.
 */
const clientId = (digit: string) => digit.repeat(32);
const send = (learner: SeededLearner, json: Record<string, unknown>) =>
  call(learner, '12/messages', { json });
/**
 * Only a cast: a refused send has no message, so indexing the result of this throws in the test.
 */
const messageOf = (reply: Reply) => reply.data['message'] as Record<string, unknown>;

/**
 * The ids of group 12 as this learner sees them, newest first. A message hidden from the learner
 * is simply absent.
 */
async function visibleIds(learner: SeededLearner): Promise<unknown[]> {
  const reply = await call(learner, '12/messages?order=canonical-v1&mark_read=0');
  const page = reply.data['messages'] as { items: Record<string, unknown>[] };
  return page.items.map((item) => item['id']);
}

/**
 * Reads the store past any member's view. The send log is filtered by group, so an attempt refused
 * before its group was resolved, such as one without consent, is not in it.
 */
const stored = async () => {
  const reply = await httpsRequest(service, '/__control/group-chat/messages?group_id=12');
  return reply.json() as {
    messages: { id: number; client_id: string; state: string }[];
    sends: { via: string; outcome: string; code: string | null }[];
  };
};

/**
 * The upload route compares only the first eight bytes of a PNG, its signature, so these twelve
 * bytes pass as a picture.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

/**
 * The file name and the declared type are separate inputs because the route requires the extension
 * to agree with the type. The form's own content type is sent along, since the service parses the
 * body by it.
 */
async function upload(
  learner: SeededLearner,
  file: Uint8Array,
  part: { filename: string; type: string },
  messageType: string,
  group = 12,
) {
  const form = multipart(file, 'file', { message_type: messageType }, part);
  return call(learner, `${String(group)}/upload`, { body: form.body, type: form.type });
}

describe('sending a group message', () => {
  it('stores one message per sender and client id, and answers a repeat with it', async () => {
    await consent(sara, negar);
    const first = await send(sara, { body: 'Wer übt heute mit mir?', client_id: clientId('a') });
    expect(first.status).toBe(200);
    expect(messageOf(first)).toMatchObject({
      own: true,
      client_id: clientId('a'),
      status: 'sent',
      body: 'Wer übt heute mit mir?',
      can_edit: true,
    });
    // The lookup by sender and client id finds the first message, and text, quote and attachment
    // are equal, so that message is returned and nothing is added.
    const again = await send(sara, { body: 'Wer übt heute mit mir?', client_id: clientId('a') });
    expect(messageOf(again)['id']).toBe(messageOf(first)['id']);
    // Same sender and client id but another text: answering with the stored message would hide
    // that the new text was lost, so it is a conflict.
    expect(await send(sara, { body: 'Etwas anderes', client_id: clientId('a') })).toMatchObject({
      status: 409,
      code: 'retry_conflict',
    });
    // The same client id of another sender is another message.
    const negars = await send(negar, { body: 'Ich!', client_id: clientId('a') });
    expect(messageOf(negars)['id']).not.toBe(messageOf(first)['id']);
    expect((await visibleIds(negar)).slice(0, 2)).toEqual([
      messageOf(negars)['id'],
      messageOf(first)['id'],
    ]);
    const { messages, sends } = await stored();
    expect(messages.filter((m) => m.client_id === clientId('a'))).toHaveLength(2);
    // The log keeps every attempt in order, four here, while only the two "stored" ones left a
    // message.
    expect(sends.map((s) => s.outcome)).toEqual(['stored', 'repeat', 'refused', 'stored']);
  });

  // The rows leave `send` at different points. Malformed fields are 400; a quote that exists but
  // is not shown here is 422; a well-formed token with no upload behind it is 400 invalid_file.
  // The 1501 emoji are 3002 UTF-16 units, but it is the 1501 code points that exceed the limit.
  it.each<[string, Record<string, unknown>, number, string]>([
    [
      'a client id in capitals',
      { body: 'Hallo', client_id: 'A'.repeat(32) },
      400,
      'invalid_message',
    ],
    [
      'an unknown member',
      { body: 'Hallo', client_id: clientId('b'), kind: 'x' },
      400,
      'invalid_message',
    ],
    ['no text and no attachment', { body: '', client_id: clientId('b') }, 400, 'invalid_message'],
    [
      '1501 characters',
      { body: '😀'.repeat(1501), client_id: clientId('b') },
      400,
      'invalid_message',
    ],
    ['an untrimmed text', { body: ' Hallo', client_id: clientId('b') }, 400, 'invalid_message'],
    [
      'a type without a file',
      { body: 'x', client_id: clientId('b'), message_type: 'file' },
      400,
      'invalid_message',
    ],
    [
      'a quote of a deleted message',
      { body: 'Was?', client_id: clientId('b'), reply_to_id: 3011 },
      422,
      'invalid_reply',
    ],
    [
      'a quote of another group',
      { body: 'Was?', client_id: clientId('b'), reply_to_id: 3101 },
      422,
      'invalid_reply',
    ],
    [
      'a file nobody uploaded',
      {
        body: '',
        client_id: clientId('b'),
        message_type: 'file',
        attachment_token: 'f'.repeat(40),
      },
      400,
      'invalid_file',
    ],
  ])('refuses %s', async (_name, json, status, code) => {
    await consent(sara);
    expect(await send(sara, json)).toMatchObject({ status, code });
  });

  it('takes 1500 characters outside the basic plane as 1500', async () => {
    await consent(sara);
    // Each emoji takes two UTF-16 units, so `length` would be 3000. The service counts code points
    // and gets exactly 1500, the largest text allowed.
    expect((await send(sara, { body: '😀'.repeat(1500), client_id: clientId('c') })).status).toBe(
      200,
    );
  });

  it('refuses a muted learner, a learner without consent and a stranger to the group', async () => {
    // Reza accepts the rules as well, so that his refusal can only come from not belonging to the
    // group. Negar is left out on purpose.
    await consent(sara, seededLearners.reza);
    // 102 is Sara. The mute is checked after membership and consent, which is why she needs both
    // to reach it.
    await httpsRequest(service, '/__control/group-chat/switches', {
      method: 'POST',
      json: { muted: [102] },
    });
    // One client id serves all three attempts, since none of them stores a message.
    const json = { body: 'Hallo', client_id: clientId('d') };
    expect(await send(sara, json)).toMatchObject({ status: 403, code: 'muted' });
    expect(await send(negar, json)).toMatchObject({ status: 409, code: 'consent_required' });
    expect(await send(seededLearners.reza, json)).toMatchObject({
      status: 403,
      code: 'group_unavailable',
    });
  });

  it('keeps a message that gives a telephone number to its sender alone', async () => {
    await consent(sara, negar);
    // The pattern takes Persian digits and one space or hyphen between digits: ۰, then ۹, then the
    // nine digits ۱۲ ۳۴۵ ۶۷۸۹. The send itself succeeds, and only the message's state becomes
    // "blocked".
    const reply = await send(sara, {
      body: 'Ruft mich an: ۰۹۱۲ ۳۴۵ ۶۷۸۹',
      client_id: clientId('e'),
    });
    expect(messageOf(reply)).toMatchObject({ status: 'blocked', can_edit: false });
    expect(await visibleIds(sara)).toContain(messageOf(reply)['id']);
    expect(await visibleIds(negar)).not.toContain(messageOf(reply)['id']);
  });
});

describe('attachments', () => {
  it("holds a learner's file for the teacher's review, and shows it to the group once approved", async () => {
    await consent(sara, negar, teacher);
    const uploaded = await upload(sara, PNG, { filename: 'Tafel.png', type: 'image/png' }, 'image');
    expect(uploaded.status).toBe(200);
    const attachment = uploaded.data['attachment'] as Record<string, unknown>;
    expect(attachment).toMatchObject({
      mime_type: 'image/png',
      name: 'Tafel.png',
      size: PNG.length,
    });
    const token = String(attachment['token']);
    // Only the path is compared, because the port in the origin differs from run to run.
    expect(new URL(String(attachment['download_url'])).pathname).toBe(
      `${API_PATH}native-study/chatroom/groups/12/files/${token}`,
    );
    // An upload not yet sent is its uploader's alone.
    expect((await call(sara, `12/files/${token}`)).status).toBe(200);
    expect((await call(negar, `12/files/${token}`)).status).toBe(404);
    // Negar is a member, but the upload's owner is Sara. The refusal comes before the upload is
    // taken out of the store, so Sara can still use the token in the next step.
    expect(
      await send(negar, {
        body: '',
        client_id: clientId('1'),
        message_type: 'image',
        attachment_token: token,
      }),
    ).toMatchObject({ status: 400, code: 'invalid_file' });

    const sent = await send(sara, {
      body: 'Unsere Tafel von heute',
      client_id: clientId('2'),
      message_type: 'image',
      attachment_token: token,
    });
    const id = messageOf(sent)['id'];
    // A file from someone who is not the group's teacher is stored as held, which its sender sees
    // as "pending".
    expect(messageOf(sent)).toMatchObject({
      status: 'pending',
      reason: 'media_review',
      type: 'image',
    });
    expect(await visibleIds(negar)).not.toContain(id);
    const forTeacher = await call(teacher, '12/messages/sync?message_ids=' + String(id));
    expect((forTeacher.data['messages'] as { items: unknown[] }).items).toEqual([
      expect.objectContaining({ id, status: 'pending', can_review: true, can_delete: true }),
    ]);
    // The teacher check runs before the message is looked up, so Negar gets 403 and not the 404 of
    // a message she cannot see.
    expect(
      await call(negar, '12/review', { json: { message_id: id, action: 'approve' } }),
    ).toMatchObject({ status: 403, code: 'forbidden' });
    const reviewed = await call(teacher, '12/review', {
      json: { message_id: id, action: 'approve' },
    });
    expect(reviewed.data).toMatchObject({ reviewed: true, message_id: id });
    expect(messageOf(reviewed)).toMatchObject({ status: 'sent', can_review: false });
    expect(await visibleIds(negar)).toContain(id);
    // The token that gave Negar a 404 before now opens the file, as the message carrying it is
    // shown to the group.
    expect((await call(negar, `12/files/${token}`)).status).toBe(200);
    // Review applies only to a held message. After the approval even the other action is a
    // conflict, so a decision is not reversed this way.
    expect(
      await call(teacher, '12/review', { json: { message_id: id, action: 'remove' } }),
    ).toMatchObject({ status: 409, code: 'conflict' });
  });

  // The route checks size, then name against type, then content, then `message_type`, and each row
  // passes the checks before its own. The 64 zero bytes are long enough for a WAV header but lack
  // its marks; 20,971,521 bytes are one over the limit yet fit the larger limit for the whole
  // form.
  it.each<[string, Uint8Array, { filename: string; type: string }, string, number, string]>([
    [
      'a picture that is none',
      new Uint8Array([1, 2, 3]),
      { filename: 'a.png', type: 'image/png' },
      'image',
      422,
      'invalid_image',
    ],
    [
      'a WAV without its header',
      new Uint8Array(64),
      { filename: 'voice.wav', type: 'audio/wav' },
      'voice',
      422,
      'invalid_file',
    ],
    [
      'a program',
      new Uint8Array([77, 90]),
      { filename: 'tool.exe', type: 'application/octet-stream' },
      'file',
      415,
      'unsupported_attachment',
    ],
    [
      'a name that lies about the type',
      PNG,
      { filename: 'a.jpg', type: 'image/png' },
      'image',
      415,
      'unsupported_attachment',
    ],
    [
      'a picture sent as a voice message',
      PNG,
      { filename: 'a.png', type: 'image/png' },
      'voice',
      400,
      'invalid_upload',
    ],
    [
      'an empty file',
      new Uint8Array(0),
      { filename: 'a.txt', type: 'text/plain' },
      'file',
      400,
      'invalid_upload',
    ],
    [
      'a file of 20 MiB and a byte',
      new Uint8Array(20_971_521),
      { filename: 'a.txt', type: 'text/plain' },
      'file',
      413,
      'upload_too_large',
    ],
  ])('refuses %s', async (_name, bytes, part, messageType, status, code) => {
    await consent(sara);
    expect(await upload(sara, bytes, part, messageType)).toMatchObject({ status, code });
  });

  it('takes a recorded voice message', async () => {
    await consent(sara);
    const reply = await upload(sara, wav(), { filename: 'voice.wav', type: 'audio/wav' }, 'voice');
    expect(reply.data['attachment']).toMatchObject({ mime_type: 'audio/wav', name: 'voice.wav' });
  });
});

describe('editing, deleting and re-checking messages', () => {
  it('lets the sender edit their own recent message only, and refuses a text the rules forbid', async () => {
    await consent(sara, negar);
    const id = messageOf(
      await send(sara, { body: 'Ich habe ein Frage.', client_id: clientId('f') }),
    )['id'];
    const edited = await call(sara, `12/messages/${String(id)}/edit`, {
      json: { body: 'Ich habe eine Frage.' },
    });
    expect(edited.data).toMatchObject({ edited: true, message_id: id });
    expect(messageOf(edited)).toMatchObject({ body: 'Ich habe eine Frage.', edited: true });
    // Negar can see the message, so the answer is 403 for a message that is not hers, not 404.
    expect(
      await call(negar, `12/messages/${String(id)}/edit`, { json: { body: 'Nein.' } }),
    ).toMatchObject({ status: 403, code: 'forbidden' });
    // 0, 9 and nine more digits match the telephone pattern. Unlike a new message, which is stored
    // as blocked, an edit is refused and the old text stays.
    expect(
      await call(sara, `12/messages/${String(id)}/edit`, { json: { body: 'Tel 09121234567' } }),
    ).toMatchObject({ status: 422, code: 'edit_rejected' });
    // Sara's introduction is three days old.
    expect(
      await call(sara, '12/messages/3004/edit', { json: { body: 'Hallo, ich heiße Sara.' } }),
    ).toMatchObject({ status: 403, code: 'edit_expired' });
  });

  it('deletes once, for the sender or the teacher, and the quote of it becomes unavailable', async () => {
    await consent(maryam, negar, teacher);
    expect(await call(maryam, '12/messages/3005/delete', { json: {} })).toMatchObject({
      status: 403,
      code: 'forbidden',
    });
    const deleted = await call(negar, '12/messages/3005/delete', { json: {} });
    expect(deleted.data).toMatchObject({ deleted: true, message_id: 3005 });
    expect(messageOf(deleted)).toMatchObject({ status: 'deleted', body: '', can_delete: false });
    // The sender still finds the deleted message, so a second delete reports a conflict and not a
    // missing message.
    expect(await call(negar, '12/messages/3005/delete', { json: {} })).toMatchObject({
      status: 409,
      code: 'conflict',
    });
    // The teacher did not write 3004; being the group's teacher is enough to delete it.
    expect((await call(teacher, '12/messages/3004/delete', { json: {} })).status).toBe(200);

    const sync = await call(maryam, '12/messages/sync?message_ids=3006,3005,99999');
    // An unknown id is reported beside the found ones and does not fail the request. The deleted
    // 3005 is not missing: it comes back with its new status.
    expect(sync.data['missing_ids']).toEqual([99999]);
    const items = (sync.data['messages'] as { items: Record<string, unknown>[] }).items;
    expect(items.map((item) => [item['id'], item['status']])).toEqual([
      [3006, 'read'],
      [3005, 'deleted'],
    ]);
    // The quote keeps the id but loses author and text, so deleted words do not live on in the
    // replies to them.
    expect(items[0]?.['reply_to']).toEqual({ id: 3005, available: false, author: '', body: '' });
  });

  // An empty list, a duplicate, a non-number and 121 distinct ids, where only their number is left
  // to object to.
  it.each(['', '1,1', 'x', Array.from({ length: 121 }, (_, i) => String(i + 1)).join(',')])(
    'refuses a re-check of the ids "%s"',
    async (ids) => {
      await consent(sara);
      expect(await call(sara, `12/messages/sync?message_ids=${ids}`)).toMatchObject({
        status: 400,
        code: 'invalid_data',
      });
    },
  );
});

describe('the conversations of managed groups', () => {
  // The management's list has its items directly under `data`, while a conversation page nests
  // them under `data.messages`.
  const idsOf = (reply: Reply, key: 'items' | 'messages') => {
    const list =
      key === 'items' ? reply.data['items'] : (reply.data['messages'] as Reply['data'])['items'];
    return (list as Record<string, unknown>[]).map((item) => item['id']);
  };

  it('lists the groups a teacher leads, the ones made in the management too', async () => {
    await consent(teacher);
    const made = await call(teacher, '', {
      json: { title: 'مکالمهٔ شنبه', member_ids: [102], level: 'A1' },
    });
    // The id is predictable only because the reset before each test puts the groups back to their
    // starting set.
    expect(made.data['id']).toBe(31);
    const mine = await call(teacher, 'mine?page=1&per_page=50');
    expect(idsOf(mine, 'items')).toEqual([12, 14, 21, 31]);
  });

  it('opens the conversation of a group once it is made, and closes it to a learner taken out', async () => {
    await consent(sara, maryam, teacher);
    const made = await call(teacher, '', {
      json: { title: 'مکالمهٔ شنبه', member_ids: [101, 102], level: 'A1' },
    });
    const group = Number(made.data['id']);
    const at = (path: string) => `${String(group)}/${path}`;
    // An upload is bound to the group it was made in, so the new group's id must replace the
    // default of 12 or the send below would be refused.
    const uploaded = await upload(
      teacher,
      PNG,
      { filename: 'Tafel.png', type: 'image/png' },
      'image',
      group,
    );
    const token = String((uploaded.data['attachment'] as Record<string, unknown>)['token']);
    const file = await call(teacher, at('messages'), {
      json: {
        body: 'Die Tafel',
        client_id: clientId('a'),
        message_type: 'image',
        attachment_token: token,
      },
    });
    const said = await call(sara, at('messages'), {
      json: { body: 'Danke!', client_id: clientId('b') },
    });
    // The teacher's own picture skips the review that a learner's would wait for, so both messages
    // are shown at once.
    expect([messageOf(file)['status'], messageOf(said)['status']]).toEqual(['sent', 'sent']);
    const ids = [messageOf(said)['id'], messageOf(file)['id']];
    const page = at('messages?order=canonical-v1&mark_read=0');
    expect(idsOf(await call(maryam, page), 'messages')).toEqual(ids);
    expect((await call(sara, at(`files/${token}`))).status).toBe(200);

    // Takes Sara out while Maryam stays, so the same page can be compared for both afterwards.
    await call(teacher, String(group), { json: { remove_member_ids: [102] } });
    const refusals = await Promise.all([
      call(sara, page),
      call(sara, at(`messages/sync?message_ids=${ids.join(',')}`)),
      call(sara, at('messages'), { json: { body: 'Hallo?', client_id: clientId('c') } }),
      call(sara, at(`files/${token}`)),
    ]);
    // `Promise.all` keeps the order of the calls, so each pair belongs to the request in the same
    // place. The file route answers with a code of its own, unlike the three conversation routes.
    expect(refusals.map((reply) => [reply.status, reply.code])).toEqual([
      [403, 'group_unavailable'],
      [403, 'group_unavailable'],
      [403, 'group_unavailable'],
      [403, 'rest_forbidden'],
    ]);
    // The others keep the conversation as it was, the removed learner's message with it.
    expect(idsOf(await call(maryam, page), 'messages')).toEqual(ids);
    expect((await call(maryam, at(`files/${token}`))).status).toBe(200);
  });
});
