// The public file of the chats' attachments and voice messages: what the course chatroom and the
// group chat use of them (the architecture fence in lint/ enforces it).
export {
  CHAT_DOWNLOAD_LIMIT,
  ChatAttachment,
  isNativeChatMediaAttachment,
  normalizedMediaType,
  type ChatAttachmentKind,
  type ChatAttachmentRecord,
} from './domain/chat_attachment';
export { attachmentOrigins, nativeAttachmentUri } from './domain/attachment_address';
export { nativeChatDownloadName } from './domain/download_name';
export { chatroomPhotoSize, type PhotoSize } from './domain/photo_size';
export { ChatAttachmentFailure } from './domain/chat_media_failure';
export { NativeChatHeardIdentity, type ChatHeardStore } from './domain/chat_heard_record';
export { saveNativeChatFile } from './data/save_chat_file';
export { NativeChatHeardStore } from './data/chat_heard_store';
export {
  createNativeChatAudio,
  idleChatAudioValue,
  type ChatAudioPlatform,
  type NativeChatAudio,
  type NativeChatAudioValue,
} from './presentation/native_chat_audio';
export {
  ChatMediaKeepAlive,
  NativeChatMediaController,
  type NativeChatMediaControllerOptions,
} from './presentation/native_chat_media_controller';
export type {
  ChatVoiceQueue,
  ChatVoiceQueueFactory,
  NativeChatVoiceItem,
} from './presentation/chat_voice_queue';
export {
  NativeChatVoiceController,
  type NativeChatVoicePhase,
} from './presentation/native_chat_hold_recorder';
export type { NativeChatSaveFile } from './presentation/native_chat_media_state';
export {
  ChatMediaServicesScope,
  useChatVoiceQueueFactory,
  useNativeChatVoiceController,
  type ChatMediaPlatform,
} from './presentation/chat_media_services';
export {
  NativeChatVoiceButton,
  NativeChatVoiceDraft,
} from './presentation/native_chat_voice_widgets';
export { NativeChatMedia, type NativeChatMediaProps } from './presentation/native_chat_media';
export { NativeChatVoiceQueueBar } from './presentation/native_chat_voice_queue_bar';

// The attachment viewer, a page of its own whose code comes with its first opening.
export const loadNativeAttachmentScreen = async () =>
  (await import('./presentation/native_attachment_screen')).NativeAttachmentScreen;
