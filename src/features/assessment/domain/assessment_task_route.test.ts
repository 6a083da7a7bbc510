/*
 * Checks which plan tasks the assessment screen takes on, which route each such task leads to, and
 * which PDF sheet belongs to a level. Tasks are built by a small helper in which only the type and
 * the references vary, the two inputs the routing cases turn on.
 */
import { describe, expect, it } from 'vitest';
import { LearningTask, LearningTaskReferences } from '../../learning';
import { assessmentTaskRoute } from './assessment_task_route';
import {
  NativeAssessmentTaskScreen,
  assessmentSheetAddress,
} from '../presentation/native_assessment_task_screen';

/**
 * Leaving out the references gives a task without a final-exam mark or mock exam id, which the
 * rows for missing data rely on.
 */
function task(
  type: string,
  references: ConstructorParameters<typeof LearningTaskReferences>[0] = {},
) {
  return new LearningTask({
    index: 0,
    type,
    label: 'آزمون',
    description: '',
    references: new LearningTaskReferences(references),
  });
}

describe('the assessment task router', () => {
  // Matching is exact, so "Quiz" with a capital is refused, and "constructor" must not be found as
  // an inherited name.
  it.each([
    ['assessment', true],
    ['quiz', true],
    ['final_exam', true],
    ['mock_exam', true],
    ['online_exam', true],
    ['live_class', false],
    ['Quiz', false],
    ['', false],
    ['constructor', false],
  ])('supports %j: %s', (type, supported) => {
    expect(NativeAssessmentTaskScreen.supports(type)).toBe(supported);
  });

  // Either the type `final_exam` or a true mark makes a quiz final; a false mark does not undo the
  // type.
  it.each([
    ['a quiz', task('quiz'), { kind: 'quiz', final: false }],
    [
      'a quiz marked as the final exam',
      task('quiz', { finalExam: true }),
      { kind: 'quiz', final: true },
    ],
    ['a final exam without the mark', task('final_exam'), { kind: 'quiz', final: true }],
    [
      'a final exam marked false',
      task('final_exam', { finalExam: false }),
      { kind: 'quiz', final: true },
    ],
    [
      'a mock exam with its id',
      task('mock_exam', { mockExamId: 'b2_mock_1' }),
      { kind: 'mock', mockExamId: 'b2_mock_1' },
    ],
    ['a mock exam without an id', task('mock_exam'), { kind: 'mock', mockExamId: undefined }],
    ['an online exam', task('online_exam'), { kind: 'online' }],
    ['the placement sheet', task('assessment'), { kind: 'pdf' }],
  ])('routes %s', (_case, given, route) => {
    // `toEqual` treats an undefined property like a missing one, so the mock row without an id
    // passes either way.
    expect(assessmentTaskRoute(given)).toEqual(route);
  });
});

describe('assessmentSheetAddress', () => {
  // A1 has its own sheet, while B2 shares the one for A2. The two file names are built
  // differently, so the level cannot simply be put into one pattern.
  it.each([
    ['A1', 'https://learn.example/de/sangeshA1.pdf'],
    ['A2', 'https://learn.example/de/sanjesh-A2.pdf'],
    ['B2', 'https://learn.example/de/sanjesh-A2.pdf'],
  ])('gives level %s the sheet %s on the web site that serves the API', (level, address) => {
    // The base carries a long API path that is absent from the expected addresses: the host is
    // kept and the path replaced.
    const gateway = { apiBase: 'https://learn.example/wp-json/zelvarinthe/v1/' };
    expect(assessmentSheetAddress(gateway, level).href).toBe(address);
  });
});
