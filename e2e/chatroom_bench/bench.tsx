// A page of the course chatroom for its speed benchmark and for the browser test of its
// timeline, built beside the app (never part of the app's build). The chatroom runs as the app
// runs it, over a service of the page's own: every request waits until the driver answers it,
// so what follows a reply can be timed from the reply on. The timeline can also be shown alone,
// over rows of known heights.
import {
  StrictMode,
  useImperativeHandle,
  useRef,
  useState,
  type ReactElement,
  type Ref,
} from 'react';
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import { soundAssetUrls } from '../../src/core/audio/sound_assets';
import { SoundEffectsHost } from '../../src/core/audio/sound_effects_host';
import { SoundManager } from '../../src/core/audio/sound_manager';
import { SoundPreferences } from '../../src/core/audio/sound_preferences';
import { consoleErrorSink } from '../../src/core/errors/error_sink';
import { DeviceFeedbackContext } from '../../src/core/presentation/device_feedback';
import { LiveRegionAnnouncer } from '../../src/platform/accessibility/announcer';
import { createAccessibilitySettings } from '../../src/platform/accessibility/create_accessibility_settings';
import { createHaptics } from '../../src/platform/haptics/create_haptics';
import { Success } from '../../src/core/errors/result';
import { ErrorSinkContext } from '../../src/core/errors/error_sink_context';
import type { Timers } from '../../src/core/kit/timers';
import { Navigator, Route } from '../../src/core/navigation/navigator';
import { NavigatorView } from '../../src/core/navigation/navigator_view';
import { createApiTransport } from '../../src/core/network/native_api_client';
import {
  ReversedPositionedList,
  type ListRowPosition,
  type ReversedListHandle,
} from '../../src/core/presentation/reversed_positioned_list';
import type { ChatThreadEvent } from '../../src/core/session/chat_thread_events';
import { VeskThemeProvider } from '../../src/core/theme/vesk_theme_provider';
import { AuthSession, type SessionOwner } from '../../src/features/auth';
import type { ChatHeardStore } from '../../src/features/chat_media';
import { LearningMediaContext, type NativeLearningGateway } from '../../src/features/learning';
import type { ChatroomTimer } from '../../src/features/chatroom/presentation/chatroom_controller';
import {
  ChatroomServicesScope,
  type ChatroomServices,
} from '../../src/features/chatroom/presentation/chatroom_services';
import { NativeChatroomScreen } from '../../src/features/chatroom/presentation/native_chatroom';
import { createSoundBackend } from '../../src/platform/audio/create_sound_backend';
import { browserImagePreviews } from '../../src/platform/files/image_preview';
import { browserImageSize } from '../../src/platform/files/image_size';
import { RecordingFiles } from '../../src/platform/files/recording_files';
import { createPublicDocumentFetch } from '../../src/platform/http/create_public_document_fetch';
import { createAppLifecycle } from '../../src/platform/lifecycle/create_app_lifecycle';
import { createMediaPlayer } from '../../src/platform/media/create_media_player';
import { createPreferences } from '../../src/platform/preferences/create_preferences';
import { createAudioRecorder } from '../../src/platform/recorder/create_audio_recorder';
import { createPdfShare } from '../../src/platform/share/create_pdf_share';
import { drawn, drawnAfter, nextFrame } from '../bench_frames';

/**
 * Even ids in the page's thread are this teacher's and odd ones the learner's, because LINES
 * alternates the two and has an even length.
 */
const LEARNER = 101;
const TEACHER = 900;
const THREAD = 5101;
/**
 * The number of messages one reply carries at most; has_more in reply follows from it.
 */
const PAGE = 30;

// What the learner and the teacher write, in turn: the bodies of the page's thread.
const LINES: readonly (readonly [number, string])[] = [
  [TEACHER, 'سلام مریم! امروز دربارهٔ برنامهٔ روزانه‌ات یک جمله بنویس.'],
  [LEARNER, 'Morgens trinke ich Tee und dann fahre ich zur Arbeit.'],
  [TEACHER, 'Sehr gut! «zur Arbeit» درست است؛ «zu der» کوتاه می‌شود.'],
  [LEARNER, 'Am Abend koche ich mit meiner Schwester.'],
  [TEACHER, 'Prima. حالا همین را با «Perfekt» بنویس: «Ich habe … gekocht».'],
  [LEARNER, 'Gestern habe ich mit meiner Schwester gekocht.'],
];

function record(id: number): Record<string, unknown> {
  const [sender, body] = LINES[id % LINES.length] ?? [TEACHER, ''];
  const minutes = id % 60;
  return {
    id,
    thread_id: THREAD,
    sender_id: sender,
    sender_name: sender === LEARNER ? 'مریم رضایی' : 'خانم نیک‌نام',
    body,
    message_type: 'text',
    status: 'sent',
    deleted_for_all: false,
    reply_to_message_id: 0,
    is_edited: false,
    sent_at: `2026-05-01T${String(8 + (id % 12)).padStart(2, '0')}:${String(minutes).padStart(2, '0')}:00Z`,
    reactions: [],
    reactions_version: 0,
  };
}

/** A request of the chatroom that waits for the driver. */
interface Held {
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  /**
   * Settles the promise that gateway.get returned; until it is called, the chatroom keeps waiting.
   */
  readonly resolve: (value: unknown) => void;
}

/**
 * Requests in the order they were made: get appends at the end and answer takes the first match,
 * so requests of one path are answered oldest first.
 */
const held: Held[] = [];
/** The newest message id of the page's thread. */
let newest = 3400;
/**
 * Messages written by arrive, by id. messageOf looks here first, since record would give the same
 * id another body and perhaps another sender.
 */
const added = new Map<number, Record<string, unknown>>();
const messageOf = (id: number) => added.get(id) ?? record(id);

/**
 * Makes the service's reply for a path from the thread as it stands when the driver answers, not
 * when the request was made. A message that arrives while a request is held is therefore part of
 * its reply.
 */
function reply(path: string, query: Readonly<Record<string, string>>): unknown {
  // Without before_id the page ends at the newest message: 3400 gives before 3401, ids 3371 to
  // 3400 and has_more true. With before_id 31 the page is ids 1 to 30 and has_more is false; with
  // before_id 1 it is empty.
  const before = query['before_id'] === undefined ? newest + 1 : Number(query['before_id']);
  const page = (): unknown => {
    const last = Math.min(before - 1, newest);
    const first = Math.max(1, last - PAGE + 1);
    const items = [];
    for (let id = first; id <= last; id += 1) items.push(messageOf(id));
    return { items, has_more: first > 1 };
  };
  if (path === 'chatroom/bootstrap') {
    return {
      success: true,
      threads: [{ id: THREAD, partner: { id: TEACHER, name: 'خانم نیک‌نام', avatar_url: '' } }],
      current_user: { id: LEARNER },
      active_thread_id: THREAD,
      messages: page(),
    };
  }
  if (path === 'chatroom/messages') return { success: true, messages: page() };
  // Returns the messages asked for by id, in the order of the ids, and reports none as missing.
  if (path === 'native-study/chatroom/sync') {
    const ids = (query['ids'] ?? '').split(',').map(Number);
    return { success: true, missing_ids: [], messages: { items: ids.map(messageOf) } };
  }
  // Any other path gets this plain success, so a side request of the chatroom can be answered
  // without a case of its own.
  return { success: true, incoming_screen: null };
}

/**
 * Valid for 24 hours from the page's load (86,400,000 ms); validSession hands out this same object
 * each time.
 */
const session = new AuthSession({
  accessToken: 'bench',
  refreshToken: 'bench',
  accessExpiresAt: Date.now() + 86_400_000,
  userId: LEARNER,
  displayName: 'مریم رضایی',
});

// The session of the page's learner, which never changes.
const sessionOwner: SessionOwner = {
  session,
  generation: 1,
  restoring: false,
  isDisposed: false,
  addListener: () => undefined,
  removeListener: () => undefined,
  validSession: () => Promise.resolve(Success(session)),
};

const gateway: NativeLearningGateway = {
  sessionController: sessionOwner,
  apiBase: new URL('/wp-json/zelvarinthe/v1/', window.location.origin).href,
  isCurrent: true,
  ensureCurrent: () => undefined,
  // The request is in held before get returns, because a promise runs its executor at once. It
  // never fails or times out by itself: only answer settles it.
  get: (path, options = {}) =>
    new Promise((resolve) => {
      held.push({ path, query: options.query ?? {}, resolve });
    }),
  // Sending and uploading fail at once instead of being held, so held contains reads only.
  post: () => Promise.reject(new Error('The bench sends nothing.')),
  upload: () => Promise.reject(new Error('The bench sends nothing.')),
};

/**
 * The chatroom's listeners for thread news; arrive calls them, and each leaves when its
 * unsubscribe function is called.
 */
const updates = new Set<(event: ChatThreadEvent) => void>();

/** Timers that never fire: no poll comes between the driver's steps. */
const stillTimers: Timers<ChatroomTimer> = { start: () => () => undefined };

/**
 * No voice message counts as heard, and marking one leaves no trace, so one run can't change the
 * next.
 */
const heardStore: ChatHeardStore = {
  hasHeard: () => Promise.resolve(false),
  markHeard: () => Promise.resolve(),
};

const reportError = consoleErrorSink();
/**
 * One lifecycle is shared by the chatroom's media, the sound host and the learning media context,
 * so they follow the same foreground and background changes.
 */
const lifecycle = createAppLifecycle();
const sounds = new SoundManager({
  backend: createSoundBackend(soundAssetUrls()),
  preferences: new SoundPreferences(createPreferences()),
  reportError,
});
// Not awaited: the page is drawn without waiting for the sounds to be ready.
void sounds.initialize();
const temporaryFiles = new RecordingFiles();
// The composer's voice button answers through the device, as in the app.
const feedback = {
  haptics: createHaptics(),
  announcer: new LiveRegionAnnouncer(),
  accessibility: createAccessibilitySettings(),
};

const services: ChatroomServices = {
  // A realtime channel that does nothing. News reaches the chatroom only through threadEvents
  // below, when the driver calls arrive.
  createRealtime: () => ({
    seed: () => undefined,
    setActive: () => undefined,
    focus: () => undefined,
    dispose: () => undefined,
  }),
  threadEvents: {
    listenMessageUpdates: (listener) => {
      updates.add(listener);
      return () => updates.delete(listener);
    },
    confirmThreadRead: () => undefined,
  },
  timers: stillTimers,
  media: {
    transport: createApiTransport,
    lifecycle,
    createPlayer: createMediaPlayer,
    temporaryFiles,
    createRecorder: createAudioRecorder,
    files: createPdfShare(),
    readImageSize: browserImageSize,
    previews: browserImagePreviews,
    heardStore,
  },
};

/** Rows of the timeline shown alone, each of a known height. */
interface TimelineRow {
  /**
   * Identifies the row across showTimeline calls and gives its test id, so keys must be unique
   * within a set.
   */
  readonly key: string;
  readonly height: number;
}

interface TimelineHandle {
  set(rows: readonly TimelineRow[]): void;
  readonly list: ReversedListHandle | null;
}

/**
 * Lets the bench object reach the mounted component from outside React; null while TimelineAlone
 * is not mounted.
 */
let timeline: TimelineHandle | null = null;
/**
 * Kept outside React state, so that a position report doesn't cause another render.
 */
let lastPositions: readonly ListRowPosition[] = [];

/**
 * The driver passes rows newest first, and they are reversed for the list, whose indexes count
 * from the bottom. With r0 to r99, r99 is the first item at the top, while jump(0, 0) leads to r0.
 * The copy before reverse is needed because reverse works in place and would reorder the state
 * itself.
 */
function TimelineAlone({ handle }: { readonly handle: Ref<TimelineHandle> }): ReactElement {
  const [rows, setRows] = useState<readonly TimelineRow[]>([]);
  const list = useRef<ReversedListHandle>(null);
  useImperativeHandle(handle, () => ({
    set: setRows,
    // A getter, so the list's handle is read at the moment of a jump and not fixed when this
    // object was built.
    get list() {
      return list.current;
    },
  }));
  return (
    <Box data-testid="timeline-alone" sx={{ height: '600px', width: '360px' }}>
      <ReversedPositionedList
        items={[...rows].reverse()}
        itemKey={(row) => row.key}
        renderItem={(row) => (
          <Box
            data-testid={`row-${row.key}`}
            sx={{ height: `${String(row.height)}px`, borderBottom: '1px solid #ccc' }}
          />
        )}
        onPositions={(rows) => {
          // These rows are the positions the list reports, not the rows held in state above.
          lastPositions = rows;
        }}
        padding={{ bottom: 16, top: 8, side: 16 }}
        handle={list}
        testId="timeline-list"
      />
    </Box>
  );
}

const navigator = new Navigator({
  home: new Route({ name: 'chatroom-bench', builder: () => <Box data-testid="bench-home" /> }),
});

/**
 * Answers the oldest waiting request of the path and returns false when there is none: findIndex
 * then gives -1, and held[-1] is undefined.
 */
function answer(path: string): boolean {
  const index = held.findIndex((request) => request.path === path);
  const request = held[index];
  if (request === undefined) return false;
  held.splice(index, 1);
  request.resolve(reply(request.path, request.query));
  return true;
}

const bench = {
  /** The paths of the requests waiting for an answer, oldest first. */
  pending: (): string[] => held.map((request) => request.path),
  answer,
  /** Answers requests of `path` as they come, until two frames pass without one. */
  answerAll: async (path: string): Promise<void> => {
    for (;;) {
      // The await lets code waiting on the reply run first, so a follow-up request it makes at
      // once is found in the next turn without spending frames.
      if (answer(path)) {
        await Promise.resolve();
        continue;
      }
      await nextFrame();
      await nextFrame();
      if (!held.some((request) => request.path === path)) return;
    }
  },
  /** Closes the chatroom's page. */
  close: (): void => {
    // The home route stays: closing when no chatroom is open does nothing.
    if (navigator.canPop) navigator.pop();
  },
  /** Opens the chatroom's page, as the tools tab does. */
  open: (): void => {
    void navigator.push(
      new Route({ name: 'chatroom', builder: () => <NativeChatroomScreen gateway={gateway} /> }),
    );
  },
  /**
   * Answers the oldest request of `path` and resolves, with the milliseconds it took, once
   * `selector` is drawn and painted.
   */
  timeAnswer: async (path: string, selector: string): Promise<number> => {
    // Taken before the request is answered, so the figure includes building the reply as well as
    // the frames up to the end of the wait.
    const started = performance.now();
    // Ends where a query at every frame ended: at the third frame from the one that drew it.
    await drawnAfter(selector, 3, () => {
      // With nothing to answer, a figure would measure no reply, so the driver gets an error
      // instead.
      if (!answer(path)) throw new Error(`no request of ${path} waits`);
    });
    return performance.now() - started;
  },
  /** The teacher writes a message, and the inbox says the thread has news. */
  arrive: (): number => {
    // The message must be stored before the listeners hear of it, so that a reply made afterwards
    // contains it. The sender is set because record goes by the id: 3401 would be the learner's.
    newest += 1;
    added.set(newest, { ...record(newest), sender_id: TEACHER, body: 'Hast du noch eine Frage?' });
    // The event names the thread but carries no message; the new bubble can only come with a
    // reply, which the driver still has to give.
    for (const listener of updates) listener({ threadId: THREAD, userId: LEARNER });
    return newest;
  },
  drawn,
  // Replaces the whole set of rows, and does nothing while the timeline is not mounted. The rows
  // are drawn by a later render, so a driver should wait for a row before measuring it.
  showTimeline: (rows: readonly TimelineRow[]): void => timeline?.set(rows),
  jump: (index: number, alignment: number): void => timeline?.list?.jumpTo(index, alignment),
  positions: (): readonly ListRowPosition[] => lastPositions,
};

declare global {
  interface Window {
    /**
     * Optional because it is unset until this script has run to its end; a driver waits for it
     * before its first call.
     */
    chatroomBench?: typeof bench;
  }
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <VeskThemeProvider>
        <div dir="rtl" lang="fa" style={{ position: 'absolute', inset: 0 }}>
          <ErrorSinkContext value={reportError}>
            <DeviceFeedbackContext value={feedback}>
              <SoundEffectsHost manager={sounds} lifecycle={lifecycle}>
                <LearningMediaContext
                  value={{
                    lifecycle,
                    createPlayer: createMediaPlayer,
                    webHosts: [],
                    fetchDocument: createPublicDocumentFetch(),
                    createRecorder: createAudioRecorder,
                    recordingFiles: temporaryFiles,
                  }}
                >
                  <ChatroomServicesScope services={services}>
                    <TimelineAlone
                      handle={(handle) => {
                        timeline = handle;
                      }}
                    />
                    <NavigatorView navigator={navigator} />
                  </ChatroomServicesScope>
                </LearningMediaContext>
              </SoundEffectsHost>
            </DeviceFeedbackContext>
          </ErrorSinkContext>
        </div>
      </VeskThemeProvider>
    </StrictMode>,
  );
  window.chatroomBench = bench;
}
