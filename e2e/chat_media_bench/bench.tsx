// A page of the chats' attachment widgets for the browser journeys, built with the app's own
// configuration and served beside the app on its origin (never part of the app's build), until
// the chat screens that place these widgets are there. It restores the session the app signed
// in, exactly as the app does, shows the attachment records the journey hands it through the
// real widgets on the real platform (fetch, the media element, pdf.js, the download), and opens
// the viewer as a page of its own navigator, pausing the chat's media first as a chat does.
// Asked for a conversation, it also feeds its voice messages to the screen's voice queue and
// has a composer with the voice recorder, which sends a recording as a chat does: uploaded to
// chatroom/upload as "voice.wav" and added to the list as a voice message.
import { StrictMode, Suspense, useEffect, useState, type ReactElement } from 'react';
import IconButton from '@mui/material/IconButton';
import SendRounded from '@mui/icons-material/SendRounded';
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { SoundEffectsHost } from '../../src/core/audio/sound_effects_host';
import { soundAssetUrls } from '../../src/core/audio/sound_assets';
import { SoundManager } from '../../src/core/audio/sound_manager';
import { SoundPreferences } from '../../src/core/audio/sound_preferences';
import { consoleErrorSink } from '../../src/core/errors/error_sink';
import { ErrorSinkContext } from '../../src/core/errors/error_sink_context';
import { AppConfig } from '../../src/core/config/app_config';
import { serviceWebHosts } from '../../src/core/config/service_web_hosts';
import { systemClock } from '../../src/core/kit/clock';
import { Navigator, Route } from '../../src/core/navigation/navigator';
import { useNotifier } from '../../src/core/kit/use_notifier';
import { useOwned } from '../../src/core/kit/use_owned';
import { DeviceFeedbackContext } from '../../src/core/presentation/device_feedback';
import { NavigatorView } from '../../src/core/navigation/navigator_view';
import { lazyScreen } from '../../src/core/presentation/lazy_screen';
import { PageBar } from '../../src/core/presentation/page_bar';
import { JsonApiClient } from '../../src/core/network/json_api_client';
import { createApiTransport } from '../../src/core/network/native_api_client';
import { VeskThemeProvider } from '../../src/core/theme/vesk_theme_provider';
import { veskColors } from '../../src/core/theme/vesk_theme';
import {
  AuthSessionController,
  RemoteAuthRepository,
  createSessionStore,
} from '../../src/features/auth';
import {
  ChatMediaServicesScope,
  NativeChatHeardStore,
  NativeChatMedia,
  NativeChatMediaController,
  NativeChatVoiceButton,
  NativeChatVoiceDraft,
  NativeChatVoiceQueueBar,
  loadNativeAttachmentScreen,
  useChatVoiceQueueFactory,
  useNativeChatVoiceController,
  type ChatAttachmentRecord,
  type ChatMediaPlatform,
} from '../../src/features/chat_media';
import {
  AuthenticatedLearningGateway,
  LearningMediaContext,
  recordingUpload,
  type LearningMediaServices,
} from '../../src/features/learning';
import { toolError, toolObject } from '../../src/features/study_tools';
import { createHaptics } from '../../src/platform/haptics/create_haptics';
import { LiveRegionAnnouncer } from '../../src/platform/accessibility/announcer';
import { createAccessibilitySettings } from '../../src/platform/accessibility/create_accessibility_settings';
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

/** One message with an attachment, as the journey hands it to the page. */
interface BenchMessage {
  /**
   * Used as the React key and in the test ids the journey looks up, and the highest one shown
   * decides the id of a sent message, so ids must be unique within the list.
   */
  readonly id: number;
  readonly message_type: string;
  /**
   * Compared with the signed-in user's id to tell one's own messages from the others', which sets
   * the caption, the `fromOthers` flag of the widget and that of the queue.
   */
  readonly sender_id: number;
  /**
   * A plain object, because the journey passes the list in as a serialised argument, and a Map
   * would not arrive as one. It becomes a Map just before it goes to a widget or the queue.
   */
  readonly attachment: Readonly<Record<string, unknown>>;
}

/**
 * The journey sets both globals from an init script, which runs before the page's own scripts, so
 * they are there at the first render. The script runs again on each load, so a reload starts from
 * the handed-in list without messages sent meanwhile.
 */
declare global {
  interface Window {
    __chatMediaMessages?: readonly BenchMessage[];
    /** The page is a conversation: a voice queue over its messages and a composer. */
    __chatVoiceConversation?: boolean;
  }
}

const reportError = consoleErrorSink();
const lifecycle = createAppLifecycle();
const sounds = new SoundManager({
  backend: createSoundBackend(soundAssetUrls()),
  preferences: new SoundPreferences(createPreferences()),
  reportError,
});
// Not awaited: the page renders without waiting for the sounds.
void sounds.initialize();
const config = AppConfig.forRuntime();
const client = new JsonApiClient(createApiTransport(), config);
/**
 * Keyed by the same API base the requests use. As the bench shares the app's origin, `restore()`
 * below can find the session the app stored.
 */
const auth = new AuthSessionController(
  new RemoteAuthRepository(client, systemClock),
  createSessionStore(config.apiBase),
);
/**
 * One instance for the whole page: the chat widgets get it as `temporaryFiles`, the learning
 * services as `recordingFiles`, and the composer reads a draft's path back through it when
 * uploading.
 */
const temporaryFiles = new RecordingFiles();

/**
 * The player, recorder and transport are passed as factories, so that their users make their own,
 * while the lifecycle, the files and the heard store are single objects living as long as the
 * page.
 */
const chatMedia: ChatMediaPlatform = {
  transport: createApiTransport,
  lifecycle,
  createPlayer: createMediaPlayer,
  temporaryFiles,
  createRecorder: createAudioRecorder,
  files: createPdfShare(),
  readImageSize: browserImageSize,
  previews: browserImagePreviews,
  heardStore: new NativeChatHeardStore(createPreferences()),
};

/**
 * Built once outside the components, like the other context values, so a render never hands the
 * context a new object.
 */
const feedback = {
  haptics: createHaptics(),
  announcer: new LiveRegionAnnouncer(),
  accessibility: createAccessibilitySettings(),
};

const learningMedia: LearningMediaServices = {
  lifecycle,
  createPlayer: createMediaPlayer,
  webHosts: serviceWebHosts(config.apiBase),
  fetchDocument: createPublicDocumentFetch(),
  createRecorder: createAudioRecorder,
  recordingFiles: temporaryFiles,
};

/**
 * Must stay at module level: created inside a render it would be a new component type each time,
 * and React would remount the viewer.
 */
const AttachmentScreen = lazyScreen(loadNativeAttachmentScreen);

function openAttachment(
  navigator: Navigator,
  controller: NativeChatMediaController,
  gateway: AuthenticatedLearningGateway,
  attachment: ChatAttachmentRecord,
): void {
  // As a chat does: its media pauses before another page covers it.
  controller.pause();
  void navigator.push(
    new Route({
      name: 'attachment',
      // The viewer's code is loaded lazily, so the boundary belongs to this route: the spinner
      // covers only the pushed page while the chat's own page stays as it was.
      builder: () => (
        <Suspense fallback={<CircularProgress aria-label="در حال باز کردن" />}>
          <AttachmentScreen gateway={gateway} attachment={attachment} />
        </Suspense>
      ),
    }),
  );
}

/**
 * Renders nothing until the session is restored. The journey waits for the `chat-media-bench` test
 * id, so its appearance also means that the gateway exists.
 */
function Bench({ navigator }: { readonly navigator: Navigator }): ReactElement | null {
  const [gateway, setGateway] = useState<AuthenticatedLearningGateway | undefined>(undefined);
  useEffect(() => {
    // The gateway is made only after `restore()` has settled, so no widget can send a request
    // before the stored session has been read.
    void auth
      .restore()
      .then(() => setGateway(new AuthenticatedLearningGateway(client, auth, config)));
  }, []);
  if (gateway === undefined) return null;
  return <Conversation gateway={gateway} navigator={navigator} />;
}

/**
 * One controller is shared by all the attachment widgets, the queue bar and the composer, which
 * lets starting one medium stop another. The `messages` state feeds both the widgets and the voice
 * queue.
 */
function Conversation({
  gateway,
  navigator,
}: {
  readonly gateway: AuthenticatedLearningGateway;
  readonly navigator: Navigator;
}): ReactElement {
  const createVoiceQueue = useChatVoiceQueueFactory();
  const controller = useOwned(
    () => new NativeChatMediaController({ createVoiceQueue }),
    (owned) => owned.dispose(),
  );
  // The global is read once, on mounting; after that the list grows only through the composer's
  // `onSent`. Without the global the list is empty.
  const [messages, setMessages] = useState(() => window.__chatMediaMessages ?? []);
  const conversation = window.__chatVoiceConversation === true;
  // Read without subscribing to the session, which is enough because this component mounts only
  // after the restore.
  const userId = auth.session?.userId;
  useEffect(() => {
    if (!conversation) return;
    // Runs again whenever the list changes, so a voice message just sent joins the queue too. The
    // whole list is passed, one's own messages included, marked by `fromOthers: false`.
    controller.setVoiceQueue(
      gateway,
      messages.map((message) => ({
        id: message.id,
        attachment: new Map(Object.entries(message.attachment)),
        messageType: message.message_type,
        fromOthers: message.sender_id !== userId,
      })),
      'bench',
    );
  }, [conversation, controller, gateway, messages, userId]);
  return (
    <Box>
      <PageBar title="پیوست‌های گفت‌وگو" />
      <Stack data-testid="chat-media-bench" component="main" spacing={3} sx={{ padding: '16px' }}>
        {messages.map((message) => {
          const attachment: ChatAttachmentRecord = new Map(Object.entries(message.attachment));
          return (
            <Box key={message.id} data-testid={`bench-message-${message.id}`}>
              <Typography variant="labelMedium" sx={{ color: veskColors.slate }}>
                {message.sender_id === userId ? 'پیام شما' : 'پیام استاد'}
              </Typography>
              <NativeChatMedia
                gateway={gateway}
                attachment={attachment}
                messageId={message.id}
                messageType={message.message_type}
                fromOthers={message.sender_id !== userId}
                controller={controller}
                accentColor={veskColors.blue}
                mutedColor={veskColors.slate}
                imageRadius={15}
                onOpen={() => openAttachment(navigator, controller, gateway, attachment)}
              />
            </Box>
          );
        })}
      </Stack>
      {conversation ? (
        <>
          <NativeChatVoiceQueueBar controller={controller} />
          <Composer
            gateway={gateway}
            controller={controller}
            onSent={(attachment) =>
              setMessages((shown) => [
                ...shown,
                {
                  id: Math.max(0, ...shown.map((message) => message.id)) + 1,
                  message_type: 'voice',
                  sender_id: userId ?? 0,
                  attachment,
                },
              ])
            }
          />
        </>
      ) : null}
    </Box>
  );
}

/** The composer's voice part, sending a draft as a chat does. */
function Composer({
  gateway,
  controller,
  onSent,
}: {
  readonly gateway: AuthenticatedLearningGateway;
  readonly controller: NativeChatMediaController;
  /**
   * The receiver appends the attachment under the highest shown id plus one: after 303, 304, 309
   * and 310 the sent message is 311. The extra 0 in `Math.max` makes the first id 1 when the list
   * is empty.
   */
  readonly onSent: (attachment: Readonly<Record<string, unknown>>) => void;
}): ReactElement {
  const voice = useNativeChatVoiceController(gateway, controller);
  // Renders the composer again when the voice controller changes; without it the send button's
  // `disabled` would keep an old `hasDraft`.
  useNotifier(voice);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const send = async (): Promise<void> => {
    // The button is already disabled while sending or without a draft, but not while the
    // controller is busy, so that case is stopped here.
    if (voice.busy || sending) return;
    await voice.pausePreview();
    // Read after the await, since the draft may have changed while the preview was pausing. With
    // no draft the method leaves before `sending` is set, so the controls stay usable.
    const path = voice.draftPath;
    if (path === undefined) return;
    setSending(true);
    // Clears the message of an earlier failure, so it doesn't stand beside a new attempt.
    setError(undefined);
    try {
      // The journey checks that the service kept exactly this file name and content type. Anything
      // thrown from here to the end of the `try`, by the upload or by reading its reply, ends in
      // the same error text.
      const reply = toolObject(
        await gateway.upload('chatroom/upload', recordingUpload(temporaryFiles, path), {
          field: 'file',
          filename: 'voice.wav',
          contentType: 'audio/wav',
        }),
      );
      const attachment = toolObject(reply.get('attachment'));
      // Back to a plain object, the shape `BenchMessage` holds; rendering turns it into a Map
      // again.
      onSent(Object.fromEntries(attachment));
      // Drops the draft only once the message is in the list. After a failure this line isn't
      // reached, so the recording stays and can be sent again.
      voice.cancel();
    } catch (failure) {
      setError(toolError(failure));
    } finally {
      // Runs after success and failure alike; otherwise a failed upload would leave the draft, the
      // voice button and the send button disabled.
      setSending(false);
    }
  };
  return (
    <Box data-testid="bench-composer" sx={{ padding: '8px 16px', display: 'grid', gap: '4px' }}>
      <NativeChatVoiceDraft
        controller={voice}
        enabled={!sending}
        onDiscard={() => voice.cancel()}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <NativeChatVoiceButton controller={voice} enabled={!sending} />
        <IconButton
          aria-label="ارسال پیام صوتی"
          disabled={sending || !voice.hasDraft}
          onClick={() => void send()}
        >
          <SendRounded />
        </IconButton>
      </Box>
      {error === undefined ? null : <Typography role="alert">{error}</Typography>}
    </Box>
  );
}

/**
 * The builder uses `navigator` inside its own initialiser, which works only because it is called
 * later, while rendering; called during construction it would throw. Within this module the name
 * also hides the browser's global `navigator`.
 */
const navigator = new Navigator({
  home: new Route({ name: 'chat-media-bench', builder: () => <Bench navigator={navigator} /> }),
});

const root = document.getElementById('root');
if (root) {
  // The contexts wrap `NavigatorView` rather than `Bench`, so a pushed page such as the viewer
  // gets the same services as the home page.
  createRoot(root).render(
    <StrictMode>
      <VeskThemeProvider>
        <div dir="rtl" lang="fa" style={{ position: 'absolute', inset: 0 }}>
          <ErrorSinkContext value={reportError}>
            <DeviceFeedbackContext value={feedback}>
              <SoundEffectsHost manager={sounds} lifecycle={lifecycle}>
                <LearningMediaContext value={learningMedia}>
                  <ChatMediaServicesScope platform={chatMedia}>
                    <NavigatorView navigator={navigator} />
                  </ChatMediaServicesScope>
                </LearningMediaContext>
              </SoundEffectsHost>
            </DeviceFeedbackContext>
          </ErrorSinkContext>
        </div>
      </VeskThemeProvider>
    </StrictMode>,
  );
}
