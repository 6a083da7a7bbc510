import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { keystorePreferencesFile } from './capacitor_secure_storage';

// The keystore plugin keeps its ciphertexts in a preferences file of its own. Android would
// copy that file into backups and onto a new device, where the keystore keys that decrypt it do
// not exist. The app's rules leave it out; this checks them against the file name the installed
// plugin really uses, so that a plugin update that renames it cannot slip through.

const read = (path: string) => readFileSync(path, 'utf8');
const resources = 'android/app/src/main/res/xml';

function pluginPreferencesFile(): string {
  const source = read(
    'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
  );
  const name = /SHARED_PREFERENCES\s*=\s*"([^"]+)"/.exec(source)?.[1];
  if (name === undefined) throw new Error('the plugin no longer names its preferences file');
  return `${name}.xml`;
}

function excludes(section: string, file: string): boolean {
  return new RegExp(
    `<exclude\\s+domain="sharedpref"\\s+path="${file.replace(/\./g, '\\.')}"\\s*/>`,
  ).test(section);
}

function section(xml: string, tag: string): string {
  const found = new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`).exec(xml)?.[1];
  if (found === undefined) throw new Error(`no <${tag}>`);
  return found;
}

describe('Android backup of the secure storage', () => {
  const file = pluginPreferencesFile();

  it('knows the file the plugin really writes', () => {
    expect(file).toBe(`${keystorePreferencesFile}.xml`);
  });

  it('names both rule files in the application element', () => {
    const application = /<application\b[^>]*>/.exec(
      read('android/app/src/main/AndroidManifest.xml'),
    )?.[0];
    expect(application).toMatch(/android:fullBackupContent="@xml\/backup_rules"/);
    expect(application).toMatch(/android:dataExtractionRules="@xml\/data_extraction_rules"/);
  });

  it('leaves the plugin preferences out of backups before Android 12', () => {
    expect(
      excludes(section(read(`${resources}/backup_rules.xml`), 'full-backup-content'), file),
    ).toBe(true);
  });

  it.each(['cloud-backup', 'device-transfer'])(
    'leaves the plugin preferences out of %s from Android 12 on',
    (tag) => {
      expect(excludes(section(read(`${resources}/data_extraction_rules.xml`), tag), file)).toBe(
        true,
      );
    },
  );
});
