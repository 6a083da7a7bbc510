import type { JsonApiClient } from '../../../core/network/json_api_client';

/**
 * Finds the audio of the onboarding's German phrases on the service. Created once at start-up
 * over the public client (its requests carry no token) and handed to the onboarding pages.
 */
export class OnboardingPronunciation {
  private readonly _client: JsonApiClient;

  constructor(client: JsonApiClient) {
    this._client = client;
  }
}
