// The public file of group chat and group management: the only module other features, the app
// frame and start-up may import from this folder (the architecture fence in lint/ enforces it).
export { chatroomGroupLevelLabel, readMyChatGroups } from './data/native_group_chat';
export type { ChatroomManagedGroup } from './data/native_group_chat';
export {
  GroupChatDestinationsScope,
  type GroupChatDestinations,
} from './presentation/screen/group_chat_destinations';

// The entry to a teacher's group management, fetched in a chunk of its own when first shown.
export const loadChatroomGroupActions = async () =>
  (await import('./presentation/chatroom_group_actions')).ChatroomGroupActions;

// The learner's group inbox, a page of its own whose code comes with its first opening: the
// tools tab and the course chatroom's groups button open it with a gateway of the signed-in
// session.
export const loadGroupInboxScreen = async () =>
  (await import('./presentation/group_inbox_screen')).GroupInboxScreen;
