/*
 * Draws the card of a guided tour and keeps the keyboard inside it. `TourCard` follows the
 * controller and hands the current tour and step index to `TourStepCard`, which draws that step
 * and reports the buttons and Escape through callbacks; these call the controller, whose new state
 * draws the card again. `TourStepCard` keeps no state and knows no controller, so plain props are
 * enough to draw it.
 */
import { memo, type KeyboardEvent, type ReactElement, type Ref } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ExploreOutlined from '@mui/icons-material/ExploreOutlined';
import { useNotifier } from '../../kit/use_notifier';
import { veskColors } from '../../theme/vesk_theme';
import { persianNumber } from '../persian_numbers';
import type { AppTour } from './app_tour';
import type { TourController } from './tour_controller';

/**
 * Matches too much on its own: a disabled button and an element with tabindex -1 are found as
 * well, and `focusableIn` drops both.
 */
const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]';

/**
 * The result is in document order, which is what lets `keepTabInside` take the first and last
 * entries as the two ends of the round.
 */
function focusableIn(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.tabIndex >= 0 && !element.hasAttribute('disabled'),
  );
}

/** Tab and Shift+Tab go round the card's controls; the app under the tour is inert anyway. */
function keepTabInside(event: KeyboardEvent<HTMLElement>): void {
  // The element the handler sits on, whichever control inside it the key came from.
  const card = event.currentTarget;
  const controls = focusableIn(card);
  const first = controls[0];
  const last = controls[controls.length - 1];
  // With no control to go to, the key is swallowed, so that Tab does not carry the focus out of
  // the card.
  if (first === undefined || last === undefined) {
    event.preventDefault();
    return;
  }
  const active = card.ownerDocument.activeElement;
  // The card can hold the focus itself through its tabIndex of -1 but is not among the controls,
  // so going back from it has to wrap to the last one as well.
  if (event.shiftKey && (active === first || active === card)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !card.contains(active))) {
    // With the focus on the card itself this does not apply, since an element contains itself, and
    // the browser's own Tab goes on to the first control. Moves between the two ends are left to
    // the browser too.
    event.preventDefault();
    first.focus();
  }
}

export interface TourCardProps {
  readonly controller: TourController;
  /**
   * Reaches the card's outer element, the one that can take the focus by code.
   */
  readonly cardRef: Ref<HTMLDivElement>;
}

/**
 * The running step of the controller's tour; nothing while none runs. It follows the controller
 * itself, so the host placing the card again does not draw its content again.
 */
export const TourCard = memo(function TourCard({
  controller,
  cardRef,
}: TourCardProps): ReactElement | null {
  // `memo` skips a render whose props are unchanged, so a new tour or step has to come in through
  // these two subscriptions.
  const tour = useNotifier(controller, (c) => c.tour);
  const index = useNotifier(controller, (c) => c.stepIndex);
  // Returns only after both hooks, since React needs the same hooks in every render.
  if (tour === null) return null;
  return (
    <TourStepCard
      tour={tour}
      index={index}
      cardRef={cardRef}
      onFinish={() => controller.finish()}
      onNext={() => controller.next()}
      onPrevious={() => controller.previous()}
    />
  );
});

export interface TourStepCardProps {
  readonly tour: AppTour;
  /** The shown step; a step the tour does not have draws nothing. */
  readonly index: number;
  readonly cardRef?: Ref<HTMLDivElement> | undefined;
  /**
   * Called alike by the close button, the skip button and Escape.
   */
  readonly onFinish: () => void;
  readonly onNext: () => void;
  readonly onPrevious: () => void;
}

/** One step of a tour: title, numbered step line, body, progress and the step buttons. */
export function TourStepCard({
  tour,
  index,
  cardRef,
  onFinish,
  onNext,
  onPrevious,
}: TourStepCardProps): ReactElement | null {
  const step = tour.steps[index];
  if (step === undefined) return null;
  // At least 1 here, since a step was found, so the progress below never divides by zero: index 1
  // of 3 steps gives 2 / 3, about 67 percent.
  const count = tour.steps.length;
  // Changes the label of the next button only. `onNext` is called on the last step too, and the
  // controller finishes the tour from there.
  const last = index >= count - 1;
  const title = `راهنمای ${tour.title}`;

  // Keys pressed on the buttons bubble up to the card, so this one handler serves them all; other
  // keys pass untouched.
  const onKeyDown = (event: KeyboardEvent<HTMLElement>): void => {
    if (event.key === 'Escape') {
      event.preventDefault();
      // Keeps React handlers further up from acting on the same Escape.
      event.stopPropagation();
      onFinish();
    } else if (event.key === 'Tab') {
      keepTabInside(event);
    }
  };

  // The card is at most as high as its container and scrolls inside, so the buttons of a long step
  // stay reachable. With `pointerEvents` at auto it takes taps even where a parent turns them off.
  return (
    <Paper
      ref={cardRef}
      data-testid="guided-tour-card"
      role="dialog"
      aria-modal="true"
      aria-label={title}
      tabIndex={-1}
      elevation={8}
      onKeyDown={onKeyDown}
      sx={{
        position: 'relative',
        width: '100%',
        maxWidth: '480px',
        maxHeight: '100%',
        overflowY: 'auto',
        borderRadius: '24px',
        padding: '20px',
        pointerEvents: 'auto',
        outline: 'none',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <ExploreOutlined aria-hidden sx={{ color: veskColors.blue, flex: 'none' }} />
        <Typography variant="titleMedium" component="h2" sx={{ flex: 1 }}>
          {title}
        </Typography>
        <IconButton data-testid="tour-close" aria-label="بستن راهنما" onClick={onFinish}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Typography
        data-testid={`tour-step-${index}`}
        variant="titleSmall"
        component="p"
        aria-live="polite"
        sx={{ marginTop: '12px', color: veskColors.blue }}
      >
        {`مرحلهٔ ${persianNumber(index + 1)} از ${persianNumber(count)}: ${step.title}`}
      </Typography>
      <Typography variant="bodyMedium" component="p" sx={{ marginTop: '8px', lineHeight: 1.9 }}>
        {step.body}
      </Typography>
      <LinearProgress
        variant="determinate"
        value={((index + 1) / count) * 100}
        aria-label="پیشرفت راهنما"
        sx={{ marginTop: '16px', height: '4px', borderRadius: '2px' }}
      />
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'flex-end',
          gap: '8px',
          marginTop: '16px',
        }}
      >
        <Button data-testid="tour-skip" variant="text" onClick={onFinish}>
          فعلاً رد می‌کنم
        </Button>
        {index >= 1 ? (
          <Button data-testid="tour-previous" variant="outlined" onClick={onPrevious}>
            قبلی
          </Button>
        ) : null}
        <Button data-testid="tour-next" variant="contained" onClick={onNext}>
          {last ? 'شروع استفاده' : 'بعدی'}
        </Button>
      </Box>
    </Paper>
  );
}
