// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderPage, settlePage } from '../../../testing/render_page';
import { ScriptedGateway } from '../../../testing/scripted_gateway';
import { sessionFixture } from '../../../testing/session_fixture';
import { LEARNING_COACH_PATH } from './native_learning_coach_controller';
import { NativeLearningCoachScreen } from './native_learning_coach_screen';

// Unmounts what a test rendered, so its queries never match elements left by the one before.
afterEach(cleanup);

/**
 * Mounts the screen on a gateway built over the fixture's auth and waits for the page to settle.
 * The wait matters: `send` returns false until the mount effect has called `start`.
 */
async function open() {
  const fixture = await sessionFixture(815);
  const gateway = new ScriptedGateway(fixture.auth);
  const opened: string[] = [];
  renderPage('learning-coach', () => (
    <NativeLearningCoachScreen
      gateway={gateway}
      surface="hub"
      learnerContext={{}}
      onRecommendation={(id, notify) => {
        // Records each id as it arrives, the empty text included, and answers with a notice as if
        // no activity matched.
        opened.push(id);
        notify('هنوز نه');
      }}
    />
  ));
  await settlePage();
  return { fixture, service: gateway.service, opened };
}

const input = () => screen.getByTestId('learning-coach-input') as HTMLTextAreaElement;

describe('NativeLearningCoachScreen', () => {
  it('shows a reply, hands a recommendation on and keeps the field after a failure', async () => {
    const { service, opened } = await open();
    fireEvent.click(screen.getByText('چطور مکالمه‌ام را روان‌تر کنم؟'));
    expect(input().value).toBe('چطور مکالمه‌ام را روان‌تر کنم؟');
    // Picking a suggestion only fills the field; nothing is posted until the send button is
    // pressed.
    expect(service.count(LEARNING_COACH_PATH)).toBe(0);
    fireEvent.click(screen.getByTestId('learning-coach-send'));
    // `act` flushes the resolved post and the renders that follow before the assertions run.
    await act(() =>
      service.take(LEARNING_COACH_PATH).answer({
        answer: 'Sprich jeden Tag.',
        weaknesses: ['Artikel'],
        recommendations: [{ title: 'Leitner', reason: 'Wörter' }],
        follow_up: 'Und dann?',
        daily_usage: { remaining: 0 },
      }),
    );
    expect(input().value).toBe('');
    // Zero is a real count and must still be shown; only an absent count hides the line.
    expect(screen.getByTestId('learning-coach-remaining').textContent).toBe(
      '۰ پیام باقی‌مانده امروز',
    );
    fireEvent.click(screen.getByTestId('learning-coach-recommendation'));
    // The scripted recommendation has no id, so the opener receives the empty text.
    expect(opened).toEqual(['']);
    expect(screen.getByText('هنوز نه')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Und dann?' }));
    expect(input().value).toBe('Und dann?');

    fireEvent.click(screen.getByTestId('learning-coach-send'));
    // An empty answer makes `readCoachReply` return undefined, so the exchange fails although the
    // post succeeded.
    await act(() => service.take(LEARNING_COACH_PATH).answer({ answer: '' }));
    expect(screen.getByTestId('learning-coach-error').textContent).toBe(
      'پاسخ دریافت نشد. دوباره تلاش کن.',
    );
    expect(input().value).toBe('Und dann?');
    // The failed exchange adds no turn, so the first reply stays alone.
    expect(screen.getAllByTestId('learning-coach-reply')).toHaveLength(1);
  });

  it('blanks the page with the stale notice when another account signs in', async () => {
    const { fixture } = await open();
    fireEvent.change(input(), { target: { value: 'Hallo' } });
    // The sign-in reaches the controller through its session listener, which swaps the chat for
    // the notice without any send.
    await act(() => fixture.signIn(42));
    expect(screen.getByTestId('learning-coach-stale').textContent).toBe(
      'برای ادامه با حساب فعلی دوباره وارد استاد هوشمند شو.',
    );
    expect(screen.queryByTestId('learning-coach-input')).toBeNull();
  });
});
