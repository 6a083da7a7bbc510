import {
  destinationsScope,
  type Destination,
  type DestinationsScope,
} from '../../../core/navigation/destinations';
import type { NativeLearningGateway } from '../../learning';

// The pages of other features the chatroom opens, from the app's destinations table.

export interface ChatroomDestinations {
  /** The learner's group chats. */
  readonly GroupInboxScreen: Destination<{ readonly gateway: NativeLearningGateway }>;
}

export const ChatroomDestinationsScope: DestinationsScope<ChatroomDestinations> =
  destinationsScope<ChatroomDestinations>();
