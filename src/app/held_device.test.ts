/*
 * Checks that a held device lets calls reach the real object at once while promised answers and
 * listener events wait for the hold to end. Each test builds a fresh pair through `heldPart`:
 * `part` is the object itself, used to emit events and count listeners, and `held` is the same
 * object seen through the hold. Nothing held arrives until `open` is called.
 */
import { describe, expect, it } from 'vitest';
import { deferred, rejectionOf, settle } from '../testing/async';
import { unansweringDevice } from './first_screen_render';
import { heldDevice } from './held_device';
import type { StartDevice } from './start_app';

/** A device part with each kind of member the hold treats apart. */
class Part {
  private readonly _listeners = new Set<(value: string) => void>();
  /**
   * A true private field: `read` would throw a TypeError if it ran with a proxy as `this`.
   */
  #stored = 'stored';
  readonly ready = Promise.resolve('ready');
  read(): Promise<string> {
    return Promise.resolve(this.#stored);
  }
  fail(): Promise<string> {
    return Promise.reject(new Error('unreadable'));
  }
  bytes(): Uint8Array {
    return new Uint8Array([1, 2]);
  }
  ask(decide: () => boolean): boolean {
    return decide();
  }
  addListener(listener: (value: string) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  removeListener(listener: (value: string) => void): void {
    this._listeners.delete(listener);
  }
  emit(value: string): void {
    for (const listener of this._listeners) listener(value);
  }
  get listeners(): number {
    return this._listeners.size;
  }
}

function heldPart(): { part: Part; held: Part; open: () => void } {
  const part = new Part();
  const until = deferred();
  const device: StartDevice = { ...unansweringDevice(), preferences: () => part as never };
  const held = heldDevice(device, until.promise).preferences() as unknown as Part;
  return { part, held, open: () => until.resolve() };
}

describe('a device held until the first screen is taken over', () => {
  it('lets answers and events through only after the hold, in the order they came', async () => {
    const { part, held, open } = heldPart();
    const heard: string[] = [];
    held.addListener((value) => heard.push(`event ${value}`));
    void held.read().then((value) => heard.push(`answer ${value}`));
    void held.ready.then((value) => heard.push(value));
    part.emit('first');
    await settle();
    expect(heard).toEqual([]);

    open();
    await settle();
    // Turns are taken when something is held, not when a listener is added: `read` took the first,
    // `ready` the second and the emit the third, so the event comes last.
    expect(heard).toEqual(['answer stored', 'ready', 'event first']);
    part.emit('later');
    // No `settle` in between: once open, the listener is called within `emit` itself.
    expect(heard.at(-1)).toBe('event later');
  });

  it('hands a failure on after the hold, unchanged', async () => {
    const { held, open } = heldPart();
    const failed = held.fail();
    open();
    expect(await rejectionOf(failed)).toEqual(new Error('unreadable'));
  });

  it('answers at once what is not a promise, and asks a callback at once', () => {
    const { held } = heldPart();
    expect(held.bytes()).toEqual(new Uint8Array([1, 2]));
    expect(held.ask(() => true)).toBe(true);
  });

  it('removes a listener by the function it was given', () => {
    const { part, held } = heldPart();
    const listener = (): void => undefined;
    held.addListener(listener);
    // Counted on the real object: a removal that passed on a different function would leave this
    // at 1.
    expect(part.listeners).toBe(1);
    held.removeListener(listener);
    expect(part.listeners).toBe(0);
  });
});
