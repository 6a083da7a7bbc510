// The chat's realtime client with the Node socket, bundled by chatroom_realtime.bench.ts as the
// app's build bundles it, so that it runs as shipped code beside socket.io's prebuilt client.
export { ChatroomRealtime } from '../../src/features/chatroom/data/chatroom_realtime';
export { connectChatroomSocket } from '../../src/features/chatroom/data/chatroom_socket';
export { nodeSocketFactory } from '../../src/platform/testing/node_web_socket';
export { openWebSocket } from '../../src/platform/websocket/web_socket_connection';
export { decodeJson } from '../../src/core/json/json_text';
export { isJsonObject, jsonEntries } from '../../src/core/json/json_readers';
