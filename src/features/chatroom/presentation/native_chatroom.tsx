/*
 * Draws the course chatroom and ties its controller to the page around it. The content component
 * creates the controller, gives it a view made of the timeline, the dialogs and the pages it can
 * push, then shows an ended, a loading or an open state. Data flows down from the controller: the
 * header, notices, timeline and composer parts each subscribe to the values that should redraw
 * them, and user actions go back as controller calls. The view has to be attached before the
 * controller starts, and queued scroll work is flushed before the controller hears that the rows
 * are laid out.
 */
import {
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  type ReactElement,
  type RefObject,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import ReplyRounded from '@mui/icons-material/ReplyRounded';
import { useSoundManager } from '../../../core/audio/sound_manager_context';
import { useReportError } from '../../../core/errors/error_sink_context';
import { useNotifierValues } from '../../../core/kit/use_notifier';
import { useOwned } from '../../../core/kit/use_owned';
import { useRequiredContext } from '../../../core/kit/required_context';
import { showDialog, showSheet } from '../../../core/navigation/modal_routes';
import { Route, type Navigator } from '../../../core/navigation/navigator';
import { useMaybeRoute, useNavigator } from '../../../core/navigation/navigator_context';
import { useRouteUncovered } from '../../../core/navigation/route_uncovered';
import { AdaptiveBox } from '../../../core/presentation/adaptive_box';
import { lazyScreen } from '../../../core/presentation/lazy_screen';
import { PageBar } from '../../../core/presentation/page_bar';
import type { ReversedListHandle } from '../../../core/presentation/reversed_positioned_list';
import { TourPage } from '../../../core/presentation/tour/tour_page';
import { useTourScope } from '../../../core/presentation/tour/tour_scope';
import { veskColors } from '../../../core/theme/vesk_theme';
import { viewportHeight } from '../../../platform/viewport/viewport';
import {
  loadNativeAttachmentScreen,
  NativeChatMediaController,
  NativeChatVoiceQueueBar,
  useChatVoiceDevice,
  useChatVoiceQueueFactory,
  type ChatAttachmentRecord,
} from '../../chat_media';
import { LearningMediaContext, type NativeLearningGateway } from '../../learning';
import { MESSAGE_ACTION_LABELS, type ChatroomBubbleHandlers } from './chatroom_bubble';
import type { ChatroomController, ChatroomMessageAction } from './chatroom_controller';
import { ChatroomDestinationsScope } from './chatroom_destinations';
import { ChatroomFrames } from './chatroom_frames';
import { ChatroomErrorNotice, ChatroomHeader, ScreenShareBanner } from './chatroom_header';
import type { ChatroomView } from './chatroom_ports';
import {
  ChatroomMediaScope,
  composerPlatform,
  useChatroomServices,
  type ChatroomPages,
} from './chatroom_services';
import { ChatroomComposerView } from './composer/chatroom_composer';
import { createChatroom } from './composer/chatroom_assembly';
import { ChatroomComposerController } from './composer/chatroom_composer_controller';
import { useSnackNotice } from '../../../core/presentation/snack_notice';
import { ChatroomTimeline } from './chatroom_timeline';
import { CHATROOM_TOUR } from './chatroom_tour';
import { showChatroomMessageSearch } from './search/chatroom_message_search';

/** What the chatroom shows once the signed-in account it was opened for is gone. */
export const SESSION_ENDED_TEXT = 'نشست شما پایان یافته است. دوباره وارد حساب شوید.';

export interface NativeChatroomProps {
  /** A gateway of the signed-in learner, whose threads the chatroom shows. */
  readonly gateway: NativeLearningGateway;
  /** The thread to open on; the service's choice when none. */
  readonly threadId?: number | undefined;
  /** A message of that thread to bring into view once it is open (a notification's). */
  readonly messageId?: number | undefined;
}

/**
 * Made once at module level: a lazy component created during a render would be a new type each
 * time, and React would remount the page and lose its state.
 */
const AttachmentScreen = lazyScreen(loadNativeAttachmentScreen);

/**
 * An action without an entry gives undefined, and its button is then drawn without an icon.
 */
const ACTION_ICONS = new Map<ChatroomMessageAction, ReactElement>([
  ['reply', <ReplyRounded key="reply" />],
  ['copy', <ContentCopyRounded key="copy" />],
  ['edit', <EditRounded key="edit" />],
  ['delete', <DeleteOutlineRounded key="delete" />],
]);

/**
 * The page element is made by the caller and the builder returns that same element each time, so a
 * pushed page keeps the props it was opened with.
 */
function pushPage(navigator: Navigator, name: string, page: ReactElement): Promise<unknown> {
  return navigator.push(new Route({ name, builder: () => page }));
}

/** The view's side of the chatroom: its timeline, its dialogs and the pages it opens. */
function chatroomView(
  navigator: Navigator,
  route: Route | null,
  timeline: { readonly current: ReversedListHandle | null },
  gateway: NativeLearningGateway,
  pages: ChatroomPages,
  notice: (text: string) => void,
): ChatroomView {
  // Each of these pages may be absent. The matching opener is then undefined and not a function
  // that does nothing, so the controller can tell from the view what can be opened.
  const { GroupInboxScreen, ClassCallScreen, ScreenShareView } = pages;
  return {
    timeline: {
      // A getter, because the list comes and goes while the view stays: the handle is null until
      // the list is mounted, and a value copied here would be stuck at that. With no list this is
      // false, the height is 0 and a jump does nothing.
      get isAttached() {
        return timeline.current?.isAttached === true;
      },
      get viewportHeight() {
        return timeline.current?.viewportHeight ?? 0;
      },
      jumpTo: (index, alignment) => timeline.current?.jumpTo(index, alignment),
    },
    // Compared with true, so a dialog closed without an answer counts as staying and the unsent
    // files are kept.
    confirmExit: async () =>
      (await showDialog<boolean>(navigator, (dialog) => <ExitDialog route={dialog} />, {
        name: 'chatroom-exit',
      })) === true,
    // Passes the dialog's answer on as it is: 'me', 'all', or undefined when the user cancels, in
    // which case nothing was chosen.
    chooseDeleteScope: async (own) =>
      await showDialog<'me' | 'all'>(
        navigator,
        (dialog) => <DeleteDialog route={dialog} own={own} />,
        { name: 'chatroom-delete' },
      ),
    notice,
    // Pops only while this page's own route is active and on top. Otherwise the pop would take
    // away whatever dialog or page lies above it. Without a route, as in a host that embeds the
    // chatroom outside one, there is nothing to close.
    close: () => {
      if (route !== null && route.isActive && navigator.isCurrent(route)) navigator.pop();
    },
    openGroupInbox:
      GroupInboxScreen === undefined
        ? undefined
        : async () => {
            // Awaited, unlike the class call and the screen share, so the caller can go on with
            // its own work once the push has settled.
            await pushPage(navigator, 'group-inbox', <GroupInboxScreen gateway={gateway} />);
          },
    openClassCall:
      ClassCallScreen === undefined
        ? undefined
        : (threadId, peerName) =>
            void pushPage(
              navigator,
              'class-call',
              <ClassCallScreen
                gateway={gateway}
                threadId={threadId}
                peerName={peerName}
                video={false}
                invitationId={undefined}
                autoAccept={false}
              />,
            ),
    openScreenShare:
      ScreenShareView === undefined
        ? undefined
        : (threadId, screenShareId) =>
            void pushPage(
              navigator,
              'screen-share',
              <ScreenShareView
                gateway={gateway}
                threadId={threadId}
                screenShareId={screenShareId}
              />,
            ),
    searchMessages: (threadId) => showChatroomMessageSearch(navigator, gateway, threadId),
  };
}

/**
 * The course chatroom between the learner and the teachers of their classes, without an app
 * bar of its own: a page places it (`NativeChatroomScreen`), and so do the hosts that embed it.
 */
export function NativeChatroom(props: NativeChatroomProps): ReactElement {
  // Split from the content because a component cannot read a context that it provides itself: the
  // content's hooks have to run below the media scope.
  const services = useChatroomServices();
  return (
    <ChatroomMediaScope platform={services.media}>
      <ChatroomContent {...props} />
    </ChatroomMediaScope>
  );
}

function ChatroomContent({ gateway, threadId, messageId }: NativeChatroomProps): ReactElement {
  const services = useChatroomServices();
  const appVoiceQueues = useChatVoiceQueueFactory();
  const voiceDevice = useChatVoiceDevice();
  // A factory given with the services wins over the app's. Both hooks are called in any case, as
  // React needs the same hooks in each render. The chosen factory goes to the media controller and
  // to the chatroom's assembly alike.
  const voiceQueues = services.createVoiceQueue ?? appVoiceQueues;
  const sounds = useSoundManager();
  const reportError = useReportError();
  const { lifecycle } = useRequiredContext(LearningMediaContext, 'NativeChatroom');
  const navigator = useNavigator();
  // Null when the chatroom does not stand in a route; the pop guard is then not set and the view's
  // close does nothing.
  const route = useMaybeRoute();
  const tours = useTourScope();
  // Created before the controller, which receives its schedule function. The same instance goes
  // down to the timeline part, whose layout effect flushes it, so both sides must share this one
  // object.
  const frames = useOwned(
    () => new ChatroomFrames(),
    (owned) => owned.dispose(),
  );
  // The platform's values are spread first, so a field named below wins over one of the same name
  // there. The media controller is made inside the factory and therefore belongs to this one
  // chatroom controller.
  const controller = useOwned(
    () =>
      createChatroom({
        ...composerPlatform(services),
        gateway,
        threadId,
        reportError,
        sounds,
        lifecycle,
        media: new NativeChatMediaController({ createVoiceQueue: voiceQueues }),
        createVoiceQueue: voiceQueues,
        voiceDevice,
        createRealtime: services.createRealtime,
        threadEvents: services.threadEvents,
        timers: services.timers,
        clipboard: services.clipboard,
        frames: frames.schedule,
      }),
    (owned) => owned.dispose(),
  );
  // The page itself changes only between its three states (and with the tour's readiness);
  // each part of the body subscribes to what it shows.
  useNotifierValues(controller, (current) => [
    current.sessionEnded,
    current.firstLoading,
    current.composer.sending,
  ]);
  // Shared by two sides: the timeline gets it as its handle, and the view given to the controller
  // reads it to measure and to jump.
  const timeline = useRef<ReversedListHandle>(null);
  // The app's table where the page stands under it; a page built beside the app (a test, the
  // benchmark) hands its own pages or none.
  const table = useContext(ChatroomDestinationsScope)?.table;
  // Pages from the services come first, then the app's table, then none. The memo matters: the
  // result is a dependency of the effect that attaches the view, so a new object at each render
  // would attach and start again after each one.
  const pages = useMemo(
    () =>
      services.pages ??
      (table === undefined
        ? undefined
        : {
            GroupInboxScreen: table.GroupInboxScreen,
            ClassCallScreen: table.ClassCallScreen,
            ScreenShareView: table.ScreenShareView,
          }),
    [services.pages, table],
  );

  const [snack, showNotice] = useSnackNotice();
  // The view outlives renders; its notice shows through the latest render's function.
  const notice = useRef(showNotice);
  // Runs after every commit, and as a layout effect it comes before the passive effects, so the
  // view attached below finds the current function.
  useLayoutEffect(() => {
    notice.current = showNotice;
  });
  // The view goes in before the start, so that whatever the start sets off already has a timeline
  // and dialogs to use. A new navigator, route, gateway or set of pages runs both again on the
  // same controller, so its start has to bear being called more than once.
  useEffect(() => {
    controller.attachView(
      chatroomView(navigator, route, timeline, gateway, pages ?? {}, (text) =>
        notice.current(text),
      ),
    );
    controller.start();
  }, [controller, navigator, route, gateway, pages]);

  // The message the page was opened for comes into view once, after the first load.
  const firstLoading = controller.firstLoading;
  // A ref and not state, since nothing is redrawn for it. With messageId 57 the effect returns
  // while the first load runs; when loading ends it sets the mark and locates 57. Later runs stop
  // at the mark, even if another message id arrives.
  const locatedFirst = useRef(false);
  useEffect(() => {
    if (messageId === undefined || firstLoading || locatedFirst.current) return;
    locatedFirst.current = true;
    controller.locate(messageId);
  }, [controller, firstLoading, messageId]);

  // Tells the controller on mount, and at each change, whether another route covers the page. The
  // arrow hands the call's result to React, which would take a function as clean-up, so setVisible
  // should return nothing else of meaning.
  const uncovered = useRouteUncovered();
  useEffect(() => controller.setVisible(uncovered), [controller, uncovered]);

  // A guard must answer at once, but asking the user takes time. So it refuses this pop and lets
  // leaveWithDraft carry on by itself. The remover returned by addPopGuard serves as the effect's
  // clean-up, which keeps old guards from piling up on the route.
  useEffect(() => {
    if (route === null) return;
    return route.addPopGuard(() => {
      // Read when the pop is tried and not when the page was drawn, so a file added since the last
      // render still counts.
      if (controller.canLeave) return true;
      // A back gesture while a tour card shows belongs to the tour.
      if (tours === null || tours.activePage === null) void controller.leaveWithDraft();
      return false;
    });
  }, [route, controller, tours]);

  // Kept as one object while the controller and the navigator stay the same, so a redraw of the
  // page does not hand each bubble new handlers.
  const handlers = useMemo<ChatroomBubbleHandlers>(
    () => ({
      actionsOf: (record) => controller.messageActions(record),
      // The controller works out the actions and calls back to have them shown; the sheet's
      // promise gives it the chosen action, or undefined when the sheet is dismissed.
      openSheet: (record) =>
        void controller.openMessageActions(record, (actions) =>
          showSheet<ChatroomMessageAction>(
            navigator,
            (sheet) => <ActionSheet route={sheet} actions={actions} />,
            { name: 'chat-message-actions', label: 'گزینه‌های پیام' },
          ),
        ),
      runAction: (action, record) => controller.messageAction(action, record),
      openAttachment: (attachment: ChatAttachmentRecord) => {
        // Playback stops before the attachment's page covers the chat, so a voice message does not
        // go on playing under it.
        controller.media.pause();
        void pushPage(
          navigator,
          'attachment',
          <AttachmentScreen gateway={controller.gateway} attachment={attachment} />,
        );
      },
      // The measured shape goes back to the controller, and the timeline part listens to
      // mediaRatios, so the rows are drawn again with the known proportions.
      imageReady: (sizeKey, ratio, thread) => controller.rememberMediaRatio(sizeKey, ratio, thread),
      locate: controller.canLocate ? (id) => controller.locate(id) : undefined,
    }),
    [controller, navigator],
  );

  // Tested before the loading state, so a sign-out during the first load shows the ended text and
  // not an endless spinner. These early returns stand below all the hooks, which React needs to
  // run in the same order each time.
  if (controller.sessionEnded) {
    return (
      <Centred testId="chatroom-ended">
        <Typography sx={{ textAlign: 'center', paddingInline: '24px' }}>
          {SESSION_ENDED_TEXT}
        </Typography>
      </Centred>
    );
  }
  if (controller.firstLoading) {
    return (
      <Centred testId="chatroom-loading">
        <CircularProgress aria-label="در حال بارگذاری گفت‌وگو" />
      </Centred>
    );
  }
  return (
    <>
      {snack}
      <TourPage tour={CHATROOM_TOUR} ready={!controller.composer.sending} enabled autoStart>
        <Box
          data-testid="native-chatroom"
          sx={{ height: '100%', width: '100%', maxWidth: '960px', marginInline: 'auto' }}
        >
          <AdaptiveBox fill>
            {({ width, height, scaledSixteen, measured }) =>
              // Drawn once the room is known: drawn for no room first, the header, the composer
              // and the rows were all laid out twice in the opening's frame.
              !measured ? null : (
                <ChatroomBody
                  controller={controller}
                  frames={frames}
                  timeline={timeline}
                  handlers={handlers}
                  width={width}
                  height={height}
                  largeText={(scaledSixteen / 16) * 14 > 20}
                />
              )
            }
          </AdaptiveBox>
        </Box>
      </TourPage>
    </>
  );
}

/**
 * Subscribes to nothing itself: each part below listens for its own values, so a new message
 * redraws the timeline without drawing the composer again.
 */
function ChatroomBody({
  controller,
  frames,
  timeline,
  handlers,
  width,
  height,
  largeText,
}: {
  readonly controller: ChatroomController;
  readonly frames: ChatroomFrames;
  readonly timeline: RefObject<ReversedListHandle | null>;
  readonly handlers: ChatroomBubbleHandlers;
  /**
   * The measured width of the room, at most 960 because the box around it is capped there. Below
   * 440 the header is drawn narrow.
   */
  readonly width: number;
  /**
   * Below 480 both the header and the composer turn compact: 479 does, 480 does not.
   */
  readonly height: number;
  /**
   * True when text of 14 pixels would exceed 20 at the reader's text scale. If 16 pixels come out
   * as 22, that gives 19.25 and false; if they come out as 24, it gives 21 and true.
   */
  readonly largeText: boolean;
}): ReactElement {
  // The timeline's box takes the height that is left, and its minHeight of 0 lets it shrink below
  // its content. Without that, a long conversation would push the composer out of the room.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <HeaderPart
        controller={controller}
        compact={height < 480}
        narrow={width < 440}
        largeText={largeText}
      />
      <NoticesPart controller={controller} />
      <Box sx={{ flex: 1, minHeight: 0, backgroundColor: veskColors.paper }}>
        <TimelinePart
          controller={controller}
          frames={frames}
          handle={timeline}
          handlers={handlers}
          width={width}
        />
      </Box>
      <NativeChatVoiceQueueBar controller={controller.media} />
      <ComposerPart controller={controller} height={height} />
    </Box>
  );
}

function HeaderPart({
  controller,
  compact,
  narrow,
  largeText,
}: {
  readonly controller: ChatroomController;
  readonly compact: boolean;
  readonly narrow: boolean;
  readonly largeText: boolean;
}): ReactElement | null {
  // The header receives the same controller object each time, so this list is what redraws it. A
  // value newly shown in the header has to be added here, or it will go stale.
  useNotifierValues(controller, (current) => [
    current.threads,
    current.openThreadId,
    current.composer.sending,
    current.composer.deletingId,
    current.groupsOpen,
    current.locating,
    current.canOpenGroups,
    current.canSearch,
    current.canCall,
  ]);
  if (controller.threads.length === 0) return null;
  return (
    <ChatroomHeader
      controller={controller}
      compact={compact}
      narrow={narrow}
      largeText={largeText}
    />
  );
}

/** The shared screen's banner, the progress, the page's error and the way back to the newest. */
function NoticesPart({ controller }: { readonly controller: ChatroomController }): ReactElement {
  // Whether a context is open is listed as a boolean: going into one or leaving it redraws the
  // notices, while moving from one to another does not by itself.
  useNotifierValues(controller, (current) => [
    current.screenShare,
    current.canViewScreenShare,
    current.showsProgress,
    current.pageError,
    current.composer.sending,
    current.composer.deletingId,
    current.loadingMessages,
    current.context === undefined,
    current.newBelow,
  ]);
  const composer = controller.composer;
  // The way back shows when an older context is open or when messages wait below. With a context
  // and a count of 0 it carries the general text; with a count of 3 it says that there are 3 new
  // messages.
  const newBelow = controller.newBelow;
  // Retry is blocked while a message is being sent or deleted or while messages load, so that it
  // cannot run across work already under way.
  return (
    <>
      {controller.screenShare === undefined ? null : <ScreenShareBanner controller={controller} />}
      {controller.showsProgress ? (
        <LinearProgress aria-label="در حال دریافت پیام‌ها" sx={{ height: '2px' }} />
      ) : null}
      {controller.pageError === undefined ? null : (
        <ChatroomErrorNotice
          testId="chatroom-page-error"
          text={controller.pageError}
          retryLabel="تلاش دوباره"
          retryDisabled={
            composer.sending || controller.loadingMessages || composer.deletingId !== undefined
          }
          onRetry={() => void controller.retry()}
        />
      )}
      {controller.context !== undefined || newBelow > 0 ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', paddingTop: '4px' }}>
          <Button
            data-testid="chatroom-back-to-newest"
            startIcon={<ArrowDownwardRounded />}
            onClick={() => controller.backToNewest()}
          >
            {newBelow === 0 ? 'بازگشت به جدیدترین پیام‌ها' : `${String(newBelow)} پیام جدید`}
          </Button>
        </Box>
      ) : null}
    </>
  );
}

function TimelinePart({
  controller,
  frames,
  handle,
  handlers,
  width,
}: {
  readonly controller: ChatroomController;
  readonly frames: ChatroomFrames;
  readonly handle: RefObject<ReversedListHandle | null>;
  readonly handlers: ChatroomBubbleHandlers;
  readonly width: number;
}): ReactElement {
  // Listed for the rows as well as for the empty states, which depend on there being any thread
  // and on whether groups can be opened. Whole values such as shown and mediaRatios count as
  // changed when the controller replaces them.
  useNotifierValues(controller, (current) => [
    current.shown,
    current.openThreadId,
    current.currentUserId,
    current.busy,
    current.locating,
    current.highlightedId,
    current.mediaRatios,
    current.context === undefined,
    current.hasOlder,
    current.loadingMessages,
    current.threads.length === 0,
    current.canOpenGroups,
    current.groupsOpen,
  ]);
  // Scroll work waits for the change it follows to be laid out, and goes before the paint.
  useLayoutEffect(() => {
    // Has no dependency list, so it runs after each commit of this part. Layout effects of
    // children run before those of their parent, so the list below has already handled the new
    // rows when the queued work runs and the controller is told.
    frames.flush();
    controller.laidOut();
  });
  return (
    <ChatroomTimeline
      controller={controller}
      handle={handle}
      handlers={handlers}
      width={width}
      screenHeight={viewportHeight()}
    />
  );
}

function ComposerPart({
  controller,
  height,
}: {
  readonly controller: ChatroomController;
  readonly height: number;
}): ReactElement | null {
  // Listens for the composer being replaced and for the thread changing; typing alone is not
  // listed here.
  useNotifierValues(controller, (current) => [current.composer, current.openThreadId]);
  const composer = controller.composer;
  // The controller's composer has a wider type than the view accepts, so the class check narrows
  // it. Without an open thread there is nobody to write to, and no composer is drawn.
  if (!(composer instanceof ChatroomComposerController) || controller.openThreadId === undefined)
    return null;
  // The composer may take up to three quarters of the room, rounded down, so the timeline keeps
  // some space: a height of 701 allows 525 pixels.
  return (
    <ChatroomComposerView
      composer={composer}
      compact={height < 480}
      maxHeight={Math.floor(height * 0.75)}
    />
  );
}

function Centred({
  testId,
  children,
}: {
  readonly testId: string;
  readonly children: ReactElement;
}): ReactElement {
  // A height in percent has no effect when the parent has no definite height; the minimum of 240
  // pixels then still leaves room to centre in.
  return (
    <Box
      data-testid={testId}
      sx={{
        height: '100%',
        minHeight: '240px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Shows the actions in the order given and answers by popping its own route with the chosen one,
 * which becomes the result of showSheet.
 */
function ActionSheet({
  route,
  actions,
}: {
  readonly route: Route;
  readonly actions: readonly ChatroomMessageAction[];
}): ReactElement {
  const navigator = useNavigator();
  // The bottom padding comes after paddingBlock and so replaces its lower half, adding the
  // device's safe area to the 8 pixels.
  return (
    <Box
      role="menu"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        paddingBlock: '8px',
        paddingBottom: 'calc(8px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      {actions.map((action) => (
        <Button
          key={action}
          role="menuitem"
          data-testid={`chat-sheet-${action}`}
          startIcon={ACTION_ICONS.get(action)}
          color="inherit"
          onClick={() => {
            // A second quick tap can land when the sheet is no longer on top; without this test it
            // would pop the page underneath.
            if (navigator.isCurrent(route)) navigator.pop(action);
          }}
          sx={{ justifyContent: 'flex-start', minHeight: '48px', paddingInline: '20px' }}
        >
          {MESSAGE_ACTION_LABELS.get(action)}
        </Button>
      ))}
    </Box>
  );
}

function DeleteDialog({
  route,
  own,
}: {
  readonly route: Route;
  /**
   * Whether the message is the learner's own: deleting it for everyone is offered in that case
   * alone.
   */
  readonly own: boolean;
}): ReactElement {
  const navigator = useNavigator();
  // Cancel answers with undefined, so the caller handles it just as a dialog closed without a
  // choice. As in the sheet, the dialog pops only while it is on top.
  const answer = (scope: 'me' | 'all' | undefined): void => {
    if (navigator.isCurrent(route)) navigator.pop(scope);
  };
  return (
    <>
      <DialogTitle>حذف پیام؟</DialogTitle>
      <DialogContent>
        <Typography>
          پیام را برای خودتان حذف کنید یا پیام ارسالی خود را برای همه پاک کنید.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer(undefined)}>لغو</Button>
        <Button data-testid="chatroom-delete-me" onClick={() => answer('me')}>
          حذف برای من
        </Button>
        {own ? (
          <Button data-testid="chatroom-delete-all" color="error" onClick={() => answer('all')}>
            حذف برای همه
          </Button>
        ) : null}
      </DialogActions>
    </>
  );
}

function ExitDialog({ route }: { readonly route: Route }): ReactElement {
  const navigator = useNavigator();
  // Answers with true to leave and drop the unsent files, or false to stay. The caller compares
  // with true, so closing the dialog any other way also means staying.
  const answer = (leave: boolean): void => {
    if (navigator.isCurrent(route)) navigator.pop(leave);
  };
  return (
    <>
      <DialogTitle>فایل یا ویس هنوز ارسال نشده است</DialogTitle>
      <DialogContent>
        <Typography>
          با خروج، ویس و فایل‌های ارسال‌نشده کنار گذاشته می‌شوند. متن پیش‌نویس جداگانه برای همین
          حساب و گفت‌وگو حفظ می‌شود.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer(false)}>ادامهٔ پیام</Button>
        <Button data-testid="chatroom-exit-leave" onClick={() => answer(true)}>
          کنارگذاشتن فایل و خروج
        </Button>
      </DialogActions>
    </>
  );
}

/** The course chatroom as a page of its own, under the app bar "کلاس گفت‌وگو". */
export function NativeChatroomScreen(props: NativeChatroomProps): ReactElement {
  // The column fills the page: the bar takes its own height and the box below gets the rest. The
  // chatroom sizes itself at 100 percent of that box, so the box needs its flex and its minHeight
  // of 0 for the list to scroll inside it.
  return (
    <Box
      data-testid="native-chatroom-screen"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        paddingInline: 'env(safe-area-inset-left, 0px) env(safe-area-inset-right, 0px)',
      }}
    >
      <PageBar title="کلاس گفت‌وگو" />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <NativeChatroom {...props} />
      </Box>
    </Box>
  );
}
