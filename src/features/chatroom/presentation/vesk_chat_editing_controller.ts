import { ChangeNotifier } from '../../../core/kit/change_notifier';
import {
  emptyChatTextValue,
  sameChatTextValue,
  type ChatTextEditingValue,
} from '../domain/chatroom_emoji_insertion';

/**
 * The text of a chat composer or search field, with its selection and composing range, which
 * the field and its owner share: the field writes what the learner types and selects, the owner
 * reads it and may set a new value (an inserted emoji, a restored draft). Listeners hear of every
 * change. It never changes the text by itself; the field draws product emoji through its font
 * stack (`VeskChatTextField`). It starts empty: a caller with a starting text sets it afterwards.
 */
export class VeskChatEditingController extends ChangeNotifier {
  private _value: ChatTextEditingValue = emptyChatTextValue;

  get value(): ChatTextEditingValue {
    return this._value;
  }

  /** Takes the value; an equal one changes nothing and notifies no one. */
  setValue(next: ChatTextEditingValue): void {
    if (sameChatTextValue(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }

  get text(): string {
    return this._value.text;
  }

  /** Replaces the text, with no selection and nothing composing: an insertion then appends. */
  setText(text: string): void {
    this.setValue({ text, selection: emptyChatTextValue.selection, composing: null });
  }

  clear(): void {
    this.setText('');
  }
}
