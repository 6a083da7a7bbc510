// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RequestTimeoutFailure } from '../../../core/errors/app_failure';
import { DeterministicRandom } from '../../../platform/testing/deterministic_random';
import { FakeClipboard } from '../../../platform/testing/fake_clipboard';
import { renderPage, settlePage } from '../../../testing/render_page';
import { ScriptedGateway } from '../../../testing/scripted_gateway';
import { sessionFixture } from '../../../testing/session_fixture';
import { activeGoal, goalReply } from '../testing/shared_goal_fixtures';
import { SHARED_GOAL_PATH } from './shared_goal_controller';
import { SharedGoalScreen } from './shared_goal_screen';

// Testing Library cleans up by itself only where `afterEach` is a global; here it is imported, so
// the cleanup is registered by hand.
afterEach(cleanup);

const USER = 7;

/**
 * Renders the page and stops with the first read still unanswered, so that a test can look at the
 * loading state or choose the reply. A guest has no gateway, and therefore no service either.
 */
async function open(options: { guest?: boolean } = {}) {
  const session = await sessionFixture(USER);
  const gateway = options.guest === true ? null : new ScriptedGateway(session.auth);
  const onSignIn = vi.fn();
  const clipboard = new FakeClipboard();
  const rendered = renderPage(
    'shared-goal',
    () => (
      <SharedGoalScreen
        gateway={gateway}
        onSignIn={onSignIn}
        random={new DeterministicRandom(2)}
        clipboard={clipboard}
      />
    ),
    // The development double mount must not send the first read twice.
    { strict: true },
  );
  // The page queues its first read in a microtask, so the request exists only after this.
  await settlePage();
  return { session, gateway, service: gateway?.service, onSignIn, clipboard, ...rendered };
}

/**
 * Without a goal the reply leads to the form. `act` applies the resulting React updates before the
 * test looks at the page.
 */
async function answerRead(rig: Awaited<ReturnType<typeof open>>, goal = null as object | null) {
  await act(() => rig.service?.take(SHARED_GOAL_PATH).answer(goalReply(USER, goal as never)));
  await settlePage();
}

/**
 * Functions and not constants, because the element has to be looked up anew after each render.
 */
const submit = () => screen.getByTestId('shared-submit');
const consent = () => screen.getByRole('checkbox');

describe('SharedGoalScreen', () => {
  it('reads the goal once, then offers the form, whose submit waits for the consent', async () => {
    const rig = await open();
    // Strict mode mounts the page twice, yet only the controller that stays may read.
    expect(rig.service?.count(SHARED_GOAL_PATH)).toBe(1);
    // Until a reply is accepted the page cannot know whether a form is due, so it shows only the
    // progress bar.
    expect(screen.queryByTestId('shared-goal-form')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await answerRead(rig);
    expect(submit()).toHaveProperty('disabled', true);
    fireEvent.click(consent());
    expect(submit()).toHaveProperty('disabled', false);
    // Changing the mode, even to the one already chosen, takes the consent back.
    fireEvent.click(screen.getByTestId('shared-mode-invite'));
    expect(submit()).toHaveProperty('disabled', true);
  });

  // The first two rows fail on the alias in invite mode; the third has a valid alias and fails on
  // the code, one character short of 32.
  it.each([
    ['a one-letter alias', 'M', undefined],
    ['an alias with digits', 'Mina2', undefined],
    ['a code of 31 characters', 'Mina', 'A'.repeat(31)],
  ])('says so for %s and sends nothing', async (_name, alias, code) => {
    const rig = await open();
    await answerRead(rig);
    // The code field exists only in accept mode, so the mode has to be chosen before the field is
    // filled.
    if (code !== undefined) fireEvent.click(screen.getByTestId('shared-mode-accept'));
    fireEvent.change(screen.getByTestId('shared-alias'), { target: { value: alias } });
    if (code !== undefined) {
      fireEvent.change(screen.getByTestId('shared-code'), { target: { value: code } });
    }
    // Comes after the choice of mode, which would clear the consent again.
    fireEvent.click(consent());
    fireEvent.click(submit());
    await settlePage();
    expect(screen.getByTestId('shared-goal-form-message').textContent).toBe(
      'نام مستعار را با ۲ تا ۳۲ حرف بنویس؛ کد دعوت باید ۳۲ نویسهٔ داده‌شده توسط همراهت باشد.',
    );
    // An empty list here means that the input was refused before the controller sent anything.
    expect(rig.service?.requests).toHaveLength(0);
  });

  it('offers the same invitation again after it failed, and hides the form until a read', async () => {
    const rig = await open();
    await answerRead(rig);
    fireEvent.change(screen.getByTestId('shared-alias'), { target: { value: 'Mina' } });
    fireEvent.click(consent());
    fireEvent.click(submit());
    await settlePage();
    const first = rig.service?.take(`${SHARED_GOAL_PATH}/invite`);
    // The failure sets the error, clears `known` and keeps the invitation, which together bring up
    // the retry button and remove the form.
    await act(() => first?.fail(RequestTimeoutFailure.instance));
    await settlePage();
    expect(screen.getByTestId('shared-goal-error')).toBeTruthy();
    expect(screen.queryByTestId('shared-goal-form')).toBeNull();
    fireEvent.click(screen.getByTestId('shared-goal-retry-invite'));
    await settlePage();
    // Equal bodies include the request id, so the button repeats the invitation instead of making
    // a new one.
    expect(rig.service?.take(`${SHARED_GOAL_PATH}/invite`).body).toEqual(first?.body);
  });

  it('shows both weeks, a partner bar full above the target, and keeps the goal when leaving is cancelled', async () => {
    const rig = await open();
    await answerRead(rig, activeGoal());
    // The text gives the true count, 7 of 3 days, although the bar stops at full.
    expect(screen.getByTestId('shared-goal-partner').textContent).toBe(
      'Sina · همراهت۷ روز از ۳ روز',
    );
    const bars = screen.getAllByRole('progressbar');
    // Two of three days is 66.7 percent, rounded to 67; seven of three would be 233 and is cut to
    // 100. Exactly two bars also means that the loading bar is gone.
    expect(bars.map((bar) => Math.round(Number(bar.getAttribute('aria-valuenow'))))).toEqual([
      67, 100,
    ]);
    fireEvent.click(screen.getByTestId('shared-goal-leave'));
    await settlePage();
    // Answers the dialog with its cancelling choice, so `leave` on the controller is not reached.
    fireEvent.click(screen.getByRole('button', { name: 'برگشت' }));
    await settlePage();
    expect(rig.service?.requests).toHaveLength(0);
    expect(screen.getByTestId('shared-goal-active')).toBeTruthy();
  });

  it('turns into the sign-in panel when the session changes', async () => {
    const rig = await open();
    await answerRead(rig, activeGoal());
    // The goal was on screen at this moment, so the test shows that it is removed and not merely
    // never drawn.
    await act(() => rig.session.signIn(USER + 1));
    await settlePage();
    expect(screen.getByTestId('shared-goal-sign-in')).toBeTruthy();
    expect(screen.queryByTestId('shared-goal-active')).toBeNull();
  });

  it('shows a guest only the sign-in, whose button leaves the page and then opens sign-in', async () => {
    const rig = await open({ guest: true });
    expect(screen.getByTestId('shared-goal-sign-in')).toBeTruthy();
    // Without a controller there is nothing to refresh.
    expect(screen.queryByTestId('shared-goal-refresh')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'ورود به حساب و پیدا کردن همراه' }));
    await settlePage();
    // One route is left after the button has closed the page.
    expect(rig.navigator.routes).toHaveLength(1);
    expect(rig.onSignIn).toHaveBeenCalledTimes(1);
  });
});
