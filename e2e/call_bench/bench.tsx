// The caller's side of the call journeys: a page built with the app's own configuration and
// served beside the app on its origin (never part of the app's build), until the chatroom whose
// call buttons open the call page is there. It restores the session the app signed in, exactly
// as the app does, and opens the app's real call page for the thread and mode of its address
// (`?thread=4001&mode=video&peer=…`) over the real engine, host and call session of the browser.
import { StrictMode, Suspense, useEffect, useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { SoundEffectsHost } from '../../src/core/audio/sound_effects_host';
import { soundAssetUrls } from '../../src/core/audio/sound_assets';
import { SoundManager } from '../../src/core/audio/sound_manager';
import { SoundPreferences } from '../../src/core/audio/sound_preferences';
import { AppConfig } from '../../src/core/config/app_config';
import { consoleErrorSink } from '../../src/core/errors/error_sink';
import { ErrorSinkContext } from '../../src/core/errors/error_sink_context';
import { systemClock } from '../../src/core/kit/clock';
import { Navigator, Route } from '../../src/core/navigation/navigator';
import { NavigatorView } from '../../src/core/navigation/navigator_view';
import { lazyScreen } from '../../src/core/presentation/lazy_screen';
import { PageBar } from '../../src/core/presentation/page_bar';
import { JsonApiClient } from '../../src/core/network/json_api_client';
import { createApiTransport } from '../../src/core/network/native_api_client';
import { VeskThemeProvider } from '../../src/core/theme/vesk_theme_provider';
import {
  AuthSessionController,
  RemoteAuthRepository,
  createSessionStore,
} from '../../src/features/auth';
import { loadCallServices, loadNativeClassCallScreen } from '../../src/features/calls';
import { AuthenticatedLearningGateway } from '../../src/features/learning';
import { IncomingCallActivity } from '../../src/features/notifications';
import { createSoundBackend } from '../../src/platform/audio/create_sound_backend';
import { createAppLifecycle } from '../../src/platform/lifecycle/create_app_lifecycle';
import { LoadOnFirstUse } from '../../src/platform/load_on_first_use';
import { createPreferences } from '../../src/platform/preferences/create_preferences';
import { loadMeetPlatform } from '../../src/platform/webrtc/load_meet_platform';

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
// Made once for the page, as start-up makes them for the app.
const meeting = new LoadOnFirstUse(async () => {
  const [platform, createCallServices] = await Promise.all([
    loadMeetPlatform(),
    loadCallServices(),
  ]);
  return createCallServices(platform, { calls, sounds, lifecycle, reportError });
});

const address = new URLSearchParams(window.location.search);
const threadId = Number(address.get('thread') ?? '0');
const video = address.get('mode') === 'video';
const peerName = address.get('peer') ?? '';

const CallScreen = lazyScreen(loadNativeClassCallScreen);

function openCall(navigator: Navigator, gateway: AuthenticatedLearningGateway): void {
  void navigator.push(
    new Route({
      name: 'call',
      builder: () => (
        <Suspense fallback={null}>
          <CallScreen
            gateway={gateway}
            threadId={threadId}
            peerName={peerName}
            video={video}
            autoAccept={false}
            services={meeting}
            classChat={() => (
              <Typography sx={{ padding: '16px' }}>
                گفتگوی این کلاس اینجا نمایش داده می‌شود.
              </Typography>
            )}
          />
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
  return (
    <Box>
      <PageBar title="شروع تماس" />
      <Box
        component="main"
        sx={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}
      >
        <Typography>{video ? `کلاس خصوصی با ${peerName}` : `تماس صوتی با ${peerName}`}</Typography>
        <Button
          data-testid="call-bench-open"
          variant="contained"
          onClick={() => openCall(navigator, gateway)}
        >
          باز کردن صفحهٔ تماس
        </Button>
      </Box>
    </Box>
  );
}

const navigator = new Navigator({
  home: new Route({ name: 'call-bench', builder: () => <Bench navigator={navigator} /> }),
});

const root = document.getElementById('root');
if (root) {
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
