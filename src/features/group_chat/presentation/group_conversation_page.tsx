import type { ReactElement } from 'react';
import ForumRounded from '@mui/icons-material/ForumRounded';
import { PreparingPage } from '../../../core/presentation/page_widgets';
import type { NativeLearningGateway } from '../../learning';
import type { GroupChatDraft } from '../domain/group_chat_draft';
import type { ChatroomManagedGroup } from '../domain/group_records';

/** What the inbox opens one group's conversation with. */
export interface GroupConversationPageProps {
  readonly gateway: NativeLearningGateway;
  readonly group: ChatroomManagedGroup;
  /** How often the open conversation polls while it is shown. */
  readonly pollIntervalMs: number;
  /** The unsent composer kept from the last visit. */
  readonly draft: GroupChatDraft | undefined;
  /** Told of the composer to keep (or none) when the conversation closes. */
  readonly onDraft: (draft: GroupChatDraft | undefined) => void;
}

/** One group's conversation page; its screen is not offered yet, and the page says so. */
export function GroupConversationPage({ group }: GroupConversationPageProps): ReactElement {
  return <PreparingPage title={group.title} icon={ForumRounded} testId="group-conversation" />;
}
