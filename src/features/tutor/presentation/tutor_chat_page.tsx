/*
 * Lays the tutor chat out as a full page: a bar with the title and the tour help button, then the
 * chat, which receives `gateway` and `definition` unchanged.
 */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import { PageBar } from '../../../core/presentation/page_bar';
import { TourHelpButton } from '../../../core/presentation/tour/tour_help_button';
import type { LearningPlanDefinition, NativeLearningGateway } from '../../learning';
import { NativeChatbot } from './native_chatbot';

/** A page titled `title` around the tutor chat at the level of `definition`. */
export function TutorChatPage({
  gateway,
  definition,
  title,
}: {
  readonly gateway: NativeLearningGateway;
  readonly definition: LearningPlanDefinition;
  readonly title: string;
}): ReactElement {
  // `minHeight: 0` lets the chat's box shrink below its content, so a long chat does not stretch
  // the column past the page.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <PageBar title={title} actions={<TourHelpButton />} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <NativeChatbot gateway={gateway} definition={definition} />
      </Box>
    </Box>
  );
}
