/** @vitest-environment jsdom */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LiveRegionAnnouncer } from './announcer';

describe('LiveRegionAnnouncer', () => {
  afterEach(() => {
    // Real timers return even when an expectation failed, and emptying the body removes the region
    // along with the app element.
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it('says each text through one polite region outside the app, the same text again too', () => {
    vi.useFakeTimers();
    const app = document.createElement('div');
    // Content inside an inert element is hidden from screen readers, so the region has to be a
    // child of the body and not of this element.
    app.inert = true;
    document.body.append(app);
    const announcer = new LiveRegionAnnouncer(document);
    announcer.announce('درست بود!');
    const region = document.querySelector('[data-testid="screen-reader-announcer"]');
    expect(region?.getAttribute('aria-live')).toBe('polite');
    expect(region?.parentElement).toBe(document.body);
    // Emptying happens at once, filling only when the 60 ms timer fires.
    expect(region?.textContent).toBe('');
    vi.advanceTimersByTime(60);
    expect(region?.textContent).toBe('درست بود!');
    announcer.announce('درست بود!');
    // The repeated text has to leave the region first, or its content would never change.
    expect(region?.textContent).toBe('');
    vi.advanceTimersByTime(60);
    expect(region?.textContent).toBe('درست بود!');
    // A second text before the first is shown replaces it.
    announcer.announce('اول');
    announcer.announce('دوم');
    vi.advanceTimersByTime(60);
    expect(region?.textContent).toBe('دوم');
    expect(document.querySelectorAll('[aria-live]')).toHaveLength(1);
  });
});
