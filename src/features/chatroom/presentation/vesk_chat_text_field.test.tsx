// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { VeskThemeProvider } from '../../../core/theme/vesk_theme_provider';
import { insertChatroomEmoji } from '../domain/chatroom_emoji_insertion';
import { VeskChatEmoji, veskChatTextSpans } from './chatroom_vesk_emoji_view';
import { VeskChatEditingController } from './vesk_chat_editing_controller';
import { VeskChatTextField } from './vesk_chat_text_field';

// Testing Library cleans up by itself only where afterEach is a global; here it is imported. A
// field left mounted would make the next lookup by test id find two elements and throw.
afterEach(cleanup);

/**
 * Mounts the field as a multiline composer and returns its textarea, on which the tests fire
 * events directly.
 */
function renderField(controller: VeskChatEditingController) {
  render(
    <VeskThemeProvider>
      <VeskChatTextField
        controller={controller}
        multiline
        fontSize={15}
        htmlInput={{ 'aria-label': 'متن پیام', 'data-testid': 'chatroom-input' }}
      />
    </VeskThemeProvider>,
  );
  return screen.getByTestId<HTMLTextAreaElement>('chatroom-input');
}

describe('the chat text field', () => {
  it('is a plain textarea that draws product emoji from their face for its size', () => {
    const field = renderField(new VeskChatEditingController());
    expect(field.tagName).toBe('TEXTAREA');
    // The quotes are optional in the pattern, so the test doesn't depend on how the style writes
    // out the family name.
    expect(field.style.fontFamily).toMatch(/^"?'?VeskChatEmoji Field 15'?"?, Vazirmatn/);
    expect(field.style.fontSize).toBe('15px');
  });

  it('tells the controller what the learner types and where the caret is', () => {
    const controller = new VeskChatEditingController();
    // Gets one entry for each notification, so it also shows how often listeners are called.
    const heard: string[] = [];
    controller.addListener(() => heard.push(controller.text));
    const field = renderField(controller);
    fireEvent.change(field, { target: { value: 'Hallo' } });
    expect(controller.value).toEqual({
      text: 'Hallo',
      selection: { start: 5, end: 5 },
      composing: null,
    });
    field.setSelectionRange(1, 4);
    // The event is fired by hand to tell the field about the new range.
    fireEvent.select(field);
    expect(controller.value.selection).toEqual({ start: 1, end: 4 });
    // The second entry has the same text because a moved selection notifies too; a value equal to
    // the last one would have added nothing.
    expect(heard).toEqual(['Hallo', 'Hallo']);
  });

  it('keeps the range an input method composes until the composition ends', () => {
    const controller = new VeskChatEditingController();
    const field = renderField(controller);
    fireEvent.change(field, { target: { value: 'سلام ' } });
    // The caret stands at 5, after the four letters and the blank, and that becomes the start of
    // the composing range. The two letters added next move its end to 7.
    fireEvent.compositionStart(field);
    fireEvent.change(field, { target: { value: 'سلام دو' } });
    expect(controller.value.composing).toEqual({ start: 5, end: 7 });
    fireEvent.compositionEnd(field);
    expect(controller.value).toEqual({
      text: 'سلام دو',
      selection: { start: 7, end: 7 },
      composing: null,
    });
  });

  it('shows an emoji inserted by its owner, with the caret right after it', () => {
    const controller = new VeskChatEditingController();
    const field = renderField(controller);
    fireEvent.change(field, { target: { value: 'ich lerne' } });
    field.setSelectionRange(3, 3);
    // The controller must hear of the caret at 3 first, since the insertion works from the
    // controller's value and not from the element.
    fireEvent.select(field);
    // Wrapped in act so that React has written the text and the layout effect has placed the caret
    // before the checks. The emoji is one UTF-16 unit, so the caret goes from 3 to 4.
    act(() => controller.setValue(insertChatroomEmoji(controller.value, '\ueba0')));
    expect(field.value).toBe('ich\ueba0 lerne');
    expect([field.selectionStart, field.selectionEnd]).toEqual([4, 4]);
  });

  it('keeps a starting text set after it was made, with no selection', () => {
    const controller = new VeskChatEditingController();
    controller.setText('Danke \ueba1');
    const field = renderField(controller);
    expect(field.value).toBe('Danke \ueba1');
    // A range of -1 means no selection; the field's layout effect skips negative positions and
    // leaves the element's caret alone.
    expect(controller.value.selection).toEqual({ start: -1, end: -1 });
  });
});

describe('chat text spans', () => {
  // Renders the spans inside a paragraph and returns it, so its child nodes are exactly the pieces
  // the text was split into.
  function spans(text: string, options?: { includeSemanticsLabels: boolean }) {
    const { container } = render(<p>{veskChatTextSpans(text, 24, options)}</p>);
    return container.firstElementChild as HTMLElement;
  }

  it('draws a product emoji between plain text in the emoji font, labelled as an image', () => {
    const line = spans('a\ueba0b');
    expect(Array.from(line.childNodes, (node) => node.textContent)).toEqual(['a', '\ueba0', 'b']);
    // Finding it by role and name checks the label as assistive technology would get it.
    const emoji = screen.getByRole('img', { name: 'Super!\u060c عالیه!' });
    expect(emoji.style.fontFamily).toMatch(/^VeskChatEmoji, Vazirmatn/);
    expect(emoji.style.fontSize).toBe('24px');
    expect(emoji.style.lineHeight).toBe('1.25');
  });

  it('leaves the label out when asked', () => {
    const line = spans('a\ueba0b', { includeSemanticsLabels: false });
    // Without the label the image role goes too, so the emoji has to be found by its data
    // attribute. It is still drawn in the emoji font.
    expect(screen.queryByRole('img')).toBeNull();
    const emoji = line.querySelector('[data-vesk-emoji]');
    expect(emoji?.getAttribute('aria-label')).toBeNull();
    expect((emoji as HTMLElement).style.fontFamily).toMatch(/^VeskChatEmoji,/);
  });

  // The pattern for the standard emoji matches only an unset inline family, so that emoji keeps
  // the inherited font.
  it.each([
    ['a product emoji', '\uebb7', /^VeskChatEmoji, Vazirmatn/],
    ['a standard emoji', '\u{1f60a}', /^$/],
  ])('draws %s as a silent picture of a fixed size', (_case, emoji, family) => {
    const { container } = render(<VeskChatEmoji emoji={emoji} size={44} />);
    const view = container.firstElementChild as HTMLElement;
    expect(view.style.fontFamily).toMatch(family);
    expect(view.style.fontSize).toBe('44px');
    // Both kinds are hidden from assistive technology, so a caller that needs a spoken name has to
    // supply it elsewhere.
    expect(view.getAttribute('aria-hidden')).toBe('true');
    expect(view.getAttribute('dir')).toBe('ltr');
  });
});
