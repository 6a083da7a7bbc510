// What the pages built beside the app for the call and meeting journeys share: the app's own
// services made as start-up makes them (the session the app signed in restored from the same
// storage, the sound effects, the lifecycle and the call services over the browser's real
// engine and host), and the frame that draws a page of them. Never part of the app's build.
import { StrictMode, useEffect, useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { SoundEffectsHost } from '../src/core/audio/sound_effects_host';
import { soundAssetUrls } from '../src/core/audio/sound_assets';
import { SoundManager } from '../src/core/audio/sound_manager';
import { SoundPreferences } from '../src/core/audio/sound_preferences';
import { AppConfig } from '../src/core/config/app_config';
import { consoleErrorSink } from '../src/core/errors/error_sink';
import { ErrorSinkContext } from '../src/core/errors/error_sink_context';
import { systemClock } from '../src/core/kit/clock';
import { Navigator, Route } from '../src/core/navigation/navigator';
import { NavigatorView } from '../src/core/navigation/navigator_view';
import { JsonApiClient } from '../src/core/network/json_api_client';
import { createApiTransport } from '../src/core/network/native_api_client';
import { VeskThemeProvider } from '../src/core/theme/vesk_theme_provider';
import {
  AuthSessionController,
  RemoteAuthRepository,
  createSessionStore,
} from '../src/features/auth';
import { loadCallServices } from '../src/features/calls';
import { AuthenticatedLearningGateway } from '../src/features/learning';
import { IncomingCallActivity } from '../src/features/notifications';
import { createSoundBackend } from '../src/platform/audio/create_sound_backend';
import { createAppLifecycle } from '../src/platform/lifecycle/create_app_lifecycle';
import { LoadOnFirstUse } from '../src/platform/load_on_first_use';
import { createPreferences } from '../src/platform/preferences/create_preferences';
import { loadMeetPlatform } from '../src/platform/webrtc/load_meet_platform';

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
const calls = new IncomingCallActivity();

/** The call services of the page, made once at the first call page as start-up makes them. */
export const benchMeeting = new LoadOnFirstUse(async () => {
  const [platform, createCallServices] = await Promise.all([
    loadMeetPlatform(),
    loadCallServices(),
  ]);
  return createCallServices(platform, { calls, sounds, lifecycle, reportError });
});

export type BenchHome = (
  navigator: Navigator,
  gateway: AuthenticatedLearningGateway,
) => ReactElement;

function Home({
  navigator,
  home,
}: {
  readonly navigator: Navigator;
  readonly home: BenchHome;
}): ReactElement | null {
  const [gateway, setGateway] = useState<AuthenticatedLearningGateway | undefined>(undefined);
  useEffect(() => {
    void auth
      .restore()
      .then(() => setGateway(new AuthenticatedLearningGateway(client, auth, config)));
  }, []);
  return gateway === undefined ? null : home(navigator, gateway);
}

/** Draws the page's home, once the stored session is read back, in the app's frame. */
export function renderBench(name: string, home: BenchHome): void {
  const navigator: Navigator = new Navigator({
    home: new Route({ name, builder: () => <Home navigator={navigator} home={home} /> }),
  });
  const root = document.getElementById('root');
  if (root === null) return;
  createRoot(root).render(
    <StrictMode>
      <VeskThemeProvider>
        <div dir="rtl" lang="fa" style={{ position: 'absolute', inset: 0 }}>
          <ErrorSinkContext value={reportError}>
            <SoundEffectsHost manager={sounds} lifecycle={lifecycle}>
              <NavigatorView navigator={navigator} />
            </SoundEffectsHost>
          </ErrorSinkContext>
        </div>
      </VeskThemeProvider>
    </StrictMode>,
  );
}
