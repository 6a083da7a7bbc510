/** One entry of the licence page: the packages it covers and the licence text as written. */
export interface LicenseEntry {
  readonly packages: readonly string[];
  readonly text: string;
}

/** Produces entries only when it is iterated, that is when someone asks for the licences. */
export type LicenseGenerator = () => AsyncIterable<LicenseEntry>;

/**
 * The app's licence registry: start-up registers generators, the licence page iterates them in
 * the order they were registered. Nothing is read before the page asks.
 */
export class LicenseRegistry {
  private readonly _generators: LicenseGenerator[] = [];

  addLicense(generator: LicenseGenerator): void {
    this._generators.push(generator);
  }

  async *licenses(): AsyncGenerator<LicenseEntry> {
    for (const generator of [...this._generators]) yield* generator();
  }

  /** Every entry, in order. */
  async collect(): Promise<LicenseEntry[]> {
    const entries: LicenseEntry[] = [];
    for await (const entry of this.licenses()) entries.push(entry);
    return entries;
  }
}

/** The registry of the process. */
export const appLicenses = new LicenseRegistry();

/** The licence of the solar-calendar conversion code the calendar follows. */
export const CALENDAR_LICENSE = `The MIT License (MIT)

Copyright (c) 2020 Behrang Noruzi Niya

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
export function veskLicenses(
  readFontLicense: () => Promise<string> = bundledFontLicense,
): LicenseGenerator {
  return async function* () {
    yield { packages: ['jalaali-js'], text: CALENDAR_LICENSE };
    yield { packages: ['Vazirmatn'], text: await readFontLicense() };
  };
}
