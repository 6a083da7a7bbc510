import {
  Suspense,
  startTransition,
  useEffect,
  useMemo,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import { useNotifier } from '../../../core/kit/use_notifier';
import { whenIdle } from '../../../core/kit/when_idle';
import { AdaptiveBox } from '../../../core/presentation/adaptive_box';
import { lazyScreen } from '../../../core/presentation/lazy_screen';
import { useScrollMemory } from '../../../core/presentation/scroll_memory';
import { TourAnchor } from '../../../core/presentation/tour/tour_page';
import { loadLatinRegular } from '../../../core/theme/latin_regular';
import type { ActivationController } from '../../activation';
import type { SessionOwner } from '../../auth';
import type { CatalogViewModel, Course } from '../../catalog';
import { ActivationHomeHero } from './activation_home_hero';
import { HOME_SECTION_COUNT, heroWide, isLargeText, type HomeMetrics } from './home_layout';
import type { HomeSectionsProps } from './home_sections';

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
  /**
   * The session's owner: what the start tab shows below its first screen, which depends on who
   * is signed in, waits until the stored session has been read back.
   */
  readonly session: SessionOwner;
  readonly activation: ActivationController;
  readonly onStartActivation: () => void;
  /** Asks for an account: the shell reopens the onboarding or opens sign-in. */
  readonly onSaveActivation: () => void;
  readonly todayCard: ReactNode;
  readonly pathwayInvitation: ReactNode;
}

/** What comes below the first screen: fetched and drawn once the first screen is idle. */
const HomeSections = lazyScreen(async () => (await import('./home_sections')).HomeSections);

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
  session,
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
  const scrolled = useScrollMemory<HTMLDivElement>('home-scroll', true, session);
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
      <BelowFirstScreen
        session={session}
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
    </Box>
  );
}

/**
 * What the start tab shows below its first screen, once the page is on screen and knows who is
 * looking: its code is fetched at the first idle moment after that, and its parts are drawn one
 * at each idle moment from then on, so that laying them out holds up no input. The page drawn
 * ahead of time ends with the pathway invitation, taking it over draws no more than it holds,
 * and the rest holds up neither the first frames nor the first tour's card, which waits for the
 * same. It follows the session itself, so the start tab above it is not drawn again.
 */
function BelowFirstScreen({
  session,
  ...sections
}: HomeSectionsProps & { readonly session: SessionOwner }): ReactNode {
  const restoring = useNotifier(session, (owner) => owner.restoring);
  const [drawn, setDrawn] = useState(0);
  useEffect(() => {
    if ((restoring && drawn === 0) || drawn >= HOME_SECTION_COUNT) return;
    let shown = true;
    const drawNext = (): void => {
      if (shown) startTransition(() => setDrawn((count) => count + 1));
    };
    const cancel = whenIdle(() => {
      // With the Latin letters' regular weight, which only the parts below use.
      if (drawn === 0)
        void Promise.all([HomeSections.preload(), loadLatinRegular()]).then(drawNext);
      else drawNext();
    });
    return () => {
      shown = false;
      cancel();
    };
  }, [restoring, drawn]);
  if (drawn === 0) return null;
  return (
    <Suspense fallback={null}>
      <HomeSections {...sections} shown={drawn} />
    </Suspense>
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
