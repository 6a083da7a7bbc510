import { decodeJson } from '../../../core/json/json_text';
import { jsonInteger, jsonMember, jsonObject } from '../../../core/json/json_readers';
import { deviceStorage } from '../../../core/errors/device_storage';
import { StorageFailure } from '../../../core/errors/app_failure';
import { LoadOnFirstUse } from '../../../platform/load_on_first_use';
import { FormatError } from '../../../core/kit/programming_errors';
import type { Preferences } from '../../../platform/preferences/preferences';
import type { ActivationProfile, ActivationScope } from '../domain/activation_profile';
import { sanitizeLearnerName } from '../domain/learner_name';
import { removeReadBack, writeReadBack } from '../../../core/storage/read_back';
import { activationStoreKey } from '../../../core/storage/device_keys';

/** The profile's reader, fetched with the first stored profile: a first start reads none. */
const profileReader = new LoadOnFirstUse(() => import('../domain/activation_profile_reader'));

/**
 * The onboarding profiles in the device's preferences, one entry per scope. The record names
 * its own scope, so an entry copied under another key is refused. The store keeps no cache and
 * never repairs or deletes an entry it cannot read; its caller runs one operation at a time.
 */
export class SharedPreferencesActivationStore {
  private readonly _preferences: Preferences;

  constructor(preferences: Preferences) {
    this._preferences = preferences;
  }

  /** The scope's profile, or undefined when it has none; throws when the entry is unreadable. */
  async read(scope: ActivationScope): Promise<ActivationProfile | undefined> {
    const text = await deviceStorage('Activation preferences not read.', () =>
      this._preferences.get(activationStoreKey(scope)),
    );
    if (text === null) return undefined;
    // Text that is not JSON is a FormatError of the decoder.
    const record = jsonObject(decodeJson(text));
    if (record === undefined) throw new FormatError('Activation scope mismatch.');
    const sameUser =
      scope.userId === undefined
        ? jsonMember(record, 'user_id') === null
        : jsonInteger(record, 'user_id') === scope.userId;
    if (jsonMember(record, 'api_scope') !== scope.apiScope || !sameUser) {
      throw new FormatError('Activation scope mismatch.');
    }
    let reader;
    try {
      reader = await profileReader.get();
    } catch (error) {
      // Its code did not arrive: the entry cannot be read now, and the next read fetches it again.
      throw new StorageFailure('Activation preferences not read.', { cause: error });
    }
    return reader.readActivationProfile(jsonMember(record, 'profile'));
  }

  /** Stores the profile under the scope; done only once the entry reads back as written. */
  async write(scope: ActivationScope, profile: ActivationProfile): Promise<void> {
    const name = profile.learnerName;
    if (name !== undefined && sanitizeLearnerName(name) !== name) {
      throw new FormatError('Invalid learner display name.');
    }
    const text = JSON.stringify({
      api_scope: scope.apiScope,
      user_id: scope.userId ?? null,
      profile: profile.toJson(),
    });
    await writeReadBack(
      this._preferences,
      activationStoreKey(scope),
      text,
      'Activation preferences not saved.',
    );
  }

  /** Removes the scope's entry; done only once it is gone. */
  async clear(scope: ActivationScope): Promise<void> {
    await removeReadBack(
      this._preferences,
      activationStoreKey(scope),
      'Activation preferences not removed.',
    );
  }
}
