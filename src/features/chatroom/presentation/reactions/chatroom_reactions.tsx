/*
 * Draws the reaction bar of one message and the sheet in which the learner picks a reaction. The
 * bar owns a model built from its first props; later props reach that model through effects, and
 * its notifications redraw the bar. Pill taps and retries go straight to the model, while the add
 * button hands it a function that opens the sheet and, if asked, the full picker. Sheet and picker
 * answer with one string: an emoji sets the reaction, an empty string removes it, and undefined
 * changes nothing.
 */
import { useEffect, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Portal from '@mui/material/Portal';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddReactionOutlined from '@mui/icons-material/AddReactionOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import UndoRounded from '@mui/icons-material/UndoRounded';
import { useReportError } from '../../../../core/errors/error_sink_context';
import { useNotifier } from '../../../../core/kit/use_notifier';
import { useOwned } from '../../../../core/kit/use_owned';
import { showSheet } from '../../../../core/navigation/modal_routes';
import type { Navigator, Route } from '../../../../core/navigation/navigator';
import { useNavigator } from '../../../../core/navigation/navigator_context';
import { useSnackNotice } from '../../../../core/presentation/snack_notice';
import type { NativeLearningGateway } from '../../../learning';
import type { ChatroomEmojiHistory } from '../../data/chatroom_emoji_history';
import type { ChatroomReaction } from '../../domain/chatroom_reactions';
import { veskChatEmojiLabel } from '../../domain/chatroom_vesk_emoji';
import { showChatroomEmojiPicker } from '../chatroom_emoji_picker';
import { useChatroomServices } from '../chatroom_services';
import { VeskChatEmoji } from '../chatroom_vesk_emoji_view';
import { ChatroomReactionsModel, type ChatroomReactionKind } from './chatroom_reactions_model';

/** The six reactions of the sheet, from the product's own emoji. */
const QUICK_REACTIONS: readonly string[] = [0xeba0, 0xeba1, 0xeba2, 0xeba4, 0xebaa, 0xebb7].map(
  (point) => String.fromCodePoint(point),
);
/**
 * Travels through the same string result as the emoji, so it must differ from every quick reaction
 * and from the empty string. chooseReaction catches it before the model could send it as a
 * reaction.
 */
const MORE = 'more';

const SHEET_TITLE = 'واکنش به پیام';

export interface ChatroomReactionsProps {
  readonly gateway: NativeLearningGateway;
  readonly kind: ChatroomReactionKind;
  readonly threadId: number;
  readonly messageId: number;
  /**
   * Must belong to the same state of the message as `reactions`: the model ignores a list whose
   * version is lower than the one it shows.
   */
  readonly reactionsVersion: number;
  /** The message's raw `reactions`: a message without a list takes no reactions. */
  readonly reactions: unknown;
  /** The learner may react to the message now. */
  readonly enabled: boolean;
  /** The colour of the add icon, the spinner and other people's pills. */
  readonly color: string;
}

/**
 * A message's reactions: one pill per emoji with its count, the learner's own highlighted, and
 * the add button that opens the reaction sheet. Give each message its own bar (by key).
 */
export function ChatroomReactions({
  gateway,
  kind,
  threadId,
  messageId,
  reactionsVersion,
  reactions,
  enabled,
  color,
}: ChatroomReactionsProps): ReactElement | null {
  const navigator = useNavigator();
  const reportError = useReportError();
  const { emojiHistory } = useChatroomServices();
  const [notice, showNotice] = useSnackNotice();
  // The target, notice and error reporter are fixed when the model is built. Handing it another
  // message later does not move it: it retires and the bar draws nothing from then on, hence the
  // need for a key per message.
  const model = useOwned(
    () =>
      new ChatroomReactionsModel(
        { gateway, kind, threadId, messageId },
        { reactions, reactionsVersion },
        { enabled, notice: showNotice, reportError },
      ),
    (owned) => owned.dispose(),
  );
  useNotifier(model);
  // Runs as an effect because update may notify listeners, which would change state in the middle
  // of a render. The run after mounting does nothing when the list and version are those the
  // constructor was given.
  useEffect(() => {
    model.update({ gateway, kind, threadId, messageId }, { reactions, reactionsVersion });
  }, [model, gateway, kind, threadId, messageId, reactions, reactionsVersion]);
  // Separate from the list update, so a bubble that starts or stops sending only switches the
  // buttons and leaves the shown list alone.
  useEffect(() => model.setAllowed(enabled), [model, enabled]);

  // Must stay below the hooks, which have to run on every render. The model lives on while nothing
  // is drawn, so a message that gets its list later can still show its bar.
  if (!model.shown) return null;
  const choose = (): void => {
    // Whatever holds the focus, be it a text field or the add button, lets go of it before the
    // sheet opens and before the model disables the add button.
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
    // The model calls this function only if the learner may act, and keeps the bar disabled until
    // it settles, so a second tap cannot open a second sheet.
    void model.choose((hasOwn) => chooseReaction(navigator, emojiHistory, hasOwn));
  };
  // The retry depends on failedEmoji being undefined, not on it being falsy: an empty string
  // stands for a removal that failed, which needs the button as well.
  return (
    <div className="vc-reactions" data-testid={`reactions-${String(messageId)}`}>
      {model.items.map((pill) => (
        <Pill
          key={pill.emoji}
          pill={pill}
          messageId={messageId}
          enabled={model.enabled}
          onTap={() => void model.tapPill(pill)}
        />
      ))}
      {model.failedEmoji === undefined ? null : (
        <Button
          size="small"
          startIcon={<RefreshRounded />}
          disabled={!model.enabled}
          onClick={() => void model.retry()}
          sx={{ minHeight: '44px', color }}
        >
          تلاش دوباره
        </Button>
      )}
      {/* Plain elements with the bubbles' classes: every bubble of a long timeline has one. */}
      <button
        type="button"
        className="vc-reaction-add"
        data-testid={`reaction-add-${kind}-${String(messageId)}`}
        aria-label={SHEET_TITLE}
        aria-busy={model.busy}
        title={SHEET_TITLE}
        disabled={!model.enabled}
        onClick={choose}
      >
        {model.busy ? (
          <CircularProgress size={16} sx={{ color }} aria-label="در حال ذخیرهٔ واکنش" />
        ) : null}
      </button>
      {/* At the foot of the screen, outside the timeline's rows: a chunk of them is a space of its
          own to paint in, which would clip the notice to the chunk. */}
      {notice === null ? null : <Portal>{notice}</Portal>}
    </div>
  );
}

/**
 * Holds no state and does not decide what a tap means; the model turns a tap on the learner's own
 * pill into a removal.
 */
function Pill({
  pill,
  messageId,
  enabled,
  onTap,
}: {
  readonly pill: ChatroomReaction;
  readonly messageId: number;
  readonly enabled: boolean;
  readonly onTap: () => void;
}): ReactElement {
  // Replaces the pill's content for screen readers, since the emoji itself is hidden from them and
  // a bare count would say little. With count 3 and `mine` true it reads the emoji's name, then "3
  // واکنش", then the clause about the learner's own.
  const label = `${veskChatEmojiLabel(pill.emoji)}، ${String(pill.count)} واکنش${
    pill.mine ? '، شامل واکنش شما' : ''
  }`;
  // Apart from the label's text, aria-pressed is the only thing on the element that tells the
  // learner's own pill from the others, so styling can depend on it.
  return (
    <button
      type="button"
      className="vc-reaction-pill"
      data-testid={`reaction-pill-${String(messageId)}-${pill.emoji}`}
      aria-label={label}
      aria-pressed={pill.mine}
      disabled={!enabled}
      onClick={onTap}
    >
      <span className="vc-reaction-face">
        <VeskChatEmoji emoji={pill.emoji} size={16} />
        <span className="vc-reaction-count" dir="ltr">
          {String(pill.count)}
        </span>
      </span>
    </button>
  );
}

/** The reaction sheet, and the full picker behind its "more" button. */
async function chooseReaction(
  navigator: Navigator,
  history: ChatroomEmojiHistory,
  hasOwn: boolean,
): Promise<string | undefined> {
  // The picker opens only once this sheet has given its result, so the two are never opened
  // together from here.
  const chosen = await showSheet<string>(
    navigator,
    (route) => <ReactionSheet route={route} hasOwn={hasOwn} />,
    { name: 'chat-reaction-sheet', label: SHEET_TITLE },
  );
  // Undefined and the empty string both pass through here and must stay distinct: the first leaves
  // the reaction as it is, the second removes it.
  if (chosen !== MORE) return chosen;
  return showChatroomEmojiPicker(navigator, { history, forReaction: true });
}

function ReactionSheet({
  route,
  hasOwn,
}: {
  readonly route: Route;
  /**
   * Read once, when the sheet opens. The model looks at its list again after the choice, so a list
   * that arrives meanwhile still decides whether the chosen emoji is the learner's own.
   */
  readonly hasOwn: boolean;
}): ReactElement {
  const navigator = useNavigator();
  const close = (result: string): void => {
    // pop names no route, so without this check a second tap on a sheet already closing could
    // close whatever lies beneath and hand it this result.
    if (navigator.isCurrent(route)) navigator.pop(result);
  };
  // The removal button closes with an empty string, not undefined. It is needed because the
  // learner's present reaction may not be among the quick ones, where tapping it again would also
  // take it back.
  return (
    <Box dir="rtl" sx={{ maxWidth: '540px', marginInline: 'auto', padding: '8px 16px 16px' }}>
      <Typography component="h2" sx={{ fontWeight: 700, marginBottom: '8px' }}>
        {SHEET_TITLE}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px', alignItems: 'center' }}>
        {QUICK_REACTIONS.map((emoji) => {
          const label = `واکنش ${veskChatEmojiLabel(emoji)}`;
          return (
            <Tooltip key={emoji} title={label}>
              <IconButton
                aria-label={label}
                data-testid={`reaction-quick-${emoji}`}
                onClick={() => close(emoji)}
                sx={{ minWidth: '48px', minHeight: '48px' }}
              >
                <VeskChatEmoji emoji={emoji} size={28} />
              </IconButton>
            </Tooltip>
          );
        })}
        <Tooltip title="ایموجی‌های بیشتر">
          <IconButton
            aria-label="ایموجی‌های بیشتر"
            data-testid="reaction-more"
            onClick={() => close(MORE)}
            sx={{ minWidth: '48px', minHeight: '48px' }}
          >
            <AddReactionOutlined />
          </IconButton>
        </Tooltip>
      </Box>
      {hasOwn ? (
        <Button
          startIcon={<UndoRounded />}
          data-testid="reaction-remove"
          onClick={() => close('')}
          sx={{ marginTop: '8px', minHeight: '48px' }}
        >
          برداشتن واکنش من
        </Button>
      ) : null}
    </Box>
  );
}
