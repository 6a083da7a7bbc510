/*
 * Drives the group conversation controller by hand against a fake service: a test starts an
 * operation, lets it reach its request, takes that request, checks its query and answers or fails
 * it. The cases cover paging and refreshing, the re-check of messages already loaded, drafts, and
 * the realtime channel with manual timers. Operations are awaited only after their requests are
 * answered, as they cannot finish before. Many tests switch the message re-check off in the
 * configuration, so that a refresh sends one request only.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure, NetworkFailure } from '../../../core/errors/app_failure';
import { Success } from '../../../core/errors/result';
import { settle } from '../../../testing/async';
import { sessionFixture, sessionOf } from '../../../testing/session_fixture';
import { AuthSession } from '../../auth';
import { groupSyncWindow } from '../domain/group_sync_window';
import { configReply, testGroup } from '../testing/group_chat_fixtures';
import {
  conversation,
  groupData,
  keyedMessage,
  ownMessage,
  pageReply,
  success,
} from '../testing/group_conversation_fixtures';
import { groupConfigPath } from './account_group_controller';
import { groupMessagesPath, groupSyncPath } from './group_chat_controller';

/**
 * Both reading a page and sending a message use this path, so a test that does both has to take
 * the requests in the order they were made.
 */
const MESSAGES = groupMessagesPath(testGroup.id);
const SYNC = groupSyncPath(testGroup.id);
/**
 * The sentences a learner sees: an answer that failed or could not be used, a group that is gone,
 * and a lost connection.
 */
const INCOMPLETE = 'دریافت پاسخ کامل نشد؛ دوباره تلاش کنید.';
const UNAVAILABLE = 'این گروه دیگر برای حساب شما در دسترس نیست.';
const CONNECTION = 'ارتباط برقرار نشد. متن پیام محفوظ است؛ اتصال را بررسی کنید.';

/**
 * Keeps the controller's order, so comparing the result checks the sorting as well as the content.
 */
const ids = (controller: { messages: readonly { id: number }[] }) =>
  controller.messages.map((message) => message.id);
/** Messages `from` down to `to`, newest first. */
const range = (from: number, to: number) =>
  Array.from({ length: from - to + 1 }, (_, index) => keyedMessage(from - index));

describe('GroupChatController.load', () => {
  it('asks for the newest page in canonical order, marking it read, and pages back with its cursor', async () => {
    const c = await conversation();
    // Not awaited yet: the load ends only after the two requests below are answered. Settling lets
    // it get as far as sending the first.
    const loading = c.controller.load();
    await settle();
    // The configuration comes first because it decides how the messages are asked for.
    await c.service.take(groupConfigPath).answer(configReply());
    const first = c.service.take(MESSAGES);
    expect(first.query).toEqual({ order: 'canonical-v1', mark_read: '1' });
    await first.answer(pageReply(range(530, 521), { hasMore: true }));
    await loading;
    // Messages 530 down to 521 are ten, and as more exist, the oldest id, 521, becomes the cursor.
    expect([c.controller.loaded, c.controller.nextBeforeId, ids(c.controller).length]).toEqual([
      true,
      521,
      10,
    ]);

    const older = c.controller.load({ more: true });
    await settle();
    const request = c.service.take(MESSAGES);
    // Paging back through history must not mark anything as read, unlike the load of the newest
    // page.
    expect(request.query).toEqual({ before_id: '521', order: 'canonical-v1', mark_read: '0' });
    await request.answer(pageReply(range(520, 511)));
    await older;
    // The second page did not announce more, so the cursor is undefined although 511 is now the
    // oldest message.
    expect([ids(c.controller).at(-1), c.controller.nextBeforeId]).toEqual([511, undefined]);
    // No older page: asking for one sends nothing.
    await c.controller.load({ more: true });
    expect(c.service.requests).toHaveLength(0);
  });

  it('asks by id, unread, when the service orders by id and the screen is scrolled away', async () => {
    const c = await conversation();
    // Set before the load, since the query is built from it; the newest page then goes out with
    // mark_read 0.
    c.controller.markRead = false;
    const loading = c.controller.load();
    await settle();
    await c.service.take(groupConfigPath).answer(configReply({ message_ordering: 'legacy-id' }));
    const request = c.service.take(MESSAGES);
    // Under ordering by id the order parameter is left out altogether.
    expect(request.query).toEqual({ mark_read: '0' });
    await request.answer(pageReply([keyedMessage(530)], { ordering: 'legacy-id' }));
    await loading;
    expect(ids(c.controller)).toEqual([530]);
  });

  it('keeps the older-page cursor on a refresh that overlaps, and moves it for a new page', async () => {
    const c = await conversation();
    const loading = c.controller.load();
    await settle();
    // With the re-check on, the refresh below would also ask about 522 and 521, which its page
    // does not cover, and would wait for that answer.
    await c.service.take(groupConfigPath).answer(configReply({ supports_message_sync: false }));
    await c.service.take(MESSAGES).answer(pageReply(range(530, 521), { hasMore: true }));
    await loading;

    const overlapping = c.controller.load({ quiet: true });
    await settle();
    await c.service.take(MESSAGES).answer(pageReply(range(532, 523), { hasMore: true }));
    await overlapping;
    // 532 to 523 adds two messages to the ten held. The cursor stays at 521, since everything down
    // to there is already loaded.
    expect([c.controller.nextBeforeId, ids(c.controller).length]).toEqual([521, 12]);

    // 560 to 551 shares no message with what is held, so others may lie between 551 and 532. The
    // cursor has to move to 551, or paging back from 521 would never fill that gap.
    const disjoint = c.controller.load({ quiet: true });
    await settle();
    await c.service.take(MESSAGES).answer(pageReply(range(560, 551), { hasMore: true }));
    await disjoint;
    expect(c.controller.nextBeforeId).toBe(551);
  });

  it('keeps the records a refresh sends again unchanged, and takes each one that changed', async () => {
    const c = await conversation();
    const loading = c.controller.load();
    await settle();
    await c.service.take(groupConfigPath).answer(configReply({ supports_message_sync: false }));
    // Message 524 quotes 522, so a change of 522 has to show in two places.
    const quoting = keyedMessage(524, {
      reply_to: { id: 522, available: true, author: 'مریم', body: 'Hallo' },
    });
    await c.service
      .take(MESSAGES)
      .answer(pageReply([...range(527, 525), quoting, ...range(523, 521)]));
    await loading;
    // Kept to compare by identity, not by content.
    const first = c.controller.messages;

    const refresh = async (items: Record<string, unknown>[]) => {
      const loaded = c.controller.load({ quiet: true });
      await settle();
      await c.service.take(MESSAGES).answer(pageReply(items));
      await loaded;
    };
    await refresh([...range(527, 525), quoting, ...range(523, 521)]);
    // The very same array, not an equal one: a refresh that brings nothing new gives a drawing
    // that compares references no reason to repeat.
    expect(c.controller.messages).toBe(first);

    // A read receipt, a reaction and an edit are changes, and so is the quote of the edited
    // message; the rest stays as held.
    const changed = new Map<number, Record<string, unknown>>([
      [527, { status: 'sent' }],
      [525, { reactions: [{ emoji: '👍', count: 1, mine: false }], reactions_version: 1 }],
      [522, { body: 'Nachricht 522, korrigiert', edited: true }],
    ]);
    // The fields of the map are laid over the raw items. 524 is sent exactly as before, still with
    // its old quote.
    await refresh(
      [...range(527, 525), quoting, ...range(523, 521)].map((item) => ({
        ...item,
        ...changed.get(item['id'] as number),
      })),
    );
    const now = c.controller.messages;
    // Both lists hold the same seven messages in the same order, so comparing by position finds
    // the replaced records. 524 is among them only because its quoted message was edited; 526, 523
    // and 521 remain the same objects.
    expect(now.filter((message, index) => message !== first[index]).map((m) => m.id)).toEqual([
      527, 525, 524, 522,
    ]);
    // Position 3 is message 524: its quote shows the new text of 522, not the one the service sent
    // with it.
    expect([now[0]?.status, now[3]?.replyTo?.body]).toEqual(['sent', 'Nachricht 522, korrigiert']);
  });

  it('refuses an older page whose anchor is no longer loaded, applying nothing of it', async () => {
    const c = await conversation();
    const loading = c.controller.load();
    await settle();
    await c.service.take(groupConfigPath).answer(configReply());
    await c.service
      .take(MESSAGES)
      .answer(
        pageReply([keyedMessage(530), keyedMessage(529, { status: 'read' })], { hasMore: true }),
      );
    await loading;
    // A re-check found the anchor gone while the learner read.
    const syncing = c.controller.syncLoadedMessages(new Set([530]));
    await settle();
    // The set passed above says 530 is covered, so 529 is the message left to ask about, and the
    // answer reports it missing.
    await c.service
      .take(SYNC)
      .answer(success(groupData({ messages: { items: [] }, missing_ids: [529] })));
    await syncing;
    // The message is gone but the cursor still names it, which is the state the next load has to
    // cope with.
    expect([ids(c.controller), c.controller.nextBeforeId]).toEqual([[530], 529]);

    const older = c.controller.load({ more: true });
    await settle();
    await c.service.take(MESSAGES).answer(pageReply(range(528, 520)));
    await older;
    // Without 529 in the list there is nothing to join 528 to 520 to, so the whole page is refused
    // and the error says so.
    expect([ids(c.controller), c.controller.error]).toEqual([[530], INCOMPLETE]);
  });

  it('starts over from the newest page when the service changes its ordering', async () => {
    const c = await conversation();
    await c.open(range(530, 521), { supports_message_sync: false });
    // A 409 has the rules read again, and they now name the order by id.
    const conflict = c.controller.load();
    await settle();
    // This 409 carries no code, and still makes the controller read the configuration again.
    await c.service.take(MESSAGES).fail(new HttpFailure(409));
    await c.service
      .take(groupConfigPath)
      .answer(configReply({ message_ordering: 'legacy-id', supports_message_sync: false }));
    await conflict;
    const reload = c.controller.load();
    await settle();
    const request = c.service.take(MESSAGES);
    // No order and no cursor: the old position means nothing under the new ordering, so the newest
    // page is asked for.
    expect(request.query).toEqual({ mark_read: '1' });
    await request.answer(pageReply(range(540, 536), { hasMore: true, ordering: 'legacy-id' }));
    await reload;
    // The ten messages from before are gone, not merged, and the cursor comes from the new page
    // alone: 536.
    expect([ids(c.controller), c.controller.nextBeforeId]).toEqual([
      [540, 539, 538, 537, 536],
      536,
    ]);
  });

  it('opens a newest page holding two messages of the same millisecond', async () => {
    const c = await conversation();
    // Cut to milliseconds both times end in .120, while in full 600 is one microsecond later and
    // rightly comes first. Neither the ids nor the keys suggest that order, so a check that
    // dropped the microseconds could take this valid page for a wrongly sorted one.
    await c.open([
      keyedMessage(600, {
        created_at: '2026-03-02T09:15:04.120046Z',
        canonical_message_key: '0'.repeat(64),
      }),
      keyedMessage(601, {
        created_at: '2026-03-02T09:15:04.120045Z',
        canonical_message_key: 'f'.repeat(64),
      }),
    ]);
    expect([c.controller.error, ids(c.controller)]).toEqual([undefined, [600, 601]]);
  });

  // A quiet refresh that loses the connection says nothing, as the messages held can still be
  // read. A first load has nothing to show and must explain itself, and a 500 is reported even
  // when quiet.
  it.each<[string, unknown, boolean, string | undefined]>([
    ['a connection failure of a refresh', NetworkFailure.instance, true, undefined],
    ['a connection failure of a first load', NetworkFailure.instance, false, CONNECTION],
    ['a 500 of a refresh', new HttpFailure(500), true, INCOMPLETE],
  ])('shows %s as %s', async (_name, failure, quiet, error) => {
    const c = await conversation();
    // A refresh needs a conversation that is already open; the first load starts without one and
    // therefore asks for the configuration itself.
    if (quiet) await c.open(range(530, 521), { supports_message_sync: false });
    const loading = c.controller.load({ quiet });
    await settle();
    if (!quiet) await c.service.take(groupConfigPath).answer(configReply());
    await c.service.take(MESSAGES).fail(failure);
    await loading;
    // Loading must be false after a failure too, and a failed refresh keeps the ten messages.
    expect([c.controller.error, c.controller.loading, ids(c.controller).length]).toEqual([
      error,
      false,
      quiet ? 10 : 0,
    ]);
  });

  it('ends the conversation for good when the group is gone, and keeps it when muted', async () => {
    const c = await conversation();
    await c.open(range(530, 521), { supports_message_sync: false });
    c.controller.composer.setText('Bis morgen!');
    const refresh = c.controller.load({ quiet: true });
    await settle();
    // A muted member may not write but can still read, so this 403 must not be taken for the loss
    // of the group.
    await c.service.take(MESSAGES).fail(new HttpFailure(403, { code: 'muted' }));
    await refresh;
    expect([c.controller.unavailable, ids(c.controller).length]).toEqual([false, 10]);

    const gone = c.controller.load({ quiet: true });
    await settle();
    // A 404 does mean the group is gone for this account: messages, composer text and draft are
    // all cleared.
    await c.service.take(MESSAGES).fail(new HttpFailure(404));
    await gone;
    expect([c.controller.unavailable, c.controller.error, ids(c.controller)]).toEqual([
      true,
      UNAVAILABLE,
      [],
    ]);
    expect([c.controller.composer.text, c.controller.draft]).toEqual(['', undefined]);
    // Even an ordinary load sends nothing from now on, so the end is final.
    await c.controller.load();
    expect(c.service.requests).toHaveLength(0);
  });

  it('shows the new rules, not a failure, when a load meets a 409 and the rules changed', async () => {
    const c = await conversation();
    await c.open(range(530, 521), { supports_message_sync: false });
    const refresh = c.controller.load();
    await settle();
    await c.service.take(MESSAGES).fail(new HttpFailure(409, { code: 'consent_required' }));
    // The new configuration says the rules are not accepted, so the conversation counts as not
    // loaded while the error stays empty: a screen can then ask for consent instead of offering a
    // retry.
    await c.service
      .take(groupConfigPath)
      .answer(configReply({ accepted: false, policy_version: '2026-04' }));
    await refresh;
    expect([c.controller.loaded, c.controller.error, c.controller.config?.accepted]).toEqual([
      false,
      undefined,
      false,
    ]);
  });

  it('drops a page that a local change overtook', async () => {
    const c = await conversation();
    await c.open(range(530, 521), { supports_message_sync: false });
    c.controller.composer.setText('Hallo');
    // The order is the point of the test: the page is requested first, and the send then changes
    // the local state beneath it.
    const refresh = c.controller.load({ quiet: true });
    await settle();
    const sending = c.controller.send();
    await settle();
    // The page was asked for before the send began, and answers while it runs.
    await c.service.take(MESSAGES).answer(pageReply([keyedMessage(531)]));
    await refresh;
    // The page describes the time before the send, so applying it could undo what the send has
    // changed; it is dropped without an error.
    expect(ids(c.controller)).not.toContain(531);
    // The second request on the same path is the send itself, which goes on unharmed.
    await c.service
      .take(MESSAGES)
      .answer(
        success(groupData({ message: ownMessage(540, { client_id: 'c1'.padEnd(32, '0') }) })),
      );
    expect(await sending).toBe(true);
    expect(ids(c.controller)[0]).toBe(540);
  });
});

describe('GroupChatController re-check of loaded messages', () => {
  // The page answers are empty, so they cover none of the 300 messages and the windows depend on
  // the position in the round alone.
  it('goes round 300 loaded messages 120 at a time over three refreshes', async () => {
    const c = await conversation();
    await c.open(range(800, 501));
    const windows: string[][] = [];
    for (let round = 0; round < 3; round += 1) {
      const refresh = c.controller.load({ quiet: true });
      await settle();
      await c.service.take(MESSAGES).answer(pageReply([]));
      const sync = c.service.take(SYNC);
      // The ids travel as one comma-separated value, in the order in which the window was put
      // together.
      const asked = String(sync.query?.['message_ids']).split(',');
      windows.push(asked);
      // The answer accounts for all ids asked about; one left out would make the controller refuse
      // it.
      await sync.answer(
        success(
          groupData({
            messages: { items: asked.map((id) => keyedMessage(Number(id))) },
            missing_ids: [],
          }),
        ),
      );
      await refresh;
    }
    // 120 + 120 leaves 60 messages, 560 to 501, for the third round. The window is then filled
    // from the top with another 60, 800 to 741, so it ends at 741.
    expect(windows.map((w) => [w.length, w[0], w.at(-1)])).toEqual([
      [120, '800', '681'],
      [120, '680', '561'],
      [120, '560', '741'],
    ]);
  });

  // Each row gives the loaded ids, the cursor, the quoted id and the window expected. The quoted
  // message goes first and appears once: 3 moves ahead of 1 and 2. Of 130 messages, 130 would lie
  // outside the first 120, so it takes one place and 119 others follow.
  it.each<[string, string[], number, number | undefined, number[]]>([
    ['the quoted message first', ['1', '2', '3'], 0, 3, [3, 1, 2]],
    [
      'the quoted message into a full window',
      Array.from({ length: 130 }, (_, i) => String(i + 1)),
      0,
      130,
      [130, ...Array.from({ length: 119 }, (_, i) => i + 1)],
    ],
  ])('puts %s', (_name, loaded, cursor, replyId, expected) => {
    // Calls the window function directly, as it needs no service; nothing is covered, so only the
    // quote and the cursor shape the result.
    const window = groupSyncWindow({
      loadedIds: loaded.map(Number),
      covered: new Set(),
      replyId,
      cursor,
    });
    expect(window?.ids).toEqual(expected);
  });

  it('refuses a re-check that leaves out an id asked about', async () => {
    const c = await conversation();
    await c.open(range(530, 521));
    // Quoting 525 puts it at the head of the window, where the answer below can leave it out.
    c.controller.reply(525);
    const refresh = c.controller.load();
    await settle();
    // The page covers 530 to 526, which leaves 525 to 521 for the re-check.
    await c.service.take(MESSAGES).answer(pageReply(range(530, 526)));
    const sync = c.service.take(SYNC);
    const asked = String(sync.query?.['message_ids']).split(',').map(Number);
    expect(asked[0]).toBe(525);
    // 525 is neither among the messages nor among the missing ids. Its state is unknown, and the
    // controller must not guess whether it was deleted.
    await sync.answer(
      success(
        groupData({
          messages: { items: asked.slice(1).map((id) => keyedMessage(id)) },
          missing_ids: [],
        }),
      ),
    );
    await refresh;
    expect(c.controller.error).toBe(INCOMPLETE);
  });

  // Message 525 is referred to in three places: the timeline, the quote inside 530, and the reply
  // being written. Its loss has to reach all of them.
  it('removes a message found missing, and every quote of it shows as unavailable', async () => {
    const c = await conversation();
    const quoting = keyedMessage(530, {
      reply_to: { id: 525, available: true, author: 'نگار', body: 'Nachricht 525' },
    });
    await c.open([quoting, ...range(529, 521)]);
    c.controller.reply(525);
    c.controller.composer.setText('Genau!');
    const sending = c.controller.send();
    await settle();
    // Its outcome is unknown, so the client id stays with the draft.
    await c.service.take(MESSAGES).fail(NetworkFailure.instance);
    await sending;
    // Makes sure there was a client id to lose, as the later check for undefined would otherwise
    // prove nothing.
    expect(c.controller.clientId).toBeDefined();

    const refresh = c.controller.load({ quiet: true });
    await settle();
    await c.service.take(MESSAGES).answer(pageReply([quoting, ...range(529, 526)]));
    const sync = c.service.take(SYNC);
    const asked = String(sync.query?.['message_ids']).split(',').map(Number);
    // 525 is named as missing and all other ids asked about are returned, so this answer is
    // complete and gets applied.
    await sync.answer(
      success(
        groupData({
          messages: { items: asked.filter((id) => id !== 525).map((id) => keyedMessage(id)) },
          missing_ids: [525],
        }),
      ),
    );
    await refresh;
    expect(ids(c.controller)).not.toContain(525);
    // The quote keeps its id but loses author and text, so that nothing of the removed message
    // stays readable in 530.
    expect(c.controller.messages.find((m) => m.id === 530)?.replyTo).toEqual({
      id: 525,
      author: '',
      body: '',
      available: false,
    });
    // The reply and the client id of the unconfirmed send go together: the send can no longer be
    // repeated as it was.
    expect([c.controller.replyTo, c.controller.clientId]).toEqual([undefined, undefined]);
    expect(c.controller.unavailableIds.has(525)).toBe(true);
  });
});

describe('GroupChatController drafts', () => {
  // A draft that fits the fixture account, user 102, and its group unless a test changes a field.
  // The client id marks a send whose outcome is unknown. The text has spaces around it while the
  // identity holds it trimmed, so a test can see that the draft comes back exactly as typed.
  const draftOf = (changes: Record<string, unknown>, generation: number | undefined) => ({
    userId: 102,
    sessionGeneration: generation,
    groupId: testGroup.id,
    threadId: testGroup.threadId,
    text: '  Bis morgen  ',
    clientId: 'c9'.padEnd(32, '0'),
    clientIdentity: 'Bis morgen||text|',
    attachment: undefined,
    attachmentType: 'file' as const,
    replyTo: undefined,
    ...changes,
  });

  it('restores a draft of this account and session, and says its last send was not confirmed', async () => {
    // Opened only to obtain a session and its generation; the second conversation shares that
    // session, otherwise the draft would not be its own.
    const first = await conversation();
    const draft = draftOf({}, first.controller.sessionGeneration);
    const c = await conversation({ draft, session: first.session });
    expect([c.controller.composer.text, c.controller.clientId, c.controller.sendError]).toEqual([
      '  Bis morgen  ',
      draft.clientId,
      'ارسال قبلی تأیید نشد؛ می‌توانید دوباره تلاش کنید.',
    ]);
    await c.open(range(530, 521));
    // Loading the conversation must not lose the restored draft: text and client id are still
    // those of the first attempt.
    expect(c.controller.retryingDraft).toBe(true);
    expect(c.controller.draft).toMatchObject({ text: '  Bis morgen  ', clientId: draft.clientId });
  });

  // Each row breaks one condition and leaves the others intact, so a check that was dropped would
  // fail its own row. The number shifts the session generation, which is how the first row stands
  // for another session.
  it.each<[string, Record<string, unknown>, number]>([
    ['another session', {}, 1],
    ['another group', { groupId: 14 }, 0],
    ['another thread', { threadId: 121 }, 0],
    ['another user', { userId: 105 }, 0],
  ])('ignores a draft of %s', async (_name, changes, generationShift) => {
    const first = await conversation();
    const draft = draftOf(changes, (first.controller.sessionGeneration ?? 0) + generationShift);
    const c = await conversation({ draft, session: first.session });
    // Neither the text nor the notice of an unconfirmed send may appear, as both would tell of
    // somebody else's message.
    expect([c.controller.composer.text, c.controller.sendError]).toEqual(['', undefined]);
  });

  it('gives no draft, and forgets the composer, once the account signs out', async () => {
    const c = await conversation();
    await c.open(range(530, 521));
    c.controller.composer.setText('Hallo');
    // Shows that there was a draft before signing out, so that its absence afterwards means
    // something.
    expect(c.controller.draft?.text).toBe('Hallo');
    await c.session.signOut();
    expect([c.controller.draft, c.controller.composer.text, ids(c.controller)]).toEqual([
      undefined,
      '',
      [],
    ]);
  });
});

describe('GroupChatController realtime', () => {
  // Changes are gathered because several can arrive at once, and one refresh answers them all.
  it('opens the channel of its group once loaded, and gathers changes into one refresh after 75 ms', async () => {
    const c = await conversation();
    await c.open(range(530, 521), { supports_group_websocket: true, supports_message_sync: false });
    const [channel] = c.channels;
    // One channel, opened once for this group and user and told that the screen is active.
    expect([
      channel?.options?.groupId,
      channel?.options?.userId,
      channel?.activity,
      channel?.opens,
    ]).toEqual([testGroup.id, 102, [true], 1]);
    channel?.options?.onChanged();
    channel?.options?.onChanged();
    // Two changes leave a single timer. It runs only when the test fires it, so no real time
    // passes.
    expect(c.timers.pending('drain').map((t) => t.ms)).toEqual([75]);
    c.timers.fire('drain');
    expect(c.refreshes.count).toBe(1);

    // A change during a load waits for it to end.
    const refresh = c.controller.load({ quiet: true });
    await settle();
    channel?.options?.onChanged();
    // No timer is set while the load runs, yet the change is remembered: the timer fired after the
    // load raises the count from 1 to 2.
    expect(c.timers.pending('drain')).toHaveLength(0);
    await c.service.take(MESSAGES).answer(pageReply(range(530, 521)));
    await refresh;
    c.timers.fire('drain');
    expect(c.refreshes.count).toBe(2);
  });

  it('goes quiet in the background and refreshes a change that came meanwhile on return', async () => {
    const c = await conversation();
    await c.open(range(530, 521), { supports_group_websocket: true, supports_message_sync: false });
    const [channel] = c.channels;
    c.controller.foreground = false;
    channel?.options?.onChanged();
    // In the background the channel is told to be inactive, and the change starts no timer.
    expect([channel?.activity.at(-1), c.timers.pending('drain')]).toEqual([false, []]);
    c.controller.foreground = true;
    expect(channel?.activity.at(-1)).toBe(true);
    // Firing works only if returning to the foreground has set a timer for the change that was
    // held back.
    c.timers.fire('drain');
    expect(c.refreshes.count).toBe(1);
  });

  it('connects with fresh rules and the session token, and not once the rules are no longer accepted', async () => {
    const c = await conversation();
    await c.open(range(530, 521), { supports_group_websocket: true, supports_message_sync: false });
    // The credentials are a function, not a value, so the rules and the token are looked up again
    // for each connection.
    const credentials = c.channels[0]?.options?.credentials;
    const first = credentials?.();
    await settle();
    await c.service.take(groupConfigPath).answer(configReply({ supports_group_websocket: true }));
    expect(await first).toMatchObject({ token: 'access-102' });

    // The catch is attached at once and turns the rejection into a value, so it is not reported as
    // unhandled while the test is still answering the request.
    const second = credentials?.().catch((error: unknown) => error);
    await settle();
    await c.service
      .take(groupConfigPath)
      .answer(configReply({ supports_group_websocket: true, accepted: false }));
    // Consent withdrawn since the first connection is treated like a refusal by the service, with
    // a 403.
    expect(await second).toEqual(new HttpFailure(403));
  });

  it('connects with a refreshed token rather than one that is about to be renewed', async () => {
    const session = await sessionFixture();
    // The token is still valid for 50 seconds but is already close enough to its end to be renewed
    // first.
    await session.auth.accept(
      new AuthSession({
        accessToken: 'access-old',
        refreshToken: 'refresh-old',
        accessExpiresAt: Date.now() + 50_000,
        userId: 102,
      }),
    );
    // Queued before the connection starts, so the renewal finds its answer ready; it brings the
    // token access-7.
    session.api.refreshes.push(Success(sessionOf(102, 7)));
    const c = await conversation({ session });
    await c.open(range(530, 521), { supports_group_websocket: true, supports_message_sync: false });
    const connecting = c.channels[0]?.options?.credentials();
    await settle();
    await c.service.take(groupConfigPath).answer(configReply({ supports_group_websocket: true }));
    expect(await connecting).toMatchObject({ token: 'access-7' });
  });

  it('gives up its channel when the configuration no longer offers one', async () => {
    const c = await conversation();
    await c.open(range(530, 521), { supports_group_websocket: true, supports_message_sync: false });
    const refresh = c.controller.load();
    await settle();
    // The 409 is only the means to have the configuration read again; the new one no longer offers
    // the channel.
    await c.service.take(MESSAGES).fail(new HttpFailure(409));
    await c.service.take(groupConfigPath).answer(configReply({ supports_message_sync: false }));
    await refresh;
    const again = c.controller.load();
    await settle();
    await c.service.take(MESSAGES).answer(pageReply(range(530, 521)));
    await again;
    // The old channel is disposed of, and the count of one shows that the second load did not
    // create another in its place.
    expect(c.channels[0]?.disposed).toBe(true);
    expect(c.channels).toHaveLength(1);
  });
});
