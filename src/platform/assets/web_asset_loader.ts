/*
 * Fetches a file and returns its whole body as bytes; a failed request, an error status and an
 * unreadable body all reject with AssetLoadError.
 */
import { AssetLoadError, type AssetLoader } from './asset_loader';

/** The bundle's files through the page's own origin (the WebView's on Android). */
export class WebAssetLoader implements AssetLoader {
  async load(url: string): Promise<Uint8Array<ArrayBuffer>> {
    let response: Response;
    try {
      response = await fetch(url);
    } catch (error) {
      throw new AssetLoadError(`The asset ${url} could not be fetched.`, { cause: error });
    }
    // fetch resolves even for a 404, so the status needs its own check.
    if (!response.ok) throw new AssetLoadError(`The asset ${url} answered ${response.status}.`);
    try {
      return new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      throw new AssetLoadError(`The asset ${url} could not be read.`, { cause: error });
    }
  }
}
