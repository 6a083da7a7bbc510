import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import WidgetsOutlined from '@mui/icons-material/WidgetsOutlined';
import type { AuthSessionController } from '../auth/presentation/auth_session_controller';
import type { Course } from '../catalog/domain/course';
import type { RemoteLearningRepository } from '../learning/data/remote_learning_repository';
import {
  LearningNotice,
  LearningWidth,
  preparingMessage,
} from '../learning/presentation/learning_widgets';

export interface LearningWorkspaceScreenProps {
  readonly session: AuthSessionController;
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
export function LearningWorkspaceScreen(_props: LearningWorkspaceScreenProps): ReactElement {
  return (
    <LearningWidth>
      <Box data-testid="learning-workspace" sx={{ padding: '20px' }}>
        <LearningNotice title="ابزارها" message={preparingMessage} icon={WidgetsOutlined} />
      </Box>
    </LearningWidth>
  );
}
