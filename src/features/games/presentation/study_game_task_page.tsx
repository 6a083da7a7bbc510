import { Suspense, type ReactElement } from 'react';
import { lazyScreen } from '../../../core/presentation/lazy_screen';
import { LearningLoading } from '../../../core/presentation/page_widgets';
import type { NativeLearningGateway, LearningPlan, LearningTask } from '../../learning';

export interface StudyGameTaskPageProps {
  readonly gateway: NativeLearningGateway;
  /** The plan the opener holds; its listing of the day gives the source days to expect. */
  readonly plan: LearningPlan;
  readonly day: number;
  readonly task: LearningTask;
}

// The game is loaded when the learner first opens one.
const NativeStudyGamePage = lazyScreen(
  async () => (await import('./native_games')).NativeStudyGamePage,
);

/**
 * The game of a plan day's game task, titled with the task's label: played solo first, online
 * play offered, and the day's source days as the opener's plan lists them (none when the plan
 * has no such day).
 */
export function StudyGameTaskPage({
  gateway,
  plan,
  day,
  task,
}: StudyGameTaskPageProps): ReactElement {
  const sourceDays = plan.days.find((d) => d.day === day)?.sourceDays ?? null;
  return (
    <Suspense fallback={<LearningLoading message="در حال آماده‌سازی…" />}>
      <NativeStudyGamePage
        title={task.label}
        gateway={gateway}
        plan={plan.definition}
        day={day}
        taskType={task.type}
        sourceDays={sourceDays}
        initialMode="solo"
        offerOnline
      />
    </Suspense>
  );
}
