/*
 * Checks two rules of the group composer: which of its five controls are enabled in a given state,
 * and how a text limit counts and holds. The first part calls a plain function on variations of
 * one state. The second attaches the limit to a real editing controller, writes to it and reads
 * the text back, so what counts is what the field kept.
 */
import { describe, expect, it } from 'vitest';
import { VeskChatEditingController } from '../../../chatroom';
import { groupComposerControls, type GroupComposerState } from './group_composer';
import { chatTextCounter, holdChatTextLimit } from './group_text_limit';

/**
 * The base each row changes: a loaded composer with text to send and nothing else going on, so all
 * five controls are enabled. A row names just the fields that differ.
 */
const idle: GroupComposerState = {
  loaded: true,
  busy: false,
  emojiOpen: false,
  pickedFile: false,
  attachment: false,
  canSend: true,
  retryingDraft: false,
  recorderActive: false,
  voiceDraft: false,
};

describe('groupComposerControls', () => {
  type Enabled = [boolean, boolean, boolean, boolean, boolean];
  it.each<[string, Partial<GroupComposerState>, Enabled]>([
    // input, emoji, attach, voice, send
    ['ready with text', {}, [true, true, true, true, true]],
    ['before the conversation is loaded', { loaded: false }, [false, false, false, false, false]],
    ['while busy (an upload, a send)', { busy: true }, [false, false, false, false, false]],
    ['with only blank text', { canSend: false }, [true, true, true, true, false]],
    ['with the emoji picker open', { emojiOpen: true }, [true, false, true, true, true]],
    ['with a picked file not uploaded', { pickedFile: true }, [true, true, false, false, false]],
    ['with an uploaded attachment', { attachment: true }, [true, true, false, false, true]],
    ['while recording', { recorderActive: true }, [false, false, false, true, false]],
    [
      'with a voice draft and no text',
      { voiceDraft: true, canSend: false },
      [true, true, false, true, true],
    ],
    [
      'with a voice draft uploaded for a send that failed',
      { voiceDraft: true, attachment: true },
      [true, true, false, false, true],
    ],
    [
      'with a voice draft while a send runs',
      { voiceDraft: true, busy: true },
      [false, false, false, false, false],
    ],
  ])('%s', (_, changes, [input, emoji, attach, voice, send]) => {
    // A partial match, since the result also carries other fields such as `sendLabel`.
    expect(groupComposerControls({ ...idle, ...changes })).toMatchObject({
      input,
      emoji,
      attach,
      voice,
      send,
    });
  });

  it('names the send button after a retry of the same draft', () => {
    expect(groupComposerControls({ ...idle, retryingDraft: true }).sendLabel).toBe(
      'تلاش دوباره برای ارسال',
    );
  });
});

describe('the composer limit of 1,500 user-perceived characters', () => {
  // A flag is two code points and one character; a family emoji is seven and one.
  const flag = '🇩🇪';
  const family = '👨‍👩‍👧‍👦';

  // Text over the limit is refused whole, not cut: the field keeps its former value, here the
  // empty string. Flags and families tell character counting from `length`, as 1,500 flags have a
  // `length` of 6,000.
  it.each([
    ['1,500 flags (3,000 code points)', flag.repeat(1500), true],
    ['1,500 families', family.repeat(1500), true],
    ['1,501 letters', 'a'.repeat(1501), false],
  ])('takes %s only within the limit', (_, text, kept) => {
    const field = new VeskChatEditingController();
    holdChatTextLimit(field, 1500);
    field.setText(text);
    expect(field.text).toBe(kept ? text : '');
  });

  it('stops typing at the limit, and lets a composition pass it until it ends', () => {
    const field = new VeskChatEditingController();
    holdChatTextLimit(field, 1500);
    field.setText('a'.repeat(1500));
    // One letter too many outside a composition, so the field stays at 1,500.
    field.setText(`${'a'.repeat(1500)}b`);
    expect(field.text).toHaveLength(1500);
    const composing = { start: 1500, end: 1501 };
    field.setValue({ text: `${'a'.repeat(1500)}ب`, selection: composing, composing });
    expect(field.text).toHaveLength(1501);
    // The same text with `composing` null ends the composition, and the limit applies again: 1,501
    // goes back to 1,500.
    field.setValue({ text: `${'a'.repeat(1500)}ب`, selection: composing, composing: null });
    expect(field.text).toHaveLength(1500);
    // Deleting is always taken.
    field.setText('a'.repeat(10));
    expect(field.text).toHaveLength(10);
  });

  // The counter stays empty below its third argument: nothing at 1,299, shown from 1,300.
  it.each([
    ['a', 1299, ''],
    [flag, 1300, '۱۳۰۰ / ۱۵۰۰'],
    ['a', 1500, '۱۵۰۰ / ۱۵۰۰'],
  ])('counts %s × %i as %j', (unit, count, shown) => {
    expect(chatTextCounter(unit.repeat(count), 1500, 1300)).toBe(shown);
  });
});
