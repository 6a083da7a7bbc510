/*
 * Draws the screen on which a manager picks a group to edit, creates one or opens its members, and
 * pushes it as a route whose result is a saved group. The screen ties a groups controller to its
 * own life, starts the first load and redraws on the controller's notifications. The body turns
 * the controller's state into one view, testing in a fixed order: account changed, access being
 * checked, failed check, refusal, rules to accept, and last the list. Editor and members pages
 * open through one gate, which stays shut until the page on top has closed and the list is being
 * read again.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import GroupAddRounded from '@mui/icons-material/GroupAddRounded';
import PeopleRounded from '@mui/icons-material/PeopleRounded';
import { useReportError } from '../../../core/errors/error_sink_context';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import { Route, type Navigator } from '../../../core/navigation/navigator';
import { useNavigator, useRoute } from '../../../core/navigation/navigator_context';
import { closeRoute } from '../../../core/navigation/route_helpers';
import { persianNumber } from '../../../core/presentation/persian_numbers';
import type { NativeLearningGateway } from '../../learning';
import type { ChatroomManagedGroup } from '../domain/group_records';
import { openChatroomGroupEditor } from './chatroom_group_editor_screen';
import { openChatroomGroupMembers } from './chatroom_group_members_screen';
import { ChatroomGroupPolicyCard } from './chatroom_group_policy_card';
import { ChatroomGroupsController } from './chatroom_groups_controller';
import {
  GroupNotice,
  GroupProgress,
  ManagementPage,
  useStillShown,
} from './group_management_widgets';

/** Opens the managed groups; resolves with a group the editor saved there, else nothing. */
export function openChatroomGroupsScreen(
  navigator: Navigator,
  gateway: NativeLearningGateway,
): Promise<ChatroomManagedGroup | undefined> {
  return navigator.push(
    new Route<ChatroomManagedGroup>({
      name: 'chat-groups',
      builder: () => <ChatroomGroupsScreen gateway={gateway} />,
    }),
  );
}

/** The groups the manager manages, with the way to create one, edit one or see its members. */
export function ChatroomGroupsScreen({
  gateway,
}: {
  readonly gateway: NativeLearningGateway;
}): ReactElement {
  const reportError = useReportError();
  const navigator = useNavigator();
  const route = useRoute();
  const shown = useStillShown();
  const controller = useOwned(
    () => new ChatroomGroupsController(gateway, { reportError }),
    (owned) => owned.dispose(),
  );
  // The controller keeps its state in plain fields, which React does not watch; this subscription
  // is what turns its change notices into redraws.
  useNotifier(controller);
  // Disables the buttons in the drawing, while the ref below makes the actual decision.
  const [opening, setOpening] = useState(false);
  // Set at once, so that a second tap before the redraw opens nothing.
  const openingNow = useRef(false);
  // One call serves both reads: while there is no configuration, load reads it first and goes on
  // to page 1 only if the account may manage groups and has accepted the rules.
  useEffect(() => {
    void controller.load();
  }, [controller]);

  /** Opens a page of the group's over this one; undefined when it may not open now. */
  const openOver = async <T,>(open: () => Promise<T>): Promise<{ value: T } | undefined> => {
    // All three are read at the moment of the tap, not at the last drawing, so a tap on an
    // outdated button opens nothing.
    if (openingNow.current || !controller.current || controller.config?.canManage !== true) {
      return undefined;
    }
    // Shut before the await and not opened again here: the caller does that through reopened, once
    // it knows how the page ended.
    openingNow.current = true;
    setOpening(true);
    const value = await open();
    // The page may have been open for long, so both are asked again; a result that comes after the
    // screen has gone or the account has changed is dropped. The value is wrapped so that a page
    // closed without a result, { value: undefined }, differs from a plain undefined, which tells
    // the caller to do nothing.
    if (!shown.current || !controller.current) return undefined;
    return { value };
  };

  // Loading without "more" asks for page 1 and replaces the list, so after three pages the manager
  // is back to the groups of the first one.
  const reopened = (): void => {
    openingNow.current = false;
    setOpening(false);
    void controller.load();
  };

  // Without a group the id passed on is undefined, which is how the create button reaches the same
  // editor.
  const edit = async (group?: ChatroomManagedGroup): Promise<void> => {
    const saved = await openOver(() => openChatroomGroupEditor(navigator, gateway, group?.id));
    if (saved === undefined) return;
    // Closed without saving: this screen stays, so its buttons must work again.
    if (saved.value === undefined) reopened();
    // A saved group goes back to where the manager came from, which shows it.
    else closeRoute(navigator, route, saved.value);
  };

  // The group conversation, which lists a group's members, is not there yet: its members open
  // from here, and the list is read again on the way back.
  const members = async (group: ChatroomManagedGroup): Promise<void> => {
    // The change callback can be empty because the list is read afresh on return.
    const left = await openOver(() =>
      openChatroomGroupMembers(navigator, { gateway, group, onGroupChanged: () => undefined }),
    );
    if (left !== undefined) reopened();
  };

  return (
    <ManagementPage title="مدیریت گروه‌ها" testId="chat-groups">
      <GroupsBody
        controller={controller}
        opening={opening}
        onEdit={(group) => void edit(group)}
        onMembers={(group) => void members(group)}
      />
    </ManagementPage>
  );
}

interface GroupsBodyProps {
  readonly controller: ChatroomGroupsController;
  readonly opening: boolean;
  /**
   * Called without a group to create one, with a group to edit it.
   */
  readonly onEdit: (group?: ChatroomManagedGroup) => void;
  readonly onMembers: (group: ChatroomManagedGroup) => void;
}

/**
 * The order of the checks below matters, since several of the states can hold at once.
 */
function GroupsBody({ controller, opening, onEdit, onMembers }: GroupsBodyProps): ReactElement {
  const config = controller.config;
  // Comes first because the controller's teardown clears its errors too; with no configuration
  // either, the next check would show progress that never ends.
  if (controller.stale) {
    return <GroupNotice message="حساب تغییر کرده است؛ دوباره وارد این بخش شوید." />;
  }
  // Before its first read has started the screen is checking too, not refusing.
  const unread = config === undefined && controller.capabilityError === undefined;
  // A repeated read also hides the list or the rules card until it ends.
  if (controller.capabilityLoading || unread) {
    return <GroupProgress message="در حال بررسی دسترسی…" />;
  }
  // Has to precede the permission check: a failed first read can leave the configuration
  // undefined, and a lost connection would then be shown as a refusal.
  if (controller.capabilityError !== undefined) {
    return (
      <GroupNotice message={controller.capabilityError} onRetry={() => void controller.load()} />
    );
  }
  // Comparing with true also refuses an undefined configuration, so the code below may use config
  // without a check.
  if (config?.canManage !== true) {
    return <GroupNotice message="حساب شما اجازهٔ مدیریت گروه‌ها را ندارد." />;
  }
  // Asks the configuration, not needsConsent. When the rules changed but the new ones could not be
  // read, the configuration held may still say accepted; the list then stays, with the reason
  // shown as the controller's error.
  if (!config.accepted) {
    return (
      <ChatroomGroupPolicyCard
        config={config}
        accepting={controller.accepting}
        message={controller.policyMessage}
        onAccept={() => void controller.acceptRules()}
      />
    );
  }
  // A failed load leaves the groups already held in place, so the list and the error notice can
  // appear together; the retry starts from page 1, not from the page that failed.
  const groups = controller.groups;
  return (
    <>
      <Typography variant="bodyLarge" component="p">
        برای گفت‌وگو با زبان‌آموزان منتخب، یک گروه بسازید یا اعضای گروه‌های خود را ویرایش کنید.
      </Typography>
      <Button
        variant="contained"
        startIcon={<GroupAddRounded />}
        data-testid="chat-group-create"
        disabled={opening}
        onClick={() => onEdit()}
      >
        ساخت گروه جدید
      </Button>
      {groups.length === 0 && !controller.loading ? (
        <GroupNotice message="هنوز گروهی نساخته‌اید." />
      ) : null}
      {groups.length === 0 ? null : (
        <Box
          component="ul"
          sx={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: '8px' }}
        >
          {groups.map((group) => (
            <Box
              component="li"
              key={group.id}
              sx={{ display: 'flex', alignItems: 'stretch', gap: '8px' }}
            >
              <Button
                variant="outlined"
                data-testid={`chat-group-edit-${group.id}`}
                disabled={opening}
                onClick={() => onEdit(group)}
                sx={{
                  flex: 1,
                  minWidth: 0,
                  justifyContent: 'flex-start',
                  textAlign: 'start',
                  padding: '12px 16px',
                }}
              >
                <Box sx={{ display: 'grid', gap: '2px' }}>
                  <Typography variant="titleMedium" component="span">
                    {group.title}
                  </Typography>
                  <Typography variant="bodyMedium" component="span">
                    {`${persianNumber(group.memberCount)} عضو`}
                  </Typography>
                  <Typography variant="bodySmall" component="span">
                    ویرایش نام و اعضا
                  </Typography>
                </Box>
              </Button>
              <IconButton
                data-testid={`chat-group-open-members-${group.id}`}
                aria-label={`اعضای ${group.title}`}
                title="اعضای گروه"
                disabled={opening}
                onClick={() => onMembers(group)}
                sx={{ alignSelf: 'center' }}
              >
                <PeopleRounded />
              </IconButton>
            </Box>
          ))}
        </Box>
      )}
      {controller.error === undefined ? null : (
        <GroupNotice message={controller.error} onRetry={() => void controller.load()} />
      )}
      {controller.loading ? (
        <GroupProgress message="در حال دریافت گروه‌ها…" />
      ) : controller.hasMore ? (
        <Button variant="outlined" onClick={() => void controller.load({ more: true })}>
          گروه‌های بیشتر
        </Button>
      ) : null}
    </>
  );
}
