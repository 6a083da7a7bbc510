import { afterEach, describe, expect, it } from 'vitest';
import { HttpFailure, NetworkFailure } from '../../../core/errors/app_failure';
import { settle } from '../../../testing/async';
import { messageId } from '../domain/chatroom_records';
import {
  FakeVoiceRecorder,
  LEARNER,
  OTHER_THREAD,
  THREAD,
  answerPage,
  answerSyncs,
  bootstrapReply,
  chatMessage,
  chatroomRig,
  messagesFrom,
  pageReply,
  type ChatroomRig,
} from '../testing/chatroom_rig';
import { CHATROOM_POLL_MS } from './chatroom_controller';

const BOOTSTRAP = 'chatroom/bootstrap';
const MESSAGES = 'chatroom/messages';
const SYNC = 'native-study/chatroom/sync';
const SIGNALING = 'chatroom/signaling';

let rigs: ChatroomRig[] = [];

async function opened(
  options: Parameters<typeof chatroomRig>[0] = {},
  reply = bootstrapReply(),
): Promise<ChatroomRig> {
  const rig = await chatroomRig(options);
  rigs.push(rig);
  await rig.service.take(BOOTSTRAP).answer(reply);
  rig.layout();
  return rig;
}

afterEach(() => {
  for (const rig of rigs) if (!rig.controller.isDisposed) rig.controller.dispose();
  rigs = [];
});

const ids = (rig: ChatroomRig) => rig.controller.shown.map(messageId);

/** Fires the poll timer; the poll asks for the newest page and the signalling state. */
function poll(rig: ChatroomRig): void {
  rig.timers.fire('poll');
}

describe('the first load', () => {
  it.each<[string, number | undefined, Record<string, unknown>, number | undefined]>([
    ['a known thread stays open', OTHER_THREAD, {}, OTHER_THREAD],
    [
      'an unknown thread opens the proposed one',
      9999,
      { active_thread_id: OTHER_THREAD },
      OTHER_THREAD,
    ],
    ['no proposal opens the first thread', 9999, { active_thread_id: 0 }, THREAD],
    ['no threads open none', 9999, { threads: [], active_thread_id: 0 }, undefined],
  ])('%s', async (_case, asked, fields, expected) => {
    const rig = await opened(
      { threadId: asked },
      bootstrapReply({ ...fields, messages: { items: [], has_more: false } }),
    );
    expect(rig.controller.openThreadId).toBe(expected);
    expect(rig.realtime.seeded).toEqual([expected]);
    expect(rig.service.count(MESSAGES)).toBe(0);
    expect(rig.controller.firstLoading).toBe(false);
  });

  it('asks for the given thread, shows the newest messages and scrolls to the newest row', async () => {
    const rig = await chatroomRig({ threadId: THREAD });
    rigs.push(rig);
    expect(rig.service.requests[0]?.query).toEqual({ status: 'active', thread_id: '5101' });
    await rig.service.take(BOOTSTRAP).answer(bootstrapReply());
    rig.frames.pump();
    expect(ids(rig)).toEqual(messagesFrom(1, 30).map((m) => m['id']));
    expect(rig.controller.hasOlder).toBe(true);
    expect(rig.timeline.jumps).toEqual([[0, 0]]);
    expect(rig.realtime.options?.userId).toBe(LEARNER);
  });

  it('goes straight on to a quiet page load when the bootstrap has no messages but more exist', async () => {
    const rig = await chatroomRig();
    rigs.push(rig);
    await rig.service
      .take(BOOTSTRAP)
      .answer(bootstrapReply({ messages: { items: [], has_more: true } }));
    expect(rig.service.take(MESSAGES).query).toEqual({
      thread_id: '5101',
      page: '1',
      per_page: '30',
      mark_read: '1',
    });
    expect(rig.controller.showsProgress).toBe(false);
  });

  it('shows the failure and retries the first load when no thread is open', async () => {
    const rig = await chatroomRig();
    rigs.push(rig);
    await rig.service.take(BOOTSTRAP).fail(NetworkFailure.instance);
    expect(rig.controller.pageError).toBe(
      'ارتباط برقرار نشد. متن شما محفوظ است؛ اتصال را بررسی کنید.',
    );
    expect(rig.controller.firstLoading).toBe(false);
    void rig.controller.retry();
    await rig.service.take(BOOTSTRAP).answer(bootstrapReply());
    expect(rig.controller.pageError).toBeUndefined();
    expect(rig.controller.messages).toHaveLength(30);
  });
});

describe('the poll', () => {
  it('reloads quietly every 8 s while in front, shown and idle, and asks for a shared screen', async () => {
    const rig = await opened();
    expect(rig.timers.delays('poll')).toEqual([CHATROOM_POLL_MS]);
    poll(rig);
    expect(rig.service.count(MESSAGES)).toBe(1);
    expect(rig.service.count(SIGNALING)).toBe(1);
    await rig.service
      .take(SIGNALING)
      .answer({ success: true, incoming_screen: { thread_id: THREAD, screen_share_id: 'ss-1' } });
    expect(rig.controller.screenShare?.get('screen_share_id')).toBe('ss-1');
    // A poll while the page load still runs asks for nothing more.
    poll(rig);
    expect(rig.service.count(MESSAGES)).toBe(1);
    await answerPage(rig, messagesFrom(25, 30));
    expect(rig.controller.showsProgress).toBe(false);
    poll(rig);
    await rig.service.take(SIGNALING).answer({ success: true, incoming_screen: null });
    expect(rig.controller.screenShare).toBeUndefined();
  });

  it('skips its ticks in the background and reloads at once on return', async () => {
    const rig = await opened();
    rig.lifecycle.background();
    expect(rig.realtime.active.at(-1)).toBe(false);
    poll(rig);
    expect(rig.service.requests).toEqual([]);
    rig.lifecycle.resume();
    expect(rig.realtime.active.at(-1)).toBe(true);
    expect(rig.service.count(MESSAGES)).toBe(1);
    expect(rig.service.count(SIGNALING)).toBe(1);
  });

  it('skips its ticks while the page is covered and catches up when it shows again', async () => {
    const rig = await opened();
    rig.controller.setVisible(false);
    poll(rig);
    expect(rig.service.requests).toEqual([]);
    rig.controller.setVisible(true);
    expect(rig.service.requests).toEqual([]);
    rig.frames.pump();
    expect(rig.service.count(MESSAGES)).toBe(1);
  });

  it('neither loads nor polls while the group inbox is open, and reloads quietly after it', async () => {
    const rig = await opened();
    const opening = rig.controller.openGroups();
    expect(rig.controller.groupsOpen).toBe(true);
    expect(rig.realtime.active.at(-1)).toBe(false);
    poll(rig);
    rig.events.tell({ threadId: THREAD, userId: LEARNER });
    expect(rig.service.requests).toEqual([]);
    rig.groupInboxes[0]?.resolve();
    await opening;
    expect(rig.controller.groupsOpen).toBe(false);
    expect(rig.realtime.active.at(-1)).toBe(true);
    expect(rig.service.count(MESSAGES)).toBe(1);
    expect(rig.service.count(SIGNALING)).toBe(0);
  });

  it('stops its timer when disposed', async () => {
    const rig = await opened();
    rig.controller.dispose();
    expect(rig.timers.pending('poll')).toEqual([]);
    expect(rig.realtime.disposed).toBe(true);
    expect(rig.events.listening).toBe(0);
  });
});

describe('news of the open thread', () => {
  it.each([
    ['another thread', { threadId: OTHER_THREAD, userId: LEARNER }, 0],
    ['another account', { threadId: THREAD, userId: 102 }, 0],
    ['the open thread of the learner', { threadId: THREAD, userId: LEARNER }, 1],
  ])('a message update for %s loads %i pages', async (_case, event, loads) => {
    const rig = await opened();
    rig.events.tell(event);
    expect(rig.service.count(MESSAGES)).toBe(loads);
  });

  it('catches up a realtime change that came while a page loaded, once', async () => {
    const rig = await opened();
    poll(rig);
    rig.realtime.options?.onRemoteChange();
    rig.realtime.options?.onRemoteChange();
    expect(rig.service.count(MESSAGES)).toBe(1);
    await answerPage(rig, messagesFrom(28, 31));
    expect(rig.service.count(MESSAGES)).toBe(1);
    await answerPage(rig, messagesFrom(28, 31));
    expect(rig.service.count(MESSAGES)).toBe(0);
  });
});

describe('the arrival sound', () => {
  it('plays for a new incoming message, never for the first page, own or deleted messages', async () => {
    const rig = await opened();
    rig.events.tell({ threadId: THREAD, userId: LEARNER });
    await answerPage(rig, [
      ...messagesFrom(29, 30),
      chatMessage(31, { sender_id: LEARNER }),
      chatMessage(32, { status: 'deleted' }),
    ]);
    expect(rig.played).toEqual([]);
    rig.events.tell({ threadId: THREAD, userId: LEARNER });
    await answerPage(rig, [chatMessage(33)]);
    expect(rig.played).toEqual(['messageReceived']);
  });

  it('stays silent on the first page after a thread switch', async () => {
    const rig = await opened();
    void rig.controller.select(OTHER_THREAD);
    await settle();
    await answerPage(rig, messagesFrom(100, 110, { thread_id: OTHER_THREAD }));
    expect(rig.played).toEqual([]);
    rig.events.tell({ threadId: OTHER_THREAD, userId: LEARNER });
    await answerPage(rig, [chatMessage(111, { thread_id: OTHER_THREAD })]);
    expect(rig.played).toEqual(['messageReceived']);
  });

  it('stays silent while the first load runs', async () => {
    const rig = await chatroomRig();
    rigs.push(rig);
    await rig.service
      .take(BOOTSTRAP)
      .answer(bootstrapReply({ messages: { items: [], has_more: true } }));
    expect(rig.controller.firstLoading).toBe(true);
    await answerPage(rig, [chatMessage(40)]);
    expect(rig.played).toEqual([]);
  });
});

describe('paged history and the reading position', () => {
  /** The reader scrolled up: row 10 (message 20) has its bottom edge a fifth up the viewport. */
  const scrolledUp = [
    { index: 9, leading: -0.1, trailing: 0.2 },
    { index: 10, leading: 0.2, trailing: 0.5 },
    { index: 11, leading: 0.5, trailing: 1.1 },
  ];

  it('turns a newest page past a gap into the message list and keeps the old one on screen', async () => {
    const rig = await opened();
    rig.layout(scrolledUp);
    rig.events.tell({ threadId: THREAD, userId: LEARNER });
    await rig.service.take(MESSAGES).answer(pageReply(messagesFrom(71, 100), true));
    expect(rig.controller.context?.map(messageId)).toEqual(messagesFrom(1, 30).map((m) => m['id']));
    expect(rig.controller.messages.map(messageId)).toEqual(
      messagesFrom(71, 100).map((m) => m['id']),
    );
    expect(rig.controller.newBelow).toBe(30);
    rig.frames.pump();
    expect(rig.timeline.jumps.at(-1)).toEqual([10, 0.2]);
    // The sync asks about the new list and the window alike.
    const sync = rig.service.take(SYNC);
    expect(sync.query?.['ids']?.split(',').length).toBe(60);
    await sync.answer({ success: true, missing_ids: [], messages: { items: [] } });

    rig.controller.backToNewest();
    expect(rig.controller.context).toBeUndefined();
    expect(rig.controller.newBelow).toBe(0);
    rig.frames.pump();
    expect(rig.timeline.jumps.at(-1)).toEqual([0, 0]);
    expect(rig.service.take(MESSAGES).query?.['mark_read']).toBe('1');
  });

  it('replaces the list at the newest row and stays there', async () => {
    const rig = await opened();
    rig.events.tell({ threadId: THREAD, userId: LEARNER });
    const page = rig.service.take(MESSAGES);
    expect(page.query?.['mark_read']).toBe('1');
    await page.answer(pageReply(messagesFrom(71, 100), true));
    expect(rig.controller.context).toBeUndefined();
    expect(rig.controller.newBelow).toBe(0);
    expect(rig.events.reads).toEqual([{ threadId: THREAD, userId: LEARNER }]);
    await answerSyncs(rig);
    rig.frames.pump();
    expect(rig.timeline.jumps.at(-1)).toEqual([0, 0]);
  });

  it('loads older pages with before_id, extending the context window while one is shown', async () => {
    const rig = await opened();
    void rig.controller.loadOlder();
    const older = rig.service.take(MESSAGES);
    expect(older.query).toEqual({
      thread_id: '5101',
      page: '1',
      per_page: '30',
      before_id: '1',
      mark_read: '0',
    });
    await older.answer(pageReply([], false));
    expect(rig.service.count(SYNC)).toBe(0);
    expect(rig.controller.hasOlder).toBe(false);
  });

  it('skips empty pages that say more exist, at most ten pages in one load', async () => {
    const rig = await opened();
    void rig.controller.refresh();
    for (let page = 1; page <= 10; page += 1) {
      const request = rig.service.take(MESSAGES);
      expect(request.query?.['page']).toBe(String(page));
      await request.answer(pageReply([], true));
    }
    expect(rig.service.count(MESSAGES)).toBe(0);
    await answerSyncs(rig);
    expect(rig.controller.loadingMessages).toBe(false);
  });

  it('syncs 450 loaded messages in three requests and drops what the service no longer has', async () => {
    const rig = await opened(
      {},
      bootstrapReply({ messages: { items: messagesFrom(1, 450), has_more: false } }),
    );
    void rig.controller.refresh();
    await rig.service.take(MESSAGES).answer(pageReply(messagesFrom(440, 450)));
    const sizes: number[] = [];
    for (let request = 0; request < 3; request += 1) {
      const sync = rig.service.take(SYNC);
      sizes.push(sync.query?.['ids']?.split(',').length ?? 0);
      await sync.answer({
        success: true,
        missing_ids: request === 0 ? [7] : [],
        messages: { items: [chatMessage(8, { body: 'geändert' }), chatMessage(999)] },
      });
    }
    expect(sizes).toEqual([200, 200, 50]);
    expect(rig.controller.messages).toHaveLength(449);
    expect(rig.controller.messages.find((m) => messageId(m) === 8)?.get('body')).toBe('geändert');
    expect(rig.controller.messages.some((m) => messageId(m) === 999)).toBe(false);
  });

  it('shows a failed page load the learner asked for, and keeps a quiet one silent', async () => {
    const rig = await opened();
    poll(rig);
    await rig.service.take(MESSAGES).fail(new HttpFailure(503));
    expect(rig.controller.pageError).toBeUndefined();
    void rig.controller.refresh();
    expect(rig.controller.showsProgress).toBe(true);
    await rig.service.take(MESSAGES).fail(new HttpFailure(429));
    expect(rig.controller.pageError).toBe(
      'سقف استفاده فعلی تکمیل شده است؛ کمی بعد دوباره تلاش کنید.',
    );
    expect(rig.controller.messages).toHaveLength(30);
  });
});

describe('switching threads', () => {
  it('empties the list, follows the new thread and loads its newest page with progress', async () => {
    const rig = await opened();
    void rig.controller.select(OTHER_THREAD);
    await settle();
    expect(rig.controller.openThreadId).toBe(OTHER_THREAD);
    expect(rig.controller.messages).toEqual([]);
    expect(rig.realtime.focused).toEqual([OTHER_THREAD]);
    expect(rig.controller.showsProgress).toBe(true);
    expect(rig.service.take(MESSAGES).query?.['thread_id']).toBe(String(OTHER_THREAD));
  });

  it('drops the answer of a load of the old thread', async () => {
    const rig = await opened();
    poll(rig);
    void rig.controller.select(OTHER_THREAD);
    await settle();
    const [old, fresh] = rig.service.requests.filter((r) => r.path === MESSAGES);
    await old?.answer(pageReply(messagesFrom(31, 35)));
    expect(rig.controller.messages).toEqual([]);
    await fresh?.answer(pageReply(messagesFrom(200, 201, { thread_id: OTHER_THREAD })));
    expect(ids(rig)).toEqual([200, 201]);
  });

  it('asks before throwing away a recorded voice message, and discards it on leaving', async () => {
    const voice = new FakeVoiceRecorder();
    const rig = await opened({ voice });
    voice.draftPath = '/tmp/vesk-chat-1.wav';
    void rig.controller.select(OTHER_THREAD);
    await settle();
    expect(rig.exits).toHaveLength(1);
    rig.exits[0]?.resolve(false);
    await settle();
    expect(rig.controller.openThreadId).toBe(THREAD);
    void rig.controller.select(OTHER_THREAD);
    await settle();
    rig.exits[1]?.resolve(true);
    await settle();
    expect(rig.controller.openThreadId).toBe(OTHER_THREAD);
    expect(voice.calls).toContain('cancel');
  });
});

describe('leaving', () => {
  it('closes at once with nothing unsent', async () => {
    const rig = await opened();
    expect(rig.controller.canLeave).toBe(true);
  });

  it('holds a back gesture with a recorded voice message and leaves only when the learner chooses to', async () => {
    const voice = new FakeVoiceRecorder();
    const rig = await opened({ voice });
    voice.draftPath = '/tmp/vesk-chat-1.wav';
    expect(rig.controller.canLeave).toBe(false);
    void rig.controller.leaveWithDraft();
    await settle();
    // A second gesture while the dialog shows asks nothing more.
    void rig.controller.leaveWithDraft();
    await settle();
    expect(rig.exits).toHaveLength(1);
    rig.exits[0]?.resolve(false);
    await settle();
    rig.frames.pump();
    expect(rig.closed).toBe(0);

    void rig.controller.leaveWithDraft();
    await settle();
    rig.exits[1]?.resolve(true);
    await settle();
    expect(rig.controller.canLeave).toBe(true);
    rig.frames.pump();
    expect(rig.closed).toBe(1);
  });
});

describe('the end of the session', () => {
  it('ends the chatroom on sign-out: nothing shown, the realtime client gone, no more requests', async () => {
    const rig = await opened();
    poll(rig);
    await rig.session.signOut();
    expect(rig.controller.sessionEnded).toBe(true);
    expect(rig.controller.threads).toEqual([]);
    expect(rig.controller.messages).toEqual([]);
    expect(rig.realtime.disposed).toBe(true);
    expect(rig.timers.pending('poll')).toEqual([]);
    // The load that was under way ends without a word.
    await rig.service.take(MESSAGES).answer(pageReply(messagesFrom(31, 32)));
    expect(rig.controller.pageError).toBeUndefined();
    expect(rig.controller.messages).toEqual([]);
    rig.events.tell({ threadId: THREAD, userId: LEARNER });
    rig.lifecycle.background();
    rig.lifecycle.resume();
    expect(rig.service.count(MESSAGES)).toBe(0);
    expect(rig.controller.canLeave).toBe(true);
  });

  it('ends it when another learner signs in on the same device', async () => {
    const rig = await opened();
    await rig.session.signIn(102);
    expect(rig.controller.sessionEnded).toBe(true);
  });
});
