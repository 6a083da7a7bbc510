import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { disposeAction } from './app/dispose_action';
import { ownLicenses } from './app/licences';
import { appLicenses } from './core/presentation/about/licence_registry';
import { StartupLog } from './app/startup_log';
import { VeskApp } from './app/vesk_app';
import {
  ApiMetricsSink,
  LearningMetrics,
  SharedPreferencesMetricsStore,
} from './core/analytics/learning_metrics';
import { soundAssetUrls } from './core/audio/sound_assets';
import { SoundManager } from './core/audio/sound_manager';
import { SoundPreferences } from './core/audio/sound_preferences';
import { AppConfig } from './core/config/app_config';
import { serviceWebHosts, voiceHostForRuntime } from './core/config/service_web_hosts';
import { webClipboard } from './platform/clipboard/clipboard';
import { publicDocumentFetch } from './platform/http/public_document_fetch';
import { createMediaPlayer } from './platform/media/create_media_player';
import { RecordingFiles } from './platform/files/recording_files';
import { WebAudioRecorder } from './platform/recorder/web_audio_recorder';
import { consoleErrorSink } from './core/errors/error_sink';
import { systemClock } from './core/kit/clock';
import { JsonApiClient } from './core/network/json_api_client';
import { createApiTransport } from './core/network/native_api_client';
import { SharedPreferencesTourStore } from './core/presentation/tour/shared_preferences_tour_store';
import { OnboardingPronunciation } from './features/activation';
import { createSessionStore } from './features/auth';
import { RemoteAuthRepository } from './features/auth';
import { AuthSessionController } from './features/auth';
import { PublicCatalogSource } from './features/catalog';
import { RemoteCatalogRepository } from './features/catalog';
import { RemoteLearningRepository } from './features/learning';
import { SecureLearningDraftStore } from './features/learning';
import { SharedPreferencesTodaySessionStore } from './features/today';
import {
  SharedPreferencesPathwayStore,
  SharedPreferencesTeacherHandoffStore,
  type PathwayPlatform,
} from './features/pathway';
import { WebAssetLoader } from './platform/assets/web_asset_loader';
import { systemSecureRandom } from './platform/crypto/secure_random';
import { RemoteMemberRepository } from './features/member';
import { AppUpdateController } from './features/notifications';
import { IncomingCallActivity } from './features/notifications';
import { createSoundBackend } from './platform/audio/create_sound_backend';
import { createBackButtonSource } from './platform/back_button/create_back_button_source';
import { WebFilePicker } from './platform/files/web_file_picker';
import { PickedFileStore } from './platform/files/picked_file_store';
import { LiveRegionAnnouncer } from './platform/accessibility/announcer';
import { createAccessibilitySettings } from './platform/accessibility/create_accessibility_settings';
import { createHaptics } from './platform/haptics/create_haptics';
import { createAppLifecycle } from './platform/lifecycle/create_app_lifecycle';
import { createPreferences } from './platform/preferences/create_preferences';
import { createUrlLauncher } from './platform/url_launcher/create_url_launcher';
import { createPdfShare } from './platform/share/create_pdf_share';
import { createNetworkAudio } from './platform/audio/create_network_audio';
import { createSpeechRecognizer } from './platform/speech/create_speech_recognizer';
import { webLiveVoicePlatform, type StudyToolPlatform } from './features/learning';

/** Five minutes: how long the public catalogue is served from memory. */
const CATALOG_CACHE_AGE = 300_000;

// Every long-lived service is created here, once and in this order, outside React: the
// development double mount never disposes them. Nothing is awaited before the first frame.
const started = new StartupLog();

// Where every programming error goes that a catch does not expect.
const reportError = consoleErrorSink();

const binding = started.step('binding', () => {
  const pdfShare = createPdfShare();
  // Files an earlier run left for the share sheet are removed in the background.
  void pdfShare.cleanUp();
  return {
    lifecycle: createAppLifecycle(),
    backButton: createBackButtonSource(),
    preferences: createPreferences(),
    urlLauncher: createUrlLauncher(),
    feedback: {
      haptics: createHaptics(),
      announcer: new LiveRegionAnnouncer(),
      accessibility: createAccessibilitySettings(),
    },
    pdfShare,
  };
});
const sounds = started.step('sounds', () => {
  const manager = new SoundManager({
    backend: createSoundBackend(soundAssetUrls()),
    preferences: new SoundPreferences(binding.preferences),
    reportError,
    preloadOnFirstGesture: true,
  });
  // Reads the switch now; the effects are fetched and decoded at the first gesture.
  void manager.initialize();
  return manager;
});
started.step('licences', () => appLicenses.addLicense(ownLicenses()));

const transport = started.step('transport', createApiTransport);
const config = started.step('config', () => AppConfig.forRuntime());
const client = started.step('client', () => new JsonApiClient(transport, config));
const sessionStore = started.step('session-store', () => createSessionStore(config.apiBase));
const authRepository = started.step(
  'auth-repository',
  () => new RemoteAuthRepository(client, systemClock),
);
const auth = started.step('auth', () => new AuthSessionController(authRepository, sessionStore));
const updates = started.step(
  'updates',
  () => new AppUpdateController({ reportError, lifecycle: binding.lifecycle }),
);
// Its first part runs now: the first frames are built while restoring, with no session known.
started.step('restore', () => void auth.restore());

// Picked photos are read back from the store that picked them, by the path it described.
const photoFiles = started.step('photo-files', () => new PickedFileStore(new WebFilePicker()));
const members = started.step(
  'members',
  () => new RemoteMemberRepository(client, auth, { config, files: photoFiles }),
);
const catalogSource = started.step('catalog-source', () => new PublicCatalogSource(client));
const catalog = started.step(
  'catalog',
  () => new RemoteCatalogRepository(catalogSource, CATALOG_CACHE_AGE, systemClock),
);
const tourStore = started.step(
  'tour-store',
  () => new SharedPreferencesTourStore(binding.preferences),
);

const apiScope = config.apiBase.href;
const pronunciation = started.step('pronunciation', () => new OnboardingPronunciation(client));
const metricsStore = started.step(
  'metrics-store',
  () => new SharedPreferencesMetricsStore(binding.preferences, apiScope),
);
const metricsSink = started.step('metrics-sink', () => new ApiMetricsSink(client));
const metrics = started.step(
  'metrics',
  () => new LearningMetrics(metricsStore, metricsSink, { reportError }),
);
const learning = started.step(
  'learning',
  () => new RemoteLearningRepository(client, members, auth, config),
);

// The open call pages, which keep incoming-call prompts of their calls away.
const calls = started.step('calls', () => new IncomingCallActivity());
const drafts = started.step('drafts', () => SecureLearningDraftStore.open());
const todaySessions = started.step(
  'today-sessions',
  () => new SharedPreferencesTodaySessionStore(binding.preferences),
);

// The one list of the service's web hosts: answer sheets, links to its site and the
// pronunciation audio are all checked against it.
const webHosts = serviceWebHosts(config.apiBase);
// The pathway's share of the device: the one store of its answer ledgers, the mission pack in
// the bundle, the secure source of answer ids, and the share that hands out its calendar.
const pathway = started.step('pathway', (): PathwayPlatform => ({
  preferences: binding.preferences,
  ledgers: new SharedPreferencesPathwayStore(binding.preferences),
  worksheets: new SharedPreferencesTeacherHandoffStore(binding.preferences),
  clipboard: webClipboard,
  assets: new WebAssetLoader(),
  random: systemSecureRandom,
  lifecycle: binding.lifecycle,
  files: binding.pdfShare,
}));

// The study tools' share of the device: the one German speech recogniser of the app, network
// audio for the pronunciations and the hosts that audio may come from.
const studyTools = started.step('study-tools', (): StudyToolPlatform => ({
  lifecycle: binding.lifecycle,
  speech: createSpeechRecognizer(),
  createAudio: createNetworkAudio,
  webHosts: new Set(webHosts),
  voice: webLiveVoicePlatform(voiceHostForRuntime()),
}));

const media = started.step('media', () => ({
  lifecycle: binding.lifecycle,
  createPlayer: createMediaPlayer,
  webHosts,
  fetchDocument: publicDocumentFetch(),
  createRecorder: () => new WebAudioRecorder(),
  recordingFiles: new RecordingFiles(),
}));

// Run once, when the app frame is gone for good.
const dispose = disposeAction({ auth, updates, transport });

const app = started.step('app', () => (
  <VeskApp
    catalog={catalog}
    authRepository={authRepository}
    auth={auth}
    members={members}
    learning={learning}
    onDispose={dispose}
    metrics={metrics}
    apiScope={apiScope}
    pronunciation={pronunciation}
    tourStore={tourStore}
    updates={updates}
    lifecycle={binding.lifecycle}
    backButton={binding.backButton}
    photoFiles={photoFiles}
    preferences={binding.preferences}
    sounds={sounds}
    reportError={reportError}
    feedback={binding.feedback}
    calls={calls}
    drafts={drafts}
    todaySessions={todaySessions}
    pathway={pathway}
    urlLauncher={binding.urlLauncher}
    pdfShare={binding.pdfShare}
    studyTools={studyTools}
    media={media}
  />
));

const root = document.getElementById('root');
if (root) {
  root.dataset['startupOrder'] = started.toString();
  // The screens' boundaries hand what they catch to the error sink themselves, and a screen
  // whose code did not arrive is no error to log.
  createRoot(root, { onCaughtError: () => undefined }).render(<StrictMode>{app}</StrictMode>);
}
