import { createLocalAuth } from '../features/auth.ts';
import type { LocalFeature } from '../api.ts';
import { createLocalService, type LocalService } from '../service.ts';
import { controlClient, type ControlClient } from './control_client.ts';

/**
 * A local service on a free port with sign-in and the given features, and its control client:
 * what a feature's own test file starts once and resets before each test.
 */
export async function startFeatureService(
  features: readonly LocalFeature[],
  options: { readonly now?: () => number } = {},
): Promise<{ readonly service: LocalService; readonly control: ControlClient }> {
  const service = await createLocalService({
    port: 0,
    control: true,
    ...options,
    features: [createLocalAuth({ announceCode: () => undefined }), ...features],
  });
  return { service, control: controlClient(service) };
}
