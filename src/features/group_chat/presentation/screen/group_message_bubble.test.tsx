// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderPage, settlePage } from '../../../../testing/render_page';
import { ScriptedGateway } from '../../../../testing/scripted_gateway';
import { sessionFixture } from '../../../../testing/session_fixture';
import { NativeChatMediaController } from '../../../chat_media';
import { GroupChatMessage } from '../../domain/group_message';
import { messageJson, testGroup } from '../../testing/group_chat_fixtures';
import {
  GroupActionState,
  GroupBubbleStyles,
  GroupMessageBubble,
  type GroupBubbleHandlers,
} from './group_message_bubble';

// The tests draw the same message id 501, so a tree left standing would give the test id queries
// two matches, and they throw on that.
afterEach(cleanup);

const handlers: GroupBubbleHandlers = {
  select: () => undefined,
  openActions: () => undefined,
  review: () => undefined,
  openAttachment: () => undefined,
  trackMedia: () => undefined,
};

/**
 * Draws one message built from `json` over the fixture's defaults and returns the scripted
 * service, from which a test can take the requests the bubble sends. The flags stand for a review
 * or an edit of this very message.
 */
async function bubble(
  json: Record<string, unknown>,
  flags: { reviewing?: boolean; mutating?: boolean } = {},
) {
  const session = await sessionFixture(102);
  const gateway = new ScriptedGateway(session.auth);
  const message = GroupChatMessage.fromJson(messageJson(json), testGroup);
  const actions = new GroupActionState();
  // Set before the first render, so the bubble's first drawing already has the flags. An undefined
  // id means no message is being changed or reviewed.
  actions.update(
    flags.mutating === true ? message.id : undefined,
    flags.reviewing === true ? message.id : undefined,
    false,
  );
  renderPage('bubble', () => (
    <>
      <GroupBubbleStyles />
      <GroupMessageBubble
        gateway={gateway}
        media={new NativeChatMediaController()}
        groupId={testGroup.id}
        message={message}
        time={undefined}
        askable={false}
        actions={actions}
        width={400}
        screenHeight={800}
        handlers={handlers}
      />
    </>
  ));
  await settlePage();
  return gateway.service;
}

/**
 * Null where the bubble draws no reaction bar, which differs from a button that is there but
 * disabled.
 */
const addButton = () => screen.queryByTestId('reaction-add-group-501');

describe('the delivery state of an own message', () => {
  it.each([
    ['sent', 'ارسال شد'],
    ['read', 'خوانده شد'],
  ])('shows a %s message’s tick, labelled «%s»', async (status, label) => {
    await bubble({ own: true, status });
    const tick = screen.getByRole('img', { name: label });
    // The tick is an empty span drawn by the style sheet, so `data-status` picks its picture, and
    // its label and title are all that tells the state in words.
    expect([tick.getAttribute('data-status'), tick.getAttribute('title')]).toEqual([status, label]);
  });

  it('writes out a state without a tick', async () => {
    await bubble({ own: true, status: 'pending' });
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByText('در انتظار بررسی')).toBeTruthy();
  });
});

describe('the reactions of a group message', () => {
  // The last value has three cases: true for a bar with a usable add button, false for a bar whose
  // button is disabled, undefined for no bar. Deleted messages and own pending ones have no bar.
  // The others keep it, but it is enabled just for a sent or read message that is neither reviewed
  // nor edited: a reported one therefore gives false.
  it.each<
    [
      string,
      Record<string, unknown>,
      { reviewing?: boolean; mutating?: boolean },
      boolean | undefined,
    ]
  >([
    ['another member’s sent message', { status: 'sent' }, {}, true],
    ['an own read message', { own: true, status: 'read' }, {}, true],
    ['an own message waiting for review', { own: true, status: 'pending' }, {}, undefined],
    ['a deleted message', { status: 'deleted', body: '' }, {}, undefined],
    ['a reported message', { status: 'reported' }, {}, false],
    ['a message under review', { status: 'sent' }, { reviewing: true }, false],
    ['a message being edited', { own: true, status: 'sent' }, { mutating: true }, false],
  ])('%s: bar and add button as the state allows', async (_, json, flags, enabled) => {
    await bubble(json, flags);
    const bar = screen.queryByTestId('group-reactions-501');
    if (enabled === undefined) {
      expect(bar).toBeNull();
      expect(addButton()).toBeNull();
      return;
    }
    expect(bar).not.toBeNull();
    expect((addButton() as HTMLButtonElement).disabled).toBe(!enabled);
  });

  // The sheet's rules for the pills and the add button are written as descendants of `.gc-meta`,
  // so outside that row they would lose their order and margins. jsdom computes no layout, which
  // is why the test checks ancestry instead of positions.
  it('puts the add button and the chips in the meta row, where its style sheet places them', async () => {
    await bubble({ reactions: [{ emoji: '👍', count: 1, mine: false }], reactions_version: 1 });
    const add = addButton() as HTMLElement;
    const meta = add.closest('.gc-meta');
    expect(meta).not.toBeNull();
    expect(meta?.contains(screen.getByTestId('reaction-pill-501-👍'))).toBe(true);
  });

  it('changes a reaction through the chats’ endpoint as kind "group" of the message’s thread', async () => {
    const service = await bubble({
      reactions: [{ emoji: '👍', count: 1, mine: false }],
      reactions_version: 3,
    });
    fireEvent.click(screen.getByTestId('reaction-pill-501-👍'));
    // Shown at once, before the service answers.
    expect(screen.getByTestId('reaction-pill-501-👍').getAttribute('aria-pressed')).toBe('true');
    // Takes the request while it is still unanswered, so the pressed state seen above came from
    // the click alone.
    const request = service.take('native-study/chatroom/reactions');
    expect(request.body).toEqual({
      kind: 'group',
      thread_id: testGroup.threadId,
      message_id: 501,
      emoji: '👍',
    });
    // The answer sets state in the bar, so it runs inside `act` to have the redraw done before the
    // count is read. Its version 4 follows the 3 the message was drawn with, and its count of 2 is
    // the other member's reaction plus the learner's own.
    await act(() =>
      request.answer({
        success: true,
        data: {
          kind: 'group',
          thread_id: testGroup.threadId,
          message_id: 501,
          reactions: [{ emoji: '👍', count: 2, mine: true }],
          reactions_version: 4,
        },
      }),
    );
    expect(screen.getByTestId('reaction-pill-501-👍').textContent).toContain('2');
  });
});

describe('the actions of the bubbles while a message changes', () => {
  it('disables every other menu while one message is edited, which shows a spinner instead', async () => {
    const session = await sessionFixture(102);
    const gateway = new ScriptedGateway(session.auth);
    // One state shared by both bubbles, as in a timeline. Each subscribes to the flags of its own
    // id, so a single `update` can affect the two differently.
    const actions = new GroupActionState();
    const media = new NativeChatMediaController();
    const messages = [501, 502].map((id) =>
      GroupChatMessage.fromJson(messageJson({ id, own: true, status: 'sent' }), testGroup),
    );
    renderPage('bubbles', () => (
      <>
        {messages.map((message) => (
          <GroupMessageBubble
            key={message.id}
            gateway={gateway}
            media={media}
            groupId={testGroup.id}
            message={message}
            time={undefined}
            askable={false}
            actions={actions}
            width={400}
            screenHeight={800}
            handlers={handlers}
          />
        ))}
      </>
    ));
    await settlePage();
    const menu = (id: number) => screen.queryByTestId(`group-message-menu-${String(id)}`);
    // Gives undefined for a menu that isn't drawn, so a missing button can't pass for an enabled
    // one.
    const disabled = (id: number) => (menu(id) as HTMLButtonElement | null)?.disabled;
    expect([disabled(501), disabled(502)]).toEqual([false, false]);

    // With 501 being changed, its flags are MUTATING alone (4), and a spinner takes the menu's
    // place. Those of 502 are 0: without ACTIONS_ENABLED its menu stays in view but disabled.
    act(() => actions.update(501, undefined, false));
    expect([menu(501), disabled(502)]).toEqual([null, true]);
    expect(screen.getByLabelText('در حال ویرایش پیام')).toBeTruthy();

    // A send running disables them all; once it ends they come back.
    act(() => actions.update(undefined, undefined, true));
    // A send belongs to no message, so both ids get the same flags: REVIEWABLE (8) without
    // ACTIONS_ENABLED (1). No spinner replaces a menu here, and 501 has its button back, disabled.
    expect([disabled(501), disabled(502)]).toEqual([true, true]);
    act(() => actions.update(undefined, undefined, false));
    expect([disabled(501), disabled(502)]).toEqual([false, false]);
  });
});
