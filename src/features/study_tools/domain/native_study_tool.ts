import type { LearningPlan, LearningTask, LearningPlanDefinition } from '../../learning';

/** The tool a study-tool task opens, with what that tool is opened with. */
export type StudyTool =
  | { readonly kind: 'leitner'; readonly startTab: 'review' }
  | { readonly kind: 'chatbot'; readonly definition: LearningPlanDefinition }
  | { readonly kind: 'chatroom' }
  | {
      readonly kind: 'game';
      readonly definition: LearningPlanDefinition;
      readonly day: number;
      /** The task type, as the game's kind. */
      readonly gameType: string;
      /** The curriculum days of the plan's day; none when the plan has no such open day. */
      readonly sourceDays: readonly number[] | undefined;
      readonly mode: 'solo';
      readonly onlineOffered: true;
    };

/** The title of the host's page: the Leitner review has one of its own, the others the task's. */
export function studyToolTitle(task: Pick<LearningTask, 'type' | 'label'>): string {
  return task.type === 'leitner' ? 'واژگان و لایتنر' : task.label;
}

/**
 * The tool for `task` on `day` of `plan`. Every type that is none of the others opens the game
 * with that type. A plan whose course has no definition is a programming error (`StateError`)
 * where the tool needs the definition.
 */
export function studyToolFor(plan: LearningPlan, task: LearningTask, day: number): StudyTool {
  switch (task.type) {
    case 'leitner':
      return { kind: 'leitner', startTab: 'review' };
    case 'chatbot':
      return { kind: 'chatbot', definition: plan.definition };
    case 'chatroom':
      return { kind: 'chatroom' };
    default:
      return {
        kind: 'game',
        definition: plan.definition,
        day,
        gameType: task.type,
        sourceDays: plan.days.find((openDay) => openDay.day === day)?.sourceDays,
        mode: 'solo',
        onlineOffered: true,
      };
  }
}
