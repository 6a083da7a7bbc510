/*
 * Tests the schedule in two layers. `scheduleOf` gets invented lesson types on a 12-day plan, so
 * the choice of tasks can be worked out by hand. `weekTask` and `planSchedule` run on the real
 * plans, and the last test joins the layers by rebuilding a plan's schedule from its lessons and
 * weekly extras.
 */
import { describe, expect, it } from 'vitest';
import { curriculumOf, type LessonType, type Offer } from './curriculum.ts';
import { LOCAL_PLANS } from './learning.ts';
import { planSchedule, scheduleOf, weekTask } from './schedule.ts';

const plan = { level: 'A1', totalDays: 12, intensive: false } as const;

/**
 * The name serves as label too, which is why `labelFa` equals the type in the exact comparison
 * further down.
 */
function type(name: string, offer: (day: number) => Offer): LessonType {
  return { type: name, label: name, offer: (_plan, day) => offer(day) };
}

const types = (days: ReturnType<typeof scheduleOf>) =>
  days.map((day) => day.tasks.map((task) => task.type));

describe('scheduleOf', () => {
  it('schedules every type with entries of its own, fills to three in turn, ends with the exam', () => {
    const days = scheduleOf(plan, [
      type('a0', (d) => (d <= 2 ? 'own' : undefined)),
      type('sentences', () => 'turn'),
      type('conversation', () => 'turn'),
      type('listening', () => 'turn'),
    ]);
    const [first, second, third] = types(days);
    // Types with entries of their own are placed before those in turn.
    expect(first?.[0]).toBe('a0');
    expect(first).toHaveLength(3);
    expect(second?.[0]).toBe('a0');
    expect(third).toHaveLength(3);
    // In turn, the least used first: over six days each of the three comes up alike.
    const turns = types(days)
      .slice(0, 6)
      .flat()
      .filter((t) => t !== 'a0');
    // Days 1 and 2 give `a0` a place and leave two; days 3 to 6 hold all three types, which alone
    // makes four uses each.
    for (const name of ['sentences', 'conversation', 'listening']) {
      expect(turns.filter((t) => t === name).length).toBeGreaterThanOrEqual(4);
    }
    // The exam is added after the day is filled, so it takes no lesson's place.
    expect(days.at(-1)?.tasks.at(-1)).toMatchObject({ type: 'final_exam', finalExam: true });
    expect(days.slice(0, -1).some((d) => d.tasks.some((t) => t.type === 'final_exam'))).toBe(false);
  });

  it('keeps a place for a type in turn when every day is crowded with dated entries', () => {
    const crowd = ['a', 'b', 'c', 'd', 'e', 'f'].map((name) => type(name, () => 'own'));
    const days = scheduleOf(plan, [...crowd, type('phrases', () => 'turn')]);
    for (const day of types(days)) {
      // Four of the six dated types fit, and the fifth place goes to `phrases`. The exam is
      // filtered out because the last day has it on top.
      expect(day.filter((t) => t !== 'final_exam')).toHaveLength(5);
      expect(day).toContain('phrases');
    }
  });

  it('leaves out a type on the days it has nothing, and gives each task its references', () => {
    const days = scheduleOf(plan, [
      {
        type: 'animation',
        label: 'انیمیشن',
        offer: (_plan, day) => (day % 3 === 0 ? 'turn' : undefined),
        // `occurrence` counts earlier uses from 0, not days, so day 9, the third use, gets episode
        // 3.
        references: (_plan, _day, occurrence) => ({ mediaEpisode: occurrence + 1 }),
      },
      type('sentences', () => 'turn'),
    ]);
    const animations = days.flatMap((day) =>
      day.tasks.filter((t) => t.type === 'animation').map((t) => [day.day, t['mediaEpisode']]),
    );
    expect(animations).toEqual([
      [3, 1],
      [6, 2],
      [9, 3],
      [12, 4],
    ]);
    expect(days[0]?.tasks[0]).toEqual({ type: 'sentences', labelFa: 'sentences', description: '' });
  });
});

describe("the week's rhythm", () => {
  const plan = (path: string) => {
    const found = LOCAL_PLANS.find((candidate) => candidate.path === path);
    if (found === undefined) throw new Error(`no plan ${path}`);
    return found;
  };
  const rhythm = (path: string, days: readonly number[]) =>
    days.map((day) => weekTask(plan(path), day)?.type);

  // Day 6 is in week 0 and has no live class; day 13, the same weekday in week 1, has one. Days
  // 60, 45 and 180 show "-" because they end their plans: by weekday alone, day 60 would be a
  // chatroom day.
  it.each([
    // The placement sheet opens the A1 and A2 plans only.
    [
      'a1-plan',
      [1, 2, 3, 4, 5, 6, 7, 8, 13, 60],
      'assessment chatbot leitner chatroom grammatik_aktiv - quiz - live_class -',
    ],
    ['a2-plan-intensive', [1, 45], 'assessment -'],
    ['b1-plan', [1, 5, 12, 13], '- grammatik_aktiv news live_class'],
    ['b2-plan', [5, 12, 19, 179, 180], 'news debate news chatroom -'],
  ])('%s', (path, days, expected) => {
    // The "-" holds the place of a day without a task, so a shifted rhythm cannot pass.
    expect(
      rhythm(path, days)
        .map((type) => type ?? '-')
        .join(' '),
    ).toBe(expected);
  });

  it("follows the day's lessons, and leaves the last day to the final exam", () => {
    const a1 = plan('a1-plan');
    const schedule = planSchedule(a1);
    const lessons = scheduleOf(a1, curriculumOf('A1').types);
    for (const day of schedule) {
      // Plan days count from 1, the array from 0.
      const own = lessons[day.day - 1]?.tasks ?? [];
      const extra = weekTask(a1, day.day);
      // The weekly task must come after the lessons, as the comparison includes order.
      expect(day.tasks).toEqual(extra === undefined ? own : [...own, extra]);
    }
    // `weekTask` gives nothing on the last day, which keeps the exam at the end.
    expect(schedule.at(-1)?.tasks.at(-1)?.type).toBe('final_exam');
  });
});
