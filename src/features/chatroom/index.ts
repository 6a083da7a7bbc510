// The public file of the course chatroom: the only module other features, the app frame and
// start-up may import from this folder (the architecture fence in lint/ enforces it).
export { chatroomEmojiHistoryOf } from './data/chatroom_emoji_history';
// What a chat text reads as where the chat's own emoji cannot be drawn (device notifications).
export { readableVeskChatText } from './domain/chatroom_vesk_emoji';
export { VeskChatEditingController } from './presentation/vesk_chat_editing_controller';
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

// Screens that open on demand: each is fetched in a chunk of its own when first needed.
export const loadNativeChatroomScreen = async () =>
  (await import('./presentation/native_chatroom')).NativeChatroomScreen;
