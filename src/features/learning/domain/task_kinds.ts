import type { LearningLevel } from './learning_plan_definition';

// The task types whose pages other features serve, which the task router and the lesson reader
// tell apart without reaching into those features: the assessments, the study tools and the
// reading or listening practice under a lesson. Types are compared exactly.

const ASSESSMENT_TYPES: ReadonlySet<string> = new Set([
  'assessment',
  'quiz',
  'final_exam',
  'mock_exam',
  'online_exam',
]);

/** Whether a task of this type is an assessment (compared exactly). */
export function supportsAssessmentTask(type: string): boolean {
  return ASSESSMENT_TYPES.has(type);
}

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

/** Listening has a practice on every plan; reading only on the B2 plans. */
export function supportsReadingPractice(level: LearningLevel, type: string): boolean {
  return type === 'listening' || type === 'hoergen' || (type === 'reading' && level === 'B2');
}
