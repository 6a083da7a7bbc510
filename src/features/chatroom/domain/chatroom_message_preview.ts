import { toolText } from '../../study_tools';
import { chatObject, isDeletedMessage, type ChatRecord } from './chatroom_records';
import { readableVeskChatText } from './chatroom_vesk_emoji';

/** The quote box's text of a reply whose quoted message the service no longer gives. */
export const MISSING_QUOTE = 'پیام مرجع حذف شده یا در دسترس نیست.';
/** What a deleted message shows in place of its body. */
export const DELETED_MESSAGE = 'این پیام حذف شده است';

/**
 * A message's text on one line, where a chat shows it in short (a quote, a strip above the
 * composer): the deletion notice, its readable body, its attachment's name, or "پیام".
 */
export function chatroomMessagePreview(record: ChatRecord): string {
  if (isDeletedMessage(record)) return DELETED_MESSAGE;
  const body = toolText(record.get('body'));
  if (body !== '') return readableVeskChatText(body);
  const attachment = chatObject(record.get('attachment'));
  if (attachment !== undefined) return toolText(attachment.get('name'));
  return 'پیام';
}
