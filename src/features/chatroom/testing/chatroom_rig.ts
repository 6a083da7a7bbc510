/*
 * Puts a chatroom controller under a test's control by giving it fakes that record calls or wait
 * to be told. chatroomRig builds the fakes, hands them to the controller, attaches a view and then
 * starts it. The controller and the returned rig hold the same objects, so a test reads what the
 * controller did from their arrays and counters. Dialogs are deferred promises that stay open
 * until the test settles them. Requests wait in the scripted service, where answerPage and
 * answerSyncs reply to them with records from the builders at the top.
 */
import type { AppSound } from '../../../core/audio/app_sound';
import { ManualFramePump } from '../../../core/kit/after_next_frame';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import type { ChatThreadEvent } from '../../../core/session/chat_thread_events';
import { FakeClipboard } from '../../../platform/testing/fake_clipboard';
import { FakeAppLifecycle } from '../../../platform/testing/fake_lifecycle';
import { deferred, type Deferred } from '../../../testing/async';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { ScriptedService, type ScriptedGateway } from '../../../testing/scripted_gateway';
import { sessionFixture, type SessionFixture } from '../../../testing/session_fixture';
import { ManualTimers } from '../../../testing/timers';
import { NativeChatMediaController } from '../../chat_media';
import type { ChatroomRealtimeOptions } from '../data/chatroom_realtime';
import type { ChatRecord } from '../domain/chatroom_records';
import type { ListRowPosition } from '../../../core/presentation/reversed_positioned_list';
import {
  ChatroomController,
  type ChatroomRealtimeClient,
  type ChatroomThreadEvents,
  type ChatroomTimer,
} from '../presentation/chatroom_controller';
import type {
  ChatroomComposer,
  ChatroomLocate,
  ChatroomMessageActions,
  ChatroomTimeline,
  ChatroomVoiceRecorder,
} from '../presentation/chatroom_ports';

// A chatroom controller over fakes of everything around it: a scripted service, a lifecycle,
// the realtime client, the inbox's news, the timers, the frames and the timeline.

export const LEARNER = 101;
/**
 * Sender of the default messages and partner in both default threads, so with LEARNER signed in
 * those messages come from the other side. Override sender_id to get one of the learner's own.
 */
export const TEACHER = 900;
export const THREAD = 5101;
export const OTHER_THREAD = 6101;

/** A message record as the service sends it. */
export function chatMessage(
  id: number,
  fields: Readonly<Record<string, unknown>> = {},
): Record<string, unknown> {
  // The overrides are spread last and win over the defaults: chatMessage(7, { thread_id:
  // OTHER_THREAD }) keeps the body "Nachricht 7" but belongs to thread 6101.
  return {
    id,
    thread_id: THREAD,
    sender_id: TEACHER,
    sender_name: 'خانم نیک‌نام',
    body: `Nachricht ${String(id)}`,
    message_type: 'text',
    status: 'sent',
    deleted_for_all: false,
    sent_at: '2026-05-01T09:05:33Z',
    ...fields,
  };
}

/**
 * Both ends are included: 1 to 30 gives 30 - 1 + 1 = 30 records with ascending ids. A lower end
 * above the upper one gives an empty list. The same overrides go to each record.
 */
export const messagesFrom = (
  from: number,
  to: number,
  fields: Readonly<Record<string, unknown>> = {},
): Record<string, unknown>[] =>
  Array.from({ length: to - from + 1 }, (_, i) => chatMessage(from + i, fields));

export function thread(id: number, name = 'خانم نیک‌نام'): Record<string, unknown> {
  return { id, partner: { id: TEACHER, name, avatar_url: '' } };
}

export function bootstrapReply(
  fields: Readonly<Record<string, unknown>> = {},
): Record<string, unknown> {
  // Overrides replace whole top-level keys, so passing messages also drops has_more and next_page
  // unless they are given again. The current user stays LEARNER even when the rig is opened with
  // another userId; a test that needs the two to agree has to override current_user.
  return {
    success: true,
    threads: [thread(THREAD), thread(OTHER_THREAD, 'آقای کامرانی')],
    current_user: { id: LEARNER },
    active_thread_id: THREAD,
    messages: { items: messagesFrom(1, 30), has_more: true, next_page: 2 },
    socket_auth_token: 'token',
    ...fields,
  };
}

export const pageReply = (items: readonly unknown[], hasMore = false) => ({
  success: true,
  messages: { items, has_more: hasMore },
});

/**
 * Records calls without acting on them. The rig's factory hands out this one instance however
 * often it is asked, so the arrays run on across repeated creations and disposed stays true once
 * set.
 */
export class FakeRealtime implements ChatroomRealtimeClient {
  /**
   * Undefined until the controller asks for a realtime client, then the options of the latest
   * request.
   */
  options: ChatroomRealtimeOptions | undefined;
  readonly seeded: (number | undefined)[] = [];
  readonly active: boolean[] = [];
  readonly focused: (number | undefined)[] = [];
  disposed = false;

  seed(_bootstrap: ChatRecord, threadId: number | undefined): void {
    this.seeded.push(threadId);
  }

  setActive(active: boolean): void {
    this.active.push(active);
  }

  focus(threadId: number | undefined): void {
    this.focused.push(threadId);
  }

  /** What was offered to the socket, in order. */
  readonly sent: Readonly<Record<string, unknown>>[] = [];
  /** How the socket answers a send; by default it cannot take it. */
  answerSend: (request: Readonly<Record<string, unknown>>) => Promise<ChatRecord | undefined> =
    () => Promise.resolve(undefined);

  send(request: Readonly<Record<string, unknown>>): Promise<ChatRecord | undefined> {
    // Recorded before the answer is asked for, so a request shows up here even when answerSend
    // rejects. A test may replace answerSend between sends, as it is looked up on each call.
    this.sent.push(request);
    return this.answerSend(request);
  }

  dispose(): void {
    this.disposed = true;
  }
}

export class FakeThreadEvents implements ChatroomThreadEvents {
  readonly reads: ChatThreadEvent[] = [];
  /**
   * Being a set, it holds a function registered twice once, and a single unsubscribe removes it.
   */
  private readonly _listeners = new Set<(event: ChatThreadEvent) => void>();

  listenMessageUpdates(listener: (event: ChatThreadEvent) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  confirmThreadRead(threadId: number, userId: number): void {
    // Kept for the test to inspect; listeners hear nothing of it. Use tell to deliver an event.
    this.reads.push({ threadId, userId });
  }

  tell(event: ChatThreadEvent): void {
    for (const listener of this._listeners) listener(event);
  }

  /**
   * Falls back to 0 once the subscriptions have been given up, which lets a test check the
   * clean-up after disposal.
   */
  get listening(): number {
    return this._listeners.size;
  }
}

export class FakeTimeline implements ChatroomTimeline {
  isAttached = true;
  viewportHeight = 500;
  readonly jumps: [number, number][] = [];

  /**
   * Notes the jump but moves nothing and reports no rows; a test that wants new positions calls
   * the rig's layout.
   */
  jumpTo(index: number, alignment: number): void {
    this.jumps.push([index, alignment]);
  }
}

/**
 * Not created by chatroomRig: a test that needs a recorder passes one in as the voice option and
 * keeps its own reference.
 */
export class FakeVoiceRecorder extends ChangeNotifier implements ChatroomVoiceRecorder {
  busy = false;
  /** The draft's file; a draft is held while it is set. */
  draftPath: string | undefined;
  readonly calls: string[] = [];

  get hasDraft(): boolean {
    return this.draftPath !== undefined;
  }

  /** Sets what the recorder holds and tells its listeners, as the real one does. */
  hold(state: { readonly busy?: boolean; readonly draftPath?: string }): void {
    // Fields left out are reset, not kept: hold({ draftPath: 'a' }) also ends busy, and hold({})
    // clears both.
    this.busy = state.busy ?? false;
    this.draftPath = state.draftPath;
    this.notifyListeners();
  }

  cancel(): void {
    // Drops the draft without notifying, unlike hold.
    this.calls.push('cancel');
    this.busy = false;
    this.draftPath = undefined;
  }

  finish(): void {
    // Leaves busy and the draft as they were; the test plays the outcome through hold.
    this.calls.push('finish');
  }

  pausePreview(): Promise<void> {
    this.calls.push('pausePreview');
    return Promise.resolve();
  }
}

export interface ChatroomRig {
  readonly session: SessionFixture;
  readonly service: ScriptedService;
  readonly gateway: ScriptedGateway;
  readonly controller: ChatroomController;
  readonly timers: ManualTimers<ChatroomTimer>;
  readonly frames: ManualFramePump;
  readonly lifecycle: FakeAppLifecycle;
  readonly realtime: FakeRealtime;
  readonly events: FakeThreadEvents;
  readonly timeline: FakeTimeline;
  readonly media: NativeChatMediaController;
  readonly clipboard: FakeClipboard;
  readonly played: AppSound[];
  /** The leave dialog shown, which the test answers. */
  readonly exits: Deferred<boolean>[];
  /**
   * Counted on the rig object itself, so read it as rig.closed; a destructured copy keeps the old
   * number.
   */
  closed: number;
  /** The group inbox opened, which the test closes. */
  readonly groupInboxes: Deferred<void>[];
  /** The delete dialogs shown (whether they offered everyone), which the test answers. */
  readonly deleteDialogs: {
    readonly own: boolean;
    readonly answer: Deferred<'me' | 'all' | undefined>;
  }[];
  /** The notices shown at the foot of the screen. */
  readonly notices: string[];
  /** Lays out what is shown and reports `rows` of it. */
  layout(rows?: readonly ListRowPosition[]): void;
}

export interface ChatroomRigOptions {
  readonly threadId?: number | undefined;
  readonly voice?: ChatroomVoiceRecorder;
  readonly composer?: ChatroomComposer;
  readonly locate?: ChatroomLocate;
  readonly messageActions?: ChatroomMessageActions;
  readonly userId?: number;
}

/** A started controller; its bootstrap request waits for the test. */
export async function chatroomRig(options: ChatroomRigOptions = {}): Promise<ChatroomRig> {
  // The one wait in this function. What follows runs in a single turn, so nothing else can step in
  // between building the controller and starting it.
  const session = await sessionFixture(options.userId ?? LEARNER);
  const service = new ScriptedService(session.auth);
  const gateway = service.factory();
  const timers = new ManualTimers<ChatroomTimer>();
  const frames = new ManualFramePump();
  const lifecycle = new FakeAppLifecycle();
  const realtime = new FakeRealtime();
  const events = new FakeThreadEvents();
  const timeline = new FakeTimeline();
  const media = new NativeChatMediaController();
  const played: AppSound[] = [];
  const exits: Deferred<boolean>[] = [];
  const groupInboxes: Deferred<void>[] = [];
  const clipboard = new FakeClipboard();
  const controller = new ChatroomController({
    gateway,
    threadId: options.threadId,
    reportError: unexpectedErrorSink,
    sounds: { play: (sound) => void played.push(sound) },
    lifecycle,
    media,
    voice: options.voice,
    composer: options.composer,
    locate: options.locate,
    messageActions: options.messageActions,
    createRealtime: (realtimeOptions) => {
      realtime.options = realtimeOptions;
      return realtime;
    },
    threadEvents: events,
    clipboard,
    timers,
    frames: frames.scheduler,
  });
  // Built before the view is attached because the view's callbacks write to closed, deleteDialogs
  // and notices, which live only on this object.
  const rig: ChatroomRig = {
    session,
    service,
    gateway,
    controller,
    timers,
    frames,
    lifecycle,
    realtime,
    events,
    timeline,
    media,
    clipboard,
    played,
    exits,
    closed: 0,
    groupInboxes,
    deleteDialogs: [],
    notices: [],
    // The order matters: layout first, then the visible rows, and the frame last, so that work the
    // first two calls put off to the next frame has run when this returns. By default one row,
    // index 0, is reported.
    layout: (rows = [{ index: 0, leading: 0, trailing: 0.1 }]) => {
      controller.laidOut();
      controller.positionsChanged(rows);
      frames.pump();
    },
  };
  controller.attachView({
    timeline,
    // Each call adds a new deferred, so the first question is exits[0] and a repeated one is
    // exits[1]. The controller's wait ends when the test settles it.
    confirmExit: () => {
      const exit = deferred<boolean>();
      exits.push(exit);
      return exit.promise;
    },
    close: () => {
      rig.closed += 1;
    },
    chooseDeleteScope: (own) => {
      const answer = deferred<'me' | 'all' | undefined>();
      rig.deleteDialogs.push({ own, answer });
      return answer.promise;
    },
    notice: (text) => void rig.notices.push(text),
    openGroupInbox: () => {
      const inbox = deferred();
      groupInboxes.push(inbox);
      return inbox.promise;
    },
  });
  // Started after attachView, so that whatever starting sets off already finds a view.
  controller.start();
  return rig;
}

/** Answers the next page request, and the sync it leads to with every asked message unchanged. */
export async function answerPage(
  rig: ChatroomRig,
  items: readonly unknown[],
  hasMore = false,
): Promise<void> {
  // Awaited before the syncs are counted: counting too early could find none waiting and leave the
  // page's sync unanswered.
  await rig.service.take('chatroom/messages').answer(pageReply(items, hasMore));
  await answerSyncs(rig);
}

/** Answers every waiting sync with no change. */
export async function answerSyncs(rig: ChatroomRig): Promise<void> {
  // Counted afresh each round, so a sync set off by the previous answer is answered too. With none
  // waiting it returns at once.
  while (rig.service.count('native-study/chatroom/sync') > 0) {
    await rig.service
      .take('native-study/chatroom/sync')
      .answer({ success: true, missing_ids: [], messages: { items: [] } });
  }
}
