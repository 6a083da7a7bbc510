import { Suspense, useMemo, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import { useNotifier } from '../../../core/kit/use_notifier';
import { AdaptiveBox } from '../../../core/presentation/adaptive_box';
import { lazyScreen } from '../../../core/presentation/lazy_screen';
import { useScrollMemory } from '../../../core/presentation/scroll_memory';
import { TourAnchor } from '../../../core/presentation/tour/tour_page';
import type { ActivationController } from '../../activation';
import type { CatalogViewModel, Course } from '../../catalog';
import { ActivationHomeHero } from './activation_home_hero';
import { heroWide, isLargeText, type HomeMetrics } from './home_layout';

export interface HomeScreenProps {
  readonly catalog: CatalogViewModel;
  /** The courses tab with cleared filters. */
  readonly onExplore: () => void;
  /** The courses tab filtered to a level. */
  readonly onSelectLevel: (level: string) => void;
  readonly onOpenCourse: (course: Course) => void;
  readonly onOpenTools: () => void;
  readonly onLearning: () => void;
  readonly onGames: () => void;
  readonly signedIn: boolean;
  readonly activation: ActivationController;
  readonly onStartActivation: () => void;
  /** Asks for an account: the shell reopens the onboarding or opens sign-in. */
  readonly onSaveActivation: () => void;
  readonly todayCard: ReactNode;
  readonly pathwayInvitation: ReactNode;
}

/** What comes below the first screen: fetched as this module loads, drawn once it is here. */
const HomeSections = lazyScreen(async () => (await import('./home_sections')).HomeSections);
void HomeSections.preload();

const noChanges = (): (() => void) => () => undefined;
const inBrowser = (): boolean => true;
const aheadOfTime = (): boolean => false;

/**
 * The start tab: the way into the onboarding or today's practice, the pathway, and below them
 * the promise, shortcuts to the other tabs, the games, the levels and a few self-paced courses.
 * It holds no state of its own: the parts that show the catalogue or the onboarding follow them
 * themselves, so that an answer of one redraws only those parts.
 */
export function HomeScreen(props: HomeScreenProps): ReactElement {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <Box sx={{ width: '100%', maxWidth: '1120px', padding: '20px' }}>
        <AdaptiveBox>
          {({ width, scaledSixteen }) => (
            <HomeContent {...props} width={width} largeText={isLargeText(scaledSixteen)} />
          )}
        </AdaptiveBox>
      </Box>
    </Box>
  );
}

function HomeContent({
  catalog,
  onExplore,
  onSelectLevel,
  onOpenCourse,
  onOpenTools,
  onLearning,
  onGames,
  signedIn,
  activation,
  onStartActivation,
  onSaveActivation,
  todayCard,
  pathwayInvitation,
  width,
  largeText,
}: HomeScreenProps & { readonly width: number; readonly largeText: boolean }): ReactElement {
  // One value per layout, so that the sections below redraw only when the layout changes.
  const metrics: HomeMetrics = useMemo(() => ({ width, largeText }), [width, largeText]);
  // Below the first screen only in the browser: the page drawn ahead of time ends with the
  // pathway invitation, taking it over draws no more than it holds, and the rest follows.
  const below = useSyncExternalStore(noChanges, inBrowser, aheadOfTime);
  const scrolled = useScrollMemory<HTMLDivElement>('home-scroll', below);
  return (
    <Box
      ref={scrolled}
      data-testid="home-screen"
      sx={{ display: 'flex', flexDirection: 'column', gap: '20px' }}
    >
      <TourAnchor id="home-start">
        {signedIn ? (
          todayCard
        ) : (
          <ActivationHomeHero
            activation={activation}
            onStartActivation={onStartActivation}
            onSaveActivation={onSaveActivation}
            wide={heroWide(metrics)}
          />
        )}
      </TourAnchor>
      {signedIn ? (
        <ResumeActivation activation={activation} onStartActivation={onStartActivation} />
      ) : null}
      <TourAnchor id="home-pathway">{pathwayInvitation}</TourAnchor>
      {below ? (
        <Suspense fallback={null}>
          <HomeSections
            metrics={metrics}
            signedIn={signedIn}
            catalog={catalog}
            onExplore={onExplore}
            onSelectLevel={onSelectLevel}
            onOpenCourse={onOpenCourse}
            onOpenTools={onOpenTools}
            onLearning={onLearning}
            onGames={onGames}
          />
        </Suspense>
      ) : null}
    </Box>
  );
}

/** A signed-in learner's way back into an onboarding left before its first success. */
function ResumeActivation({
  activation,
  onStartActivation,
}: {
  readonly activation: ActivationController;
  readonly onStartActivation: () => void;
}): ReactNode {
  const resumable = useNotifier(activation, (owner) => {
    const profile = owner.profile;
    if (profile.firstSuccessAt !== undefined) return false;
    return profile.journeyStarted || profile.goal !== undefined || profile.stage !== 'goal';
  });
  const loading = useNotifier(activation, (owner) => owner.loading);
  if (!resumable) return null;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-start' }}>
      <Button
        variant="text"
        data-testid="home-resume-conversation"
        startIcon={<ChatBubbleOutlineRounded />}
        disabled={loading}
        onClick={onStartActivation}
      >
        ادامهٔ شروع من با زلوارینت
      </Button>
    </Box>
  );
}
