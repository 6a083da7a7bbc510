import type { ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { Navigator, Route } from '../../../core/navigation/navigator';
import { PageBar } from '../../../core/presentation/page_bar';

/** Closes `route` with `result` if it is still on the stack; a page above it goes with it. */
export function closePage(navigator: Navigator, route: Route | null, result: unknown): void {
  if (route === null || !route.isActive) return;
  if (!navigator.isCurrent(route)) navigator.popUntil((r) => r === route);
  if (navigator.isCurrent(route)) navigator.pop(result);
}

/** Whether the screen is the one the learner sees: its route is the top one, or it has none. */
export function isShowing(navigator: Navigator | null, route: Route | null): boolean {
  return route === null || navigator === null || (route.isActive && navigator.isCurrent(route));
}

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
