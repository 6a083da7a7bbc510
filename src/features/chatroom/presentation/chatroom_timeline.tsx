/*
 * Draws the records the controller currently shows, or an empty state when there are none. The
 * outer component subscribes to nothing itself: it reads the controller whenever its parent draws
 * it and hands the values down as separate props. That matters because the list and its top row
 * are memoized, and the controller's own reference does not change when its state does.
 * Refreshing, reporting row positions and loading older messages all go back to the same
 * controller.
 */
import { memo, useCallback, type ReactElement, type Ref } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ForumRounded from '@mui/icons-material/ForumRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import { RefreshableScroll } from '../../../core/presentation/refreshable_scroll';
import {
  ReversedPositionedList,
  type ListRowPosition,
  type ReversedListHandle,
} from '../../../core/presentation/reversed_positioned_list';
import { veskColors } from '../../../core/theme/vesk_theme';
import { messageId, type ChatRecord } from '../domain/chatroom_records';
import { ChatroomBubble, mediaSizeKey, type ChatroomBubbleHandlers } from './chatroom_bubble';
import { ChatroomBubbleStyles } from './chatroom_bubble_styles';
import type { ChatroomController } from './chatroom_controller';
import { OPEN_GROUPS_KEY } from './chatroom_header';

/**
 * `side` is used twice, as the list's padding and in the row width below, so both follow one
 * number. As a module constant it is also the same object on each render.
 */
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
  // With no open thread, 0 stands in, so the media size keys and the list's key are still built
  // from a number.
  const thread = controller.openThreadId ?? 0;
  // Takes off both sides: a width of 360 leaves 360 - 32 = 328 for a row. A width under 32, such
  // as 0, gives 0 instead of a negative size.
  const rowWidth = Math.max(0, width - 2 * PADDING.side);
  const busy = controller.busy;
  const locating = controller.locating;
  // Undefined highlights no row. A new value makes a new `renderItem`, so moving or ending the
  // highlight reaches the rows through the memoized list.
  const highlightedId = controller.highlightedId;
  const currentUserId = controller.currentUserId;
  // The dependency list compares this map by reference. A newly measured ratio therefore makes a
  // new `renderItem` only if the controller hands out a new map, not if an entry is added in
  // place. A record without an entry is drawn with NaN.
  const ratios = controller.mediaRatios;
  const gateway = controller.gateway;
  const media = controller.media;
  // One function for every row while nothing it draws with changes: a new message or an older
  // page draws only its own rows.
  const renderItem = useCallback(
    (record: ChatRecord) => (
      <ChatroomBubble
        record={record}
        threadId={thread}
        currentUserId={currentUserId}
        highlighted={highlightedId !== undefined && messageId(record) === highlightedId}
        busy={busy}
        locating={locating}
        rowWidth={rowWidth}
        screenHeight={screenHeight}
        ratio={ratios.get(mediaSizeKey(thread, record)) ?? Number.NaN}
        gateway={gateway}
        media={media}
        handlers={handlers}
      />
    ),
    [
      thread,
      highlightedId,
      currentUserId,
      busy,
      locating,
      rowWidth,
      screenHeight,
      ratios,
      gateway,
      media,
      handlers,
    ],
  );
  // Keeps one function per controller; an inline arrow would be new on each render and defeat the
  // memo of the list.
  const refresh = useCallback(() => controller.refresh(), [controller]);
  const positions = useCallback(
    (rows: readonly ListRowPosition[]) => controller.positionsChanged(rows),
    [controller],
  );

  // This return has to stay below the callbacks above. React needs the same hooks on each render,
  // and an earlier return would change their number when the first message arrives.
  if (shown.length === 0) {
    // The empty state sits in a refreshable scroll too, so a thread without messages can still be
    // reloaded.
    return (
      <RefreshableScroll scrollKey="chatroom-empty" onRefresh={() => void controller.refresh()}>
        <EmptyState controller={controller} />
      </RefreshableScroll>
    );
  }

  // Each controller value the list depends on is read here and passed as its own prop. Reading
  // `hasOlder` inside the list instead would leave it stale, as the memo would see the same
  // controller and skip the draw.
  return (
    <ShownTimeline
      controller={controller}
      shown={shown}
      thread={thread}
      contextShown={controller.context !== undefined}
      hasOlder={controller.hasOlder}
      loadingOlder={controller.loadingMessages}
      renderItem={renderItem}
      positions={positions}
      refresh={refresh}
      handle={handle}
    />
  );
}

/** The list itself, drawn again only when what it shows changes. */
const ShownTimeline = memo(function ShownTimeline({
  controller,
  shown,
  thread,
  contextShown,
  hasOlder,
  loadingOlder,
  renderItem,
  positions,
  refresh,
  handle,
}: {
  readonly controller: ChatroomController;
  /**
   * Compared by reference, so a changed set of records must come as a new array.
   */
  readonly shown: readonly ChatRecord[];
  readonly thread: number;
  readonly contextShown: boolean;
  readonly hasOlder: boolean;
  readonly loadingOlder: boolean;
  readonly renderItem: (record: ChatRecord) => ReactElement;
  readonly positions: (rows: readonly ListRowPosition[]) => void;
  readonly refresh: () => Promise<void>;
  readonly handle: Ref<ReversedListHandle>;
}): ReactElement {
  const older = <OlderRow controller={controller} hasOlder={hasOlder} loading={loadingOlder} />;
  // Thread 7 gives `chat-timeline-7-false`, and `chat-timeline-7-true` once a context is shown.
  // Either change mounts a new list and drops the state of the old one, while a new message in the
  // same thread keeps the key and the list.
  const shownKey = `chat-timeline-${String(thread)}-${contextShown ? 'true' : 'false'}`;
  return (
    <>
      <ChatroomBubbleStyles />
      <ReversedPositionedList
        key={shownKey}
        testId={shownKey}
        label="پیام‌های گفت‌وگو"
        items={shown}
        itemKey={recordKey}
        renderItem={renderItem}
        top={older}
        onPositions={positions}
        onRefresh={refresh}
        padding={PADDING}
        handle={handle}
      />
    </>
  );
});

/** The way to older messages above the oldest shown; drawn again only when it changes. */
const OlderRow = memo(function OlderRow({
  controller,
  hasOlder,
  loading,
}: {
  readonly controller: ChatroomController;
  readonly hasOlder: boolean;
  readonly loading: boolean;
}): ReactElement {
  // A small gap takes the button's place once nothing older is left, whatever `loading` says.
  if (!hasOlder) return <div style={{ height: '8px' }} />;
  // The button is disabled while messages load, so a second press cannot ask for the same page
  // again.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', paddingBlock: '4px' }}>
      <Button
        data-testid="chatroom-older"
        startIcon={<HistoryOutlined />}
        disabled={loading}
        onClick={() => void controller.loadOlder()}
      >
        پیام‌های پیشین
      </Button>
    </Box>
  );
});

/**
 * Message 42 gets the key `m42`. Rows are told apart by it, so ids must be unique among the
 * records shown. Being defined outside the components, the function keeps one identity.
 */
const recordKey = (record: ChatRecord): string => `m${String(messageId(record))}`;

function EmptyState({ controller }: { readonly controller: ChatroomController }): ReactElement {
  // Separates two kinds of empty: no threads at all, or threads whose open one has no messages.
  // Only the first can offer the groups button, and only if the controller allows it; the button
  // is disabled while the groups are open.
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
