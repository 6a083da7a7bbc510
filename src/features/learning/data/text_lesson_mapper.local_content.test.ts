import { describe, expect, it } from 'vitest';
import {
  localContentFile,
  localContentFileNames,
} from '../../../../local-service/features/learning_content';
import { LOCAL_PLANS } from '../../../../local-service/features/learning';
import { FormatError } from '../../../core/kit/programming_errors';
import { LearningTaskReferences } from '../domain/learning_plan';
import { LearningPlanDefinition } from '../domain/learning_plan_definition';
import { lessonContentTypes } from '../domain/text_lesson';
import { TextLessonMapper } from './text_lesson_mapper';

// The local service's content files, read by the real mapper: every lesson type of every plan
// opens on the days its curriculum gives it, and no file is malformed on any day.

const outsideCurriculum: ReadonlySet<string> = new Set([
  'Missing text content.',
  'Unscheduled sentence day.',
  'Unscheduled review.',
]);

function localPlan(definition: LearningPlanDefinition) {
  const plan = LOCAL_PLANS.find((candidate) => candidate.courseId === definition.courseId);
  if (plan === undefined) throw new Error(`no local plan ${String(definition.courseId)}`);
  return plan;
}

describe.each(LearningPlanDefinition.all.map((d) => [d.path, d] as const))(
  '%s',
  (_path, definition) => {
    const plan = localPlan(definition);

    it('serves every file that a lesson of the level needs', () => {
      const needed = new Set(
        lessonContentTypes(definition.level).flatMap((type) =>
          TextLessonMapper.requiredFilenames(definition, type),
        ),
      );
      expect(new Set(localContentFileNames(definition.level))).toEqual(needed);
    });

    it.each(lessonContentTypes(definition.level))('%s opens, and fails on no day', (type) => {
      const [file, ...supplemental] = TextLessonMapper.requiredFilenames(definition, type);
      if (file === undefined) throw new Error('no file');
      const opened: number[] = [];
      for (let day = 1; day <= definition.totalDays; day += 1) {
        const sourceDays = definition.intensive ? [2 * day - 1, 2 * day] : [day];
        try {
          const lesson = TextLessonMapper.parse({
            day,
            definition,
            payload: localContentFile(plan, file, day),
            sourceDays,
            taskIndex: 0,
            label: 'درس',
            contentIndex: day - 1,
            type,
            references: LearningTaskReferences.empty,
            supplementalPayloads: new Map(
              supplemental.map((name) => [name, localContentFile(plan, name, day)]),
            ),
            taskTypeDayCount: definition.totalDays,
          });
          expect(lesson.sections.length).toBeGreaterThan(0);
          opened.push(day);
        } catch (error) {
          // A day outside a type's part of the curriculum has nothing to show; nothing else fails.
          if (!(error instanceof FormatError) || !outsideCurriculum.has(error.message)) {
            throw new Error(`${type} on day ${String(day)}: ${String(error)}`, { cause: error });
          }
        }
      }
      expect(opened.length).toBeGreaterThan(0);
    });
  },
);
