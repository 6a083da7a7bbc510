/*
 * Checks the app's own licence entries through a real registry: their order, their exact texts and
 * when the font's text is read. The first test uses the default reader and compares with the
 * installed font package; the second passes in a counting reader to show that reading is lazy and
 * not cached.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { LicenseRegistry } from '../core/presentation/about/licence_registry';
import { CALENDAR_LICENSE, ownLicenses } from './licences';

/** SHA-256 of the LICENSE file that the jalaali-js package 2.0.1 publishes on the registry. */
const PUBLISHED_CALENDAR_LICENSE_SHA256 =
  '6f7f18170e01f7913b0aff73d536ba3779cffc37629673a584ffbe00f4ee0a77';

describe('licence entries', () => {
  it('lists the calendar code first and the bundled font licence second, line breaks kept', async () => {
    const registry = new LicenseRegistry();
    registry.addLicense(ownLicenses());
    const entries = await registry.collect();
    expect(entries.map((entry) => entry.packages)).toEqual([['jalaali-js'], ['Vazirmatn']]);
    expect(entries[0]?.text).toBe(CALENDAR_LICENSE);
    // The text as published, byte for byte, attribution line and all.
    expect(CALENDAR_LICENSE).toMatch(/^MIT License\n\nCopyright \(c\) 2020 Behrang Norouzinia\n/);
    // The hash covers the whole text, so even a lost final line break fails here.
    expect(createHash('sha256').update(CALENDAR_LICENSE, 'utf8').digest('hex')).toBe(
      PUBLISHED_CALENDAR_LICENSE_SHA256,
    );
    expect(entries[1]?.text).toBe(readFileSync('node_modules/vazirmatn/OFL.txt', 'utf8'));
    expect(entries[1]?.text).toContain('SIL OPEN FONT LICENSE Version 1.1');
  });

  it('reads the font licence only when its entry is produced, and again each time', async () => {
    let reads = 0;
    const registry = new LicenseRegistry();
    registry.addLicense(
      ownLicenses(() => {
        reads += 1;
        return Promise.resolve('OFL');
      }),
    );
    expect(reads).toBe(0);
    const iterator = registry.licenses();
    // The first step stops at the calendar entry's `yield`, before the reader is called; the
    // second step calls it.
    await iterator.next();
    expect(reads).toBe(0);
    await iterator.next();
    expect(reads).toBe(1);
    // Collecting runs the generator afresh, so the count goes from 1 to 2.
    await registry.collect();
    expect(reads).toBe(2);
  });
});
