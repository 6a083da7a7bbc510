// The chat's whole realtime client, policy included (measured by chatroom_realtime.bench.ts).
export { ChatroomRealtime } from '../../src/features/chatroom/data/chatroom_realtime';
