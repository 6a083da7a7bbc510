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
