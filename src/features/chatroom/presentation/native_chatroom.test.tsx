// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClipboard } from '../../../platform/testing/fake_clipboard';
import { renderPage, settlePage } from '../../../testing/render_page';
import { ScriptedService } from '../../../testing/scripted_gateway';
import { sessionFixture } from '../../../testing/session_fixture';
import { ManualTimers } from '../../../testing/timers';
import { VeskThemeProvider } from '../../../core/theme/vesk_theme_provider';
import {
  FakeRealtime,
  FakeThreadEvents,
  LEARNER,
  THREAD,
  bootstrapReply,
  chatMessage,
} from '../testing/chatroom_rig';
import type { ChatroomTimer } from './chatroom_controller';
import { ChatroomStandaloneEmoji } from './chatroom_message_text';
import { ChatroomServicesScope, type ChatroomServices } from './chatroom_services';
import { NativeChatroomScreen } from './native_chatroom';

/**
 * Lies outside the basic plane, so its JavaScript length is 2 although it is one picture; code
 * that counts emoji by string length would see two.
 */
const GRIN = '\u{1f600}';

// The width test patches a method on the element prototype and a global class, which outlive the
// page it renders, so both are put back here or later tests would measure with them.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Renders the screen on fakes, answers its bootstrap request with the given reply and waits for
 * the loading view to go. The returned session, service and clipboard are the ones the page was
 * built on, so a test can sign out or read what was copied.
 */
async function openChatroom(reply: Record<string, unknown>) {
  const session = await sessionFixture(LEARNER);
  const service = new ScriptedService(session.auth);
  const gateway = service.factory();
  const clipboard = new FakeClipboard();
  const services: ChatroomServices = {
    clipboard,
    // A factory, so a second call gets a fresh connection, while the other fakes are single
    // instances for the whole page.
    createRealtime: () => new FakeRealtime(),
    threadEvents: new FakeThreadEvents(),
    timers: new ManualTimers<ChatroomTimer>(),
    drafts: { read: () => Promise.resolve(null), write: () => Promise.resolve() },
    filePicker: { pickFile: () => Promise.resolve(null) },
  };
  renderPage('chatroom', () => <NativeChatroomScreen gateway={gateway} />, {
    scope: (pages) => <ChatroomServicesScope services={services}>{pages}</ChatroomServicesScope>,
  });
  // Seeing the loading view first gives the loop below its meaning: its end then tells that
  // loading is over and not that it never began.
  await settlePage();
  expect(screen.getByTestId('chatroom-loading')).toBeTruthy();
  // The answer sets off state changes in React, so it is given inside act and their redraws are
  // done before the next line looks at the page.
  await act(() => service.take('chatroom/bootstrap').answer(reply));
  // The composer reads the thread's draft under a digest of its key, worked out off the
  // microtasks: the first load ends a few rounds later.
  for (let round = 0; round < 50 && screen.queryByTestId('chatroom-loading') !== null; round += 1) {
    // After 50 rounds the helper returns even if loading still shows; the test then fails on its
    // own expectations instead of hanging.
    await settlePage();
  }
  return { session, service, clipboard };
}

/**
 * One page of messages with nothing older behind it, so the timeline has no reason to ask for
 * more.
 */
const messages = (items: readonly unknown[]) => ({ items, has_more: false });

describe('the chatroom screen', () => {
  it('with no thread shows no header and says that no conversation is assigned yet', async () => {
    await openChatroom(
      bootstrapReply({ threads: [], active_thread_id: 0, messages: messages([]) }),
    );
    // The header part returns null for an empty thread list, whatever the active thread id says.
    expect(screen.queryByTestId('chatroom-header')).toBeNull();
    expect(screen.getByText('هنوز گفت‌وگویی ندارید')).toBeTruthy();
    expect(
      screen.getByText('گفت‌وگوهای تخصیص‌یافته کلاس در این بخش نمایش داده می‌شوند.'),
    ).toBeTruthy();
  });

  it('with a thread but no message invites the first one, under the thread switch', async () => {
    await openChatroom(
      bootstrapReply({
        threads: [{ id: THREAD, partner: { name: '  ' } }],
        messages: messages([]),
      }),
    );
    const header = screen.getByTestId('chatroom-header');
    // The partner's name is two blanks, which counts as no name: the header falls back to the
    // general word for a teacher.
    expect(within(header).getByText('مدرس')).toBeTruthy();
    expect(within(header).getByText('گفت‌وگوهای شما')).toBeTruthy();
    expect(screen.getByText('اولین پیام را شما بنویسید')).toBeTruthy();
  });

  it('draws each message as the service describes it', async () => {
    // One case for each message: own and edited, deleted, emoji alone, a reply with a bare id, a
    // reply that carries its quoted message, and right-to-left text.
    await openChatroom(
      bootstrapReply({
        messages: messages([
          chatMessage(1, { sender_id: LEARNER, body: 'Ich habe eine Frage.', is_edited: true }),
          chatMessage(2, { status: 'deleted', body: '' }),
          chatMessage(3, { body: GRIN }),
          chatMessage(4, { body: 'Genau.', reply_to_message_id: 57 }),
          chatMessage(5, {
            body: 'Siehe oben.',
            reply_to: { id: 2, sender_id: 900, body: '', status: 'deleted' },
          }),
          chatMessage(6, { body: 'سلام، خوبی؟', sent_at: '2026-05-01T9:05:33Z' }),
        ]),
      }),
    );
    // Message 1 names the learner as sender; message 6 keeps the rig's default sender, which must
    // count as somebody else.
    expect(screen.getByTestId('chat-message-surface-1').getAttribute('data-own')).toBe('true');
    expect(screen.getByTestId('chat-message-surface-6').getAttribute('data-own')).toBe('false');
    expect(within(screen.getByTestId('chat-message-1')).getByLabelText('ویرایش‌شده')).toBeTruthy();
    // A deleted message shows only its line and its time: no options.
    const deleted = screen.getByTestId('chat-message-2');
    expect(within(deleted).getByText('این پیام حذف شده است')).toBeTruthy();
    expect(within(deleted).queryByLabelText('گزینه‌های پیام')).toBeNull();
    // One emoji alone is drawn large, labelled for assistive technology as one picture.
    expect(
      within(screen.getByTestId('chat-message-3')).getByRole('img', { name: GRIN }),
    ).toBeTruthy();
    // Message 57 is neither in this page nor carried by the reply, so the quote can only say that
    // it is unavailable. Message 5 brings its quoted message along, marked deleted, and gets the
    // deleted line instead.
    expect(screen.getByTestId('chat-reply-4').textContent).toBe(
      'پیام مرجع حذف شده یا در دسترس نیست.',
    );
    expect(screen.getByTestId('chat-reply-5').textContent).toBe('این پیام حذف شده است');
    // The hour arrives with one digit and is padded, and the seconds are dropped: 9:05:33 becomes
    // 09:05.
    expect(screen.getByTestId('chat-time-6').textContent).toBe('09:05');
    // Direction follows each body's own text, so a German message reads left to right within a
    // Persian page.
    expect(screen.getByTestId('chat-body-6').getAttribute('dir')).toBe('rtl');
    expect(screen.getByTestId('chat-body-1').getAttribute('dir')).toBe('ltr');
  });

  it('keeps each bubble as wide as its room allows when the room changes', async () => {
    // The page's room, and the observers that tell the page when it changes.
    let room = 412;
    // jsdom lays nothing out and would measure zero. The mock reads the variable at each call, so
    // assigning it later changes what every element measures.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
      () => new DOMRect(0, 0, room, 800),
    );
    // jsdom has no ResizeObserver. The stub keeps the callbacks and reports nothing by itself, so
    // the page learns of a new size when the test calls them.
    const resized: (() => void)[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          resized.push(callback);
        }
        observe(): void {}
        unobserve(): void {}
        disconnect(): void {}
      },
    );
    await openChatroom(
      bootstrapReply({
        messages: messages([
          chatMessage(1, { body: 'Wie geht es dir?' }),
          chatMessage(2, { body: GRIN }),
        ]),
      }),
    );
    const text = screen.getByTestId('chat-message-surface-1');
    const emoji = screen.getByTestId('chat-message-surface-2');
    // Rows have the room less the list's sides; emoji alone size themselves from it inline,
    // while a text bubble's width is the stylesheet's, which follows any room by itself.
    const widest = (width: number): string => `${String(Math.min(600, 0.88 * (width - 32)))}px`;
    // For a room of 412 this is 0.88 × (412 − 32) = 334.4 pixels, and for 360 below it is 288.64;
    // both stay under the cap of 600.
    expect(emoji.style.maxWidth).toBe(widest(412));
    expect(text.style.maxWidth).toBe('');
    // The assignment alone tells the page nothing; the kept callbacks make it measure again,
    // inside act so that the redraw is done before the styles are read.
    room = 360;
    act(() => {
      for (const callback of resized) callback();
    });
    expect(emoji.style.maxWidth).toBe(widest(360));
    expect(text.style.maxWidth).toBe('');
  });

  it('copies a message through its options as readable text, and offers no copy for a message without text', async () => {
    const { clipboard } = await openChatroom(
      bootstrapReply({
        messages: messages([
          // The product's own "Danke!" (U+EBA1) leaves the app as its label.
          chatMessage(1, { body: 'Kannst du das noch einmal erklären? \uEBA1' }),
          chatMessage(2, {
            body: '',
            attachment: { name: 'blatt.pdf', mime_type: 'application/pdf' },
          }),
        ]),
      }),
    );
    // The options open asynchronously, hence the awaited search for the copy entry; settling
    // afterwards lets the clipboard write finish before it is compared.
    fireEvent.click(screen.getByTestId('chat-actions-1'));
    fireEvent.click(await screen.findByTestId('chat-action-copy'));
    await settlePage();
    expect(clipboard.copied).toEqual(['Kannst du das noch einmal erklären? [Danke!]']);
    // Waiting for the reply entry proves that the options are open; without it, the missing copy
    // entry could just mean that nothing had been drawn yet.
    fireEvent.click(screen.getByTestId('chat-actions-2'));
    expect(await screen.findByTestId('chat-action-reply')).toBeTruthy();
    expect(screen.queryByTestId('chat-action-copy')).toBeNull();
  });

  it('shows the composer only with an open thread, its send enabled by text', async () => {
    await openChatroom(bootstrapReply());
    const send = screen.getByTestId('chatroom-send');
    expect(send.hasAttribute('disabled')).toBe(true);
    fireEvent.change(screen.getByTestId('chatroom-input'), { target: { value: 'Hallo' } });
    expect(screen.getByTestId('chatroom-send').hasAttribute('disabled')).toBe(false);
    // Unmounts the first page by hand: its composer would still be in the document and the last
    // query would find it.
    cleanup();
    await openChatroom(
      bootstrapReply({ threads: [], active_thread_id: 0, messages: messages([]) }),
    );
    expect(screen.queryByTestId('chatroom-composer')).toBeNull();
  });

  it('shows only the ended text once the account signs out', async () => {
    const { session } = await openChatroom(bootstrapReply());
    // Seen before the sign-out, so that its absence afterwards shows that the messages were taken
    // away.
    expect(screen.getByTestId('chat-message-30')).toBeTruthy();
    await act(() => session.signOut());
    await settlePage();
    expect(screen.getByTestId('chatroom-ended').textContent).toBe(
      'نشست شما پایان یافته است. دوباره وارد حساب شوید.',
    );
    expect(screen.queryByTestId('chat-message-30')).toBeNull();
  });
});

describe('emoji alone', () => {
  // Each row is count, width and expected size. Two emoji at 47 take 94 of the 100 pixels and
  // three at 29.33 take 88. Four keep the size of two, and as they would need 188 pixels side by
  // side, they cannot stand in one row.
  it.each<[number, number, number]>([
    [1, 240, 96],
    [1, 100, 82],
    [2, 100, 47],
    [3, 100, 29.33],
    [4, 100, 47],
  ])('draws %i emoji in %i pixels at %d', (count, width, size) => {
    const view = render(
      <VeskThemeProvider>
        <ChatroomStandaloneEmoji text={GRIN.repeat(count)} maxWidth={width} />
      </VeskThemeProvider>,
    );
    const drawn = view.container.querySelector('[data-emoji-size]');
    expect(Number(drawn?.getAttribute('data-emoji-size'))).toBe(size);
    // The text has no separators, but the label lists the emoji one by one with a Persian comma
    // between them.
    expect(drawn?.getAttribute('aria-label')).toBe(Array(count).fill(GRIN).join('، '));
  });
});
