/*
 * Compares the Android project's files as plain text with the npm packages and the web code that
 * have to agree with them. Nothing is built or run: package.json, Gradle, manifest, Java and
 * TypeScript sources are read from disk and searched for exact strings or patterns. A renamed
 * class, permission or authority on one side therefore fails here, and so can a mere change of
 * formatting.
 */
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
  // A package counts as a native plugin when it has an android folder and its own package.json
  // declares capacitor.android. Only `dependencies` is looked at, and the list is made while the
  // tests are collected, so the packages must be installed by then.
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

describe("the Android side of the app's updates", () => {
  const main = join(root, 'android', 'app', 'src', 'main');
  const java = (name: string) =>
    readFileSync(join(main, 'java', 'app', 'vesk', 'learning', name), 'utf8');
  const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');

  it('registers the plugin under the name the web side asks for', () => {
    const web = readFileSync(
      join(root, 'src', 'platform', 'updates', 'capacitor_update_platform.ts'),
      'utf8',
    );
    // Without a match `asked` is undefined, and the next expectation then looks for a plugin named
    // "undefined".
    const asked = /registerPlugin<AppUpdatePluginApi>\('([A-Za-z]+)'\)/.exec(web)?.[1];
    expect(java('AppUpdatePlugin.java')).toContain(`@CapacitorPlugin(name = "${asked}")`);
    // The order matters: Capacitor's activity sets up its bridge in onCreate, with the plugins
    // registered before that call.
    expect(java('MainActivity.java')).toMatch(
      /registerPlugin\(AppUpdatePlugin\.class\);\s*super\.onCreate/,
    );
  });

  it('may ask to install packages, and shares only the update folder with the installer', () => {
    expect(manifest).toContain('android.permission.REQUEST_INSTALL_PACKAGES');
    // The lazy match ends at the first closing tag, so the attributes below are looked for in this
    // provider alone.
    const provider = /<provider\s+android:name="\.AppUpdateFileProvider"[\s\S]*?<\/provider>/.exec(
      manifest,
    )?.[0];
    // The quotes are single on purpose: ${applicationId} is Gradle's placeholder and must stand in
    // the manifest literally. The Java side builds the same authority from getPackageName().
    expect(provider).toContain('android:authorities="${applicationId}.updates"');
    expect(provider).toContain('android:exported="false"');
    expect(provider).toContain('android:resource="@xml/update_paths"');
    expect(java('AppUpdatePlugin.java')).toContain('getPackageName() + ".updates"');
    const paths = readFileSync(join(main, 'res', 'xml', 'update_paths.xml'), 'utf8');
    expect(
      [...paths.matchAll(/<([a-z-]+-path)\s+name="[^"]+"\s+path="([^"]*)"/g)].map((m) => [
        m[1],
        m[2],
      ]),
    ).toEqual([['cache-path', 'app-updates/']]);
  });
});

describe('push messaging on Android', () => {
  const manifest = readFileSync(
    join(root, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    'utf8',
  );

  it('makes no token before the learner switches notifications on', () => {
    expect(manifest).toMatch(
      /<meta-data\s+android:name="firebase_messaging_auto_init_enabled"\s+android:value="false"\s*\/>/,
    );
  });

  it('may show notifications on Android 13 and later', () => {
    expect(manifest).toContain('android.permission.POST_NOTIFICATIONS');
  });
});
