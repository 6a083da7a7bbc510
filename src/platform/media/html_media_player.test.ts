// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rejectionOf } from '../../testing/async';
import { HtmlMediaPlayer } from './html_media_player';
import { MediaPlayerError } from './media_player';

afterEach(() => vi.restoreAllMocks());

/** The element's start as a browser has it: pending until it plays, refused by a pause. */
function elementStarts() {
  const pending: { reject: (error: unknown) => void }[] = [];
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(
    () =>
      new Promise<void>((_resolve, reject) => {
        pending.push({ reject });
      }),
  );
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {
    // `splice(0)` empties the list as it hands over the entries, so a start is rejected by one
    // pause only.
    for (const start of pending.splice(0)) {
      start.reject(new DOMException('The play() request was interrupted.', 'AbortError'));
    }
  });
  return pending;
}

describe('HtmlMediaPlayer.play', () => {
  it('ends quietly when a pause interrupts the start', async () => {
    elementStarts();
    const player = new HtmlMediaPlayer(new URL('blob:https://learn.example/voice'));
    const started = player.play();
    // `play()` has already run up to its await and noted a pause count of 0. This call raises the
    // count to 1 before the rejection is handled, and that difference makes the start resolve.
    player.pause();
    await expect(started).resolves.toBeUndefined();
  });

  it('fails with MediaPlayerError when the platform refuses by itself', async () => {
    const pending = elementStarts();
    const player = new HtmlMediaPlayer(new URL('blob:https://learn.example/voice'));
    const started = player.play();
    // The entry exists already, because `play()` reaches the element synchronously. No pause was
    // counted, so the error is wrapped rather than swallowed.
    pending[0]?.reject(new DOMException('Autoplay is not allowed.', 'NotAllowedError'));
    expect(await rejectionOf(started)).toBeInstanceOf(MediaPlayerError);
  });
});
