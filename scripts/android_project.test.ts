import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The Android project lists its native plugins in files that `npx cap sync android` writes; a
// plugin added to package.json without a sync is missing from the app on a device, silently.
const root = join(import.meta.dirname, '..');
const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
};

function nativePlugins(): string[] {
  return Object.keys(manifest.dependencies).filter((name) => {
    const folder = join(root, 'node_modules', name);
    if (!existsSync(join(folder, 'android'))) return false;
    const own = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) as {
      capacitor?: { android?: unknown };
    };
    return own.capacitor?.android !== undefined;
  });
}

describe('the Android project', () => {
  const settings = readFileSync(join(root, 'android', 'capacitor.settings.gradle'), 'utf8');
  const build = readFileSync(join(root, 'android', 'app', 'capacitor.build.gradle'), 'utf8');

  it.each(nativePlugins())('builds the native side of %s', (name) => {
    const project = name.replace(/^@/, '').replace('/', '-');
    expect(settings).toContain(`include ':${project}'`);
    expect(build).toContain(`implementation project(':${project}')`);
  });
});
