/**
 * The address of the capture worklet (`pcm-capture`), emitted by the build as a file of the
 * app's own: the page's policy allows no code from anywhere else, a blob included.
 */
export const pcmCaptureModule = (): string =>
  new URL('./pcm_capture_worklet.js', import.meta.url).href;
