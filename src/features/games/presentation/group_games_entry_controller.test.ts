/*
 * Runs the groups controller against a scripted gateway, where a request stays open until the test
 * answers or fails it. Each case builds its own rig, starts `load` without awaiting it, takes the
 * pending request by its path and settles it, so the state can be read once the reply has been
 * handled. Together the cases cover how pages merge, which failures leave the list alone, and how
 * the controller ends with its account.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure, NetworkFailure } from '../../../core/errors/app_failure';
import { RecordingErrorSink } from '../../../testing/error_sinks';
import { ScriptedGateway } from '../../../testing/scripted_gateway';
import { sessionFixture } from '../../../testing/session_fixture';
import { GroupGamesEntryController } from './group_games_entry_controller';

const path = 'native-study/chatroom/groups/mine';
const group = (id: number) => ({
  id,
  thread_id: id * 10,
  title: `G${id}`,
  member_count: 2,
  level: 'A1',
});
/**
 * The user id is the one `rig` signs in with; the controller passes that id to the reader, and a
 * reply naming user 8 has to be refused.
 */
const page = (number: number, ids: readonly number[], hasMore: boolean) => ({
  success: true,
  data: { current_user: { id: 7 }, page: number, has_more: hasMore, items: ids.map(group) },
});

async function rig() {
  const session = await sessionFixture(7);
  const gateway = new ScriptedGateway(session.auth);
  const errors = new RecordingErrorSink();
  const controller = new GroupGamesEntryController(gateway, errors.report);
  const ids = () => controller.groups.map((item) => item.id);
  return { session, service: gateway.service, controller, ids };
}

describe('GroupGamesEntryController', () => {
  it('appends the next page keeping the first of each group, and a reload starts at page 1', async () => {
    const { controller, service, ids } = await rig();
    // `hasMore` is false until a first page has arrived, so this call returns before it makes a
    // request.
    void controller.load({ more: true });
    expect(service.count(path)).toBe(0);
    void controller.load();
    await service.take(path).answer(page(1, [1, 2], true));
    void controller.load({ more: true });
    const second = service.take(path);
    expect(second.query?.page).toBe('2');
    // Group 2 is on both pages, so the merged list must hold it once and in its first place: 1, 2,
    // 3.
    await second.answer(page(2, [2, 3], false));
    expect([ids(), controller.hasMore]).toEqual([[1, 2, 3], false]);
    void controller.load({ more: true });
    expect(service.count(path)).toBe(0);
    void controller.load();
    const reload = service.take(path);
    expect(reload.query?.page).toBe('1');
    await reload.answer(page(1, [4], false));
    expect(ids()).toEqual([4]);
  });

  it.each([
    ['a connection failure', NetworkFailure.instance, 'گروه‌هایت دریافت نشد.'],
    ['a page other than the one asked for', page(3, [9], false), 'دریافت پاسخ کامل نشد.'],
    [
      'a reply for another learner',
      { ...page(2, [9], false), data: { ...page(2, [9], false).data, current_user: { id: 8 } } },
      'دریافت پاسخ کامل نشد.',
    ],
  ])('after %s keeps the groups shown and says why', async (_, outcome, start) => {
    const { controller, service, ids } = await rig();
    void controller.load();
    await service.take(path).answer(page(1, [1], true));
    // This asks for page 2, which is why a reply numbered 3 counts as incomplete.
    void controller.load({ more: true });
    const request = service.take(path);
    await (outcome instanceof Error ? request.fail(outcome) : request.answer(outcome));
    expect([ids(), controller.loading, controller.error?.startsWith(start)]).toEqual([
      [1],
      false,
      true,
    ]);
  });

  it('dies on 401 and on a sign-out, dropping a reply that comes after', async () => {
    const { controller, service, ids } = await rig();
    void controller.load();
    await service.take(path).fail(new HttpFailure(401));
    expect([controller.expired, controller.error]).toEqual([true, null]);

    const second = await rig();
    void second.controller.load();
    const pending = second.service.take(path);
    // No further load is needed to notice this: the session listener reads `current`, which
    // expires the controller.
    await second.session.signOut();
    expect(second.controller.expired).toBe(true);
    await pending.answer(page(1, [1], false)).catch(() => undefined);
    expect([second.ids(), ids()]).toEqual([[], []]);
  });
});
