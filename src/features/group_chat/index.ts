// The public file of group chat and group management: the only module other features, the app
// frame and start-up may import from this folder (the architecture fence in lint/ enforces it).
export { chatroomGroupLevelLabel, readMyChatGroups } from './data/native_group_chat';
export type { ChatroomManagedGroup } from './data/native_group_chat';
