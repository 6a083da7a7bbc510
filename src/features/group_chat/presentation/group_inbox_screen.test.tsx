// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { settle } from '../../../testing/async';
import { renderPage, settlePage } from '../../../testing/render_page';
import { StudyToolServicesScope } from '../../study_tools';
import { studyToolFakes } from '../../study_tools/testing/study_tool_rig';
import { ScriptedGateway } from '../../../testing/scripted_gateway';
import { sessionFixture } from '../../../testing/session_fixture';
import {
  configReply,
  managerConfigReply,
  managerId,
  testGroup,
} from '../testing/group_chat_fixtures';
import { groupConfigPath, groupConsentPath } from './account_group_controller';
import { groupInboxPath } from './group_inbox_controller';
import type { ChatroomManagedGroup } from '../domain/group_records';
import { GroupInboxScreen } from './group_inbox_screen';

// Unmounts the page between tests; leftover elements with the same test ids would make the
// getByTestId lookups ambiguous.
afterEach(cleanup);

/**
 * A raw list reply. The user id has to equal the signed-in account, so tests for a manager pass
 * managerId; each group has 12 members, which the cards show in Persian digits.
 */
const page = (pageNumber: number, ids: number[], hasMore = false, userId = 102) => ({
  success: true,
  data: {
    current_user: { id: userId },
    page: pageNumber,
    has_more: hasMore,
    items: ids.map((id) => ({
      id,
      thread_id: id * 10,
      title: `گروه ${String(id)}`,
      member_count: 12,
      level: 'A1',
    })),
  },
});

/**
 * The inbox as it opens. The management entry at its top reads the configuration for itself
 * before the inbox's first load does; `entry` answers that read (a learner's, unless given).
 */
async function shown(userId = 102, entry: unknown = configReply({}, userId)) {
  const session = await sessionFixture(userId);
  const gateway = new ScriptedGateway(session.auth);
  const tools = studyToolFakes();
  const rendered = renderPage('group-inbox', () => <GroupInboxScreen gateway={gateway} />, {
    // Wraps the pages in the study tool services, using the fake platform.
    scope: (pages) => (
      <StudyToolServicesScope platform={tools.platform}>{pages}</StudyToolServicesScope>
    ),
  });
  await settlePage();
  // Answers the first configuration read, which is the management entry's, so the next one a test
  // takes belongs to the inbox's own load.
  await act(() => gateway.service.take(groupConfigPath).answer(entry));
  return { ...rendered, session, service: gateway.service };
}

/**
 * Matches only ids that end in digits, which leaves out group-inbox-empty and
 * group-inbox-signed-out.
 */
const cards = () => screen.queryAllByTestId(/^group-inbox-\d+$/);

describe('GroupInboxScreen', () => {
  it('shows the rules alone until they are accepted, then the groups with their member counts', async () => {
    const { service } = await shown();
    await act(() => service.take(groupConfigPath).answer(configReply({ accepted: false })));
    expect(screen.getByTestId('chat-groups-policy')).toBeTruthy();
    // Before acceptance no list has been requested, so the page must not claim that the learner
    // has no groups.
    expect([cards(), screen.queryByTestId('group-inbox-empty')]).toEqual([[], null]);

    fireEvent.click(screen.getByTestId('chat-groups-policy-agree'));
    fireEvent.click(screen.getByTestId('chat-groups-policy-accept'));
    await settlePage();
    const consent = service.take(groupConsentPath);
    // The consent names the version of the rules being accepted, not just the fact of acceptance.
    expect(consent.body).toEqual({ accepted: true, version: '2026-03' });
    await act(() =>
      consent.answer({
        success: true,
        data: { current_user: { id: 102 }, accepted: true, policy_version: '2026-03' },
      }),
    );
    // Two configuration reads follow the consent, one after the other, and both need an answer
    // before the list is requested. A load of the first page drops the configuration it holds and
    // reads it again.
    await act(() => service.take(groupConfigPath).answer(configReply()));
    await act(() => service.take(groupConfigPath).answer(configReply()));
    await act(() => service.take(groupInboxPath).answer(page(1, [12, 14], true)));
    // textContent joins title and count without a space, so "گروه 12" and "۱۲ عضو" run together.
    expect(cards().map((card) => card.textContent)).toEqual(['گروه 12۱۲ عضو', 'گروه 14۱۲ عضو']);
    expect(screen.queryByTestId('chat-groups-policy')).toBeNull();
  });

  it('hides the groups and their more button when a refresh finds new rules', async () => {
    const { service, navigator } = await shown();
    await act(() => service.take(groupConfigPath).answer(configReply()));
    // has_more is true so that the button for more groups exists and can be seen to disappear
    // later.
    await act(() => service.take(groupInboxPath).answer(page(1, [12], true)));
    // Back from a conversation, the first page reloads; more waits for it, disabled.
    fireEvent.click(screen.getByTestId('group-inbox-12'));
    await settlePage();
    expect(screen.getByTestId('group-chat-screen')).toBeTruthy();
    // The conversation reads the rules for itself; it is left before its messages come.
    await act(() => service.take(groupConfigPath).answer(configReply()));
    act(() => navigator.pop());
    await settlePage();
    // The card stays during the reload because load replaces the groups only when a valid page
    // arrives.
    expect(cards()).toHaveLength(1);
    const more = screen.getByRole('button', { name: 'گروه‌های بیشتر' });
    expect(more.hasAttribute('disabled')).toBe(true);
    await act(() =>
      service
        .take(groupConfigPath)
        .answer(configReply({ accepted: false, policy_version: '2026-04' })),
    );
    // With the new rules unaccepted, load returns before it assigns groups or hasMore, so no new
    // list reply is what removes the cards and the button; the unaccepted configuration alone has
    // to do it.
    expect([cards(), screen.queryByRole('button', { name: 'گروه‌های بیشتر' })]).toEqual([[], null]);
    expect(screen.getByTestId('chat-groups-policy')).toBeTruthy();
  });

  it('shows a learner no management entry, and a manager one that opens the managed groups', async () => {
    await shown();
    expect(screen.queryByTestId('chat-groups-manage')).toBeNull();
    // The learner's page must be gone before the manager's is rendered in the same test, or both
    // would be searched.
    cleanup();

    const { service, navigator } = await shown(managerId, managerConfigReply());
    // With the rules not accepted, the entry still stands above the rules card.
    await act(() =>
      service.take(groupConfigPath).answer(configReply({ accepted: false }, managerId)),
    );
    expect([
      screen.getByTestId('chat-groups-manage').textContent,
      screen.getByTestId('chat-groups-policy') !== null,
      cards(),
    ]).toEqual(['مدیریت گروه‌ها', true, []]);
    fireEvent.click(screen.getByTestId('chat-groups-manage'));
    await settlePage();
    // Routes are listed from the bottom of the stack up: the managed groups open on top of the
    // inbox and do not replace it.
    expect(navigator.routes.map((route) => route.name)).toEqual([
      'home',
      'group-inbox',
      'chat-groups',
    ]);
  });

  it('lists a group that group management returned and opens its conversation at once', async () => {
    const { service, navigator } = await shown(managerId, managerConfigReply());
    await act(() => service.take(groupConfigPath).answer(managerConfigReply()));
    await act(() => service.take(groupInboxPath).answer(page(1, [12], false, managerId)));
    fireEvent.click(screen.getByTestId('chat-groups-manage'));
    await settlePage();
    // The groups screen reads the configuration for itself.
    await act(() => service.take(groupConfigPath).answer(managerConfigReply()));
    // The title equals the one the page helper builds for id 31, so the returned group and its
    // later list entry agree.
    const made: ChatroomManagedGroup = { ...testGroup, id: 31, threadId: 310, title: 'گروه 31' };
    // The groups screen closes with the group its editor saved.
    act(() => navigator.pop(made));
    await settlePage();
    // Coming back with a group reloads the inbox from its first page, so the configuration is read
    // again before the list.
    await act(() => service.take(groupConfigPath).answer(managerConfigReply()));
    await act(() => service.take(groupInboxPath).answer(page(1, [12, 31], false, managerId)));
    await settlePage();
    // The managed groups route has been popped, and the conversation sits directly on the inbox,
    // so one step back returns to the list.
    expect(navigator.routes.map((route) => route.name)).toEqual([
      'home',
      'group-inbox',
      'group-conversation',
    ]);
    expect(screen.getByTestId('group-chat-title').textContent).toContain('گروه 31');
    act(() => navigator.pop());
    await settlePage();
    // Group 31 is listed from the reload answered above, and the management entry can be pressed
    // again once the conversation is closed.
    expect([
      cards().map((card) => card.dataset['testid']),
      screen.getByTestId('chat-groups-manage').hasAttribute('disabled'),
    ]).toEqual([['group-inbox-12', 'group-inbox-31'], false]);
  });

  it('says when the learner belongs to no group, and when the session ended', async () => {
    const { service, session } = await shown();
    await act(() => service.take(groupConfigPath).answer(configReply()));
    await act(() => service.take(groupInboxPath).answer(page(1, [])));
    // An accepted configuration and a loaded page without items are both needed for this sentence,
    // unlike the state before acceptance, where neither cards nor notice appear.
    expect(screen.getByTestId('group-inbox-empty').textContent).toBe(
      'هنوز عضو گروهی نیستید. پس از افزوده‌شدن به گروه، آن را اینجا می‌بینید.',
    );
    // The session ends here by signing out, with no request failing, so the page has to follow the
    // session itself and not only a 401 reply.
    await act(() => session.signOut());
    await act(settle);
    expect(screen.getByTestId('group-inbox-signed-out').textContent).toBe(
      'نشست پایان یافته است؛ دوباره وارد حساب شوید.',
    );
  });
});
