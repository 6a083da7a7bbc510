import { Suspense, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import InsightsRounded from '@mui/icons-material/InsightsRounded';
import StyleOutlined from '@mui/icons-material/StyleOutlined';
import WidgetsOutlined from '@mui/icons-material/WidgetsOutlined';
import { Route } from '../../../core/navigation/navigator';
import { useNavigator } from '../../../core/navigation/navigator_context';
import { VeskActionTile } from '../../../core/presentation/vesk_widgets';
import { lazyScreen } from '../../../core/presentation/lazy_screen';
import type { SessionOwner } from '../../auth';
import type { Course } from '../../catalog';
import { loadNativeVocabularyScreen, type RemoteLearningRepository } from '../../learning';
import {
  LearningLoading,
  LearningNotice,
  LearningWidth,
  preparingMessage,
} from '../../../core/presentation/page_widgets';
import { loadActivityScreen } from '../../activity';

// The activity centre is a page of its own; it is loaded when the learner first opens it.
const ActivityScreen = lazyScreen(loadActivityScreen);
const NativeVocabularyScreen = lazyScreen(loadNativeVocabularyScreen);

export interface LearningWorkspaceScreenProps {
  readonly session: SessionOwner;
  readonly lessons: RemoteLearningRepository;
  /** The catalogue's current list (empty until it has loaded), to name courses. */
  readonly catalogCourses: readonly Course[];
  /** Sign-in (the shell shows its account tab). */
  readonly onSignIn: () => void;
  readonly onExplore: () => void;
  readonly onLearning: () => void;
  /** The games collection, or sign-in without a usable session. */
  readonly onGames: () => void;
  /** True while the tools tab is the selected tab; the screen stays mounted when it is not. */
  readonly active: boolean;
}

/** The tools tab: every learning tool on a card. */
export function LearningWorkspaceScreen({
  session,
  lessons,
  catalogCourses,
  onSignIn,
  onLearning,
}: LearningWorkspaceScreenProps): ReactElement {
  const navigator = useNavigator();

  const openActivity = (): void => {
    // The activity centre is the account's own: a guest signs in first, and so does a learner
    // whose stored session is still being read back (its gateway would be stale at once).
    if (session.session === undefined || session.restoring) {
      onSignIn();
      return;
    }
    // A fresh gateway, bound to the session of the moment the page opens.
    const gateway = lessons.createNativeGateway();
    const route: Route = new Route({
      name: 'activity',
      builder: () => (
        <Suspense fallback={<LearningLoading message="در حال آماده‌سازی…" />}>
          <ActivityScreen
            gateway={gateway}
            courses={catalogCourses}
            onLearning={() => {
              if (route.isActive && navigator.isCurrent(route)) navigator.pop();
              onLearning();
            }}
          />
        </Suspense>
      ),
    });
    void navigator.push(route);
  };

  const openLeitner = (): void => {
    if (session.session === undefined || session.restoring) {
      onSignIn();
      return;
    }
    const gateway = lessons.createNativeGateway();
    void navigator.push(
      new Route({
        name: 'vocabulary',
        builder: () => (
          <Suspense fallback={<LearningLoading message="در حال آماده‌سازی…" />}>
            <NativeVocabularyScreen gateway={gateway} initialTab="review" />
          </Suspense>
        ),
      }),
    );
  };

  return (
    <LearningWidth>
      <Stack data-testid="learning-workspace" spacing={2} sx={{ padding: '20px' }}>
        <Box data-testid="workspace-tool-activity">
          <VeskActionTile
            icon={InsightsRounded}
            title="روند یادگیری"
            description="امتیازها، استمرار و سابقهٔ واقعی حسابت"
            onTap={openActivity}
          />
        </Box>
        <Box data-testid="workspace-tool-leitner">
          <VeskActionTile
            icon={StyleOutlined}
            title="واژگان و لایتنر"
            description="مرور کارت‌های واژه در پنج جعبه، هر روز به‌اندازهٔ صف امروز"
            onTap={openLeitner}
          />
        </Box>
        <LearningNotice title="ابزارها" message={preparingMessage} icon={WidgetsOutlined} />
      </Stack>
    </LearningWidth>
  );
}
