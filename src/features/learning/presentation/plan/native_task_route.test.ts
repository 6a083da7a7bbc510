/*
 * Tests the pure functions that decide how a plan task is opened: the route for a type, the debate
 * topic of a day, the practice text and the arguments of a live class. Plans and tasks come from
 * small fixtures, and course ids are chosen for the intensive flag their definition carries.
 */
import { describe, expect, it } from 'vitest';
import { LearningTask, LearningTaskReferences } from '../../domain/learning_plan';
import { planOf, taskOf } from '../../testing/learning_screen_fixtures';
import {
  DEBATE_TOPICS,
  debateTopic,
  liveClassArguments,
  nativeTaskRoute,
  practiceInstruction,
  type NativeTaskRoute,
} from './native_task_route';

describe('nativeTaskRoute', () => {
  // Besides one row per known type, the table holds near misses. "games_" shows that the bare
  // prefix is enough, "my_games" that it must stand at the start, and "Quiz" that case counts.
  // "constructor" would go wrong if types were looked up in a plain object with inherited members.
  it.each<[string, NativeTaskRoute]>([
    ['assessment', 'assessment'],
    ['quiz', 'assessment'],
    ['final_exam', 'assessment'],
    ['mock_exam', 'assessment'],
    ['online_exam', 'assessment'],
    ['exam_prep', 'lesson'],
    ['leitner', 'studyTool'],
    ['chatbot', 'studyTool'],
    ['chatroom', 'studyTool'],
    ['games', 'studyTool'],
    ['games_b2', 'studyTool'],
    ['games_', 'studyTool'],
    ['my_games', 'lesson'],
    ['live_class', 'liveClass'],
    ['grammatik_aktiv', 'practice'],
    ['news', 'practice'],
    ['debate', 'practice'],
    ['vocabulary', 'lesson'],
    ['Quiz', 'lesson'],
    ['constructor', 'lesson'],
    ['', 'lesson'],
  ])('%s → %s', (type, route) => {
    expect(nativeTaskRoute(type)).toBe(route);
  });
});

const task = taskOf;

describe('debateTopic', () => {
  // Debates on days 2, 5, 9, 11, 14, 20 and 23: the 3rd is day 9, the 7th day 23.
  const debateDays = [2, 5, 9, 11, 14, 20, 23];
  // Twenty-five days numbered from 1, each with vocabulary, and a debate added on the listed days.
  const plan = planOf(
    7,
    Array.from({ length: 25 }, (_, i) => {
      const day = i + 1;
      return [day, debateDays.includes(day) ? ['vocabulary', 'debate'] : ['vocabulary']] as const;
    }),
  );

  // Day 23 has position 6 among the debate days, and 6 % 6 is 0. Day 4 has no debate, so it uses 4
  // - 1 = 3. Day 40 uses 39 % 6, also 3.
  it.each<[string, number, number]>([
    ['the first debate day', 2, 0],
    ['the third debate day', 9, 2],
    ['the seventh debate day, round again', 23, 0],
    ['a day without a debate task, by its own position', 4, 3],
    ['a day outside the plan, by its own position', 40, 39 % 6],
  ])('%s', (_name, day, topic) => {
    expect(debateTopic(plan, day, 'debate')).toBe(DEBATE_TOPICS[topic]);
  });

  // The table above compares with the array itself; this literal text also pins the order of the
  // topics.
  it('is the third topic on the third debate day', () => {
    expect(debateTopic(plan, 9, 'debate')).toBe('آیا دولت باید مسکن ارزان تأمین کند؟');
  });
});

describe('practiceInstruction', () => {
  it.each<[string, number, string]>([
    ['a normal plan', 6, '۱'],
    ['an intensive plan', 17, '۲'],
  ])('asks for pages of Grammatik Aktiv in %s', (_name, courseId, pages) => {
    const plan = planOf(courseId, [[1, ['grammatik_aktiv']]]);
    expect(practiceInstruction(plan, 1, task(0, 'grammatik_aktiv'))).toBe(
      `${pages} صفحه از کتاب Grammatik Aktiv را حل کنید و برای بررسی ارسال کنید.`,
    );
  });

  // Day 3 is the only debate day, so its position is 0 and the first topic is expected, not the
  // third.
  it('puts the topic, an empty line and the task of a debate', () => {
    const plan = planOf(7, [[3, ['debate']]]);
    expect(practiceInstruction(plan, 3, task(0, 'debate'))).toBe(
      `${DEBATE_TOPICS[0]}\n\nموضع خود را تعیین کنید (موافق/مخالف) و حداقل ۳ استدلال آماده کنید.`,
    );
  });
});

describe('liveClassArguments', () => {
  it('passes the level, the intensive flag and the group course of the plan', () => {
    const plan = planOf(15, [[4, ['live_class']]], 26);
    const live = new LearningTask({
      index: 0,
      type: 'live_class',
      label: 'کلاس',
      description: 'Im Restaurant',
      references: LearningTaskReferences.empty,
    });
    expect(liveClassArguments(plan, 4, live)).toEqual({
      courseId: 15,
      level: 'A1',
      day: 4,
      topic: 'Im Restaurant',
      intensive: true,
      groupCourseId: 26,
    });
    expect(liveClassArguments(planOf(4, [[4, ['live_class']]]), 4, live).intensive).toBe(false);
  });
});
