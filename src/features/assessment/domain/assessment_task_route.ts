import type { LearningTask } from '../../learning';

export type AssessmentTaskRoute =
  | { readonly kind: 'quiz'; readonly final: boolean }
  | { readonly kind: 'mock'; readonly mockExamId: string | undefined }
  | { readonly kind: 'online' }
  | { readonly kind: 'pdf' };

/** Which assessment screen serves a task; the task's type must be one that is supported. */
export function assessmentTaskRoute(task: LearningTask): AssessmentTaskRoute {
  switch (task.type) {
    case 'online_exam':
      return { kind: 'online' };
    case 'assessment':
      return { kind: 'pdf' };
    case 'mock_exam':
      return { kind: 'mock', mockExamId: task.references.mockExamId ?? undefined };
    default:
      return {
        kind: 'quiz',
        final: task.type === 'final_exam' || task.references.finalExam === true,
      };
  }
}
