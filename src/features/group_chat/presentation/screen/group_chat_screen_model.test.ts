import { describe, expect, it } from 'vitest';
import type { AppSound } from '../../../../core/audio/app_sound';
import { HttpFailure } from '../../../../core/errors/app_failure';
import { ManualFramePump } from '../../../../core/kit/after_next_frame';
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
import { configReply, testGroup } from '../../testing/group_chat_fixtures';
import { keyedMessage, ownMessage, pageReply } from '../../testing/group_conversation_fixtures';
import { groupConfigPath } from '../account_group_controller';
import { groupMessagesPath } from '../group_chat_controller';
import {
  GroupChatScreenModel,
  type GroupChatScreenHost,
  type GroupTimelineViewport,
} from './group_chat_screen_model';

const MESSAGES = groupMessagesPath(testGroup.id);

/** A list the test scrolls: the offset from the newest end and the room above it. */
class FakeViewport implements GroupTimelineViewport {
  attached = true;
  at = 0;
  extent = 1000;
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
  visibleMediaIds = () => new Set<number>();
}

function fakeHost(changes: Partial<GroupChatScreenHost> = {}) {
  const opened: string[] = [];
  const host: GroupChatScreenHost & { shown: boolean } = {
    shown: true,
    pageShown: () => host.shown,
    focusComposer: () => opened.push('focus'),
    unfocusComposer: () => undefined,
    pickFile: () => Promise.resolve(null),
    pickEmoji: () => Promise.resolve(undefined),
    openAssistant: () => {
      opened.push('assistant');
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

async function screenModel(
  options: { config?: Record<string, unknown>; host?: Partial<GroupChatScreenHost> } = {},
) {
  const session = await sessionFixture(102);
  const gateway = new ScriptedGateway(session.auth);
  const timers = new ManualTimers<'group-poll'>();
  const frames = new ManualFramePump();
  const lifecycle = new FakeAppLifecycle();
  const played: AppSound[] = [];
  const drafts: (GroupChatDraft | undefined)[] = [];
  const model = new GroupChatScreenModel({
    gateway,
    group: testGroup,
    pollIntervalMs: 8000,
    draft: undefined,
    onDraft: (draft) => drafts.push(draft),
    reportError: unexpectedErrorSink,
    sounds: { play: (sound) => played.push(sound) },
    lifecycle,
    media: new NativeChatMediaController({ createVoiceQueue: (g) => new FakeVoiceQueue(g) }),
    timers,
    frames: frames.scheduler,
  });
  const viewport = new FakeViewport();
  const { host, opened } = fakeHost(options.host);
  const service = gateway.service;
  /** Answers the newest page the model asked for; returns that request's query. */
  const answerPage = async (items: readonly Record<string, unknown>[], hasMore = false) => {
    await settle();
    const request = service.take(MESSAGES);
    await request.answer(pageReply(items, { hasMore }));
    await settle();
    return request.query ?? {};
  };
  const open = async (items: readonly Record<string, unknown>[], hasMore = false) => {
    model.start(host, viewport);
    await settle();
    // The re-check of older messages is the controller's own, tested there.
    await service
      .take(groupConfigPath)
      .answer(configReply({ supports_message_sync: false, ...options.config }));
    return answerPage(items, hasMore);
  };
  const tick = () => timers.fire('group-poll');
  return {
    model,
    service,
    viewport,
    host,
    opened,
    played,
    drafts,
    lifecycle,
    frames,
    open,
    answerPage,
    tick,
    timers,
  };
}

const range = (from: number, to: number) =>
  Array.from({ length: from - to + 1 }, (_, index) => keyedMessage(from - index));

describe('GroupChatScreenModel: the poll and mark-read', () => {
  it('asks for mark-read at the newest end, counts arrivals of others while away, and catches up on the return', async () => {
    const s = await screenModel();
    // Before the list is laid out its offset counts as 0.
    s.viewport.attached = false;
    expect((await s.open(range(10, 1)))['mark_read']).toBe('1');
    s.viewport.attached = true;
    expect(s.played).toEqual([]);

    s.viewport.at = 300;
    s.model.scrolled();
    s.tick();
    const query = await s.answerPage([
      keyedMessage(13),
      ownMessage(12),
      keyedMessage(11),
      ...range(10, 1),
    ]);
    expect([query['mark_read'], s.model.unseen, s.played]).toEqual(['0', 2, ['messageReceived']]);

    s.viewport.at = 20;
    s.model.scrolled();
    expect(s.model.unseen).toBe(0);
    expect((await s.answerPage(range(13, 1)))['mark_read']).toBe('1');
    // Back at the newest end with nothing unseen, scrolling asks for nothing more.
    s.viewport.at = 0;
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
    let close: (value: boolean) => void = () => undefined;
    const s = await screenModel({
      host: { openAssistant: () => new Promise((done) => (close = done)) },
    });
    await s.open(range(3, 1));
    const asking = s.model.askAssistant();
    s.tick();
    await settle();
    expect(s.service.count(MESSAGES)).toBe(0);
    close(true);
    // A reply was added: the arrival sound, then the newest end and a quiet reload.
    await s.answerPage(range(3, 1));
    await asking;
    expect(s.played).toEqual(['messageReceived']);

    s.lifecycle.background();
    s.lifecycle.resume();
    await settle();
    expect(s.service.count(MESSAGES)).toBe(1);
  });
});

describe('GroupChatScreenModel: the reading position', () => {
  it('moves the list by what came in below the reader, and not for an older page above', async () => {
    const s = await screenModel();
    await s.open(range(30, 11), true);
    s.viewport.at = 400;
    s.model.scrolled();
    s.tick();
    await s.answerPage([keyedMessage(31), ...range(30, 12)], true);
    // The row came in below: once drawn, the list is 90 taller.
    s.viewport.extent = 1090;
    s.frames.pump();
    expect(s.viewport.jumps).toEqual([490]);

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
    s.frames.pump();
    s.viewport.at = 300;
    s.model.scrolled();
    s.tick();
    await s.answerPage(range(7, 1));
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
    expect([learner.model.mayManage, learner.opened]).toEqual([false, []]);

    const renamed: ChatroomManagedGroup = { ...testGroup, title: 'گروه تازه', memberCount: 5 };
    const manager = await screenModel({
      config: { can_manage: true },
      host: { openMembers: () => Promise.resolve(renamed) },
    });
    await manager.open(range(3, 1));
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
    s.model.controller.composer.setText('Bis morgen!');
    s.tick();
    await settle();
    await s.service.take(MESSAGES).fail(new HttpFailure(403));
    await settle();
    expect([s.model.controller.unavailable, s.drafts, s.timers.pending('group-poll')]).toEqual([
      true,
      [undefined],
      [],
    ]);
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
    s.model.greet();
    expect([s.model.controller.composer.text, s.opened]).toEqual(['Moin', ['focus', 'focus']]);
  });
});
