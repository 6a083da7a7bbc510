import { useCallback, type ReactElement, type Ref } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ForumRounded from '@mui/icons-material/ForumRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import { RefreshableScroll } from '../../../core/presentation/refreshable_scroll';
import {
  ReversedPositionedList,
  type ReversedListHandle,
} from '../../../core/presentation/reversed_positioned_list';
import { veskColors } from '../../../core/theme/vesk_theme';
import { messageId } from '../domain/chatroom_records';
import { ChatroomBubble, mediaSizeKey, type ChatroomBubbleHandlers } from './chatroom_bubble';
import { ChatroomBubbleStyles } from './chatroom_bubble_styles';
import type { ChatroomController } from './chatroom_controller';
import { OPEN_GROUPS_KEY } from './chatroom_header';

const PADDING = { bottom: 16, top: 8, side: 16 } as const;

/**
 * The messages of the open thread from the bottom up, the newest at the bottom, with the row
 * that loads older messages at the top; in its place, when nothing is shown, the empty state.
 */
export function ChatroomTimeline({
  controller,
  handle,
  handlers,
  width,
  screenHeight,
}: {
  readonly controller: ChatroomController;
  readonly handle: Ref<ReversedListHandle>;
  readonly handlers: ChatroomBubbleHandlers;
  /** The body's width; rows get it less the list's sides. */
  readonly width: number;
  readonly screenHeight: number;
}): ReactElement {
  const shown = controller.shown;
  const thread = controller.openThreadId ?? 0;
  const count = shown.length;
  const rowWidth = Math.max(0, width - 2 * PADDING.side);
  const busy = controller.busy;
  const locating = controller.locating;
  const currentUserId = controller.currentUserId;
  const rowKey = useCallback(
    (index: number): string => {
      const record = shown[count - 1 - index];
      return record === undefined ? 'older' : `m${String(messageId(record))}`;
    },
    [shown, count],
  );
  const refresh = useCallback(() => controller.refresh(), [controller]);
  const positions = useCallback(
    (rows: Parameters<ChatroomController['positionsChanged']>[0]) =>
      controller.positionsChanged(rows),
    [controller],
  );

  if (count === 0) {
    return (
      <RefreshableScroll scrollKey="chatroom-empty" onRefresh={() => void controller.refresh()}>
        <EmptyState controller={controller} />
      </RefreshableScroll>
    );
  }

  const renderRow = (index: number): ReactElement => {
    const record = shown[count - 1 - index];
    if (record === undefined) {
      return controller.hasOlder ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', paddingBlock: '4px' }}>
          <Button
            data-testid="chatroom-older"
            startIcon={<HistoryOutlined />}
            disabled={controller.loadingMessages}
            onClick={() => void controller.loadOlder()}
          >
            پیام‌های پیشین
          </Button>
        </Box>
      ) : (
        <Box sx={{ height: '8px' }} />
      );
    }
    return (
      <ChatroomBubble
        record={record}
        threadId={thread}
        currentUserId={currentUserId}
        highlighted={false}
        busy={busy}
        locating={locating}
        rowWidth={rowWidth}
        screenHeight={screenHeight}
        ratio={controller.mediaRatio(mediaSizeKey(thread, record))}
        gateway={controller.gateway}
        media={controller.media}
        handlers={handlers}
      />
    );
  };

  return (
    <>
      <ChatroomBubbleStyles />
      <ReversedPositionedList
        key={`chat-timeline-${String(thread)}-${controller.context === undefined ? 'false' : 'true'}`}
        testId={`chat-timeline-${String(thread)}-${controller.context === undefined ? 'false' : 'true'}`}
        label="پیام‌های گفت‌وگو"
        count={count + 1}
        rowKey={rowKey}
        renderRow={renderRow}
        onPositions={positions}
        onRefresh={refresh}
        padding={PADDING}
        handle={handle}
      />
    </>
  );
}

function EmptyState({ controller }: { readonly controller: ChatroomController }): ReactElement {
  const noThreads = controller.threads.length === 0;
  return (
    <Box
      data-testid="chatroom-empty"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '12px',
        paddingTop: '40px',
        paddingInline: '24px',
        textAlign: 'center',
      }}
    >
      {noThreads && controller.canOpenGroups ? (
        <Button
          variant="outlined"
          data-testid={OPEN_GROUPS_KEY}
          startIcon={<GroupsRounded />}
          disabled={controller.groupsOpen}
          onClick={() => void controller.openGroups()}
        >
          گروه‌ها
        </Button>
      ) : null}
      <Box
        aria-hidden
        sx={{
          width: '72px',
          height: '72px',
          borderRadius: '50%',
          backgroundColor: veskColors.paleBlue,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ForumRounded sx={{ fontSize: '34px', color: veskColors.blue }} />
      </Box>
      <Typography variant="titleMedium" component="h2">
        {noThreads ? 'هنوز گفت‌وگویی ندارید' : 'اولین پیام را شما بنویسید'}
      </Typography>
      <Typography sx={{ color: veskColors.slate }}>
        {noThreads
          ? 'گفت‌وگوهای تخصیص‌یافته کلاس در این بخش نمایش داده می‌شوند.'
          : 'سؤال‌ها و تمرین‌هایتان را اینجا با مدرس در میان بگذارید.'}
      </Typography>
    </Box>
  );
}
