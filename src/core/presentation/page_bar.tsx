import type { ReactElement, ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import { useMaybeRoute, useNavigator } from '../navigation/navigator_context';

const BACK_LABEL = 'بازگشت';

export interface PageBarProps {
  readonly title: ReactNode;
  readonly actions?: ReactNode;
  /**
   * What the back button does in place of going back through the route's guards: a page that
   * closes with a result of its own when left by its button (the system back gives none).
   */
  readonly onBack?: () => void;
  /** Default false: the back button is drawn, disabled, while the page may not be left. */
  readonly backDisabled?: boolean;
}

/** A page's app bar: back (when there is a page below), the title and the actions at the end. */
export function PageBar({
  title,
  actions,
  onBack,
  backDisabled = false,
}: PageBarProps): ReactElement {
  const navigator = useNavigator();
  const route = useMaybeRoute();
  const canGoBack = route !== null && navigator.routes.indexOf(route) > 0;
  return (
    <AppBar position="sticky">
      <Toolbar sx={{ gap: '4px' }}>
        {canGoBack ? (
          // The back arrow points right in a right-to-left layout.
          <IconButton
            edge="start"
            aria-label={BACK_LABEL}
            title={BACK_LABEL}
            disabled={backDisabled}
            onClick={() => (onBack === undefined ? void navigator.maybePop() : onBack())}
          >
            <ArrowForwardRounded />
          </IconButton>
        ) : null}
        <Typography variant="appBarTitle" component="h1" sx={{ flex: 1 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
