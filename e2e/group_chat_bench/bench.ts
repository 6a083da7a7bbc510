// A page beside the app for the browser journey of the group conversation, until the group chat
// screen that owns its controller is there: it restores the session the app signed in, exactly
// as the app does, finds the learner's group through the inbox's controller and runs
// `GroupChatController` over the app's transport and the browser's own WebSocket against the
// service's origin. The journey drives it through `window.groupChatBench`. The release build
// never carries it: only the journey builds it, into its own folder.
import { AppConfig } from '../../src/core/config/app_config';
import { consoleErrorSink } from '../../src/core/errors/error_sink';
import { systemClock } from '../../src/core/kit/clock';
import { JsonApiClient } from '../../src/core/network/json_api_client';
import { createApiTransport } from '../../src/core/network/native_api_client';
import { createSessionStore } from '../../src/features/auth/data/native_secure_session_store';
import { RemoteAuthRepository } from '../../src/features/auth/data/remote_auth_repository';
import { AuthSessionController } from '../../src/features/auth/presentation/auth_session_controller';
import { GroupChatController } from '../../src/features/group_chat/presentation/group_chat_controller';
import { GroupInboxController } from '../../src/features/group_chat/presentation/group_inbox_controller';
import { AuthenticatedLearningGateway } from '../../src/features/learning/data/authenticated_learning_gateway';

const GROUP = 12;
const reportError = consoleErrorSink();
const config = AppConfig.forRuntime();
const client = new JsonApiClient(createApiTransport(), config);
const auth = new AuthSessionController(
  new RemoteAuthRepository(client, systemClock),
  createSessionStore(config.apiBase),
);
const status = document.querySelector('[data-testid="group-chat-status"]');
let refreshes = 0;

async function start(): Promise<void> {
  await auth.restore();
  const gateway = new AuthenticatedLearningGateway(client, auth, config);
  const inbox = new GroupInboxController(gateway, { reportError });
  await inbox.load();
  const group = inbox.groups.find((candidate) => candidate.id === GROUP);
  if (group === undefined) throw new Error(`group ${String(GROUP)} is not the learner's`);
  const controller: GroupChatController = new GroupChatController(gateway, {
    reportError,
    group,
    // What the chat screen does when the channel says the conversation changed.
    onRealtimeChange: () => {
      refreshes += 1;
      void controller.load({ quiet: true });
    },
  });
  controller.addListener(() => {
    if (status !== null) {
      status.textContent = controller.loaded ? `${group.title}: آماده` : 'در حال بارگذاری…';
    }
  });
  await controller.load();
  Object.assign(window, {
    groupChatBench: {
      refreshes: () => refreshes,
      state: () => ({
        loaded: controller.loaded,
        busy: controller.sending || controller.mutatingId !== undefined,
        error: controller.error ?? null,
        sendError: controller.sendError ?? null,
        mutationError: controller.mutationError ?? null,
        messages: controller.messages.map((message) => ({
          id: message.id,
          own: message.own,
          body: message.visibleBody,
          edited: message.edited,
          deleted: message.deleted,
          clientId: message.clientId,
        })),
      }),
      send: (text: string) => {
        controller.composer.setText(text);
        return controller.send();
      },
      edit: (id: number, text: string) => controller.editMessage(id, text),
      remove: (id: number) => controller.deleteMessage(id),
    },
  });
}

start().catch(reportError);
