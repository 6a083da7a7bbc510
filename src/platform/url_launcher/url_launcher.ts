/** Opens a web page outside the app: the system browser on Android, a new tab on the web. */
export interface UrlLauncher {
  /**
   * Opens `href` (an absolute URL the caller has checked) outside the app. Resolves false when
   * nothing could be opened, so the caller can say so; never rejects.
   */
  openExternal(href: string): Promise<boolean>;
}
