/*
 * Draws the sheet in which a learner searches one thread's messages and picks one, and hands the
 * picked id back through the navigator. The sheet owns one ChatroomSearchModel: what is typed goes
 * into the model's field, the model decides when to search, and its notifications redraw the
 * status text or the rows from its flags. A tap travels the other way, from the row through the
 * model, which may refuse it, and only then to the pop that settles the caller's promise.
 */
import { type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ClearRounded from '@mui/icons-material/ClearRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { useReportError } from '../../../../core/errors/error_sink_context';
import { useNotifier } from '../../../../core/kit/use_notifier';
import { useOwned } from '../../../../core/kit/use_owned';
import { showSheet } from '../../../../core/navigation/modal_routes';
import type { Navigator, Route } from '../../../../core/navigation/navigator';
import { useNavigator } from '../../../../core/navigation/navigator_context';
import { veskColors } from '../../../../core/theme/vesk_theme';
import type { NativeLearningGateway } from '../../../learning';
import { toolText } from '../../../study_tools';
import { messageId, type ChatRecord } from '../../domain/chatroom_records';
import { chatroomTextDirection } from '../../domain/chatroom_text_direction';
import { readableVeskChatText } from '../../domain/chatroom_vesk_emoji';
import { VeskChatTextField } from '../vesk_chat_text_field';
import { ChatroomSearchModel } from './chatroom_search_model';

/**
 * Serves as the sheet's label, its heading and the accessible name of the search input.
 */
const TITLE = 'جست‌وجو در پیام‌ها';
/**
 * Shown once the model has expired, ahead of every other status; the field is disabled from then
 * on.
 */
const ENDED_TEXT = 'نشست شما پایان یافته است. دوباره وارد حساب شوید.';
// The sheet leaves the top of the screen free and is at most 620 high; the page shrinks with the
// keyboard, and the sheet with it.
const SHEET_HEIGHT =
  'max(0px, min(572px, calc(100dvh - 72px - env(safe-area-inset-top, 0px) - env(safe-area-inset-bottom, 0px))))';

/**
 * Opens the search of a thread's messages over the current page: resolves with the chosen
 * message's id, or undefined when the sheet was closed without a choice.
 */
export function showChatroomMessageSearch(
  navigator: Navigator,
  gateway: NativeLearningGateway,
  threadId: number,
): Promise<number | undefined> {
  // The number type here is what the sheet pops with. The builder's route goes into the sheet so
  // that it can tell whether it is still on top before it pops.
  return showSheet<number>(
    navigator,
    (route) => <ChatroomMessageSearch route={route} gateway={gateway} threadId={threadId} />,
    { name: 'chat-message-search', label: TITLE, dragToClose: true },
  );
}

function ChatroomMessageSearch({
  route,
  gateway,
  threadId,
}: {
  readonly route: Route;
  readonly gateway: NativeLearningGateway;
  readonly threadId: number;
}): ReactElement {
  const navigator = useNavigator();
  const reportError = useReportError();
  // The model listens to its field and to the session controller, so it must be disposed when the
  // sheet is done with it. Disposal also moves its generation on, which makes a reply still under
  // way count as outdated.
  const model = useOwned(
    () => new ChatroomSearchModel({ gateway, threadId, reportError }),
    (owned) => owned.dispose(),
  );
  useNotifier(model);
  // The field is a notifier of its own that also reports caret moves. Only its text is picked
  // here, because that decides whether the clear button shows.
  const text = useNotifier(model.field, (field) => field.text);
  const close = (id?: number): void => {
    // The pop names no route, so it runs only while this sheet is the current one. Without the
    // check a second tap during closing could pop the page beneath and hand it this id.
    if (navigator.isCurrent(route)) navigator.pop(id);
  };
  const choose = (record: ChatRecord): void => {
    // Undefined means the account has changed: the model has then expired and dropped its results,
    // so the sheet stays open and shows ENDED_TEXT instead of closing.
    const id = model.choose(record);
    if (id !== undefined) close(id);
  };

  // The height doesn't depend on the content, so the sheet keeps its size when the status gives
  // way to rows. In a viewport 800 high without insets it is min(572, 800 - 72) = 572; at 500 it
  // is 428. The 4px strip under the field stays when no search runs, so the progress bar doesn't
  // push the results down.
  return (
    <Box
      data-testid="chat-message-search"
      dir="rtl"
      sx={{ height: SHEET_HEIGHT, display: 'flex', flexDirection: 'column', px: '16px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', pb: '12px' }}>
        <Typography variant="titleLarge" component="h2" sx={{ flex: 1 }}>
          {TITLE}
        </Typography>
        <Tooltip title="بستن جست‌وجو">
          <IconButton aria-label="بستن جست‌وجو" onClick={() => close()}>
            <CloseRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <VeskChatTextField
        controller={model.field}
        fullWidth
        autoFocus
        disabled={model.expired}
        placeholder="متنی از پیام را بنویسید"
        htmlInput={{
          'data-testid': 'chat-message-search-field',
          'aria-label': TITLE,
          enterKeyHint: 'search',
          onKeyDown: (event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              // Submitting cancels the pending debounce first, so Enter right after typing sends
              // one search and not two. A query under two code points sends nothing.
              model.submit();
            }
          },
        }}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchRounded aria-hidden />
              </InputAdornment>
            ),
            endAdornment:
              text === '' || model.expired ? undefined : (
                <InputAdornment position="end">
                  <Tooltip title="پاک کردن جست‌وجو">
                    <IconButton aria-label="پاک کردن جست‌وجو" onClick={() => model.field.clear()}>
                      <ClearRounded />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ),
          },
        }}
      />
      <Box sx={{ height: '4px', mt: '8px' }}>
        {model.searching ? <LinearProgress aria-label="در حال جست‌وجو" /> : null}
      </Box>
      <Results model={model} choose={choose} />
    </Box>
  );
}

/**
 * Fills the rest of the sheet with either one status message or the rows. The model empties its
 * results on each accepted edit and at the start of each search, so rows of an earlier query don't
 * stand beside a running one.
 */
function Results({
  model,
  choose,
}: {
  readonly model: ChatroomSearchModel;
  readonly choose: (record: ChatRecord) => void;
}): ReactElement {
  const hint = 'برای نتایج دقیق‌تر، عبارت کامل‌تری بنویسید.';
  // The order of the cases matters: expiry wins over an error, and an error over the progress
  // states. After typing "Haus" the two-letter prompt stays for the 350 ms of the debounce, then
  // comes the searching text, then the rows, the hint or the nothing-found text.
  if (model.results.length === 0) {
    // Pages that held nothing usable up to the bound end with the hint in place of the rows.
    const message = model.expired
      ? ENDED_TEXT
      : (model.error ??
        (model.searching
          ? 'در حال جست‌وجو…'
          : model.searched
            ? model.hasMore
              ? hint
              : 'پیامی پیدا نشد.'
            : 'برای جست‌وجو حداقل دو حرف بنویسید.'));
    // The retry searches the text now in the field. It is left out after expiry, when submitting
    // does nothing.
    return (
      <Box
        data-testid="chat-message-search-status"
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', pt: '32px' }}
      >
        <Typography sx={{ textAlign: 'center', color: veskColors.slate }}>{message}</Typography>
        {model.error !== undefined && !model.expired ? (
          <Button onClick={() => model.submit()} sx={{ mt: '8px' }}>
            تلاش دوباره
          </Button>
        ) : null}
      </Box>
    );
  }
  // Safari's VoiceOver stops announcing a list whose markers are removed by the list style; the
  // explicit role keeps it one.
  return (
    <Box
      component="ul"
      role="list"
      onPointerDown={() => {
        // Dragging the list dismisses the keyboard.
        const focused = document.activeElement;
        // The active element can be null, the body or a button, so only an input loses focus. The
        // search field is one because it isn't multiline.
        if (focused instanceof HTMLInputElement) focused.blur();
      }}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', m: 0, p: 0, listStyle: 'none', pb: '16px' }}
    >
      {model.results.map((record) => (
        <ResultRow key={messageId(record)} record={record} choose={choose} />
      ))}
      {model.hasMore ? (
        <Box component="li" sx={{ py: '12px', textAlign: 'center', color: veskColors.slate }}>
          <Typography variant="bodySmall">{hint}</Typography>
        </Box>
      ) : null}
    </Box>
  );
}

function ResultRow({
  record,
  choose,
}: {
  readonly record: ChatRecord;
  readonly choose: (record: ChatRecord) => void;
}): ReactElement {
  const name = toolText(record.get('sender_name'));
  // The direction below is worked out from this converted text, so it fits what is shown and not
  // the raw body.
  const body = readableVeskChatText(toolText(record.get('body')));
  // Line clamping works only with all these properties together. The name gets one line and the
  // body three; longer text is cut off.
  const clamp = (lines: number) => ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  });
  // The zero minimum width lets the text column become narrower than its longest word, which would
  // otherwise push the chevron out of the row.
  return (
    <Box component="li" sx={{ borderBottom: `1px solid ${veskColors.mist}` }}>
      <ButtonBase
        data-testid={`chat-search-result-${String(messageId(record))}`}
        onClick={() => choose(record)}
        sx={{
          width: '100%',
          minHeight: '56px',
          py: '8px',
          gap: '8px',
          justifyContent: 'flex-start',
          textAlign: 'start',
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleSmall" sx={clamp(1)}>
            {name === '' ? 'پیام' : name}
          </Typography>
          <Typography
            variant="bodyMedium"
            dir={chatroomTextDirection(body)}
            sx={{ ...clamp(3), color: veskColors.slate }}
          >
            {body}
          </Typography>
        </Box>
        <ChevronLeftRounded aria-hidden sx={{ color: veskColors.grey }} />
      </ButtonBase>
    </Box>
  );
}
