import { AppConfig } from '../../../../core/config/app_config';
import { JsonApiClient } from '../../../../core/network/json_api_client';
import { NativeApiClient } from '../../../../core/network/native_api_client';
import { FakeHttpClient } from '../../../../platform/testing/fake_http_client';
import type { AuthSessionController } from '../../../auth';
import { AuthenticatedLearningGateway } from '../authenticated_learning_gateway';

/**
 * A real gateway that sends nothing: scripted test gateways borrow its session check, which is
 * bound to the controller's generation and user at construction.
 */
export function offlineGateway(
  sessionController: AuthSessionController,
  apiBase: string,
): AuthenticatedLearningGateway {
  const unused = new FakeHttpClient(() => {
    throw new Error('the scripted gateway sends nothing');
  });
  const config = new AppConfig(new URL(apiBase));
  return new AuthenticatedLearningGateway(
    new JsonApiClient(new NativeApiClient(unused), config),
    sessionController,
    config,
  );
}
