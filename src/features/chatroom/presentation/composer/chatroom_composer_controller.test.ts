/*
 * Exercises the chatroom composer against a rig that stands in for the server, the socket, the
 * recorder and the app lifecycle, with in-memory drafts and hand-fired timers. Tests start from
 * `composed()`, which wires a composer into a rig, answers the bootstrap request and waits until
 * the draft read has begun. From there a test acts on the composer, settles the pending promises,
 * takes the request that left, answers or fails it, and checks the composer, the message list and
 * the stored drafts. Requests and file picks stay open until the test resolves them, so the state
 * in the middle of an operation can be checked too. A page reload is played by disposing one rig
 * and opening another on the same draft store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HttpFailure, NetworkFailure, StorageFailure } from '../../../../core/errors/app_failure';
import { ChatroomPickedFile } from '../../../../core/files/chatroom_attachment_picker';
import { deferred, settle, type Deferred } from '../../../../testing/async';
import { unexpectedErrorSink } from '../../../../testing/error_sinks';
import { ManualTimers } from '../../../../testing/timers';
import { messageId } from '../../domain/chatroom_records';
import {
  LEARNER,
  OTHER_THREAD,
  THREAD,
  answerPage,
  bootstrapReply,
  chatMessage,
  chatroomRig,
  messagesFrom,
  FakeVoiceRecorder,
  type ChatroomRig,
} from '../../testing/chatroom_rig';
import {
  CHATROOM_DRAFT_DEBOUNCE_MS,
  ChatroomComposerController,
  sendMessageType,
  type ChatroomComposerTimer,
  type ChatroomDraftStore,
} from './chatroom_composer_controller';

const BOOTSTRAP = 'chatroom/bootstrap';
/**
 * Both the POST of a message and the quiet GET that reloads the thread use this path. A request
 * taken here can be either one, so the order in which a test answers them matters.
 */
const SEND = 'chatroom/messages';
const UPLOAD = 'chatroom/upload';
/**
 * A fixed clock makes client ids predictable: it becomes their middle part, as in
 * `native-1767000000123456-8`.
 */
const NOW_MICROS = 1_767_000_000_123_456;

/** The device's draft store, in memory. */
class FakeDrafts implements ChatroomDraftStore {
  /**
   * Outlives a composer: handing the same instance to a second `composed()` is how a test plays a
   * page reload.
   */
  readonly stored = new Map<string, string>();
  readonly writes: (string | null)[] = [];
  failWrites = false;
  /** When set, a read waits for the test. */
  heldRead: Deferred<void> | undefined;

  /** How many reads began: a read waits for the key's digest, computed off the microtasks. */
  reads = 0;

  async read(key: string): Promise<string | null> {
    // Counted before the wait, so a read that the test holds back already shows as begun.
    this.reads += 1;
    await this.heldRead?.promise;
    return this.stored.get(key) ?? null;
  }

  write(key: string, draft: string | null): Promise<void> {
    this.writes.push(draft);
    // A refused write leaves the previously stored draft as it was; it neither deletes nor
    // replaces it.
    if (this.failWrites) return Promise.reject(new StorageFailure('secure storage refused'));
    if (draft === null) this.stored.delete(key);
    else this.stored.set(key, draft);
    return Promise.resolve();
  }

  /** The one thread's stored draft, decoded. */
  only(): Record<string, unknown> | undefined {
    // Takes the first entry of the map, so the result is meaningful while a single thread has a
    // draft. An empty store gives undefined, which tests read as "the draft was deleted".
    const [value] = [...this.stored.values()];
    return value === undefined ? undefined : (JSON.parse(value) as Record<string, unknown>);
  }
}

/**
 * What a test needs to drive one open chatroom. The fakes are the very objects the composer holds,
 * so changing them after opening takes effect on the running composer.
 */
interface Composed {
  readonly rig: ChatroomRig;
  readonly composer: ChatroomComposerController;
  readonly drafts: FakeDrafts;
  readonly timers: ManualTimers<ChatroomComposerTimer>;
  readonly picks: Deferred<ChatroomPickedFile | null>[];
  readonly voice: FakeVoiceRecorder;
  /** The recordings the composer read for an upload, by path. */
  readonly voiceReads: string[];
}

let opened: Composed[] = [];

// Some tests dispose their controller themselves to play leaving the page, hence the check.
// Emptying the list keeps a later test from touching rigs that are already closed.
afterEach(() => {
  for (const { rig } of opened) if (!rig.controller.isDisposed) rig.controller.dispose();
  opened = [];
});

/**
 * Opens a chatroom whose composer is ready for input. By default the thread holds messages 1 to 5
 * and nothing older. Pass a store that an earlier call has used to get the drafts left behind
 * there, or a different bootstrap reply for other messages.
 */
async function composed(
  drafts = new FakeDrafts(),
  reply: Record<string, unknown> = bootstrapReply({
    messages: { items: messagesFrom(1, 5), has_more: false },
  }),
): Promise<Composed> {
  const timers = new ManualTimers<ChatroomComposerTimer>();
  const picks: Deferred<ChatroomPickedFile | null>[] = [];
  const voice = new FakeVoiceRecorder();
  const voiceReads: string[] = [];
  let random = 7;
  const composer = new ChatroomComposerController({
    drafts,
    // Each call queues its own open pick. Tests take them from the front with `shift()` and decide
    // when, and with what, the picker answers.
    pickFile: () => {
      const pick = deferred<ChatroomPickedFile | null>();
      picks.push(pick);
      return pick.promise;
    },
    reportError: unexpectedErrorSink,
    timers,
    nowMicros: () => NOW_MICROS,
    // The assignment yields the raised value, so the first id ends in 8 and the next in 9. Two
    // different numbers are what lets a test tell a new client id from a reused one.
    randomId: () => (random += 1),
    voice: {
      recorder: voice,
      // Notes the path when the composer asks for the recording and serves blank bytes, so no file
      // has to exist on disk.
      upload: (path) => {
        voiceReads.push(path);
        return {
          length: () => Promise.resolve(44),
          bytes: () => Promise.resolve(new Uint8Array(44)),
        };
      },
    },
  });
  // The store may already have been read by an earlier composer, so the wait below compares with
  // this count rather than with zero.
  const readsBefore = drafts.reads;
  // The composer and the rig share one recorder; with two, a state set through `voice` would reach
  // just one of them.
  const rig = await chatroomRig({ composer, messageActions: composer.messageActions, voice });
  const result = { rig, composer, drafts, timers, picks, voice, voiceReads };
  // Registered before the waits that follow, so that `afterEach` disposes the rig even when
  // opening fails halfway.
  opened.push(result);
  await rig.service.take(BOOTSTRAP).answer(reply);
  await until(() => !rig.controller.firstLoading);
  // The open thread's draft is read once its key is computed, which a loaded machine delays.
  await until(() => drafts.reads > readsBefore);
  await settle();
  rig.layout();
  return result;
}

/**
 * The request of `path` once it arrived: a draft key is a digest the platform computes off the
 * event loop's microtasks, so a send may take a few rounds to leave.
 */
async function arrived(rig: ChatroomRig, path: string) {
  // Gives up after 50 rounds and lets `take` deal with the absence, so a request that stays away
  // cannot hang the test. A request already taken no longer counts, which is why a second call
  // waits for the retry and not for the first attempt.
  for (let round = 0; round < 50 && rig.service.count(path) === 0; round += 1) await settle();
  return rig.service.take(path);
}

/** Settles until `condition` holds (or gives up, for the assertion after it to say why). */
async function until(condition: () => boolean): Promise<void> {
  for (let round = 0; round < 50 && !condition(); round += 1) await settle();
}

/** Answers the quiet reload after a send with the thread's messages as they now are. */
async function answerReload(rig: ChatroomRig, items: readonly unknown[]): Promise<void> {
  await answerPage(rig, items);
  await settle();
}

/**
 * Replaces the whole text as one change, through the same text object the view edits. Two calls
 * are therefore two changes, each restarting the draft delay.
 */
function type(composer: ChatroomComposerController, text: string): void {
  composer.text.setText(text);
}

/**
 * The learner's id as sender is what makes a message the user's own, which the delete dialog
 * depends on. `fields` is spread last and can override anything, the sender included.
 */
const own = (id: number, fields: Readonly<Record<string, unknown>> = {}) =>
  chatMessage(id, { sender_id: LEARNER, sender_name: 'مریم', ...fields });

/**
 * Builds a file of 8 bytes, whatever type it claims. Pass `released` to see when the composer lets
 * go of it: the file's name is added on each release.
 */
function pickedFile(name: string, mimeType: string, released: string[] = []): ChatroomPickedFile {
  const blob = new Blob(['%PDF-1.4'], { type: mimeType });
  return new ChatroomPickedFile({
    path: `blob:${name}`,
    name,
    mimeType,
    size: blob.size,
    blob,
    release: () => void released.push(name),
  });
}

describe('sending', () => {
  it('offers a plain text to the socket first and posts nothing when the socket took it', async () => {
    const { rig, composer } = await composed();
    // The socket accepts the message and echoes its body as message 6. Tests that leave
    // `answerSend` alone see the request posted instead.
    rig.realtime.answerSend = (request) =>
      Promise.resolve(
        new Map<string, unknown>([
          ['success', true],
          ['message', own(6, { body: request['body'] })],
        ]),
      );
    type(composer, '  Hallo, Frau Nikname!  ');
    void composer.send();
    await until(() => rig.service.count(SEND) > 0);
    expect(rig.realtime.sent).toHaveLength(1);
    const request = rig.realtime.sent[0] ?? {};
    // Compares the complete key list, so a plain text must not carry a reply id or an attachment
    // token, not even an empty one.
    expect(Object.keys(request)).toEqual(['thread_id', 'body', 'message_type', 'client_id']);
    // The body arrives without its outer spaces. The id ends in 8 because the counter starts at 7
    // and this is its first use.
    expect(request).toMatchObject({
      thread_id: THREAD,
      body: 'Hallo, Frau Nikname!',
      message_type: 'text',
      client_id: `native-${String(NOW_MICROS)}-8`,
    });
    // The one request is the quiet reload: nothing was posted.
    expect(rig.service.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET chatroom/messages',
    ]);
    await answerReload(rig, [...messagesFrom(1, 5), own(6, { body: 'Hallo, Frau Nikname!' })]);
    expect(rig.controller.messages.map(messageId)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(composer.text.text).toBe('');
    // The send finishes some rounds after the reload was answered, so the flag is waited for
    // rather than read at once.
    await until(() => !composer.sending);
    expect(composer.sending).toBe(false);
    // The own message that the reload brings is no arrival (I6).
    expect(rig.played).toContain('messageSent');
    expect(rig.played).not.toContain('messageReceived');
  });

  it('posts the very same request when the socket cannot take it, and a retry of unchanged content carries the same id (I1, I2)', async () => {
    const { rig, composer } = await composed();
    type(composer, 'Guten Morgen');
    void composer.send();
    await settle();
    const first = await arrived(rig, SEND);
    expect(first.method).toBe('POST');
    // Identity, not equality: the object offered to the socket is the one posted, so both routes
    // carry the same client id.
    expect(first.body).toBe(rig.realtime.sent[0]);
    // After a gateway timeout nobody knows whether the message was stored. That is why the text
    // stays and the retry below has to repeat the id.
    await first.fail(new HttpFailure(504));
    await settle();
    expect(composer.error).toBeDefined();
    expect(composer.text.text).toBe('Guten Morgen');
    expect(rig.played).toContain('error');

    void composer.send();
    await settle();
    const retry = await arrived(rig, SEND);
    expect(retry.body?.['client_id']).toBe(first.body?.['client_id']);
    await retry.answer({ success: true, message: own(6, { body: 'Guten Morgen' }) });
    await settle();
    await answerReload(rig, [...messagesFrom(1, 5), own(6, { body: 'Guten Morgen' })]);
    // Message 6 arrives twice, in the answer to the POST and in the reload. It must still appear
    // once in the list.
    expect(rig.controller.messages.filter((m) => messageId(m) === 6)).toHaveLength(1);
    // The id is spent once the message is confirmed; keeping it would tie the next message to this
    // one.
    expect(composer.pendingId).toBeUndefined();
  });

  it.each<[string, (composed: Composed) => void]>([
    ['the text changed', ({ composer }) => type(composer, 'Guten Abend')],
    [
      'a reply target was set',
      ({ composer, rig }) => composer.replyTo(rig.controller.messages[2] ?? new Map()),
    ],
  ])('makes a new client id when %s before the retry (I3)', async (_, change) => {
    const setup = await composed();
    const { rig, composer } = setup;
    type(composer, 'Guten Morgen');
    void composer.send();
    await settle();
    const first = await arrived(rig, SEND);
    await first.fail(NetworkFailure.instance);
    await settle();
    // The change falls between the failed attempt and the retry. An id stands for one exact
    // content, so either change must give the retry a new one.
    change(setup);
    void composer.send();
    await settle();
    expect((await arrived(rig, SEND)).body?.['client_id']).not.toBe(first.body?.['client_id']);
  });

  it('sends a reply over REST with the quoted id, and an attachment-only message with an empty body', async () => {
    const { rig, composer } = await composed();
    composer.replyTo(rig.controller.messages[1] ?? new Map());
    type(composer, 'Danke');
    void composer.send();
    await settle();
    const request = await arrived(rig, SEND);
    expect(Object.keys(request.body ?? {})).toEqual([
      'thread_id',
      'body',
      'message_type',
      'client_id',
      'reply_to_message_id',
    ]);
    // The default thread has ids 1 to 5 in order, so `messages[1]` is the message with id 2.
    expect(request.body?.['reply_to_message_id']).toBe(2);
    // The request is still unanswered here, and a second send must not start beside it.
    expect(composer.canSend).toBe(false);
  });

  // No attachment means text. Matching is case-sensitive, so `IMAGE/PNG` falls through to `file`,
  // as does a type that is not a string, such as 42.
  it.each([
    [undefined, 'text'],
    ['image/png', 'image'],
    ['audio/mpeg', 'voice'],
    ['video/mp4', 'file'],
    ['IMAGE/PNG', 'file'],
    [42, 'file'],
  ])('gives an attachment of type %s the message type %s', (mimeType, expected) => {
    // Undefined stands for having no attachment at all, not for an attachment that lacks a type.
    const attachment =
      mimeType === undefined ? undefined : new Map<string, unknown>([['mime_type', mimeType]]);
    expect(sendMessageType(attachment)).toBe(expected);
  });

  it('refuses a text of more than 2000 grapheme clusters, however many code units it has', async () => {
    const { composer } = await composed();
    // Three emoji joined by two zero-width joiners: one visible character, but 8 UTF-16 code
    // units. 2000 of them make 16000 units and still fit, while one more letter makes 2001
    // clusters and does not.
    const family = '👨‍👩‍👧';
    type(composer, family.repeat(2000));
    expect(composer.text.text).toBe(family.repeat(2000));
    type(composer, family.repeat(2000) + 'a');
    expect(composer.text.text).toBe(family.repeat(2000));
  });
});

describe('the emoji button', () => {
  it('puts the chosen emoji at the caret, unless the text changed while the picker was open', async () => {
    const { composer } = await composed();
    // Offset 6 lies between the space and the exclamation mark, so an insertion at the caret gives
    // a different result from one at the end.
    composer.text.setValue({ text: 'Hallo !', selection: { start: 6, end: 6 }, composing: null });
    const first = deferred<string | undefined>();
    const picking = composer.pickEmoji(() => first.promise);
    expect(composer.emojiOpen).toBe(true);
    await composer.pickEmoji(() => Promise.resolve('\uEBA1')); // refused: one picker at a time
    first.resolve('\uEBA1');
    await picking;
    expect(composer.text.text).toBe('Hallo \uEBA1!');
    expect(composer.emojiOpen).toBe(false);
    // One request for two calls: the refused picker did not ask for the focus.
    expect(composer.focusRequests).toBe(1);

    const second = deferred<string | undefined>();
    const again = composer.pickEmoji(() => second.promise);
    // The caret remembered when the picker opened belongs to the old text, so the emoji that comes
    // back now has no valid place and is dropped.
    type(composer, 'Tschüss');
    second.resolve('\uEBA1');
    await again;
    expect(composer.text.text).toBe('Tschüss');
    expect(composer.focusRequests).toBe(1); // nothing went in, the focus stays where it is
  });
});

describe('drafts', () => {
  it('stores the draft 350 ms after the last change, and the pending id before the request leaves', async () => {
    const { rig, composer, drafts, timers } = await composed();
    type(composer, 'Hal');
    type(composer, 'Hallo');
    // Both changes started a delay, but one timer is left pending: the second change cancelled the
    // first. Without that, a burst of typing would cause a write for each keystroke.
    expect(timers.delays('draft')).toEqual([
      CHATROOM_DRAFT_DEBOUNCE_MS,
      CHATROOM_DRAFT_DEBOUNCE_MS,
    ]);
    expect(timers.pending('draft')).toHaveLength(1);
    timers.fire('draft');
    // Firing the timer merely begins the write. The storage key is a digest computed
    // asynchronously, so the draft shows up a few rounds later.
    await until(() => drafts.only() !== undefined);
    expect(drafts.only()).toEqual({ text: 'Hallo' });

    void composer.send();
    await settle();
    const request = await arrived(rig, SEND);
    // Read while the request is still unanswered: the id is already on the device, so a page lost
    // at this moment can retry with it. `pending_text` records the content the id was made for,
    // with `null` in the two places a plain text leaves unused.
    expect(drafts.only()).toEqual({
      text: 'Hallo',
      pending_id: request.body?.['client_id'],
      pending_text: 'Hallo|null|null',
    });
    await request.answer({ success: true, message: own(6, { body: 'Hallo' }) });
    await settle();
    await answerReload(rig, [...messagesFrom(1, 5), own(6, { body: 'Hallo' })]);
    // A confirmed send removes the stored draft, otherwise the next visit would bring back a
    // message that was already sent.
    await until(() => drafts.only() === undefined);
    expect(drafts.only()).toBeUndefined();
  });

  it('brings a plain-text draft back after a reload with its id, and the retry sends that id (I4)', async () => {
    const drafts = new FakeDrafts();
    const before = await composed(drafts);
    type(before.composer, 'Bis morgen');
    void before.composer.send();
    await settle();
    const lost = await arrived(before.rig, SEND);
    const id = lost.body?.['client_id'];
    // The page goes away with the request unanswered, so the stored draft is all that the next
    // composer has to go on.
    before.rig.controller.dispose();

    const after = await composed(drafts);
    expect(after.composer.text.text).toBe('Bis morgen');
    void after.composer.send();
    await settle();
    expect((await arrived(after.rig, SEND)).body?.['client_id']).toBe(id);
  });

  it('stores no pending id for a draft with a reply target (I5)', async () => {
    const { rig, composer, drafts } = await composed();
    composer.replyTo(rig.controller.messages[0] ?? new Map());
    type(composer, 'Ja');
    void composer.send();
    await settle();
    await arrived(rig, SEND);
    // The stored draft holds the text without its reply target. An id kept beside it would come
    // back attached to different content, a plain "Ja", so none is stored.
    expect(drafts.only()).toEqual({ text: 'Ja' });
  });

  // The stored-text limit of 12000 is separate from the 2000 clusters allowed when typing: a
  // longer draft is restored whole up to 12000, and at 12001 it is dropped rather than cut. An id
  // survives if it has the `native-` form and its `pending_text` matches the trimmed text, so `
  // Hallo ` keeps its spaces and still matches `Hallo|null|null`.
  it.each<[string, Record<string, unknown>, string, string | undefined]>([
    ['a text of 12000 characters', { text: 'a'.repeat(12000) }, 'a'.repeat(12000), undefined],
    ['nothing of a text of 12001', { text: 'a'.repeat(12001) }, '', undefined],
    [
      'the text without an id made for other content',
      { text: 'Hallo', pending_id: 'native-1-2', pending_text: 'Hallo|null|5' },
      'Hallo',
      undefined,
    ],
    [
      'the text without an id of another form',
      { text: 'Hallo', pending_id: 'web-1-2', pending_text: 'Hallo|null|null' },
      'Hallo',
      undefined,
    ],
    [
      'the text with its id',
      { text: ' Hallo ', pending_id: 'native-1-2', pending_text: 'Hallo|null|null' },
      ' Hallo ',
      'native-1-2',
    ],
  ])('restores %s', async (_, stored, text, pendingId) => {
    const drafts = new FakeDrafts();
    const first = await composed(drafts);
    type(first.composer, 'x');
    await first.composer.persistText();
    // The key is a digest the test cannot write down, so the first composer stores a throwaway
    // draft and the key is read from the store.
    const [key] = [...drafts.stored.keys()];
    first.rig.controller.dispose();
    await settle(); // the draft it keeps on leaving
    // Has to come after the settle above: leaving the page writes a draft too, and a late write
    // would replace this planted value.
    drafts.stored.set(key ?? '', JSON.stringify(stored));
    const { composer } = await composed(drafts);
    expect(composer.text.text).toBe(text);
    expect(composer.pendingId).toBe(pendingId);
  });

  it('never overwrites what the learner typed while the draft was read', async () => {
    const drafts = new FakeDrafts();
    const first = await composed(drafts);
    type(first.composer, 'alt');
    await first.composer.persistText();
    first.rig.controller.dispose();
    // Set after the first composer is done, so that it is the second one's read that hangs until
    // the test lets it go.
    drafts.heldRead = deferred();
    const composer = new ChatroomComposerController({
      drafts,
      pickFile: () => Promise.resolve(null),
      reportError: unexpectedErrorSink,
      timers: new ManualTimers(),
    });
    const rig = await chatroomRig({ composer });
    // Registered for the cleanup, which uses nothing but `rig`; the remaining fields just complete
    // the type.
    opened.push({
      rig,
      composer,
      drafts,
      timers: new ManualTimers(),
      picks: [],
      voice: new FakeVoiceRecorder(),
      voiceReads: [],
    });
    await rig.service.take(BOOTSTRAP).answer(bootstrapReply());
    // Typed before the read is released. The stored "alt" arrives afterwards and has to give way
    // to the newer text.
    type(composer, 'neu');
    drafts.heldRead.resolve();
    await settle();
    expect(composer.text.text).toBe('neu');
  });

  it('says so while the device refuses drafts, and stops saying so once one is kept', async () => {
    const { composer, drafts } = await composed();
    drafts.failWrites = true;
    type(composer, 'Hallo');
    // Writes at once instead of waiting for the delay. It resolves even though the store refused,
    // because the failure is turned into the notice checked next.
    await composer.persistText();
    expect(composer.draftNotice).toBe(
      'پیش‌نویس فعلاً فقط در این صفحه است؛ ذخیرهٔ امن دستگاه در دسترس نیست.',
    );
    drafts.failWrites = false;
    await composer.persistText();
    expect(composer.draftNotice).toBeUndefined();
  });

  it('keeps each thread’s composer across a thread switch', async () => {
    const { rig, composer } = await composed();
    composer.replyTo(rig.controller.messages[0] ?? new Map());
    type(composer, 'für Thread eins');
    void rig.controller.select(OTHER_THREAD);
    await settle();
    expect(composer.text.text).toBe('');
    expect(composer.reply).toBeUndefined();
    // The request waited for is the GET that loads the other thread's messages; nothing is sent in
    // this test.
    await until(() => rig.service.count(SEND) > 0);
    await answerPage(rig, []);
    void rig.controller.select(THREAD);
    await settle();
    expect(composer.text.text).toBe('für Thread eins');
    // A stored draft has no room for the reply target, as the reply test above shows, so this part
    // of the composer must have been kept in memory.
    expect(composer.reply?.get('id')).toBe(1);
  });
});

describe('picked files', () => {
  // Runs a pick through to the answered upload. The settle after `pickFile` lets the composer
  // reach the picker, since `picks` is empty until then; the one after `resolve` lets the upload
  // request leave.
  async function uploaded(
    setup: Composed,
    file: ChatroomPickedFile,
    reply: unknown = {
      success: true,
      attachment: { token: 'tok-1', mime_type: file.mimeType, name: file.name, size: 8 },
    },
  ): Promise<void> {
    void setup.composer.pickFile();
    await settle();
    setup.picks.shift()?.resolve(file);
    await settle();
    await setup.rig.service.take(UPLOAD).answer(reply);
    await settle();
  }

  it('uploads a picked photo at once and sends it with its token and no text', async () => {
    const setup = await composed();
    const { rig, composer } = setup;
    const released: string[] = [];
    const file = pickedFile('tafel.png', 'image/png', released);
    void composer.pickFile();
    await settle();
    // An open picker blocks sending, and so does the running upload further down; otherwise the
    // message could leave without the file the user is adding.
    expect(composer.canSend).toBe(false);
    setup.picks.shift()?.resolve(file);
    await settle();
    const upload = rig.service.take(UPLOAD);
    expect(upload.upload).toMatchObject({
      field: 'file',
      filename: 'tafel.png',
      contentType: 'image/png',
    });
    expect(composer.canSend).toBe(false);
    await upload.answer({
      success: true,
      attachment: { token: 'tok-1', mime_type: 'image/png', name: 'tafel.png', size: 8 },
    });
    await settle();
    expect(composer.pickedFile).toBeUndefined();
    // Once the server has returned a token the local file is no longer needed, and holding on to
    // it would keep its memory in use.
    expect(released).toEqual(['tafel.png']);
    expect(composer.canSend).toBe(true);
    // A message carries one attachment, so a second cannot be added while this one waits to be
    // sent.
    expect(composer.canAttach).toBe(false);
    void composer.send();
    await settle();
    const request = await arrived(rig, SEND);
    expect(request.body).toMatchObject({
      body: '',
      message_type: 'image',
      attachment_token: 'tok-1',
    });
    // An attachment does not change the route: the socket is offered the message first, and the
    // same object is then posted.
    expect(rig.realtime.sent[0]).toBe(request.body);
  });

  it.each<[string, unknown, string]>([
    [
      'a reply without a token',
      { success: true, attachment: { token: '' } },
      'تأیید بارگذاری از سرور دریافت نشد. فایل یا ویس شما برای تلاش دوباره محفوظ است.',
    ],
    [
      'a rejected reply',
      { success: false },
      'تأیید بارگذاری از سرور دریافت نشد. فایل یا ویس شما برای تلاش دوباره محفوظ است.',
    ],
  ])('keeps the file for a retry after %s', async (_, reply, message) => {
    const setup = await composed();
    const file = pickedFile('blatt.pdf', 'application/pdf');
    await uploaded(setup, file, reply);
    expect(setup.composer.fileError).toBe(message);
    // The same object, not a copy, and not released: the retry below uploads from it without
    // asking the user to pick again.
    expect(setup.composer.pickedFile).toBe(file);
    void setup.composer.uploadPickedFile();
    await settle();
    await setup.rig.service.take(UPLOAD).fail(new HttpFailure(413));
    await settle();
    // A 413 has its own text, saying that a file may be 10 megabytes at most, and it replaces the
    // message of the earlier attempt.
    expect(setup.composer.fileError).toBe('حجم فایل باید حداکثر 10 مگابایت باشد.');
  });

  it('waits for the foreground with a pick that came back in the background', async () => {
    const setup = await composed();
    void setup.composer.pickFile();
    await settle();
    setup.rig.lifecycle.background();
    setup.picks.shift()?.resolve(pickedFile('blatt.pdf', 'application/pdf'));
    await settle();
    // The file is held but its upload does not begin in the background. Resuming starts it without
    // another tap from the user.
    expect(setup.rig.service.count(UPLOAD)).toBe(0);
    expect(setup.composer.pickedFile?.name).toBe('blatt.pdf');
    setup.rig.lifecycle.resume();
    await settle();
    expect(setup.rig.service.count(UPLOAD)).toBe(1);
  });

  it('lets go of a file the picker answers after the pick was abandoned', async () => {
    const setup = await composed();
    const released: string[] = [];
    void setup.composer.pickFile();
    await settle();
    // The system picker may still answer after this. The composer then has to release the file
    // itself, since nothing else will ever refer to it.
    setup.composer.abandonPick();
    setup.picks.shift()?.resolve(pickedFile('spät.pdf', 'application/pdf', released));
    await settle();
    expect(released).toEqual(['spät.pdf']);
    expect(setup.composer.pickedFile).toBeUndefined();
    expect(setup.rig.service.count(UPLOAD)).toBe(0);
  });
});

describe('voice messages', () => {
  // Just a label passed from recorder to upload; the fake upload serves bytes for any path.
  const DRAFT = '/tmp/vesk-chat-1767000000123456.wav';
  const voiceAttachment = {
    success: true,
    attachment: { token: 'tok-v', mime_type: 'audio/wav', name: 'voice.wav', size: 44 },
  };
  // The three flags are compared together, so a state that enables one button too many fails as
  // surely as one that disables one.
  interface Buttons {
    readonly send: boolean;
    readonly attach: boolean;
    readonly record: boolean;
  }
  const buttons = (composer: ChatroomComposerController): Buttons => ({
    send: composer.canSend,
    attach: composer.canAttach,
    record: composer.canRecord,
  });

  // Text alone does not allow sending while the recorder is busy, and a finished recording allows
  // it without text. Edit mode blocks both attaching and recording, because an edit changes a
  // message's text and nothing else.
  it.each<[string, (setup: Composed) => void, Buttons]>([
    [
      'while recording, with text',
      ({ voice, composer }) => {
        type(composer, 'Hallo');
        voice.hold({ busy: true });
      },
      { send: false, attach: false, record: true },
    ],
    [
      'with a draft and no text',
      ({ voice }) => voice.hold({ draftPath: DRAFT }),
      {
        send: true,
        attach: false,
        record: true,
      },
    ],
    ['with neither a draft nor text', () => undefined, { send: false, attach: true, record: true }],
    [
      'in edit mode',
      ({ composer, rig }) => composer.edit(rig.controller.messages[0] ?? new Map()),
      {
        send: true,
        attach: false,
        record: false,
      },
    ],
  ])('enables the buttons %s', async (_, arrange, expected) => {
    const setup = await composed();
    arrange(setup);
    expect(buttons(setup.composer)).toEqual(expected);
    expect(setup.composer.voiceBusy).toBe(setup.voice.busy);
  });

  it('tells its view when the recorder changes, and sends nothing while it records', async () => {
    const { composer, voice, rig } = await composed();
    let told = 0;
    composer.addListener(() => (told += 1));
    type(composer, 'Hallo');
    // Typing notifies listeners as well, so the count is reset to measure the recorder's change
    // alone.
    told = 0;
    voice.hold({ busy: true });
    expect(told).toBe(1);
    void composer.send();
    await settle();
    expect(composer.sending).toBe(false);
    expect(rig.service.count(SEND) + rig.service.count(UPLOAD)).toBe(0);
  });

  it('uploads the draft as voice.wav first, sends one voice message with its token, and lets the recorder go', async () => {
    const { rig, composer, voice, voiceReads } = await composed();
    voice.hold({ draftPath: DRAFT });
    void composer.send();
    await settle();
    const upload = rig.service.take(UPLOAD);
    // A preview still playing is paused before anything else happens to the recording.
    expect(voice.calls[0]).toBe('pausePreview');
    expect(voiceReads).toEqual([DRAFT]);
    expect(upload.upload).toMatchObject({
      field: 'file',
      filename: 'voice.wav',
      contentType: 'audio/wav',
    });
    await upload.answer(voiceAttachment);
    await settle();
    const request = await arrived(rig, SEND);
    expect(request.body).toMatchObject({
      body: '',
      message_type: 'voice',
      attachment_token: 'tok-v',
    });
    // The upload has succeeded but the message is unconfirmed. Cancelling the recorder now would
    // lose the recording if the send failed, so that waits for the answer.
    expect(voice.calls).not.toContain('cancel');
    await request.answer({ success: true, message: own(6, { message_type: 'voice' }) });
    await settle();
    await answerReload(rig, [...messagesFrom(1, 5), own(6, { message_type: 'voice' })]);
    expect(voice.calls).toContain('cancel');
    expect(voice.hasDraft).toBe(false);
    expect(composer.attachment).toBeUndefined();
    expect(rig.controller.messages.filter((m) => messageId(m) === 6)).toHaveLength(1);
    expect(rig.service.count(UPLOAD)).toBe(0);
  });

  it('keeps the draft with the upload’s reason when the upload fails, and reuses a finished upload on the retry', async () => {
    const { rig, composer, voice } = await composed();
    voice.hold({ draftPath: DRAFT });
    void composer.send();
    await settle();
    await rig.service.take(UPLOAD).fail(new HttpFailure(413));
    await settle();
    expect(composer.error).toBe('حجم فایل باید حداکثر 10 مگابایت باشد.');
    expect(rig.service.count(SEND)).toBe(0);
    expect(voice.hasDraft).toBe(true);
    // The recording is the user's only copy at this point, so a failed upload must leave the
    // recorder untouched.
    expect(voice.calls).not.toContain('cancel');
    expect(rig.played).toContain('error');
    expect(composer.sending).toBe(false);

    // The upload goes through, the message does not: the next send uploads nothing again.
    void composer.send();
    await settle();
    await rig.service.take(UPLOAD).answer(voiceAttachment);
    await settle();
    const first = await arrived(rig, SEND);
    // The upload is finished and its token is held by the composer, so this failure concerns the
    // message alone.
    await first.fail(new HttpFailure(504));
    await settle();
    expect(composer.error).not.toBe('حجم فایل باید حداکثر 10 مگابایت باشد.');
    expect(voice.hasDraft).toBe(true);
    void composer.send();
    await settle();
    const retry = await arrived(rig, SEND);
    expect(rig.service.count(UPLOAD)).toBe(0);
    expect(retry.body?.['attachment_token']).toBe('tok-v');
    // The token is the same, so the content is the same, and the retry has to repeat the client id
    // just as an unchanged text does.
    expect(retry.body?.['client_id']).toBe(first.body?.['client_id']);
  });

  it('drops the uploaded recording with its discarded draft', async () => {
    const { rig, composer, voice } = await composed();
    voice.hold({ draftPath: DRAFT });
    void composer.send();
    await settle();
    await rig.service.take(UPLOAD).answer(voiceAttachment);
    await settle();
    await (await arrived(rig, SEND)).fail(NetworkFailure.instance);
    await settle();
    expect(composer.attachment).toBeDefined();
    // The recording was uploaded earlier, so discarding must also drop the token; otherwise the
    // next message would still carry the discarded voice.
    composer.discardVoice();
    expect(voice.calls).toContain('cancel');
    expect(composer.attachment).toBeUndefined();
    expect(composer.canSend).toBe(false);
  });
});

describe('reply, edit and delete', () => {
  // Messages 1 and 3 are the learner's own, while 2 comes from someone else and quotes 1. Editing
  // or deleting 1 therefore has to reach the quote inside 2 as well.
  const thread = () =>
    bootstrapReply({
      messages: {
        items: [
          own(1, { body: 'Ich habe eine Frage.' }),
          chatMessage(2, { reply_to_message_id: 1, reply_to: { id: 1, body: 'Ich habe' } }),
          own(3),
        ],
        has_more: false,
      },
    });

  it('keeps the composer during an edit and gives it back after the save, with the new text in the bubble and its quotes', async () => {
    const setup = await composed(new FakeDrafts(), thread());
    const { rig, composer } = setup;
    composer.replyTo(rig.controller.messages[2] ?? new Map());
    expect(composer.focusRequests).toBe(1);
    type(composer, 'halb geschrieben');
    const first = rig.controller.messages[0] ?? new Map();
    // Sets the half-written text and the reply aside and fills the field with the message's body.
    // Both must come back when the edit ends.
    composer.edit(first);
    expect(composer.focusRequests).toBe(2);
    expect(composer.text.text).toBe('Ich habe eine Frage.');
    expect(composer.reply).toBeUndefined();
    composer.edit(rig.controller.messages[2] ?? new Map()); // a second edit keeps the first state
    composer.edit(first);
    type(composer, '  Ich habe zwei Fragen.  ');
    void composer.send();
    await settle();
    const request = rig.service.take('chatroom/messages/1/edit');
    expect(request.body).toEqual({ body: 'Ich habe zwei Fragen.' });
    expect(composer.canSend).toBe(false);
    await request.answer({ success: true });
    await settle();
    const [edited, quoting] = rig.controller.messages;
    expect(edited?.get('body')).toBe('Ich habe zwei Fragen.');
    expect(edited?.get('is_edited')).toBe(true);
    // The quote is rebuilt from the edited message, with its sender and its full new body,
    // replacing the excerpt the server had sent.
    expect(quoting?.get('reply_to')).toEqual({
      id: 1,
      sender_id: LEARNER,
      body: 'Ich habe zwei Fragen.',
    });
    expect(composer.editing).toBeUndefined();
    expect(composer.text.text).toBe('halb geschrieben');
    expect(composer.reply?.get('id')).toBe(3);
  });

  it('sends nothing for an unchanged text, and keeps edit mode with the reason after a refusal', async () => {
    const { rig, composer } = await composed(new FakeDrafts(), thread());
    composer.edit(rig.controller.messages[0] ?? new Map());
    type(composer, ' Ich habe eine Frage. ');
    // Can be awaited without answering anything: trimmed, the text equals the original, so the
    // edit ends without a request.
    await composer.send();
    expect(composer.editing).toBeUndefined();
    expect(rig.service.requests.some((r) => r.path.endsWith('/edit'))).toBe(false);

    composer.edit(rig.controller.messages[0] ?? new Map());
    type(composer, 'Neu');
    void composer.send();
    await settle();
    await rig.service.take('chatroom/messages/1/edit').fail(new HttpFailure(403));
    await settle();
    // After a refusal the edit stays open with the new wording, so the user can try again or copy
    // it. The 403 text says that access is not active for this account or course.
    expect(composer.editing).toBeDefined();
    expect(composer.text.text).toBe('Neu');
    expect(composer.error).toBe('دسترسی این بخش برای حساب یا دوره شما فعال نیست.');
  });

  // With scope `me` the message leaves the list, so ids 2 and 3 remain. With `all` it keeps its
  // place as an emptied entry, so all three ids remain. Either way no quote or reply target may go
  // on showing its content.
  it.each<[string, 'me' | 'all', number[]]>([
    ['for me removes it', 'me', [2, 3]],
    ['for everyone leaves a deleted message', 'all', [1, 2, 3]],
  ])('deleting %s, drops the reply target and empties its quotes', async (_, scope, ids) => {
    const { rig, composer } = await composed(new FakeDrafts(), thread());
    const target = rig.controller.messages[0] ?? new Map();
    composer.replyTo(target);
    // Not awaited, because the call stays open until the dialog and then the request are answered.
    void composer.delete(target);
    await settle();
    const dialog = rig.deleteDialogs[0];
    expect(dialog?.own).toBe(true);
    dialog?.answer.resolve(scope);
    await settle();
    const request = rig.service.take('chatroom/messages/1/delete');
    expect(request.body).toEqual({ scope });
    await request.answer({ success: true });
    await settle();
    expect(rig.controller.messages.map(messageId)).toEqual(ids);
    if (scope === 'all') {
      const deleted = rig.controller.messages[0];
      expect(deleted?.get('status')).toBe('deleted');
      expect(deleted?.get('body')).toBe('');
      expect(deleted?.get('attachment')).toBeNull();
    }
    expect(rig.controller.messages.find((m) => messageId(m) === 2)?.get('reply_to')).toBeNull();
    expect(composer.reply).toBeUndefined();
  });

  it('offers a teacher’s message for oneself only, refuses "all" for it, and sends nothing on cancel', async () => {
    const { rig, composer } = await composed(new FakeDrafts(), thread());
    const teachers = rig.controller.messages[1] ?? new Map();
    void composer.delete(teachers);
    await settle();
    expect(rig.deleteDialogs[0]?.own).toBe(false);
    // The dialog's answer is checked again after it closes: `all` for a message that is not one's
    // own ends without a request.
    rig.deleteDialogs[0]?.answer.resolve('all');
    void composer.delete(teachers);
    await settle();
    rig.deleteDialogs[1]?.answer.resolve(undefined);
    await settle();
    expect(rig.service.requests.some((r) => r.path.endsWith('/delete'))).toBe(false);
  });

  it('shows a refused delete on the page and leaves the lists', async () => {
    const { rig, composer } = await composed(new FakeDrafts(), thread());
    void composer.delete(rig.controller.messages[2] ?? new Map());
    await settle();
    rig.deleteDialogs[0]?.answer.resolve('all');
    await settle();
    await rig.service.take('chatroom/messages/3/delete').fail(new HttpFailure(403));
    await settle();
    // The reason goes to the page rather than to the composer, since the delete concerns a message
    // in the list and not what is being typed.
    expect(rig.controller.pageError).toBe('دسترسی این بخش برای حساب یا دوره شما فعال نیست.');
    expect(rig.controller.messages.map(messageId)).toEqual([1, 2, 3]);
    // Cleared after a failure too, so the message does not stay marked as being deleted.
    expect(composer.deletingId).toBeUndefined();
  });

  it('ends the edit of a message deleted meanwhile', async () => {
    const { rig, composer } = await composed(new FakeDrafts(), thread());
    type(composer, 'vorher');
    composer.edit(rig.controller.messages[2] ?? new Map());
    void composer.delete(rig.controller.messages[2] ?? new Map());
    await settle();
    rig.deleteDialogs[0]?.answer.resolve('me');
    await settle();
    await rig.service.take('chatroom/messages/3/delete').answer({ success: true });
    await settle();
    // The edit has lost its target, so it is closed and the text set aside before it returns, just
    // as after a save.
    expect(composer.editing).toBeUndefined();
    expect(composer.text.text).toBe('vorher');
  });

  it('ignores an edit while a file is being picked', async () => {
    const { rig, composer } = await composed(new FakeDrafts(), thread());
    // The pick is left open on purpose. Entering edit mode now would swap the composer's content
    // while a file is still on its way into it.
    void composer.pickFile();
    await settle();
    composer.edit(rig.controller.messages[0] ?? new Map());
    expect(composer.editing).toBeUndefined();
  });
});
