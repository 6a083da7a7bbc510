/*
 * Renders one lesson resource as a preparing panel that takes its title from the resource and
 * keeps no state of its own.
 */
import type { ReactElement } from 'react';
import PlayCircleOutlineRounded from '@mui/icons-material/PlayCircleOutlineRounded';
import { PreparingPanel } from '../../../core/presentation/page_widgets';
import type { SessionOwner } from '../../auth';
import type { RemoteLearningRepository } from '../data/remote_learning_repository';
import type { LearningPlan } from '../domain/learning_plan';
import type { LearningResource, TextLesson } from '../domain/text_lesson';

export interface LearningResourceViewProps {
  readonly resource: LearningResource;
  readonly lesson: TextLesson;
  readonly plan: LearningPlan;
  readonly lessons: RemoteLearningRepository;
  readonly session: SessionOwner;
}

/** The card of one resource of a lesson: its title, and how it will open. */
export function LearningResourceView({ resource }: LearningResourceViewProps): ReactElement {
  // The icon and the test id are the same for every resource, so where a lesson shows several
  // cards only the title tells them apart.
  return (
    <PreparingPanel
      title={resource.title}
      icon={PlayCircleOutlineRounded}
      testId="learning-resource"
    />
  );
}
