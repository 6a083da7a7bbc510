import type { ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';
import { PageBar } from '../../../core/presentation/page_bar';

export interface AccountPageProps {
  readonly title: string;
  /** The body's largest width in pixels; it is centred. */
  readonly maxWidth: number;
  readonly children?: ReactNode;
}

/**
 * A full-screen page of the account: an app bar with back and the title over a scrolling,
 * centred body. Back goes through the route's guards, so a page that is saving keeps it.
 */
export function AccountPage({ title, maxWidth, children }: AccountPageProps): ReactElement {
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageBar title={title} />
      <Box component="main" sx={{ display: 'flex', justifyContent: 'center', padding: '20px' }}>
        <Box sx={{ width: '100%', maxWidth: `${maxWidth}px`, minWidth: 0 }}>{children}</Box>
      </Box>
    </Box>
  );
}
