/*
 * Drives GroupInboxController through a scripted gateway, where every request waits until the test
 * answers or fails it by path. A first-page load sends the rules read before the list read, so
 * replies must be given in that order. The cases cover paging, refused replies, rules that change
 * on a refresh and a session that ends.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure } from '../../../core/errors/app_failure';
import { settle } from '../../../testing/async';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { ScriptedGateway } from '../../../testing/scripted_gateway';
import { sessionFixture } from '../../../testing/session_fixture';
import { configReply } from '../testing/group_chat_fixtures';
import { groupConfigPath } from './account_group_controller';
import { GroupInboxController, groupInboxPath } from './group_inbox_controller';

const INCOMPLETE = 'دریافت پاسخ کامل نشد؛ دوباره تلاش کنید.';

const group = (id: number) => ({
  id,
  thread_id: id * 10,
  title: `گروه ${String(id)}`,
  member_count: 3,
  level: 'A1',
});

/**
 * The default user 102 matches the session made in inbox(); another id makes a reply that belongs
 * to a different account.
 */
const pageReply = (page: number, ids: readonly number[], hasMore: boolean, userId = 102) => ({
  success: true,
  data: { current_user: { id: userId }, page, has_more: hasMore, items: ids.map(group) },
});

async function inbox() {
  const session = await sessionFixture(102);
  const gateway = new ScriptedGateway(session.auth);
  const controller = new GroupInboxController(gateway, { reportError: unexpectedErrorSink });
  const { service } = gateway;
  /** Loads, answering the rules read (on a first page) and the page. */
  const load = async (reply: unknown, { more = false, config = configReply() } = {}) => {
    // The load is not awaited yet, because its promise settles only after the replies below are
    // given.
    const loading = controller.load({ more });
    await settle();
    // Loading more keeps the rules already read, so there is no rules request to take.
    if (!more) await service.take(groupConfigPath).answer(config);
    const request = service.take(groupInboxPath);
    await request.answer(reply);
    await loading;
    return request;
  };
  return { session, service, controller, load };
}

const ids = (controller: GroupInboxController) => controller.groups.map((g) => g.id);

describe('GroupInboxController.load', () => {
  // Group 14 comes on both pages: [12, 14] followed by [14, 21] becomes [12, 14, 21], the first
  // occurrence keeping its place.
  it('pages through the groups twenty at a time, each group once', async () => {
    const { controller, load, service } = await inbox();
    const first = await load(pageReply(1, [12, 14], true));
    expect(first.query).toEqual({ page: '1', per_page: '20' });
    const second = await load(pageReply(2, [14, 21], false), { more: true });
    expect(second.query).toEqual({ page: '2', per_page: '20' });
    expect([ids(controller), controller.hasMore, controller.page]).toEqual([
      [12, 14, 21],
      false,
      2,
    ]);
    // With hasMore false, load returns before it sends anything.
    await controller.load({ more: true });
    expect(service.requests).toHaveLength(0);
  });

  // Each reply answers a request for page 2 and breaks one rule: the page number must match, the
  // account must be the session's, and an empty page may not promise more.
  it.each<[string, unknown]>([
    ['a reply for another page', pageReply(1, [21], false)],
    ['a reply of another account', pageReply(2, [21], false, 105)],
    ['more pages after an empty one', pageReply(2, [], true)],
  ])('refuses %s and keeps the groups shown', async (_name, reply) => {
    const { controller, load } = await inbox();
    await load(pageReply(1, [12, 14], true));
    await load(reply, { more: true });
    // The page number stays 1 because load assigns it only after the reply passes its checks, so
    // the next attempt asks for page 2 again.
    expect([ids(controller), controller.error, controller.page]).toEqual([[12, 14], INCOMPLETE, 1]);
  });

  it('reads the rules again on a refresh, and loads no list under new rules to accept', async () => {
    const { controller, load, service } = await inbox();
    await load(pageReply(1, [12], false));
    // Called directly, since the load helper would go on to take a list request that is not sent
    // here.
    const refresh = controller.load();
    await settle();
    await service
      .take(groupConfigPath)
      .answer(configReply({ accepted: false, policy_version: '2026-04' }));
    await refresh;
    expect([service.requests, controller.config?.accepted, controller.loading]).toEqual([
      [],
      false,
      false,
    ]);
  });

  it('dies on a 401 with nothing kept', async () => {
    const { controller, service } = await inbox();
    const loading = controller.load();
    await settle();
    await service.take(groupConfigPath).answer(configReply());
    await service.take(groupInboxPath).fail(new HttpFailure(401));
    await loading;
    // The 401 is handled by rejectUnauthorized before groupError is reached, so the controller
    // reports unauthorized and leaves the error text unset.
    expect([controller.unauthorized, controller.groups, controller.error]).toEqual([
      true,
      [],
      undefined,
    ]);
  });
});
