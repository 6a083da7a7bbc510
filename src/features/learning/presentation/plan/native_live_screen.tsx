import type { ReactElement } from 'react';
import VideoCallOutlined from '@mui/icons-material/VideoCallOutlined';
import { PreparingPage } from '../../../../core/presentation/page_widgets';
import type { NativeLearningGateway } from '../../data/authenticated_learning_gateway';
import type { LearningDestinations } from '../learning_destinations';

export interface NativeLiveScreenOptions {
  readonly day?: number | undefined;
  readonly groupCourseId?: number | null | undefined;
  readonly intensive?: boolean;
  readonly topic?: string | undefined;
}

/**
 * The live-class page of a course plan: the group classes of a group course, else the private
 * classes of the plan. The level is passed on as the caller has it ("A1" or "a1").
 */
export function nativeLiveScreen(
  pages: Pick<LearningDestinations, 'GroupClassesScreen'>,
  gateway: NativeLearningGateway,
  _courseId: number,
  _level: string,
  options: NativeLiveScreenOptions = {},
): ReactElement {
  const groupCourseId = options.groupCourseId ?? undefined;
  if (groupCourseId !== undefined) {
    return <pages.GroupClassesScreen gateway={gateway} groupCourseId={groupCourseId} />;
  }
  return <PreparingPage title="کلاس زنده" icon={VideoCallOutlined} testId="native-live-class" />;
}
