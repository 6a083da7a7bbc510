import type { ReactElement } from 'react';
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
  pages: Pick<LearningDestinations, 'GroupClassesScreen' | 'LiveClassScreen'>,
  gateway: NativeLearningGateway,
  courseId: number,
  level: string,
  options: NativeLiveScreenOptions = {},
): ReactElement {
  const groupCourseId = options.groupCourseId ?? undefined;
  if (groupCourseId !== undefined) {
    return <pages.GroupClassesScreen gateway={gateway} groupCourseId={groupCourseId} />;
  }
  return (
    <pages.LiveClassScreen
      gateway={gateway}
      courseId={courseId}
      level={level}
      intensive={options.intensive ?? false}
      day={options.day}
      topic={options.topic}
    />
  );
}
