import { useEffect } from 'react';
import { graphemeCount } from '../../../../core/kit/graphemes';
import { persianNumber } from '../../../../core/presentation/persian_numbers';
import type { VeskChatEditingController } from '../../../chatroom';

/**
 * Holds a chat field to `max` user-perceived characters: a change that would pass it (a key, a
 * paste) is undone, so the field stops at the limit. While an input method composes, the text
 * may pass it for a moment; the finished composition is checked. Returns the undo of the hold.
 */
export function holdChatTextLimit(controller: VeskChatEditingController, max: number): () => void {
  let accepted = controller.value;
  const changed = (): void => {
    const value = controller.value;
    if (value.composing !== null) return;
    if (graphemeCount(value.text) > max && value.text.length > accepted.text.length) {
      controller.setValue(accepted);
      return;
    }
    accepted = value;
  };
  controller.addListener(changed);
  return () => controller.removeListener(changed);
}

export function useChatTextLimit(controller: VeskChatEditingController, max: number): void {
  useEffect(() => holdChatTextLimit(controller, max), [controller, max]);
}

/** The field's counter: nothing below 1300 characters, then "۱۳۰۰ / ۱۵۰۰". */
export function chatTextCounter(text: string, max: number, from: number): string {
  const count = graphemeCount(text);
  if (count < from) return '';
  return persianNumber(`${String(count)} / ${String(max)}`);
}
