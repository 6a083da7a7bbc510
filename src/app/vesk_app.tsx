import { useEffect, useState, type ReactElement } from 'react';
import type { EmotionCache } from '@emotion/cache';
import { faIR } from '@mui/material/locale';
import type { LearningMetrics } from '../core/analytics/learning_metrics';
import { SoundEffectsHost } from '../core/audio/sound_effects_host';
import type { SoundManager } from '../core/audio/sound_manager';
import type { ReportError } from '../core/errors/error_sink';
import { ErrorSinkContext } from '../core/errors/error_sink_context';
import { NavigatorView } from '../core/navigation/navigator_view';
import { DeviceFeedbackContext, type DeviceFeedback } from '../core/presentation/device_feedback';
import type { SharedPreferencesTourStore } from '../core/presentation/tour/shared_preferences_tour_store';
import { TourHost } from '../core/presentation/tour/tour_host';
import {
  prepareVeskStyleCache,
  prepareVeskTheme,
  VeskThemeProvider,
} from '../core/theme/vesk_theme_provider';
import type { BackButtonSource } from '../platform/back_button/back_button_source';
import type { PickedFileStore } from '../platform/files/picked_file_store';
import type { AppLifecycle } from '../platform/lifecycle/app_lifecycle';
import type { Preferences } from '../platform/preferences/preferences';
import type { UrlLauncher } from '../platform/url_launcher/url_launcher';
import type { OnboardingPronunciation } from '../features/activation';
import type { RemoteAuthRepository } from '../features/auth';
import type { AuthSessionController } from '../features/auth';
import type { RemoteCatalogRepository } from '../features/catalog';
import type { RemoteLearningRepository } from '../features/learning';
import type { RemoteMemberRepository } from '../features/member';
import type { SecureLearningDraftStore } from '../features/learning';
import { LearningMediaContext, type LearningMediaServices } from '../features/learning';
import type { TodaySessionStore } from '../features/today';
import type { PathwayPlatform } from '../features/pathway';
import type { AppUpdateController } from '../features/notifications';
import type { IncomingCallActivity } from '../features/notifications';
import { CallServicesScope, type CallServicesSource } from '../features/calls';
import { StudyToolServicesScope, type StudyToolPlatform } from '../features/study_tools';
import { LiveClassPlatformScope, type LiveClassPlatform } from '../features/live_classes';
import { LiveVoiceScope, type LiveVoicePlatform } from '../features/tutor';
import { AppState } from './app_state';
import { appDestinations, DestinationScopes } from './destinations/app_destinations';
import { nextTask } from './next_task';
import { ShellClassCalls } from './shell_class_calls';
import type { PdfShare } from '../platform/share/pdf_share';
import { VeskShell } from './vesk_shell';

export const APP_TITLE = 'زلوارینت | مسیر یادگیری';

/**
 * Builds the app's theme, then its style cache, each in a task of its own, for the take-over of
 * the page the build drew: inside the take-over each would be one long slice of it.
 */
export async function prepareAppTheme(): Promise<void> {
  await nextTask();
  prepareVeskTheme(faIR);
  await nextTask();
  prepareVeskStyleCache();
}

export interface VeskAppProps {
  readonly catalog: RemoteCatalogRepository;
  readonly authRepository: RemoteAuthRepository;
  readonly auth: AuthSessionController;
  readonly members: RemoteMemberRepository;
  readonly learning: RemoteLearningRepository;
  /** The dispose action of start-up, run once when the frame is gone. */
  readonly onDispose: () => void;
  readonly metrics: LearningMetrics;
  /** The API base text: the storage and identity scope of the service. */
  readonly apiScope: string;
  readonly pronunciation: OnboardingPronunciation;
  readonly tourStore: SharedPreferencesTourStore;
  readonly updates?: AppUpdateController | undefined;
  /** The device's side of the root: foreground state and the back gesture. */
  readonly lifecycle: AppLifecycle;
  readonly backButton: BackButtonSource;
  /** Picks the profile photo and reads it back; the member repository reads from it too. */
  readonly photoFiles: PickedFileStore;
  /** The device's preferences, for the onboarding profiles. */
  readonly preferences: Preferences;
  readonly sounds: SoundManager;
  /** Where programming errors go. */
  readonly reportError: ReportError;
  /** The open call pages. */
  readonly calls: IncomingCallActivity;
  /** The call pages' services, made at the first call page. */
  readonly meeting: CallServicesSource;
  /** The encrypted drafts of the learning screens. */
  readonly drafts: SecureLearningDraftStore;
  /** The one store of today's guided sessions. */
  readonly todaySessions: TodaySessionStore;
  /** The pathway's share of the device: its ledger store, pack asset, random source and files. */
  readonly pathway: PathwayPlatform;
  /** Opens the service's web pages outside the app. */
  readonly urlLauncher: UrlLauncher;
  /** Haptics, screen-reader announcements and motion settings. */
  readonly feedback: DeviceFeedback;
  /** The device's share sheet or download, for the PDFs the app makes. */
  readonly pdfShare: PdfShare;
  /** What the pronunciation and dictation widgets of every page use. */
  readonly studyTools: StudyToolPlatform;
  /** The realtime voice tutor's socket and audio. */
  readonly liveVoice: LiveVoicePlatform;
  /** The players, documents and web hosts of the lesson media. */
  readonly media: LearningMediaServices;
  /** The style cache of a render outside the browser; the browser's is made by the theme. */
  readonly styleCache?: EmotionCache | undefined;
  /** Set by the build's render only: see the shell's `keptTabsBuilt`. */
  readonly keptTabsBuilt?: boolean | undefined;
}

/**
 * The root of the interface: Persian only and right to left, the app's theme, the sound and
 * tour hosts above every page, the navigator (observed by the tours, then the sounds) and the
 * shell as its first page. It owns the app's one tour controller.
 */
export function VeskApp(props: VeskAppProps): ReactElement {
  const [classCalls] = useState(() => new ShellClassCalls());
  const [liveClasses] = useState((): LiveClassPlatform => ({
    lifecycle: props.lifecycle,
    urlLauncher: props.urlLauncher,
    openClassCall: classCalls.open,
  }));
  const [state] = useState(
    () =>
      new AppState({
        auth: props.auth,
        apiScope: props.apiScope,
        tourStore: props.tourStore,
        sounds: props.sounds,
        reportError: props.reportError,
        backButton: props.backButton,
        onDispose: props.onDispose,
        home: () => (
          <VeskShell
            catalog={props.catalog}
            authRepository={props.authRepository}
            auth={props.auth}
            members={props.members}
            learning={props.learning}
            metrics={props.metrics}
            apiScope={props.apiScope}
            pronunciation={props.pronunciation}
            updates={props.updates}
            lifecycle={props.lifecycle}
            photoFiles={props.photoFiles}
            preferences={props.preferences}
            reportError={props.reportError}
            calls={props.calls}
            meeting={props.meeting}
            drafts={props.drafts}
            todaySessions={props.todaySessions}
            pathway={props.pathway}
            urlLauncher={props.urlLauncher}
            pdfShare={props.pdfShare}
            keptTabsBuilt={props.keptTabsBuilt}
            classCalls={classCalls}
          />
        ),
      }),
  );
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  useEffect(() => {
    if (document.title !== APP_TITLE) document.title = APP_TITLE;
  }, []);

  return (
    // The theme carries the components' Persian texts (pagination, alerts and the like).
    <VeskThemeProvider localization={faIR} cache={props.styleCache}>
      <div dir="rtl" lang="fa" style={{ position: 'absolute', inset: 0 }}>
        <ErrorSinkContext value={props.reportError}>
          <DeviceFeedbackContext value={props.feedback}>
            <SoundEffectsHost manager={props.sounds} lifecycle={props.lifecycle}>
              <StudyToolServicesScope platform={props.studyTools}>
                <LiveVoiceScope value={props.liveVoice}>
                  <LearningMediaContext value={props.media}>
                    <LiveClassPlatformScope value={liveClasses}>
                      <CallServicesScope value={props.meeting}>
                        <DestinationScopes destinations={appDestinations}>
                          <TourHost controller={state.tours}>
                            <NavigatorView navigator={state.navigator} />
                          </TourHost>
                        </DestinationScopes>
                      </CallServicesScope>
                    </LiveClassPlatformScope>
                  </LearningMediaContext>
                </LiveVoiceScope>
              </StudyToolServicesScope>
            </SoundEffectsHost>
          </DeviceFeedbackContext>
        </ErrorSinkContext>
      </div>
    </VeskThemeProvider>
  );
}
