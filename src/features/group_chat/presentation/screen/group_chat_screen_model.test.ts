/*
 * Drives GroupChatScreenModel with scripted replies and checks requests, sounds, scroll jumps and
 * saved drafts. The screenModel helper builds the model around hand-fired timers, hand-pumped
 * frames and recording fakes; open then starts it and answers the config request and the first
 * page. From there a test changes the viewport, host, voice or lifecycle fake, triggers the model,
 * and answers the requests this causes. A model call that waits for a reply is kept as a promise,
 * and its request is answered before that promise is awaited, because the opposite order would
 * wait forever.
 */
import { describe, expect, it } from 'vitest';
import type { AppSound } from '../../../../core/audio/app_sound';
import { HttpFailure, NetworkFailure } from '../../../../core/errors/app_failure';
import { ManualFramePump } from '../../../../core/kit/after_next_frame';
import { RecordingFiles } from '../../../../platform/files/recording_files';
import { FakeAppLifecycle } from '../../../../platform/testing/fake_lifecycle';
import { settle } from '../../../../testing/async';
import { unexpectedErrorSink } from '../../../../testing/error_sinks';
import { ScriptedGateway } from '../../../../testing/scripted_gateway';
import { sessionFixture } from '../../../../testing/session_fixture';
import { ManualTimers } from '../../../../testing/timers';
import { NativeChatMediaController } from '../../../chat_media';
import { FakeVoiceQueue } from '../../../chat_media/testing/chat_media_fakes';
import type { GroupChatDraft } from '../../domain/group_chat_draft';
import type { GroupAttachment } from '../../domain/group_message';
import type { ChatroomManagedGroup } from '../../domain/group_records';
import {
  attachmentJson,
  attachmentToken,
  configReply,
  groupFileUrl,
  testGroup,
} from '../../testing/group_chat_fixtures';
import {
  groupData,
  keyedMessage,
  ownMessage,
  pageReply,
  success,
} from '../../testing/group_conversation_fixtures';
import { groupConfigPath } from '../account_group_controller';
import { groupMessagesPath, groupUploadPath } from '../group_chat_controller';
import {
  GroupChatScreenModel,
  type GroupChatScreenHost,
  type GroupComposerVoice,
  type GroupTimelineViewport,
} from './group_chat_screen_model';

/**
 * Page loads and posted messages both go to this path, so a count of 0 rules out a poll as well as
 * a send.
 */
const MESSAGES = groupMessagesPath(testGroup.id);
const UPLOAD = groupUploadPath(testGroup.id);

/** The recorder as the composer's steps see it: a take under way, or a draft in the files. */
class FakeVoice implements GroupComposerVoice {
  /**
   * Set by hand in a test. The model reads it through recorderActive, which turns away send,
   * pickAttachment and emoji.
   */
  busy = false;
  hasDraft = false;
  /**
   * voiceDraftReady needs both this path and hasDraft, so draft and cancel change the two
   * together.
   */
  draftPath: string | undefined;
  readonly calls: string[] = [];

  /**
   * The same instance the model gets as recordingFiles, so a path written here can be read back by
   * send.
   */
  private readonly _files: RecordingFiles;

  constructor(files: RecordingFiles) {
    this._files = files;
  }

  /** A finished recording of `bytes` bytes. */
  draft(bytes = 3200): void {
    // The file must really exist: send reads it by path and passes its size and blob to the
    // upload.
    const path = this._files.newRecordingPath('vesk-chat');
    this._files.write(path, new Blob([new Uint8Array(bytes)], { type: 'audio/wav' }));
    this.hasDraft = true;
    this.draftPath = path;
  }

  pausePreview = (): Promise<void> => {
    this.calls.push('pausePreview');
    return Promise.resolve();
  };

  cancel = (): void => {
    this.calls.push('cancel');
    // Deleting the file is what brings files.heldCount back to 0, which the tests use as proof
    // that a recording was dropped.
    if (this.draftPath !== undefined) this._files.delete(this.draftPath);
    this.busy = false;
    this.hasDraft = false;
    this.draftPath = undefined;
  };
}

/** A list the test scrolls: the offset from the newest end and the room above it. */
class FakeViewport implements GroupTimelineViewport {
  attached = true;
  at = 0;
  extent = 1000;
  /**
   * Takes in jumpTo calls but not animateToLatest, so an entry here means the reading position was
   * corrected.
   */
  readonly jumps: number[] = [];
  offset = () => this.at;
  maxExtent = () => this.extent;
  jumpTo = (offset: number) => {
    this.jumps.push(offset);
    this.at = offset;
  };
  animateToLatest = () => {
    this.at = 0;
    return Promise.resolve();
  };
  /**
   * An empty set, unlike undefined, is passed on to the media controller as "nothing on screen".
   */
  visibleMediaIds = () => new Set<number>();
}

/**
 * The changes are spread last, so a test's own functions replace these defaults, and a replaced
 * opener no longer writes to opened.
 */
function fakeHost(changes: Partial<GroupChatScreenHost> = {}) {
  const opened: string[] = [];
  const host: GroupChatScreenHost & { shown: boolean } = {
    shown: true,
    // Reads the flag at each call, so a test can cover the page after the model has started.
    pageShown: () => host.shown,
    focusComposer: () => opened.push('focus'),
    unfocusComposer: () => undefined,
    pickFile: () => Promise.resolve(null),
    pickEmoji: () => Promise.resolve(undefined),
    openAssistant: () => {
      opened.push('assistant');
      // False means no reply was added: the model then plays no sound and does not reload.
      return Promise.resolve(false);
    },
    openMembers: () => {
      opened.push('members');
      return Promise.resolve(undefined);
    },
    openAttachment: () => Promise.resolve(),
    openGames: () => Promise.resolve(),
    ...changes,
  };
  return { host, opened };
}

/**
 * Returns a model that is built but not started, so a test can also check how it behaves before
 * open.
 */
async function screenModel(
  options: { config?: Record<string, unknown>; host?: Partial<GroupChatScreenHost> } = {},
) {
  const session = await sessionFixture(102);
  const gateway = new ScriptedGateway(session.auth);
  // Time does not pass by itself here: a poll runs when tick fires the timer, whatever
  // pollIntervalMs says.
  const timers = new ManualTimers<'group-poll'>();
  // Work the model puts off to the next frame, such as a position fix or the scroll after a send,
  // waits for pump.
  const frames = new ManualFramePump();
  const lifecycle = new FakeAppLifecycle();
  const played: AppSound[] = [];
  const drafts: (GroupChatDraft | undefined)[] = [];
  const files = new RecordingFiles(() => 1_767_000_000_000);
  const voice = new FakeVoice(files);
  const model = new GroupChatScreenModel({
    gateway,
    group: testGroup,
    pollIntervalMs: 8000,
    draft: undefined,
    // Undefined is recorded too, so a dropped draft ([undefined]) differs from a callback that was
    // not called ([]).
    onDraft: (draft) => drafts.push(draft),
    reportError: unexpectedErrorSink,
    sounds: { play: (sound) => played.push(sound) },
    lifecycle,
    media: new NativeChatMediaController({ createVoiceQueue: (g) => new FakeVoiceQueue(g) }),
    recordingFiles: files,
    timers,
    frames: frames.scheduler,
  });
  const viewport = new FakeViewport();
  const { host, opened } = fakeHost(options.host);
  const service = gateway.service;
  /** Answers the newest page the model asked for; returns that request's query. */
  const answerPage = async (items: readonly Record<string, unknown>[], hasMore = false) => {
    // Lets the model's pending steps run until the request is out; the second settle lets it take
    // in the reply before the test looks at its state.
    await settle();
    const request = service.take(MESSAGES);
    await request.answer(pageReply(items, { hasMore }));
    await settle();
    return request.query ?? {};
  };
  const open = async (items: readonly Record<string, unknown>[], hasMore = false) => {
    // Only stores the recorder in the model, so it is in place before the first reply can end the
    // conversation and cancel it.
    model.attachVoice(voice);
    model.start(host, viewport);
    // The config request is answered before the first page is looked for. A test's config is
    // spread last and so wins over the defaults.
    await settle();
    // The re-check of older messages is the controller's own, tested there.
    await service
      .take(groupConfigPath)
      .answer(configReply({ supports_message_sync: false, ...options.config }));
    return answerPage(items, hasMore);
  };
  // The timer's callback arms the next poll even when it skips the reload, so a test can tick more
  // than once.
  const tick = () => timers.fire('group-poll');
  return {
    model,
    service,
    viewport,
    host,
    opened,
    played,
    drafts,
    files,
    voice,
    lifecycle,
    frames,
    open,
    answerPage,
    tick,
    timers,
  };
}

/**
 * Both ends are included and the newest comes first: range(10, 1) has 10 - 1 + 1 = 10 messages,
 * numbered 10 down to 1.
 */
const range = (from: number, to: number) =>
  Array.from({ length: from - to + 1 }, (_, index) => keyedMessage(from - index));

describe('GroupChatScreenModel: the poll and mark-read', () => {
  it('asks for mark-read at the newest end, counts arrivals of others while away, and catches up on the return', async () => {
    const s = await screenModel();
    // Before the list is laid out its offset counts as 0.
    s.viewport.attached = false;
    // With the list not attached, the model takes offset 0, which is under the 80 px limit, so the
    // page is marked read.
    expect((await s.open(range(10, 1)))['mark_read']).toBe('1');
    s.viewport.attached = true;
    expect(s.played).toEqual([]);

    s.viewport.at = 300;
    // Loading reads the offset itself, but this call is what records that the reader left the
    // newest end. Without it the later return would look like no change, and neither reset the
    // count nor reload.
    s.model.scrolled();
    s.tick();
    const query = await s.answerPage([
      keyedMessage(13),
      ownMessage(12),
      keyedMessage(11),
      ...range(10, 1),
    ]);
    // Of the new messages 13, 12 and 11, number 12 is the user's own, so 2 are unseen. The
    // arrivals of one load share a single sound.
    expect([query['mark_read'], s.model.unseen, s.played]).toEqual(['0', 2, ['messageReceived']]);

    s.viewport.at = 20;
    // Offset 20 is back under 80: the count is cleared at once, and because it was above 0 a quiet
    // reload follows that marks the messages read.
    s.model.scrolled();
    expect(s.model.unseen).toBe(0);
    expect((await s.answerPage(range(13, 1)))['mark_read']).toBe('1');
    // Back at the newest end with nothing unseen, scrolling asks for nothing more.
    s.viewport.at = 0;
    // The model already counts itself near the newest end, so scrolled returns before it could
    // reload.
    s.model.scrolled();
    await settle();
    expect(s.service.count(MESSAGES)).toBe(0);
  });

  it.each([
    ['in the background', (s: Awaited<ReturnType<typeof screenModel>>) => s.lifecycle.background()],
    ['under another page', (s: Awaited<ReturnType<typeof screenModel>>) => (s.host.shown = false)],
  ])('does not poll %s', async (_, hide) => {
    const s = await screenModel();
    await s.open(range(3, 1));
    hide(s);
    s.tick();
    await settle();
    expect(s.service.count(MESSAGES)).toBe(0);
  });

  it('reloads at once when the app comes back, and does not poll while the assistant sheet is open', async () => {
    // Holds the resolver of the sheet's promise, so the test decides when the sheet closes and
    // with what result.
    let close: (value: boolean) => void = () => undefined;
    const s = await screenModel({
      host: { openAssistant: () => new Promise((done) => (close = done)) },
    });
    await s.open(range(3, 1));
    // Runs up to its first await before returning, so the model already counts as navigating when
    // the tick comes.
    const asking = s.model.askAssistant();
    s.tick();
    await settle();
    expect(s.service.count(MESSAGES)).toBe(0);
    close(true);
    // A reply was added: the arrival sound, then the newest end and a quiet reload.
    await s.answerPage(range(3, 1));
    // askAssistant ends after its reload, so the page above had to be answered first.
    await asking;
    expect(s.played).toEqual(['messageReceived']);

    s.lifecycle.background();
    s.lifecycle.resume();
    await settle();
    // The one request comes from the resume itself, as no tick was fired.
    expect(s.service.count(MESSAGES)).toBe(1);
  });
});

describe('GroupChatScreenModel: the reading position', () => {
  it('moves the list by what came in below the reader, and not for an older page above', async () => {
    const s = await screenModel();
    await s.open(range(30, 11), true);
    s.viewport.at = 400;
    // Scroll events raise a generation number that a waiting fix compares, so the reader's move
    // has to come before the poll.
    s.model.scrolled();
    s.tick();
    await s.answerPage([keyedMessage(31), ...range(30, 12)], true);
    // The row came in below: once drawn, the list is 90 taller.
    s.viewport.extent = 1090;
    // The fix noted offset 400 and extent 1000 when the row arrived; the extent has to grow before
    // this pump for it to see a difference.
    s.frames.pump();
    // 400 + 1090 - 1000 = 490, which lies within 0 and the new maximum of 1090, so the clamp
    // leaves it alone.
    expect(s.viewport.jumps).toEqual([490]);

    // Older rows add new ids, but message 31 stays first in the timeline, so no fix is scheduled
    // and the larger extent causes no second jump.
    const older = s.model.loadMessages({ more: true });
    await s.answerPage(range(10, 1));
    await older;
    s.viewport.extent = 2000;
    s.frames.pump();
    expect(s.viewport.jumps).toEqual([490]);
  });

  it('leaves the list alone at the newest end, and when the reader scrolled before the frame', async () => {
    const s = await screenModel();
    await s.open(range(5, 1));
    s.tick();
    await s.answerPage(range(6, 1));
    // At offset 0 no fix was scheduled for message 6, so this frame has none to run.
    s.frames.pump();
    s.viewport.at = 300;
    s.model.scrolled();
    s.tick();
    await s.answerPage(range(7, 1));
    // The fix for message 7 was scheduled at offset 300. This scroll raises the generation, so the
    // frame drops the fix instead of pulling the reader back.
    s.viewport.at = 320;
    s.model.scrolled();
    s.frames.pump();
    expect(s.viewport.jumps).toEqual([]);
  });
});

describe('GroupChatScreenModel: the pages it opens', () => {
  it('opens the members page for a manager only, and shows the group it comes back with', async () => {
    const learner = await screenModel();
    await learner.open(range(3, 1));
    await learner.model.members();
    // mayManage is false, so members returns before it calls the host.
    expect([learner.model.mayManage, learner.opened]).toEqual([false, []]);

    const renamed: ChatroomManagedGroup = { ...testGroup, title: 'گروه تازه', memberCount: 5 };
    const manager = await screenModel({
      config: { can_manage: true },
      host: { openMembers: () => Promise.resolve(renamed) },
    });
    await manager.open(range(3, 1));
    // The group handed back is shown first, then a quiet reload runs, and that is the request
    // answered on the next line.
    const members = manager.model.members();
    await manager.answerPage(range(3, 1));
    await members;
    expect([manager.model.displayGroup, manager.model.navigating]).toEqual([renamed, false]);
  });

  it('opens nothing while another page is open or before the conversation is loaded', async () => {
    let close: (value: undefined) => void = () => undefined;
    const s = await screenModel({
      config: { can_manage: true },
      host: {
        openAttachment: () =>
          new Promise((done) => {
            close = () => done();
          }),
      },
    });
    // Before open there is no host and no loaded conversation, and either is enough to turn the
    // call away.
    await s.model.askAssistant();
    expect(s.opened).toEqual([]);
    await s.open(range(3, 1));
    const pdf: GroupAttachment = {
      token: 'a'.repeat(40),
      downloadUrl: '',
      size: 1,
      mimeType: 'application/pdf',
      name: 'Hausaufgabe.pdf',
      fields: {},
    };
    const viewing = s.model.openAttachment(pdf);
    // The flag is set before the host's promise is awaited and cleared in a finally block, so it
    // covers the whole time the page is open.
    expect(s.model.navigating).toBe(true);
    await s.model.askAssistant();
    await s.model.members();
    expect(s.opened).toEqual([]);
    close(undefined);
    await viewing;
    expect(s.model.navigating).toBe(false);
  });
});

describe('GroupChatScreenModel: the end of the conversation', () => {
  it('stops polling and drops the inbox draft when the group is gone', async () => {
    const s = await screenModel();
    await s.open(range(3, 1));
    // Gives the model a draft it could hand back, so the undefined recorded below shows that the
    // text was discarded.
    s.model.controller.composer.setText('Bis morgen!');
    s.tick();
    await settle();
    await s.service.take(MESSAGES).fail(new HttpFailure(403));
    await settle();
    // The 403 makes the conversation unavailable: the model reports an undefined draft once and
    // cancels the poll armed by the tick.
    expect([s.model.controller.unavailable, s.drafts, s.timers.pending('group-poll')]).toEqual([
      true,
      [undefined],
      [],
    ]);
    // Once the conversation has ended, dispose skips handing back the draft, so the list keeps its
    // single entry.
    s.model.dispose();
    expect(s.drafts).toEqual([undefined]);
  });

  it('hands the draft back when the screen closes', async () => {
    const s = await screenModel();
    await s.open(range(3, 1));
    s.model.controller.composer.setText('Bis morgen!');
    s.model.dispose();
    expect(s.drafts.map((draft) => draft?.text)).toEqual(['Bis morgen!']);
  });

  it('writes the greeting only into an empty composer, and focuses it either way', async () => {
    const s = await screenModel();
    await s.open([]);
    s.model.greet();
    expect(s.model.controller.composer.text).toBe('Hallo zusammen! 👋');
    s.model.controller.composer.setText('Moin');
    // The composer holds text, so greet leaves it alone but still asks for focus, which gives the
    // second entry in opened.
    s.model.greet();
    expect([s.model.controller.composer.text, s.opened]).toEqual(['Moin', ['focus', 'focus']]);
  });
});

describe('GroupChatScreenModel: sending a voice message', () => {
  // Repeats the text, client id and token of the post it answers, so the reply describes the
  // message just sent.
  const sentVoice = (body: Readonly<Record<string, unknown>> | undefined) =>
    success(
      groupData({
        message: ownMessage(40, {
          body: body?.['body'],
          client_id: body?.['client_id'],
          message_type: 'voice',
          attachment: attachmentJson({
            token: body?.['attachment_token'],
            download_url: groupFileUrl(String(body?.['attachment_token'])),
            mime_type: 'audio/wav',
            name: 'voice.wav',
          }),
        }),
      }),
    );
  const uploaded = (token: string) =>
    success(
      groupData({
        attachment: attachmentJson({
          token,
          download_url: groupFileUrl(token),
          mime_type: 'audio/wav',
          name: 'voice.wav',
        }),
      }),
    );

  it('uploads the recording as voice.wav first, sends one voice message and drops the recording', async () => {
    const s = await screenModel();
    await s.open(range(3, 1));
    s.voice.draft();
    expect(s.model.voiceDraftReady).toBe(true);
    // Not awaited yet: send stays pending until both the upload and the post have been answered.
    const sending = s.model.send();
    await settle();
    const upload = s.service.take(UPLOAD);
    expect(upload.upload).toEqual({
      field: 'file',
      filename: 'voice.wav',
      contentType: 'audio/wav',
      fields: { message_type: 'voice' },
    });
    const token = attachmentToken('c');
    await upload.answer(uploaded(token));
    await settle();
    const post = s.service.take(MESSAGES);
    // The token from the upload's reply links the message to the recording; the text is empty
    // because nothing was typed.
    expect(post.body).toMatchObject({ body: '', message_type: 'voice', attachment_token: token });
    await post.answer(sentVoice(post.body));
    await sending;
    // The preview is paused before the file is read, and cancel follows once the message is sent,
    // which deletes the recording.
    expect([s.service.count(UPLOAD), s.voice.calls, s.played, s.files.heldCount]).toEqual([
      0,
      ['pausePreview', 'cancel'],
      ['messageSent'],
      0,
    ]);
    expect([s.model.sending, s.model.controller.attachment]).toEqual([false, undefined]);
  });

  it('keeps the recording when its upload fails, with the upload sentence and the error sound', async () => {
    const s = await screenModel();
    await s.open(range(3, 1));
    s.voice.draft();
    const sending = s.model.send();
    await settle();
    // With attach failing, send returns before it posts anything, so the recording is still there
    // for another try.
    await s.service.take(UPLOAD).fail(NetworkFailure.instance);
    await sending;
    expect([
      s.service.count(MESSAGES),
      s.model.controller.sendError,
      s.model.controller.attachment,
      s.model.voiceDraftReady,
      s.voice.calls,
      s.played,
    ]).toEqual([
      0,
      'بارگذاری کامل نشد. فایل یا ویس شما محفوظ است؛ اتصال را بررسی و دوباره تلاش کنید.',
      undefined,
      true,
      ['pausePreview'],
      ['error'],
    ]);
  });

  it('after an upload whose send failed, sends the same upload again, and a delete drops both', async () => {
    const s = await screenModel();
    await s.open(range(3, 1));
    s.voice.draft();
    const first = s.model.send();
    await settle();
    const token = attachmentToken('d');
    await s.service.take(UPLOAD).answer(uploaded(token));
    await settle();
    await s.service.take(MESSAGES).fail(NetworkFailure.instance);
    await first;
    expect([s.model.voiceDraftReady, s.model.controller.attachment?.token, s.played]).toEqual([
      true,
      token,
      ['error'],
    ]);

    // The uploaded attachment is still held from the first try, so send skips the upload step and
    // posts the same token.
    const again = s.model.send();
    await settle();
    expect(s.service.count(UPLOAD)).toBe(0);
    const post = s.service.take(MESSAGES);
    expect(post.body).toMatchObject({ message_type: 'voice', attachment_token: token });
    // Fails a second time on purpose, so that the recording and its upload both still exist for
    // discardVoice to remove.
    await post.fail(NetworkFailure.instance);
    await again;

    // The model notes that a draft exists before cancelling the recorder, since cancelling clears
    // that state, and then removes the held voice attachment.
    s.model.discardVoice();
    expect([s.model.voiceDraftReady, s.model.controller.attachment, s.files.heldCount]).toEqual([
      false,
      undefined,
      0,
    ]);
  });

  it('neither sends nor picks a file while recording, and stops the recorder when the group is gone', async () => {
    let picks = 0;
    const s = await screenModel({
      host: {
        pickFile: () => {
          picks += 1;
          return Promise.resolve(null);
        },
      },
    });
    await s.open(range(3, 1));
    // Text that could be sent, so the missing request is due to the recorder being busy and not to
    // an empty composer.
    s.model.controller.composer.setText('Hallo');
    s.voice.busy = true;
    await s.model.send();
    await s.model.pickAttachment();
    await settle();
    expect([
      s.service.count(MESSAGES) + s.service.count(UPLOAD),
      picks,
      s.model.recorderActive,
    ]).toEqual([0, 0, true]);

    // A running recording does not hold back the poll, which is how the model learns here that the
    // group is gone.
    s.tick();
    await settle();
    await s.service.take(MESSAGES).fail(new HttpFailure(403));
    await settle();
    // The lone cancel comes from the end of the conversation; the refused send returned before it
    // would have paused the preview.
    expect([s.model.controller.unavailable, s.voice.calls]).toEqual([true, ['cancel']]);
  });
});
