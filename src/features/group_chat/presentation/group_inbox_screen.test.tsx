// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { settle } from '../../../testing/async';
import { renderPage, settlePage } from '../../../testing/render_page';
import { ScriptedGateway } from '../../../testing/scripted_gateway';
import { sessionFixture } from '../../../testing/session_fixture';
import { configReply } from '../testing/group_chat_fixtures';
import { groupConfigPath, groupConsentPath } from './account_group_controller';
import { groupInboxPath } from './group_inbox_controller';
import { GroupInboxScreen } from './group_inbox_screen';

afterEach(cleanup);

const page = (pageNumber: number, ids: number[], hasMore = false) => ({
  success: true,
  data: {
    current_user: { id: 102 },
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

async function shown() {
  const session = await sessionFixture(102);
  const gateway = new ScriptedGateway(session.auth);
  const rendered = renderPage('group-inbox', () => <GroupInboxScreen gateway={gateway} />);
  await settlePage();
  return { ...rendered, session, service: gateway.service };
}

const cards = () => screen.queryAllByTestId(/^group-inbox-\d+$/);

describe('GroupInboxScreen', () => {
  it('shows the rules alone until they are accepted, then the groups with their member counts', async () => {
    const { service } = await shown();
    await act(() => service.take(groupConfigPath).answer(configReply({ accepted: false })));
    expect(screen.getByTestId('chat-groups-policy')).toBeTruthy();
    expect([cards(), screen.queryByTestId('group-inbox-empty')]).toEqual([[], null]);

    fireEvent.click(screen.getByTestId('chat-groups-policy-agree'));
    fireEvent.click(screen.getByTestId('chat-groups-policy-accept'));
    await settlePage();
    const consent = service.take(groupConsentPath);
    expect(consent.body).toEqual({ accepted: true, version: '2026-03' });
    await act(() =>
      consent.answer({
        success: true,
        data: { current_user: { id: 102 }, accepted: true, policy_version: '2026-03' },
      }),
    );
    await act(() => service.take(groupConfigPath).answer(configReply()));
    await act(() => service.take(groupConfigPath).answer(configReply()));
    await act(() => service.take(groupInboxPath).answer(page(1, [12, 14], true)));
    expect(cards().map((card) => card.textContent)).toEqual(['گروه 12۱۲ عضو', 'گروه 14۱۲ عضو']);
    expect(screen.queryByTestId('chat-groups-policy')).toBeNull();
  });

  it('hides the groups and their more button when a refresh finds new rules', async () => {
    const { service, navigator } = await shown();
    await act(() => service.take(groupConfigPath).answer(configReply()));
    await act(() => service.take(groupInboxPath).answer(page(1, [12], true)));
    // Back from a conversation, the first page reloads; more waits for it, disabled.
    fireEvent.click(screen.getByTestId('group-inbox-12'));
    await settlePage();
    expect(screen.getByTestId('group-conversation')).toBeTruthy();
    act(() => navigator.pop());
    await settlePage();
    expect(cards()).toHaveLength(1);
    const more = screen.getByRole('button', { name: 'گروه‌های بیشتر' });
    expect(more.hasAttribute('disabled')).toBe(true);
    await act(() =>
      service
        .take(groupConfigPath)
        .answer(configReply({ accepted: false, policy_version: '2026-04' })),
    );
    expect([cards(), screen.queryByRole('button', { name: 'گروه‌های بیشتر' })]).toEqual([[], null]);
    expect(screen.getByTestId('chat-groups-policy')).toBeTruthy();
  });

  it('says when the learner belongs to no group, and when the session ended', async () => {
    const { service, session } = await shown();
    await act(() => service.take(groupConfigPath).answer(configReply()));
    await act(() => service.take(groupInboxPath).answer(page(1, [])));
    expect(screen.getByTestId('group-inbox-empty').textContent).toBe(
      'هنوز عضو گروهی نیستید. پس از افزوده‌شدن به گروه، آن را اینجا می‌بینید.',
    );
    await act(() => session.signOut());
    await act(settle);
    expect(screen.getByTestId('group-inbox-signed-out').textContent).toBe(
      'نشست پایان یافته است؛ دوباره وارد حساب شوید.',
    );
  });
});
