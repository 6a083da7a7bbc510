/*
 * Feeds the chatroom reads scripted replies to fix which malformed ones fail and which are read
 * leniently. A test starts a read, takes the waiting request by its path, answers it, and only
 * then awaits the result. Rejected or wrongly shaped levels must fail with a specific reason,
 * whereas odd single fields fall back to a default.
 */
import { describe, expect, it } from 'vitest';
import { InvalidResponseFailure } from '../../../core/errors/app_failure';
import type { NativeLearningGateway } from '../../learning';
import { rejectionOf } from '../../../testing/async';
import { ScriptedService } from '../../../testing/scripted_gateway';
import { sessionFixture } from '../../../testing/session_fixture';
import {
  fetchChatroomBootstrap,
  fetchChatroomIncomingScreen,
  fetchChatroomMessages,
  syncChatroomMessages,
} from './chatroom_reads';

async function scripted() {
  const session = await sessionFixture(101);
  const service = new ScriptedService(session.auth);
  return { service, gateway: service.factory() };
}

const reasonOf = (failure: unknown) => {
  // The class is checked first, so the cast below cannot hide a failure of another kind.
  expect(failure).toBeInstanceOf(InvalidResponseFailure);
  return (failure as InvalidResponseFailure).reason;
};

describe('the chatroom replies', () => {
  it('reads a bootstrap without messages as no messages and no older ones', async () => {
    const { service, gateway } = await scripted();
    // The read is not awaited here: it can finish only after the request has been answered below.
    const read = fetchChatroomBootstrap(gateway);
    await service.take('chatroom/bootstrap').answer({
      success: true,
      threads: [{ id: 7 }, 'x'],
      current_user: { id: '101' },
    });
    const bootstrap = await read;
    // The thread 'x' is not an object and is dropped without failing the reply; the user id sent
    // as text is read as 101.
    expect(bootstrap.threads.map((t) => t.get('id'))).toEqual([7]);
    expect([bootstrap.messages, bootstrap.hasMore, bootstrap.currentUserId]).toEqual([
      [],
      false,
      101,
    ]);
  });

  // Each row gives a name, the read, the path to answer, the reply and the expected reason. A
  // level with `success: false` counts as rejected by the server, while a missing `messages`
  // breaks the schema of a page or sync, though a bootstrap accepts it.
  it.each<[string, (gateway: NativeLearningGateway) => Promise<unknown>, string, unknown, string]>([
    [
      'a bootstrap whose messages are rejected',
      (g) => fetchChatroomBootstrap(g, 7),
      'chatroom/bootstrap',
      { success: true, messages: { success: false } },
      'serverRejected',
    ],
    [
      'a bootstrap that is a list',
      (g) => fetchChatroomBootstrap(g),
      'chatroom/bootstrap',
      [],
      'invalidSchema',
    ],
    [
      'a page without messages',
      (g) => fetchChatroomMessages(g, { threadId: 7, page: 1, markRead: false }),
      'chatroom/messages',
      { success: true },
      'invalidSchema',
    ],
    [
      'a page whose messages are rejected',
      (g) => fetchChatroomMessages(g, { threadId: 7, page: 1, markRead: false }),
      'chatroom/messages',
      { messages: { success: false } },
      'serverRejected',
    ],
    [
      'a sync without messages, missing ids or not',
      (g) => syncChatroomMessages(g, 7, [1, 2]),
      'native-study/chatroom/sync',
      { success: true, missing_ids: [2] },
      'invalidSchema',
    ],
    [
      'a rejected shared screen',
      (g) => fetchChatroomIncomingScreen(g),
      'chatroom/signaling',
      { incoming_screen: { success: false } },
      'serverRejected',
    ],
  ])('fails %s', async (_name, read, path, reply, reason) => {
    const { service, gateway } = await scripted();
    // The rejection is captured before the answer goes out, so it already has a handler when it
    // occurs.
    const failure = rejectionOf(read(gateway));
    await service.take(path).answer(reply);
    expect(reasonOf(await failure)).toBe(reason);
  });

  it('reads missing ids element by element, and anything but a list as none', async () => {
    const { service, gateway } = await scripted();
    const first = syncChatroomMessages(gateway, 7, [1, 2, 3]);
    await service.take('native-study/chatroom/sync').answer({
      missing_ids: ['2', 3.7, 'x'],
      messages: { items: [{ id: 1 }] },
    });
    // '2' is parsed, 3.7 is cut to 3, and 'x' becomes 0 instead of being left out, so the list
    // keeps its length.
    expect((await first).missingIds).toEqual([2, 3, 0]);
    const second = syncChatroomMessages(gateway, 7, [1]);
    await service.take('native-study/chatroom/sync').answer({ missing_ids: '2', messages: {} });
    // The text '2' is not a list and counts as no missing ids. An empty `messages` object is
    // enough for the schema and gives no items.
    expect(await second).toEqual({ missingIds: [], items: [] });
  });

  it('refuses to ask about more than 200 messages', async () => {
    const { gateway } = await scripted();
    // With 201 ids the list is one over the limit. The check runs before the gateway is asked, so
    // there is no request to answer here.
    const ids = Array.from({ length: 201 }, (_, i) => i + 1);
    await expect(syncChatroomMessages(gateway, 7, ids)).rejects.toThrow('1 to 200');
  });
});
