/*
 * Checks that `LoadedChatPush` acts as one adapter whatever moment its implementation arrives. A
 * deferred promise or a counting loader stands for the load, and a `FakeChatPush` records what
 * reaches it, so each case sets the order of telling, loading and disposing by hand.
 */
import { describe, expect, it } from 'vitest';
import { PushPlatformError } from '../../../platform/push/push_platform';
import { deferred, rejectionOf, settle } from '../../../testing/async';
import type { ChatPushPlatform } from '../domain/chat_push_platform';
import { FakeChatPush } from '../testing/notification_test_kit';
import { LoadedChatPush } from './chat_push';

const listeners = {
  opened: () => undefined,
  tokenChanged: () => undefined,
  received: () => undefined,
};

describe('LoadedChatPush', () => {
  it('tells an adapter that arrives later what it was told, in order, then forwards', async () => {
    const arriving = deferred<ChatPushPlatform>();
    const adapter = new FakeChatPush();
    const push = new LoadedChatPush(() => arriving.promise);
    push.account(12);
    push.listen(listeners);
    push.account(13);
    // `restore()` waits for the load, so awaiting it below also proves that the replay of the told
    // calls has finished.
    const restoring = push.restore();
    arriving.resolve(adapter);
    expect(await restoring).toEqual(FakeChatPush.subscription('token-1'));
    expect(adapter.accounts).toEqual([12, 13]);
    expect(adapter.chat).toBe(listeners);
    push.account(undefined);
    expect(adapter.accounts).toEqual([12, 13, undefined]);
  });

  it('fails as the platform when the code does not arrive, and loads again at the next need', async () => {
    const adapter = new FakeChatPush();
    let loads = 0;
    const push = new LoadedChatPush(() => {
      loads += 1;
      return loads <= 2
        ? Promise.reject(new TypeError('Failed to fetch'))
        : Promise.resolve(adapter);
    });
    push.account(12);
    await settle();
    // Asked for at once, and again by the first need.
    expect(await rejectionOf(push.initialCall())).toBeInstanceOf(PushPlatformError);
    expect(await push.initialCall()).toBeUndefined();
    // Three loads ran, yet the account is told once: the replay follows a successful load, so
    // failed ones neither lose nor repeat it.
    expect(adapter.accounts).toEqual([12]);
  });

  it('disposes an adapter that arrives after it was disposed', async () => {
    const arriving = deferred<ChatPushPlatform>();
    const adapter = new FakeChatPush();
    const push = new LoadedChatPush(() => arriving.promise);
    // No adapter is here to dispose yet, so the loader itself has to do it after the replay.
    push.dispose();
    arriving.resolve(adapter);
    await settle();
    expect(adapter.disposed).toBe(true);
  });
});
