// The public file of the chats' attachments and voice messages: what the course chatroom and the
// group chat use of them (the architecture fence in lint/ enforces it).
export { type ChatAttachmentRecord } from './domain/chat_attachment';
export { chatroomPhotoSize } from './domain/photo_size';
export { NativeChatHeardIdentity, type ChatHeardStore } from './domain/chat_heard_record';
export { NativeChatHeardStore } from './data/chat_heard_store';
export { NativeChatMediaController } from './presentation/native_chat_media_controller';
export type { ChatVoiceQueueFactory, NativeChatVoiceItem } from './presentation/chat_voice_queue';
export {
  ChatMediaServicesScope,
  useChatVoiceDevice,
  useChatVoiceQueueFactory,
  useNativeChatVoiceController,
  type ChatMediaPlatform,
} from './presentation/chat_media_services';
export {
  NativeChatVoiceController,
  type ChatVoiceDevice,
} from './presentation/native_chat_hold_recorder';
export {
  NativeChatVoiceButton,
  NativeChatVoiceDraft,
} from './presentation/native_chat_voice_widgets';
export { NativeChatMedia } from './presentation/native_chat_media';
export { NativeChatVoiceQueueBar } from './presentation/native_chat_voice_queue_bar';

// The attachment viewer, a page of its own whose code comes with its first opening.
export const loadNativeAttachmentScreen = async () =>
  (await import('./presentation/native_attachment_screen')).NativeAttachmentScreen;
