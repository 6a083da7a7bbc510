import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AssetLoadError, type AssetLoader } from '../assets/asset_loader';

const projectRoot = fileURLToPath(new URL('../../../', import.meta.url));

/**
 * The bundle's files from the checkout, for tests in Node: Vite gives imported assets
 * root-relative URLs there ("/assets/images/logo.png"), and `new URL` gives file URLs.
 */
export class FileAssetLoader implements AssetLoader {
  readonly loaded: string[] = [];

  async load(url: string): Promise<Uint8Array<ArrayBuffer>> {
    this.loaded.push(url);
    const path = url.startsWith('file:') ? fileURLToPath(url) : resolve(projectRoot, `.${url}`);
    try {
      return new Uint8Array(await readFile(path));
    } catch (error) {
      throw new AssetLoadError(`The asset ${url} could not be read.`, { cause: error });
    }
  }
}
