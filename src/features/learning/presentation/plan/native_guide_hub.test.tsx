import { isValidElement, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { Navigator, Route } from '../../../../core/navigation/navigator';
import { FakePdfShare } from '../../../../platform/testing/fake_pdf_share';
import { MemoryPreferences } from '../../../../platform/testing/memory_preferences';
import { MemorySecureStorage } from '../../../../platform/testing/memory_secure_storage';
import { testPages } from '../../../../testing/destinations';
import { sessionFixture } from '../../../../testing/session_fixture';
import { SecureLearningDraftStore } from '../../data/secure_learning_draft_store';
import { ScriptedLessons, planOf } from '../../testing/learning_screen_fixtures';
import { guideHubEntries } from './native_guide_hub';

/**
 * Reads the props straight off the element that was created. Anything that is not an element gives
 * an empty object, so a wrong result fails in the assertion instead of throwing here.
 */
const propsOf = (screen: ReactNode): Record<string, unknown> =>
  isValidElement<Record<string, unknown>>(screen) ? screen.props : {};

/**
 * The default day holds a conversation task, so the voice entry is present unless a case passes
 * other types. A null group course makes the plan an ordinary one.
 */
async function hub(
  courseId: number,
  day: number,
  groupCourseId: number | null = null,
  types: readonly string[] = ['vocabulary', 'conversation'],
) {
  const fixture = await sessionFixture(815);
  const lessons = new ScriptedLessons(fixture.auth);
  const entries = guideHubEntries(
    {
      gateway: lessons.createNativeGateway(),
      plan: planOf(courseId, [[day, [...types]]], groupCourseId),
      day,
      lessons,
      drafts: new SecureLearningDraftStore(new MemorySecureStorage()),
      pdfShare: new FakePdfShare(),
      preferences: new MemoryPreferences(),
    },
    new Navigator({ home: new Route({ name: 'home', builder: () => null }) }),
    testPages,
  );
  // An unknown id throws with its name, which tells a missing entry apart from one that opens with
  // wrong props.
  const opened = (id: string) => {
    const entry = entries.find((candidate) => candidate.id === id);
    if (entry === undefined) throw new Error(`no entry ${id}`);
    const [name, screen] = entry.open();
    return { name, title: entry.title, subtitle: entry.subtitle, props: propsOf(screen) };
  };
  return { entries, opened };
}

describe('the day guide hub', () => {
  it('lists its ten entries in order', async () => {
    const { entries } = await hub(4, 3);
    expect(entries.map((entry) => entry.id)).toEqual([
      'games',
      'voice',
      'quiz',
      'coach',
      'leitner',
      'chatbot',
      'chatroom',
      'live',
      'final',
      'certificate',
    ]);
  });

  it('offers the voice practice only on a day with a conversation to practise', async () => {
    // Neither type is a conversation, so one of the ten entries drops out and nine remain.
    const { entries } = await hub(4, 1, null, ['a0', 'vocabulary']);
    expect(entries.map((entry) => entry.id)).not.toContain('voice');
    expect(entries).toHaveLength(9);
    expect((await hub(4, 1)).opened('voice').name).toBe('book-conversation-voice');
  });

  it('opens the group classes of a group course, else the private classes of the day', async () => {
    const live = (await hub(4, 3, 91)).opened('live');
    expect(live.title).toBe('کلاس گروهی زنده');
    expect(live.subtitle).toBe('تشکیل گروه، برنامه و ورود به وسک‌میت');
    // The equality covers the whole props object: a level, day or course id handed to the group
    // page as well would fail here.
    expect(live.props).toEqual({ gateway: expect.anything(), groupCourseId: 91 });
    const privateClasses = (await hub(17, 3)).opened('live');
    expect(privateClasses.title).toBe('کلاس زنده');
    expect(privateClasses.props).toEqual({
      gateway: expect.anything(),
      courseId: 17,
      level: 'B1',
      intensive: true,
      day: 3,
      topic: undefined,
    });
  });

  it('gives the final exam the plan’s total days whatever the day', async () => {
    const { opened } = await hub(4, 3);
    // The hub is on day 3, yet the exam gets 60, the total days of the course 4 plan; the daily
    // quiz keeps day 3.
    expect(opened('final').props).toMatchObject({ day: 60, final: true });
    expect(opened('quiz').props).toMatchObject({ day: 3, final: false });
  });

  it('opens the coach of the B1 intensive plan with its level, course, day and pace', async () => {
    const coach = (await hub(17, 7)).opened('coach');
    expect(coach.props['surface']).toBe('book_b1');
    expect(coach.props['learnerContext']).toMatchObject({
      level: 'b1',
      course_id: 17,
      day: 7,
      intensive: true,
    });
  });

  it('opens the day’s tools with a task of the tool’s type labelled with the entry', async () => {
    const { opened } = await hub(4, 3);
    // The label must equal the title of the tile, so the two texts cannot drift apart.
    for (const [id, type, label] of [
      ['leitner', 'leitner', 'جعبهٔ لایتنر'],
      ['chatbot', 'chatbot', 'گفت‌وگوی متنی'],
      ['chatroom', 'chatroom', 'اتاق گفتگو'],
    ] as const) {
      const tool = opened(id);
      expect(tool.name).toBe('study-tool');
      expect(tool.props['task']).toMatchObject({ index: 0, type, label, description: '' });
      expect(tool.props['day']).toBe(3);
    }
  });
});
