import type { LearningPlan, LearningTask } from '../domain/learning_plan';
import type { LearningPlanDefinition } from '../domain/learning_plan_definition';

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

/** Whether a task is a game of its day: "games", or "games_" followed by a content pool. */
export function isGameTaskType(type: string): boolean {
  return type === 'games' || type.startsWith('games_');
}

/**
 * Whether a task of `type` is a study tool rather than a lesson: the Leitner review, the AI
 * tutor, the course chatroom and the day's games. Exact and case-sensitive.
 */
export function supportsStudyTool(type: string): boolean {
  return type === 'leitner' || type === 'chatbot' || type === 'chatroom' || isGameTaskType(type);
}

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
