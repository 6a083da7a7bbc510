import { afterAll, beforeAll, beforeEach } from 'vitest';
import { createLocalAuth } from '../features/auth.ts';
import type { LocalFeature } from '../api.ts';
import { createLocalService, type LocalService } from '../service.ts';
import { controlClient, type ControlClient } from './control_client.ts';

/**
 * A local service on a free port with sign-in, the control API and the given features, and its
 * control client: how every feature's own test file starts its service.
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

/**
 * Starts the feature service once for the test file (handing it to `started`), resets it before
 * each test and closes it after the last.
 */
export function useFeatureService(
  features: readonly LocalFeature[],
  started: (stack: { readonly service: LocalService; readonly control: ControlClient }) => void,
  options: { readonly now?: () => number } = {},
): void {
  let stack: { readonly service: LocalService; readonly control: ControlClient } | undefined;
  beforeAll(async () => {
    stack = await startFeatureService(features, options);
    started(stack);
  });
  afterAll(async () => {
    await stack?.service.close();
  });
  beforeEach(async () => {
    await stack?.control.reset();
  });
}
