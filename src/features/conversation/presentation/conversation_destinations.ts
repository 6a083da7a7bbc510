import {
  destinationsScope,
  type Destination,
  type DestinationsScope,
} from '../../../core/navigation/destinations';
import type { NativeLearningGateway } from '../../learning';

// What the conversation pages open of other features, from the app's destinations table.

export interface ConversationDestinations {
  /** The course chatroom, on the learner's thread with the teacher. */
  readonly ChatroomScreen: Destination<{
    readonly gateway: NativeLearningGateway;
    readonly threadId: number;
  }>;
}

export const ConversationDestinationsScope: DestinationsScope<ConversationDestinations> =
  destinationsScope<ConversationDestinations>();
