/*
 * Shows the whole member list of one group, with a search by name, a confirmed removal and a way
 * into the group editor. The screen owns a controller that does the reading and removing, and
 * hands its state to a body that picks a single view for it. Removing and editing follow one
 * pattern: check a ref, await a pushed route, then check that the page is still shown and the
 * account unchanged before going on. A changed group leaves through the callback at once, and the
 * latest one is also the route's result when the back button closes the page.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CloseRounded from '@mui/icons-material/CloseRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import PeopleRounded from '@mui/icons-material/PeopleRounded';
import PersonRemoveRounded from '@mui/icons-material/PersonRemoveRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { useReportError } from '../../../core/errors/error_sink_context';
import { trimWhiteSpace } from '../../../core/kit/text';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import { Route, type Navigator } from '../../../core/navigation/navigator';
import { useNavigator, usePopGuard, useRoute } from '../../../core/navigation/navigator_context';
import { closeRoute } from '../../../core/navigation/route_helpers';
import { persianNumber } from '../../../core/presentation/persian_numbers';
import { useSnackNotice } from '../../../core/presentation/snack_notice';
import { VeskPanel } from '../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../core/theme/vesk_theme';
import { ProfileAvatar } from '../../member';
import type { NativeLearningGateway } from '../../learning';
import type { ChatroomGroupLearner, ChatroomManagedGroup } from '../domain/group_records';
import { ChatroomGroupMembersController } from './chatroom_group_members_controller';
import { openChatroomGroupEditor } from './chatroom_group_editor_screen';
import { ChatroomGroupPolicyCard } from './chatroom_group_policy_card';
import { ManagementPage, useStillShown } from './group_management_widgets';

export interface ChatroomGroupMembersScreenProps {
  readonly gateway: NativeLearningGateway;
  /**
   * The screen reads nothing but the id from this record; the title and level drawn come from the
   * controller's own group.
   */
  readonly group: ChatroomManagedGroup;
  /** Told of every change of the group: a member removed, the group saved in the editor. */
  readonly onGroupChanged: (group: ChatroomManagedGroup) => void;
}

/**
 * Opens the members of `group`; resolves with the group as it now stands when left by the
 * page's back button, with nothing when left by the system's back.
 */
export function openChatroomGroupMembers(
  navigator: Navigator,
  props: ChatroomGroupMembersScreenProps,
): Promise<ChatroomManagedGroup | undefined> {
  return navigator.push(
    new Route<ChatroomManagedGroup>({
      name: 'chat-group-members',
      // The props are captured when the route is made, so the page goes on using the callback and
      // group handed over at that moment.
      builder: () => <ChatroomGroupMembersScreen {...props} />,
    }),
  );
}

/** Every member of one group, filtered by name, each removable after a confirmation. */
export function ChatroomGroupMembersScreen({
  gateway,
  group,
  onGroupChanged,
}: ChatroomGroupMembersScreenProps): ReactElement {
  const reportError = useReportError();
  const navigator = useNavigator();
  const route = useRoute();
  // Consulted after an await, since the page can be left while a dialog, the editor or a request
  // is still pending.
  const shown = useStillShown();
  // The second function gives the controller up for disposal, so nothing else on this page should
  // dispose of it.
  const controller = useOwned(
    () => new ChatroomGroupMembersController(gateway, group.id, { reportError }),
    (owned) => owned.dispose(),
  );
  useNotifier(controller);
  // The text drawn in the field. The list is filtered by the controller's own copy, so whoever
  // changes one must change the other, as onSearch below does.
  const [search, setSearch] = useState('');
  const [confirming, setConfirming] = useState(false);
  const [opening, setOpening] = useState(false);
  // The same two flags for the guards of a double tap, which must not wait for a redraw.
  const busy = useRef({ confirming: false, opening: false });
  // The confirmation now open, or null. It is kept so that the listener below can close a dialog
  // that remove() opened and is still waiting on.
  const dialog = useRef<Route<boolean> | null>(null);
  const [snack, showSnack] = useSnackNotice();
  // The newest callback, for work that outlives the render it began in.
  const changed = useRef(onGroupChanged);
  // Without a dependency list this runs after each render. A removal that waited on its dialog
  // through several renders then calls the callback of the last one, not the one it closed over.
  useEffect(() => {
    changed.current = onGroupChanged;
  });

  // The listener is added before the first load starts, so a notification sent during that load is
  // not missed. The cleanup removes the same function object, which is why it is held in a
  // constant.
  useEffect(() => {
    const identityChanged = (): void => {
      // The controller also notifies for ordinary changes such as a finished read; those end here.
      if (!controller.stale) return;
      setSearch('');
      const open = dialog.current;
      // An open confirmation belongs to the earlier account. Closing it with false makes the
      // waiting remove() see a refusal, so no removal is sent for it.
      if (open !== null && shown.current) {
        busy.current.confirming = false;
        setConfirming(false);
        closeRoute(navigator, open, false);
      }
    };
    controller.addListener(identityChanged);
    void controller.load();
    return () => controller.removeListener(identityChanged);
  }, [controller, navigator, shown]);

  const removing = controller.removingId !== undefined;
  // The guard asks the controller when it is called instead of using the constant above, so a
  // removal begun since the last redraw already keeps the page open.
  usePopGuard(() => controller.removingId === undefined);

  // Asks in a dialog route, then lets the controller do the removal. Only an answer of true goes
  // on: the cancel button gives false, and a dialog closed without a result gives undefined, which
  // counts as no.
  const remove = async (member: ChatroomGroupLearner): Promise<void> => {
    if (busy.current.confirming || !controller.changeable) return;
    busy.current.confirming = true;
    setConfirming(true);
    const confirm = new Route<boolean>({
      name: 'chat-group-member-remove',
      kind: 'dialog',
      label: 'حذف عضو از گروه',
      builder: () => <RemovalDialog member={member} />,
    });
    dialog.current = confirm;
    const answer = await navigator.push(confirm);
    // Cleared before any return below, so the identity listener does not try to close a route that
    // is already gone.
    dialog.current = null;
    if (!shown.current) return;
    // The dialog's flags end with the dialog. During the request itself removingId takes over and
    // holds off back, refresh and the pop guard.
    busy.current.confirming = false;
    setConfirming(false);
    if (answer !== true || !controller.current) return;
    const removed = await controller.remove(member);
    // Checked once more because the page may have been left or the account changed during the
    // request; then neither the callback nor the snack follows. The group passed on is the
    // controller's, as it stands after the removal.
    if (removed && shown.current && controller.current && controller.group !== undefined) {
      changed.current(controller.group);
      showSnack('عضو از گروه حذف شد.');
    }
  };

  // Opens the editor for the same group and waits for its result, under the same double tap guard
  // as remove().
  const edit = async (): Promise<void> => {
    if (busy.current.opening || !controller.changeable) return;
    busy.current.opening = true;
    setOpening(true);
    const saved = await openChatroomGroupEditor(navigator, gateway, group.id);
    if (!shown.current || !controller.current) return;
    busy.current.opening = false;
    setOpening(false);
    // Nothing came back from the editor, so there is no change to tell of and no reason to read
    // the list again.
    if (saved === undefined) return;
    // Told before the reload, so the opener learns of the saved group even when the read that
    // follows fails.
    changed.current(saved);
    // The editor can add members, and the list here still holds what was read before it opened.
    await controller.load();
  };

  // Adds the page's own dialog and editor to the controller's state. It drives the edit button and
  // each tile's remove button, so neither can start while the other is under way.
  const changeable = controller.changeable && !opening && !confirming;
  return (
    <ManagementPage
      title="اعضای گروه"
      testId="chat-group-members"
      backDisabled={removing}
      onBack={() => {
        // Repeats what backDisabled says, because a removal may have begun after the button was
        // last drawn as enabled.
        if (controller.removingId !== undefined) return;
        // After an account change the opener gets undefined, not a group read under the earlier
        // account.
        closeRoute(navigator, route, controller.stale ? undefined : controller.group);
      }}
      actions={
        <IconButton
          data-testid="chat-group-members-refresh"
          aria-label="تازه‌سازی اعضای گروه"
          title="تازه‌سازی اعضای گروه"
          disabled={removing || controller.loading || controller.stale}
          onClick={() => void controller.load()}
        >
          <RefreshRounded />
        </IconButton>
      }
    >
      <MembersBody
        controller={controller}
        search={search}
        changeable={changeable}
        onSearch={(text) => {
          setSearch(text);
          controller.changeSearch(text);
        }}
        onEdit={() => void edit()}
        onRemove={(member) => void remove(member)}
      />
      {snack}
    </ManagementPage>
  );
}

interface MembersBodyProps {
  readonly controller: ChatroomGroupMembersController;
  readonly search: string;
  /** A removal or the editor may start now. */
  readonly changeable: boolean;
  readonly onSearch: (text: string) => void;
  readonly onEdit: () => void;
  readonly onRemove: (member: ChatroomGroupLearner) => void;
}

/**
 * Draws one view for the controller's state, and the order of the checks decides which: account
 * changed, loading, rules to accept, error, no group, then the list. With both an unaccepted rule
 * set and an error present, the rules card wins.
 */
function MembersBody({
  controller,
  search,
  changeable,
  onSearch,
  onEdit,
  onRemove,
}: MembersBodyProps): ReactElement {
  const config = controller.config;
  // An undefined refresh hides the button in the notice. Only a config that plainly denies the
  // manage right does so: if the first read failed and config is undefined, the comparison is
  // false and the button is offered for another try.
  const refresh = config?.canManage === false ? undefined : () => void controller.load();
  if (controller.stale) {
    return <MembersNotice message="حساب تغییر کرده است؛ دوباره وارد این بخش شوید." />;
  }
  // Before its first read has started the list is loading too.
  if (controller.loading || (config === undefined && controller.error === undefined)) {
    return <MembersNotice message="در حال دریافت فهرست کامل اعضا…" spinner />;
  }
  // A user without the manage right does not get the card, whatever accepted says, and falls
  // through to the checks below.
  if (config?.canManage === true && !config.accepted) {
    return (
      <ChatroomGroupPolicyCard
        config={config}
        accepting={controller.accepting}
        message={controller.policyMessage}
        onAccept={() => void controller.acceptRules()}
      />
    );
  }
  // An error takes the place of the whole list, whereas controller.notice is drawn above the list
  // and leaves it in view.
  if (controller.error !== undefined) {
    return <MembersNotice message={controller.error} onRefresh={refresh} />;
  }
  const group = controller.group;
  if (group === undefined) {
    return <MembersNotice message="اطلاعات گروه دریافت نشد." onRefresh={refresh} />;
  }
  // Only the tiles follow the search. With 30 members and a search that matches 2, two tiles are
  // drawn while the count chip, which uses controller.members, still says 30.
  const visible = controller.visibleMembers;
  return (
    <>
      <VeskPanel>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <Box
            aria-hidden
            sx={{
              width: '48px',
              height: '48px',
              flex: 'none',
              borderRadius: '50%',
              backgroundColor: veskColors.paleBlue,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <GroupsRounded sx={{ color: veskColors.blue }} />
          </Box>
          <Box sx={{ minWidth: 0, display: 'grid', gap: '8px' }}>
            <Typography variant="titleLarge" component="h2" data-testid="chat-group-members-title">
              {group.title}
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
              <Chip
                icon={<PeopleRounded />}
                data-testid="chat-group-members-count"
                label={`${persianNumber(controller.members.length)} عضو`}
              />
              {group.level === '' ? null : (
                <Chip label={group.level === 'ALL' ? 'همهٔ سطح‌ها' : `سطح ${group.level}`} />
              )}
            </Box>
          </Box>
        </Box>
      </VeskPanel>
      <Button
        variant="outlined"
        startIcon={<EditRounded />}
        data-testid="chat-group-members-edit"
        disabled={!changeable}
        onClick={onEdit}
      >
        ویرایش نام یا افزودن اعضا
      </Button>
      <TextField
        placeholder="جست‌وجو در اعضای گروه"
        value={search}
        onChange={(event) => onSearch(event.target.value)}
        onKeyDown={(event) => {
          // The filter already runs on each change of the text, so Enter has nothing to submit and
          // its default action is stopped.
          if (event.key === 'Enter') event.preventDefault();
        }}
        fullWidth
        slotProps={{
          htmlInput: {
            'data-testid': 'chat-group-members-search',
            'aria-label': 'جست‌وجو در اعضای گروه',
            enterKeyHint: 'search',
          },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchRounded aria-hidden />
              </InputAdornment>
            ),
            endAdornment:
              controller.search === '' ? undefined : (
                <InputAdornment position="end">
                  <IconButton
                    aria-label="پاک کردن جست‌وجو"
                    title="پاک کردن جست‌وجو"
                    onClick={() => onSearch('')}
                  >
                    <CloseRounded />
                  </IconButton>
                </InputAdornment>
              ),
          },
        }}
      />
      <Typography variant="bodySmall" component="p">
        با حذف هر عضو، دسترسی او به این گروه قطع می‌شود.
      </Typography>
      {controller.notice === undefined ? null : (
        <MembersNotice
          message={controller.notice}
          onRefresh={controller.removeUncertain ? () => void controller.load() : undefined}
        />
      )}
      {visible.length === 0 ? (
        <MembersNotice
          message={
            trimWhiteSpace(controller.search) === ''
              ? 'هنوز عضوی در این گروه نیست.'
              : 'عضوی با این نام پیدا نشد.'
          }
        />
      ) : (
        <Box
          component="ul"
          sx={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: '8px' }}
        >
          {visible.map((member) => (
            <MemberTile
              key={member.id}
              member={member}
              removing={member.id === controller.removingId}
              enabled={changeable}
              onRemove={() => onRemove(member)}
            />
          ))}
        </Box>
      )}
    </>
  );
}

interface MemberTileProps {
  readonly member: ChatroomGroupLearner;
  /**
   * True for the tile whose id equals the controller's removingId; that tile shows a spinner in
   * place of its button.
   */
  readonly removing: boolean;
  /**
   * The same value goes to each tile, so one open dialog or running removal disables the buttons
   * of the others too.
   */
  readonly enabled: boolean;
  readonly onRemove: () => void;
}

function MemberTile({ member, removing, enabled, onRemove }: MemberTileProps): ReactElement {
  // Either condition is enough. A member with isOwner false and canRemove false still gets the
  // manager label and has no remove button, and since this is tested before removing, no spinner
  // either.
  const manager = member.isOwner || !member.canRemove;
  return (
    <Box
      component="li"
      data-testid={`chat-group-member-${member.id}`}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        padding: '12px',
        border: `1px solid ${veskColors.mist}`,
        borderRadius: '16px',
      }}
    >
      <ProfileAvatar avatarUrl={member.avatarUrl} name={member.name} size={40} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleSmall" component="p">
          {member.name}
        </Typography>
        {manager ? (
          <Typography
            variant="bodySmall"
            component="p"
            sx={{ color: 'primary.main', fontWeight: 600 }}
          >
            مدیر گروه
          </Typography>
        ) : (
          <Typography variant="bodySmall" component="p">
            {member.level === '' ? 'عضو گروه' : `سطح ${member.level}`}
          </Typography>
        )}
      </Box>
      {manager ? null : removing ? (
        <CircularProgress size={24} aria-label={`در حال حذف ${member.name}`} />
      ) : (
        <IconButton
          data-testid={`chat-group-member-remove-${member.id}`}
          aria-label={`حذف ${member.name} از گروه`}
          title={`حذف ${member.name} از گروه`}
          disabled={!enabled}
          onClick={onRemove}
          sx={{ color: 'error.main' }}
        >
          <PersonRemoveRounded />
        </IconButton>
      )}
    </Box>
  );
}

/**
 * Sends nothing itself. Each button closes the dialog's own route with true or false, and that
 * value is what the await in remove() receives.
 */
function RemovalDialog({ member }: { readonly member: ChatroomGroupLearner }): ReactElement {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <Box dir="rtl" sx={{ padding: '24px', display: 'grid', gap: '16px' }}>
      <Typography variant="headlineSmall" component="h2">
        حذف عضو از گروه
      </Typography>
      <Typography variant="bodyMedium" component="p">
        {`«${member.name}» از این گروه حذف شود؟ پس از حذف، به گفت‌وگوی این گروه دسترسی نخواهد داشت. برای بازگشت، باید دوباره او را اضافه کنید.`}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', flexWrap: 'wrap' }}>
        <Button variant="text" onClick={() => closeRoute(navigator, route, false)}>
          انصراف
        </Button>
        <Button
          variant="contained"
          color="error"
          data-testid="chat-group-member-remove-confirm"
          onClick={() => closeRoute(navigator, route, true)}
        >
          حذف از گروه
        </Button>
      </Box>
    </Box>
  );
}

interface MembersNoticeProps {
  readonly message: string;
  readonly spinner?: boolean;
  /**
   * Left undefined, the notice has no refresh button.
   */
  readonly onRefresh?: (() => void) | undefined;
}

/**
 * Serves both as the whole view for a state and as a message above the list. As a polite live
 * region it has new text read out, and the spinner is hidden from assistive technology because the
 * message already says what is going on.
 */
function MembersNotice({ message, spinner = false, onRefresh }: MembersNoticeProps): ReactElement {
  return (
    <Box
      role="status"
      aria-live="polite"
      data-testid="chat-group-members-notice"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '12px',
        padding: '16px 0',
      }}
    >
      {spinner ? <CircularProgress size={32} aria-hidden /> : null}
      <Typography variant="bodyLarge" component="p" sx={{ textAlign: 'center' }}>
        {message}
      </Typography>
      {onRefresh === undefined ? null : (
        <Button variant="outlined" startIcon={<RefreshRounded />} onClick={onRefresh}>
          تازه‌سازی فهرست اعضا
        </Button>
      )}
    </Box>
  );
}
