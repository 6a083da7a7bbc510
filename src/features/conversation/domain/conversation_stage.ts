import { CONVERSATION_B1_B2 } from './conversation_guide_program';

/** The stage of the path a day of a conversation course belongs to, as the learner reads it. */
export function conversationStageLabel(courseId: number, day: number): string {
  if (courseId === CONVERSATION_B1_B2) {
    return day <= 25 ? 'سطح B1' : day <= 60 ? 'B1 → B2' : 'سطح B2';
  }
  return day <= 10 ? 'سطح A1' : day <= 45 ? 'A1 → A2' : day <= 70 ? 'A2 → B1' : 'سطح B1';
}

/** The title of a conversation course's guide. */
export function conversationGuideTitle(courseId: number): string {
  return courseId === CONVERSATION_B1_B2 ? 'راهنمای مکالمه B1–B2' : 'راهنمای مکالمه A1–B1';
}
