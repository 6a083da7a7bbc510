import type { ReactElement, ReactNode, RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { showDialog } from '../../../core/navigation/modal_routes';
import type { Navigator, Route } from '../../../core/navigation/navigator';
import { useNavigator } from '../../../core/navigation/navigator_context';
import { PageBar } from '../../../core/presentation/page_bar';
import { persianNumber } from '../../../core/presentation/persian_numbers';
import { RefreshableScroll } from '../../../core/presentation/refreshable_scroll';
import { TourHelpButton } from '../../../core/presentation/tour/tour_help_button';
import { VeskBadge, VeskPanel, type VeskIcon } from '../../../core/presentation/vesk_widgets';
import { PersianCalendarDate, persianWeekday } from '../../../core/time/persian_calendar';
import { veskColors } from '../../../core/theme/vesk_theme';
import { tehranClockText, tehranDateQuery } from '../domain/live_class_time';
import type { ConfirmRequest } from './private_class_controller';

// What the live-class pages draw alike: times and days in Tehran with Persian digits, the
// confirmation dialog, the notice panels and the row of day chips.

/** "۰۹:۴۵": the Tehran wall-clock time of an instant. */
export function tehranClock(instant: number): string {
  return persianNumber(tehranClockText(instant));
}

/** The solar date of a Tehran day (a UTC midnight); the Gregorian date where it has none. */
function solarDate(day: number): PersianCalendarDate | undefined {
  try {
    return PersianCalendarDate.fromGregorian(new Date(day));
  } catch (error) {
    if (error instanceof RangeError) return undefined;
    throw error;
  }
}

/** "۱۵ اردیبهشت": the day of the month and the solar month. */
export function dayAndMonth(day: number): string {
  return persianNumber(solarDate(day)?.dayMonth ?? tehranDateQuery(day));
}

/** "سه‌شنبه · ۱۵ اردیبهشت ۱۴۰۵": the weekday and the full solar date. */
export function weekdayAndDate(day: number): string {
  const date = new Date(day);
  return `${persianWeekday(date)} · ${persianNumber(solarDate(day)?.fullDate ?? tehranDateQuery(day))}`;
}

export function weekdayOf(day: number): string {
  return persianWeekday(new Date(day));
}

/**
 * Asks in a dialog: the tour's help, "بازگشت" and the confirmation. Resolves true only for the
 * confirmation; closing it any other way is a no.
 */
export async function askToConfirm(
  navigator: Navigator,
  request: ConfirmRequest,
): Promise<boolean> {
  const answer = await showDialog<boolean>(
    navigator,
    (route) => <ConfirmDialog route={route} request={request} />,
    { name: 'live-class-confirm', label: request.title },
  );
  return answer === true;
}

function ConfirmDialog({
  route,
  request,
}: {
  readonly route: Route;
  readonly request: ConfirmRequest;
}): ReactElement {
  const navigator = useNavigator();
  const close = (confirmed: boolean): void => {
    if (navigator.isCurrent(route)) navigator.pop(confirmed);
  };
  return (
    <>
      <DialogTitle>{request.title}</DialogTitle>
      <DialogContent dividers>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{request.text}</Typography>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: '4px' }}>
        <TourHelpButton />
        <Button variant="text" data-testid="live-class-back" onClick={() => close(false)}>
          بازگشت
        </Button>
        <Button variant="contained" data-testid="live-class-confirm" onClick={() => close(true)}>
          {request.confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * A live-class page: the app bar with its refresh action, over one list that scrolls and
 * refreshes when pulled; the button is the way for keyboards and screen readers.
 */
export function LiveClassPage({
  title,
  refreshLabel,
  refreshTestId,
  refreshDisabled,
  onRefresh,
  onPull,
  scrollKey,
  scrollRef,
  helpButton,
  children,
}: {
  readonly title: string;
  /** The tour's help, before the refresh action. */
  readonly helpButton?: ReactNode;
  readonly refreshLabel: string;
  readonly refreshTestId: string;
  readonly refreshDisabled: boolean;
  readonly onRefresh: () => void;
  readonly onPull: () => void;
  readonly scrollKey: string;
  readonly scrollRef?: RefObject<HTMLDivElement | null> | undefined;
  readonly children: ReactNode;
}): ReactElement {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <PageBar
        title={title}
        actions={
          <>
            {helpButton}
            <Tooltip title={refreshLabel}>
              <span>
                <IconButton
                  aria-label={refreshLabel}
                  data-testid={refreshTestId}
                  disabled={refreshDisabled}
                  onClick={onRefresh}
                >
                  <RefreshRounded />
                </IconButton>
              </span>
            </Tooltip>
          </>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <RefreshableScroll scrollKey={scrollKey} scrollRef={scrollRef} onRefresh={onPull}>
          {children}
        </RefreshableScroll>
      </Box>
    </Box>
  );
}

/** The red panel of a failure. */
export function ErrorPanel({
  text,
  children,
}: {
  readonly text: string;
  readonly children?: ReactNode;
}): ReactElement {
  return (
    <VeskPanel padding={16} color="#fbeaea" borderColor="#f0c9c9">
      <Typography role="alert" sx={{ color: veskColors.red }}>
        {text}
      </Typography>
      {children}
    </VeskPanel>
  );
}

/** A row of day chips that scrolls sideways; the chosen one is marked for assistive technology. */
export function DayChips({
  label,
  days,
  selected,
  disabled,
  keyOf,
  labelOf,
  onSelect,
}: {
  readonly label: string;
  readonly days: readonly (number | undefined)[];
  readonly selected: number | undefined;
  readonly disabled: boolean;
  readonly keyOf: (day: number | undefined) => string;
  readonly labelOf: (day: number | undefined) => ReactNode;
  readonly onSelect: (day: number | undefined) => void;
}): ReactElement {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{ display: 'flex', gap: '8px', overflowX: 'auto', paddingBlock: '4px' }}
    >
      {days.map((day) => (
        <Chip
          key={keyOf(day)}
          data-testid={keyOf(day)}
          label={labelOf(day)}
          aria-pressed={day === selected}
          color={day === selected ? 'primary' : 'default'}
          variant={day === selected ? 'filled' : 'outlined'}
          disabled={disabled}
          onClick={() => onSelect(day)}
          sx={{
            flex: 'none',
            height: 'auto',
            paddingBlock: '6px',
            '& .MuiChip-label': { whiteSpace: 'normal' },
          }}
        />
      ))}
    </Box>
  );
}

/** The dark card that opens both class hubs: an icon and a badge, a title and a text. */
export function ClassHero({
  icon: Icon,
  title,
  body,
  badge,
}: {
  readonly icon: VeskIcon;
  readonly title: string;
  readonly body: string;
  readonly badge: string;
}): ReactElement {
  return (
    <Box
      sx={{
        padding: '22px',
        borderRadius: '24px',
        color: veskColors.white,
        background: `linear-gradient(135deg, ${veskColors.ink}, ${veskColors.blue})`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Icon aria-hidden sx={{ fontSize: '30px' }} />
        <VeskBadge label={badge} />
      </Box>
      <Typography
        variant="headlineSmall"
        component="h2"
        sx={{ marginTop: '14px', fontWeight: 300 }}
      >
        {title}
      </Typography>
      <Typography sx={{ marginTop: '8px', opacity: 0.9 }}>{body}</Typography>
    </Box>
  );
}

/** Tiles 12 apart: one per row below a width of 500, two per row from it. */
export function TileRows({ children }: { readonly children: ReactNode }): ReactElement {
  return (
    <Box sx={{ containerType: 'inline-size' }}>
      <Box
        sx={{
          display: 'grid',
          gap: '12px',
          gridTemplateColumns: '1fr',
          '@container (min-width: 500px)': { gridTemplateColumns: '1fr 1fr' },
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** A hub's list: at most 900 wide and centred, its parts 14 apart. */
export function ClassesList({ children }: { readonly children: ReactNode }): ReactElement {
  return (
    <Box
      sx={{
        maxWidth: '900px',
        marginInline: 'auto',
        padding: '16px',
        display: 'flex',
        flexDirection: 'column',
        gap: '14px',
      }}
    >
      {children}
    </Box>
  );
}

/** The text of a page whose account has changed: nothing else is left on it. */
export function SessionEndedText(): ReactElement {
  return (
    <Typography sx={{ textAlign: 'center', padding: '32px 16px' }}>
      نشست شما پایان یافته است. دوباره وارد حساب شوید.
    </Typography>
  );
}
