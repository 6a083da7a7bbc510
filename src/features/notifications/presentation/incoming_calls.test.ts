/*
 * Drives `IncomingCalls` through a scripted service, a fake push platform and a registry of open
 * call pages, all on a fake clock. A request waits in the service until a test takes it and
 * answers or fails it, so the count of an endpoint is what is still untaken. Tests then compare
 * the current prompt with the calls presented and cleared on the device. Promises are often left
 * unawaited on purpose, because the code under test cannot finish before the test has answered its
 * request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkFailure } from '../../../core/errors/app_failure';
import { IncomingCall } from '../domain/incoming_call';
import { IncomingCallActivity } from './incoming_call_activity';
import {
  INCOMING_CALL_CHECK_FAILED,
  INCOMING_CALL_POLL_INTERVAL,
  IncomingCalls,
} from './incoming_calls';
import { FakeChatPush } from '../testing/notification_test_kit';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { settle } from '../../../testing/async';
import { sessionFixture } from '../../../testing/session_fixture';
import type { SessionFixture } from '../../../testing/session_fixture';
import { ScriptedService } from '../../../testing/scripted_gateway';

/**
 * First part of the keys expected below: user 12, thread 40 and call c-1 give `12:40:c-1`.
 */
const USER = 12;
const ENDPOINT = 'native-notifications/incoming-call';
/**
 * A whole second, so rounding down in `nowSeconds` loses nothing at the start and the ring limits
 * can be tested exactly.
 */
const NOW = Date.UTC(2026, 4, 3, 10, 0);
/**
 * Reads the clock on each call, so an invitation built after the time was moved expires relative
 * to the new time.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);

/**
 * Omitted fields get the defaults of `incoming` and `callOf`. These use `??`, so `ringsFor: 0`
 * stays 0 and gives an invitation that has already ended.
 */
interface Invite {
  readonly user?: number;
  readonly thread?: number;
  readonly call?: string;
  readonly mode?: 'audio' | 'video';
  /** Seconds from now. */
  readonly ringsFor?: number;
  readonly name?: string;
}

/**
 * The invitation in the service's wire form, with the expiry in seconds; `callOf` builds the
 * matching domain object with the expiry in milliseconds.
 */
function incoming(invite: Invite = {}): Record<string, unknown> {
  return {
    kind: 'incoming_call',
    route: 'chatroom',
    user_id: invite.user ?? USER,
    thread_id: invite.thread ?? 40,
    call_id: invite.call ?? 'c-1',
    mode: invite.mode ?? 'audio',
    caller_name: invite.name ?? 'سارا احمدی',
    expires_at: nowSeconds() + (invite.ringsFor ?? 60),
  };
}

/**
 * Null means that nothing is waiting, while leaving the argument out gives the default invitation.
 */
const reply = (invite: Invite | null = {}) => ({
  success: true,
  incoming: invite === null ? null : incoming(invite),
});

/**
 * A call as the push platform delivers it. Its defaults match those of `incoming`, so `callOf()`
 * and `reply()` name the same call and share a key.
 */
function callOf(invite: Invite = {}, action: IncomingCall['action'] = 'open'): IncomingCall {
  return new IncomingCall({
    userId: invite.user ?? USER,
    threadId: invite.thread ?? 40,
    callId: invite.call ?? 'c-1',
    callerName: invite.name ?? 'سارا احمدی',
    video: invite.mode === 'video',
    expiresAt: (nowSeconds() + (invite.ringsFor ?? 60)) * 1000,
    action,
  });
}

async function setUp(
  options: { userId?: number; fixture?: SessionFixture; push?: FakeChatPush } = {},
) {
  // `in` tells an omitted `userId`, which becomes `USER`, from an explicit undefined, which is
  // passed on to the fixture.
  const session =
    options.fixture ?? (await sessionFixture('userId' in options ? options.userId : USER));
  const service = new ScriptedService(session.auth);
  const push = options.push ?? new FakeChatPush();
  const registry = new IncomingCallActivity();
  const calls = new IncomingCalls(service.factory, push, session.auth, {
    registry,
    reportError: unexpectedErrorSink,
  });
  // Counting starts after construction and includes changes made during set-up, so tests compare
  // it with an earlier reading, not with a fixed number.
  let notified = 0;
  calls.addListener(() => (notified += 1));
  // Gives the launch-call lookup, which the constructor starts without awaiting, time to run.
  await settle();
  return { session, service, push, registry, calls, notified: () => notified };
}

/** Signed in, with the sign-in's poll answered by `invite` (or nothing). */
async function showing(invite: Invite | null = {}) {
  const setup = await setUp();
  await setup.service.take(ENDPOINT).answer(reply(invite));
  return setup;
}

// The fake clock must be in place before `setUp`, because the poller and the expiry timer schedule
// themselves on it.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('IncomingCalls: polling', () => {
  it('asks at once after sign-in and every 5 s, in the foreground only', async () => {
    const { service, calls, push } = await showing(null);
    // The first tick starts a poll that is left unanswered, so the next tick falls into a running
    // poll.
    await vi.advanceTimersByTimeAsync(INCOMING_CALL_POLL_INTERVAL);
    expect(service.count(ENDPOINT)).toBe(1);
    // A tick while the poll runs starts no second one.
    await vi.advanceTimersByTimeAsync(INCOMING_CALL_POLL_INTERVAL);
    expect(service.count(ENDPOINT)).toBe(1);
    // The tick that came during the poll was folded into one more.
    await service.take(ENDPOINT).answer(reply(null));
    await service.take(ENDPOINT).answer(reply(null));
    calls.foreground(false);
    // Four intervals, 20 s, pass without a request because `canPoll` is false in the background.
    await vi.advanceTimersByTimeAsync(4 * INCOMING_CALL_POLL_INTERVAL);
    // Not even a call push asks while the app is in the background.
    push.calls?.received(callOf());
    await settle();
    expect(service.count(ENDPOINT)).toBe(0);
    calls.foreground(true);
    expect(service.count(ENDPOINT)).toBe(1);
    await service.take(ENDPOINT).answer(reply(null));
    // Already in the foreground, so this is no return to the app and asks nothing.
    calls.foreground(true);
    expect(service.count(ENDPOINT)).toBe(0);
  });

  // The sign-in poll is still open when both asks arrive, so three asks make two requests in
  // total.
  it('folds asks during a poll into one more poll', async () => {
    const { service, calls } = await setUp();
    void calls.poll();
    void calls.poll();
    await service.take(ENDPOINT).answer(reply(null));
    expect(service.count(ENDPOINT)).toBe(1);
    await service.take(ENDPOINT).answer(reply(null));
    expect(service.count(ENDPOINT)).toBe(0);
  });

  it('prompts for the service’s invitation and mirrors it on the device', async () => {
    // The name is sent with spaces around it and must reach the prompt without them.
    const { calls, push } = await showing({ name: '  سارا احمدی  ' });
    expect(calls.current?.key).toBe('12:40:c-1');
    expect(calls.current?.callerName).toBe('سارا احمدی');
    expect(push.presented.map((call) => call.key)).toEqual(['12:40:c-1']);
  });

  // The key leaves out the mode, so `_replace` has to compare `video` as well. Without that, a
  // voice call that became a class would keep its old prompt and notification.
  it('takes a change of mode of the same call as a change, on screen and on the device', async () => {
    const { service, calls, push, notified } = await showing({ mode: 'audio' });
    const before = notified();
    void calls.poll();
    await service.take(ENDPOINT).answer(reply({ mode: 'video' }));
    expect(calls.current?.key).toBe('12:40:c-1');
    expect(calls.current?.video).toBe(true);
    expect(notified()).toBeGreaterThan(before);
    expect(push.presented.map((call) => call.video)).toEqual([false, true]);
  });

  // Answers are made when the test runs, against its fake clock.
  it.each<[string, () => unknown]>([
    ['an invitation for another user', () => reply({ user: 99 })],
    ['an invitation ringing 121 s', () => reply({ ringsFor: 121 })],
    ['an invitation that has expired', () => reply({ ringsFor: 0 })],
    [
      'a malformed invitation',
      () => ({ success: true, incoming: { ...incoming(), mode: 'screen' } }),
    ],
    ['no object', () => ({ success: true, incoming: 'none' })],
  ])('shows nothing for %s', async (_name, answer) => {
    // 121 s is one above the limit of 120, and a ring of 0 s puts the expiry at the present
    // instant, which no longer counts as ringing.
    const { service, calls, push } = await setUp();
    await service.take(ENDPOINT).answer(answer());
    expect(calls.current).toBeUndefined();
    expect(push.presented).toEqual([]);
  });

  it('believes a ring of 120 s and of 120.9 s', async () => {
    const { service, calls } = await setUp();
    await service.take(ENDPOINT).answer(reply({ ringsFor: 120 }));
    expect(calls.current).toBeDefined();
    // At 0.9 s before the start, `nowSeconds` rounds down to a full second before it; adding 121 s
    // gives an expiry 120.9 s away. `_isValid` truncates that to 120, which is still allowed.
    vi.setSystemTime(NOW - 900);
    // Leaving and re-entering the foreground asks at once, without moving the clock away from the
    // boundary.
    calls.foreground(false);
    calls.foreground(true);
    await service.take(ENDPOINT).answer(reply({ call: 'c-2', ringsFor: 121 }));
    expect(calls.current?.callId).toBe('c-2');
  });

  it('drops the prompt when the caller gives up, and keeps it through a failed poll', async () => {
    const { service, calls, push } = await showing();
    await vi.advanceTimersByTimeAsync(INCOMING_CALL_POLL_INTERVAL);
    // The failed request throws before `pollOnce` reaches `_replace`, so the prompt stays. Only a
    // reply that says nothing is waiting removes it.
    await service.take(ENDPOINT).fail(NetworkFailure.instance);
    expect(calls.current).toBeDefined();
    await vi.advanceTimersByTimeAsync(INCOMING_CALL_POLL_INTERVAL);
    await service.take(ENDPOINT).answer(reply(null));
    expect(calls.current).toBeUndefined();
    expect(push.cleared.map((call) => call.key)).toEqual(['12:40:c-1']);
  });

  it('lets an invitation expire and keeps it away for 120 s after', async () => {
    const { service, calls } = await showing({ ringsFor: 30 });
    // With polling off, only the expiry timer can remove the prompt.
    calls.foreground(false);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(calls.current).toBeDefined();
    // This millisecond completes the 30,000 of the ring. The expiry then dismisses the key for 120
    // s, until 150 s after the start, so the reply below, ringing until second 50, is still held
    // back.
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.current).toBeUndefined();
    calls.foreground(true);
    // The service still rings (its clock is late): the dismissal holds.
    await service.take(ENDPOINT).answer(reply({ ringsFor: 20 }));
    expect(calls.current).toBeUndefined();
  });

  it('stops for another user and forgets the old user’s late answer', async () => {
    const { session, service, calls } = await setUp();
    // Taken before the switch, so that user 12's answer can arrive while user 13 is signed in.
    const old = service.take(ENDPOINT);
    await session.signIn(13);
    await old.answer(reply());
    expect(calls.current).toBeUndefined();
    await service.take(ENDPOINT).answer(reply({ user: 13 }));
    expect(calls.current?.userId).toBe(13);
    await session.signOut();
    expect(calls.current).toBeUndefined();
    // Signed out there is no gateway, so three more intervals bring no request.
    await vi.advanceTimersByTimeAsync(3 * INCOMING_CALL_POLL_INTERVAL);
    expect(service.count(ENDPOINT)).toBe(0);
  });
});

describe('IncomingCalls and the open call pages', () => {
  it('hides an invitation that an open page shows in the same mode', async () => {
    const { service, registry, calls, push } = await setUp();
    await service.take(ENDPOINT).answer(reply(null));
    const page = {};
    // The last argument is the page's mode: false is voice, and on thread 40 it blocks voice
    // invitations only.
    registry.enter(page, 40, USER, false);
    await settle();
    // A change of the open pages asks again at once.
    await service.take(ENDPOINT).answer(reply());
    expect(calls.current).toBeUndefined();
    // No prompt was ever set here, so this clear comes from the blocked branch of `pollOnce` and
    // not from `_replace`.
    expect(push.cleared.map((call) => call.key)).toEqual(['12:40:c-1']);

    // The same thread as a class invitation is not what the voice page shows.
    void calls.poll();
    await service.take(ENDPOINT).answer(reply({ mode: 'video' }));
    expect(calls.current?.video).toBe(true);
  });

  it('hides every invitation and stops asking while a page is busy, then asks again', async () => {
    // The invitation is on thread 77 and the page on thread 40, so only the busy state can hide
    // it.
    const { service, registry, calls } = await showing({ thread: 77 });
    const page = {};
    registry.enter(page, 40, USER, true);
    registry.setBusy(page, true);
    await settle();
    expect(calls.current).toBeUndefined();
    // Empties the queue so that the count below covers just the time the page is busy.
    service.requests.length = 0;
    await vi.advanceTimersByTimeAsync(3 * INCOMING_CALL_POLL_INTERVAL);
    expect(service.count(ENDPOINT)).toBe(0);
    // The end of the busy state is itself a change of the registry and asks at once, without
    // waiting for a tick.
    registry.setBusy(page, false);
    await settle();
    expect(service.count(ENDPOINT)).toBe(1);
  });

  it('forgets a call that a page handled and clears its device notification', async () => {
    const { registry, calls, push } = await showing();
    // The same call for user 99 must leave user 12's prompt alone.
    registry.finish({ callId: 'c-1', threadId: 40, userId: 99 });
    await settle();
    expect(calls.current).toBeDefined();
    registry.finish({ callId: 'c-1', threadId: 40, userId: USER });
    await settle();
    expect(calls.current).toBeUndefined();
    // Cleared twice: once by `_replace` as the prompt goes, and once by `_handled`, which clears
    // by identity even when no prompt was showing.
    expect(push.cleared.map((call) => call.key)).toEqual(['12:40:c-1', '12:40:c-1']);
  });
});

describe('IncomingCalls.prepareAnswer', () => {
  it('answers the same call in the same mode with the service’s invitation', async () => {
    const { service, calls, push, notified } = await showing({ name: 'سارا' });
    const shown = calls.current;
    if (shown === undefined) throw new Error('no prompt');
    // Not awaited yet: the check sends a request that the test must answer first. `checking` is
    // set before the first await, so it can be read straight away.
    const answering = calls.prepareAnswer(shown);
    expect(calls.checking).toBe(true);
    const before = notified();
    // The name and expiry differ from the prompt's, which shows that the service's newer
    // invitation is returned and not the one passed in.
    await service.take(ENDPOINT).answer(reply({ name: 'سارا احمدی', ringsFor: 50 }));
    const answered = await answering;
    expect(answered?.callerName).toBe('سارا احمدی');
    expect(calls.current).toBeUndefined();
    expect(calls.checking).toBe(false);
    expect(notified()).toBeGreaterThan(before);
    // The first clear is for the prompt being withdrawn, the second for the answered invitation
    // itself.
    expect(push.cleared.map((call) => call.key)).toEqual(['12:40:c-1', '12:40:c-1']);

    // Answered, it does not ring again while the service still lists it.
    void calls.poll();
    // The answered call is dismissed until its own expiry, 50 s ahead, and that instant has not
    // come yet.
    await service.take(ENDPOINT).answer(reply({ ringsFor: 50 }));
    expect(calls.current).toBeUndefined();
  });

  // The last column is the key shown afterwards. A changed mode keeps the key, yet the answer is
  // refused because the user agreed to the other kind of call.
  it.each<[string, Invite | null, string | undefined]>([
    ['the mode changed', { mode: 'video' }, '12:40:c-1'],
    ['another call rings', { call: 'c-2' }, '12:40:c-2'],
    ['the call is gone', null, undefined],
  ])('answers nothing when %s, and shows what the service has', async (_name, invite, shown) => {
    const { service, calls } = await showing();
    const call = calls.current;
    if (call === undefined) throw new Error('no prompt');
    const answering = calls.prepareAnswer(call);
    await service.take(ENDPOINT).answer(reply(invite));
    expect(await answering).toBeUndefined();
    expect(calls.current?.key).toBe(shown);
    expect(calls.checking).toBe(false);
    // A changed or ended call is a successful check, so no error text appears.
    expect(calls.error).toBeUndefined();
  });

  it('answers nothing when a call page took the thread meanwhile', async () => {
    const { service, registry, calls } = await showing();
    const call = calls.current;
    if (call === undefined) throw new Error('no prompt');
    const answering = calls.prepareAnswer(call);
    // The page takes thread 40 in voice mode while the check is open. The service then confirms
    // the very same call, but the page's claim on the thread wins.
    registry.enter({}, 40, USER, false);
    await service.take(ENDPOINT).answer(reply());
    expect(await answering).toBeUndefined();
  });

  it('keeps the prompt with the error text when the check fails', async () => {
    const { service, calls } = await showing();
    const call = calls.current;
    if (call === undefined) throw new Error('no prompt');
    const answering = calls.prepareAnswer(call);
    await service.take(ENDPOINT).fail(NetworkFailure.instance);
    expect(await answering).toBeUndefined();
    expect(calls.error).toBe(INCOMING_CALL_CHECK_FAILED);
    // The prompt survives the failure, so the user can try again.
    expect(calls.current?.key).toBe(call.key);
    expect(calls.checking).toBe(false);
    // A new prompt starts without the old error.
    void calls.poll();
    await service.take(ENDPOINT).answer(reply({ call: 'c-2' }));
    expect(calls.error).toBeUndefined();
  });

  it('refuses a second answer while one is checked, and a call it does not show', async () => {
    const { service, calls } = await showing();
    const call = calls.current;
    if (call === undefined) throw new Error('no prompt');
    const first = calls.prepareAnswer(call);
    // Returns at the `_checking` guard before any request is sent, so just the first check is
    // waiting.
    expect(await calls.prepareAnswer(call)).toBeUndefined();
    expect(service.count(ENDPOINT)).toBe(1);
    await service.take(ENDPOINT).answer(reply());
    await first;
    // The first check is over, so here it is the key that refuses: c-9 is not the call on show.
    expect(await calls.prepareAnswer(callOf({ call: 'c-9' }))).toBeUndefined();
    expect(service.requests).toEqual([]);
  });
});

describe('IncomingCalls.decline', () => {
  it('declines with the service, clears the prompt and keeps the call away', async () => {
    const { service, calls, push } = await showing();
    const call = calls.current;
    if (call === undefined) throw new Error('no prompt');
    // The prompt goes before the first await in `decline`, so it is gone here although nothing has
    // been sent yet.
    const declining = calls.decline(call);
    expect(calls.current).toBeUndefined();
    // The response is posted only after the device notification was cleared, so pending promises
    // have to run first.
    await settle();
    const respond = service.take('chatroom/call/respond');
    expect(respond.body).toEqual({ thread_id: 40, call_id: 'c-1', action: 'decline' });
    // The failure must not reject `decline`; the local dismissal alone keeps the call away in the
    // poll below.
    await respond.fail(NetworkFailure.instance);
    await declining;
    expect(push.cleared.map((c) => c.key)).toContain('12:40:c-1');
    void calls.poll();
    await service.take(ENDPOINT).answer(reply());
    expect(calls.current).toBeUndefined();
  });

  it('declines nothing of another user', async () => {
    const { service, calls } = await showing(null);
    // The user check comes before the dismissal and the post, so a foreign call leaves no trace.
    await calls.decline(callOf({ user: 99 }));
    expect(service.requests).toEqual([]);
  });
});

describe('IncomingCalls: tapped call notifications', () => {
  it('shows a tapped invitation only once the service confirms it', async () => {
    const { service, calls, push } = await showing(null);
    // Even the "answer" action only asks the service; the user still confirms in the prompt.
    push.calls?.opened(callOf({}, 'answer'));
    await settle();
    await service.take(ENDPOINT).answer(reply({ name: 'سارا' }));
    // The tapped call carried the longer default name, so this one can only come from the service.
    expect(calls.current?.callerName).toBe('سارا');

    push.calls?.opened(callOf({ call: 'c-2' }));
    await settle();
    // The service names c-3 while c-2 was tapped. The mismatch changes nothing, and the c-1 prompt
    // stays.
    await service.take(ENDPOINT).answer(reply({ call: 'c-3' }));
    expect(calls.current?.callId).toBe('c-1');
  });

  it('declines from the notification’s action without a prompt', async () => {
    const { service, calls, push } = await showing(null);
    // A decline skips validation and goes directly to `decline`, so no invitation is fetched.
    push.calls?.opened(callOf({}, 'decline'));
    await settle();
    expect(service.take('chatroom/call/respond').body).toMatchObject({ action: 'decline' });
    expect(calls.current).toBeUndefined();
  });

  it('ignores a tapped call of another user and a call push of another user', async () => {
    const { service, push } = await showing(null);
    push.calls?.opened(callOf({ user: 99 }));
    push.calls?.received(callOf({ user: 99 }));
    await settle();
    expect(service.requests).toEqual([]);
    // The same push for the signed-in user does cause a poll, so the silence above is due to the
    // user check.
    push.calls?.received(callOf());
    await settle();
    expect(service.count(ENDPOINT)).toBe(1);
  });

  it('drops a cancelled call and keeps it away', async () => {
    const { service, calls, push } = await showing();
    // A cancellation acts without asking the service and dismisses the key, so a service that
    // still lists the call cannot bring it back.
    push.calls?.cancelled({ callId: 'c-1', threadId: 40, userId: USER });
    expect(calls.current).toBeUndefined();
    void calls.poll();
    await service.take(ENDPOINT).answer(reply());
    expect(calls.current).toBeUndefined();
  });

  it('shows a call tapped during the restore once the same user is restored', async () => {
    const fixture = await sessionFixture();
    fixture.startRestore();
    const push = new FakeChatPush();
    // Set before `setUp`, because the constructor reads the launch call.
    push.launchCall = Promise.resolve(callOf());
    const { service, calls } = await setUp({ fixture, push });
    // No user is known during the restore, so the tapped call is held back and nothing is asked.
    expect(service.requests).toEqual([]);
    // Restoring user 12 matches the held call's user, so it is validated with the service in place
    // of the usual sign-in poll.
    await fixture.restored(USER);
    await service.take(ENDPOINT).answer(reply());
    expect(calls.current?.key).toBe('12:40:c-1');
  });
});

describe('IncomingCalls.dispose', () => {
  it('clears the device notification and reacts to nothing after', async () => {
    const { session, service, registry, calls, push } = await showing();
    // The sources that could wake the object are tried in turn below: pushes, taps, the page
    // registry, the poll timer and a change of user.
    calls.dispose();
    expect(push.cleared.map((call) => call.key)).toEqual(['12:40:c-1']);
    push.calls?.received(callOf());
    push.calls?.opened(callOf());
    registry.enter({}, 1, USER, false);
    await settle();
    await vi.advanceTimersByTimeAsync(3 * INCOMING_CALL_POLL_INTERVAL);
    await session.signIn(13);
    expect(service.requests).toEqual([]);
    // The session listener must be released too, or the session would keep the disposed object
    // reachable.
    expect(session.auth.hasListeners).toBe(false);
  });
});
