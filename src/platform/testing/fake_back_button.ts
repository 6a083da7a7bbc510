import type { BackButtonHandler, BackButtonSource } from '../back_button/back_button_source';

/** A back button that tests press by hand; it records what the app told it. */
export class FakeBackButtonSource implements BackButtonSource {
  private readonly _handlers: BackButtonHandler[] = [];
  /** Every depth the app reported, in order. */
  readonly depths: number[] = [];
  exitCount = 0;

  get subscriberCount(): number {
    return this._handlers.length;
  }

  get lastDepth(): number | undefined {
    return this.depths[this.depths.length - 1];
  }

  subscribe(handler: BackButtonHandler): () => void {
    this._handlers.push(handler);
    return () => {
      const index = this._handlers.indexOf(handler);
      if (index >= 0) this._handlers.splice(index, 1);
    };
  }

  syncDepth(depth: number): void {
    this.depths.push(depth);
  }

  exitApp(): void {
    this.exitCount += 1;
  }

  press(): void {
    for (const handler of [...this._handlers]) handler();
  }
}
