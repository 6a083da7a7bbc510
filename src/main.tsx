import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { PlaceholderFrame } from './app/placeholder_frame';
import { AppConfig } from './core/config/app_config';
import { Route, Navigator } from './core/navigation/navigator';
import { NavigatorView } from './core/navigation/navigator_view';
import { bindBackButton } from './core/navigation/back_button_binding';
import { JsonApiClient } from './core/network/json_api_client';
import { createApiTransport } from './core/network/native_api_client';
import { VeskThemeProvider } from './core/theme/vesk_theme_provider';
import { createSessionStore } from './features/auth/data/native_secure_session_store';
import { RemoteAuthRepository } from './features/auth/data/remote_auth_repository';
import { AuthSessionController } from './features/auth/presentation/auth_session_controller';
import { RemoteMemberRepository } from './features/member/data/remote_member_repository';
import { createBackButtonSource } from './platform/back_button/create_back_button_source';
import { WebFilePicker } from './platform/file_picker/web_file_picker';
import { PickedFileStore } from './platform/files/picked_file_store';

// Long-lived services are created here, once, outside React: the development double mount
// must never dispose them.
const transport = createApiTransport();
const config = AppConfig.forRuntime();
const client = new JsonApiClient(transport, config);
const sessionStore = createSessionStore(config.apiBase);
const authRepository = new RemoteAuthRepository(client);
const auth = new AuthSessionController(authRepository, sessionStore);
// Started, not awaited: the first frames show the restoring state.
void auth.restore();
// Picked photos are read back from the store that picked them, by the path it described.
const photoFiles = new PickedFileStore(new WebFilePicker());
const members = new RemoteMemberRepository(client, auth, { config, files: photoFiles });

const navigator = new Navigator({
  home: new Route({
    name: 'home',
    builder: () => (
      <PlaceholderFrame
        client={client}
        authRepository={authRepository}
        auth={auth}
        members={members}
        photoFiles={photoFiles}
      />
    ),
  }),
});
bindBackButton(navigator, createBackButtonSource());

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <VeskThemeProvider>
        <NavigatorView navigator={navigator} />
      </VeskThemeProvider>
    </StrictMode>,
  );
}
