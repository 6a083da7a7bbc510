import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useNotifier } from '../../../core/kit/use_notifier';
import { VeskPanel } from '../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../core/theme/vesk_theme';
import type { SessionOwner } from '../../auth';
import type { RemoteLearningRepository } from '../../learning';
import { preparingMessage } from '../../../core/presentation/page_widgets';
import type { RemoteMemberRepository } from '../../member';

export interface TodayLearningCardProps {
  readonly session: SessionOwner;
  readonly members: RemoteMemberRepository;
  readonly lessons: RemoteLearningRepository;
  /** The guest's way in: the sign-in flow. */
  readonly onSignIn: () => void;
  /** The course catalogue. */
  readonly onExplore: () => void;
  readonly onLearning: () => void;
  /** The onboarding's starting check. */
  readonly onPlacement: () => void;
  /** The analytics sink: an event name and its text properties. */
  readonly onEvent: (name: string, properties: Readonly<Record<string, string>>) => void;
  /** Today's minute budget; a new value goes to the planner without resetting the card. */
  readonly minutes: number;
}

/** The home card of today's practice. */
export function TodayLearningCard({
  session,
  onSignIn,
  onExplore,
  onLearning,
}: TodayLearningCardProps): ReactElement {
  const signedIn = useNotifier(session, (owner) => owner.session !== undefined);
  return (
    <VeskPanel color={veskColors.navy} borderColor={veskColors.navy}>
      <Box
        data-testid="today-hero"
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '10px' }}
      >
        <Typography
          dir="ltr"
          lang="de"
          variant="labelMedium"
          sx={{ color: veskColors.gold, letterSpacing: '1px' }}
        >
          DEIN TAG. DEIN DEUTSCH.
        </Typography>
        <Typography variant="titleLarge" component="h2" sx={{ color: veskColors.white }}>
          {signedIn ? 'قدم بعدی تو، همینجاست' : 'امروز، یک قدم به آلمانی نزدیک‌تر'}
        </Typography>
        <Typography sx={{ color: veskColors.mist }}>{preparingMessage}</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {signedIn ? (
            <Button variant="contained" color="secondary" onClick={onLearning}>
              بررسی دوره‌های من
            </Button>
          ) : (
            <>
              <Button variant="contained" color="secondary" onClick={onSignIn}>
                شروع مسیر من
              </Button>
              <Button variant="text" sx={{ color: veskColors.white }} onClick={onExplore}>
                دیدن دوره‌ها
              </Button>
            </>
          )}
        </Box>
      </Box>
    </VeskPanel>
  );
}
