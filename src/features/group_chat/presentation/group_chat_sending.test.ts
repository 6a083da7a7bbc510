/*
 * Exercises GroupChatController against a scripted service: sending, attaching, editing, deleting
 * and reviewing group messages. A test typically opens a conversation, calls a controller method
 * without awaiting it, lets settle() bring the request to the service, takes that request and
 * answers or fails it, and then awaits the method's result. Awaiting the result first would hang,
 * because the request stays open until the test answers it. The checks then read the controller's
 * state: its list, draft and error sentences. A request that was taken and answered is gone from
 * service.requests, so an empty list there means nothing further was asked.
 */
import { describe, expect, it } from 'vitest';
import {
  HttpFailure,
  NetworkFailure,
  RequestTimeoutFailure,
} from '../../../core/errors/app_failure';
import { settle } from '../../../testing/async';
import {
  attachmentJson,
  attachmentToken,
  configReply,
  groupFileUrl,
  testGroup,
} from '../testing/group_chat_fixtures';
import {
  conversation,
  groupData,
  keyedMessage,
  ownMessage,
  success,
  type Conversation,
} from '../testing/group_conversation_fixtures';
import { groupConfigPath } from './account_group_controller';
import {
  groupMessageActionPath,
  groupMessagesPath,
  groupReviewPath,
  groupUploadPath,
} from './group_chat_controller';

const MESSAGES = groupMessagesPath(testGroup.id);
const UPLOAD = groupUploadPath(testGroup.id);
const REVIEW = groupReviewPath(testGroup.id);
/**
 * Expected both for a plain 500 and for a successful answer whose content does not match what was
 * asked, so the two cases look alike to the learner.
 */
const INCOMPLETE = 'دریافت پاسخ کامل نشد؛ دوباره تلاش کنید.';
const CONNECTION = 'ارتباط برقرار نشد. متن پیام محفوظ است؛ اتصال را بررسی کنید.';
const MUTED = 'ارسال پیام شما موقتاً محدود شده است؛ کمی بعد دوباره تلاش کنید.';
const UNCHANGEABLE = 'این پیام دیگر قابل تغییر نیست؛ پیام‌ها را تازه‌سازی کنید.';
const FILE_REFUSED = 'فایل باید از قالب‌های پشتیبانی‌شده و حداکثر ۲۰ مگابایت باشد.';

/**
 * Builds the id expected from the n-th draft, padded to 32 characters: clientId(1) is "c1"
 * followed by 30 zeros. The exact comparisons below rely on each conversation starting again at 1.
 */
const clientId = (n: number) => `c${String(n)}`.padEnd(32, '0');
/**
 * Sees only requests still waiting in the service, so it has to be read before take() removes the
 * post.
 */
const posts = (c: Conversation) =>
  c.service.requests.filter((r) => r.method === 'POST' && r.path === MESSAGES);

/** The service's answer to a send: the own message it stored, echoing what was sent. */
function sentReply(body: Readonly<Record<string, unknown>> | undefined, id = 540) {
  // The body is untyped, so the quote and the attachment are echoed only when they have the
  // expected type; a plain text message gets null for both.
  const replyTo = body?.['reply_to_id'];
  const token = body?.['attachment_token'];
  return success(
    groupData({
      message: ownMessage(id, {
        body: body?.['body'],
        client_id: body?.['client_id'],
        reply_to:
          typeof replyTo === 'number'
            ? { id: replyTo, available: true, author: 'نگار', body: 'Nachricht' }
            : null,
        attachment:
          typeof token === 'string'
            ? attachmentJson({ token, download_url: groupFileUrl(token) })
            : null,
        type: body?.['message_type'] ?? 'text',
      }),
    }),
  );
}

/**
 * Opens a list ordered newest first, in which 528 is the learner's own message and the one the
 * edit and delete tests act on. The default id 540 of sentReply is higher, so a sent message lands
 * at index 0.
 */
async function ready(websocket = false): Promise<Conversation> {
  const c = await conversation();
  await c.open([keyedMessage(530), keyedMessage(529), ownMessage(528)], {
    supports_group_websocket: websocket,
    supports_message_sync: false,
  });
  return c;
}

describe('GroupChatController.send', () => {
  // 'ack' resolves with a matching reply, 'none' resolves with undefined as a missed
  // acknowledgement, and an HttpFailure rejects. A row holding undefined has no channel at all.
  type ChannelAnswer = 'ack' | 'none' | HttpFailure;
  // The columns are the name, the channel's answer, the REST outcome, the number of REST posts and
  // the expected error. Only a missing acknowledgement falls back to REST; a refusal on the
  // channel, as for the muted sender, is final and posts nothing.
  it.each<[string, ChannelAnswer | undefined, 'ok' | unknown, number, string | undefined]>([
    ['over REST without a channel', undefined, 'ok', 1, undefined],
    ['over the channel, acknowledged', 'ack', undefined, 0, undefined],
    ['over REST once after a late acknowledgement', 'none', 'ok', 1, undefined],
    [
      'refused on the channel for a muted sender',
      new HttpFailure(403, { code: 'muted' }),
      undefined,
      0,
      MUTED,
    ],
    ['lost after a late acknowledgement', 'none', NetworkFailure.instance, 1, CONNECTION],
    ['failed by the service over REST', undefined, new HttpFailure(500), 1, INCOMPLETE],
    ['timed out over REST', undefined, RequestTimeoutFailure.instance, 1, CONNECTION],
  ])('sends %s', async (_name, channelAnswer, rest, restPosts, error) => {
    const c = await ready(channelAnswer !== undefined);
    const channel = c.channels[0];
    if (channel !== undefined && channelAnswer !== undefined) {
      channel.answer = (body) =>
        channelAnswer === 'ack'
          ? Promise.resolve(sentReply(body))
          : channelAnswer === 'none'
            ? Promise.resolve(undefined)
            : Promise.reject(channelAnswer);
    }
    // The spaces around the text tell two things apart: the body goes out trimmed, while a draft
    // kept after a failure still has them.
    c.controller.composer.setText('  Wir treffen uns um 18 Uhr.  ');
    const sending = c.controller.send();
    await settle();
    const body = { body: 'Wir treffen uns um 18 Uhr.', client_id: clientId(1) };
    // With a channel, exactly one body must have gone over it. Without one the fallback compares
    // the body with itself, and the REST check below carries the row.
    expect(channel?.sent ?? [body]).toEqual([body]);
    // The fallback post must equal the channel's body, client_id included, so both ways carry one
    // and the same message. Zero expected posts gives an empty array, one gives [body].
    const restBodies = posts(c).map((r) => r.body);
    expect(restBodies).toEqual(Array.from({ length: restPosts }, () => body));
    if (restPosts > 0) {
      const post = c.service.take(MESSAGES);
      if (rest === 'ok') await post.answer(sentReply(post.body));
      else await post.fail(rest);
    }
    const sent = await sending;
    // Whatever happened, nothing is posted again by itself.
    expect(c.service.requests).toHaveLength(0);
    // A failed send is reported in sendError alone; even a 403 or a 500 leaves the conversation
    // available.
    expect([sent, c.controller.sendError, c.controller.unavailable]).toEqual([
      error === undefined,
      error,
      false,
    ]);
    // Success puts 540 first, empties the composer and drops the client id, so the next message
    // cannot reuse it.
    if (error === undefined) {
      expect([
        c.controller.messages[0]?.id,
        c.controller.composer.text,
        c.controller.clientId,
      ]).toEqual([540, '', undefined]);
      return;
    }
    // The draft stays, and sending it again is the same message to the service.
    expect([c.controller.composer.text, c.controller.retryingDraft]).toEqual([
      '  Wir treffen uns um 18 Uhr.  ',
      true,
    ]);
    // The channel now misses its acknowledgement in each failed row, the muted one too, which
    // pushes the retry to REST where its client_id can be read.
    if (channel !== undefined) channel.answer = () => Promise.resolve(undefined);
    const retry = c.controller.send();
    await settle();
    expect(c.service.take(MESSAGES).body?.['client_id']).toBe(clientId(1));
    // The retry's post is never answered, so this promise stays pending; void marks that as
    // intended, and awaiting it would hang the test.
    void retry;
  });

  it('keeps the client id while the draft is unchanged, and makes a new one when it changes', async () => {
    const c = await ready();
    // Fails each post with a lost connection, which keeps the draft, and returns the client id
    // that was posted. Two calls in a row therefore show whether the id survived.
    const attempt = async () => {
      const sending = c.controller.send();
      await settle();
      const post = c.service.take(MESSAGES);
      await post.fail(NetworkFailure.instance);
      await sending;
      return post.body?.['client_id'];
    };
    c.controller.composer.setText('Hallo');
    const first = await attempt();
    expect(await attempt()).toBe(first);
    c.controller.composer.setText('Hallo!');
    const edited = await attempt();
    expect(edited).not.toBe(first);
    // The quote is part of what the id stands for: adding or cancelling it gives a new id although
    // the text stays "Hallo!".
    c.controller.reply(530);
    const quoting = await attempt();
    expect(quoting).not.toBe(edited);
    c.controller.cancelReply();
    expect(await attempt()).not.toBe(quoting);
  });

  // An emoji is one code point but two UTF-16 units, so the accepted text has a string length of
  // 3000. A limit checked with .length would wrongly refuse it.
  it.each<[string, number, boolean]>([
    ['1500 code points, emoji counting one each', 1500, true],
    ['1501 code points', 1501, false],
  ])('takes a text of %s: %s', async (_name, length, taken) => {
    const c = await ready();
    c.controller.composer.setText('😀'.repeat(length));
    // Only the refused row awaits this promise; in the accepted row the post stays unanswered and
    // the promise pending.
    const sending = c.controller.send();
    await settle();
    expect(posts(c)).toHaveLength(taken ? 1 : 0);
    if (!taken) {
      expect([await sending, c.controller.sendError]).toEqual([
        false,
        'متن پیام باید حداکثر ۱۵۰۰ نویسه باشد.',
      ]);
    }
  });

  // Each row turns the posted body into a successful answer with one thing wrong, such as
  // clientId(9) where clientId(1) was sent, or a quote of 529 where 530 was quoted. A success
  // status alone must not be taken as proof that the message was stored.
  it.each<[string, (body: Readonly<Record<string, unknown>> | undefined) => unknown]>([
    ['lacks the client id sent', (body) => sentReply({ ...body, client_id: clientId(9) })],
    ['quotes another message', (body) => sentReply({ ...body, reply_to_id: 529 })],
    [
      'is another member’s',
      (body) =>
        success(groupData({ message: keyedMessage(540, { client_id: body?.['client_id'] }) })),
    ],
    [
      'is of another account',
      (body) =>
        success(groupData({ message: ownMessage(540, { client_id: body?.['client_id'] }) }, 105)),
    ],
  ])('refuses an answer that %s, and keeps the draft to retry', async (_name, answer) => {
    const c = await ready();
    c.controller.reply(530);
    c.controller.composer.setText('Genau');
    const sending = c.controller.send();
    await settle();
    const post = c.service.take(MESSAGES);
    await post.answer(answer(post.body));
    expect([await sending, c.controller.sendError, c.controller.retryingDraft]).toEqual([
      false,
      INCOMPLETE,
      true,
    ]);
    // The refused message must not enter the list, and the quote has to stay because it belongs to
    // the draft being retried.
    expect([c.controller.messages.map((m) => m.id), c.controller.replyTo?.id]).toEqual([
      [530, 529, 528],
      530,
    ]);
  });

  it('drops the quote but keeps the text when the quoted message is gone', async () => {
    const c = await ready();
    c.controller.reply(530);
    c.controller.composer.setText('Genau');
    const sending = c.controller.send();
    await settle();
    await c.service.take(MESSAGES).fail(new HttpFailure(422, { code: 'invalid_reply' }));
    expect(await sending).toBe(false);
    // Unlike after other failures, the client id is dropped too: without its quote the draft is a
    // different message and needs a new id.
    expect([c.controller.replyTo, c.controller.clientId, c.controller.composer.text]).toEqual([
      undefined,
      undefined,
      'Genau',
    ]);
    expect(c.controller.sendError).toBe(
      'پیام مرجع دیگر در دسترس نیست؛ پاسخ لغو شد. متن محفوظ است و می‌توانید دوباره ارسال کنید.',
    );
  });

  it('keeps what was typed while the message was on its way', async () => {
    const c = await ready();
    c.controller.composer.setText('Erste Nachricht');
    const sending = c.controller.send();
    await settle();
    // The text changes between the post and its answer. Clearing the composer on success without
    // comparing it with what was sent would lose this second message.
    c.controller.composer.setText('Zweite Nachricht');
    const post = c.service.take(MESSAGES);
    await post.answer(sentReply(post.body));
    expect([await sending, c.controller.composer.text]).toEqual([true, 'Zweite Nachricht']);
  });

  it('shows the new rules when a send meets a 409 and the rules changed', async () => {
    const c = await ready();
    c.controller.composer.setText('Hallo');
    const sending = c.controller.send();
    await settle();
    await c.service.take(MESSAGES).fail(new HttpFailure(409, { code: 'consent_required' }));
    // The 409 makes the controller read the group configuration again before send() finishes, so
    // this request has to be answered before the result is awaited.
    await c.service
      .take(groupConfigPath)
      .answer(configReply({ accepted: false, policy_version: '2026-04' }));
    // The changed rules replace an error sentence: loaded goes back to false and sendError stays
    // undefined.
    expect([await sending, c.controller.loaded, c.controller.sendError]).toEqual([
      false,
      false,
      undefined,
    ]);
    expect(c.controller.composer.text).toBe('Hallo');
  });
});

describe('GroupChatController.attach', () => {
  // The size is stated separately from the blob, which holds just 8 bytes. The row with size 0
  // keeps that blob and is still refused, so the check goes by the stated size.
  const picked = (
    changes: Partial<{ path: string; name: string; mimeType: string; size: number }> = {},
  ) => ({
    path: 'blob:https://localhost/7a1c',
    name: 'Arbeitsblatt.pdf',
    mimeType: 'application/pdf',
    size: 2048,
    blob: new Blob(['%PDF-1.4']),
    ...changes,
  });

  // 20 MiB is 20 × 1024 × 1024 = 20,971,520 bytes, so 20,971,521 is the first size over the limit.
  // The audio/webm row shows that a type the group can receive is not thereby one that can be
  // picked.
  it.each<[string, Partial<{ path: string; name: string; mimeType: string; size: number }>]>([
    ['an empty file', { size: 0 }],
    ['a file of 20 MiB and a byte', { size: 20_971_521 }],
    ['an unlisted type', { mimeType: 'image/svg+xml', name: 'a.svg' }],
    ['a received-only type', { mimeType: 'audio/webm', name: 'voice.webm' }],
    ['a blank name', { name: '  ' }],
    ['no path', { path: '' }],
  ])('refuses %s before any upload', async (_name, changes) => {
    const c = await ready();
    expect(await c.controller.attach(picked(changes))).toBe(false);
    expect([c.service.requests, c.controller.sendError]).toEqual([[], FILE_REFUSED]);
  });

  it('uploads the file under its name and type, then sends it alone with an empty text', async () => {
    const c = await ready();
    const attaching = c.controller.attach(picked());
    await settle();
    const upload = c.service.take(UPLOAD);
    expect([upload.body, upload.upload]).toEqual([
      { message_type: 'file' },
      {
        field: 'file',
        filename: 'Arbeitsblatt.pdf',
        contentType: 'application/pdf',
        fields: { message_type: 'file' },
      },
    ]);
    const token = attachmentToken('b');
    await upload.answer(
      success(
        groupData({ attachment: attachmentJson({ token, download_url: groupFileUrl(token) }) }),
      ),
    );
    // A confirmed upload makes the draft sendable although the composer is empty.
    expect([await attaching, c.controller.attachment?.token, c.controller.canSend]).toEqual([
      true,
      token,
      true,
    ]);

    const sending = c.controller.send();
    await settle();
    const post = c.service.take(MESSAGES);
    // The empty text is sent as an empty string, not left out, and the token refers to the file
    // already uploaded instead of sending its bytes again.
    expect(post.body).toEqual({
      body: '',
      client_id: clientId(1),
      message_type: 'file',
      attachment_token: token,
    });
    await post.answer(sentReply(post.body));
    expect([await sending, c.controller.attachment]).toEqual([true, undefined]);
  });

  // Outcomes are failures thrown by the upload, except 'foreign', which stands for a successful
  // answer with the wrong content.
  it.each<[string, unknown, string]>([
    [
      'a file too large for the service',
      new HttpFailure(413),
      'حجم فایل باید حداکثر 20 مگابایت باشد.',
    ],
    [
      'a picture that is none',
      new HttpFailure(422, { code: 'invalid_image' }),
      'تصویر معتبر نیست. آن را دوباره با قالب JPEG یا PNG ذخیره و انتخاب کنید.',
    ],
    [
      'a lost connection',
      NetworkFailure.instance,
      'بارگذاری کامل نشد. فایل یا ویس شما محفوظ است؛ اتصال را بررسی و دوباره تلاش کنید.',
    ],
    [
      'an attachment of another group',
      'foreign',
      'تأیید بارگذاری از سرور دریافت نشد. فایل یا ویس شما برای تلاش دوباره محفوظ است.',
    ],
  ])('says so for %s', async (_name, outcome, message) => {
    const c = await ready();
    const attaching = c.controller.attach(picked());
    await settle();
    const upload = c.service.take(UPLOAD);
    if (outcome === 'foreign') {
      // The token is well formed, but the download address is built for 14 instead of the open
      // group. The controller has to compare the address with its own group before it keeps the
      // attachment.
      const token = attachmentToken('b');
      await upload.answer(
        success(
          groupData({
            attachment: attachmentJson({ token, download_url: groupFileUrl(token, 14) }),
          }),
        ),
      );
    } else {
      await upload.fail(outcome);
    }
    expect([await attaching, c.controller.sendError, c.controller.attachment]).toEqual([
      false,
      message,
      undefined,
    ]);
  });
});

describe('GroupChatController edit and delete', () => {
  const EDIT = groupMessageActionPath(testGroup.id, 528, 'edit');
  const DELETE = groupMessageActionPath(testGroup.id, 528, 'delete');

  it('edits an own message with the trimmed text, and refuses an empty one without asking', async () => {
    const c = await ready();
    // The blank text is refused before a request is made. If one had gone out, it would still be
    // waiting at the closing check for an empty request list.
    expect(await c.controller.editMessage(528, '   ')).toBe(false);
    expect(c.controller.mutationError).toBe('متن پیام باید بین ۱ تا ۱۵۰۰ نویسه باشد.');
    const editing = c.controller.editMessage(528, ' Ich komme später. ');
    await settle();
    const post = c.service.take(EDIT);
    expect(post.body).toEqual({ body: 'Ich komme später.' });
    await post.answer(
      success(
        groupData({
          edited: true,
          message_id: 528,
          message: ownMessage(528, { body: 'Ich komme später.', edited: true }),
        }),
      ),
    );
    expect(await editing).toBe(true);
    expect(c.controller.messages.find((m) => m.id === 528)).toMatchObject({
      body: 'Ich komme später.',
      edited: true,
    });
    // Another member's message has no edit.
    expect(await c.controller.editMessage(530, 'Nein')).toBe(false);
    expect(c.service.requests).toHaveLength(0);
  });

  // The answer arrives as a success and only its deleted flag says no, so the controller must read
  // the flag before it marks the message.
  it('refuses a delete that the service reports as not done, changing nothing', async () => {
    const c = await ready();
    const deleting = c.controller.deleteMessage(528);
    await settle();
    const post = c.service.take(DELETE);
    expect(post.body).toEqual({});
    await post.answer(
      success(groupData({ deleted: false, message_id: 528, message: ownMessage(528) })),
    );
    expect([await deleting, c.controller.mutationError]).toEqual([false, INCOMPLETE]);
    expect(c.controller.messages.find((m) => m.id === 528)?.deleted).toBe(false);
  });

  it('does not apply an edit whose message a re-check found gone meanwhile', async () => {
    // Opened directly instead of through ready(), which switches off the message sync this test
    // depends on.
    const c = await conversation();
    await c.open([keyedMessage(530), ownMessage(528)]);
    const editing = c.controller.editMessage(528, 'Neu');
    await settle();
    const syncing = c.controller.syncLoadedMessages(new Set([530]));
    await settle();
    await c.service
      .take(groupMessagesPath(testGroup.id) + '/sync')
      .answer(success(groupData({ messages: { items: [] }, missing_ids: [528] })));
    // The sync has to finish before the edit is answered, so that 528 has already left the list
    // when its edited version arrives.
    await syncing;
    await c.service
      .take(EDIT)
      .answer(
        success(
          groupData({ edited: true, message_id: 528, message: ownMessage(528, { body: 'Neu' }) }),
        ),
      );
    expect([await editing, c.controller.mutationError]).toEqual([
      false,
      'این پیام حذف شده یا دیگر در دسترس نیست؛ ویرایش اعمال نشد.',
    ]);
    // Applying the late answer would bring the removed message back; the list must still hold 530
    // alone.
    expect(c.controller.messages.map((m) => m.id)).toEqual([530]);
  });

  // The status decides before the code does for consent_required: under a 403 it reads as a
  // message that can no longer be changed, and only under a 409 are the rules read again.
  it.each<[string, unknown, string | undefined]>([
    [
      'edit_expired',
      new HttpFailure(403, { code: 'edit_expired' }),
      'ویرایش پیام تا ۴۸ ساعت پس از ارسال امکان‌پذیر است.',
    ],
    [
      'edit_rejected',
      new HttpFailure(422, { code: 'edit_rejected' }),
      'متن جدید تأیید نشد؛ پیام قبلی محفوظ است.',
    ],
    [
      'consent_required under a 403',
      new HttpFailure(403, { code: 'consent_required' }),
      UNCHANGEABLE,
    ],
    ['a 404', new HttpFailure(404), UNCHANGEABLE],
    ['a 409', new HttpFailure(409), 'وضعیت پیام تغییر کرده است؛ پیام‌ها را تازه‌سازی کنید.'],
    [
      'a lost connection',
      NetworkFailure.instance,
      'تغییر پیام تأیید نشد؛ اتصال را بررسی و دوباره تلاش کنید.',
    ],
    ['a 500', new HttpFailure(500), INCOMPLETE],
    ['a 429', new HttpFailure(429), 'کمی صبر کنید و دوباره تلاش کنید.'],
  ])('says so when an edit fails with %s', async (_name, failure, message) => {
    const c = await ready();
    const editing = c.controller.editMessage(528, 'Neu');
    await settle();
    await c.service.take(EDIT).fail(failure);
    // Even a 404 concerns just this message here, so the conversation stays available. For a
    // review the same status ends it.
    expect([await editing, c.controller.mutationError, c.controller.unavailable]).toEqual([
      false,
      message,
      false,
    ]);
    expect(c.service.requests).toHaveLength(0);
  });

  it('reads the rules again for consent_required under a 409, with no sentence of its own', async () => {
    const c = await ready();
    const editing = c.controller.editMessage(528, 'Neu');
    await settle();
    await c.service.take(EDIT).fail(new HttpFailure(409, { code: 'consent_required' }));
    // The configuration is requested while the edit is still unfinished, so it must be answered
    // before editing is awaited.
    await c.service
      .take(groupConfigPath)
      .answer(configReply({ accepted: false, policy_version: '2026-04' }));
    expect([await editing, c.controller.mutationError, c.controller.loaded]).toEqual([
      false,
      undefined,
      false,
    ]);
  });
});

describe('GroupChatController.review', () => {
  // Opens with a single message by another member that waits for review, the state in which
  // review() has something to decide.
  async function held(): Promise<Conversation> {
    const c = await conversation();
    await c.open([
      keyedMessage(530, { status: 'pending', can_review: true, reason: 'media_review' }),
    ]);
    return c;
  }
  // Looks the message up again at each call, so a check after an answer sees the controller's
  // current entry and not one held from before. The throw also narrows the type for the callers.
  const message = (c: Conversation) => {
    const found = c.controller.messages[0];
    if (found === undefined) throw new Error('no message');
    return found;
  };

  it('approves a held message, and refuses an answer that still asks for review', async () => {
    const c = await held();
    const refused = c.controller.review(message(c), true);
    await settle();
    const post = c.service.take(REVIEW);
    expect(post.body).toEqual({ message_id: 530, action: 'approve' });
    await post.answer(
      success(
        groupData({
          reviewed: true,
          message_id: 530,
          message: keyedMessage(530, { status: 'pending', can_review: true }),
        }),
      ),
    );
    await refused;
    // A message that is still pending contradicts reviewed: true, so the answer is refused and the
    // message stays open for the second review below.
    expect([c.controller.reviewError, message(c).canReview]).toEqual([INCOMPLETE, true]);

    // The flag chooses the action: true posts "approve" and false posts "remove".
    const approving = c.controller.review(message(c), false);
    await settle();
    expect(c.service.requests[0]?.body).toEqual({ message_id: 530, action: 'remove' });
    await c.service.take(REVIEW).answer(
      success(
        groupData({
          reviewed: true,
          message_id: 530,
          message: keyedMessage(530, { status: 'removed' }),
        }),
      ),
    );
    await approving;
    // A successful review clears the error left by the refused one, and the status "removed" shows
    // up as deleted on the message.
    expect([c.controller.reviewError, message(c).deleted]).toEqual([undefined, true]);
  });

  it('ends the conversation when the group is gone for the reviewer', async () => {
    const c = await held();
    const reviewing = c.controller.review(message(c), true);
    await settle();
    await c.service.take(REVIEW).fail(new HttpFailure(404));
    await reviewing;
    // The reason goes to the conversation's own error and not to reviewError, since the whole
    // group is out of reach.
    expect([c.controller.unavailable, c.controller.error]).toEqual([
      true,
      'این گروه دیگر برای حساب شما در دسترس نیست.',
    ]);
  });
});
