import type { ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BookmarkAddOutlined from '@mui/icons-material/BookmarkAddOutlined';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import { useNotifier } from '../../../core/kit/use_notifier';
import { VeskPanel } from '../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../core/theme/vesk_theme';
import type { ActivationController } from '../../activation';

export interface ActivationHomeHeroProps {
  readonly activation: ActivationController;
  readonly onStartActivation: () => void;
  readonly onSaveActivation: () => void;
}

type HeroState = 'new' | 'resumable' | 'completed';

const NEW_TITLE = ['از اولین جمله،', 'تا دنیای تازه.'];
const NEW_TEXT = [
  'آلمانی را برای زندگی، کار و گفتگو یاد بگیر.',
  'با یک تمرین کوتاه و رایگان شروع کن.',
];

/** The guest's invitation into the chat-style onboarding, by how far the onboarding has come. */
export function ActivationHomeHero({
  activation,
  onStartActivation,
  onSaveActivation,
}: ActivationHomeHeroProps): ReactElement {
  const state = useNotifier(activation, (owner): HeroState => {
    if (owner.completed) return 'completed';
    return owner.hasStarted ? 'resumable' : 'new';
  });
  const completed = state === 'completed';
  const title = completed ? ['اولین قدم را برداشتی.', 'حالا مسیرت را بساز.'] : NEW_TITLE;
  const text = completed
    ? ['سه عبارت کاربردی را تمرین کردی. با یک حساب، این شروع کوچک را به یک مسیر منظم وصل کن.']
    : NEW_TEXT;
  const MainIcon =
    state === 'completed'
      ? BookmarkAddOutlined
      : state === 'resumable'
        ? PlayArrowRounded
        : ArrowBackRounded;
  const mainLabel =
    state === 'completed'
      ? 'ذخیرهٔ این شروع در حساب'
      : state === 'resumable'
        ? 'ادامهٔ اولین تمرین'
        : 'اولین جمله‌ام را یاد بگیرم';

  return (
    <VeskPanel color={veskColors.navy} borderColor={veskColors.navy} padding={24}>
      <Box
        data-testid="home-hero"
        data-state={state}
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '12px' }}
      >
        <Typography variant="labelMedium" sx={{ color: veskColors.gold }}>
          یک شروع برای تو
        </Typography>
        <Typography variant="headlineMedium" component="h2" sx={{ color: veskColors.white }}>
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
      </Box>
    </VeskPanel>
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
  readonly onClick: () => void;
  readonly children: ReactNode;
}): ReactElement {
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
