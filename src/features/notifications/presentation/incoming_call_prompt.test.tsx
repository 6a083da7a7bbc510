// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Route } from '../../../core/navigation/navigator';
import { IncomingCall } from '../domain/incoming_call';
import { IncomingCallPrompt, type IncomingCallPromptProps } from './incoming_call_prompt';
import { renderHome } from '../../../testing/render_page';

// Unmounts the tree after each test; `getByTestId` throws when it finds two prompts in the
// document.
afterEach(cleanup);

function call(video: boolean, callerName = 'سارا احمدی'): IncomingCall {
  return new IncomingCall({
    userId: 12,
    threadId: 40,
    callId: 'c-1',
    callerName,
    video,
    expiresAt: 1_900_000_000_000,
    action: 'open',
  });
}

/** Opens the prompt as the shell does: in a dialog that a tap outside does not close. */
function open(props: Partial<IncomingCallPromptProps> = {}) {
  // Both callbacks write to one list, so a test can check which button was used, in what order,
  // and that nothing was called.
  const answers: string[] = [];
  const dialog = new Route({
    name: 'incoming-call',
    kind: 'dialog',
    barrierDismissible: false,
    // `props` is spread last, so a test overrides only what it needs; by default the call is a
    // voice call with no check running and no error.
    builder: () => (
      <IncomingCallPrompt
        call={call(false)}
        onAnswer={() => answers.push('answer')}
        onDecline={() => answers.push('decline')}
        answering={false}
        error={undefined}
        {...props}
      />
    ),
  });
  const { navigator } = renderHome(() => <p>خانه</p>);
  // `void` makes the callback return undefined, so `act` stays synchronous and the prompt is
  // rendered when `open` returns.
  act(() => void navigator.push(dialog));
  return { navigator, dialog, answers };
}

describe('IncomingCallPrompt', () => {
  it.each<[boolean, string, string, string]>([
    [false, 'سارا احمدی', 'تماس صوتی ورودی', 'پاسخ'],
    [true, '', 'دعوت به کلاس آنلاین', 'ورود به کلاس'],
  ])('shows the caller and the mode (video %s)', (video, name, title, answer) => {
    open({ call: call(video, name) });
    const prompt = screen.getByTestId('incoming-call-prompt');
    expect(prompt.textContent).toContain(title);
    expect(prompt.textContent).toContain(
      name === '' ? 'طرف مقابل منتظر پاسخ توست.' : `${name} منتظر پاسخ توست.`,
    );
    expect(screen.getByTestId('incoming-call-answer').textContent).toBe(answer);
    expect(screen.getByTestId('incoming-call-decline').textContent).toBe('الان نمی‌توانم');
    // `queryByRole` gives null where `getByRole` would throw, which lets the test state that no
    // error is shown.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('answers and declines through its callbacks', () => {
    const { answers } = open();
    fireEvent.click(screen.getByTestId('incoming-call-answer'));
    fireEvent.click(screen.getByTestId('incoming-call-decline'));
    // `answering` is a prop that stays false here, so the first click does not disable the second
    // button.
    expect(answers).toEqual(['answer', 'decline']);
  });

  it('waits while the answer is checked and shows why a check failed', () => {
    const { answers } = open({ answering: true, error: 'اتصال بررسی نشد؛ دوباره تلاش کن.' });
    const answer = screen.getByTestId('incoming-call-answer');
    expect(answer.textContent).toBe('در حال بررسی…');
    expect(answer.hasAttribute('disabled')).toBe(true);
    expect(screen.getByTestId('incoming-call-decline').hasAttribute('disabled')).toBe(true);
    // React does not call `onClick` on a disabled button, so the list must stay empty.
    fireEvent.click(answer);
    expect(answers).toEqual([]);
    expect(screen.getByRole('alert').textContent).toBe('اتصال بررسی نشد؛ دوباره تلاش کن.');
  });

  it('stays through the back gesture and a tap outside', async () => {
    const { navigator, dialog } = open();
    // The async `act` waits for the pop attempt and its renders, so the checks below see the
    // outcome and not a state in between.
    await act(async () => {
      await navigator.maybePop();
    });
    fireEvent.click(screen.getByTestId('modal-barrier'));
    // The route must still be active and its content still rendered; either check alone could miss
    // a half-closed dialog.
    expect(dialog.isActive).toBe(true);
    expect(screen.getByTestId('incoming-call-prompt')).toBeDefined();
  });
});
