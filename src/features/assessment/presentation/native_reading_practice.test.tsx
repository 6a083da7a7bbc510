// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { useState, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settle } from '../../../testing/async';
import { renderPage } from '../../../testing/render_page';
import { sessionFixture } from '../../../testing/session_fixture';
import { planOf, taskOf } from '../../learning/testing/learning_screen_fixtures';
import { StudyToolServicesScope } from '../../study_tools';
import { studyToolFakes } from '../../study_tools/testing/study_tool_rig';
import { NativeReadingPractice } from './native_reading_practice';
import { practiceCheckReply, reply } from '../testing/assessment_fixtures';
import { ScriptedAssessmentGateway } from '../testing/scripted_assessment_gateway';

const QUESTIONS = [
  { q: 'Woher kommt Daniel?', options: ['Aus Polen', 'Aus Tschechien'] },
  { q: 'Was ist er von Beruf?', options: ['Lehrer', 'Koch'] },
];

let gateway: ScriptedAssessmentGateway;
/**
 * The reply callback reads this when a request arrives, so a test has to set it before open();
 * setting it later would not alter an exercise already loaded.
 */
let ttsEnabled: boolean | undefined;

beforeEach(async () => {
  ttsEnabled = undefined;
  gateway = new ScriptedAssessmentGateway((await sessionFixture(101)).auth, (request) =>
    request.method === 'get'
      ? reply({
          exercises: [{ textDe: 'Hallo, ich heiße Daniel.', questions: QUESTIONS, ttsEnabled }],
        })
      : reply(practiceCheckReply(QUESTIONS)),
  );
});
afterEach(() => cleanup());

/** The card under a lesson that the test can redraw with new values, or close and open again. */
function Lesson(): ReactElement {
  const [shown, setShown] = useState(true);
  // The count is also passed to taskOf, so a redraw changes the task along with the plan.
  const [redraws, setRedraws] = useState(0);
  return (
    <>
      <button type="button" onClick={() => setRedraws(redraws + 1)}>
        redraw
      </button>
      <button type="button" onClick={() => setShown(!shown)}>
        toggle
      </button>
      {shown ? (
        <NativeReadingPractice
          gateway={gateway}
          // A new plan object on every redraw, as a reloaded plan would be.
          plan={planOf(4, [[1, ['listening']]])}
          day={1}
          task={taskOf(redraws, 'listening')}
        />
      ) : null}
    </>
  );
}

/**
 * Mounting starts the load from an effect. Settling inside act lets the scripted reply arrive and
 * redraw the card before a test looks for its options.
 */
async function open(): Promise<void> {
  const tools = studyToolFakes();
  renderPage('lesson', () => (
    <StudyToolServicesScope platform={tools.platform}>
      <Lesson />
    </StudyToolServicesScope>
  ));
  await act(() => settle());
}

async function click(element: HTMLElement): Promise<void> {
  await act(async () => {
    fireEvent.click(element);
    await settle();
  });
}

/**
 * Flattens both questions into one list in document order. With two options apiece, option 0 of
 * question 1 stands at index 2.
 */
const chosen = () =>
  screen.queryAllByRole('radio').map((option) => option.getAttribute('aria-checked'));

describe('NativeReadingPractice', () => {
  it('keeps its exercise and answers when redrawn, and starts afresh when opened again', async () => {
    await open();
    await click(screen.getByTestId('practice-option-0-1'));
    await click(screen.getByRole('button', { name: 'redraw' }));
    expect(chosen()).toEqual(['false', 'true', 'false', 'false']);
    // The single request is the first load: a redraw with a new plan object must not fetch again.
    expect(gateway.sent).toHaveLength(1);

    await click(screen.getByRole('button', { name: 'toggle' }));
    // The second toggle mounts a new card with its own controller, hence the empty choices and the
    // second load.
    await click(screen.getByRole('button', { name: 'toggle' }));
    expect(chosen()).toEqual(['false', 'false', 'false', 'false']);
    expect(gateway.sent).toHaveLength(2);
  });

  it('shows the right answers and the score after the check, and locks the choices', async () => {
    await open();
    await click(screen.getByTestId('practice-option-1-0'));
    await click(screen.getByTestId('practice-check'));
    // sent[0] is the load, so the check is sent[1]. Answers are keyed by question position, here
    // question 1 with option 0.
    expect(gateway.sent[1]?.body).toMatchObject({ answers: { '1': 0 } });
    expect(screen.getByTestId('practice-answer-0').textContent).toBe('پاسخ درست: Aus Tschechien');
    expect(screen.getByTestId('practice-answer-1').textContent).toBe('پاسخ درست: Koch');
    // The one answer given, Lehrer, is wrong, yet the score reads 1: the number comes from the
    // scripted reply and is not counted from the choices on screen.
    expect(screen.getByTestId('practice-score').textContent).toBe('1 از 2 پاسخ درست در این تمرین');
    // With a result on show this click must change nothing, so the earlier choice at index 2
    // remains the one selected.
    await click(screen.getByTestId('practice-option-0-0'));
    expect(chosen()).toEqual(['false', 'false', 'true', 'false']);

    await click(screen.getByTestId('practice-again'));
    expect(screen.queryByTestId('practice-answer-0')).toBeNull();
    expect(chosen()).toEqual(['false', 'false', 'false', 'false']);
    expect(screen.getByTestId('practice-check')).toBeTruthy();
  });

  // A missing flag counts as permission to read aloud; an explicit false removes the button.
  it.each([
    [undefined, true],
    [false, false],
  ])('with ttsEnabled %s offers reading aloud: %s', async (value, offered) => {
    ttsEnabled = value;
    await open();
    const card = screen.getByTestId('reading-practice');
    expect(within(card).queryAllByRole('button', { name: 'پخش شنیداری' })).toHaveLength(
      offered ? 1 : 0,
    );
    if (!offered) return;
    // A Material UI Select opens on mouse down, not on click. Its menu is rendered outside the
    // card, which is why the options are looked up on the whole screen.
    fireEvent.mouseDown(within(card).getByRole('combobox'));
    const speeds = screen.getAllByRole('option').map((option) => option.textContent);
    expect(speeds).toEqual(['0.7×', '0.85×', '1.0×', '1.15×']);
    await click(screen.getByRole('option', { name: '0.85×' }));
    expect(within(card).getByRole('combobox').textContent).toBe('0.85×');
  });
});
