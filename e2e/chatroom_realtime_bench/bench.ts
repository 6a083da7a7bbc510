// A page beside the app for the browser journey of the chat's realtime client, until the
// chatroom screen that owns the client is there: it restores the session the app signed in,
// exactly as the app does, fetches the chatroom bootstrap and runs `ChatroomRealtime` over the
// browser's own WebSocket against the service's origin. The journey drives it through
// `window.chatRealtimeBench`.
import { AppConfig } from '../../src/core/config/app_config';
import { consoleErrorSink } from '../../src/core/errors/error_sink';
import { systemClock } from '../../src/core/kit/clock';
import { JsonApiClient } from '../../src/core/network/json_api_client';
import { createApiTransport } from '../../src/core/network/native_api_client';
import { ChatroomRealtime } from '../../src/features/chatroom/data/chatroom_realtime';
import { fetchChatroomBootstrap } from '../../src/features/chatroom/data/chatroom_reads';
import { createSessionStore } from '../../src/features/auth/data/native_secure_session_store';
import { RemoteAuthRepository } from '../../src/features/auth/data/remote_auth_repository';
import { AuthSessionController } from '../../src/features/auth/presentation/auth_session_controller';
import { AuthenticatedLearningGateway } from '../../src/features/learning/data/authenticated_learning_gateway';

const reportError = consoleErrorSink();
const config = AppConfig.forRuntime();
const client = new JsonApiClient(createApiTransport(), config);
const auth = new AuthSessionController(
  new RemoteAuthRepository(client, systemClock),
  createSessionStore(config.apiBase),
);
const status = document.querySelector('[data-testid="chat-realtime-status"]');
let changes = 0;

async function start(): Promise<void> {
  await auth.restore();
  const userId = auth.session?.userId ?? 0;
  const gateway = new AuthenticatedLearningGateway(client, auth, config);
  const bootstrap = await fetchChatroomBootstrap(gateway);
  const realtime = new ChatroomRealtime({
    origin: config.apiBase,
    userId,
    sessionCheck: () => gateway.ensureCurrent(),
    onRemoteChange: () => {
      changes += 1;
    },
    fetchBootstrap: async (threadId) => (await fetchChatroomBootstrap(gateway, threadId)).reply,
    reportError,
  });
  realtime.seed(bootstrap.reply, bootstrap.activeThreadId);
  Object.assign(window, {
    chatRealtimeBench: {
      threadId: bootstrap.activeThreadId,
      joined: () => realtime.joinedThreadId ?? null,
      changes: () => changes,
      send: async (request: Record<string, unknown>) => {
        const result = await realtime.send(request);
        return result === undefined ? null : Object.fromEntries(result);
      },
    },
  });
  const show = () => {
    if (status !== null) {
      status.textContent = realtime.joinedThreadId === undefined ? 'در حال اتصال…' : 'متصل';
    }
  };
  setInterval(show, 100);
}

start().catch(reportError);
