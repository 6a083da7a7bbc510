// The public file of the course chatroom: the only module other features, the app frame and
// start-up may import from this folder (the architecture fence in lint/ enforces it).
export { chatroomEmojiHistoryOf } from './data/chatroom_emoji_history';
// What a chat text reads as where the chat's own emoji cannot be drawn (device notifications).
export { readableVeskChatText } from './domain/chatroom_vesk_emoji';
// The chats' one sentence of a failed pick or upload, which the group chat calls too.
export { chatroomUploadError } from './domain/chatroom_upload_error';
// A picked file's content as an upload reads it, for the group chat's files too.
export { blobUploadContent } from './data/chatroom_upload_content';
export { VeskChatEditingController } from './presentation/vesk_chat_editing_controller';
// What the group chat draws its conversation with.
export { ChatroomSoundTracker } from './domain/chatroom_sound_tracker';
export { VeskChatTextField } from './presentation/vesk_chat_text_field';
export { showChatroomEmojiPicker } from './presentation/chatroom_emoji_picker';
export { insertChatroomEmoji } from './domain/chatroom_emoji_insertion';
export {
  ChatroomMessageText,
  ChatroomStandaloneEmoji,
  chatroomTextWrappingRules,
} from './presentation/chatroom_message_text';
export { chatroomTextDirection } from './domain/chatroom_text_direction';
export { isChatroomEmojiOnly } from './domain/chatroom_message_text';
export { ChatroomMediaScope } from './presentation/chatroom_services';
// Every message's reaction bar, with the style sheet of the chats' bubbles its parts are drawn by.
export { ChatroomReactions } from './presentation/reactions/chatroom_reactions';
export { ChatroomBubbleStyles } from './presentation/chatroom_bubble_styles';
// The chats' socket and its Engine.IO/Socket.IO frames, which the group chat's channel speaks in
// a namespace of its own.
export { connectChatroomSocket, type ChatroomSocket } from './data/chatroom_socket';
export {
  eventFrame,
  eventFrameJson,
  namespaceConnectFrame,
  packetPrefix,
  pongFor,
  readEngineOpen,
  readNamespaceConnected,
  socketEventOf,
  type SocketEvent,
} from './domain/engine_io_frames';
export {
  ChatroomDestinationsScope,
  type ChatroomDestinations,
} from './presentation/chatroom_destinations';

// The chatroom's code comes in chunks of its own when it is first opened; the list of what its
// screens need of other chunks comes with the first, small one, so the start does not carry it.
const chatroom = async () => (await import('./presentation/chatroom_entry')).chatroomScreens();

/** The chatroom as a page of its own: the shell's chat notifications, the tools tab. */
export const loadNativeChatroomScreen = async () => (await chatroom()).NativeChatroomScreen;
/** The chatroom without an app bar, for a page that places it under its own (the study tools). */
export const loadNativeChatroom = async () => (await chatroom()).NativeChatroom;
