/*
 * Shows a bottom sheet in which the learner searches or browses emoji by group, and hands the
 * tapped one back through a promise. `showChatroomEmojiPicker` pushes the sheet, and the promise
 * it returns settles when the sheet's route is popped. Inside, a `ChatroomEmojiPickerState` owned
 * by the sheet holds the query, the group and the recent emoji; the components only read it and
 * call its setters, and its notifications draw them again. A tap travels from a tile through the
 * grid's `onChoose` to `close`, which records the emoji and then pops the route with it. The same
 * history object serves both the loading of recent emoji and the recording of the choice.
 */
import { useEffect, useRef, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ClearRounded from '@mui/icons-material/ClearRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SentimentSatisfiedAltRounded from '@mui/icons-material/SentimentSatisfiedAltRounded';
import TranslateRounded from '@mui/icons-material/TranslateRounded';
import WbSunnyRounded from '@mui/icons-material/WbSunnyRounded';
import { StorageFailure } from '../../../core/errors/app_failure';
import { expectedOrReport, type ReportError } from '../../../core/errors/error_sink';
import { useReportError } from '../../../core/errors/error_sink_context';
import { useNotifier } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import { showSheet } from '../../../core/navigation/modal_routes';
import type { Navigator, Route } from '../../../core/navigation/navigator';
import { useNavigator } from '../../../core/navigation/navigator_context';
import { AdaptiveBox } from '../../../core/presentation/adaptive_box';
import { veskColors } from '../../../core/theme/vesk_theme';
import type { ChatroomEmojiHistory } from '../data/chatroom_emoji_history';
import type { ChatroomEmojiGroupId } from '../domain/chatroom_emoji_groups';
import { veskChatEmojiLabel, type VeskEmoji } from '../domain/chatroom_vesk_emoji';
import { VeskChatEmoji } from './chatroom_vesk_emoji_view';
import { ChatroomEmojiPickerState } from './chatroom_emoji_picker_state';

/**
 * Keyed by the group ids of the domain. A group without an entry here still gets a chip, with the
 * history icon as its fallback.
 */
const GROUP_ICONS: ReadonlyMap<ChatroomEmojiGroupId, typeof HistoryRounded> = new Map([
  ['recent', HistoryRounded],
  ['popular', FavoriteBorderRounded],
  ['study', MenuBookRounded],
  ['grammar', TranslateRounded],
  ['everyday', WbSunnyRounded],
]);

// The sheet is at most 620 high, the theme's handle band of 48 included, and leaves the top of
// the screen free; when the keyboard opens for the search, the page shrinks and the sheet with it.
const PICKER_HEIGHT =
  'max(0px, min(572px, calc(100dvh - 104px - env(safe-area-inset-bottom, 0px))))';
/**
 * The width that the column count aims at, not a CSS limit: the columns share the full width
 * equally, so a tile can end up slightly wider or much narrower.
 */
const TILE_MAX_WIDTH = 156;
const TILE_GAP = 8;

/**
 * Opens the emoji picker over the current page: resolves with the chosen emoji, or undefined
 * when the sheet was closed without a choice. A choice goes into `history` first, without waiting
 * for the write. `forReaction` changes only the title and the tiles' labels.
 */
export function showChatroomEmojiPicker(
  navigator: Navigator,
  {
    history,
    forReaction = false,
  }: { readonly history: ChatroomEmojiHistory; readonly forReaction?: boolean },
): Promise<string | undefined> {
  // The type argument is the type of the value that `navigator.pop` passes back, so `close` must
  // pop a string or undefined.
  return showSheet<string>(
    navigator,
    (route) => <ChatroomEmojiPicker route={route} history={history} forReaction={forReaction} />,
    { name: 'chat-emoji-picker', label: pickerTitle(forReaction), dragToClose: true },
  );
}

/**
 * Used for both the dialog's accessible name and the visible heading, so that the two can't drift
 * apart.
 */
function pickerTitle(forReaction: boolean): string {
  return forReaction ? 'واکنش به پیام' : 'ایموجی‌های زلوارینت';
}

/** Records the choice; a failed write changes nothing for the learner. */
function remember(history: ChatroomEmojiHistory, emoji: string, reportError: ReportError): void {
  // The promise is deliberately not awaited, so the rejection has to be handled here; otherwise it
  // would surface as an unhandled rejection after the sheet has closed.
  history.record(emoji).catch((error: unknown) => {
    // A `StorageFailure` is expected and stays silent; any other error goes to `reportError`.
    expectedOrReport(error, reportError, StorageFailure);
  });
}

function ChatroomEmojiPicker({
  route,
  history,
  forReaction,
}: {
  readonly route: Route;
  readonly history: ChatroomEmojiHistory;
  readonly forReaction: boolean;
}): ReactElement {
  const navigator = useNavigator();
  const reportError = useReportError();
  // The state lives as long as this component and is disposed with it. A load of recent emoji that
  // finishes later then finds the state disposed and changes nothing.
  const state = useOwned(
    () => new ChatroomEmojiPickerState(history, reportError),
    (owned) => owned.dispose(),
  );
  useNotifier(state);
  const grid = useRef<HTMLDivElement>(null);

  // Loading begins after the first render, so the fixed groups are on screen at once and a slow
  // store doesn't hold up the sheet. The promise can be dropped because `start` handles a failed
  // load itself.
  useEffect(() => {
    void state.start();
  }, [state]);
  // Depends on a counter instead of the query or the group, so that tapping the chip already
  // selected also scrolls back to the top. Recent emoji that arrive late don't raise the counter
  // and leave the scroll position alone.
  useEffect(() => {
    if (grid.current !== null) grid.current.scrollTop = 0;
  }, [state.resets]);

  const close = (emoji?: string): void => {
    // `pop` names no route, so it would act on whatever is current. With this check a tap that
    // comes when the sheet is no longer current, such as the second of a quick double tap, neither
    // records an emoji nor closes the page below.
    if (!navigator.isCurrent(route)) return;
    // The close button calls `close` without an emoji, and then nothing is recorded. Recording
    // starts before the pop but does not delay it.
    if (emoji !== undefined) remember(history, emoji, reportError);
    navigator.pop(emoji);
  };
  const title = pickerTitle(forReaction);
  // Read once per render, because the getter looks the group up anew on each access and the value
  // is used twice below.
  const shown = state.shown;

  return (
    <Box
      data-testid="chat-emoji-picker"
      dir="rtl"
      sx={{ height: PICKER_HEIGHT, display: 'flex', flexDirection: 'column', px: '16px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', pb: '12px' }}>
        <SentimentSatisfiedAltRounded aria-hidden sx={{ color: veskColors.blue }} />
        <Typography
          variant="titleLarge"
          component="h2"
          sx={{
            flex: 1,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {title}
        </Typography>
        <Tooltip title="بستن شکلک‌ها">
          <IconButton aria-label="بستن شکلک‌ها" onClick={() => close()}>
            <CloseRounded />
          </IconButton>
        </Tooltip>
      </Box>

      <TextField
        fullWidth
        value={state.query}
        placeholder="جست‌وجو: تشویق، Danke، گرامر…"
        onChange={(event) => state.setQuery(event.target.value)}
        slotProps={{
          htmlInput: {
            'data-testid': 'chat-emoji-search',
            'aria-label': 'جست‌وجوی شکلک',
            enterKeyHint: 'search',
          },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchRounded aria-hidden />
              </InputAdornment>
            ),
            endAdornment:
              state.query === '' ? undefined : (
                <InputAdornment position="end">
                  <Tooltip title="پاک کردن جست‌وجوی شکلک">
                    <IconButton
                      aria-label="پاک کردن جست‌وجوی شکلک"
                      onClick={() => state.setQuery('')}
                    >
                      <ClearRounded />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ),
          },
        }}
      />

      <Box
        role="group"
        aria-label="دسته‌های شکلک"
        sx={{ display: 'flex', gap: '8px', overflowX: 'auto', py: '12px', flex: 'none' }}
      >
        {state.categories.map((group) => {
          // While a search is active `selectedCategory` is undefined, so no chip appears pressed
          // even though the state still remembers a group.
          const selected = state.selectedCategory === group.id;
          const Icon = GROUP_ICONS.get(group.id) ?? HistoryRounded;
          return (
            <Chip
              key={group.id}
              data-testid={`chat-emoji-category-${group.id}`}
              icon={<Icon aria-hidden />}
              label={group.label}
              aria-pressed={selected}
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              onClick={() => state.selectCategory(group.id)}
              sx={{ flex: 'none' }}
            />
          );
        })}
      </Box>

      <Box ref={grid} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: '16px' }}>
        <Typography variant="titleSmall" component="h3" sx={{ pb: '8px' }}>
          {state.heading}
        </Typography>
        {shown.length === 0 ? (
          <Box
            role="status"
            sx={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: '8px',
              py: '32px',
            }}
          >
            <SearchOffRounded aria-hidden sx={{ fontSize: 40, color: veskColors.steel }} />
            <Typography variant="titleMedium">شکلکی پیدا نشد.</Typography>
            <Typography>عبارت کوتاه‌تری بنویس یا یک دسته را انتخاب کن.</Typography>
          </Box>
        ) : (
          <EmojiGrid emojis={shown} forReaction={forReaction} onChoose={close} />
        )}
      </Box>
    </Box>
  );
}

/**
 * Lays the tiles out from the measured width and text size, which `AdaptiveBox` passes to its
 * child function.
 */
function EmojiGrid({
  emojis,
  forReaction,
  onChoose,
}: {
  /**
   * The values must be unique within one list, since they serve as the React keys of the tiles.
   */
  readonly emojis: readonly VeskEmoji[];
  readonly forReaction: boolean;
  readonly onChoose: (emoji: string) => void;
}): ReactElement {
  return (
    <AdaptiveBox>
      {({ width, scaledSixteen }) => {
        // Rounding up favours more, narrower tiles: a width of 400 gives 400 / 164 = 2.44, so 3
        // columns of (400 - 16) / 3 = 128. The lower bound of 1 covers a width of 0, for which
        // `repeat(0, …)` would be invalid CSS.
        const columns = Math.max(1, Math.ceil(width / (TILE_MAX_WIDTH + TILE_GAP)));
        // Taller tiles at larger text sizes, so that two lines of each label still fit.
        const scale = Math.min(2, Math.max(1, scaledSixteen / 16));
        // The scale is held between 1 and 2, so heights run from 144 to 208. With `scaledSixteen`
        // at 24 the scale is 1.5 and the row is 144 + 32 = 176 high; text smaller than normal
        // keeps 144.
        const height = 144 + 64 * (scale - 1);
        return (
          <Box
            sx={{
              display: 'grid',
              gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
              gridAutoRows: `${height}px`,
              gap: `${TILE_GAP}px`,
            }}
          >
            {emojis.map((emoji) => (
              <EmojiTile
                key={emoji.value}
                emoji={emoji}
                forReaction={forReaction}
                onChoose={onChoose}
              />
            ))}
          </Box>
        );
      }}
    </AdaptiveBox>
  );
}

/**
 * Cuts text off with an ellipsis after the given number of lines. `WebkitLineClamp` has an effect
 * only together with this display and orientation, so the properties must stay together. `as
 * const` keeps the literal types that `sx` expects.
 */
const clamped = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  }) as const;

/**
 * One button per emoji. Its accessible name carries the action and both labels, so the two visible
 * texts are hidden from assistive technology.
 */
function EmojiTile({
  emoji,
  forReaction,
  onChoose,
}: {
  readonly emoji: VeskEmoji;
  readonly forReaction: boolean;
  readonly onChoose: (emoji: string) => void;
}): ReactElement {
  // The trailing space matters, as the emoji's label is appended directly: adding 'Super!' reads
  // as the action, a space, then the German and Persian labels.
  const action = forReaction ? 'واکنش ' : 'افزودن شکلک ';
  return (
    <Tooltip title={`${emoji.germanLabel} — ${emoji.persianLabel}`}>
      <ButtonBase
        data-testid={`chat-emoji-${emoji.value}`}
        aria-label={action + veskChatEmojiLabel(emoji.value)}
        onClick={() => onChoose(emoji.value)}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: '4px',
          p: '8px',
          borderRadius: '16px',
          border: `1px solid ${veskColors.mist}`,
          textAlign: 'center',
          '&.Mui-focusVisible': { outline: `2px solid ${veskColors.blue}`, outlineOffset: 2 },
        }}
      >
        <VeskChatEmoji emoji={emoji.value} size={44} />
        <Typography
          aria-hidden
          variant="titleSmall"
          dir="ltr"
          lang="de"
          sx={{ ...clamped(2), fontWeight: 700 }}
        >
          {emoji.germanLabel}
        </Typography>
        <Typography aria-hidden variant="bodySmall" sx={clamped(2)}>
          {emoji.persianLabel}
        </Typography>
      </ButtonBase>
    </Tooltip>
  );
}
