/*
 * Checks the picker's state without rendering anything: which groups are offered, which one is
 * selected and what the grid would show. Each test builds a state over an in-memory store, acts on
 * it through `start`, `setQuery` or `selectCategory`, and reads the getters. The main concern is
 * order, because recent emoji load asynchronously and may arrive after the learner has acted or
 * after the state is disposed. Tests of that order hold the store's read open and release it at a
 * chosen moment.
 */
import { describe, expect, it } from 'vitest';
import { RECENT_CHAT_EMOJI_KEY } from '../../../core/storage/device_keys';
import { MemoryPreferences } from '../../../platform/testing/memory_preferences';
import { RecordingErrorSink, unexpectedErrorSink } from '../../../testing/error_sinks';
import { ChatroomEmojiHistory } from '../data/chatroom_emoji_history';
import { ChatroomEmojiPickerState } from './chatroom_emoji_picker_state';

/**
 * A product emoji, which the picker can show; the next constant is a standard one, which it leaves
 * out.
 */
const HALLO = '\ueba3';
const SMILE = '\u{1f60a}';

/**
 * `start` is left to the caller, so that a test can look at the state before loading or make the
 * store fail or wait first.
 */
function pickerOver(stored?: readonly string[]) {
  const preferences = new MemoryPreferences(
    stored === undefined ? [] : [[RECENT_CHAT_EMOJI_KEY, JSON.stringify(stored)]],
  );
  const state = new ChatroomEmojiPickerState(
    new ChatroomEmojiHistory(preferences),
    unexpectedErrorSink,
  );
  return { preferences, state };
}

const ids = (state: ChatroomEmojiPickerState) => state.categories.map((group) => group.id);
const values = (state: ChatroomEmojiPickerState) => state.shown.map((emoji) => emoji.value);

describe('the emoji picker', () => {
  it('opens on the first group, before and without recent emoji', async () => {
    const { state } = pickerOver();
    expect(ids(state)).toEqual(['popular', 'study', 'grammar', 'everyday']);
    expect(state.selectedCategory).toBe('popular');
    expect(state.heading).toBe('همراهی و تشویق');
    await state.start();
    expect(ids(state)).toEqual(['popular', 'study', 'grammar', 'everyday']);
  });

  it('shows the recent product emoji first and selects them when left untouched', async () => {
    // Of four stored values one tile remains: the repeated product emoji counts once, and the
    // standard emoji and the plain letter are dropped.
    const { state } = pickerOver([HALLO, SMILE, HALLO, 'x']);
    await state.start();
    expect(ids(state)).toEqual(['recent', 'popular', 'study', 'grammar', 'everyday']);
    expect(state.selectedCategory).toBe('recent');
    expect(state.heading).toBe('اخیراً استفاده‌شده');
    expect(values(state)).toEqual([HALLO]);
  });

  it('leaves out a recent group of standard emoji alone', async () => {
    // The stored list isn't empty, but nothing in it can be shown, so the group must depend on the
    // filtered list and not on the loaded one.
    const { state } = pickerOver([SMILE]);
    await state.start();
    expect(ids(state)[0]).toBe('popular');
  });

  it.each([
    [
      'a chip was tapped',
      (state: ChatroomEmojiPickerState) => state.selectCategory('study'),
      'study',
    ],
    ['a word was typed', (state: ChatroomEmojiPickerState) => state.setQuery('d'), undefined],
    [
      'the search was typed and cleared',
      (state: ChatroomEmojiPickerState) => {
        state.setQuery('d');
        // Query and group are now back at their initial values. Only the state's memory of having
        // been touched keeps the recent group from being selected.
        state.setQuery('');
      },
      'popular',
    ],
  ])(
    'keeps the selection when %s before the recent emoji arrived',
    async (_case, act, selected) => {
      const { preferences, state } = pickerOver([HALLO]);
      // Keeps the read pending, so that `act` runs after `start` was called but before its result
      // arrives.
      const release = preferences.hold('get');
      const started = state.start();
      act(state);
      release();
      await started;
      // The recent group still appears in the list; only the automatic selection is withheld.
      expect(ids(state)[0]).toBe('recent');
      expect(state.selectedCategory).toBe(selected);
    },
  );

  it('selects no chip while a search is active, and a chip ends the search', () => {
    const { state } = pickerOver();
    state.setQuery('Danke');
    expect(state.selectedCategory).toBeUndefined();
    expect(state.heading).toBe('نتیجهٔ جست‌وجو در همهٔ دسته‌ها');
    expect(values(state)).toEqual(['\ueba1']);
    state.selectCategory('grammar');
    // Tapping a chip must also empty the query, otherwise the field would show words that no
    // longer filter the grid.
    expect(state.query).toBe('');
    expect(state.selectedCategory).toBe('grammar');
    expect(values(state)).toEqual(['\uebac', '\uebad', '\uebae', '\uebaf', '\uebb0', '\uebb1']);
  });

  it('keeps the groups for a query of blanks or non-joiners, though the field is not empty', () => {
    const { state } = pickerOver();
    // The text is kept exactly as typed, because the field displays this value; only the search
    // treats it as empty.
    state.setQuery(' \u200c ');
    expect(state.query).toBe(' \u200c ');
    expect(state.selectedCategory).toBe('popular');
    expect(values(state)).toHaveLength(6);
  });

  it('asks the grid back to its top on every change the learner makes', () => {
    const { state } = pickerOver();
    // Compared with a starting value, since the counter has meaning only through its changes.
    const before = state.resets;
    state.setQuery('a');
    state.selectCategory('study');
    expect(state.resets).toBe(before + 2);
  });

  it('shows no recent group and says nothing when the storage fails', async () => {
    const { preferences, state } = pickerOver([HALLO]);
    preferences.fail('get');
    // The failed read must not reject `start`, as the sheet calls it without handling its promise.
    await state.start();
    expect(ids(state)[0]).toBe('popular');
  });

  it('reports an error that is no storage failure', async () => {
    const sink = new RecordingErrorSink();
    const preferences = new MemoryPreferences();
    const broken = new Error('bug');
    // A plain `Error` stands for a programming mistake: unlike a storage failure it must reach the
    // sink, yet `start` still resolves.
    preferences.fail('get', { error: broken });
    const state = new ChatroomEmojiPickerState(new ChatroomEmojiHistory(preferences), sink.report);
    await state.start();
    expect(sink.errors).toEqual([broken]);
  });

  it('drops recent emoji that arrive after the sheet closed', async () => {
    const { preferences, state } = pickerOver([HALLO]);
    const release = preferences.hold('get');
    const started = state.start();
    // Disposal falls between the call and the arrival of the data, the order that occurs when the
    // sheet is closed during a slow read.
    state.dispose();
    release();
    // Telling a disposed state would throw.
    await expect(started).resolves.toBeUndefined();
  });
});
