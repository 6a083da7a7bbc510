import type { ReactElement } from 'react';
import type { EmotionCache } from '@emotion/cache';
import { disposeAction } from './dispose_action';
import { bundledLicenses, ownLicenses } from './licences';
import { appLicenses } from '../core/presentation/about/licence_registry';
import { StartupLog } from './startup_log';
import { VeskApp } from './vesk_app';
import {
  ApiMetricsSink,
  LearningMetrics,
  SharedPreferencesMetricsStore,
} from '../core/analytics/learning_metrics';
import { soundAssetUrls } from '../core/audio/sound_assets';
import { SoundManager } from '../core/audio/sound_manager';
import { SoundPreferences } from '../core/audio/sound_preferences';
import { AppConfig } from '../core/config/app_config';
import { serviceWebHosts } from '../core/config/service_web_hosts';
import { consoleErrorSink } from '../core/errors/error_sink';
import { systemClock } from '../core/kit/clock';
import { JsonApiClient } from '../core/network/json_api_client';
import type { NativeApiClient } from '../core/network/native_api_client';
import type { DeviceFeedback } from '../core/presentation/device_feedback';
import { SharedPreferencesTourStore } from '../core/presentation/tour/shared_preferences_tour_store';
import { OnboardingPronunciation } from '../features/activation';
import { createSessionStore } from '../features/auth';
import { RemoteAuthRepository } from '../features/auth';
import { AuthSessionController } from '../features/auth';
import { PublicCatalogSource } from '../features/catalog';
import { RemoteCatalogRepository } from '../features/catalog';
import { RemoteLearningRepository } from '../features/learning';
import type { SecureLearningDraftStore } from '../features/learning';
import { SharedPreferencesTodaySessionStore } from '../features/today';
import {
  SharedPreferencesPathwayStore,
  SharedPreferencesTeacherHandoffStore,
  type PathwayPlatform,
} from '../features/pathway';
import { webClipboard } from '../platform/clipboard/clipboard';
import { RemoteMemberRepository } from '../features/member';
import { AppUpdateController } from '../features/notifications';
import { IncomingCallActivity } from '../features/notifications';
import { loadCallServices, type CallServices } from '../features/calls';
import { ScreenLoadFailure } from '../core/presentation/lazy_screen';
import { LoadOnFirstUse } from '../platform/load_on_first_use';
import type { MeetPlatform } from '../platform/webrtc/meet_platform';
import type { LiveVoicePlatform } from '../features/tutor';
import type { StudyToolPlatform } from '../features/study_tools';
import type { AssetLoader } from '../platform/assets/asset_loader';
import type { SoundBackend } from '../platform/audio/sound_backend';
import type { NetworkAudio } from '../platform/audio/network_audio';
import type { BackButtonSource } from '../platform/back_button/back_button_source';
import type { SecureRandom } from '../platform/crypto/secure_random';
import type { FilePicker } from '../platform/files/file_picker';
import { PickedFileStore } from '../platform/files/picked_file_store';
import { RecordingFiles } from '../platform/files/recording_files';
import type { PublicDocumentFetch } from '../platform/http/public_document_fetch';
import type { AppLifecycle } from '../platform/lifecycle/app_lifecycle';
import type { MediaPlayerFactory } from '../platform/media/media_player';
import type { Preferences } from '../platform/preferences/preferences';
import type { AudioRecorder } from '../platform/recorder/audio_recorder';
import type { SecureStorage } from '../platform/secure_storage/secure_storage';
import type { PdfShare } from '../platform/share/pdf_share';
import type { SpeechRecognizer } from '../platform/speech/speech_recognizer';
import type { UrlLauncher } from '../platform/url_launcher/url_launcher';

/** Five minutes: how long the public catalogue is served from memory. */
const CATALOG_CACHE_AGE = 300_000;

/**
 * What start-up takes of the device, each made when start-up reaches it. The browser and the
 * phone give the real ones; the build's render of the first screen gives stand-ins that never
 * answer, so that it draws what the first frame of a start draws.
 */
export interface StartDevice {
  readonly pdfShare: () => PdfShare;
  readonly lifecycle: () => AppLifecycle;
  readonly backButton: () => BackButtonSource;
  readonly preferences: () => Preferences;
  readonly urlLauncher: () => UrlLauncher;
  readonly feedback: () => DeviceFeedback;
  readonly soundBackend: (urls: readonly string[]) => SoundBackend;
  readonly transport: () => NativeApiClient;
  /** The secure storage of the session. */
  readonly sessionStorage: () => SecureStorage;
  readonly drafts: () => SecureLearningDraftStore;
  readonly filePicker: () => FilePicker;
  readonly assets: () => AssetLoader;
  readonly random: SecureRandom;
  readonly speech: () => SpeechRecognizer;
  readonly createAudio: () => NetworkAudio;
  /** The realtime voice tutor's socket and audio. */
  readonly voice: () => LiveVoicePlatform;
  readonly createPlayer: MediaPlayerFactory;
  readonly fetchDocument: () => PublicDocumentFetch;
  readonly createRecorder: () => AudioRecorder;
  /** The WebRTC engine and the host's call sessions, whose code arrives with the first call. */
  readonly meeting: () => Promise<MeetPlatform>;
}

export interface StartedApp {
  /** The app frame with every long-lived service in it. */
  readonly app: ReactElement;
  /** The names of the start-up steps in the order they ran. */
  readonly order: string;
}

/**
 * Creates every long-lived service, once and in this order, outside React: the development
 * double mount never disposes them. Nothing is awaited before the first frame.
 */
export function startApp(
  device: StartDevice,
  options: {
    /** The style cache of a render outside the browser, which collects the styles. */
    readonly styleCache?: EmotionCache;
    /** For the build's render, which collects their styles: the kept tabs built from the first draw. */
    readonly keptTabsBuilt?: boolean;
  } = {},
): StartedApp {
  const started = new StartupLog();

  // Where every programming error goes that a catch does not expect.
  const reportError = consoleErrorSink();

  const binding = started.step('binding', () => {
    const pdfShare = device.pdfShare();
    // Files an earlier run left for the share sheet are removed in the background.
    void pdfShare.cleanUp();
    return {
      lifecycle: device.lifecycle(),
      backButton: device.backButton(),
      preferences: device.preferences(),
      urlLauncher: device.urlLauncher(),
      feedback: device.feedback(),
      pdfShare,
    };
  });
  const sounds = started.step('sounds', () => {
    const manager = new SoundManager({
      backend: device.soundBackend(soundAssetUrls()),
      preferences: new SoundPreferences(binding.preferences),
      reportError,
      preloadOnFirstGesture: true,
    });
    // Reads the switch now; the effects are fetched and decoded at the first gesture.
    void manager.initialize();
    return manager;
  });
  started.step('licences', () => {
    appLicenses.addLicense(ownLicenses());
    appLicenses.addLicense(bundledLicenses());
  });

  const transport = started.step('transport', device.transport);
  const config = started.step('config', () => AppConfig.forRuntime());
  const client = started.step('client', () => new JsonApiClient(transport, config));
  const sessionStore = started.step('session-store', () =>
    createSessionStore(config.apiBase, device.sessionStorage()),
  );
  const authRepository = started.step(
    'auth-repository',
    () => new RemoteAuthRepository(client, systemClock),
  );
  const auth = started.step('auth', () => new AuthSessionController(authRepository, sessionStore));
  const updates = started.step(
    'updates',
    () =>
      new AppUpdateController({
        reportError,
        lifecycle: binding.lifecycle,
        urlLauncher: binding.urlLauncher,
      }),
  );
  // Its first part runs now: the first frames are built while restoring, with no session known.
  started.step('restore', () => void auth.restore());

  // Picked photos are read back from the store that picked them, by the path it described.
  const photoFiles = started.step('photo-files', () => new PickedFileStore(device.filePicker()));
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
  const pronunciation = started.step(
    'pronunciation',
    () => new OnboardingPronunciation(client, config),
  );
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
  const drafts = started.step('drafts', device.drafts);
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
    assets: device.assets(),
    random: device.random,
    lifecycle: binding.lifecycle,
    files: binding.pdfShare,
  }));

  // The study tools' share of the device: the one German speech recogniser of the app, network
  // audio for the pronunciations and the hosts that audio may come from, and the files and
  // transports of the card studio's CSV transfer (each export streams over a transport of its own).
  // The voice tutor's socket and audio come with them.
  const { studyTools, liveVoice } = started.step('study-tools', () => {
    const platform: StudyToolPlatform = {
      lifecycle: binding.lifecycle,
      speech: device.speech(),
      createAudio: device.createAudio,
      webHosts: new Set(webHosts),
      filePicker: device.filePicker(),
      files: binding.pdfShare,
      config,
      transport: device.transport,
    };
    return { studyTools: platform, liveVoice: device.voice() };
  });

  const media = started.step('media', () => ({
    lifecycle: binding.lifecycle,
    createPlayer: device.createPlayer,
    webHosts,
    fetchDocument: device.fetchDocument(),
    createRecorder: device.createRecorder,
    recordingFiles: new RecordingFiles(),
  }));

  // The call pages' services: the engine, the one ongoing-call session and the one capture
  // session of the app, made at the first call page, whose code none of the start carries.
  const meeting = started.step(
    'meeting',
    () =>
      new LoadOnFirstUse<CallServices>(async () => {
        let code: [MeetPlatform, Awaited<ReturnType<typeof loadCallServices>>];
        try {
          code = await Promise.all([device.meeting(), loadCallServices()]);
        } catch (error) {
          throw new ScreenLoadFailure(error);
        }
        const [platform, createCallServices] = code;
        return createCallServices(platform, {
          calls,
          sounds,
          lifecycle: binding.lifecycle,
          reportError,
        });
      }),
  );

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
      meeting={meeting}
      drafts={drafts}
      todaySessions={todaySessions}
      pathway={pathway}
      urlLauncher={binding.urlLauncher}
      pdfShare={binding.pdfShare}
      studyTools={studyTools}
      liveVoice={liveVoice}
      media={media}
      styleCache={options.styleCache}
      keptTabsBuilt={options.keptTabsBuilt}
    />
  ));
  return { app, order: started.toString() };
}
