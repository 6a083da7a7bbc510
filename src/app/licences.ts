import type { LicenseEntry, LicenseGenerator } from '../core/presentation/about/licence_registry';
import { ScreenLoadFailure } from '../core/presentation/lazy_screen';

/**
 * The licence of the solar-calendar conversion code the calendar follows, as the jalaali-js
 * package publishes it (version 2.0.1, its LICENSE file).
 */
export const CALENDAR_LICENSE = `MIT License

Copyright (c) 2020 Behrang Norouzinia

Permission is hereby granted, free of charge, to any person obtaining a copy
of this software and associated documentation files (the "Software"), to deal
in the Software without restriction, including without limitation the rights
to use, copy, modify, merge, publish, distribute, sublicense, and/or sell
copies of the Software, and to permit persons to whom the Software is
furnished to do so, subject to the following conditions:

The above copyright notice and this permission notice shall be included in all
copies or substantial portions of the Software.

THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR
IMPLIED, INCLUDING BUT NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY,
FITNESS FOR A PARTICULAR PURPOSE AND NONINFRINGEMENT. IN NO EVENT SHALL THE
AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES OR OTHER
LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING FROM,
OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN THE
SOFTWARE.
`;
/** The font's licence, from the font package the bundle carries; a chunk of its own. */
async function bundledFontLicense(): Promise<string> {
  const module = await import('vazirmatn/OFL.txt?raw');
  return module.default;
}

/**
 * The app's own entries: the calendar code's first, then the font's, whose text is read only
 * when that entry is produced.
 */
export function ownLicenses(
  readFontLicense: () => Promise<string> = bundledFontLicense,
): LicenseGenerator {
  return async function* () {
    yield { packages: ['jalaali-js'], text: CALENDAR_LICENSE };
    yield { packages: ['Vazirmatn'], text: await readFontLicense() };
  };
}

/** The build's entries of the npm packages the bundle carries: a chunk of their own. */
async function bundledPackageLicenses(): Promise<readonly LicenseEntry[]> {
  try {
    return (await import('virtual:bundled-licences')).default;
  } catch (error) {
    // Their code did not arrive: the page offers to try again.
    throw new ScreenLoadFailure(error);
  }
}

/** An entry for each licence text of the libraries in the bundle, read when produced. */
export function bundledLicenses(
  readEntries: () => Promise<readonly LicenseEntry[]> = bundledPackageLicenses,
): LicenseGenerator {
  return async function* () {
    yield* await readEntries();
  };
}
