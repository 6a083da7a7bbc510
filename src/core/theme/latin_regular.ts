import { withinTimeLimit } from '../kit/time_limit';

/** The longest wait for the font: a slow download leaves the text to the browser's swap. */
export const LATIN_REGULAR_WAIT_MS = 3000;

class LatinRegularLate extends Error {
  constructor() {
    super('the Latin regular font took too long');
    this.name = 'LatinRegularLate';
  }
}

/**
 * Fetches the regular weight of the Latin letters, which the first screen never draws, so that
 * a part drawn after it lays its Latin text out once, in its own font, instead of in a fallback
 * font first (slow to look up) and again once the font has come. Settles in any case, within
 * the wait; where the browser cannot load fonts on request there is nothing to wait for.
 */
export async function loadLatinRegular(): Promise<void> {
  if (typeof document === 'undefined' || typeof document.fonts?.load !== 'function') return;
  try {
    await withinTimeLimit(
      document.fonts.load("400 16px 'Vazirmatn Latin'", 'A'),
      LATIN_REGULAR_WAIT_MS,
      () => new LatinRegularLate(),
    );
  } catch (error: unknown) {
    // Not loaded (offline, a slow network): the text is drawn as it would be without the wait.
    if (!(error instanceof LatinRegularLate || error instanceof DOMException)) throw error;
  }
}
