// The media a stream grant points at plays in Chromium: the committed WebM video and the Ogg and
// MP3 audio, fetched by media elements of the app's own page (its CSP allows the API's origin).
import { describe, expect, it } from 'vitest';
import { API_PATH } from '../local-service/api.ts';
import { httpsRequest } from '../local-service/testing/https_client.ts';
import { passwordSignIn, seededLearners } from '../local-service/testing/sign_in.ts';
import { useStack } from './harness.ts';

const e2e = useStack();

/**
 * The null test is needed because typeof null is also 'object'. Copying the entries gives a plain
 * record that can be indexed by key without a cast.
 */
function objectOf(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null) throw new Error('not an object');
  return Object.fromEntries(Object.entries(value));
}

describe('granted media', () => {
  it.each([
    ['the lesson video (WebM)', 'a0', 1, 'video'],
    ['an MP3 podcast episode', 'podcast', 1, 'audio'],
    ['an Ogg podcast episode', 'podcast', 2, 'audio'],
  ])('plays %s in the page', async (_, kind, episode, element) => {
    const { accessToken: token } = await passwordSignIn(e2e.stack.service, seededLearners.maryam);
    // The bearer token goes only on this request. A media element cannot set an Authorization
    // header, so the page plays from the returned URL alone.
    const grant = await httpsRequest(
      e2e.stack.service,
      `${API_PATH}grammar-video/token?level=a1&kind=${kind}&episode=${episode}`,
      { headers: { Authorization: `Bearer ${token}` } },
    );
    const url = String(objectOf(grant.json())['stream_url_with_token']);
    const app = await e2e.openApp();
    // The callback runs in the browser and cannot see the test's variables, so the URL and the tag
    // are passed in as its argument.
    const played = await app.page.evaluate(
      async ({ source, tag }) => {
        const media = document.createElement(tag === 'video' ? 'video' : 'audio');
        // Chromium's autoplay policy lets muted media play without a user gesture.
        media.muted = true;
        media.src = source;
        await new Promise<void>((resolve, reject) => {
          media.addEventListener('canplaythrough', () => resolve(), { once: true });
          // A source that fails to load or decode rejects here with its media error code instead
          // of leaving the wait pending.
          media.addEventListener('error', () => reject(new Error(`error ${media.error?.code}`)));
        });
        await media.play();
        await new Promise((resolve) => setTimeout(resolve, 300));
        const result = { duration: media.duration, time: media.currentTime };
        media.pause();
        return result;
      },
      { source: url, tag: element },
    );
    expect(played.duration).toBeGreaterThan(2.5);
    expect(played.duration).toBeLessThan(3.5);
    expect(played.time).toBeGreaterThan(0);
    // The player asked for byte ranges of the stream.
    const streams = (await e2e.stack.control.log()).filter(
      (e) => e.path === 'grammar-video/stream',
    );
    // This check must stand beside the next one, because every() is true for an empty list.
    expect(streams.length).toBeGreaterThan(0);
    expect(streams.every((e) => e.status === 200 || e.status === 206)).toBe(true);
  });
});
