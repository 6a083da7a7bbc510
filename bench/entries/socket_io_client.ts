// What socket.io's own client would add to the chat's code (measured by
// chatroom_realtime.bench.ts).
export { io } from 'socket.io-client';
