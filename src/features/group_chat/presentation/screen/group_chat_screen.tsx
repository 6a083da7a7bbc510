/*
 * Draws one group's conversation over a GroupChatScreenModel that holds its state.
 * GroupChatContent creates the model and, in an effect after drawing, hands it the page's
 * abilities (pickers, sheets, pushed pages) and a viewport through which it moves the list. State
 * comes back through useNotifier subscriptions, and shownState decides whether the body is a
 * notice, the rules card or the conversation. A choice on a bubble travels through one shared
 * handlers object, by way of a menu or a sheet, to the model or its controller. Choices made in a
 * sheet or confirmed in a dialog check that the model is still alive before they act.
 */
import {
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import ForumRounded from '@mui/icons-material/ForumRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SportsEsportsRounded from '@mui/icons-material/SportsEsportsRounded';
import WavingHandRounded from '@mui/icons-material/WavingHandRounded';
import { useSoundManager } from '../../../../core/audio/sound_manager_context';
import { useReportError } from '../../../../core/errors/error_sink_context';
import { pickChatroomAttachment } from '../../../../core/files/chatroom_attachment_picker';
import { useNotifier } from '../../../../core/kit/use_notifier';
import { useOwned } from '../../../../core/kit/use_owned';
import { useRequiredContext } from '../../../../core/kit/required_context';
import { showDialog, showSheet } from '../../../../core/navigation/modal_routes';
import { Route, type Navigator } from '../../../../core/navigation/navigator';
import { useMaybeRoute, useNavigator } from '../../../../core/navigation/navigator_context';
import { useRouteUncovered } from '../../../../core/navigation/route_uncovered';
import { AdaptiveBox } from '../../../../core/presentation/adaptive_box';
import { askConfirmation } from '../../../../core/presentation/confirmation_dialog';
import { lazyScreen } from '../../../../core/presentation/lazy_screen';
import { PageBar } from '../../../../core/presentation/page_bar';
import { persianNumber } from '../../../../core/presentation/persian_numbers';
import {
  ReversedPositionedList,
  type ReversedListHandle,
} from '../../../../core/presentation/reversed_positioned_list';
import { useSnackNotice } from '../../../../core/presentation/snack_notice';
import { VeskPanel } from '../../../../core/presentation/vesk_widgets';
import { veskColors } from '../../../../core/theme/vesk_theme';
import { webClipboard } from '../../../../platform/clipboard/clipboard';
import { createPreferences } from '../../../../platform/preferences/create_preferences';
import {
  chatroomEmojiHistoryOf,
  ChatroomMediaScope,
  readableVeskChatText,
  showChatroomEmojiPicker,
  VeskChatEditingController,
  VeskChatTextField,
} from '../../../chatroom';
import {
  loadNativeAttachmentScreen,
  NativeChatMediaController,
  NativeChatVoiceQueueBar,
  useChatVoiceQueueFactory,
  useNativeChatVoiceController,
} from '../../../chat_media';
import { LearningMediaContext, type NativeLearningGateway } from '../../../learning';
import { useStudyToolServices } from '../../../study_tools';
import type { GroupChatDraft } from '../../domain/group_chat_draft';
import { chatroomGroupLevelLabel, type ChatroomManagedGroup } from '../../domain/group_records';
import { groupAttachmentMaxBytes, groupAttachmentTypes } from '../../domain/group_message';
import type { GroupChatMessage } from '../../domain/group_message';
import type { GroupTimelineEntry } from '../../domain/group_timeline';
import { showGroupAssistant } from '../assistant/group_assistant_sheet';
import { openChatroomGroupMembers } from '../chatroom_group_members_screen';
import { ChatroomGroupPolicyCard } from '../chatroom_group_policy_card';
import { GroupChatDestinationsScope } from './group_chat_destinations';
import {
  GROUP_COMPOSER_MAX_CHARACTERS,
  groupAttachmentRecord,
  GroupChatScreenModel,
  type GroupChatScreenHost,
  type GroupTimelineViewport,
} from './group_chat_screen_model';
import { GroupComposer, type GroupChatVoice } from './group_composer';
import {
  GroupActionState,
  GroupAssistantBubble,
  GroupBubbleStyles,
  GroupDateLabel,
  GroupMessageBubble,
  groupTimelineStyle,
  mayAskAbout,
  type GroupBubbleHandlers,
  type GroupMessageAction,
  type GroupMessageActionValue,
} from './group_message_bubble';
import { useChatTextLimit } from './group_text_limit';

/** What the inbox opens one group's conversation with. */
export interface GroupChatScreenProps {
  readonly gateway: NativeLearningGateway;
  readonly group: ChatroomManagedGroup;
  /** How often the open conversation polls while it is shown. */
  readonly pollIntervalMs: number;
  /** The unsent composer kept from the last visit. */
  readonly draft: GroupChatDraft | undefined;
  /** Told of the composer to keep (or none) when the conversation closes. */
  readonly onDraft: (draft: GroupChatDraft | undefined) => void;
}

/**
 * Made once for the module: a lazy component created during a drawing would be a new component
 * type each time, and React would remount the page it shows.
 */
const AttachmentScreen = lazyScreen(loadNativeAttachmentScreen);
/**
 * One history for the module's lifetime, so each conversation opened here hands the same one to
 * the emoji picker.
 */
const emojiHistory = chatroomEmojiHistoryOf(createPreferences());
/**
 * Used twice and must agree: the list pads its rows with it, and Timeline takes the side padding
 * off the width to get the room a bubble has.
 */
const LIST_PADDING = { bottom: 16, top: 12, side: 16 } as const;
const SESSION_ENDED = 'نشست پایان یافته است؛ دوباره وارد حساب شوید.';
const UNAVAILABLE = 'این گروه دیگر برای حساب شما در دسترس نیست.';

/**
 * One group's conversation. Another group, thread or gateway is another conversation: the
 * screen then starts afresh, after the first one has handed its draft to its own callback.
 */
export function GroupChatScreen(props: GroupChatScreenProps): ReactElement {
  // The key remounts the content, and with it the model, when the group or thread id changes; a
  // new title or member count under the same ids keeps the running model. The colon keeps pairs
  // apart: ids 1 and 23 give "1:23", 12 and 3 give "12:3", where both would otherwise be "123".
  return (
    <ChatroomMediaScope platform={undefined}>
      <GroupChatContent
        key={`${String(props.group.id)}:${String(props.group.threadId)}`}
        {...props}
      />
    </ChatroomMediaScope>
  );
}

/**
 * The builder returns the element made at the time of the push, so the opened page keeps the props
 * it was given then, even if the conversation below is drawn again with others.
 */
const pushPage = (navigator: Navigator, name: string, page: ReactNode): Promise<unknown> =>
  navigator.push(new Route({ name, builder: () => page }));

/**
 * Maps progress 0 to 1 onto 0 to 1, quick at first and slow at the end: 0.5 gives 1 - 0.125 =
 * 0.875.
 */
function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** The list's scroller as the model's viewport: a reversed list, 0 at the newest end. */
function listViewport(
  handle: { readonly current: ReversedListHandle | null },
  area: { readonly current: HTMLElement | null },
  mediaViews: ReadonlySet<HTMLElement>,
): GroupTimelineViewport {
  // Looked up at each call instead of captured, because the handle is empty while no list is
  // drawn, as under the rules card or an empty conversation, and gets its scroller only later.
  const element = (): HTMLElement | null => handle.current?.scroller ?? null;
  return {
    // A getter, so each read tests the list as it is now. A scroller that has left the document or
    // has no height, as under a hidden parent, counts as not attached.
    get attached() {
      const scroller = element();
      return scroller !== null && scroller.isConnected && scroller.clientHeight > 0;
    },
    // The reversed scroller counts scrollTop downwards from 0 towards older messages, while the
    // model counts upwards: a scrollTop of -240 is an offset of 240.
    offset: () => -(element()?.scrollTop ?? 0),
    // The greatest offset, at the oldest end: 3000 pixels of content in a 600 pixel window give
    // 2400. Content shorter than the window gives 0, as does a list that is not drawn.
    maxExtent: () => {
      const scroller = element();
      return scroller === null ? 0 : Math.max(0, scroller.scrollHeight - scroller.clientHeight);
    },
    // Turns the sign back, the inverse of offset: jumpTo(240) sets scrollTop to -240. Without a
    // list it does nothing.
    jumpTo: (offset) => {
      const scroller = element();
      if (scroller !== null) scroller.scrollTop = -offset;
    },
    // Resolves once the newest end is reached, so the caller can await the movement before it goes
    // on.
    animateToLatest: () =>
      new Promise<void>((done) => {
        const scroller = element();
        // The optional call covers an environment without matchMedia; the comparison with true
        // then yields false and the movement is animated.
        const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
        // Both cases settle at once: with reduced motion the list jumps to the end, and without a
        // list there is nothing to move, yet the caller's await must still finish.
        if (scroller === null || reduced) {
          if (scroller !== null) scroller.scrollTop = 0;
          done();
          return;
        }
        // The start is fixed here and each frame is worked out from it and the time passed, not
        // from the last position, so dropped frames do not lengthen the movement. From -800, after
        // 125 ms, t is 0.5, the eased value 0.875 and scrollTop -100.
        const from = scroller.scrollTop;
        const start = performance.now();
        const step = (now: number): void => {
          // The cap makes the last frame land exactly on 0 however late it comes: at 270 ms t is
          // still 1, and the loop ends there.
          const t = Math.min(1, (now - start) / 250);
          scroller.scrollTop = from * (1 - easeOutCubic(t));
          if (t < 1) requestAnimationFrame(step);
          else done();
        };
        requestAnimationFrame(step);
      }),
    // Undefined means the question cannot be answered, since the area or the list is not there; an
    // empty set means that it was answered and no attachment is on screen. Callers must keep the
    // two apart.
    visibleMediaIds: () => {
      const box = area.current;
      const scroller = element();
      if (box === null || scroller === null || !box.isConnected) return undefined;
      // No attachment drawn, none on screen: the boxes are not read, which after a change of
      // the rows would have the browser lay the page out again before its frame.
      if (mediaViews.size === 0) return new Set<number>();
      // The bounds are those of the timeline area, the part of the page the rows can be seen
      // through, and are read once for the whole pass.
      const bounds = box.getBoundingClientRect();
      const visible = new Set<number>();
      for (const media of mediaViews) {
        // A view can be registered and yet lie outside the current list; such a one is not
        // measured.
        if (!scroller.contains(media)) continue;
        const rect = media.getBoundingClientRect();
        // The overlap must be greater than zero on both axes, so a view that only touches the edge
        // is not visible. With the area from 100 to 700, a view from 680 to 900 overlaps by 700 -
        // 680 = 20 and counts; one from 700 to 900 overlaps by 0 and does not.
        const overlaps =
          Math.min(rect.bottom, bounds.bottom) - Math.max(rect.top, bounds.top) > 0 &&
          Math.min(rect.right, bounds.right) - Math.max(rect.left, bounds.left) > 0;
        // The data attribute holds text, so it is turned into the number the set is keyed by. Two
        // views of the same attachment give one entry.
        if (overlaps) visible.add(Number(media.dataset['mediaId']));
      }
      return visible;
    },
  };
}

/**
 * Owns the model and joins it to the page. It draws the frame that stays in each state, the
 * header, the action menu and the snack notice, and puts the body for the current state between
 * them; what changes often is subscribed to further down the tree.
 */
function GroupChatContent({
  gateway,
  group,
  pollIntervalMs,
  draft,
  onDraft,
}: GroupChatScreenProps): ReactElement {
  const reportError = useReportError();
  const sounds = useSoundManager();
  const navigator = useNavigator();
  const route = useMaybeRoute();
  const { lifecycle, recordingFiles } = useRequiredContext(LearningMediaContext, 'GroupChatScreen');
  const { filePicker } = useStudyToolServices();
  const voiceQueues = useChatVoiceQueueFactory();
  // Undefined when no destinations are provided above this screen; the games button then opens
  // nothing.
  const games = useContext(GroupChatDestinationsScope)?.table;
  // The model and its media controller are made together and live as long as this content does.
  // The second function ends both.
  const model = useOwned(
    () =>
      new GroupChatScreenModel({
        gateway,
        group,
        pollIntervalMs,
        draft,
        onDraft,
        reportError,
        sounds,
        lifecycle,
        media: new NativeChatMediaController({ createVoiceQueue: voiceQueues }),
        recordingFiles,
      }),
    (owned) => {
      // The model goes first because it was given the media controller: the other order would have
      // it shut down while holding a controller that is already disposed.
      owned.dispose();
      owned.media.dispose();
    },
  );
  // The page is drawn again only when what it shows changes kind; each part below subscribes to
  // what it shows, so that a step of a load redraws neither the page nor its thousands of rows.
  const shown = useNotifier(model.controller, shownState);
  const voice = useNativeChatVoiceController(gateway, model.media);
  // The arrow passes on what attachVoice returns, so a function from it becomes React's cleanup
  // and runs before another voice controller is attached and when the page closes.
  useEffect(() => model.attachVoice(voice), [model, voice]);
  // Empty until Timeline has drawn its list, and again whenever another body takes its place;
  // users of it have to allow for null.
  const list = useRef<ReversedListHandle>(null);
  // The bubbles' attachment views, as they come and go: the visibility pass reads these few
  // rather than searching thousands of rows for them.
  const [mediaViews] = useState(() => new Set<HTMLElement>());
  const area = useRef<HTMLDivElement>(null);
  const composerBox = useRef<HTMLDivElement>(null);
  const [snack, showSnack] = useSnackNotice();
  // The bubbles' handlers stay the same functions: thousands of rows are drawn with them.
  const snackShown = useRef(showSnack);
  // Runs after each drawing, without a dependency list, so the lasting handlers reach the newest
  // showSnack through the ref instead of the one they were created with.
  useEffect(() => {
    snackShown.current = showSnack;
  });
  // Null is the closed menu. Message, actions and anchor are kept in one value so that a choice
  // cannot be paired with another bubble's message.
  const [menu, setMenu] = useState<{
    message: GroupChatMessage;
    actions: readonly GroupMessageAction[];
    anchor: HTMLElement;
  } | null>(null);

  // The page's abilities and the list's place, handed to the model once the page is drawn.
  const host = useRef<GroupChatScreenHost | null>(null);
  // An effect, because the refs it builds on are filled only after the drawing is committed. It
  // runs again when a dependency changes, so the abilities do not keep an old route, group or
  // gateway; each pass calls start and then attach with the same pair.
  useEffect(() => {
    // The text field is searched for at each call, since the composer leaves the page with the
    // conversation body. Without it, focusing and unfocusing do nothing.
    const field = () => composerBox.current?.querySelector('textarea') ?? null;
    const abilities: GroupChatScreenHost = {
      // A page outside any route counts as shown. Otherwise its route must be active and on top,
      // so a sheet or page pushed over the conversation makes this false.
      pageShown: () => route === null || (route.isActive && navigator.isCurrent(route)),
      focusComposer: () => field()?.focus(),
      unfocusComposer: () => field()?.blur(),
      // The size and type limits go to the picker itself, so they are applied where the file is
      // chosen.
      pickFile: () =>
        pickChatroomAttachment(filePicker, {
          maxBytes: groupAttachmentMaxBytes,
          types: groupAttachmentTypes,
        }),
      pickEmoji: () => showChatroomEmojiPicker(navigator, { history: emojiHistory }),
      openAssistant: (assistant) => showGroupAssistant(navigator, assistant),
      // The group named here is the one the model passes in, which hides the outer variable of the
      // same name; the members page therefore starts from the model's group and not from the prop.
      openMembers: (shown, onGroupChanged) =>
        openChatroomGroupMembers(navigator, { gateway, group: shown, onGroupChanged }),
      openAttachment: async (attachment) => {
        await pushPage(
          navigator,
          'attachment',
          <AttachmentScreen gateway={gateway} attachment={groupAttachmentRecord(attachment)} />,
        );
      },
      openGames: async () => {
        // Without a games page the promise resolves at once and nothing is pushed.
        if (games === undefined) return;
        await pushPage(
          navigator,
          'group-games',
          <games.GroupGamesScreen gateway={gateway} group={group} />,
        );
      },
    };
    // Kept in a ref so that the drag callback can stay the same function and still reach the
    // abilities of the latest pass.
    host.current = abilities;
    const viewport = listViewport(list, area, mediaViews);
    model.start(abilities, viewport);
    model.attach(abilities, viewport);
  }, [model, route, navigator, filePicker, gateway, group, games, mediaViews]);

  const uncovered = useRouteUncovered();
  // The hook tells whether the page is uncovered and the model wants the opposite, hence the
  // negation. It is told once at the start and then at each change.
  useEffect(() => model.pageCovered(!uncovered), [model, uncovered]);

  // A drag of the list puts the keyboard away.
  const dragged = useCallback(() => host.current?.unfocusComposer(), []);

  const controller = model.controller;
  // Carries out the actions that concern the message itself: reply, delete and edit. It depends
  // only on lasting objects, so the handlers that wrap it do not change with each message that
  // arrives.
  const runAction = useCallback(
    async (message: GroupChatMessage, value: GroupMessageActionValue): Promise<void> => {
      // One change at a time: while a message is being edited or deleted, or the conversation is
      // no longer current or available, the choice is dropped without a notice.
      if (!controller.current || controller.unavailable || controller.mutatingId !== undefined) {
        return;
      }
      if (value === 'reply') {
        model.reply(message);
      } else if (value === 'delete') {
        // The question differs by owner: members delete their own message, while a message of
        // someone else is deleted in the role of the group's manager.
        const yes = await askConfirmation(navigator, {
          name: 'group-confirm-delete',
          title: 'حذف پیام برای همه؟',
          content: message.own
            ? 'متن و پیوست این پیام از گفت‌وگوی همهٔ اعضای گروه حذف می‌شود.'
            : 'این پیام به عنوان مدیر گروه از گفت‌وگوی همهٔ اعضا حذف می‌شود.',
          no: 'انصراف',
          yes: 'حذف برای همه',
          yesFilled: true,
        });
        // Asked again after the await, because the conversation may have closed or ceased to be
        // current while the question was open.
        if (yes && !model.isDisposed && controller.current) {
          // Playback stops before the deletion, as the message may carry the very attachment that
          // is playing.
          model.media.pause();
          await controller.deleteMessage(message.id);
        }
      } else if (value === 'edit') {
        // A fresh controller for each edit, owned by this function and not by the dialog. It
        // starts from the stored body, not from the readable form used for copying, so saving
        // without changes sends back the same text.
        const text = new VeskChatEditingController();
        text.setText(message.body);
        try {
          await showDialog(
            navigator,
            (dialog) => <EditDialog route={dialog} model={model} message={message} text={text} />,
            { name: 'group-edit', label: 'ویرایش پیام' },
          );
        } finally {
          // In a finally block, so it is also released when the dialog fails. The field in the
          // dialog holds this controller, and the 300 ms keep it usable should the dialog still be
          // on screen when its promise settles.
          setTimeout(() => text.dispose(), 300);
        }
      }
    },
    [controller, model, navigator],
  );

  // Rows receive this object as a prop and renderItem depends on it, so a new one would draw all
  // the rows again. The memo keeps it until one of the listed dependencies changes.
  const handlers = useMemo<GroupBubbleHandlers>(
    () => ({
      // Correct and copy leave the message as it is and so skip the checks in runAction; the other
      // values go through them.
      select: (message, value) => {
        if (value === 'correct') {
          void model.askAssistant(message.body);
        } else if (value === 'copy') {
          // Copies the text as it is read, not as it is stored, and gives notice only if the
          // clipboard took it and the conversation is still open.
          void webClipboard.writeText(readableVeskChatText(message.body)).then((copied) => {
            if (copied && !model.isDisposed) snackShown.current('متن پیام کپی شد.');
          });
        } else {
          void runAction(message, value);
        }
      },
      openActions: (message, actions, anchor) => {
        // With an element to hang from, the actions open as a menu beside it; with null they open
        // as a sheet. Both ways end in select, so an action behaves the same from either.
        if (anchor !== null) {
          setMenu({ message, actions, anchor });
          return;
        }
        void showSheet<GroupMessageActionValue>(
          navigator,
          (sheet) => <ActionSheet route={sheet} actions={actions} />,
          { name: 'group-message-actions', label: 'گزینه‌های پیام' },
        ).then((value) => {
          // A sheet closed without a choice gives undefined and nothing happens. The object can
          // name itself here because this runs long after the memo has returned it.
          if (value !== undefined && !model.isDisposed) handlers.select(message, value);
        });
      },
      review: (message, approve) => void controller.review(message, approve),
      openAttachment: (attachment) => void model.openAttachment(attachment),
      // Null registers nothing. For an element the returned function takes it out again and has to
      // be run when the view goes, or the set would hold on to it and each visibility pass would
      // test it.
      trackMedia: (element) => {
        if (element === null) return;
        mediaViews.add(element);
        return () => {
          mediaViews.delete(element);
        };
      },
    }),
    [model, controller, navigator, runAction, mediaViews],
  );

  const header = <GroupHeader model={model} onRefresh={() => void model.loadMessages()} />;
  let body: ReactElement;
  if (shown === 'signed-out') {
    body = <GroupNotice text={SESSION_ENDED} />;
  } else if (shown === 'gone') {
    body = <GroupNotice text={UNAVAILABLE} />;
  } else if (shown === 'rules') {
    body = <GroupRules model={model} />;
  } else {
    // The conversation needs its size in numbers, for the bubble width and the heights of its
    // parts, so it is drawn inside a box that measures itself. The signed-out and unavailable
    // notices and the rules card do without.
    body = (
      <AdaptiveBox fill>
        {({ width, height }) => (
          <Conversation
            model={model}
            voice={voice}
            width={width}
            height={height}
            list={list}
            area={area}
            composerBox={composerBox}
            handlers={handlers}
            onDrag={dragged}
            pageHeight={window.innerHeight}
          />
        )}
      </AdaptiveBox>
    );
  }

  return (
    <Box
      data-testid="group-chat-screen"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        paddingInline: 'env(safe-area-inset-left, 0px) env(safe-area-inset-right, 0px)',
      }}
    >
      {header}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', justifyContent: 'center' }}>
        <Box sx={{ width: '100%', maxWidth: '900px', minWidth: 0, height: '100%' }}>{body}</Box>
      </Box>
      <Menu
        open={menu !== null}
        anchorEl={menu?.anchor ?? null}
        onClose={() => setMenu(null)}
        slotProps={{ paper: { sx: { minWidth: '180px', maxWidth: '280px' } } }}
      >
        {(menu?.actions ?? []).map((action) => (
          <MenuItem
            key={action.value}
            sx={{
              minHeight: '48px',
              color: action.value === 'delete' ? veskColors.red : undefined,
            }}
            data-testid={`group-action-${action.value}`}
            onClick={() => {
              const chosen = menu;
              // The menu is closed before the action runs, since delete and edit go on to open a
              // dialog of their own.
              setMenu(null);
              if (chosen !== null) handlers.select(chosen.message, action.value);
            }}
          >
            <ListItemIcon sx={{ minWidth: '34px' }}>{action.icon}</ListItemIcon>
            {action.label}
          </MenuItem>
        ))}
      </Menu>
      {snack}
    </Box>
  );
}

/** What the page's body shows: the kind of state the conversation is in. */
function shownState(
  controller: GroupChatScreenModel['controller'],
): 'signed-out' | 'gone' | 'rules' | 'conversation' {
  // The order is the priority: an ended session hides everything else, and a group that is gone
  // hides its rules. Until the configuration has arrived it is undefined and the conversation is
  // shown, so the rules card does not flash up during the first load.
  if (controller.unauthorized) return 'signed-out';
  if (controller.unavailable) return 'gone';
  if (controller.config !== undefined && !controller.config.accepted) return 'rules';
  return 'conversation';
}

/** The rules card, while new rules wait to be accepted. */
function GroupRules({ model }: { readonly model: GroupChatScreenModel }): ReactElement | null {
  const controller = model.controller;
  // Subscribes to the whole controller, as the card shows the configuration, the progress of
  // accepting and its error. Once the rules are accepted, shownState changes and this card is
  // replaced.
  useNotifier(controller);
  const config = controller.config;
  if (config === undefined) return null;
  return (
    <Box sx={{ overflowY: 'auto', padding: '20px', height: '100%' }}>
      <ChatroomGroupPolicyCard
        config={config}
        accepting={controller.accepting}
        message={controller.acceptError}
        onAccept={() => void model.acceptRules()}
      />
    </Box>
  );
}

/**
 * Subscribes by itself so that a changed title or member count redraws the header and not the
 * page. The members page can be reached from the title and from the icon, both only for those who
 * may manage the group.
 */
function GroupHeader({
  model,
  onRefresh,
}: {
  readonly model: GroupChatScreenModel;
  readonly onRefresh: () => void;
}): ReactElement {
  const shown = useNotifier(model, (screen) => screen.displayGroup);
  // The value is read from the model but listened for on the controller, so it is worked out again
  // when the controller announces a change.
  const manage = useNotifier(model.controller, () => model.mayManage);
  // The separator is part of the level text, so a group without a level ends after its member
  // count and leaves no dot hanging.
  const level = shown.level === '' ? '' : ` · ${chatroomGroupLevelLabel(shown.level)}`;
  const title = (
    <ButtonBase
      data-testid="group-chat-title"
      disabled={!manage}
      onClick={() => void model.members()}
      sx={{
        display: 'flex',
        gap: '10px',
        justifyContent: 'flex-start',
        minWidth: 0,
        borderRadius: '12px',
      }}
    >
      <Avatar sx={{ width: 36, height: 36, backgroundColor: veskColors.paleBlue }}>
        <GroupsRounded sx={{ color: veskColors.blue }} />
      </Avatar>
      <Box sx={{ minWidth: 0, textAlign: 'start' }}>
        <Typography noWrap sx={{ fontWeight: 700 }}>
          {shown.title}
        </Typography>
        <Typography noWrap sx={{ fontSize: '12px', color: 'text.secondary' }}>
          {`${persianNumber(shown.memberCount)} عضو${level}`}
        </Typography>
      </Box>
    </ButtonBase>
  );
  return (
    <PageBar
      title={title}
      actions={
        <>
          {manage ? (
            <IconButton
              data-testid="group-manage-members"
              aria-label="اعضای گروه"
              title="اعضای گروه"
              onClick={() => void model.members()}
            >
              <GroupsRounded />
            </IconButton>
          ) : null}
          <IconButton aria-label="تازه‌سازی گروه" title="تازه‌سازی گروه" onClick={onRefresh}>
            <RefreshRounded />
          </IconButton>
        </>
      }
    />
  );
}

/** The notice card of the learner's group screens. */
function GroupNotice({
  text,
  onRetry,
}: {
  readonly text: string;
  /**
   * Left out for an ended session or a group that is gone, where the notice has no button; given
   * for a failed load, where it loads the messages again.
   */
  readonly onRetry?: () => void;
}): ReactElement {
  return (
    <Box sx={{ margin: '16px' }} data-testid="group-notice">
      <VeskPanel>
        <Box sx={{ display: 'grid', gap: '8px' }}>
          <Typography>{text}</Typography>
          {onRetry === undefined ? null : (
            <Box>
              <Button startIcon={<RefreshRounded />} onClick={onRetry}>
                تلاش دوباره
              </Button>
            </Box>
          )}
        </Box>
      </VeskPanel>
    </Box>
  );
}

/**
 * Stacks the activities, the progress and error lines, the timeline, the voice queue and the
 * composer. Only the timeline area stretches, and its minHeight of 0 lets it shrink, so a taller
 * composer or an error takes room from the list instead of pushing the page beyond its height.
 */
function Conversation({
  model,
  voice,
  width,
  height,
  list,
  area,
  composerBox,
  handlers,
  onDrag,
  pageHeight,
}: {
  readonly model: GroupChatScreenModel;
  readonly voice: GroupChatVoice;
  readonly width: number;
  readonly height: number;
  readonly list: { current: ReversedListHandle | null };
  readonly area: { current: HTMLDivElement | null };
  readonly composerBox: { current: HTMLDivElement | null };
  readonly handlers: GroupBubbleHandlers;
  readonly onDrag: () => void;
  readonly pageHeight: number;
}): ReactElement {
  const controller = model.controller;
  const assistant = model.assistant;
  // Each value as its own subscription: drawn again only when one of them changes.
  const loaded = useNotifier(controller, (c) => c.loaded);
  // A refresh is left out: the bar appears for loads that are not marked as refreshing, so a
  // refresh does not make the rows below it jump.
  const progress = useNotifier(controller, (c) => c.loading && !c.refreshing);
  const mutationError = useNotifier(controller, (c) => c.mutationError);
  const reviewError = useNotifier(controller, (c) => c.reviewError);
  const error = useNotifier(controller, (c) => c.error);
  // Whether there is any entry, of the messages' and the assistant's replies': the timeline
  // itself is the list's own subscription, so that a new message draws the list alone.
  useNotifier(assistant, () => model.timeline.length === 0);
  // This result is the one in use. The call before it serves only to redraw when the assistant's
  // part of the timeline changes.
  const noEntries = useNotifier(controller, () => model.timeline.length === 0);
  const nearLatest = useNotifier(model, (m) => m.nearLatest);
  const unseen = useNotifier(model, (m) => m.unseen);
  // Both are needed: before the first load has finished the timeline is empty too, and the
  // invitation to say hello would appear over a conversation that may have messages.
  const emptyLoaded = loaded && noEntries;
  // The height is set in pixels because the shares below are taken from it: at 700 pixels the
  // error notice gets at most 22 percent, 154 pixels, and the composer at most 48 percent, 336
  // pixels. Beyond its limit the notice scrolls within itself.
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', height: `${String(height)}px`, minHeight: 0 }}
    >
      {loaded ? <ActivitiesStrip model={model} /> : null}
      {progress ? (
        <LinearProgress aria-label="در حال دریافت پیام‌ها" sx={{ flex: 'none' }} />
      ) : null}
      {mutationError === undefined ? null : (
        <Typography
          role="alert"
          data-testid="group-mutation-error"
          sx={{ color: veskColors.red, padding: '6px 16px', flex: 'none' }}
        >
          {mutationError}
        </Typography>
      )}
      {reviewError === undefined ? null : (
        <Typography role="alert" sx={{ color: veskColors.red, padding: '6px 16px', flex: 'none' }}>
          {reviewError}
        </Typography>
      )}
      {error === undefined ? null : (
        <Box sx={{ maxHeight: '22%', overflowY: 'auto', flex: 'none' }}>
          <GroupNotice text={error} onRetry={() => void model.loadMessages()} />
        </Box>
      )}
      <Box
        ref={area}
        data-testid="group-timeline-area"
        sx={{ flex: 1, minHeight: 0, position: 'relative' }}
      >
        {emptyLoaded ? (
          <EmptyConversation model={model} />
        ) : (
          <Timeline
            model={model}
            width={width}
            pageHeight={pageHeight}
            list={list}
            handlers={handlers}
            onDrag={onDrag}
          />
        )}
        {nearLatest ? null : (
          <Button
            data-testid="group-latest"
            variant="contained"
            color="secondary"
            startIcon={<ArrowDownwardRounded />}
            onClick={() => void model.latest()}
            sx={{ position: 'absolute', insetInlineEnd: '12px', bottom: '10px' }}
          >
            {unseen < 1 ? 'آخرین پیام‌ها' : `${persianNumber(unseen)} پیام تازه`}
          </Button>
        )}
      </Box>
      <Box sx={{ flex: 'none' }}>
        <NativeChatVoiceQueueBar controller={model.media} />
      </Box>
      <Box sx={{ flex: 'none', maxHeight: '48%', display: 'flex', flexDirection: 'column' }}>
        <GroupComposer model={model} voice={voice} input={composerBox} />
      </Box>
    </Box>
  );
}

/** The games and the assistant, above the conversation. */
const ActivitiesStrip = memo(function ActivitiesStrip({
  model,
}: {
  readonly model: GroupChatScreenModel;
}): ReactElement {
  // With the memo around the component, the strip is drawn again only for another model or another
  // count, not when Conversation redraws for an error or an unseen message.
  const games = useNotifier(model.assistant, (a) => a.activeGameCount);
  return (
    <Box
      sx={{
        display: 'flex',
        gap: '6px',
        padding: '6px 12px',
        overflowX: 'auto',
        backgroundColor: veskColors.white,
        borderBottom: `1px solid ${veskColors.mist}`,
        flex: 'none',
      }}
    >
      <Button
        data-testid="group-open-games"
        size="small"
        variant="outlined"
        startIcon={<SportsEsportsRounded />}
        sx={{ flex: 'none' }}
        onClick={() => void model.games()}
      >
        {games < 1 ? 'بازی گروهی' : `بازی گروهی · ${persianNumber(games)} فعال`}
      </Button>
      <Button
        data-testid="group-open-assistant"
        size="small"
        variant="outlined"
        startIcon={<AutoAwesomeRounded />}
        sx={{ flex: 'none' }}
        onClick={() => void model.askAssistant()}
      >
        دستیار گروه
      </Button>
    </Box>
  );
});

/**
 * Turns the model's timeline into rows of the reversed list. It keeps the props of those rows the
 * same for as long as possible, and what changes during a send, an edit or a review reaches the
 * bubbles through GroupActionState instead.
 */
function Timeline({
  model,
  width,
  pageHeight,
  list,
  handlers,
  onDrag,
}: {
  readonly model: GroupChatScreenModel;
  readonly width: number;
  readonly pageHeight: number;
  readonly list: { current: ReversedListHandle | null };
  readonly handlers: GroupBubbleHandlers;
  readonly onDrag: () => void;
}): ReactElement {
  const controller = model.controller;
  // The timeline is the messages' and the assistant's replies'.
  useNotifier(model.assistant, () => model.timeline);
  // The reversed copy below is remade only when this array is another one, so a change has to
  // arrive as a new array; entries altered in place would leave the old rows standing.
  const timeline = useNotifier(controller, () => model.timeline);
  // The room for a bubble between the side paddings: a width of 360 gives 360 - 32 = 328. Widths
  // under 32, as before the box is measured, give 0 and not a negative number.
  const rowWidth = Math.max(0, width - 2 * LIST_PADDING.side);
  const mutatingId = useNotifier(controller, (c) => c.mutatingId);
  const reviewingId = useNotifier(controller, (c) => c.reviewingId);
  const sending = useNotifier(controller, (c) => c.sending);
  const nextBeforeId = useNotifier(controller, (c) => c.nextBeforeId);
  const loading = useNotifier(controller, (c) => c.loading);
  // The list's own scroll events: the model counts them and follows the newest end. Added once
  // for the list's one scroller: a touch listener added or taken away has the browser work out
  // again where the page takes touches, over all its rows.
  useEffect(() => {
    // The list's handle is set by the time this effect runs, since React fills refs before it runs
    // effects. Both listeners are passive: they promise not to cancel the scroll, so the browser
    // need not wait for them.
    const scroller = list.current?.scroller ?? null;
    if (scroller === null) return;
    const scrolled = (): void => model.scrolled();
    scroller.addEventListener('scroll', scrolled, { passive: true });
    scroller.addEventListener('touchmove', onDrag, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', scrolled);
      scroller.removeEventListener('touchmove', onDrag);
    };
  }, [list, model, onDrag]);
  // Which attachments are on screen, after every drawing of the timeline.
  useEffect(() => model.scheduleVisibility());
  // The bubbles hear these themselves: a send or an edit redraws only the bubbles it concerns.
  const [actions] = useState(() => new GroupActionState());
  // A layout effect without dependencies: after each drawing, and before the browser paints, the
  // bubbles are told the current ids and the sending state, so no frame shows the timeline and its
  // busy marks out of step.
  useLayoutEffect(() => actions.update(mutatingId, reviewingId, sending));
  const { gateway, media } = model;
  const groupId = model.group.id;
  // Oldest first, as the list takes its items.
  const items = useMemo(() => [...timeline].reverse(), [timeline]);
  // An entry is drawn as a message, as an assistant's reply or as its date label alone. Busy
  // states are not among the dependencies, so they leave the rows untouched; a change of width or
  // page height does redraw them.
  const renderItem = useCallback(
    (entry: GroupTimelineEntry) => (
      <div data-testid={entry.key}>
        {entry.startsDay && entry.time !== undefined ? <GroupDateLabel time={entry.time} /> : null}
        {entry.message !== undefined ? (
          <GroupMessageBubble
            gateway={gateway}
            media={media}
            groupId={groupId}
            message={entry.message}
            time={entry.time}
            askable={mayAskAbout(entry.message)}
            actions={actions}
            width={rowWidth}
            screenHeight={pageHeight}
            handlers={handlers}
          />
        ) : entry.reply !== undefined ? (
          <GroupAssistantBubble reply={entry.reply} />
        ) : null}
      </div>
    ),
    [gateway, media, groupId, actions, rowWidth, pageHeight, handlers],
  );
  // The same element while neither changes: the list draws its top row again only then.
  const more = nextBeforeId !== undefined;
  // Depends on whether there is an older page, not on its id: when loading moves the marker from
  // 90 to 40 there is still more, and the button stays the same element. Without an older page the
  // top row is undefined.
  const older = useMemo(
    () =>
      more ? (
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <Button
            data-testid="group-older"
            startIcon={<HistoryRounded />}
            disabled={loading}
            // Greyed and back at once: its colours fading in and out would draw a frame after
            // frame, every 250 ms of each load, with the thousands of rows around it.
            sx={{ transition: 'none' }}
            onClick={() => void model.loadMessages({ more: true })}
          >
            پیام‌های قدیمی‌تر
          </Button>
        </Box>
      ) : undefined,
    [more, loading, model],
  );
  // Covers moves of the rows that come without a drawing of Timeline, which the effect above would
  // miss.
  const positions = useCallback(() => model.scheduleVisibility(), [model]);
  // The styles that depend on the row width sit on the wrapper, where the rows can share them, and
  // are worked out again only when that width changes.
  const style = useMemo(() => groupTimelineStyle(rowWidth), [rowWidth]);
  return (
    <div style={style}>
      <GroupBubbleStyles />
      <ReversedPositionedList
        testId={`group-messages-${String(groupId)}`}
        label="پیام‌های گروه"
        items={items}
        itemKey={entryKey}
        renderItem={renderItem}
        top={older}
        onPositions={positions}
        padding={LIST_PADDING}
        handle={list}
      />
    </div>
  );
}

/**
 * Outside the component, so the list gets the same function at each drawing. The keys must be
 * unique within a timeline, as they tell the rows apart.
 */
const entryKey = (entry: GroupTimelineEntry): string => entry.key;

/**
 * Takes the list's place, so the list handle is empty while this is shown and the viewport reports
 * itself as not attached. It gives way to the list as soon as the timeline has an entry.
 */
function EmptyConversation({ model }: { readonly model: GroupChatScreenModel }): ReactElement {
  return (
    <Box
      data-testid="group-empty"
      sx={{
        height: '100%',
        overflowY: 'auto',
        padding: '24px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '12px',
        textAlign: 'center',
      }}
    >
      <Avatar sx={{ width: 72, height: 72, backgroundColor: veskColors.paleBlue }}>
        <ForumRounded sx={{ fontSize: '34px', color: veskColors.blue }} />
      </Avatar>
      <Typography variant="titleMedium" component="h2">
        جای گفت‌وگوی شما خالی است
      </Typography>
      <Typography sx={{ color: veskColors.slate }}>
        گفت‌وگو را با یک سلام شروع کنید. اینجا می‌توانید با هم آلمانی تمرین کنید، بازی کنید و از
        دستیار کمک بگیرید.
      </Typography>
      <Chip
        data-testid="group-greeting"
        icon={<WavingHandRounded />}
        label={
          <span dir="ltr" lang="de">
            Hallo zusammen! 👋
          </span>
        }
        onClick={() => model.greet()}
      />
    </Box>
  );
}

/**
 * Gives its result through the navigator: popping with the action's value settles the promise of
 * showSheet, and the handler that opened the sheet carries the action out.
 */
function ActionSheet({
  route,
  actions,
}: {
  readonly route: Route;
  readonly actions: readonly GroupMessageAction[];
}): ReactElement {
  const navigator = useNavigator();
  return (
    <Box sx={{ paddingBottom: '12px' }}>
      {actions.map((action) => (
        <MenuItem
          key={action.value}
          sx={{ minHeight: '52px', color: action.value === 'delete' ? veskColors.red : undefined }}
          onClick={() => {
            // A second tap while the sheet is closing would otherwise pop the page beneath it.
            if (navigator.isCurrent(route)) navigator.pop(action.value);
          }}
        >
          <ListItemIcon sx={{ minWidth: '36px' }}>{action.icon}</ListItemIcon>
          {action.label}
        </MenuItem>
      ))}
    </Box>
  );
}

/**
 * Edits a text that belongs to the caller, which also releases it. The dialog stays open when
 * saving fails, with the typed text and the error in view, so the user can try again.
 */
function EditDialog({
  route,
  model,
  message,
  text,
}: {
  readonly route: Route;
  readonly model: GroupChatScreenModel;
  readonly message: GroupChatMessage;
  readonly text: VeskChatEditingController;
}): ReactElement {
  const navigator = useNavigator();
  const controller = model.controller;
  // Subscribes to the whole controller, as the dialog follows the running change, its error and
  // whether the conversation is still current.
  useNotifier(controller);
  useChatTextLimit(text, GROUP_COMPOSER_MAX_CHARACTERS);
  // True while any message of the conversation is being changed, not only this one. Field and
  // buttons are then locked, so a change cannot be sent twice or the dialog cancelled halfway.
  const mutating = controller.mutatingId !== undefined;
  const save = async () => {
    // The order matters: the dialog closes only after the edit has succeeded, and the route is
    // checked after the await because it may have been closed in the meantime, when a pop would
    // take away another page.
    if ((await controller.editMessage(message.id, text.text)) && navigator.isCurrent(route)) {
      navigator.pop();
    }
  };
  return (
    <Box sx={{ width: 'min(440px, 100%)' }}>
      <DialogTitle>ویرایش پیام</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: '8px' }}>
        <VeskChatTextField
          controller={text}
          label="متن پیام"
          multiline
          minRows={2}
          maxRows={6}
          autoFocus
          fullWidth
          disabled={mutating || !controller.current}
          htmlInput={{ 'data-testid': 'group-edit-input' }}
        />
        {controller.mutationError === undefined ? null : (
          <Typography sx={{ color: veskColors.red }}>{controller.mutationError}</Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={mutating} onClick={() => navigator.isCurrent(route) && navigator.pop()}>
          انصراف
        </Button>
        <Button
          variant="contained"
          data-testid="group-save-edit"
          disabled={mutating}
          startIcon={mutating ? <CircularProgress size={16} color="inherit" /> : undefined}
          onClick={() => void save()}
        >
          ذخیرهٔ تغییرات
        </Button>
      </DialogActions>
    </Box>
  );
}
