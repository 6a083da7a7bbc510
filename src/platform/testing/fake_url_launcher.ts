import type { UrlLauncher } from '../url_launcher/url_launcher';

/** Records what the app asked to open; `opens` says whether the device could open it. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  opens = true;

  openExternal(href: string): Promise<boolean> {
    this.opened.push(href);
    return Promise.resolve(this.opens);
  }
}
