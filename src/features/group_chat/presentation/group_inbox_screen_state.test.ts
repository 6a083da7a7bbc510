/*
 * Checks the inbox state without drawing a page: which drafts it keeps, and when it loads the list
 * around a conversation. Each test builds its own state over a scripted gateway, whose requests
 * are taken and answered by hand. The conversation page is replaced by a recorder of its props and
 * a promise that the test resolves to stand for closing. Code that waits for a load or for that
 * close must therefore be started first and awaited only after the test has supplied the answer.
 */
import { describe, expect, it } from 'vitest';
import { deferred, settle } from '../../../testing/async';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { ScriptedGateway } from '../../../testing/scripted_gateway';
import { sessionFixture } from '../../../testing/session_fixture';
import type { GroupChatDraft } from '../domain/group_chat_draft';
import type { ChatroomManagedGroup } from '../domain/group_records';
import { configReply } from '../testing/group_chat_fixtures';
import { groupConfigPath } from './account_group_controller';
import type { GroupChatScreenProps } from './screen/group_chat_screen';
import { groupInboxPath } from './group_inbox_controller';
import { GROUP_CHAT_POLL_MS, GroupInboxScreenState } from './group_inbox_screen_state';

/**
 * Matches the items loadFirstPage serves, with a thread id of ten times the group id: group 12 has
 * thread 120.
 */
const group = (id: number): ChatroomManagedGroup =>
  Object.freeze({
    id,
    threadId: id * 10,
    title: `گروه ${String(id)}`,
    memberCount: 3,
    level: 'A1',
  });

/**
 * The text names its group, so an assertion can tell whose draft it got; the second argument tells
 * a later draft of the same group from the first.
 */
const draft = (groupId: number, text = `Entwurf ${String(groupId)}`): GroupChatDraft => ({
  userId: 102,
  sessionGeneration: 1,
  groupId,
  threadId: groupId * 10,
  text,
  clientId: undefined,
  clientIdentity: undefined,
  attachment: undefined,
  attachmentType: 'file',
  replyTo: undefined,
});

/**
 * Returns once the first load is complete with group 12 listed, so a test's own requests are the
 * next ones to be taken.
 */
async function inbox() {
  const session = await sessionFixture(102);
  const gateway = new ScriptedGateway(session.auth);
  const opened: GroupChatScreenProps[] = [];
  const closed = { next: deferred() };
  const state = new GroupInboxScreenState(gateway, {
    reportError: unexpectedErrorSink,
    // The pending promise keeps open() waiting, as a page still on screen would.
    openConversation: (props) => {
      opened.push(props);
      return closed.next.promise;
    },
  });
  const { service } = gateway;
  // Serves one whole load, the config first and then the page. The settle before it lets the code
  // under test send its request; taking it earlier would find none.
  const loadFirstPage = async (ids: number[]) => {
    await settle();
    await service.take(groupConfigPath).answer(configReply());
    await service.take(groupInboxPath).answer({
      success: true,
      data: {
        current_user: { id: 102 },
        page: 1,
        has_more: false,
        items: ids.map((id) => ({
          id,
          thread_id: id * 10,
          title: `گروه ${String(id)}`,
          member_count: 3,
          level: 'A1',
        })),
      },
    });
  };
  // Not awaited yet, because the load cannot finish before the answers of the next line.
  const starting = state.start();
  await loadFirstPage([12]);
  await starting;
  return { session, service, state, opened, closed, loadFirstPage };
}

describe('the group inbox drafts', () => {
  it('keeps the drafts of the last 20 groups left with one', async () => {
    const { state } = await inbox();
    // The first twenty fill the store; storing 21 finds it full and evicts 1, which leaves 2 to
    // 21.
    for (let id = 1; id <= 21; id += 1) state.keepDraft(id, draft(id));
    expect(state.draftGroups).toEqual(Array.from({ length: 20 }, (_, i) => i + 2));
    expect(state.draftOf(1)).toBeUndefined();
  });

  it('updates a stored group’s draft in its place, losing no other with twenty stored', async () => {
    const { state } = await inbox();
    for (let id = 1; id <= 20; id += 1) state.keepDraft(id, draft(id));
    // Group 5 is already stored, so the full store evicts nothing, and a Map keeps the place of a
    // key that is set again.
    state.keepDraft(5, draft(5, 'Neuer Entwurf'));
    expect(state.draftGroups).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(state.draftOf(5)?.text).toBe('Neuer Entwurf');
  });

  it('forgets a group’s draft once its message is sent, and every draft once signed out', async () => {
    const { state, session } = await inbox();
    state.keepDraft(12, draft(12));
    state.keepDraft(14, draft(14));
    state.keepDraft(12, undefined);
    expect(state.draftGroups).toEqual([14]);
    await session.signOut();
    // With the account gone this call stores nothing and clears the whole map, so the draft of
    // group 14 kept earlier goes too.
    state.keepDraft(14, draft(14));
    expect(state.draftGroups).toEqual([]);
  });

  it('opens a conversation with its draft and reads the list afresh once it closes', async () => {
    const { state, opened, closed, loadFirstPage } = await inbox();
    state.keepDraft(12, draft(12));
    // Settles only after the conversation has closed and the list has been loaded, so awaiting it
    // here would hang.
    const opening = state.open(group(12));
    await settle();
    expect(opened.map((p) => [p.group.id, p.pollIntervalMs, p.draft?.text])).toEqual([
      [12, GROUP_CHAT_POLL_MS, 'Entwurf 12'],
    ]);
    // Arrives while the conversation is open and replaces "Entwurf 12"; the reload that follows
    // must leave it alone.
    opened[0]?.onDraft(draft(12, 'Bis gleich'));
    closed.next.resolve();
    await loadFirstPage([12, 14]);
    await opening;
    expect([state.draftOf(12)?.text, state.controller.groups.map((g) => g.id)]).toEqual([
      'Bis gleich',
      [12, 14],
    ]);
  });

  it('reloads and then opens a group that group management returned', async () => {
    const { state, opened, loadFirstPage } = await inbox();
    const changing = state.changed(group(31));
    await loadFirstPage([12, 31]);
    await settle();
    expect(opened.map((p) => p.group.id)).toEqual([31]);
    // Stays pending, since nothing closes the conversation in this test; awaiting it would never
    // end.
    void changing;
  });
});
