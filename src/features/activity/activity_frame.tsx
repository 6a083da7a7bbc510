import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import { useMaybeRoute, useNavigator } from '../../core/navigation/navigator_context';
import { VeskPanel, type VeskIcon } from '../../core/presentation/vesk_widgets';
import { veskColors } from '../../core/theme/vesk_theme';

// The page frame of the activity centre's two pages, and the width, notice and loading panels
// that the learning screens share.

const BACK_LABEL = 'بازگشت';

export interface PageBarProps {
  readonly title: string;
  readonly actions?: ReactNode;
}

/** A page's app bar: back (when there is a page below), the title and the actions at the end. */
export function PageBar({ title, actions }: PageBarProps): ReactElement {
  const navigator = useNavigator();
  const route = useMaybeRoute();
  const canGoBack = route !== null && navigator.routes.indexOf(route) > 0;
  return (
    <AppBar position="static">
      <Toolbar sx={{ gap: '4px' }}>
        {canGoBack ? (
          <Tooltip title={BACK_LABEL}>
            {/* The back arrow points right in a right-to-left layout. */}
            <IconButton
              edge="start"
              aria-label={BACK_LABEL}
              onClick={() => void navigator.maybePop()}
            >
              <ArrowForwardRounded />
            </IconButton>
          </Tooltip>
        ) : null}
        <Typography variant="appBarTitle" component="h1" sx={{ flex: 1 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

/** Holds its child at the top centre, at most 900 wide. */
export function LearningWidth({ children }: { readonly children?: ReactNode }): ReactElement {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'flex-start' }}>
      <Box sx={{ width: '100%', maxWidth: '900px', minWidth: 0 }}>{children}</Box>
    </Box>
  );
}

export interface LearningNoticeProps {
  readonly title: string;
  readonly message: string;
  readonly icon: VeskIcon;
  readonly action?: () => void;
  readonly actionLabel?: string;
}

/** A white panel with an icon, a title and a message; a button only with both action and label. */
export function LearningNotice({
  title,
  message,
  icon: Icon,
  action,
  actionLabel,
}: LearningNoticeProps): ReactElement {
  return (
    <VeskPanel>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px' }}>
        <Icon aria-hidden sx={{ fontSize: '40px', color: veskColors.blue }} />
        <Typography variant="titleLarge" component="h3" sx={{ textAlign: 'center' }}>
          {title}
        </Typography>
        <Typography sx={{ textAlign: 'center' }}>{message}</Typography>
        {action !== undefined && actionLabel !== undefined ? (
          <Button variant="contained" onClick={action} sx={{ marginTop: '6px' }}>
            {actionLabel}
          </Button>
        ) : null}
      </Box>
    </VeskPanel>
  );
}

/** A white panel with a spinner and its message, announced as a live region. */
export function LearningLoading({ message }: { readonly message: string }): ReactElement {
  return (
    <VeskPanel>
      <Box
        role="status"
        aria-live="polite"
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}
      >
        <CircularProgress aria-hidden />
        <Typography sx={{ textAlign: 'center' }}>{message}</Typography>
      </Box>
    </VeskPanel>
  );
}

/** What a layout that adapts to its room needs to know. */
export interface AdaptiveMetrics {
  /** The width available to the content, in CSS pixels. */
  readonly width: number;
  /** What the user's text scaling makes of a 16-pixel font. */
  readonly scaledSixteen: number;
}

const UNMEASURED: AdaptiveMetrics = { width: 0, scaledSixteen: 16 };

/**
 * Measures the width it is given and the user's text scaling, and lays out its content from
 * them. The scaling is read from a hidden 16-pixel probe, so that a system text zoom that leaves
 * CSS values alone still counts; both are measured again whenever either changes size.
 */
export function AdaptiveBox({
  children,
}: {
  readonly children: (metrics: AdaptiveMetrics) => ReactNode;
}): ReactElement {
  const host = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLSpanElement>(null);
  const [metrics, setMetrics] = useState<AdaptiveMetrics>(UNMEASURED);

  const measure = useCallback(() => {
    const box = host.current;
    const sample = probe.current;
    if (box === null || sample === null) return;
    const width = box.getBoundingClientRect().width;
    const height = sample.getBoundingClientRect().height;
    const next = { width, scaledSixteen: height > 0 ? height : 16 };
    setMetrics((previous) =>
      previous.width === next.width && previous.scaledSixteen === next.scaledSixteen
        ? previous
        : next,
    );
  }, []);

  useEffect(() => {
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    if (host.current !== null) observer.observe(host.current);
    if (probe.current !== null) observer.observe(probe.current);
    return () => observer.disconnect();
  }, [measure]);

  return (
    <Box ref={host} sx={{ position: 'relative', width: '100%' }}>
      <span
        ref={probe}
        aria-hidden
        data-adaptive-probe=""
        style={{
          position: 'absolute',
          top: 0,
          insetInlineStart: 0,
          visibility: 'hidden',
          pointerEvents: 'none',
          fontSize: '16px',
          lineHeight: 1,
          whiteSpace: 'nowrap',
        }}
      >
        X
      </span>
      {children(metrics)}
    </Box>
  );
}

/** A grid of `columns` equal columns with gaps of 12 both ways. */
export function AdaptiveGrid({
  columns,
  children,
}: {
  readonly columns: number;
  readonly children?: ReactNode;
}): ReactElement {
  return (
    <Box
      data-columns={columns}
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gap: '12px',
      }}
    >
      {children}
    </Box>
  );
}
