import {
  isSaveableFileName,
  isSaveableType,
  SHAREABLE_FILE_NAME,
  SHAREABLE_PDF_NAME,
  ShareError,
  type PdfShare,
  type ShareOutcome,
  type ShareableType,
} from './pdf_share';

/**
 * The system share where the browser takes files, else a download. Desktop browsers and the
 * Android WebView mostly have no file share, so the download is the common way here.
 */
export class WebPdfShare implements PdfShare {
  private readonly _document: Document;
  private readonly _navigator: Navigator;

  constructor(options: { readonly document?: Document; readonly navigator?: Navigator } = {}) {
    this._document = options.document ?? document;
    this._navigator = options.navigator ?? navigator;
  }

  async sharePdf(bytes: Uint8Array, fileName: string): Promise<ShareOutcome> {
    if (!SHAREABLE_PDF_NAME.test(fileName)) throw new ShareError('Not a shareable file name.');
    return this.shareFile(bytes, fileName, 'application/pdf');
  }

  async shareFile(bytes: Uint8Array, fileName: string, type: ShareableType): Promise<ShareOutcome> {
    if (!SHAREABLE_FILE_NAME.test(fileName)) throw new ShareError('Not a shareable file name.');
    const blob = new Blob([new Uint8Array(bytes)], { type });
    const file = new File([blob], fileName, { type });
    const system = this._navigator;
    if (typeof system.canShare === 'function' && system.canShare({ files: [file] })) {
      try {
        await system.share({ files: [file], title: fileName });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        throw new ShareError('The system share failed.', { cause: error });
      }
    }
    this._download(blob, fileName);
    return 'shared';
  }

  /** A download, whatever the browser offers: its share and save pickers cannot be driven in tests. */
  async saveFile(bytes: Uint8Array, fileName: string, type: string): Promise<ShareOutcome> {
    if (!isSaveableFileName(fileName) || !isSaveableType(type)) {
      throw new ShareError('Not a saveable file.');
    }
    this._download(new Blob([new Uint8Array(bytes)], { type }), fileName);
    return 'shared';
  }

  cleanUp(): Promise<void> {
    return Promise.resolve();
  }

  private _download(blob: Blob, fileName: string): void {
    const url = URL.createObjectURL(blob);
    const link = this._document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.hidden = true;
    this._document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has taken the blob by the time the next task runs.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  }
}
