/*
 * Draws the start tab's navy panel that invites a guest into the onboarding, with a decorative
 * ticket as its second grid cell. The hero reduces the activation controller to one of three
 * states, and that state picks the wording, the main icon and which callback each of the two
 * buttons gets. The main button subscribes to the same controller a second time, for its loading
 * flag alone. The `wide` prop changes only layout and sizes, never wording or behaviour.
 */
import { memo, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BookmarkAddOutlined from '@mui/icons-material/BookmarkAddOutlined';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import TranslateRounded from '@mui/icons-material/TranslateRounded';
import { useNotifier } from '../../../core/kit/use_notifier';
import { VeskPanel } from '../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../core/theme/vesk_theme';
import type { ActivationController } from '../../activation';

/**
 * `memo` compares these props by identity, so a parent has to pass the same controller and the
 * same callback functions from one redraw to the next; an inline arrow function would be new each
 * time and redraw the whole hero.
 */
export interface ActivationHomeHeroProps {
  readonly activation: ActivationController;
  /**
   * Goes to the main button while the state is new or resumable, and to the text button once
   * completed, where the label offers the exercise's result. The handler therefore has to cope
   * with an onboarding that is already finished.
   */
  readonly onStartActivation: () => void;
  /**
   * The mirror of `onStartActivation`: the main button once completed, the text button before
   * that, where the label is for someone who already has an account. It can thus be called with
   * nothing yet to save.
   */
  readonly onSaveActivation: () => void;
  /** Text and ticket side by side, with a larger title; else the ticket follows the text. */
  readonly wide?: boolean;
}

/** How far the guest's onboarding has come. */
export type HeroState = 'new' | 'resumable' | 'completed';

/** The hero's state: completed with a first success, resumable once started, new otherwise. */
export function heroState(
  activation: Pick<ActivationController, 'completed' | 'hasStarted'>,
): HeroState {
  // Tested before `hasStarted` because both flags may be true together: completed = true with
  // hasStarted = true gives 'completed', while the reverse order would offer a finished guest to
  // resume.
  if (activation.completed) return 'completed';
  return activation.hasStarted ? 'resumable' : 'new';
}

/**
 * Each entry becomes a block of its own inside the heading, and the text arrays give one paragraph
 * per entry. The string itself is the React key, so entries within one array must differ.
 */
const NEW_TITLE = ['از اولین جمله،', 'تا دنیای تازه.'];
const NEW_TEXT = [
  'آلمانی را برای زندگی، کار و گفتگو یاد بگیر.',
  'با یک تمرین کوتاه و رایگان شروع کن.',
];
const DONE_TITLE = ['اولین قدم را برداشتی.', 'حالا مسیرت را بساز.'];
const DONE_TEXT = [
  'سه عبارت کاربردی را تمرین کردی. با یک حساب، این شروع کوچک را به یک مسیر منظم وصل کن.',
];

/**
 * The guest's invitation into the chat-style onboarding, by how far the onboarding has come. It
 * follows the onboarding itself, so the start tab's own redraws (a new measure of its room)
 * leave it alone unless its layout changes.
 */
export const ActivationHomeHero = memo(function ActivationHomeHero({
  activation,
  onStartActivation,
  onSaveActivation,
  wide = false,
}: ActivationHomeHeroProps): ReactElement {
  // The selector returns a plain string, so two readings of the same state are equal by value.
  // This subscription works inside `memo`: a new state redraws the hero even when no prop has
  // changed.
  const state = useNotifier(activation, (owner): HeroState => heroState(owner));
  // Wording and click handlers split only two ways: a resumable onboarding shares title, text and
  // handlers with a new one and differs in the main button's icon and label.
  const completed = state === 'completed';
  const title = completed ? DONE_TITLE : NEW_TITLE;
  const text = completed ? DONE_TEXT : NEW_TEXT;
  // Capitalised because JSX takes a lower-case tag for an HTML element. The arrow for a new guest
  // points left, the direction in which Persian is read.
  const MainIcon =
    state === 'completed'
      ? BookmarkAddOutlined
      : state === 'resumable'
        ? PlayArrowRounded
        : ArrowBackRounded;
  // Has to branch as `MainIcon` does: 'resumable' pairs the play arrow with the label for
  // continuing. A further `HeroState` would fall into the last branch of both chains without a
  // type error.
  const mainLabel =
    state === 'completed'
      ? 'ذخیرهٔ این شروع در حساب'
      : state === 'resumable'
        ? 'ادامهٔ اولین تمرین'
        : 'اولین جمله‌ام را یاد بگیرم';

  // Wide, the columns share what the 24px gap leaves: of 1000px, 976px split 6 to 4 into about
  // 586px and 390px. `minWidth: 0` and `minmax(0, 1fr)` let the text shrink below its content's
  // natural width instead of overflowing.
  return (
    <VeskPanel color={veskColors.navy} borderColor={veskColors.navy} padding={24}>
      <Box
        data-testid="home-hero"
        data-state={state}
        data-layout={wide ? 'wide' : 'stacked'}
        sx={{
          display: 'grid',
          gridTemplateColumns: wide ? '6fr 4fr' : 'minmax(0, 1fr)',
          alignItems: 'center',
          gap: '24px',
        }}
      >
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            gap: '12px',
            minWidth: 0,
          }}
        >
          <Box
            sx={{
              display: 'flex',
              flexWrap: 'wrap',
              alignItems: 'center',
              gap: '8px',
              color: veskColors.gold,
            }}
          >
            <RouteRounded aria-hidden sx={{ fontSize: '18px' }} />
            <Typography variant="labelMedium" component="span" sx={{ color: veskColors.gold }}>
              یک شروع برای تو
            </Typography>
            <Typography
              component="span"
              dir="ltr"
              sx={{
                color: veskColors.gold,
                fontSize: '11px',
                fontWeight: 700,
                letterSpacing: '0.18em',
              }}
            >
              ZELVARINTHE
            </Typography>
          </Box>
          <Typography
            variant={wide ? 'headlineLarge' : 'headlineMedium'}
            component="h2"
            sx={{ color: veskColors.white }}
          >
            {title.map((line) => (
              <Box component="span" key={line} sx={{ display: 'block' }}>
                {line}
              </Box>
            ))}
          </Typography>
          {text.map((line) => (
            <Typography key={line} sx={{ color: veskColors.mist }}>
              {line}
            </Typography>
          ))}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            <HeroMainButton
              activation={activation}
              icon={<MainIcon />}
              onClick={completed ? onSaveActivation : onStartActivation}
            >
              {mainLabel}
            </HeroMainButton>
            <Button
              variant="text"
              sx={{ color: veskColors.white }}
              onClick={completed ? onStartActivation : onSaveActivation}
            >
              {completed ? 'دیدن نتیجهٔ تمرین' : 'حساب دارم؛ وارد می‌شوم'}
            </Button>
          </Box>
          <Box
            component="ul"
            sx={{
              display: 'flex',
              flexWrap: 'wrap',
              gap: '8px 16px',
              margin: 0,
              padding: 0,
              listStyle: 'none',
            }}
          >
            <HeroPromise icon={<TimerOutlined />}>حدود ۳ دقیقه</HeroPromise>
            <HeroPromise icon={<TranslateRounded />}>توضیح فارسی</HeroPromise>
            <HeroPromise icon={<LockOpenRounded />}>بدون نیاز به خرید</HeroPromise>
          </Box>
        </Box>
        <HeroTicket wide={wide} />
      </Box>
    </VeskPanel>
  );
});

/**
 * Renders a list item, so it belongs inside the hero's `ul`. Callers pass bare icons; the nested
 * `svg` rule gives them their size and colour.
 */
function HeroPromise({
  icon,
  children,
}: {
  readonly icon: ReactElement;
  readonly children: ReactNode;
}): ReactElement {
  return (
    <Box
      component="li"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
        color: veskColors.mist,
        '& svg': { fontSize: '18px', color: veskColors.gold },
      }}
    >
      {icon}
      <Typography variant="bodySmall" component="span" sx={{ color: veskColors.mist }}>
        {children}
      </Typography>
    </Box>
  );
}

/** The decorative ticket beside (or under) the hero's text; hidden from assistive technology. */
function HeroTicket({ wide }: { readonly wide: boolean }): ReactElement {
  // The German lines set their own direction, so `start` aligns them left within the Persian page.
  // As the whole box is hidden from assistive technology, nothing focusable or essential may be
  // placed in it.
  return (
    <Box
      aria-hidden
      data-testid="home-hero-ticket"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: wide ? '12px' : '8px',
        padding: wide ? '24px' : '16px',
        borderRadius: '20px',
        backgroundColor: veskColors.cream,
        color: veskColors.ink,
      }}
    >
      <PublicRounded sx={{ color: veskColors.blue, fontSize: wide ? '32px' : '24px' }} />
      <Box dir="ltr" lang="de" sx={{ textAlign: 'start' }}>
        <Typography variant={wide ? 'headlineSmall' : 'titleLarge'} sx={{ fontWeight: 700 }}>
          Hallo,
        </Typography>
        <Typography variant={wide ? 'headlineSmall' : 'titleLarge'} sx={{ fontWeight: 700 }}>
          neue Welt.
        </Typography>
      </Box>
      <Typography variant="bodyMedium">سلام، دنیای تازه.</Typography>
      <Box sx={{ borderTop: `1px dashed ${veskColors.steel}` }} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '8px' }}>
        <Typography variant="labelMedium">اولین قدم</Typography>
        {/* Bold, as the rest of the first screen's Latin text: the one Latin weight it loads. */}
        <Typography variant="labelMedium" dir="ltr" sx={{ fontWeight: 700 }}>
          01 / START
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The hero's main button, off while the onboarding loads. It follows that flag itself: the
 * onboarding starts loading as the start tab comes on screen, and only this button shows it.
 */
function HeroMainButton({
  activation,
  icon,
  onClick,
  children,
}: {
  readonly activation: ActivationController;
  readonly icon: ReactElement;
  /**
   * Already chosen by the hero for the current state. It cannot fire while the button is disabled,
   * whereas the text button beside it stays usable during loading.
   */
  readonly onClick: () => void;
  readonly children: ReactNode;
}): ReactElement {
  // Read here rather than in the hero, so that a change of the flag need not redraw the title,
  // promises and ticket.
  const loading = useNotifier(activation, (owner) => owner.loading);
  return (
    <Button
      variant="contained"
      color="secondary"
      data-testid="home-start-first-lesson"
      disabled={loading}
      endIcon={icon}
      onClick={onClick}
    >
      {children}
    </Button>
  );
}
