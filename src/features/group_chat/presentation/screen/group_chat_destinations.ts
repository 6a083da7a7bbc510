import {
  destinationsScope,
  type Destination,
  type DestinationsScope,
} from '../../../../core/navigation/destinations';
import type { NativeLearningGateway } from '../../../learning';
import type { ChatroomManagedGroup } from '../../domain/group_records';

// The pages of other features the group conversation opens, from the app's destinations table.

export interface GroupChatDestinations {
  /** A chat group's games. */
  readonly GroupGamesScreen: Destination<{
    readonly gateway: NativeLearningGateway;
    readonly group: ChatroomManagedGroup;
  }>;
}

export const GroupChatDestinationsScope: DestinationsScope<GroupChatDestinations> =
  destinationsScope<GroupChatDestinations>();
