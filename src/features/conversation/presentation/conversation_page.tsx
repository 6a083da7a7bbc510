import type { ReactElement, ReactNode, Ref } from 'react';
import Box from '@mui/material/Box';
import { PageBar } from '../../../core/presentation/page_bar';
import { LearningWidth } from '../../../core/presentation/page_widgets';

/**
 * A page of conversation practice: its app bar over one scrolling column, 760 wide for the
 * guide's own pages and the learning screens' 900 for the book-day pages.
 */
export function ConversationPage({
  testId,
  title,
  width,
  scrollRef,
  children,
}: {
  readonly testId: string;
  readonly title: string;
  readonly width: 'guide' | 'learning';
  /** The scrolling box, for a page that scrolls back to the top itself. */
  readonly scrollRef?: Ref<HTMLDivElement>;
  readonly children: ReactNode;
}): ReactElement {
  return (
    <Box
      dir="rtl"
      data-testid={testId}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <PageBar title={title} />
      <Box ref={scrollRef} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '16px' }}>
        {width === 'learning' ? (
          <LearningWidth>{children}</LearningWidth>
        ) : (
          <Box
            sx={{
              width: '100%',
              maxWidth: '760px',
              marginInline: 'auto',
              display: 'flex',
              flexDirection: 'column',
              gap: '16px',
            }}
          >
            {children}
          </Box>
        )}
      </Box>
    </Box>
  );
}
