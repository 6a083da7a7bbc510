// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { HttpFailure, NetworkFailure } from '../../../core/errors/app_failure';
import { settle } from '../../../testing/async';
import { renderHome, renderPage, settlePage } from '../../../testing/render_page';
import { ScriptedGateway, type ScriptedRequest } from '../../../testing/scripted_gateway';
import { sessionFixture } from '../../../testing/session_fixture';
import { groupLearnersPath, managedGroupPath, managedGroupsPath } from '../data/managed_groups';
import { ChatroomGroupConfig } from '../domain/group_config';
import { ChatroomManagedGroup } from '../domain/group_records';
import {
  configReply,
  learnerJson,
  managedGroupJson,
  managerConfigReply,
  managerId,
  membersReply,
  ownerJson,
  pageReply,
  reply,
  testGroup,
} from '../testing/group_chat_fixtures';
import { groupConfigPath } from './account_group_controller';
import { ChatroomGroupActions } from './chatroom_group_actions';
import { ChatroomGroupEditorScreen } from './chatroom_group_editor_screen';
import { ChatroomGroupMembersScreen } from './chatroom_group_members_screen';
import { ChatroomGroupPolicyCard } from './chatroom_group_policy_card';

// The tests share one jsdom document. Without unmounting, a query by test id could find elements
// left by the test before.
afterEach(() => {
  cleanup();
});

/**
 * Every test starts as the manager's account; what that account may do is decided by the config
 * reply each test gives.
 */
async function signedIn() {
  const session = await sessionFixture(managerId);
  const gateway = new ScriptedGateway(session.auth);
  return { session, gateway, service: gateway.service };
}

/** Answers a request inside React's act, so that its redraw is applied. */
async function answer(request: ScriptedRequest, value: unknown): Promise<void> {
  await act(async () => {
    // An Error makes the request fail with it; anything else becomes the body of a successful
    // reply.
    if (value instanceof Error) await request.fail(value);
    else await request.answer(value);
  });
}

/**
 * Throws for a missing or wrong element, so a test stops at the cause. A textarea passes too and
 * is returned under the input type: value and disabled exist on both, but checked is meaningful
 * just for a tick box.
 */
const input = (testId: string): HTMLInputElement => {
  const element = screen.getByTestId(testId);
  if (!(element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement)) {
    throw new Error(`${testId} is no field`);
  }
  return element as HTMLInputElement;
};

/**
 * Settling inside act lets promises started by the handler run and their redraws be applied before
 * the next assertion.
 */
async function click(element: HTMLElement): Promise<void> {
  await act(async () => {
    fireEvent.click(element);
    await settle();
  });
}

describe('ChatroomGroupActions', () => {
  it('stays invisible to a learner, and shows the reading state meanwhile', async () => {
    const { gateway, service } = await signedIn();
    renderHome(() => <ChatroomGroupActions gateway={gateway} onGroupChanged={() => undefined} />);
    await settlePage();
    // The button is there before the config has been read, but disabled and with a text saying
    // that access is being checked.
    const reading = screen.getByTestId('chat-groups-manage');
    expect([reading.textContent, reading.hasAttribute('disabled')]).toEqual([
      'بررسی دسترسی گروه‌ها',
      true,
    ]);
    // The account id is the manager's, yet this config grants no right to manage, so the reply and
    // not the id decides. The component must then leave no button at all, which lets the inbox
    // collapse its empty wrapper.
    await answer(service.take(groupConfigPath), configReply({}, managerId));
    expect(screen.queryByTestId('chat-groups-manage')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('offers another read after a failure, and opens the groups once for a double tap', async () => {
    const { gateway, service } = await signedIn();
    const { navigator } = renderHome(() => (
      <ChatroomGroupActions gateway={gateway} onGroupChanged={() => undefined} />
    ));
    await settlePage();
    await answer(service.take(groupConfigPath), NetworkFailure.instance);
    const retry = screen.getByTestId('chat-groups-retry-access');
    // The reason for the failure is part of the accessible name, worded by the same sentences as
    // other management errors.
    expect(retry.getAttribute('aria-label')).toBe(
      'بررسی دوبارهٔ دسترسی گروه‌ها: ارتباط برقرار نشد؛ اتصال اینترنت را بررسی کنید.',
    );
    await click(retry);
    // The retry goes back through the disabled reading state before the second config reply
    // settles it.
    expect(screen.getByTestId('chat-groups-manage').hasAttribute('disabled')).toBe(true);
    await answer(service.take(groupConfigPath), managerConfigReply());

    const manage = screen.getByTestId('chat-groups-manage');
    // Two clicks with no await between them: the second comes before anything started by the first
    // could have finished.
    await act(async () => {
      fireEvent.click(manage);
      fireEvent.click(manage);
      await settle();
    });
    // A second push would add another "chat-groups" to the stack.
    expect(navigator.routes.map((route) => route.name)).toEqual(['home', 'chat-groups']);
  });

  it('disappears when another account signs in', async () => {
    const { session, gateway, service } = await signedIn();
    renderHome(() => <ChatroomGroupActions gateway={gateway} onGroupChanged={() => undefined} />);
    await settlePage();
    await answer(service.take(groupConfigPath), managerConfigReply());
    expect(screen.getByTestId('chat-groups-manage').textContent).toBe('مدیریت گروه‌ها');
    // The component stays mounted through the change of account, so it has to drop the right it
    // read for the former one by itself.
    await act(() => session.signIn(105));
    expect(screen.queryByTestId('chat-groups-manage')).toBeNull();
  });
});

describe('ChatroomGroupPolicyCard', () => {
  // Goes through the real response parser, so the card gets a config as the service would produce
  // it, with its rules not yet accepted.
  const config = (version: string, rules: readonly string[] = ['با احترام بنویسید.']) =>
    ChatroomGroupConfig.fromResponse(
      managerConfigReply({ accepted: false, policy_version: version, rules }),
    );

  it('numbers the rules and asks for a new tick when a new version arrives', async () => {
    let accepted = 0;
    // Host puts its state setter here while rendering, so the test can change the version on a
    // card that stays mounted.
    let showVersion: (version: string) => void = () => undefined;
    function Host() {
      const [version, setVersion] = useState('2026-03');
      showVersion = setVersion;
      return (
        <ChatroomGroupPolicyCard
          config={config(version, ['با احترام بنویسید.', 'تبلیغ نکنید.'])}
          accepting={false}
          onAccept={() => {
            accepted += 1;
          }}
        />
      );
    }
    renderHome(() => <Host />);
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      '۱. با احترام بنویسید.',
      '۲. تبلیغ نکنید.',
    ]);
    const accept = () => screen.getByTestId('chat-groups-policy-accept');
    // Acceptance takes two steps: the button stays disabled until the box is ticked.
    expect(accept().hasAttribute('disabled')).toBe(true);
    await click(input('chat-groups-policy-agree'));
    await click(accept());
    expect(accepted).toBe(1);

    // Only the version changes while both rules keep their text, so the version alone must clear
    // the tick. Otherwise a learner's agreement to 2026-03 would count for 2026-04.
    act(() => showVersion('2026-04'));
    expect([input('chat-groups-policy-agree').checked, accept().hasAttribute('disabled')]).toEqual([
      false,
      true,
    ]);
  });

  it('shows only its title, the tick box and the button without rules', () => {
    renderHome(() => (
      <ChatroomGroupPolicyCard
        config={ChatroomGroupConfig.fromResponse(configReply({ accepted: true, rules: null }))}
        accepting
        onAccept={() => undefined}
      />
    ));
    // Null rules must draw as no list instead of failing.
    expect(screen.queryAllByRole('listitem')).toEqual([]);
    expect(screen.getByTestId('chat-groups-policy-accept').textContent).toBe('در حال ثبت پذیرش…');
    // While an acceptance is being recorded the box is locked as well, so the tick cannot change
    // under the request.
    expect(input('chat-groups-policy-agree').disabled).toBe(true);
  });
});

describe('ChatroomGroupEditorScreen', () => {
  // The editor reads the config before the learners, and both must be answered before its fields
  // can be used. The changes let a test set a limit such as the title length.
  async function openEditor(configChanges: Record<string, unknown> = {}) {
    const rig = await signedIn();
    const page = renderPage('chat-group-editor', () => (
      <ChatroomGroupEditorScreen gateway={rig.gateway} />
    ));
    await settlePage();
    await answer(rig.service.take(groupConfigPath), managerConfigReply(configChanges));
    await answer(rig.service.take(groupLearnersPath), pageReply([learnerJson(5), learnerJson(7)]));
    return { ...rig, ...page };
  }

  it('counts the title in code points, as the save checks it', async () => {
    await openEditor({ title_max_length: 4 });
    // Letters outside the basic plane: two UTF-16 units each.
    fireEvent.change(input('chat-group-title'), { target: { value: '𝔄𝔅𝔆𝔇𝔈𝔉' } });
    // Six letters are twelve UTF-16 units. A limit of four code points keeps four letters, or
    // eight units; cutting by units would have left just two letters.
    expect(input('chat-group-title').value).toBe('𝔄𝔅𝔆𝔇');
    expect(screen.getByText('۴ / ۴')).toBeTruthy();
  });

  it('saves the ticked learners, plays the success sound and closes with the group', async () => {
    const { service, result, played, navigator } = await openEditor();
    fireEvent.change(input('chat-group-title'), { target: { value: 'مکالمهٔ شنبه' } });
    // Ticked as 7 and then 5, while the request below carries 5 and 7: the order of ticking does
    // not reach the service.
    await click(input('chat-group-result-7'));
    await click(input('chat-group-result-5'));
    expect(screen.getByText('زبان‌آموزان انتخاب‌شده: ۲ از ۵۰')).toBeTruthy();
    await click(screen.getByTestId('chat-group-save'));
    const save = service.take(managedGroupsPath);
    expect(save.body).toEqual({ title: 'مکالمهٔ شنبه', member_ids: [5, 7], level: 'A1' });
    expect(screen.getByTestId('chat-group-save').textContent).toBe('در حال ذخیره…');
    // Leaving during a save would lose its outcome, so the back request must be refused until the
    // reply is in.
    let back: string | undefined;
    await act(async () => {
      back = await navigator.handleBack();
    });
    expect(back).toBe('blocked');
    await answer(save, reply(managedGroupJson({ id: 31, thread_id: 310, title: 'مکالمهٔ شنبه' })));
    // The page closes with the group parsed from the reply, whose ids 31 and 310 the form could
    // not have known.
    expect(await result).toEqual(
      ChatroomManagedGroup.fromJson(
        managedGroupJson({ id: 31, thread_id: 310, title: 'مکالمهٔ شنبه' }),
      ),
    );
    expect(played).toContain('success');
  });

  it('refuses a save before it leaves, with the limit in ASCII digits and no sound', async () => {
    const { service, played } = await openEditor({ max_members: 1 });
    fireEvent.change(input('chat-group-title'), { target: { value: 'گروه' } });
    await click(input('chat-group-result-5'));
    // The limit is one learner, so the second tick is refused at once with a notice, before any
    // save is tried.
    await click(input('chat-group-result-7'));
    expect(screen.getByTestId('chat-group-notice').textContent).toBe(
      'حداکثر 1 زبان‌آموز را انتخاب کنید.',
    );
    // Takes the one accepted learner away again, so the save fails on the lower bound instead.
    await click(input('chat-group-result-5'));
    await click(screen.getByTestId('chat-group-save'));
    // The lower bound is a fixed Persian digit and the limit is inserted as a plain number, hence
    // the two scripts in one sentence.
    expect(screen.getByTestId('chat-group-notice').textContent).toBe(
      'بین ۱ تا 1 زبان‌آموز انتخاب کنید.',
    );
    // The config and learner requests have been taken already, so zero means that neither refusal
    // sent anything.
    expect([service.requests.length, played]).toEqual([0, []]);
  });

  it('after a save of unknown outcome leaves only the way back', async () => {
    const { service, result, played } = await openEditor();
    fireEvent.change(input('chat-group-title'), { target: { value: 'گروه' } });
    await click(input('chat-group-result-5'));
    await click(screen.getByTestId('chat-group-save'));
    // A 502 does not tell whether the group was created. Saving again could create it twice, so
    // the form stays locked and the learner is sent to check the list.
    await answer(service.take(managedGroupsPath), new HttpFailure(502));
    expect(played).toContain('error');
    expect(screen.getByTestId('chat-group-save').hasAttribute('disabled')).toBe(true);
    expect(input('chat-group-title').disabled).toBe(true);
    await click(screen.getByRole('button', { name: 'بازگشت و بررسی فهرست گروه‌ها' }));
    // Closing this way returns no group, so the opener cannot mistake the attempt for a finished
    // save.
    expect(await result).toBeUndefined();
  });
});

describe('ChatroomGroupMembersScreen', () => {
  // Opens the page with the owner and learners 101 and 102 loaded, and collects each group the
  // page reports to its opener.
  async function openMembers() {
    const rig = await signedIn();
    const changes: ChatroomManagedGroup[] = [];
    const page = renderPage('chat-group-members', () => (
      <ChatroomGroupMembersScreen
        gateway={rig.gateway}
        group={testGroup}
        onGroupChanged={(group) => changes.push(group)}
      />
    ));
    await settlePage();
    await answer(rig.service.take(groupConfigPath), managerConfigReply());
    await answer(
      rig.service.take(managedGroupPath(testGroup.id)),
      membersReply([ownerJson(), learnerJson(101, { name: 'مریم رضایی' }), learnerJson(102)]),
    );
    return { ...rig, ...page, changes };
  }

  it('shows the owner without a remove control, and counts the members loaded', async () => {
    await openMembers();
    // The signed-in manager is the owner here. The row is marked as such and offers no removal,
    // unlike those of the learners.
    expect(screen.getByTestId(`chat-group-member-${managerId}`).textContent).toContain('مدیر گروه');
    expect(screen.queryByTestId(`chat-group-member-remove-${managerId}`)).toBeNull();
    // Three loaded, whatever the group's own count says.
    expect(screen.getByTestId('chat-group-members-count').textContent).toBe('۳ عضو');
  });

  it('removes a member after the confirmation, tells its opener, and says so', async () => {
    const { service, changes, navigator } = await openMembers();
    await click(screen.getByTestId('chat-group-member-remove-101'));
    expect(screen.getByRole('dialog').textContent).toContain('«مریم رضایی» از این گروه حذف شود؟');
    // Cancelling must close just the dialog: the members page is current again and no removal has
    // been sent.
    await click(screen.getByRole('button', { name: 'انصراف' }));
    expect([service.requests.length, navigator.currentRoute.name]).toEqual([
      0,
      'chat-group-members',
    ]);

    await click(screen.getByTestId('chat-group-member-remove-101'));
    await click(screen.getByTestId('chat-group-member-remove-confirm'));
    const removal = service.take(managedGroupPath(testGroup.id));
    expect(removal.body).toEqual({ remove_member_ids: [101] });
    // While one removal is under way the other members' controls are locked too, so two changes
    // cannot overlap.
    expect(screen.getByTestId('chat-group-member-remove-102').hasAttribute('disabled')).toBe(true);
    // Back is refused until the removal is answered, as with a save in the editor.
    let back: string | undefined;
    await act(async () => {
      back = await navigator.handleBack();
    });
    expect(back).toBe('blocked');
    await answer(removal, reply(managedGroupJson({ member_count: 1 })));
    expect(screen.queryByTestId('chat-group-member-101')).toBeNull();
    // Three members less one would be two; the reported one comes from the reply, so the service's
    // count wins over a local calculation.
    expect(changes.map((group) => group.memberCount)).toEqual([1]);
    // The snack bar's code arrives on its first notice.
    expect(await screen.findByText('عضو از گروه حذف شد.')).toBeTruthy();
  });

  it('closes the open dialog and blanks the page when the account signs out', async () => {
    const { session, navigator } = await openMembers();
    await click(screen.getByTestId('chat-group-member-remove-102'));
    // The confirmation is a route of its own above the page, so signing out has to remove it as
    // well as change the page beneath.
    expect(navigator.currentRoute.name).toBe('chat-group-member-remove');
    await act(() => session.signOut());
    expect(navigator.currentRoute.name).toBe('chat-group-members');
    // The page stays on the stack and explains itself, rather than closing under the user.
    expect(screen.getByTestId('chat-group-members-notice').textContent).toBe(
      'حساب تغییر کرده است؛ دوباره وارد این بخش شوید.',
    );
  });

  it('returns the group as it stands from its back button', async () => {
    const { result } = await openMembers();
    await click(screen.getByRole('button', { name: 'بازگشت' }));
    // Nothing was changed, so the opener gets a group equal to the fixture's; the page returns one
    // even without an edit.
    expect(await result).toEqual(ChatroomManagedGroup.fromJson(managedGroupJson()));
  });
});
