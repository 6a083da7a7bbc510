// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../core/kit/clock';
import { settle } from '../../../testing/async';
import { renderPage } from '../../../testing/render_page';
import { sessionFixture } from '../../../testing/session_fixture';
import { LearningPlanDefinition } from '../../learning';
import { assessmentObject } from '../domain/assessment_readers';
import type { MockWritingEvaluation } from './native_mock_exam_controller';
import { NativeAssessmentRepository } from '../data/native_assessment_repository';
import { NativeMockExamScreen } from './native_mock_exam_screen';
import { reply } from '../testing/assessment_fixtures';
import { ScriptedAssessmentGateway } from '../testing/scripted_assessment_gateway';

/**
 * Zero total minutes make a B1 run's deadline equal its start. The first section offers a
 * true/false question, one gap with two words and a listening script; the second offers a writing
 * field.
 */
const EXAM = {
  id: 'mock-1',
  planDay: 10,
  title: 'Modelltest',
  instructions: 'Lies alles.',
  totalTimeMin: 0,
  sections: [
    {
      id: 'lesen',
      title: 'Lesen',
      questions: [{ q: 'Eins', type: 'tf' }],
      tasks: [{ answers: [{ pos: 1 }], options_list: ['der', 'die'], ttsText: 'Hör zu' }],
    },
    { id: 'schreiben', title: 'Schreiben', type: 'writing_ai', minWords: 30 },
  ],
};

/**
 * Throws with the path in its message, so a renamed plan fails here and not as an undefined value
 * inside the screen.
 */
function plan(path: string): LearningPlanDefinition {
  const definition = LearningPlanDefinition.all.find((candidate) => candidate.path === path);
  if (definition === undefined) throw new Error(`no plan ${path}`);
  return definition;
}

let gateway: ScriptedAssessmentGateway;
let evaluations: MockWritingEvaluation[];

beforeEach(async () => {
  // Replies are picked by how the path ends: the exam list, then the attempt, and the score for
  // whatever else is asked, which in these tests is the submission.
  gateway = new ScriptedAssessmentGateway((await sessionFixture(101)).auth, (request) => {
    if (request.path.endsWith('.json')) return reply({ exams: [EXAM] });
    if (request.path.endsWith('/start')) return reply({ attempt_id: 'At1', total_min: 2000 });
    return reply({ mcPercent: 50, overtime: false, message: 'Danke' });
  });
  // Emptied for each test, since the evaluate callback only ever appends.
  evaluations = [];
});
afterEach(() => cleanup());

async function open(path: string): Promise<void> {
  renderPage('mock-exam', () => (
    <NativeMockExamScreen
      repository={new NativeAssessmentRepository(gateway, plan(path))}
      day={10}
      mockExamId={undefined}
      evaluate={(request) => {
        evaluations.push(request);
        return Promise.resolve(assessmentObject(reply({ percentScore: 72 })));
      }}
      listeningPlayer={(text) => <button type="button">{`play ${text}`}</button>}
      clock={new FakeClock(1_000_000)}
    />
  ));
  // Lets the load that opening triggers finish inside act, so each test begins on a loaded exam.
  await act(() => settle());
}

async function click(element: HTMLElement): Promise<void> {
  // The async act waits for the promises a click sets off, such as a start request or a dialog,
  // before the next assertion looks at the page.
  await act(async () => {
    fireEvent.click(element);
    await settle();
  });
}

describe('NativeMockExamScreen', () => {
  it('shows the time-up note at once for a simulation of 0 minutes and keeps every input open', async () => {
    await open('b1-plan');
    await click(screen.getByTestId('mock-start'));
    // The fake clock never moves, so the deadline equals the current time and no second is left.
    expect(screen.getByTestId('mock-remaining').textContent).toBe('0:00');
    expect(screen.getByTestId('mock-time-up')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'play Hör zu' })).toBeTruthy();
    // Answering after time is up must still work, because the suggested time locks nothing.
    await click(screen.getByRole('radio', { name: 'falsch' }));
    expect(screen.getByRole('radio', { name: 'falsch' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.queryByTestId('mock-evaluate')).toBeNull();
  });

  it('clamps a B2 attempt of 2000 minutes to one day, and locks inputs but not evaluation after submission', async () => {
    await open('b2-plan');
    await click(screen.getByTestId('mock-start'));
    // 2000 minutes are 120,000 seconds, cut to 86,400, which reads as 1440 minutes.
    expect(screen.getByTestId('mock-remaining').textContent).toBe('1440:00');
    // Picks the first word of the gap; the end of the test checks that this choice survived.
    await click(
      within(screen.getByTestId('mock-section')).getAllByTestId('mock-gap')[0] as HTMLElement,
    );
    await click(screen.getAllByTestId('mock-section-chip')[1] as HTMLElement);
    const input = screen.getByTestId('mock-writing-input');
    await act(async () => {
      // The text has 50 characters, enough for the 30 that evaluateField asks for; the section's
      // minimum of 30 words plays no part in that.
      fireEvent.change(input, {
        target: { value: 'Sehr geehrte Damen und Herren, ich schreibe Ihnen.' },
      });
      await settle();
    });
    await click(screen.getByTestId('mock-submit'));
    await click(screen.getByTestId('mock-submit-yes'));
    expect(screen.getByTestId('mock-percent').textContent).toBe('50٪');
    // Uses the element found before submission, so it also shows that submitting did not replace
    // the field.
    expect(input.hasAttribute('readonly')).toBe(true);
    await click(screen.getByTestId('mock-evaluate'));
    // Expects the field's key with its place, not the bare section id.
    expect(evaluations.map((request) => request.sectionId)).toEqual(['schreiben/0']);
    expect(screen.getByTestId('mock-evaluation').textContent).toBe('امتیاز: 72٪');

    await click(screen.getAllByTestId('mock-section-chip')[0] as HTMLElement);
    const gaps = screen.getAllByTestId('mock-gap');
    // Tapping the other word after submission must change nothing, so the first stays checked.
    await click(gaps[1] as HTMLElement);
    expect(gaps.map((gap) => gap.getAttribute('aria-checked'))).toEqual(['true', 'false']);
    expect(screen.getByRole('radio', { name: 'richtig' }).getAttribute('aria-disabled')).toBe(
      'true',
    );
    expect(gateway.sent.filter((request) => request.path.endsWith('/submit'))).toHaveLength(1);
  });
});
