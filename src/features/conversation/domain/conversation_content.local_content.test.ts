/*
 * Runs both courses through days 1 to 90 and checks the local service's data against the programme
 * that asks for it. The programme gives a day's activities and the file of each,
 * conversationDataFile supplies the JSON, and ConversationLesson.fromJson turns it into the lesson
 * whose fields are asserted. Which fields must be filled depends on the kind of activity: a
 * prompt, a video or rows of text.
 */
import { describe, expect, it } from 'vitest';
import {
  CONVERSATION_DATA_FILES,
  conversationDataFile,
} from '../../../../local-service/features/conversation_content';
import { conversationText } from './conversation_json';
import { ConversationGuideProgram, ConversationLesson } from './conversation_guide_program';
import { ConversationActivePracticePlan } from './conversation_practice_plan';

// The local service's guide files, read by the app's own reader: every activity of every day of
// both courses has content, so a learner never meets an empty activity there.

const days = Array.from({ length: 90 }, (_, index) => index + 1);

describe.each([12, 13])('the local guide of course %i', (courseId) => {
  it('serves a file for every activity of the programme', () => {
    const needed = new Set(
      days.flatMap((day) =>
        ConversationGuideProgram.activities(courseId, day).map(ConversationGuideProgram.file),
      ),
    );
    for (const file of needed) expect(CONVERSATION_DATA_FILES.has(file)).toBe(true);
  });

  it('gives every activity of every day its content', () => {
    for (const day of days) {
      for (const activity of ConversationGuideProgram.activities(courseId, day)) {
        const json = conversationDataFile(courseId, ConversationGuideProgram.file(activity));
        const lesson = ConversationLesson.fromJson(activity, day, json);
        const where = `${activity} on day ${day}`;
        if (activity === 'teacher_conv' || activity === 'spontaneous') {
          expect(conversationText(lesson.prompt.get('topic')), where).not.toBe('');
          const cues = lesson.prompt.get('cues');
          const translations = lesson.prompt.get('cues_fa');
          expect(Array.isArray(cues) && cues.length > 0, where).toBe(true);
          // Cues and translations must pair up one to one. The -1 stands in when cues is no list:
          // neither false nor a length can equal it, so the check fails instead of passing by
          // accident.
          expect(Array.isArray(translations) && translations.length, where).toBe(
            Array.isArray(cues) ? cues.length : -1,
          );
        } else if (activity.startsWith('grammar_a')) {
          // Only grammar_a1 and grammar_a2 get here, as their content is a video entry; grammar_b1
          // doesn't match the prefix and is checked for rows below.
          expect(conversationText(lesson.media.get('title')), where).not.toBe('');
        } else {
          expect(lesson.lines.length, where).toBeGreaterThan(0);
          for (const row of lesson.lines) {
            // Comparing both sides as a pair lets a failure show which one is empty: [true, false]
            // means the translation.
            expect([row.de !== '', row.fa !== ''], `${where}: ${row.de}`).toEqual([true, true]);
          }
          if (activity === 'conv_game_a1') expect(lesson.title, where).not.toBe('');
        }
        // The day's workshop built on this lesson has a topic of its own.
        const plan = ConversationActivePracticePlan.forDay(courseId, day, { activity, lesson });
        expect(plan.topic, where).not.toBe('');
      }
    }
  });

  it('gives the two prompts of one day two different themes', () => {
    const json = conversationDataFile(courseId, 'speaking-prompts.json');
    for (const day of days) {
      const teacher = ConversationLesson.fromJson('teacher_conv', day, json).prompt.get('topic');
      const spontaneous = ConversationLesson.fromJson('spontaneous', day, json).prompt.get('topic');
      expect(teacher).not.toBe(spontaneous);
    }
  });

  it('leaves no file name outside the nine to be read', () => {
    // A name that every plain object inherits, so a bare property lookup would find something for
    // it.
    expect(conversationDataFile(courseId, 'constructor')).toBeUndefined();
    expect(conversationDataFile(courseId, '../sentences.json')).toBeUndefined();
  });
});
