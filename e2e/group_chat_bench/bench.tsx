// A page of the group chat screen for its speed benchmark, built beside the app (never part of
// the app's build). The screen runs as the app runs it, over a service of the page's own: every
// request waits until the driver answers it, so what follows a reply can be timed from the reply
// on. A new message comes in as it does when the app returns to the front: with a quiet reload of
// the newest page.
import { StrictMode, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import { soundAssetUrls } from '../../src/core/audio/sound_assets';
import { SoundEffectsHost } from '../../src/core/audio/sound_effects_host';
import { SoundManager } from '../../src/core/audio/sound_manager';
import { SoundPreferences } from '../../src/core/audio/sound_preferences';
import { AppConfig } from '../../src/core/config/app_config';
import { consoleErrorSink } from '../../src/core/errors/error_sink';
import { ErrorSinkContext } from '../../src/core/errors/error_sink_context';
import { Success } from '../../src/core/errors/result';
import { Navigator, Route } from '../../src/core/navigation/navigator';
import { DeviceFeedbackContext } from '../../src/core/presentation/device_feedback';
import { NavigatorView } from '../../src/core/navigation/navigator_view';
import { createApiTransport } from '../../src/core/network/native_api_client';
import { VeskThemeProvider } from '../../src/core/theme/vesk_theme_provider';
import { AuthSession, type SessionOwner } from '../../src/features/auth';
import { GroupChatScreen } from '../../src/features/group_chat/presentation/screen/group_chat_screen';
import { LearningMediaContext, type NativeLearningGateway } from '../../src/features/learning';
import { StudyToolServicesScope, type StudyToolPlatform } from '../../src/features/study_tools';
import { LiveRegionAnnouncer } from '../../src/platform/accessibility/announcer';
import { createAccessibilitySettings } from '../../src/platform/accessibility/create_accessibility_settings';
import { createSoundBackend } from '../../src/platform/audio/create_sound_backend';
import { RecordingFiles } from '../../src/platform/files/recording_files';
import { WebFilePicker } from '../../src/platform/files/web_file_picker';
import { createHaptics } from '../../src/platform/haptics/create_haptics';
import { createPublicDocumentFetch } from '../../src/platform/http/create_public_document_fetch';
import { AppLifecycleBase } from '../../src/platform/lifecycle/app_lifecycle';
import { createMediaPlayer } from '../../src/platform/media/create_media_player';
import { createPreferences } from '../../src/platform/preferences/create_preferences';
import { createAudioRecorder } from '../../src/platform/recorder/create_audio_recorder';
import { createPdfShare } from '../../src/platform/share/create_pdf_share';
import { FakeNetworkAudio } from '../../src/platform/testing/fake_network_audio';
import { FakeSpeechRecognizer } from '../../src/platform/testing/fake_speech_recognizer';
import { drawn, drawnAfter } from '../bench_frames';

const LEARNER = 102;
const GROUP = { id: 12, threadId: 120, title: 'هم‌کلاسی‌های A1', memberCount: 4, level: 'A1' };
const PAGE = 30;
const START_MS = Date.UTC(2026, 4, 1, 6, 0, 0);

// What the members write, in turn: the bodies of the page's conversation.
const LINES: readonly (readonly [boolean, string, string])[] = [
  [false, 'مریم رضایی', 'Guten Morgen! Wer übt heute mit mir die Präpositionen?'],
  [true, 'سارا احمدی', 'Ich! Ich fahre mit dem Bus zur Schule.'],
  [false, 'نگار کریمی', 'Sehr gut. «mit» می‌خواهد Dativ: mit dem Bus.'],
  [true, 'سارا احمدی', 'Danke! Und «zur» ist «zu der», oder?'],
  [false, 'مریم رضایی', 'Genau. Am Wochenende gehen wir ins Kino.'],
  [false, 'نگار کریمی', 'Wer kommt mit? 🎬'],
];

function record(id: number): Record<string, unknown> {
  const [own, author, body] = LINES[id % LINES.length] ?? [false, '', ''];
  const at = new Date(START_MS + id * 40_000).toISOString().slice(0, 19);
  return {
    id,
    group_id: GROUP.id,
    thread_id: GROUP.threadId,
    canonical_message_key: id.toString(16).padStart(64, '0'),
    created_at: `${at}.000100Z`,
    own,
    author,
    body,
    status: own ? 'read' : 'sent',
    type: 'text',
    client_id: '',
    reason: '',
    reactions: [],
    reactions_version: 0,
    can_review: false,
    can_delete: own,
    can_edit: own,
    edited: false,
    reply_to: null,
    attachment: null,
  };
}

interface Held {
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  readonly resolve: (value: unknown) => void;
}

const held: Held[] = [];
/** The newest message id of the conversation. */
let newest = 3100;
const frame = (fields: Record<string, unknown>) => ({
  success: true,
  data: { current_user: { id: LEARNER }, group_id: GROUP.id, thread_id: GROUP.threadId, ...fields },
});

function reply(path: string, query: Readonly<Record<string, string>>): unknown {
  if (path.endsWith('/config')) {
    return {
      success: true,
      data: {
        current_user: { id: LEARNER },
        can_manage: false,
        accepted: true,
        rules: ['با احترام بنویسید.'],
        levels: ['A1', 'A2', 'B1', 'B2', 'ALL'],
        policy_version: '2026-03',
        max_members: 100,
        title_max_length: 80,
        supports_all_learners: true,
        supports_message_sync: false,
        supports_group_websocket: false,
        message_ordering: 'canonical-v1',
      },
    };
  }
  if (path.endsWith('/activities')) {
    return frame({ assistant_available: true, active_game_count: 0, items: [] });
  }
  const before = query['before_id'] === undefined ? newest + 1 : Number(query['before_id']);
  const last = Math.min(before - 1, newest);
  const first = Math.max(1, last - PAGE + 1);
  const items = [];
  for (let id = last; id >= first; id -= 1) items.push(record(id));
  return frame({
    messages: {
      ordering: 'canonical-v1',
      items,
      has_more: first > 1,
      next_before_id: first > 1 ? first : null,
    },
  });
}

const session = new AuthSession({
  accessToken: 'bench',
  refreshToken: 'bench',
  accessExpiresAt: Date.now() + 86_400_000,
  userId: LEARNER,
  displayName: 'سارا احمدی',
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

// The app's base, which the conversation checks; the page's service answers every request itself.
const apiBase = 'https://127.0.0.1:8443/wp-json/zelvarinthe/v1/';
const gateway: NativeLearningGateway = {
  sessionController: sessionOwner,
  apiBase,
  isCurrent: true,
  ensureCurrent: () => undefined,
  get: (path, options = {}) =>
    new Promise((resolve) => {
      held.push({ path, query: options.query ?? {}, resolve });
    }),
  post: () => Promise.reject(new Error('The bench sends nothing.')),
  upload: () => Promise.reject(new Error('The bench sends nothing.')),
};

/** The app's lifecycle as the driver moves it: to the back and to the front again. */
class BenchLifecycle extends AppLifecycleBase {
  constructor() {
    super('resumed');
  }
  returnToFront(): void {
    this._setState('hidden');
    this._setState('resumed');
  }
}

const reportError = consoleErrorSink();
const lifecycle = new BenchLifecycle();
const sounds = new SoundManager({
  backend: createSoundBackend(soundAssetUrls()),
  preferences: new SoundPreferences(createPreferences()),
  reportError,
});
void sounds.initialize();
const temporaryFiles = new RecordingFiles();
// The screen takes only the file picker of the study tools' platform.
const studyTools: StudyToolPlatform = {
  lifecycle,
  speech: new FakeSpeechRecognizer(),
  createAudio: () => new FakeNetworkAudio(),
  webHosts: new Set(),
  filePicker: new WebFilePicker(),
  files: createPdfShare(),
  config: new AppConfig(new URL(apiBase)),
  transport: createApiTransport,
};

// The voice button answers a touch as the app does.
const feedback = {
  haptics: createHaptics(),
  announcer: new LiveRegionAnnouncer(),
  accessibility: createAccessibilitySettings(),
};

const navigator = new Navigator({
  home: new Route({ name: 'group-chat-bench', builder: () => <Box data-testid="bench-home" /> }),
});

function answer(path: string): boolean {
  const index = held.findIndex((request) => request.path.endsWith(path));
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
  open: (): void => {
    void navigator.push(
      new Route({
        name: 'group-conversation',
        builder: (): ReactElement => (
          <GroupChatScreen
            gateway={gateway}
            group={GROUP}
            pollIntervalMs={86_400_000}
            draft={undefined}
            onDraft={() => undefined}
          />
        ),
      }),
    );
  },
  /** A classmate writes; the app comes back to the front and reloads the newest page. */
  arrive: (): number => {
    newest += 1;
    lifecycle.returnToFront();
    return newest;
  },
  /**
   * Answers the oldest request of `path` and resolves, with the milliseconds it took, once a row
   * of `selector` is added and painted.
   */
  timeAnswer: async (path: string, selector: string): Promise<number> => {
    const started = performance.now();
    // The first frame after the row came in paints it; the second begins once it was painted.
    await drawnAfter(selector, 2, () => {
      if (!answer(path)) throw new Error(`no request of ${path} waits`);
    });
    return performance.now() - started;
  },
  drawn,
};

declare global {
  interface Window {
    groupChatBench?: typeof bench;
  }
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <VeskThemeProvider>
        <div dir="rtl" lang="fa" style={{ position: 'absolute', inset: 0 }}>
          <ErrorSinkContext value={reportError}>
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
                <DeviceFeedbackContext value={feedback}>
                  <StudyToolServicesScope platform={studyTools}>
                    <NavigatorView navigator={navigator} />
                  </StudyToolServicesScope>
                </DeviceFeedbackContext>
              </LearningMediaContext>
            </SoundEffectsHost>
          </ErrorSinkContext>
        </div>
      </VeskThemeProvider>
    </StrictMode>,
  );
  window.groupChatBench = bench;
}
