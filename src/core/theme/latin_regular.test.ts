/*
 * Checks that `loadLatinRegular` settles however the download ends, and that an error of another
 * kind still comes out. Each case replaces the global `document`, which the function reads when it
 * is called, and the hook after each case puts the globals and the clock back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LATIN_REGULAR_WAIT_MS, loadLatinRegular } from './latin_regular';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function fontsThat(load: () => Promise<unknown>) {
  const fonts = { load: vi.fn(load) };
  vi.stubGlobal('document', { fonts });
  return fonts;
}

describe('loadLatinRegular', () => {
  it('asks for the regular Latin face and settles once it is loaded', async () => {
    const fonts = fontsThat(() => Promise.resolve([]));
    await expect(loadLatinRegular()).resolves.toBeUndefined();
    expect(fonts.load).toHaveBeenCalledWith("400 16px 'Vazirmatn Latin'", 'A');
  });

  it.each([
    ['no document', undefined],
    ['no font loading', {}],
  ])('settles at once with %s', async (_case, document) => {
    vi.stubGlobal('document', document);
    await expect(loadLatinRegular()).resolves.toBeUndefined();
  });

  it('settles when the download fails', async () => {
    // A `DOMException` counts as a failed download and is swallowed, unlike the `TypeError` in the
    // last case.
    fontsThat(() => Promise.reject(new DOMException('no font', 'NetworkError')));
    await expect(loadLatinRegular()).resolves.toBeUndefined();
  });

  it('stops waiting for a download that does not end', async () => {
    vi.useFakeTimers();
    fontsThat(() => new Promise(() => undefined));
    let settled = false;
    void loadLatinRegular().then(() => {
      settled = true;
    });
    // At 2999 of the 3000 milliseconds it must still be waiting; the one millisecond more below
    // ends the wait.
    await vi.advanceTimersByTimeAsync(LATIN_REGULAR_WAIT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });

  it('lets a programming error through', async () => {
    fontsThat(() => Promise.reject(new TypeError('not a function')));
    await expect(loadLatinRegular()).rejects.toThrow(TypeError);
  });
});
