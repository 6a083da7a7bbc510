import { Suspense, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import { Route, type Navigator } from '../../../core/navigation/navigator';
import { useNavigator } from '../../../core/navigation/navigator_context';
import { lazyScreen } from '../../../core/presentation/lazy_screen';
import { VeskPanel } from '../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../core/theme/vesk_theme';
import type { ChallengeIntroductionActions } from './challenge_introduction';

// Apart from the introduction itself: the home page shows this card at start, and the page's
// code is fetched only when the learner opens it.

const px = (value: number): string => `${value}px`;

const ChallengeIntroductionScreen = lazyScreen(
  async () => (await import('./challenge_introduction')).ChallengeIntroductionScreen,
);

/**
 * Opens the introduction as a full page on `navigator`, the one holding the calling page; settles
 * when the page is closed. Its buttons close the page first and then run the caller's action.
 */
export function openChallengeIntroduction(
  navigator: Navigator,
  { onLearning, onExplore }: ChallengeIntroductionActions,
): Promise<void> {
  const route: Route = new Route({
    name: 'challenge-introduction',
    builder: () => (
      <Suspense fallback={null}>
        <ChallengeIntroductionScreen
          onLearning={() => closeThen(onLearning)}
          {...(onExplore === undefined ? {} : { onExplore: () => closeThen(onExplore) })}
        />
      </Suspense>
    ),
  });
  const closeThen = (action: () => void): void => {
    if (navigator.isCurrent(route)) navigator.pop();
    else if (route.isActive) navigator.removeRoute(route);
    action();
  };
  return navigator.push(route).then(() => undefined);
}

/** The warm card that leads to the introduction (on the activity and home screens). */
export function ChallengeIntroductionCard({
  onLearning,
  onExplore,
}: ChallengeIntroductionActions): ReactElement {
  const navigator = useNavigator();
  return (
    <VeskPanel color={veskColors.cream} borderColor={veskColors.cream}>
      <Box sx={{ display: 'flex', gap: px(14), alignItems: 'flex-start' }}>
        <EmojiEventsRounded aria-hidden sx={{ fontSize: px(32), color: veskColors.navy }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="h3">
            چالش ۱۴۰۶
          </Typography>
          <Typography sx={{ marginTop: px(4) }}>
            با یادگیری روزانه امتیاز جمع کن؛ شرایط مسابقه و راه‌های کسب امتیاز را بشناس.
          </Typography>
          <Button
            variant="outlined"
            data-testid="open-challenge-introduction"
            startIcon={<ArrowBackRounded />}
            onClick={() => void openChallengeIntroduction(navigator, { onLearning, onExplore })}
            sx={{ marginTop: px(12) }}
          >
            معرفی مسابقه و امتیازدهی
          </Button>
        </Box>
      </Box>
    </VeskPanel>
  );
}
