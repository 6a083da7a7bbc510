import type { LearningPlanDefinition } from '../../learning';
import {
  CONVERSATION_A1_B1,
  CONVERSATION_B1_B2,
  CONVERSATION_DAYS,
  ConversationGuideProgram,
} from './conversation_guide_program';
import {
  ConversationLearningSupport,
  type ConversationCoachContext,
} from './conversation_learning_support';

/**
 * What the pages of other features know of the conversation courses: the learning coach's
 * recommendations name their activities, and a plan day's coach is told the learner's support.
 */
export const conversationGuideFacts = Object.freeze({
  firstCourse: CONVERSATION_A1_B1,
  secondCourse: CONVERSATION_B1_B2,
  /** The support of a course plan's day, as the learning coach of that day is told it. */
  coachContext(
    courseId: number,
    day: number,
    definition: LearningPlanDefinition,
  ): ConversationCoachContext {
    return ConversationLearningSupport.forDay(courseId, day, { definition }).coachContext;
  },
  /** The days of a conversation course that hold an activity, first to last. */
  activityDays(courseId: number, activity: string): readonly number[] {
    return Array.from({ length: CONVERSATION_DAYS }, (_, i) => i + 1).filter((day) =>
      ConversationGuideProgram.activities(courseId, day).some((held) => held === activity),
    );
  },
  label: ConversationGuideProgram.label,
});
