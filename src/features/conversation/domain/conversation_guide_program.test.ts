/*
 * Pins down how a course and day become a list of activities, and how an activity's JSON becomes a
 * lesson. The cases follow that path: the programme's table, the file and label lookups, the
 * wrapping window over a list, the tolerant map reader, and then ConversationLesson.fromJson,
 * which is tried with small hand-made inputs for each content shape. Malformed content is expected
 * to give empty values, while an unknown activity's file or a day out of range is expected to
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/kit/programming_errors';
import {
  ConversationGuideProgram as Program,
  ConversationLesson,
  ConversationRow,
} from './conversation_guide_program';
import { conversationMap } from './conversation_json';

const row = (de: string, fa = '') => ({ de, fa, topic: '', role: '' });
/**
 * Both ends are included: days(81, 100) has 20 numbers.
 */
const days = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, index) => from + index);

describe('ConversationGuideProgram.activities', () => {
  // Several rows sit on either side of a change, such as days 45 and 46 of course 12, where
  // vocab_a1 gives way to vocab_a2. The last four cover an unknown course, days just outside 1 to
  // 90 and a fractional day, which all give an empty list rather than an error.
  it.each<[number, number, string[]]>([
    [12, 1, ['grammar_a1', 'conv_game_a1', 'colloquial', 'vocab_a1']],
    [12, 7, ['grammar_a2', 'conv_game_a1', 'colloquial', 'vocab_a1']],
    [12, 20, ['conv_game_a1', 'colloquial', 'vocab_a1']],
    [12, 45, ['teacher_conv', 'colloquial', 'vocab_a1']],
    [12, 46, ['teacher_conv', 'colloquial', 'vocab_a2']],
    [12, 61, ['vocab_a2', 'grammar_b1']],
    [12, 80, ['spontaneous', 'vocab_a2', 'grammar_b1']],
    [12, 89, ['spontaneous', 'vocab_a2']],
    [12, 90, ['spontaneous']],
    [13, 15, ['grammar_b1', 'teacher_conv', 'colloquial']],
    [13, 16, ['teacher_conv', 'colloquial', 'vocab_a2']],
    [13, 36, ['spontaneous', 'colloquial', 'vocab_a2']],
    [13, 85, ['spontaneous', 'vocab_a2', 'grammar_b1']],
    [13, 86, ['spontaneous']],
    [14, 5, []],
    [12, 0, []],
    [12, 91, []],
    [13, 2.5, []],
  ])('course %i, day %s', (course, day, expected) => {
    expect(Program.activities(course, day)).toEqual(expected);
  });

  it('gives every day of both courses at least one activity, each with a file of the table', () => {
    for (const course of [12, 13]) {
      for (const day of days(1, 90)) {
        const ids = Program.activities(course, day);
        expect(ids.length).toBeGreaterThan(0);
        for (const id of ids) expect(Program.file(id)).toMatch(/^[a-z0-9-]+\.json$/);
      }
    }
  });
});

describe('ConversationGuideProgram.file and label', () => {
  it('maps ids to their files and labels, and tells unknown ids apart', () => {
    expect(Program.file('grammar_b1')).toBe('redemittel-b1.json');
    expect(Program.file('spontaneous')).toBe('speaking-prompts.json');
    expect(Program.label('vocab_a2')).toBe('لغت سطح آ۲ : ۲۰ لغت');
    // The first three are names found on Object.prototype, and Vocab_a1 differs from a real id
    // only in case. For all of them file must throw, while label hands the id back so there is
    // still text to show.
    for (const id of ['constructor', '__proto__', 'toString', 'daily', 'Vocab_a1']) {
      expect(() => Program.file(id)).toThrow(new FormatError('Unknown conversation activity'));
      expect(Program.label(id)).toBe(id);
    }
  });
});

describe('ConversationGuideProgram.sliceWrap', () => {
  const hundred = days(1, 100);
  // The window starts at (day - 1) * count, wrapped by the list's length. Day 5 of 20 starts at
  // index 80 and gives 81 to 100; day 6 reaches 100 and begins again at 1. For three items, day 2
  // of 5 starts at 5 mod 3 = 2, hence 3, 1, 2, 3, 1.
  it.each<[readonly number[], number, number, number[]]>([
    [hundred, 1, 20, days(1, 20)],
    [hundred, 5, 20, days(81, 100)],
    [hundred, 6, 20, days(1, 20)],
    [[1, 2, 3], 1, 5, [1, 2, 3, 1, 2]],
    [[1, 2, 3], 2, 5, [3, 1, 2, 3, 1]],
    [[], 4, 5, []],
  ])('%j, day %i, count %i', (list, day, count, expected) => {
    expect(Program.sliceWrap(list, day, count)).toEqual(expected);
  });
});

describe('conversationMap', () => {
  it('copies the own entries of an object and reads everything else as empty', () => {
    // JSON.parse makes __proto__ an own property, whereas an object literal written this way would
    // set the prototype or ignore the value.
    const source = JSON.parse('{"__proto__": 1, "constructor": 2}') as unknown;
    const map = conversationMap(source);
    expect([...map]).toEqual([
      ['__proto__', 1],
      ['constructor', 2],
    ]);
    // Writing to the map must leave the decoded source untouched.
    map.set('x', 3);
    expect(source).not.toHaveProperty('x');
    for (const value of [null, undefined, [1], 'text', 5, new Date(0)]) {
      expect(conversationMap(value).size).toBe(0);
    }
  });
});

describe('ConversationLesson.fromJson', () => {
  const vocabulary = { flat: days(1, 100).map((n) => row(`Wort ${n}`)) };

  it('refuses a day outside 1 to 90', () => {
    for (const day of [0, 91, 1.5]) {
      expect(() => ConversationLesson.fromJson('vocab_a1', day, vocabulary)).toThrow(
        new FormatError('Invalid day'),
      );
    }
  });

  it('takes the day window of 20 vocabulary rows and 5 sentence rows', () => {
    const day5 = ConversationLesson.fromJson('vocab_a2', 5, vocabulary);
    expect(day5.lines.map((line) => line.de)).toEqual(days(81, 100).map((n) => `Wort ${n}`));
    const sentences = { items: [row('Eins'), row('Zwei'), row('Drei')] };
    const colloquial = ConversationLesson.fromJson('colloquial', 1, sentences);
    expect(colloquial.lines.map((line) => line.de)).toEqual([
      'Eins',
      'Zwei',
      'Drei',
      'Eins',
      'Zwei',
    ]);
    // Grammar_b1 shares the five-row window of the sentence files, so three items still fill five
    // lines.
    expect(ConversationLesson.fromJson('grammar_b1', 2, sentences).lines).toHaveLength(5);
  });

  it('keeps a row element that is not an object as an empty row', () => {
    // A bad element keeps its place instead of being dropped, so later rows don't shift; in the
    // second one only the numeric de is lost and the valid fa stays.
    const lesson = ConversationLesson.fromJson('colloquial', 1, { items: [5, { de: 7, fa: 'ف' }] });
    expect(lesson.lines[0]).toEqual(new ConversationRow());
    expect(lesson.lines[1]).toEqual(new ConversationRow({ fa: 'ف' }));
  });

  it('reads the dialogue of the day, from lines or from its two texts', () => {
    const items = [
      { title: 'Im Café', lines: [{ de: 'Hallo!', fa: 'سلام!', role: 'A', topic: 'کافه' }] },
      { title: 'Am Bahnhof', lines: [], textDe: 'Eins\n\nZwei\nDrei\r', textFa: 'یک\nدو' },
    ];
    // Day 5 over two dialogues gives index 4 mod 2 = 0, the first one.
    const first = ConversationLesson.fromJson('conv_game_a1', 5, { items });
    expect(first.title).toBe('Im Café');
    expect(first.lines).toEqual([
      new ConversationRow({ de: 'Hallo!', fa: 'سلام!', role: 'A', topic: 'کافه' }),
    ]);
    // With lines empty the two texts are split at line feeds. The blank German line is gone before
    // pairing, so Zwei meets the second translation; Drei has no partner and gets an empty one,
    // and its carriage return is kept.
    const second = ConversationLesson.fromJson('conv_game_a1', 2, { items });
    expect(second.title).toBe('Am Bahnhof');
    expect(second.lines.map((line) => [line.de, line.fa])).toEqual([
      ['Eins', 'یک'],
      ['Zwei', 'دو'],
      ['Drei\r', ''],
    ]);
    // Uses toBe, so the shared empty lesson itself must come back, not an equal copy.
    expect(ConversationLesson.fromJson('conv_game_a1', 1, { items: [] })).toBe(
      ConversationLesson.empty,
    );
  });

  it('finds the speaking prompt by its day number, else by position', () => {
    const prompt = (n: number) => ({
      teacher: { topic: `T${n}` },
      spontaneous: { topic: `S${n}` },
    });
    const dated = {
      days: [
        { day: 9, ...prompt(9) },
        { day: '7', ...prompt(70) },
        { day: 7, ...prompt(7) },
      ],
    };
    // The entry with the text '7' comes earlier but must not match: only the number 7 does, which
    // yields T7 and not T70.
    expect(ConversationLesson.fromJson('teacher_conv', 7, dated).prompt.get('topic')).toBe('T7');
    expect(ConversationLesson.fromJson('spontaneous', 9, dated).prompt.get('topic')).toBe('S9');
    const undated = { days: days(1, 7).map(prompt) };
    expect(ConversationLesson.fromJson('teacher_conv', 7, undated).prompt.get('topic')).toBe('T7');
    // Position doesn't wrap here: day 7 needs a seventh entry, and with five the prompt stays
    // empty.
    const short = { days: days(1, 5).map(prompt) };
    expect(ConversationLesson.fromJson('teacher_conv', 7, short).prompt.size).toBe(0);
    const broken = { days: [{ day: 1, teacher: 'not an object' }] };
    expect(ConversationLesson.fromJson('teacher_conv', 1, broken).prompt.size).toBe(0);
  });

  it.each<[string, unknown, unknown]>([
    ['a bare list', [{ id: 1 }, { id: 2 }], 2],
    ['items', { items: [{ id: 3 }] }, 3],
    ['episodes when items is absent', { episodes: [{ id: 4 }] }, 4],
    ['episodes when items is null', { items: null, episodes: [{ id: 5 }] }, 5],
    [
      'no fall-back from items that is not a list',
      { items: 'x', episodes: [{ id: 6 }] },
      undefined,
    ],
    ['nothing', {}, undefined],
  ])('reads the podcast episode from %s', (_name, json, id) => {
    // Each case reads day 2, so the bare list of two gives its second entry, while the one-entry
    // lists wrap round to their only one.
    expect(ConversationLesson.fromJson('podcast', 2, json).media.get('id')).toBe(id);
  });

  it('reads the grammar video of the day from the playlist, wrapping around', () => {
    const playlist = {
      playlist: [
        { title: 'Teil 1', id: 11 },
        { title: 'Teil 2', episode: '12' },
      ],
    };
    // Day 3 over two videos gives index 2 mod 2 = 0, and day 4 gives index 1, whose episode stays
    // the text it was.
    expect(ConversationLesson.fromJson('grammar_a1', 3, playlist).media.get('id')).toBe(11);
    expect(ConversationLesson.fromJson('grammar_a2', 4, playlist).media.get('episode')).toBe('12');
    const empty = ConversationLesson.fromJson('grammar_a1', 1, 'not json of any use');
    expect([empty.title, empty.lines.length, empty.prompt.size, empty.media.size]).toEqual([
      '',
      0,
      0,
      0,
    ]);
  });
});
