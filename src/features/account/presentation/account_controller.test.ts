/*
 * The tests drive an `AccountController` through sign-out and lost sessions and check what the
 * account tab would show: message, warning, button label, whether sign-in is offered, and which
 * sound plays. Each test calls `setUp` for a rig of its own, arranges the next outcome through the
 * fake service, the store or `dropWith`, and then reads the controller's properties. Outcomes have
 * to be arranged before the action that meets them. A recurring rule is that sign-in is withheld
 * while a sign-out is running or has failed in storage.
 */
import { describe, expect, it, vi } from 'vitest';
import { Success, type Result } from '../../../core/errors/result';
import type { LogoutOutcome, AuthProblem } from '../../auth';
import {
  AccountController,
  LOGGED_OUT_TEXT,
  LOGOUT_LABEL,
  LOGOUT_RETRY_LABEL,
  LOGOUT_STORAGE_FAILED_TEXT,
  LOGOUT_UNCONFIRMED_TEXT,
  SIGN_IN_AGAIN_WARNING,
  STORE_FAILURE_WARNING,
} from './account_controller';
import { recordingSounds } from '../../../testing/sounds';
import { deferred } from '../../../testing/async';
import { sessionFixture } from '../../../testing/session_fixture';

async function setUp(userId: number | null = 7) {
  const rig = await sessionFixture(userId);
  const sounds = recordingSounds();
  // An object, not a plain boolean, so that a test can change `active` after the controller is
  // built and the `isActive` callback sees the new value.
  const activity = { active: true };
  const controller = new AccountController(rig.auth, {
    sounds: sounds.manager,
    isActive: () => activity.active,
  });
  return { ...rig, sounds, activity, controller };
}

describe('AccountController sign-out', () => {
  // Both answers count as a finished sign-out: the session is gone, the retry flag stays down and
  // sign-in is offered. Only the message and the sound tell the user whether the service confirmed
  // it.
  it.each<[string, boolean, string, string]>([
    ['confirmed by the service', true, LOGGED_OUT_TEXT, 'success'],
    ['not confirmed by the service', false, LOGOUT_UNCONFIRMED_TEXT, 'select'],
  ])('%s', async (_case, serverConfirmed, message, sound) => {
    const { controller, api, auth, sounds } = await setUp();
    api.logouts.push(Success({ serverConfirmed }));
    await controller.logout();
    expect(auth.session).toBeUndefined();
    expect(controller.outcomeMessage).toBe(message);
    expect(controller.lastLogoutFailed).toBe(false);
    expect(controller.logoutShown).toBe(false);
    expect(controller.signInOffered).toBe(true);
    expect(sounds.played).toEqual([sound]);
  });

  it('runs once at a time and withholds sign-in while it runs', async () => {
    const { controller, api, auth } = await setUp();
    // The answer is held back so that the flags can be read while the sign-out is still running.
    const answer = deferred<Result<LogoutOutcome>>();
    api.logouts.push(answer.promise);
    // The spy still calls the real method. It has to be in place before the first call, or that
    // call would not be counted.
    const logout = vi.spyOn(auth, 'logout');
    const first = controller.logout();
    const second = controller.logout();
    // Nothing is awaited since the two calls, so the flag must already be up when `logout` returns
    // its promise; raised any later, it would let a quick second tap through.
    expect(controller.loggingOut).toBe(true);
    expect(controller.signInOffered).toBe(false);
    answer.resolve(Success({ serverConfirmed: true }));
    // Waiting for both promises also shows that the second call settles and does not hang.
    await Promise.all([first, second]);
    expect(logout).toHaveBeenCalledOnce();
    expect(api.logoutCalls).toBe(1);
    expect(controller.loggingOut).toBe(false);
  });

  // A storage failure leaves a mixed state: the session is gone from memory, yet sign-out stays on
  // offer so that it can be repeated. Without a session, `logoutShown` therefore depends on the
  // failure.
  it('after a storage failure: retry label, no sign-in, error sound; a later success clears it', async () => {
    const { controller, store, auth, sounds } = await setUp();
    store.failing = true;
    await controller.logout();
    expect(auth.session).toBeUndefined();
    expect(controller.outcomeMessage).toBe(LOGOUT_STORAGE_FAILED_TEXT);
    expect(controller.lastLogoutFailed).toBe(true);
    expect(controller.logoutShown).toBe(true);
    expect(controller.logoutLabel).toBe(LOGOUT_RETRY_LABEL);
    expect(controller.signInOffered).toBe(false);
    // The outcome stands in for the warning.
    expect(controller.sessionWarning).toBeUndefined();
    expect(sounds.played).toEqual(['error']);

    store.failing = false;
    // The retry runs on the same controller with no session left, and it must clear the failure
    // flag, which in turn frees the sign-in. Its message is the unconfirmed one, not
    // `LOGGED_OUT_TEXT`.
    await controller.logout();
    expect(controller.lastLogoutFailed).toBe(false);
    expect(controller.signInOffered).toBe(true);
    expect(controller.outcomeMessage).toBe(LOGOUT_UNCONFIRMED_TEXT);
  });

  // Only another sign-out replaces the outcome of the last one. A new session does not, so the
  // retry label and the failure message remain even with user 8 signed in.
  it('keeps its flags through a later sign-in', async () => {
    const { controller, store, signIn } = await setUp();
    store.failing = true;
    await controller.logout();
    store.failing = false;
    await signIn(8);
    expect(controller.lastLogoutFailed).toBe(true);
    expect(controller.logoutLabel).toBe(LOGOUT_RETRY_LABEL);
    expect(controller.outcomeMessage).toBe(LOGOUT_STORAGE_FAILED_TEXT);
  });

  it('is silent when the tab is not the page in view', async () => {
    const { controller, sounds, activity } = await setUp();
    activity.active = false;
    await controller.logout();
    // The message is still set while the tab is out of view, ready for when the user returns; only
    // the sound depends on `isActive`.
    expect(controller.outcomeMessage).toBe(LOGGED_OUT_TEXT);
    expect(sounds.played).toEqual([]);
  });

  it('stops quietly when the tab goes while it runs', async () => {
    const { controller, api, sounds } = await setUp();
    const answer = deferred<Result<LogoutOutcome>>();
    api.logouts.push(answer.promise);
    const running = controller.logout();
    // Disposal comes before the answer, so the rest of `logout` runs on a disposed controller. It
    // must neither play a sound nor reject, since a rejection would surface at `await running`.
    controller.dispose();
    answer.resolve(Success({ serverConfirmed: true }));
    await running;
    expect(sounds.played).toEqual([]);
  });
});

describe('AccountController session warnings', () => {
  it('says nothing while signed in', async () => {
    const { controller } = await setUp();
    expect(controller.sessionWarning).toBeUndefined();
    expect(controller.logoutShown).toBe(true);
    expect(controller.logoutLabel).toBe(LOGOUT_LABEL);
  });

  // A guest has no session either, so a missing session alone must not cause a warning; it takes a
  // recorded problem.
  it('says nothing for a guest who never had a failure', async () => {
    const { controller } = await setUp(null);
    expect(controller.sessionWarning).toBeUndefined();
    expect(controller.logoutShown).toBe(false);
    expect(controller.signInOffered).toBe(true);
  });

  it('asks for a secure sign-out first when storage could not be read at restore', async () => {
    const { controller, store, auth } = await setUp(null);
    // The store has to fail before `restore` is called, because that read is what records the
    // failure. The tab then offers a sign-out although nobody is signed in, and holds back sign-in
    // until storage has been dealt with.
    store.failing = true;
    await auth.restore();
    expect(controller.sessionWarning).toBe(STORE_FAILURE_WARNING);
    expect(controller.hasStoreFailure).toBe(true);
    expect(controller.signInOffered).toBe(false);
    expect(controller.logoutShown).toBe(true);
    expect(controller.logoutLabel).toBe(LOGOUT_RETRY_LABEL);
  });

  // A session that ended on an unusable refresh answer is gone: there is nothing to restore,
  // so the tab asks for a sign-in and offers it.
  it.each<AuthProblem>(['malformedResponse', 'sessionExpired', 'unknown'])(
    'asks for a new sign-in, and offers it, after a session ended with %s',
    async (problem) => {
      const { controller, auth, dropWith } = await setUp();
      await dropWith(problem);
      expect(auth.session).toBeUndefined();
      expect(controller.sessionWarning).toBe(SIGN_IN_AGAIN_WARNING);
      expect(controller.signInOffered).toBe(true);
      // Unlike after a storage failure, no sign-out is offered here, so a new sign-in is the one
      // way forward.
      expect(controller.logoutShown).toBe(false);
    },
  );

  it('keeps the session, and so says nothing, when the refresh could not reach the service', async () => {
    const { controller, auth, dropWith } = await setUp();
    await dropWith('connectionFailed');
    // This makes the next check meaningful: the warning is absent because the session survived,
    // not because a lost session went unreported.
    expect(auth.session).toBeDefined();
    expect(controller.sessionWarning).toBeUndefined();
  });
});
