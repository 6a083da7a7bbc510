/*
 * Pins down how a single dialogue line is read and how whole lessons become voice practices. Small
 * builders make rows, sections and a book lesson with fixed course, day and title, so the expected
 * titles and source keys can be written out literally. Each case sends such input through
 * `dialogueLine` or one of the two factories of `PreparedVoicePractice` and then inspects the
 * title, the level or the plain `context` object. The size limits are imported from the module
 * under test, so those checks follow a change of the constants.
 */
import { describe, expect, it } from 'vitest';
import { codePointLength } from '../../../core/kit/text';
import {
  LearningTextRow,
  LearningTextSection,
  TextLesson,
  type LearningTextSectionKind,
} from '../../learning';
import { ConversationLesson, ConversationRow } from './conversation_guide_program';
import {
  PRACTICE_CONTEXT_BYTES,
  PRACTICE_CONTEXT_CODE_POINTS,
  PreparedVoicePractice,
  dialogueLine,
} from './prepared_voice_practice';

/**
 * The defaults stand for no translation and no role, so a case spells out only what it is about.
 */
const row = (de: string, fa = '', role: string | null = null) =>
  new LearningTextRow({ de, fa, role });
const section = (
  kind: LearningTextSectionKind,
  rows: readonly LearningTextRow[],
  options: { text?: string; sourceDay?: number } = {},
) => new LearningTextSection(kind, options.sourceDay ?? null, { rows, text: options.text ?? null });
/**
 * Course 4 and day 9 return in the expected `source` keys, and the title in the names of split
 * dialogues. `rows` are the lesson's own rows, separate from those inside its sections.
 */
const lesson = (sections: readonly LearningTextSection[], rows: readonly LearningTextRow[] = []) =>
  new TextLesson({
    courseId: 4,
    day: 9,
    taskIndex: 2,
    title: 'Im Café',
    rows,
    texts: [],
    sections,
    resources: [],
  });
/**
 * A missing practice or dialogue becomes an empty list, so a case fails on its expectation instead
 * of on a property access.
 */
const dialogueOf = (practice: PreparedVoicePractice | undefined) =>
  (practice?.context['sample_dialogue'] ?? []) as readonly Record<string, string>[];

describe('reading a dialogue line', () => {
  // Too long to count as a speaker: the whole line, colon included, stays text and the speaker is
  // empty.
  const name81 = 'N'.repeat(81);
  it.each([
    ['a name and a colon', 'Anna: Hallo!', null, { speaker: 'Anna', text: 'Hallo!' }],
    ['the same name as role', 'Anna: Hallo!', 'Anna', { speaker: 'Anna', text: 'Hallo!' }],
    ['another role', 'Anna: Hallo!', 'Ben', { speaker: 'Ben', text: 'Anna: Hallo!' }],
    ['a full-width colon', 'Anna： Hallo!', null, { speaker: 'Anna', text: 'Hallo!' }],
    [
      'a name of 81 characters',
      `${name81}: Hallo`,
      null,
      { speaker: '', text: `${name81}: Hallo` },
    ],
    ['a line break after the colon', 'Anna:\nHallo', null, { speaker: '', text: 'Anna:\nHallo' }],
    ['no colon', '  Guten Tag. ', null, { speaker: '', text: 'Guten Tag.' }],
  ])('%s', (_, german, role, expected) => {
    expect(dialogueLine(german, '', role)).toEqual(expected);
  });

  it('keeps the translation only when it is not blank', () => {
    expect(dialogueLine('A: Ja', ' بله ', null)).toEqual({ speaker: 'A', text: 'Ja', fa: 'بله' });
    // `toEqual` treats an undefined key like a missing one, so the absence of `fa` is checked on
    // the key itself.
    expect(dialogueLine('A: Ja', '  ', null)).not.toHaveProperty('fa');
  });
});

describe('dialogue practices of a book lesson', () => {
  // The blank row at index 1 uses up the turn of B before it is dropped. "Wie geht es?" sits at
  // index 2 and is therefore A again, which leaves two lines by A.
  it('alternates A and B by the position in the input, blank lines included', () => {
    const [practice] = PreparedVoicePractice.fromBookLesson(
      lesson([section('rows', [row('Hallo.'), row('  '), row('Wie geht es?')])]),
      'A1',
    );
    expect(dialogueOf(practice).map((line) => line['speaker'])).toEqual(['A', 'A']);
    // No second speaker is left to name, so the learner gets a general Persian label, "the second
    // side of the conversation".
    expect(practice?.context['learner_role']).toBe('طرف دوم مکالمه');
  });

  // Once "Anna: " is taken off, 3000 letters remain: 1200 + 1200 + 600. Each piece repeats the
  // full translation.
  it('cuts a long line into pieces of 1200 code points with its speaker and translation', () => {
    const [practice] = PreparedVoicePractice.fromBookLesson(
      lesson([section('rows', [row(`Anna: ${'ö'.repeat(3000)}`, 'خیلی طولانی')])]),
      'A1',
    );
    expect(
      dialogueOf(practice).map((line) => [
        line['speaker'],
        codePointLength(line['text'] ?? ''),
        line['fa'],
      ]),
    ).toEqual([
      ['Anna', 1200, 'خیلی طولانی'],
      ['Anna', 1200, 'خیلی طولانی'],
      ['Anna', 600, 'خیلی طولانی'],
    ]);
  });

  it('splits 61 lines into two parts with the same roles and their own openings', () => {
    const rows = Array.from({ length: 61 }, (_, n) =>
      row(`${n % 2 === 0 ? 'Kellner' : 'Gast'}: Satz ${n}.`),
    );
    const practices = PreparedVoicePractice.fromBookLesson(lesson([section('rows', rows)]), 'A1');
    expect(practices.map((practice) => practice.title)).toEqual([
      'Im Café · بخش 1 از 2',
      'Im Café · بخش 2 از 2',
    ]);
    expect(practices.map((practice) => dialogueOf(practice).length)).toEqual([60, 1]);
    expect(
      practices.map((practice) => [
        practice.context['assistant_role'],
        practice.context['learner_role'],
        practice.context['opening_de'],
      ]),
    ).toEqual([
      ['Kellner', 'Gast', 'Satz 0.'],
      ['Kellner', 'Gast', 'Satz 60.'],
    ]);
  });

  it('keeps every context within the limits once its opening lines are in it', () => {
    // Lines of four-byte letters with long translations fill a part close to the byte limit,
    // where the opening lines added after the measure would push it over.
    const wide = '𝔄'.repeat(1190);
    // 1190 letters stay below the 1200 at which a line is cut, and 40 lines below the 60 that fit
    // a part, so only the size of the context can force a split. A line takes 1190 × 4 + 600 × 2 =
    // 5960 bytes before names and JSON keys.
    const rows = Array.from({ length: 40 }, (_, n) => row(`S${n % 2}: ${wide}`, 'ف'.repeat(600)));
    const practices = PreparedVoicePractice.fromBookLesson(lesson([section('rows', rows)]), 'A1');
    expect(practices.length).toBeGreaterThan(1);
    for (const practice of practices) {
      // Both limits are measured on the finished JSON, since a wide letter counts as one code
      // point but four bytes.
      const json = JSON.stringify(practice.context);
      expect(codePointLength(json)).toBeLessThanOrEqual(PRACTICE_CONTEXT_CODE_POINTS);
      expect(new TextEncoder().encode(json).length).toBeLessThanOrEqual(PRACTICE_CONTEXT_BYTES);
    }
    // The split must neither lose nor repeat a line.
    expect(practices.flatMap((practice) => dialogueOf(practice)).length).toBe(40);
  });

  // The section under "Leer" holds only a blank row and produces nothing, so "Begrüßung" still
  // gets dialogue number 0. Its source day 4 comes from its heading.
  it('numbers only the dialogues it emits and falls back to the lesson rows', () => {
    const practices = PreparedVoicePractice.fromBookLesson(
      lesson([
        section('heading', [], { text: 'Leer', sourceDay: 3 }),
        section('rows', [row('  ')]),
        section('heading', [], { text: 'Begrüßung', sourceDay: 4 }),
        section('tip', [row('Anna: Hallo')], { text: ' Sag es freundlich. ' }),
      ]),
      'A1',
    );
    expect(practices.map((practice) => [practice.title, practice.context['source']])).toEqual([
      ['Begrüßung · روز 4', 'book_course:4:day:9:dialogue:0:source:4'],
    ]);
    // The text of the tip section is trimmed and closes the instructions on a line of its own.
    expect(String(practices[0]?.context['instructions'])).toMatch(/\nSag es freundlich\.$/);
    // The only section has no rows, so the lesson's rows step in, and without a heading the source
    // day is the lesson's own, 9.
    const fallback = PreparedVoicePractice.fromBookLesson(
      lesson([section('tip', [])], [row('Ja.')]),
      'A1',
    );
    expect(fallback.map((practice) => practice.context['source'])).toEqual([
      'book_course:4:day:9:dialogue:0:source:9',
    ]);
  });
});

describe('practices of a conversation guide activity', () => {
  const vocabulary = new ConversationLesson({
    lines: [new ConversationRow({ de: 'das Haus', fa: 'خانه' })],
  });
  // Activity and course are the same in both rows, so the day alone moves the level.
  it.each([
    [12, 5, 'a1'],
    [12, 80, 'a2'],
  ])('vocab_a2 on course %i day %i has level %s', (course, day, level) => {
    expect(
      PreparedVoicePractice.fromConversationLesson('vocab_a2', course, day, vocabulary)[0]?.level,
    ).toBe(level);
  });

  it('keeps the first 20 cues and drops every translation when one is missing', () => {
    const cues = Array.from({ length: 25 }, (_, n) => `Frage ${n}?`);
    // Entry 7 is a number instead of a string and lies within the first 20. Leaving out just that
    // one would pair later cues with the wrong translation, so the whole list has to go.
    const translations = cues.map((_, n) => (n === 7 ? 7 : `سؤال ${n}`));
    const prompt = new Map<string, unknown>([
      ['topic', 'Wohnen'],
      ['cues', cues],
      ['cues_fa', translations],
      ['goal', 'دربارهٔ خانه صحبت کن.'],
    ]);
    const [practice] = PreparedVoicePractice.fromConversationLesson(
      'teacher_conv',
      13,
      30,
      new ConversationLesson({ prompt }),
    );
    expect(practice?.title).toBe('Wohnen');
    expect((practice?.context['cues'] as readonly string[]).length).toBe(20);
    expect(practice?.context).not.toHaveProperty('cues_fa');
    expect(practice?.context['source']).toBe('conversation_program:13:day:30:teacher_conv');
  });
});
