/*
 * Draws the top of the chatroom: the header with its thread switch and actions, the banner for a
 * shared screen, and the notice of a failure. The header and the banner take what they show from
 * the `ChatroomController` and send each tap back to it, keeping no state of their own. The notice
 * knows nothing of the controller and works from its props alone. Nothing here subscribes to
 * changes, so the parent has to render again when the controller or its composer changes.
 */
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CallRounded from '@mui/icons-material/CallRounded';
import CastRounded from '@mui/icons-material/CastRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { TourAnchor } from '../../../core/presentation/tour/tour_page';
import { veskColors } from '../../../core/theme/vesk_theme';
import { ProfileAvatar } from '../../member';
import { toolInt } from '../../study_tools';
import { chatObject, threadPartner, type ChatRecord } from '../domain/chatroom_records';
import type { ChatroomController } from './chatroom_controller';
import { CHATROOM_SEARCH_ANCHOR } from './chatroom_tour';

/** The groups entry's fixed key, on the header's button and the empty state's. */
export const OPEN_GROUPS_KEY = 'chatroom-open-groups';

/** The thread switch, the group chats, search and the call: the chatroom's header. */
export function ChatroomHeader({
  controller,
  compact,
  narrow,
  largeText,
}: {
  /**
   * Decides which actions exist at all through its `can…` flags; an action that exists but can't
   * be used at the moment is shown disabled instead.
   */
  readonly controller: ChatroomController;
  /** The body is less than 480 high. */
  readonly compact: boolean;
  /** The body is less than 440 wide. */
  readonly narrow: boolean;
  /** The learner's text scaling makes 14-pixel text larger than 20. */
  readonly largeText: boolean;
}): ReactElement {
  const threads = controller.threads;
  const open = controller.openThreadId;
  // Undefined when no thread is open; the large avatar then gets an empty name and address.
  const current = controller.openThread;
  const composer = controller.composer;
  // True as long as the composer holds a `deletingId`. Like sending, it locks the thread switch
  // and the groups button, so the learner can't leave the thread midway. Search and the call don't
  // depend on it.
  const editingRequest = composer.deletingId !== undefined;
  // Falls back to '' when the open thread isn't in the list, because MUI's Select warns about a
  // value that matches none of its options. With threads 4 and 9 and thread 12 open, the switch
  // shows nothing instead of a stray id.
  const selected = threads.some((thread) => toolInt(thread.get('id')) === open) ? open : '';
  // Both conditions are needed: a narrow body with normal text, or a wide one with large text,
  // keeps the groups button in the main row.
  const groupsOwnLine = narrow && largeText;
  // Built once and placed in one of two spots below. It is null when groups aren't available, and
  // the second line is then left out too, so that its margin leaves no gap.
  const groups = controller.canOpenGroups ? (
    <Button
      data-testid={OPEN_GROUPS_KEY}
      startIcon={<GroupsRounded />}
      disabled={composer.sending || editingRequest || controller.groupsOpen}
      onClick={() => void controller.openGroups()}
    >
      گروه‌ها
    </Button>
  ) : null;
  return (
    <Box
      component="header"
      data-testid="chatroom-header"
      sx={{
        paddingInline: '16px',
        paddingBlock: compact ? '8px' : '14px',
        backgroundColor: veskColors.white,
        borderBottom: `1px solid ${veskColors.mist}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        {narrow ? null : (
          <ProfileAvatar
            avatarUrl={current === undefined ? '' : threadPartner(current).avatarUrl}
            name={current === undefined ? '' : threadPartner(current).name}
            size={44}
          />
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            id="chatroom-threads-caption"
            sx={{ fontSize: '12px', color: veskColors.slate, whiteSpace: 'nowrap' }}
          >
            گفت‌وگوهای شما
          </Typography>
          <Select<number | ''>
            data-testid="chatroom-thread-select"
            variant="standard"
            fullWidth
            value={selected ?? ''}
            disabled={composer.sending || editingRequest}
            onChange={(event) => {
              const value = event.target.value;
              // The Select's value type includes '' for no selection; the check narrows it to a
              // thread id, and only a number is passed on.
              if (typeof value === 'number') void controller.select(value);
            }}
            labelId="chatroom-threads-caption"
            MenuProps={{ slotProps: { paper: { sx: { maxHeight: '320px' } } } }}
            renderValue={(value) => {
              // The Select holds just the id, so the record is looked up again to draw the closed
              // field with the same entry as the menu. An id that has left the list shows as
              // empty.
              const thread = threads.find((t) => toolInt(t.get('id')) === value);
              return thread === undefined ? '' : <ThreadEntry thread={thread} />;
            }}
          >
            {threads.map((thread) => (
              <MenuItem
                key={toolInt(thread.get('id'))}
                value={toolInt(thread.get('id'))}
                data-testid={`chatroom-thread-${String(toolInt(thread.get('id')))}`}
              >
                <ThreadEntry thread={thread} />
              </MenuItem>
            ))}
          </Select>
        </Box>
        {groupsOwnLine ? null : groups}
        {controller.canSearch ? (
          <TourAnchor id={CHATROOM_SEARCH_ANCHOR}>
            <Tooltip title="جست‌وجوی پیام‌ها">
              <span>
                <IconButton
                  aria-label="جست‌وجوی پیام‌ها"
                  disabled={open === undefined || controller.locating}
                  onClick={() => void controller.searchMessages()}
                >
                  <SearchRounded />
                </IconButton>
              </span>
            </Tooltip>
          </TourAnchor>
        ) : null}
        {controller.canCall ? (
          <Tooltip title="تماس صوتی کلاس">
            <span>
              <IconButton
                aria-label="تماس صوتی کلاس"
                disabled={open === undefined || composer.sending}
                onClick={() => controller.openCall()}
                sx={{ backgroundColor: veskColors.paleBlue }}
              >
                <CallRounded />
              </IconButton>
            </span>
          </Tooltip>
        ) : null}
      </Box>
      {groupsOwnLine && groups !== null ? <Box sx={{ marginTop: '6px' }}>{groups}</Box> : null}
    </Box>
  );
}

/**
 * One thread as avatar and name, used both in the menu and in the closed field. The zero minimum
 * widths let a long name shrink and end in an ellipsis instead of stretching the row.
 */
function ThreadEntry({ thread }: { readonly thread: ChatRecord }): ReactElement {
  // Read separately from `threadPartner` only to tell whether the thread has a partner object at
  // all; without one the avatar gets null for its address.
  const partner = chatObject(thread.get('partner'));
  const { name, avatarUrl } = threadPartner(thread);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
      <ProfileAvatar avatarUrl={partner === undefined ? null : avatarUrl} name={name} size={26} />
      <Typography noWrap sx={{ minWidth: 0 }}>
        {name}
      </Typography>
    </Box>
  );
}

/** A teacher shares a screen in the open thread. */
export function ScreenShareBanner({
  controller,
}: {
  /**
   * The banner does not check whether a screen is being shared; the caller must render it only
   * then. The controller decides just whether the button to watch is offered.
   */
  readonly controller: ChatroomController;
}): ReactElement {
  return (
    <Box
      data-testid="chatroom-screen-share"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        marginInline: '16px',
        marginTop: '8px',
        paddingInline: '12px',
        paddingBlock: '6px',
        borderRadius: '12px',
        backgroundColor: veskColors.cream,
      }}
    >
      <CastRounded aria-hidden sx={{ color: veskColors.ink }} />
      <Typography sx={{ flex: 1 }}>مدرس صفحه‌اش را به اشتراک گذاشته است</Typography>
      {controller.canViewScreenShare ? (
        <Button onClick={() => controller.viewScreenShare()}>مشاهده</Button>
      ) : null}
    </Box>
  );
}

/** The notice of a failure, with its retry; read out when it appears. */
export function ChatroomErrorNotice({
  text,
  retryLabel,
  retryDisabled,
  onRetry,
  testId,
}: {
  /**
   * The only part inside the live region, so a new message is read out without the retry button.
   */
  readonly text: string;
  /**
   * Serves as both the tooltip and the button's accessible name, because the button shows nothing
   * but an icon.
   */
  readonly retryLabel: string;
  /**
   * A disabled button fires no pointer events, so the tooltip is attached to a span around it and
   * can still appear while retrying is blocked.
   */
  readonly retryDisabled: boolean;
  /**
   * Called on each tap while the button is enabled; the notice doesn't lock itself, so the caller
   * must set `retryDisabled` during a running retry to prevent a second one.
   */
  readonly onRetry: () => void;
  readonly testId?: string;
}): ReactElement {
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        marginInline: '16px',
        marginTop: '8px',
        paddingInlineStart: '12px',
        borderRadius: '12px',
        border: `1px solid ${veskColors.red}`,
        backgroundColor: '#fbeeee',
        color: veskColors.red,
      }}
    >
      <InfoOutlined aria-hidden sx={{ fontSize: '20px' }} />
      <Typography role="status" aria-live="polite" sx={{ flex: 1, color: veskColors.red }}>
        {text}
      </Typography>
      <Tooltip title={retryLabel}>
        <span>
          <IconButton
            aria-label={retryLabel}
            disabled={retryDisabled}
            onClick={onRetry}
            sx={{ color: veskColors.red }}
          >
            <RefreshRounded />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}
