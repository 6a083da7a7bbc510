/*
 * Pins down four stages of a mock exam: parsing the raw file into views, recording one run's
 * answers, reading the service's replies, and fetching, starting and submitting through the
 * repository. The parsing cases feed variants of one valid exam to `MockExam.fromJson`, and the
 * repository cases reuse the same fixture. Much of what they assert is the keys, because the
 * views' question, gap and writing keys are what a run's answers are stored and sent under. The
 * repository cases run against a scripted gateway and compare the requests it recorded, so they
 * show what was sent as well as what was returned.
 */
import { describe, expect, it } from 'vitest';
import { InvalidInputFailure, InvalidResponseFailure } from '../../../core/errors/app_failure';
import { LearningPlanDefinition } from '../../learning';
import { assessmentObject } from './assessment_readers';
import { MockAnswerSheet } from './mock_answer_sheet';
import {
  MockExam,
  mockAttemptStart,
  mockChoiceValue,
  mockEvaluationText,
  mockSubmitResult,
} from './mock_exam';
import { NativeAssessmentRepository } from '../data/native_assessment_repository';
import { reply } from '../testing/assessment_fixtures';
import { ScriptedAssessmentGateway } from '../testing/scripted_assessment_gateway';
import { sessionFixture } from '../../../testing/session_fixture';

/**
 * A raw exam that parses as it stands. Overrides replace whole top-level keys, so a case that
 * passes `sections` loses the default section instead of adding to it.
 */
function exam(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'b2-mock-1',
    planDay: 30,
    title: 'Modelltest',
    instructions: 'Lies alles.',
    totalTimeMin: 45.9,
    sections: [{ id: 'lesen', title: 'Lesen', timeMin: 20 }],
    ...overrides,
  };
}

/**
 * Matches on the failure's `reason` alone, so the cases using it don't depend on its other fields.
 */
const invalid = expect.objectContaining({ reason: 'invalidSchema' }) as unknown;

describe('MockExam.fromJson', () => {
  // Each row breaks one rule while the rest of the exam stays valid, so the overridden key must
  // cause the refusal. The sizes sit one past the limits: 21 sections against 20, 101 characters
  // against 100. The nested rows fail at load too, because `fromJson` builds every section's view
  // before it returns.
  it.each([
    ['no sections', { sections: [] }],
    ['an id with a capital letter', { id: 'B2-mock' }],
    ['an empty id', { id: '' }],
    ['21 sections', { sections: Array.from({ length: 21 }, () => ({ title: 'x' })) }],
    ['a section id of 101 characters', { sections: [{ id: 'x'.repeat(101) }] }],
    ['a question whose options are not texts', { sections: [{ questions: [{ options: [1] }] }] }],
    ['a rubric value that is not a text', { sections: [{ tasks: [{ rubric: { a: 1 } }] }] }],
  ])('rejects an exam with %s', (_name, overrides) => {
    expect(() => MockExam.fromJson(reply(exam(overrides)))).toThrow(InvalidResponseFailure);
  });

  // Only real numbers count as minutes, and the result is cut, not rounded: 45.9 gives 45. Without
  // a numeric total the sections are summed, a text adding 0: 20 + 0 + 25 = 45. The text total
  // '60' is passed over in the same way, leaving the section's 30.
  it.each([
    ['a total of 45.9', { totalTimeMin: 45.9 }, 45],
    [
      'no total, and sections of 20, the text 15 and 25',
      {
        totalTimeMin: undefined,
        sections: [{ timeMin: 20 }, { timeMin: '15' }, { timeMin: 25 }],
      },
      45,
    ],
    ['a total that is a text', { totalTimeMin: '60', sections: [{ timeMin: 30 }] }, 30],
  ])('takes the minutes from %s', (_name, overrides, minutes) => {
    expect(MockExam.fromJson(reply(exam(overrides))).totalMinutes).toBe(minutes);
  });

  it('names sections, questions, task questions and gaps by the answer keys', () => {
    const mock = MockExam.fromJson(
      reply(
        exam({
          sections: [
            { id: 'a' },
            { id: '' },
            {
              questions: [{ id: 7 }, {}, { id: 'x' }, { q: 'Vierte' }],
              tasks: [
                {},
                { questions: [{}, {}, {}, { id: 'own', q: 'Frage' }] },
                { answers: [{ pos: 4 }, {}], options_list: ['der', 'die'] },
                { answers: [{ pos: 1 }] },
              ],
            },
          ],
        }),
      ),
    );
    const [, second, third] = mock.views;
    expect(second?.id).toBe('sec1');
    // The place counts from 0 over all sections, so the third one, having no id, becomes `sec2`.
    expect(third?.id).toBe('sec2');
    // A question's own id wins, with the number 7 turned into text. The fallback uses the place
    // among all questions, which is why the fourth is `q3` although only two lack an id.
    expect(third?.questions.map((question) => question.key)).toEqual(['7', 'q1', 'x', 'q3']);
    // Inside a task the key comes from the two places alone; the question's id `own` is ignored.
    expect(third?.tasks[1]?.questions[3]?.key).toBe('t1q3');
    // A gap's `pos` goes into its key as it stands, while a gap without one takes its place from
    // 1: the second gap becomes `t2g2`.
    expect(third?.tasks[2]?.gaps).toEqual([
      { key: 't2g4', label: '4' },
      { key: 't2g2', label: '2' },
    ]);
    // Gaps without choices for them are no gaps.
    expect(third?.tasks[3]?.gaps).toEqual([]);
  });

  it('offers the default options when a question has none, and stores their words', () => {
    const mock = MockExam.fromJson(
      reply(
        exam({
          sections: [
            {
              questions: [
                { q: 'tf', type: 'tf' },
                { text: 'drei', options: [] },
                { q: null, text: 'eigene', options: ['ja', 'nein'] },
              ],
            },
          ],
        }),
      ),
    );
    const [tf, three, own] = mock.views[0]?.questions ?? [];
    // Narrows the three values for the compiler and stops early if the fixture no longer yields
    // three questions.
    if (tf === undefined || three === undefined || own === undefined) throw new Error('fixture');
    expect(tf.options).toEqual(['richtig', 'falsch']);
    expect(three.options).toEqual(['richtig', 'falsch', 'nicht im Text']);
    expect(own.text).toBe('eigene');
    // The same index 1 is stored in two forms: the word for default options, the position for the
    // question's own. Mixing them up would change what the submission means.
    expect([mockChoiceValue(tf, 1), mockChoiceValue(own, 1)]).toEqual(['falsch', 1]);
  });

  it('reads a writing section without tasks from the section, and one with tasks per task', () => {
    const mock = MockExam.fromJson(
      reply(
        exam({
          sections: [
            { id: 'w', type: 'writing', minWords: 80, promptDe: 'Schreib', rubricId: '' },
            { id: 'v', type: 'writing_ai', tasks: [{ prompt: 'Eins' }, { rubricId: 'essay' }] },
            { id: 's', type: 'speaking_self', tasks: [{}] },
          ],
        }),
      ),
    );
    const [own, tasks, speaking] = mock.views;
    expect(own?.writing).toEqual({
      key: 'w/0',
      minWords: 80,
      maxWords: undefined,
      prompt: 'Schreib',
      rubricType: 'email_formal',
    });
    // The section's own field would have the key `v/0`, the same as its first task's, so a section
    // with tasks must not have one.
    expect(tasks?.writing).toBeUndefined();
    expect(tasks?.tasks.map((task) => [task.writing?.key, task.writing?.prompt])).toEqual([
      ['v/0', 'Eins'],
      ['v/1', ''],
    ]);
    expect(tasks?.tasks[1]?.writing?.rubricType).toBe('essay');
    expect([speaking?.speaking, speaking?.tasks[0]?.writing]).toEqual([true, undefined]);
  });
});

describe('MockAnswerSheet', () => {
  // The three `fieldText` calls fix the joining order, putting `w/1` ahead of `w/0` whichever is
  // filled first. A blank field is left out of the join but keeps its place, so `Hallo ` later
  // lands in front. Texts are joined untrimmed, and the `w/` prefix keeps the other section's text
  // out.
  it('joins the non-blank writing fields of a section in the order they were first shown', () => {
    const sheet = new MockAnswerSheet();
    sheet.fieldText('w/1');
    sheet.fieldText('w/0');
    sheet.fieldText('other/0');
    sheet.setFieldText('w', 'w/0', 'Zweiter ');
    sheet.setFieldText('w', 'w/1', '   ');
    sheet.setFieldText('other', 'other/0', 'fremd');
    expect(sheet.writingResponse('w')).toEqual({ text: 'Zweiter ' });
    sheet.setFieldText('w', 'w/1', 'Hallo ');
    expect(sheet.writingJson()).toEqual({
      w: { text: 'Hallo \n\nZweiter ' },
      other: { text: 'fremd' },
    });
  });

  it('keeps only the last self-score and ignores the stored one', () => {
    const sheet = new MockAnswerSheet();
    expect([
      sheet.setSelfScore('s', 3),
      sheet.setSelfScore('s', 5),
      sheet.setSelfScore('s', 5),
    ]).toEqual([true, true, false]);
    expect(sheet.writingJson()).toEqual({ s: { selfScore: 5 } });
  });

  it('sends keys such as __proto__ as entries and counts every stored choice', () => {
    const sheet = new MockAnswerSheet();
    sheet.choose('__proto__', 'q0', 1);
    expect(sheet.select('lesen', 't0g1', 'der')).toBe(true);
    expect(sheet.select('lesen', 't0g1', 'der')).toBe(false);
    expect(sheet.select('lesen', '__proto__', 2)).toBe(true);
    // `Object.fromEntries` defines own properties, so `__proto__` shows up among the keys. Plain
    // assignment to an object would reach the prototype setter and lose the entry.
    const json = sheet.answersJson();
    expect(Object.keys(json)).toEqual(['__proto__', 'lesen']);
    expect(Object.keys(json.lesen ?? {})).toEqual(['t0g1', '__proto__']);
    expect(sheet.answerCount).toBe(3);
  });

  it('forgets everything on clear and blanks the fields', () => {
    const sheet = new MockAnswerSheet();
    sheet.setFieldText('w', 'w/0', 'Text');
    sheet.choose('a', 'q0', 0);
    sheet.setEvaluation('w/0', new Map());
    sheet.setEvaluating('w/0', true);
    sheet.clear();
    expect([sheet.fieldText('w/0'), sheet.answerCount, sheet.evaluation('w/0')]).toEqual([
      '',
      0,
      undefined,
    ]);
    expect([sheet.isEvaluating('w/0'), sheet.writingJson()]).toEqual([false, {}]);
  });
});

describe('mock exam replies', () => {
  // The hyphen in `a-1` would be fine in an exam id, but attempt ids allow only letters and
  // digits.
  it.each([
    ['total_min as a text', { attempt_id: 'abc1', total_min: '60' }],
    ['an empty attempt id', { attempt_id: '', total_min: 60 }],
    ['an attempt id that cannot be submitted', { attempt_id: 'a-1', total_min: 60 }],
    ['an attempt id of 101 characters', { attempt_id: 'a'.repeat(101), total_min: 60 }],
  ])('refuses a start reply with %s', (_name, value) => {
    expect(() => mockAttemptStart(reply(value))).toThrow(InvalidResponseFailure);
  });

  it('takes the whole minutes of a start and the result of a submission', () => {
    expect(mockAttemptStart(reply({ attempt_id: 'Ab1', total_min: 90.7 }))).toEqual({
      attemptId: 'Ab1',
      totalMinutes: 90,
    });
    expect(mockSubmitResult(reply({ mcPercent: 72.5, overtime: true, message: 7 }))).toEqual({
      mcPercent: 72.5,
      overtime: true,
      message: undefined,
    });
    expect(() => mockSubmitResult(reply({ overtime: false }))).toThrow(InvalidResponseFailure);
  });

  // The inner score 72 is used and the outer 10 ignored. Lines follow the fixed order of
  // `EVALUATION_LISTS`, not the reply's, so the feedback precedes the strengths. The number 3 and
  // the null level add no line.
  it('writes the evaluation lines from the inner evaluation, skipping what is not text', () => {
    const evaluation = assessmentObject(
      reply({
        percentScore: 10,
        evaluation: { percentScore: 72, strengths: ['klar', 3], feedback: 'Gut', level: null },
      }),
    );
    expect(mockEvaluationText(evaluation)).toBe('امتیاز: 72٪\nGut\n• klar');
  });
});

describe('the repository’s mock exams', () => {
  function plan(path: string): LearningPlanDefinition {
    const definition = LearningPlanDefinition.all.find((candidate) => candidate.path === path);
    if (definition === undefined) throw new Error(`no plan ${path}`);
    return definition;
  }
  // `broken` has no sections, so parsing it fails. The cases that load `first` or `second` from
  // this same list therefore also show that an unusable neighbour does not spoil the chosen exam.
  const exams = {
    exams: [
      exam({ id: 'first', planDay: 30 }),
      exam({ id: 'second', planDay: 60 }),
      exam({ id: 'broken', planDay: 61, sections: [] }),
    ],
  };

  async function repository(path: string, value: unknown = exams) {
    const gateway = new ScriptedAssessmentGateway((await sessionFixture(101)).auth, () =>
      reply(value),
    );
    return { gateway, assessments: new NativeAssessmentRepository(gateway, plan(path)) };
  }

  // On the intensive plan day 30 takes the exam whose `planDay` is 60, while the query still
  // carries 30. A given id outranks the day: `second` is taken on day 1.
  it.each([
    ['b1-plan', 30, undefined, 'b1-plan/data/mock-exams-b1.json', 'first'],
    ['b2-plan', 60, undefined, 'b2-plan/data/mock-exams.json', 'second'],
    ['b2-plan-intensive', 30, undefined, 'b2-plan-intensive/data/mock-exams.json', 'second'],
    ['b2-plan', 1, 'second', 'b2-plan/data/mock-exams.json', 'second'],
    ['b2-plan', 30, '', 'b2-plan/data/mock-exams.json', 'first'],
  ])('on %s day %d (id %s) fetches %s and takes %s', async (path, day, id, file, chosen) => {
    const { gateway, assessments } = await repository(path);
    expect((await assessments.loadMock(day, id)).id).toBe(chosen);
    expect(gateway.sent.map((request) => [request.path, request.query])).toEqual([
      [file, { day: String(day) }],
    ]);
  });

  it('refuses a plan that is not B1 or B2, a day outside the plan, and a day without an exam', async () => {
    const a1 = await repository('a1-plan');
    await expect(a1.assessments.loadMock(1, undefined)).rejects.toBe(InvalidInputFailure.instance);
    const b2 = await repository('b2-plan');
    await expect(b2.assessments.loadMock(181, undefined)).rejects.toBe(
      InvalidInputFailure.instance,
    );
    // Must stand before the next two loads: those days lie inside the plan, so they do send
    // requests and fail only on the reply.
    expect([a1.gateway.sent, b2.gateway.sent]).toEqual([[], []]);
    await expect(b2.assessments.loadMock(5, undefined)).rejects.toEqual(invalid);
    await expect(b2.assessments.loadMock(61, undefined)).rejects.toEqual(invalid);
  });

  // The intensive plan shares the `b2-plan` routes. One scripted reply serves both calls and has
  // no `attempt_id`, which `mockAttemptStart` would refuse, so this case relies on `startMock` not
  // applying that check. The refused `../x` leaves no third request.
  it('starts and submits on the B2 routes, and sends nothing for an id that cannot be a path', async () => {
    const { gateway, assessments } = await repository('b2-plan-intensive', { mcPercent: 50 });
    const mock = MockExam.fromJson(reply(exam()));
    await assessments.startMock(mock);
    await assessments.submitMock(mock, 'Ab1', { lesen: { q0: 1 } }, { w: { text: 'T' } });
    await expect(assessments.submitMock(mock, '../x', {}, {})).rejects.toBe(
      InvalidInputFailure.instance,
    );
    expect(gateway.sent.map((request) => [request.path, request.body])).toEqual([
      ['b2-plan/mock-exam/b2-mock-1/start', {}],
      [
        'b2-plan/mock-exam/b2-mock-1/submit',
        { attempt_id: 'Ab1', answers: { lesen: { q0: 1 } }, writing: { w: { text: 'T' } } },
      ],
    ]);
  });

  // The exam and attempt id are the ones accepted on the B2 routes, so the plan alone causes the
  // refusal. B1 is among them even though its exams can be loaded.
  it.each(['b1-plan', 'a1-plan', 'a2-plan'])(
    'on %s refuses to start or submit a server attempt before sending anything',
    async (path) => {
      const { gateway, assessments } = await repository(path, { attempt_id: 'Ab1' });
      const mock = MockExam.fromJson(reply(exam()));
      await expect(assessments.startMock(mock)).rejects.toBe(InvalidInputFailure.instance);
      await expect(assessments.submitMock(mock, 'Ab1', {}, {})).rejects.toBe(
        InvalidInputFailure.instance,
      );
      expect(gateway.sent).toEqual([]);
    },
  );
});
