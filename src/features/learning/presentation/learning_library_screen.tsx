import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import AutoStoriesOutlined from '@mui/icons-material/AutoStoriesOutlined';
import type { SessionOwner } from '../../auth';
import type { RemoteLearningRepository } from '../data/remote_learning_repository';
import type { RemoteMemberRepository } from '../../member';
import {
  LearningNotice,
  LearningWidth,
  preparingMessage,
} from '../../../core/presentation/page_widgets';

export interface LearningLibraryScreenProps {
  readonly session: SessionOwner;
  readonly members: RemoteMemberRepository;
  readonly lessons: RemoteLearningRepository;
  /** Sign-in from the guest notice (the shell shows its account tab). */
  readonly onSignIn: () => void;
  /** The course catalogue. */
  readonly onExplore: () => void;
  /** The free first practice: the onboarding. */
  readonly onFreePractice: () => void;
}

/** The learning tab: the learner's own courses and the public course guides. */
export function LearningLibraryScreen(_props: LearningLibraryScreenProps): ReactElement {
  return (
    <LearningWidth>
      <Box data-testid="learning-library" sx={{ padding: '20px' }}>
        <LearningNotice title="یادگیری" message={preparingMessage} icon={AutoStoriesOutlined} />
      </Box>
    </LearningWidth>
  );
}
