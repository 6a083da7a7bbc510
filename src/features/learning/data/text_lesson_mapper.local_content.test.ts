/*
 * Builds the schedule of each learning plan from the local service's document and checks it
 * against the content files and the lesson mapper. The work narrows step by step: first the set of
 * files, then the set of scheduled task types, then the parsing of each text task on its day. The
 * plan, its schedule and its text types are computed once per plan and only read by the three
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { LOCAL_PLANS, localScheduleDocument } from '../../../../local-service/features/learning';
import {
  localContentFile,
  localContentFileNames,
} from '../../../../local-service/features/learning_content';
import { LearningMapper } from '../domain/learning_mapper';
import { LearningPlanDefinition } from '../domain/learning_plan_definition';
import { lessonContentTypes } from '../domain/text_lesson';
import { nativeTaskRoute } from '../presentation/plan/native_task_route';
import { TextLessonMapper } from './text_lesson_mapper';

// The local service's content files, read by the real mapper on the days its schedule gives
// each task: every text task of every plan opens with something to show, and every text type of
// a level is scheduled somewhere in each of its plans.

function localPlan(definition: LearningPlanDefinition) {
  const plan = LOCAL_PLANS.find((candidate) => candidate.courseId === definition.courseId);
  // This runs while the tests are being collected, so a definition without a local plan stops the
  // suite with its course number instead of failing later on undefined.
  if (plan === undefined) throw new Error(`no local plan ${String(definition.courseId)}`);
  return plan;
}

describe.each(LearningPlanDefinition.all.map((d) => [d.path, d] as const))(
  '%s',
  (_path, definition) => {
    const plan = localPlan(definition);
    const schedule = LearningMapper.schedule(localScheduleDocument(plan), definition);
    const textTypes = new Set(lessonContentTypes(definition.level));

    it('serves every file that a lesson of the level needs, and no other', () => {
      const needed = new Set(
        [...textTypes].flatMap((type) => TextLessonMapper.requiredFilenames(definition, type)),
      );
      // Comparing sets checks both directions, a needed file that is not served and a served file
      // that no type needs. Several types may name the same file without counting twice.
      expect(new Set(localContentFileNames(definition.level))).toEqual(needed);
    });

    it('schedules every text type of the level, its games and the final exam on the last day', () => {
      const scheduled = new Set(schedule.flatMap((day) => day.tasks.map((task) => task.type)));
      // Compares a list with an empty one, rather than a boolean, so that a failure names the
      // types that are not scheduled.
      expect([...textTypes].filter((type) => !scheduled.has(type))).toEqual([]);
      const others = [...scheduled].filter((type) => !textTypes.has(type));
      // The others are another screen's than the reader's; A1 and A2 plans also hold the
      // level's online exam.
      expect(others.filter((type) => nativeTaskRoute(type) === 'lesson')).toEqual([]);
      // Works both ways: the exam must be present at A1 and A2 and absent at the other levels.
      expect(others.includes('online_exam')).toBe(['A1', 'A2'].includes(definition.level));
      // At A1 and A2 the online exam is one of these, so at least one further type must be
      // scheduled; elsewhere two are needed.
      expect(others.length).toBeGreaterThan(1);
      expect(schedule.at(-1)?.tasks.at(-1)?.references.finalExam).toBe(true);
    });

    it('opens every text task of the schedule with content', () => {
      // Collected instead of thrown, so one run reports each task that fails, with its type and
      // day.
      const failures: string[] = [];
      for (const day of schedule) {
        for (const task of day.tasks) {
          if (!textTypes.has(task.type)) continue;
          // Mirrors the loader's count over the whole schedule. A type on days 21, 22 and 30 gives
          // day 22 index 1 of 3. The filter keeps the same day objects, so indexOf finds the day
          // by reference.
          const days = schedule.filter((d) => d.tasks.some((t) => t.type === task.type));
          const [file, ...supplemental] = TextLessonMapper.requiredFilenames(definition, task.type);
          // Thrown outside the try block, so it ends the test at once and is not listed among the
          // failures.
          if (file === undefined) throw new Error(`no file for ${task.type}`);
          try {
            const lesson = TextLessonMapper.parse({
              day: day.day,
              definition,
              payload: localContentFile(plan, file, day.day),
              sourceDays: day.sourceDays,
              taskIndex: task.index,
              label: task.label,
              contentIndex: days.indexOf(day),
              type: task.type,
              references: task.references,
              supplementalPayloads: new Map(
                supplemental.map((name) => [name, localContentFile(plan, name, day.day)]),
              ),
              taskTypeDayCount: days.length,
            });
            // A lesson can parse without error and still have nothing to show, so an empty one
            // counts as a failure too.
            if (lesson.sections.length === 0) failures.push(`${task.type} day ${day.day}: empty`);
          } catch (error) {
            failures.push(`${task.type} day ${day.day}: ${String(error)}`);
          }
        }
      }
      expect(failures).toEqual([]);
    });
  },
);
