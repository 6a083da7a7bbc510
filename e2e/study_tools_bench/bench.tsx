// A page of the study tools' widgets for the browser journeys, built with the app's own
// configuration and served beside the app on its origin, until the screens that place these
// widgets (the lesson reader, the AI tutor's composer) are there. It restores the session the
// app signed in, exactly as the app does, and uses the real platform: the `<audio>` element, the
// browser's speech recogniser (a page script of the journey stands in for it) and Web Audio.
import { StrictMode, useEffect, useState, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { SoundEffectsHost } from '../../src/core/audio/sound_effects_host';
import { soundAssetUrls } from '../../src/core/audio/sound_assets';
import { SoundManager } from '../../src/core/audio/sound_manager';
import { SoundPreferences } from '../../src/core/audio/sound_preferences';
import { consoleErrorSink } from '../../src/core/errors/error_sink';
import { ErrorSinkContext } from '../../src/core/errors/error_sink_context';
import { AppConfig } from '../../src/core/config/app_config';
import { serviceWebHosts } from '../../src/core/config/service_web_hosts';
import { JsonApiClient } from '../../src/core/network/json_api_client';
import { createApiTransport } from '../../src/core/network/native_api_client';
import { VeskThemeProvider } from '../../src/core/theme/vesk_theme_provider';
import { createSessionStore } from '../../src/features/auth/data/native_secure_session_store';
import { RemoteAuthRepository } from '../../src/features/auth/data/remote_auth_repository';
import { AuthSessionController } from '../../src/features/auth/presentation/auth_session_controller';
import { systemClock } from '../../src/core/kit/clock';
import { AuthenticatedLearningGateway } from '../../src/features/learning/data/authenticated_learning_gateway';
import { NativePronunciationButton } from '../../src/features/study_tools/presentation/native_pronunciation_button';
import { NativeSpeechInputButton } from '../../src/features/study_tools/presentation/native_speech_input';
import {
  StudyToolServicesScope,
  type StudyToolPlatform,
} from '../../src/features/study_tools/presentation/study_tool_services';
import { createSoundBackend } from '../../src/platform/audio/create_sound_backend';
import { createPreferences } from '../../src/platform/preferences/create_preferences';
import { createNetworkAudio } from '../../src/platform/audio/create_network_audio';
import { createAppLifecycle } from '../../src/platform/lifecycle/create_app_lifecycle';
import { createSpeechRecognizer } from '../../src/platform/speech/create_speech_recognizer';
import { WebFilePicker } from '../../src/platform/files/web_file_picker';
import { createPdfShare } from '../../src/platform/share/create_pdf_share';

/**
 * One sink serves both sides of the page: the sound manager reports to it directly, and the
 * widgets below reach the same function through ErrorSinkContext.
 */
const reportError = consoleErrorSink();
/**
 * Created once at module level and handed to both the study tool platform and SoundEffectsHost, so
 * the two follow the same lifecycle object however often React mounts the tree.
 */
const lifecycle = createAppLifecycle();
const sounds = new SoundManager({
  backend: createSoundBackend(soundAssetUrls()),
  preferences: new SoundPreferences(createPreferences()),
  reportError,
});
// Started without waiting, so the first render does not depend on the sounds being ready; void
// marks the promise as dropped on purpose.
void sounds.initialize();
const config = AppConfig.forRuntime();
/**
 * The sign-in repository and the learning gateway share this client, so session requests and
 * lesson requests go out through one transport and one configuration.
 */
const client = new JsonApiClient(createApiTransport(), config);
/**
 * The session store is made for the same apiBase as the client's configuration, which ties the
 * restored session to the service the widgets then call.
 */
const auth = new AuthSessionController(
  new RemoteAuthRepository(client, systemClock),
  createSessionStore(config.apiBase),
);
/**
 * The speech recogniser, file picker and share are single instances, while createAudio and
 * transport are passed uncalled, as factories, so whoever uses them decides when to make one. The
 * Set collapses hosts that serviceWebHosts lists twice.
 */
const platform: StudyToolPlatform = {
  lifecycle,
  speech: createSpeechRecognizer(),
  createAudio: createNetworkAudio,
  webHosts: new Set(serviceWebHosts(config.apiBase)),
  filePicker: new WebFilePicker(),
  files: createPdfShare(),
  config,
  transport: createApiTransport,
};

function Bench(): ReactElement | null {
  const [gateway, setGateway] = useState<AuthenticatedLearningGateway | undefined>(undefined);
  const [draft, setDraft] = useState('');
  // The gateway is built only after restore() has resolved, whatever its result. StrictMode runs
  // effects twice on mount in development, so restore() can be called twice on the shared
  // controller; the later completion then just replaces the gateway with an equal one.
  useEffect(() => {
    void auth
      .restore()
      .then(() => setGateway(new AuthenticatedLearningGateway(client, auth, config)));
  }, []);
  // Until the restore resolves nothing is drawn, so a journey that waits for study-tools-bench
  // knows the widgets already have their gateway.
  if (gateway === undefined) return null;
  // The pronunciation text has spaces at both ends and three in the middle, so the button is tried
  // with uneven whitespace. Recognised speech goes straight to setDraft and replaces the whole
  // draft instead of being appended. The input sets its own ltr direction and German language
  // because the wrapper around the page is rtl and Persian.
  return (
    <Stack data-testid="study-tools-bench" spacing={2} sx={{ padding: '20px' }}>
      <NativePronunciationButton gateway={gateway} text=" Guten   Tag " label="شنیدن واژه" />
      <Button data-testid="bench-effect" onClick={() => sounds.play('select')}>
        صدای انتخاب
      </Button>
      <TextField
        label="پیام"
        value={draft}
        onChange={(event) => setDraft(event.target.value)}
        slotProps={{ htmlInput: { dir: 'ltr', lang: 'de' } }}
      />
      <NativeSpeechInputButton gateway={gateway} onText={setDraft} />
    </Stack>
  );
}

const root = document.getElementById('root');
if (root) {
  // The error sink wraps the sound host and the services scope, so both can report through it.
  // Bench has to stay inside StudyToolServicesScope, from which its widgets take the platform. The
  // host gets the same manager that the bench-effect button plays on.
  createRoot(root).render(
    <StrictMode>
      <VeskThemeProvider>
        <div dir="rtl" lang="fa">
          <ErrorSinkContext value={reportError}>
            <SoundEffectsHost manager={sounds} lifecycle={lifecycle}>
              <StudyToolServicesScope platform={platform}>
                <Bench />
              </StudyToolServicesScope>
            </SoundEffectsHost>
          </ErrorSinkContext>
        </div>
      </VeskThemeProvider>
    </StrictMode>,
  );
}
