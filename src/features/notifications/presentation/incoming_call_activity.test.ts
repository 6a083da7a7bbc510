/*
 * These tests pin down how the registry of open call pages answers `blocks` and when it tells its
 * listeners. Most of them build on one registry with a change counter and a list of handled calls
 * already attached. Events are delivered after the emitting call has returned, so a test awaits
 * `settle` before it checks what a listener heard, while `blocks` and `hasActiveCall` reflect a
 * change at once.
 */
import { describe, expect, it } from 'vitest';
import type { IncomingCallIdentity } from '../domain/incoming_call';
import { IncomingCallActivity } from './incoming_call_activity';
import { settle } from '../../../testing/async';

const USER = 12;

function registry() {
  // The counter is handed out as a function because a plain number would be copied at 0 and never
  // move.
  const activity = new IncomingCallActivity();
  let changes = 0;
  const handled: IncomingCallIdentity[] = [];
  activity.onChanged(() => (changes += 1));
  activity.onHandled((identity) => handled.push(identity));
  return { activity, changes: () => changes, handled };
}

describe('IncomingCallActivity.blocks', () => {
  it('blocks nothing without open pages', () => {
    expect(new IncomingCallActivity().blocks(7, USER, false)).toBe(false);
  });

  // An open voice page of thread 7; the question is about thread, user and mode.
  it.each<[string, number | undefined, boolean, number, number | undefined, boolean, boolean]>([
    ['the same thread and mode', USER, false, 7, USER, false, true],
    ['the same thread in the other mode', USER, false, 7, USER, true, false],
    ['another thread', USER, false, 8, USER, false, false],
    ['a page of another known user', 99, false, 7, USER, false, false],
    ['a page whose user is unrecorded', undefined, false, 7, USER, false, true],
    ['a question without a user', 99, false, 7, undefined, false, true],
    ['a busy page, any thread and mode', USER, true, 8, USER, true, true],
    ['a busy page of another known user', 99, true, 8, USER, true, false],
  ])('for %s', (_name, pageUser, busy, thread, user, video, expected) => {
    const { activity } = registry();
    const page = {};
    activity.enter(page, 7, pageUser, false);
    // The order matters: `enter` stores the page as not busy, and `setBusy` ignores a page that
    // has not entered.
    if (busy) activity.setBusy(page, true);
    expect(activity.blocks(thread, user, video)).toBe(expected);
    expect(activity.hasActiveCall).toBe(busy);
  });
});

describe('IncomingCallActivity events', () => {
  it('tells of real changes only, after the operation has returned', async () => {
    const { activity, changes } = registry();
    const page = {};
    // This page never entered, so neither call finds an entry and no change is emitted.
    activity.setBusy(page, true);
    activity.leave(page);
    await settle();
    expect(changes()).toBe(0);

    activity.enter(page, 7, USER, false);
    expect(changes()).toBe(0);
    await settle();
    expect(changes()).toBe(1);

    activity.setBusy(page, true);
    // The flag is already true, so this call returns early and the count goes from 1 to 2, not 3.
    activity.setBusy(page, true);
    await settle();
    expect(changes()).toBe(2);

    activity.leave(page);
    activity.leave(page);
    await settle();
    expect(changes()).toBe(3);
    expect(activity.blocks(7, USER, false)).toBe(false);
  });

  it('keeps one entry per page and a page that never leaves blocking', async () => {
    const { activity } = registry();
    const page = {};
    activity.enter(page, 7, USER, false);
    activity.setBusy(page, true);
    // Entering again replaces the entry, busy flag included.
    activity.enter(page, 9, USER, true);
    expect(activity.hasActiveCall).toBe(false);
    expect(activity.blocks(7, USER, false)).toBe(false);
    expect(activity.blocks(9, USER, true)).toBe(true);
    // A fresh object counts as a second page, so when the first one leaves, thread 7 stays blocked
    // by this entry alone.
    activity.enter({}, 7, USER, false);
    activity.leave(page);
    expect(activity.blocks(7, USER, false)).toBe(true);
  });

  it('broadcasts handled calls without history and without changing entries', async () => {
    const activity = new IncomingCallActivity();
    // Nobody listens yet, and the listener added below must not be given this call later.
    activity.finish({ callId: 'early', threadId: 7, userId: USER });
    const handled: IncomingCallIdentity[] = [];
    let changes = 0;
    activity.onChanged(() => (changes += 1));
    const stop = activity.onHandled((identity) => handled.push(identity));
    await settle();
    activity.finish({ callId: 'c-1', threadId: 7, userId: USER });
    await settle();
    stop();
    activity.finish({ callId: 'c-2', threadId: 7, userId: USER });
    await settle();
    expect(handled).toEqual([{ callId: 'c-1', threadId: 7, userId: USER }]);
    expect(changes).toBe(0);
  });
});
