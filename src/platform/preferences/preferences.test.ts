/*
 * Holds both `Preferences` implementations to one contract and then checks the failures particular
 * to each. Fakes over a Map take the place of the browser's storage and the Capacitor plugin. The
 * shared test runs once for each entry of a table of factories, and the failure tests make the
 * fakes or the storage lookup throw, reject or answer with wrong types.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorPreferences, type PreferencesPluginApi } from './capacitor_preferences';
import { PreferencesError, type Preferences } from './preferences';
import { WebPreferences } from './web_preferences';

/** The part of `Storage` that WebPreferences uses, over a Map; `failing` makes writes throw. */
class MapStorage implements Storage {
  readonly map = new Map<string, string>();
  failing: DOMException | null = null;
  get length(): number {
    return this.map.size;
  }
  clear(): void {
    this.map.clear();
  }
  getItem(key: string): string | null {
    // `??` replaces only a missing entry by null, so a stored empty text comes back as it is.
    return this.map.get(key) ?? null;
  }
  key(index: number): string | null {
    // An index past the end gives null, as `Storage.key` does.
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  setItem(key: string, value: string): void {
    if (this.failing) throw this.failing;
    this.map.set(key, value);
  }
}

class MapPlugin implements PreferencesPluginApi {
  readonly map = new Map<string, string>();
  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    return { value: this.map.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }): Promise<void> {
    this.map.set(key, value);
  }
  async remove({ key }: { key: string }): Promise<void> {
    this.map.delete(key);
  }
  async keys(): Promise<{ keys: string[] }> {
    return { keys: [...this.map.keys()] };
  }
}

const implementations: [string, () => Preferences][] = [
  [
    'WebPreferences',
    () => {
      // Made outside the arrow function because WebPreferences calls that function for every
      // operation; a storage created inside it would be empty again at each read.
      const storage = new MapStorage();
      return new WebPreferences(() => storage);
    },
  ],
  ['CapacitorPreferences', () => new CapacitorPreferences(new MapPlugin())],
];

describe.each(implementations)('%s', (_name, create) => {
  it('stores, lists and removes texts', async () => {
    const preferences = create();
    expect(await preferences.get('vesk.sound.v1')).toBeNull();
    await preferences.set('vesk.sound.v1', '{"on":false}');
    // 'constructor' is a name that plain objects inherit, so a store that looked keys up on such
    // an object would give a wrong answer. The empty value checks that '' is not read as null.
    await preferences.set('constructor', '');
    expect(await preferences.get('vesk.sound.v1')).toBe('{"on":false}');
    expect(await preferences.get('constructor')).toBe('');
    // Sorted because the contract promises no order of keys.
    expect([...(await preferences.keys())].sort()).toEqual(['constructor', 'vesk.sound.v1']);
    await preferences.remove('vesk.sound.v1');
    await preferences.remove('never.set');
    expect(await preferences.get('vesk.sound.v1')).toBeNull();
  });
});

describe('WebPreferences failures', () => {
  it('wraps a full storage into PreferencesError with the cause', async () => {
    const storage = new MapStorage();
    const quota = new DOMException('full', 'QuotaExceededError');
    storage.failing = quota;
    // The catch turns the rejection into a plain value; had `set` succeeded, `error` would be
    // undefined and the next check would fail.
    const error: unknown = await new WebPreferences(() => storage).set('k', 'v').catch((e) => e);
    expect(error).toBeInstanceOf(PreferencesError);
    expect(error).toMatchObject({ operation: 'set', cause: quota });
  });

  it('reports every operation as failed where site data is blocked, and the start-up read ahead not at all', async () => {
    // The lookup itself throws here, before there is a storage to call, so this passes only while
    // `_run` makes the lookup inside its try.
    const preferences = new WebPreferences(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    // It runs in a task of the start, where a throw would stop the app.
    expect(() => preferences.loadAhead()).not.toThrow();
    for (const [operation, call] of [
      ['get', () => preferences.get('k')],
      ['set', () => preferences.set('k', 'v')],
      ['remove', () => preferences.remove('k')],
      ['keys', () => preferences.keys()],
    ] as const) {
      await expect(call()).rejects.toMatchObject({ name: 'PreferencesError', operation });
    }
  });
});

describe('CapacitorPreferences failures', () => {
  it('wraps a rejecting plugin', async () => {
    const plugin = new MapPlugin();
    // Replaces the method on this one instance; the class and the other tests keep the working
    // one.
    plugin.set = () => Promise.reject(new Error('native failure'));
    await expect(new CapacitorPreferences(plugin).set('k', 'v')).rejects.toMatchObject({
      name: 'PreferencesError',
      operation: 'set',
    });
  });

  it('refuses answers that are not texts', async () => {
    const plugin: PreferencesPluginApi = {
      set: () => Promise.resolve(),
      remove: () => Promise.resolve(),
      // `JSON.parse` returns `any`, which lets wrongly typed answers past the compiler: 42 is
      // neither null nor a text, and the 1 in the list fails the check of each key.
      get: () => Promise.resolve(JSON.parse('{"value":42}')),
      keys: () => Promise.resolve(JSON.parse('{"keys":[1]}')),
    };
    const preferences = new CapacitorPreferences(plugin);
    await expect(preferences.get('k')).rejects.toBeInstanceOf(PreferencesError);
    await expect(preferences.keys()).rejects.toBeInstanceOf(PreferencesError);
  });
});
