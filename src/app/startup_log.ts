/**
 * The names of the start-up steps in the order they ran. Start-up writes them to the root
 * element's `data-startup-order` attribute, where the browser journeys read them: the order in
 * which the long-lived services come to life is part of what start-up promises.
 */
export class StartupLog {
  private readonly _entries: string[] = [];

  /** Runs `create` and records `name` once it has returned. */
  step<T>(name: string, create: () => T): T {
    const value = create();
    this._entries.push(name);
    return value;
  }

  get entries(): readonly string[] {
    return [...this._entries];
  }

  /** The attribute's text: the names separated by single spaces. */
  toString(): string {
    return this._entries.join(' ');
  }
}
