import { RequestNotSentFailure } from '../../../core/errors/app_failure';
import type { AppConfig } from '../../../core/config/app_config';
import type { JsonApiClient } from '../../../core/network/json_api_client';
import { LoadOnFirstUse } from '../../../platform/load_on_first_use';
import type { OnboardingPhrase } from '../domain/onboarding_phrase';

/** The look-up and its acceptance rule, fetched with the first phrase played. */
const rule = new LoadOnFirstUse(() => import('./onboarding_audio_rule'));

/**
 * Finds the audio of the onboarding's German phrases on the service. Created once at start-up
 * over the public client (its requests carry no token) and handed to the onboarding pages.
 *
 * An accepted address is remembered for the app's life, so a phrase is looked up once however
 * often it is played; callers asking for a phrase meanwhile share one request. A failed look-up
 * is not remembered, nor is an address whose audio then failed to load (`forget`): the next
 * play asks again.
 */
export class OnboardingPronunciation {
  private readonly _client: JsonApiClient;
  private readonly _apiBase: URL;
  private readonly _memo = new Map<OnboardingPhrase, URL>();
  private readonly _inFlight = new Map<OnboardingPhrase, Promise<URL>>();

  constructor(client: JsonApiClient, config: AppConfig) {
    this._client = client;
    this._apiBase = config.apiBase;
  }

  /**
   * The phrase's audio address. Fails with what failed the look-up: the client's failure, or
   * `InvalidResponseFailure` (invalidSchema) for an answer the rule refuses.
   */
  async resolve(phrase: OnboardingPhrase): Promise<URL> {
    const known = this._memo.get(phrase);
    if (known !== undefined) return known;
    const pending = this._inFlight.get(phrase);
    if (pending !== undefined) return pending;
    const lookup = this._resolve(phrase);
    this._inFlight.set(phrase, lookup);
    try {
      const url = await lookup;
      this._memo.set(phrase, url);
      return url;
    } finally {
      if (this._inFlight.get(phrase) === lookup) this._inFlight.delete(phrase);
    }
  }

  /**
   * Drops the remembered address of `phrase` when it is `url`: its audio did not load, and a
   * file the service has since replaced is found under a new address.
   */
  forget(phrase: OnboardingPhrase, url: URL): void {
    if (this._memo.get(phrase)?.href === url.href) this._memo.delete(phrase);
  }

  private async _resolve(phrase: OnboardingPhrase): Promise<URL> {
    let loaded;
    try {
      loaded = await rule.get();
    } catch {
      // The rule's code did not arrive: no request could be sent.
      throw RequestNotSentFailure.instance;
    }
    return loaded.lookUpOnboardingAudio(this._client, this._apiBase, phrase);
  }
}
