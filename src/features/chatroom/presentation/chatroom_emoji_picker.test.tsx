// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RECENT_CHAT_EMOJI_KEY } from '../../../core/storage/device_keys';
import { MemoryPreferences } from '../../../platform/testing/memory_preferences';
import { renderHome, settlePage } from '../../../testing/render_page';
import { ChatroomEmojiHistory } from '../data/chatroom_emoji_history';
import { showChatroomEmojiPicker } from './chatroom_emoji_picker';

// The `screen` queries search the whole document, so a sheet left mounted by one test would be
// found by the next.
afterEach(cleanup);

/**
 * Opens the sheet over a plain page, on an in-memory store. `stored` and `result` come back as
 * functions because both change after this returns: the store when a choice is written, the
 * promise when a caller would otherwise hold the placeholder.
 */
function openPicker(options: { forReaction?: boolean; stored?: readonly string[] } = {}) {
  // Without `stored` the key is absent altogether, which is a different start from a stored empty
  // list.
  const preferences = new MemoryPreferences(
    options.stored === undefined ? [] : [[RECENT_CHAT_EMOJI_KEY, JSON.stringify(options.stored)]],
  );
  const history = new ChatroomEmojiHistory(preferences);
  const { navigator } = renderHome(() => <p>chat</p>);
  // The placeholder is needed because TypeScript can't tell that the callback given to `act` runs
  // at once and assigns the real promise.
  let result: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    result = showChatroomEmojiPicker(navigator, {
      history,
      ...(options.forReaction === undefined ? {} : { forReaction: options.forReaction }),
    });
  });
  // An unwritten key reads as null here, since `JSON.parse` would throw on undefined.
  const stored = (): unknown => JSON.parse(preferences.values.get(RECENT_CHAT_EMOJI_KEY) ?? 'null');
  return { preferences, history, result: () => result, stored };
}

const picker = () => screen.getByTestId('chat-emoji-picker');
/**
 * The pattern allows exactly one character after the prefix, because the search field, the chips
 * and the sheet itself also have test ids that start with `chat-emoji-`.
 */
const tileLabels = () =>
  within(picker())
    .queryAllByTestId(/^chat-emoji-[\ueba0-\uebb7]$/u)
    .map((tile) => tile.getAttribute('aria-label'));

describe('the emoji picker sheet', () => {
  it('offers the first group and closes with the emoji tapped, remembered as recent', async () => {
    const { result, stored } = openPicker();
    await settlePage();
    expect(screen.getByRole('heading', { name: 'ایموجی‌های زلوارینت' })).toBeTruthy();
    expect(tileLabels()).toHaveLength(6);
    expect(tileLabels()[0]).toBe('افزودن شکلک Super!\u060c عالیه!');
    const chip = screen.getByTestId('chat-emoji-category-popular');
    expect(chip.getAttribute('aria-pressed')).toBe('true');

    fireEvent.click(screen.getByTestId('chat-emoji-\ueba2'));
    // The sheet's promise doesn't wait for the history write, so the stored list is checked only
    // after the page has settled.
    await expect(result()).resolves.toBe('\ueba2');
    await settlePage();
    expect(stored()).toEqual(['\ueba2']);
    expect(screen.queryByTestId('chat-emoji-picker')).toBeNull();
  });

  it('labels itself and its tiles for a reaction', async () => {
    openPicker({ forReaction: true });
    await settlePage();
    expect(screen.getByRole('dialog', { name: 'واکنش به پیام' })).toBeTruthy();
    expect(tileLabels()[1]).toBe('واکنش Danke!\u060c ممنونم!');
  });

  it('opens on the recent emoji and switches groups by their chips', async () => {
    // Two values are stored but only one tile is expected: the second is a standard emoji, which
    // the picker can't draw as a product emoji and drops.
    openPicker({ stored: ['\uebb7', '\u{1f60a}'] });
    await settlePage();
    expect(screen.getByTestId('chat-emoji-category-recent').getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(tileLabels()).toEqual(['افزودن شکلک Geschafft!\u060c انجامش دادم!']);
    fireEvent.click(screen.getByTestId('chat-emoji-category-grammar'));
    expect(screen.getByRole('heading', { name: 'واژه و دستور' })).toBeTruthy();
    expect(tileLabels()).toHaveLength(6);
  });

  it('searches every group, says when nothing matches, and clears the search', async () => {
    openPicker();
    await settlePage();
    const search = screen.getByTestId('chat-emoji-search');
    fireEvent.change(search, { target: { value: 'گرامر' } });
    expect(screen.getByRole('heading', { name: 'نتیجهٔ جست‌وجو در همهٔ دسته‌ها' })).toBeTruthy();
    // Three tiles, not the six of the open group, show that the search replaced the group's emoji.
    expect(tileLabels()).toHaveLength(3);
    expect(screen.getByTestId('chat-emoji-category-popular').getAttribute('aria-pressed')).toBe(
      'false',
    );

    // Each of these words finds emoji when typed alone, so the empty result shows that the words
    // of a query narrow it together and are not alternatives.
    fireEvent.change(search, { target: { value: 'Danke گرامر' } });
    expect(tileLabels()).toEqual([]);
    expect(screen.getByRole('status').textContent).toContain('شکلکی پیدا نشد.');

    fireEvent.click(screen.getByRole('button', { name: 'پاک کردن جست‌وجوی شکلک' }));
    expect((search as HTMLInputElement).value).toBe('');
    expect(tileLabels()).toHaveLength(6);
  });

  it('closes without an emoji and remembers nothing from its close button', async () => {
    const { preferences, result } = openPicker();
    await settlePage();
    fireEvent.click(screen.getByRole('button', { name: 'بستن شکلک‌ها' }));
    await expect(result()).resolves.toBeUndefined();
    // Only writes are looked at, because opening the sheet already reads the history from the same
    // store.
    expect(preferences.calls.filter((call) => call.operation === 'set')).toEqual([]);
  });

  it('still gives the emoji when remembering it fails', async () => {
    const { preferences, result } = openPicker();
    await settlePage();
    // The failure is set up after the sheet has opened, so that it hits the write of the choice
    // and nothing earlier.
    preferences.fail('set');
    fireEvent.click(screen.getByTestId('chat-emoji-\ueba4'));
    await expect(result()).resolves.toBe('\ueba4');
    await settlePage();
  });
});
