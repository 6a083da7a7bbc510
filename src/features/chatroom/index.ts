// The public file of the course chatroom: the only module other features, the app frame and
// start-up may import from this folder. The group chat takes the chat socket and its framing, the product emoji, the chat text
// field, the emoji picker and the reaction emoji from here; the notification list takes
// `readableVeskChatText` for the titles and bodies of chat notifications.
export {
  VeskEmoji,
  isVeskChatEmoji,
  readableVeskChatText,
  veskChatEmoji,
  veskChatEmojiLabel,
  veskEmojis,
} from './domain/chatroom_vesk_emoji';
export {
  chatroomReactionEmojis,
  isSupportedChatroomReaction,
} from './domain/chatroom_reaction_emojis';
export {
  insertChatroomEmoji,
  sameChatTextValue,
  type ChatTextEditingValue,
} from './domain/chatroom_emoji_insertion';
export { chatroomEmojiHistoryOf, type ChatroomEmojiHistory } from './data/chatroom_emoji_history';
export { VeskChatEmoji, veskChatTextSpans } from './presentation/chatroom_vesk_emoji_view';
export { VeskChatEditingController } from './presentation/vesk_chat_editing_controller';
export {
  VeskChatTextField,
  type VeskChatTextFieldProps,
} from './presentation/vesk_chat_text_field';
export { showChatroomEmojiPicker } from './presentation/chatroom_emoji_picker';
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
