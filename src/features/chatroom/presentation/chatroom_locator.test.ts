/*
 * Drives the locator through a whole chatroom rig, with the service's answers, the frames and the
 * timers all advanced by hand. Each case opens a thread through `located`, starts a locate,
 * answers whatever requests it makes, then pumps a frame where a scroll could follow. What is
 * checked is the controller's context, highlight and locating flag, the timeline's recorded jumps
 * and the notices shown. The order matters: a locate that needs the service stays pending until
 * its request is answered, and jumps happen only in a pumped frame.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HttpFailure, NetworkFailure } from '../../../core/errors/app_failure';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { settle } from '../../../testing/async';
import { ManualTimers } from '../../../testing/timers';
import { toolError } from '../../study_tools';
import { messageId } from '../domain/chatroom_records';
import {
  OTHER_THREAD,
  THREAD,
  answerPage,
  bootstrapReply,
  chatMessage,
  chatroomRig,
  messagesFrom,
  type ChatroomRig,
} from '../testing/chatroom_rig';
import {
  CHATROOM_HIGHLIGHT_MS,
  ChatroomLocator,
  LOCATE_UNAVAILABLE,
  type ChatroomLocateTimer,
} from './chatroom_locator';

const CONTEXT = (id: number) => `native-study/chatroom/messages/${String(id)}/context`;

let rigs: ChatroomRig[] = [];
afterEach(() => {
  for (const rig of rigs) if (!rig.controller.isDisposed) rig.controller.dispose();
  rigs = [];
});

/**
 * Opens a thread holding `items`, by default messages 171 to 200, so a target below 171 has to be
 * fetched.
 */
async function located(items = messagesFrom(171, 200)) {
  // The rig wants its locate callback before the locator exists, and the locator needs the rig's
  // host; this holder is filled in afterwards to break the circle.
  const seams: { locator?: ChatroomLocator } = {};
  const rig = await chatroomRig({
    locate: (id) => seams.locator?.locate(id) ?? Promise.resolve(),
  });
  rigs.push(rig);
  const timers = new ManualTimers<ChatroomLocateTimer>();
  const locator = new ChatroomLocator(rig.controller.host, unexpectedErrorSink, timers);
  seams.locator = locator;
  await rig.service
    .take('chatroom/bootstrap')
    .answer(bootstrapReply({ messages: { items, has_more: true, next_page: 2 } }));
  await settle();
  rig.layout();
  // Drops jumps recorded during opening, so that a test sees only those its locate causes.
  rig.timeline.jumps.length = 0;
  return { rig, locator, timers };
}

describe('locating a quoted message', () => {
  it('jumps to a loaded message without a request and highlights it for two seconds', async () => {
    const { rig, locator, timers } = await located();
    await locator.locate(190);
    // The jump and the highlight's timer both wait in `afterFrame`; without this pump neither
    // would happen.
    rig.frames.pump();
    expect(rig.service.count(CONTEXT(190))).toBe(0);
    // Row 10 from the bottom: 200 … 191 lie below it.
    expect(rig.timeline.jumps).toEqual([[10, 0.35]]);
    expect(rig.controller.highlightedId).toBe(190);
    expect(rig.controller.locating).toBe(false);
    expect(timers.delays('highlight')).toEqual([CHATROOM_HIGHLIGHT_MS]);
    timers.fire('highlight');
    expect(rig.controller.highlightedId).toBeUndefined();
  });

  it('shows the stretch around a message far back, and its older row extends it', async () => {
    const { rig, locator } = await located();
    const done = locator.locate(20);
    await rig.service.take(CONTEXT(20)).answer({
      success: true,
      message: chatMessage(20),
      messages: { items: messagesFrom(5, 34), has_more: true },
    });
    await done;
    rig.frames.pump();
    expect(rig.controller.context?.map(messageId)).toEqual(messagesFrom(5, 34).map((m) => m.id));
    // The context is kept beside the newest messages, which still begin at 171.
    expect(rig.controller.messages.map(messageId)[0]).toBe(171);
    // The stretch ends at 34, so message 20 stands 34 − 20 = 14 rows from the bottom.
    expect(rig.timeline.jumps).toEqual([[14, 0.35]]);
    expect(rig.controller.hasOlder).toBe(true);
    // Not awaited, since its page request is never answered here; only the request's cursor, the
    // context's oldest id, matters.
    void rig.controller.loadOlder();
    await settle();
    const older = rig.service.take('chatroom/messages');
    expect(older.query?.['before_id']).toBe('5');
  });

  it('falls back to the page ending with the message when the service has no context', async () => {
    const { rig, locator } = await located();
    const done = locator.locate(50);
    await rig.service.take(CONTEXT(50)).fail(new HttpFailure(404));
    const page = rig.service.take('chatroom/messages');
    // `before_id` excludes its own id, so asking before 51 yields a page that ends with 50.
    expect(page.query).toEqual({
      thread_id: String(THREAD),
      before_id: '51',
      page: '1',
      per_page: '30',
      mark_read: '0',
    });
    await page.answer({ success: true, messages: { items: messagesFrom(21, 50), has_more: true } });
    await done;
    rig.frames.pump();
    expect(rig.controller.context?.length).toBe(30);
    expect(rig.controller.highlightedId).toBe(50);
  });

  it('takes the one message when the stretch comes empty', async () => {
    const { rig, locator } = await located();
    const done = locator.locate(60);
    await rig.service
      .take(CONTEXT(60))
      .answer({ success: true, message: chatMessage(60), messages: { items: [] } });
    await done;
    expect(rig.controller.context?.map(messageId)).toEqual([60]);
  });

  // Each row gives a name, the service's answers and the expected notice. Only a 404 leads to the
  // fallback page; the connection failure is rethrown at once and keeps its own text.
  it.each<[string, (rig: ChatroomRig) => Promise<void>, string]>([
    [
      'a target missing from the fallback page',
      async (rig) => {
        await rig.service.take(CONTEXT(50)).fail(new HttpFailure(404));
        await rig.service
          .take('chatroom/messages')
          .answer({ success: true, messages: { items: messagesFrom(21, 49) } });
      },
      LOCATE_UNAVAILABLE,
    ],
    [
      'a deleted target',
      (rig) =>
        rig.service.take(CONTEXT(50)).answer({
          success: true,
          messages: { items: [chatMessage(50, { status: 'deleted' })] },
        }),
      LOCATE_UNAVAILABLE,
    ],
    [
      'no connection',
      (rig) => rig.service.take(CONTEXT(50)).fail(NetworkFailure.instance),
      toolError(NetworkFailure.instance),
    ],
  ])('says so for %s and changes nothing', async (_, answer, notice) => {
    const { rig, locator } = await located();
    const done = locator.locate(50);
    await answer(rig);
    await done;
    rig.frames.pump();
    expect(rig.notices).toEqual([notice]);
    expect(rig.controller.context).toBeUndefined();
    expect(rig.controller.highlightedId).toBeUndefined();
    expect(rig.timeline.jumps).toEqual([]);
    expect(rig.controller.locating).toBe(false);
  });

  it('does not scroll to a loaded message that was deleted', async () => {
    const { rig, locator } = await located([
      ...messagesFrom(1, 4),
      chatMessage(5, { deleted_for_all: true }),
    ]);
    // Resolves with no request answered: the row is already loaded, and the deletion check after
    // the lookup raises the failure.
    await locator.locate(5);
    rig.frames.pump();
    expect(rig.notices).toEqual([LOCATE_UNAVAILABLE]);
    expect(rig.timeline.jumps).toEqual([]);
  });

  it('refuses a second locate while one runs, and drops the answer of a thread left meanwhile', async () => {
    const { rig, locator } = await located();
    const first = locator.locate(20);
    // Returns at once, because `beginLocate` gives no generation while the first locate is
    // pending.
    await locator.locate(30);
    expect(rig.service.count(CONTEXT(30))).toBe(0);
    void rig.controller.select(OTHER_THREAD);
    await settle();
    // The answer arrives after the switch, so the locator returns before `showContext`, without a
    // failure and hence without a notice.
    await rig.service.take(CONTEXT(20)).answer({
      success: true,
      messages: { items: messagesFrom(10, 30) },
    });
    await first;
    await answerPage(rig, []);
    expect(rig.controller.context).toBeUndefined();
    expect(rig.notices).toEqual([]);
    expect(rig.controller.locating).toBe(false);
  });
});
