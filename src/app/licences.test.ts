import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CALENDAR_LICENSE, LicenseRegistry, veskLicenses } from './licences';

describe('licence entries', () => {
  it('lists the calendar code first and the bundled font licence second, line breaks kept', async () => {
    const registry = new LicenseRegistry();
    registry.addLicense(veskLicenses());
    const entries = await registry.collect();
    expect(entries.map((entry) => entry.packages)).toEqual([['jalaali-js'], ['Vazirmatn']]);
    expect(entries[0]?.text).toBe(CALENDAR_LICENSE);
    expect(CALENDAR_LICENSE).toMatch(/^The MIT License \(MIT\)\n\nCopyright \(c\) 2020 /);
    expect(entries[1]?.text).toBe(readFileSync('node_modules/vazirmatn/OFL.txt', 'utf8'));
    expect(entries[1]?.text).toContain('SIL OPEN FONT LICENSE Version 1.1');
  });

  it('reads the font licence only when its entry is produced, and again each time', async () => {
    let reads = 0;
    const registry = new LicenseRegistry();
    registry.addLicense(
      veskLicenses(() => {
        reads += 1;
        return Promise.resolve('OFL');
      }),
    );
    expect(reads).toBe(0);
    const iterator = registry.licenses();
    await iterator.next();
    expect(reads).toBe(0);
    await iterator.next();
    expect(reads).toBe(1);
    await registry.collect();
    expect(reads).toBe(2);
  });
});
