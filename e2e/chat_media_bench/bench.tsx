// A page of the chats' attachment widgets for the browser journeys, built with the app's own
// configuration and served beside the app on its origin (never part of the app's build), until
// the chat screens that place these widgets are there. It restores the session the app signed
// in, exactly as the app does, shows the attachment records the journey hands it through the
// real widgets on the real platform (fetch, the media element, pdf.js, the download), and opens
// the viewer as a page of its own navigator, pausing the chat's media first as a chat does.
import { StrictMode, Suspense, useEffect, useState, type ReactElement } from 'react';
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
  NativeChatMedia,
  NativeChatMediaController,
  loadNativeAttachmentScreen,
  type ChatAttachmentRecord,
  type ChatHeardStore,
  type ChatMediaPlatform,
} from '../../src/features/chat_media';
import {
  AuthenticatedLearningGateway,
  LearningMediaContext,
  type LearningMediaServices,
} from '../../src/features/learning';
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
  readonly id: number;
  readonly message_type: string;
  readonly sender_id: number;
  readonly attachment: Readonly<Record<string, unknown>>;
}

declare global {
  interface Window {
    __chatMediaMessages?: readonly BenchMessage[];
  }
}

const reportError = consoleErrorSink();
const lifecycle = createAppLifecycle();
const sounds = new SoundManager({
  backend: createSoundBackend(soundAssetUrls()),
  preferences: new SoundPreferences(createPreferences()),
  reportError,
});
void sounds.initialize();
const config = AppConfig.forRuntime();
const client = new JsonApiClient(createApiTransport(), config);
const auth = new AuthSessionController(
  new RemoteAuthRepository(client, systemClock),
  createSessionStore(config.apiBase),
);
const temporaryFiles = new RecordingFiles();

/** The record of heard messages of this page only: the device's own record comes with the queue. */
const heardHere = new Set<string>();
const heardStore: ChatHeardStore = {
  hasHeard: (identity) =>
    Promise.resolve(heardHere.has(`${identity.messageId}|${identity.attachmentKey}`)),
  markHeard: (identity) => {
    heardHere.add(`${identity.messageId}|${identity.attachmentKey}`);
    return Promise.resolve();
  },
};

const chatMedia: ChatMediaPlatform = {
  transport: createApiTransport,
  lifecycle,
  createPlayer: createMediaPlayer,
  temporaryFiles,
  files: createPdfShare(),
  readImageSize: browserImageSize,
  previews: browserImagePreviews,
  heardStore,
};

const learningMedia: LearningMediaServices = {
  lifecycle,
  createPlayer: createMediaPlayer,
  webHosts: serviceWebHosts(config.apiBase),
  fetchDocument: createPublicDocumentFetch(),
  createRecorder: createAudioRecorder,
  recordingFiles: temporaryFiles,
};

const AttachmentScreen = lazyScreen(loadNativeAttachmentScreen);
const controller = new NativeChatMediaController();

function openAttachment(
  navigator: Navigator,
  gateway: AuthenticatedLearningGateway,
  attachment: ChatAttachmentRecord,
): void {
  // As a chat does: its media pauses before another page covers it.
  controller.pause();
  void navigator.push(
    new Route({
      name: 'attachment',
      builder: () => (
        <Suspense fallback={<CircularProgress aria-label="در حال باز کردن" />}>
          <AttachmentScreen gateway={gateway} attachment={attachment} />
        </Suspense>
      ),
    }),
  );
}

function Bench({ navigator }: { readonly navigator: Navigator }): ReactElement | null {
  const [gateway, setGateway] = useState<AuthenticatedLearningGateway | undefined>(undefined);
  useEffect(() => {
    void auth
      .restore()
      .then(() => setGateway(new AuthenticatedLearningGateway(client, auth, config)));
  }, []);
  if (gateway === undefined) return null;
  const userId = auth.session?.userId;
  const messages = window.__chatMediaMessages ?? [];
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
                onOpen={() => openAttachment(navigator, gateway, attachment)}
              />
            </Box>
          );
        })}
      </Stack>
    </Box>
  );
}

const navigator = new Navigator({
  home: new Route({ name: 'chat-media-bench', builder: () => <Bench navigator={navigator} /> }),
});

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <VeskThemeProvider>
        <div dir="rtl" lang="fa" style={{ position: 'absolute', inset: 0 }}>
          <ErrorSinkContext value={reportError}>
            <SoundEffectsHost manager={sounds} lifecycle={lifecycle}>
              <LearningMediaContext value={learningMedia}>
                <ChatMediaServicesScope platform={chatMedia}>
                  <NavigatorView navigator={navigator} />
                </ChatMediaServicesScope>
              </LearningMediaContext>
            </SoundEffectsHost>
          </ErrorSinkContext>
        </div>
      </VeskThemeProvider>
    </StrictMode>,
  );
}
