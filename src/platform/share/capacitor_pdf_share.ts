import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { base64UrlEncode } from '../../core/kit/base64url';
import {
  isSaveableFileName,
  isSaveableType,
  SHAREABLE_FILE_NAME,
  SHAREABLE_PDF_NAME,
  ShareError,
  type PdfShare,
  type ShareOutcome,
} from './pdf_share';

/** The plugins' calls this share makes; the plugins themselves in the app, fakes in tests. */
export interface SharePlugins {
  writeFile(options: {
    path: string;
    data: string;
    directory: Directory;
    recursive: boolean;
  }): Promise<{ uri: string }>;
  readdir(options: { path: string; directory: Directory }): Promise<{ files: { name: string }[] }>;
  deleteFile(options: { path: string; directory: Directory }): Promise<void>;
  share(options: { title: string; files: string[]; dialogTitle: string }): Promise<unknown>;
}

const capacitorPlugins: SharePlugins = {
  writeFile: (options) => Filesystem.writeFile(options),
  readdir: (options) => Filesystem.readdir(options),
  deleteFile: (options) => Filesystem.deleteFile(options),
  share: (options) => Share.share(options),
};

/** Where shared files wait for the receiving app; Capacitor's file provider serves the cache. */
const FOLDER = 'certificates';

/**
 * The Android share sheet. It needs a file to hand out, so the PDF is written to the app's
 * cache; the file stays until the next share or the next start of the app, because the
 * receiving app may read it long after the sheet closed.
 */
export class CapacitorPdfShare implements PdfShare {
  private readonly _plugins: SharePlugins;

  constructor(plugins: SharePlugins = capacitorPlugins) {
    this._plugins = plugins;
  }

  async sharePdf(bytes: Uint8Array, fileName: string): Promise<ShareOutcome> {
    if (!SHAREABLE_PDF_NAME.test(fileName)) throw new ShareError('Not a shareable file name.');
    return this.shareFile(bytes, fileName);
  }

  /** The receiving app learns the type from the file's name. */
  async shareFile(bytes: Uint8Array, fileName: string): Promise<ShareOutcome> {
    if (!SHAREABLE_FILE_NAME.test(fileName)) throw new ShareError('Not a shareable file name.');
    return this._share(bytes, fileName);
  }

  /** The share sheet is where an Android learner saves a file: to Drive, Files or another app. */
  async saveFile(bytes: Uint8Array, fileName: string, type: string): Promise<ShareOutcome> {
    if (!isSaveableFileName(fileName) || !isSaveableType(type)) {
      throw new ShareError('Not a saveable file.');
    }
    return this._share(bytes, fileName);
  }

  private async _share(bytes: Uint8Array, fileName: string): Promise<ShareOutcome> {
    await this.cleanUp();
    let uri: string;
    try {
      ({ uri } = await this._plugins.writeFile({
        path: `${FOLDER}/${fileName}`,
        data: base64UrlEncode(bytes).replace(/-/g, '+').replace(/_/g, '/'),
        directory: Directory.Cache,
        recursive: true,
      }));
    } catch (error) {
      throw new ShareError('The file could not be written for sharing.', { cause: error });
    }
    try {
      await this._plugins.share({ title: fileName, files: [uri], dialogTitle: fileName });
      return 'shared';
    } catch (error) {
      // The plugin rejects with this message when the learner closes the sheet.
      if (error instanceof Error && error.message === 'Share canceled') return 'dismissed';
      throw new ShareError('The share sheet failed.', { cause: error });
    }
  }

  async cleanUp(): Promise<void> {
    let names: string[];
    try {
      names = (await this._plugins.readdir({ path: FOLDER, directory: Directory.Cache })).files.map(
        (file) => file.name,
      );
    } catch {
      // No folder yet: nothing was shared before.
      return;
    }
    for (const name of names) {
      // Only what a share or a save of the app can have written there.
      if (!isSaveableFileName(name)) continue;
      try {
        await this._plugins.deleteFile({ path: `${FOLDER}/${name}`, directory: Directory.Cache });
      } catch {
        // A file that cannot be removed now is tried again at the next share.
      }
    }
  }
}
