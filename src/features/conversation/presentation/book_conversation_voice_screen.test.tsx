// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Success } from '../../../core/errors/result';
import { renderPage, settlePage } from '../../../testing/render_page';
import { ScriptedGateway } from '../../../testing/scripted_gateway';
import { sessionFixture } from '../../../testing/session_fixture';
import { LearningTextRow, LearningTextSection, TextLesson } from '../../learning';
import { ScriptedLessons, planOf } from '../../learning/testing/learning_screen_fixtures';
import { BookConversationVoiceScreen } from './book_conversation_voice_screen';
import { PreparedVoicePractice } from '../domain/prepared_voice_practice';
import { PreparedVoicePracticeCard } from './prepared_voice_practice_card';

// Unmounts what a test rendered, so the next test's queries can't match leftover elements.
afterEach(cleanup);

/**
 * Must equal the title of the screen's notice character for character, since a string passed to
 * getByText has to match the element's full text.
 */
const NOTICE = 'مکالمهٔ این روز آماده نشد';
const heading = (text: string) => new LearningTextSection('heading', null, { text });
const rows = (...lines: string[]) =>
  new LearningTextSection('rows', null, {
    rows: lines.map((de) => new LearningTextRow({ de, fa: '' })),
  });
/**
 * Course 4, day 2 and task 1 mirror the plan built in open, where 'conversation' is second in the
 * list (index 1). The screen compares these three numbers with the plan and task, so changing one
 * here turns a good lesson into the notice.
 */
const lessonWith = (sections: readonly LearningTextSection[]) =>
  new TextLesson({
    courseId: 4,
    day: 2,
    taskIndex: 1,
    title: 'Im Café',
    rows: [],
    texts: [],
    sections,
    resources: [],
  });

/**
 * Scripts a single successful lesson, renders the screen and returns once the load has settled, so
 * callers can query the final state straight away.
 */
async function open(types: readonly string[], lesson: TextLesson) {
  const fixture = await sessionFixture(815);
  const gateway = new ScriptedGateway(fixture.auth);
  const repository = new ScriptedLessons(fixture.auth);
  repository.lessons = [Success(lesson)];
  renderPage('book-conversation-voice', () => (
    <BookConversationVoiceScreen
      gateway={gateway}
      repository={repository}
      plan={planOf(4, [[2, types]])}
      day={2}
    />
  ));
  await settlePage();
  return { fixture, gateway, repository };
}

describe('the book-day voice conversation', () => {
  it('a day without a conversation task shows the notice and reads nothing', async () => {
    const { repository } = await open(['vocabulary', 'sentences'], lessonWith([rows('Hallo')]));
    expect(screen.getByText(NOTICE)).toBeTruthy();
    // The task lookup fails before the repository is asked, which is why the scripted lesson stays
    // unread.
    expect(repository.lessonCalls).toEqual([]);
  });

  it('a conversation of blank rows shows the notice', async () => {
    // Here the load itself succeeds, but blank lines yield no practice, and an empty list leads to
    // the same notice as a failed load.
    await open(['vocabulary', 'conversation'], lessonWith([rows('  ', '')]));
    expect(screen.getByText(NOTICE)).toBeTruthy();
  });

  it('several dialogues are offered through the picker, one without it', async () => {
    await open(
      ['vocabulary', 'conversation'],
      lessonWith([heading('Bestellen'), rows('A: Hallo'), heading('Bezahlen'), rows('B: Danke')]),
    );
    expect(screen.getByTestId('prepared-voice-selection')).toBeTruthy();
    // The second screen is rendered within the same test. Without unmounting the first by hand,
    // its picker would still be found and the last check would fail.
    cleanup();
    await open(['vocabulary', 'conversation'], lessonWith([rows('A: Hallo', 'B: Guten Tag')]));
    expect(screen.getByTestId('start-prepared-voice')).toBeTruthy();
    expect(screen.queryByTestId('prepared-voice-selection')).toBeNull();
  });
});

describe('the prepared voice card', () => {
  const practice = (title: string) =>
    new PreparedVoicePractice(title, 'a1', { title, learner_role: 'Gast' });

  it('after its list shrinks, falls back to the last practice left', async () => {
    const fixture = await sessionFixture(815);
    const gateway = new ScriptedGateway(fixture.auth);
    // Holds the list in state so that the button shortens it for the card already on screen.
    // Rendering a new card instead would lose the selection under test.
    function Host() {
      const [list, setList] = useState([practice('Eins'), practice('Zwei'), practice('Drei')]);
      return (
        <>
          <button type="button" onClick={() => setList((old) => old.slice(0, 2))}>
            kürzer
          </button>
          <PreparedVoicePracticeCard gateway={gateway} practices={list} />
        </>
      );
    }
    renderPage('card', () => <Host />);
    await settlePage();
    await act(async () => {
      // A Material UI select opens its list on mouse down, so the options exist for the click
      // below only after this event.
      fireEvent.mouseDown(screen.getByRole('combobox'));
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('option', { name: 'Drei' }));
    });
    expect(screen.getByRole('combobox').textContent).toBe('Drei');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'kürzer' }));
    });
    // 'Drei' stood at index 2 and two entries remain, so the selection moves to index 1, not back
    // to the first entry.
    expect(screen.getByRole('combobox').textContent).toBe('Zwei');
  });

  it('does not open the voice tutor for another account, and says why', async () => {
    const fixture = await sessionFixture(815);
    const gateway = new ScriptedGateway(fixture.auth);
    const { navigator } = renderPage('card', () => (
      <PreparedVoicePracticeCard gateway={gateway} practices={[practice('Eins')]} />
    ));
    await settlePage();
    // The account changes after the card is mounted, so its gateway still belongs to account 815
    // when the button is pressed.
    await act(() => fixture.signIn(42));
    await act(async () => {
      fireEvent.click(screen.getByTestId('start-prepared-voice'));
    });
    // An opened tutor would have added another route to the stack.
    expect(navigator.routes.length).toBe(2);
    expect(
      screen.getByText('نشست تغییر کرده است؛ با حساب فعلی دوباره وارد این بخش شو.'),
    ).toBeTruthy();
  });
});
