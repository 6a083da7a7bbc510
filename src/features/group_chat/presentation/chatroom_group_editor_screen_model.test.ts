/*
 * Drives the editor's screen model over a real controller and a scripted gateway, so a test sees
 * both the field texts and the requests that leave. `started` answers the opening requests in the
 * order the controller sends them; the tests then type, submit, save or switch accounts. The tests
 * of the search pause move the clock by hand against SEARCH_PAUSE_MS.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../../../core/errors/app_failure';
import { settle } from '../../../testing/async';
import { unexpectedErrorSink } from '../../../testing/error_sinks';
import { ScriptedGateway } from '../../../testing/scripted_gateway';
import { sessionFixture } from '../../../testing/session_fixture';
import { groupLearnersPath, managedGroupPath } from '../data/managed_groups';
import {
  learnerJson,
  managerConfigReply,
  managerId,
  membersReply,
  ownerJson,
  pageReply,
  reply,
  testGroup,
} from '../testing/group_chat_fixtures';
import { groupConfigPath, groupConsentPath } from './account_group_controller';
import { ChatroomGroupEditorController } from './chatroom_group_editor_controller';
import {
  ChatroomGroupEditorScreenModel,
  SEARCH_PAUSE_MS,
} from './chatroom_group_editor_screen_model';

// Without this, a test on real time that follows one with fake timers would inherit a clock that
// stands still.
afterEach(() => {
  vi.useRealTimers();
});

/** A started model of the editor, its first learner page answered. */
async function started(groupId?: number) {
  const session = await sessionFixture(managerId);
  const gateway = new ScriptedGateway(session.auth);
  const service = gateway.service;
  const model = new ChatroomGroupEditorScreenModel(
    new ChatroomGroupEditorController(gateway, groupId, { reportError: unexpectedErrorSink }),
  );
  model.start();
  await settle();
  await service.take(groupConfigPath).answer(managerConfigReply());
  // Only an existing group has a record to read, and that request falls between the configuration
  // and the learners.
  if (groupId !== undefined) {
    await service
      .take(managedGroupPath(groupId))
      .answer(membersReply([ownerJson(), learnerJson(101)]));
  }
  await service.take(groupLearnersPath).answer(pageReply([learnerJson(5)]));
  return { session, service, model };
}

describe('the editor screen model', () => {
  it('empties the results at each keystroke and searches once typing pauses', async () => {
    const { service, model } = await started();
    // Faked before the first keystroke, because the pause must be scheduled on the fake clock for
    // the advances below to reach it.
    vi.useFakeTimers();
    model.searchChanged('م');
    expect(model.controller.learners).toEqual([]);
    // With a pause of 300, the second keystroke comes at 200 and restarts the wait. At 499 the
    // first text's timer would long have fired, yet nothing is sent until 500.
    vi.advanceTimersByTime(SEARCH_PAUSE_MS - 100);
    model.searchChanged('مر');
    vi.advanceTimersByTime(SEARCH_PAUSE_MS - 1);
    await settle();
    expect(service.count(groupLearnersPath)).toBe(0);
    vi.advanceTimersByTime(1);
    await settle();
    expect(service.count(groupLearnersPath)).toBe(1);
    expect(service.take(groupLearnersPath).query?.['search']).toBe('مر');
  });

  it('searches at once on the keyboard action, and drops the pending pause', async () => {
    const { service, model } = await started();
    vi.useFakeTimers();
    model.searchChanged('سا');
    model.searchSubmitted();
    await settle();
    expect(service.take(groupLearnersPath).query?.['search']).toBe('سا');
    // The submitted search has already been taken, so a timer left running would show up here as a
    // second request.
    vi.advanceTimersByTime(SEARCH_PAUSE_MS * 2);
    await settle();
    expect(service.count(groupLearnersPath)).toBe(0);
  });

  it('fills the title field once from the group, never over what was typed', async () => {
    const { service, model } = await started(testGroup.id);
    expect(model.title).toBe(testGroup.title);
    model.titleChanged('نام تازه');
    // Changed rules reported by a save, accepted, and the configuration read again.
    const saving = model.save();
    await settle();
    // The refusal makes the controller read the configuration again before the save ends, so that
    // reply must be given before `saving` is awaited.
    await service
      .take(managedGroupPath(testGroup.id))
      .fail(new HttpFailure(409, { code: 'consent_required' }));
    await service
      .take(groupConfigPath)
      .answer(managerConfigReply({ accepted: false, policy_version: '2026-04' }));
    await saving;
    const accepting = model.controller.acceptRules();
    await settle();
    await service
      .take(groupConsentPath)
      .answer(
        reply({ current_user: { id: managerId }, accepted: true, policy_version: '2026-04' }),
      );
    await service.take(groupConfigPath).answer(managerConfigReply({ policy_version: '2026-04' }));
    await service.take(groupLearnersPath).answer(pageReply([]));
    await accepting;
    // The form is ready a second time here; seeding the title again would bring back the group's
    // stored one.
    expect([model.controller.ready, model.title, model.controller.title]).toEqual([
      true,
      'نام تازه',
      'نام تازه',
    ]);
  });

  it('clears both fields and the pending search when the account changes', async () => {
    const { session, service, model } = await started();
    vi.useFakeTimers();
    model.titleChanged('گروه');
    model.searchChanged('م');
    await session.signIn(105);
    expect([model.title, model.search, model.controller.stale]).toEqual(['', '', true]);
    // Lets the whole pause run out, to show that the search typed under the former account is
    // never sent under the new one.
    vi.advanceTimersByTime(SEARCH_PAUSE_MS);
    await settle();
    expect(service.requests).toHaveLength(0);
  });
});
