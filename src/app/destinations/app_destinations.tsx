import type { ReactElement, ReactNode } from 'react';
import { Destinations } from '../../core/navigation/destinations';
import { ChatroomDestinationsScope } from '../../features/chatroom';
import { ConversationDestinationsScope } from '../../features/conversation';
import { GroupChatDestinationsScope } from '../../features/group_chat';
import { LearningDestinationsScope } from '../../features/learning';
import { StudyToolDestinationsScope } from '../../features/study_tools';
import { TodayDestinationsScope } from '../../features/today';
import { WorkspaceDestinationsScope } from '../../features/workspace';
import type { AppDestinations } from './destinations_table';

/** The app's destinations table, whose code arrives with the first screen that uses it. */
export const appDestinations = new Destinations<AppDestinations>(
  async () => (await import('./destinations_table')).destinationsTable,
);

/** A screen's code together with the table, for the screens that open other features' pages. */
export function withDestinations<T>(load: () => Promise<T>): () => Promise<T> {
  return async () => (await Promise.all([load(), appDestinations.load()]))[0];
}

/** Puts the table in the scope of every feature that opens pages of others. */
export function DestinationScopes({
  destinations,
  children,
}: {
  readonly destinations: Destinations<AppDestinations>;
  readonly children?: ReactNode;
}): ReactElement {
  return (
    <LearningDestinationsScope value={destinations}>
      <StudyToolDestinationsScope value={destinations}>
        <ConversationDestinationsScope value={destinations}>
          <TodayDestinationsScope value={destinations}>
            <WorkspaceDestinationsScope value={destinations}>
              <ChatroomDestinationsScope value={destinations}>
                <GroupChatDestinationsScope value={destinations}>
                  {children}
                </GroupChatDestinationsScope>
              </ChatroomDestinationsScope>
            </WorkspaceDestinationsScope>
          </TodayDestinationsScope>
        </ConversationDestinationsScope>
      </StudyToolDestinationsScope>
    </LearningDestinationsScope>
  );
}
