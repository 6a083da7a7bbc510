/**
 * An implementation whose code is fetched when it is first asked for, not with the start: the
 * first screen needs none of it. A load that failed (its code did not arrive) is tried again at
 * the next use.
 */
export class LoadOnFirstUse<T> {
  private readonly _load: () => Promise<T>;
  private _loading: Promise<T> | undefined;

  constructor(load: () => Promise<T>) {
    this._load = load;
  }

  /** The implementation, loaded now if it was not yet. */
  get(): Promise<T> {
    return (this._loading ??= this._load().catch((error: unknown) => {
      this._loading = undefined;
      throw error;
    }));
  }

  /** The implementation if it was asked for and arrived; nothing is loaded for this. */
  async ifAsked(): Promise<T | undefined> {
    return this._loading?.catch(() => undefined);
  }
}
