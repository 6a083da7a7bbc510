/**
 * Makes a media element read the real length of a medium whose header has none (a browser
 * recorder's WebM): a seek far past the end, then back to the start. Resolves once the length is
 * known and the position is back at 0.
 */
export async function findRecordingLength(element: HTMLMediaElement): Promise<void> {
  await new Promise<void>((resolve) => {
    const known = (): void => {
      if (!Number.isFinite(element.duration)) return;
      element.removeEventListener('durationchange', known);
      element.removeEventListener('seeked', known);
      resolve();
    };
    element.addEventListener('durationchange', known);
    element.addEventListener('seeked', known);
    element.currentTime = Number.MAX_SAFE_INTEGER;
  });
  await new Promise<void>((resolve) => {
    element.addEventListener('seeked', () => resolve(), { once: true });
    element.currentTime = 0;
  });
}
