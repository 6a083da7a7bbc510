/** @vitest-environment jsdom */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderPage } from '../../../testing/render_page';
import { recordScrolls } from '../../activity/testing/activity_dom';
import { NativeStudyGame } from './native_games';
import { gameRig, type GameRigOptions } from '../testing/game_fixtures';

// Unmounts the React trees first, then empties the body, so nothing left outside them is found by
// the next test's `screen` queries.
afterEach(() => {
  cleanup();
  document.body.replaceChildren();
});

/**
 * Renders the game from one rig, then runs `rig.serve()` inside `act`, so that the updates it
 * causes are flushed before a test queries the screen. The random source goes in as a prop, the
 * rest of the device through the page's feedback.
 */
async function openGame(options: GameRigOptions = {}, strict = false) {
  const rig = await gameRig(options);
  const { navigator } = renderPage(
    'game',
    () => <NativeStudyGame {...rig.config} random={rig.device.random} />,
    { strict, feedback: rig.device },
  );
  await act(() => rig.serve());
  return { rig, navigator };
}

/**
 * Returns the `act` result, which the tests await so that updates are flushed before the next
 * query.
 */
const click = (testId: string) => act(() => fireEvent.click(screen.getByTestId(testId)));

describe('NativeStudyGame', () => {
  it('shows the lobby of the day with its offered games, then a first question', async () => {
    await openGame();
    const choices = screen.getAllByTestId(/^game-choice-/).map((e) => e.dataset['testid']);
    expect(choices).toEqual([
      'game-choice-word_snap',
      'game-choice-memory',
      'game-choice-article_arena',
      'game-choice-sentence_build',
      'game-choice-phrase_link',
    ]);
    expect(screen.getByTestId('game-choice-article_arena').getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(screen.getByText('روز ۳')).toBeTruthy();
    expect(screen.getByText('A1')).toBeTruthy();
    expect(screen.getByText('دوستانت دورند؟ آنلاین بازی کنید')).toBeTruthy();

    await click('game-choice-memory');
    // A MUI chip is not a native button, so its disabled state shows as `aria-disabled`, unlike
    // the answer options below.
    expect(screen.getByTestId('game-mode-duel').getAttribute('aria-disabled')).toBe('true');
    // With memory chosen, the length chip for 8 questions reads as 4 pairs.
    expect(screen.getByText('۴ جفت کارت')).toBeTruthy();
    await click('game-choice-article_arena');

    // Recording begins before the start, so the check below also proves that opening the question
    // scrolled nothing into view.
    const scrolled = recordScrolls();
    await click('start-local-game');
    expect(screen.getByTestId('question-0')).toBeTruthy();
    expect(screen.getByTestId('game-progress-text').textContent).toBe('۰ از ۸ سؤال');
    await click('game-option-0');
    // Option 0 may be right or wrong, so either feedback is accepted; `queryByText` gives null for
    // the absent one and `??` moves on to the other.
    expect(screen.queryByText('درست بود! +۱۰') ?? screen.queryByText('پاسخ درست:')).toBeTruthy();
    expect(screen.getByTestId('game-option-1').hasAttribute('disabled')).toBe(true);
    // The game puts its scroll off until after the next frame, so the test has to let a frame pass
    // first.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    expect(scrolled).toEqual([screen.getByTestId('game-continue')]);
    expect(screen.getByTestId('game-continue').textContent).toBe('ادامه');
    await click('game-continue');
    expect(screen.getByTestId('question-1')).toBeTruthy();
  });

  it('pauses on the back gesture during play and goes on or leaves as chosen', async () => {
    const { navigator } = await openGame();
    await click('start-local-game');
    await act(() => navigator.handleBack());
    expect(screen.getByText('یک مکث کوتاه')).toBeTruthy();
    await click('pause-continue');
    expect(screen.queryByText('یک مکث کوتاه')).toBeNull();
    expect(screen.getByTestId('question-0')).toBeTruthy();
    await click('game-pause');
    await click('pause-leave');
    expect(screen.getByTestId('lobby')).toBeTruthy();
    // In the lobby the back gesture closes the page.
    await act(() => navigator.handleBack());
    expect(navigator.routes).toHaveLength(1);
  });

  it('shows only its ended text after a sign-out, closing the pause', async () => {
    const { rig } = await openGame({}, true);
    await click('start-local-game');
    await click('game-pause');
    await act(() => rig.gateway.sessionController.logout());
    expect(screen.getByTestId('game-ended').textContent).toBe(
      'نشستت پایان یافته است. برای ادامهٔ بازی دوباره وارد حساب شو.',
    );
    // The sheet is a route of its own above the page, so it has to be removed separately from the
    // game's body.
    expect(screen.queryByText('یک مکث کوتاه')).toBeNull();
    expect(screen.queryByTestId('lobby')).toBeNull();
  });

  it('labels the memory cards for the screen reader and turns them with the board', async () => {
    await openGame({ day: 2, initialMode: 'solo' });
    await click('start-local-game');
    const board = screen.getByTestId('memory');
    const cards = within(board).getAllByTestId(/^memory-card-/);
    expect(cards).toHaveLength(8);
    // The deal may put either language first, so the pattern accepts both.
    expect(cards[0]?.getAttribute('aria-label')).toMatch(/^کارت ۱، (آلمانی|فارسی)، پشت کارت$/);
    await act(() => fireEvent.click(cards[0] as Element));
    expect(cards[0]?.dataset['face']).toBe('up');
    // One turned card is only half an attempt, so both counts are still zero.
    expect(screen.getByTestId('memory-status').textContent).toBe('۰ تلاش · ۰ جفت پیدا شده');
  });
});
