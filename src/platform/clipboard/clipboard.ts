/** Puts text on the device's clipboard. */
export interface Clipboard {
  /** Resolves false when the text could not be copied; never rejects. */
  writeText(text: string): Promise<boolean>;
}

/**
 * The WebView's and the browser's own clipboard, which the app's secure origin may write to
 * after a tap; Android's WebView hands it to the system clipboard.
 */
export const webClipboard: Clipboard = {
  async writeText(text: string): Promise<boolean> {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  },
};
