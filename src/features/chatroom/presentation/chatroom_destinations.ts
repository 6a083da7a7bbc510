import {
  destinationsScope,
  type Destination,
  type DestinationsScope,
} from '../../../core/navigation/destinations';
import type { NativeLearningGateway } from '../../learning';
import type { ChatroomPages } from './chatroom_services';

// The pages of other features the chatroom opens, from the app's destinations table.

export interface ChatroomDestinations {
  /** The learner's group chats. */
  readonly GroupInboxScreen: Destination<{ readonly gateway: NativeLearningGateway }>;
  /** The one-to-one call of a thread. */
  readonly ClassCallScreen: NonNullable<ChatroomPages['ClassCallScreen']>;
  /** The screen a teacher shares in a thread. */
  readonly ScreenShareView: NonNullable<ChatroomPages['ScreenShareView']>;
}

export const ChatroomDestinationsScope: DestinationsScope<ChatroomDestinations> =
  destinationsScope<ChatroomDestinations>();
