import type { ReactElement } from 'react';
import IconButton from '@mui/material/IconButton';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import { useTourScope } from './tour_scope';

const LABEL = 'راهنمای این بخش';

/**
 * Replays the tour of the visible page; for a screen's app bar. Outside every tour host it takes
 * no space. It stays enabled: pressed while a tour runs or with no page visible, nothing happens.
 */
export function TourHelpButton(): ReactElement | null {
  const controller = useTourScope();
  if (controller === null) return null;
  return (
    <IconButton
      data-testid="tour-help"
      aria-label={LABEL}
      title={LABEL}
      onClick={() => controller.replay()}
    >
      <HelpOutlineRounded />
    </IconButton>
  );
}
