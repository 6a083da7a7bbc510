import { deviceStorage } from '../../../core/errors/device_storage';
import { decodeJson } from '../../../core/json/json_text';
import { pathwayPlanKey } from '../../../core/storage/device_keys';
import type { Preferences } from '../../../platform/preferences/preferences';
import { PathwayPreferences } from '../domain/pathway_preferences';

/**
 * The learner's practice plan on the device, per API base and account (or guest). A plan is
 * small and written whole on every change, so the store trusts the preferences' own report.
 */
export class PathwayPlanStore {
  readonly key: string;
  private readonly _preferences: Preferences;

  constructor(preferences: Preferences, apiScope: string, userId: number | undefined) {
    this._preferences = preferences;
    this.key = pathwayPlanKey(apiScope, userId);
  }

  /** The stored plan, or undefined; a stored text that is not a valid plan throws. */
  async read(): Promise<PathwayPreferences | undefined> {
    const text = await deviceStorage('Practice plan was not read', () =>
      this._preferences.get(this.key),
    );
    return text === null ? undefined : PathwayPreferences.fromJson(decodeJson(text));
  }

  /** Checks the plan as it would be read back, then stores it. */
  async write(plan: PathwayPreferences): Promise<void> {
    const stored = plan.toJson();
    PathwayPreferences.fromJson(stored);
    await deviceStorage('Practice plan was not saved', () =>
      this._preferences.set(this.key, JSON.stringify(stored)),
    );
  }
}
