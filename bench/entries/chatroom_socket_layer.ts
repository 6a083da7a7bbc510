// What the chat's own socket and framing add to its code: the platform socket, the chat socket
// and the Engine.IO/Socket.IO frames (measured by chatroom_realtime.bench.ts).
export { openWebSocket } from '../../src/platform/websocket/web_socket_connection';
export { connectChatroomSocket } from '../../src/features/chatroom/data/chatroom_socket';
export * from '../../src/features/chatroom/domain/engine_io_frames';
