import { LoadOnFirstUse } from '../load_on_first_use';
import { isCapacitorApp } from '../runtime';
import type { PdfShare } from './pdf_share';

/**
 * The app's share: the Android share sheet in the app, the browser's share or download on the
 * web. The implementation and its plugins load on first use, not with the app's first page.
 */
export function createPdfShare(
  native = isCapacitorApp(),
  load: () => Promise<PdfShare> = () => loadPdfShare(native),
): PdfShare {
  const share = new LoadOnFirstUse(load);
  return {
    sharePdf: async (bytes, fileName) => (await share.get()).sharePdf(bytes, fileName),
    shareFile: async (bytes, fileName, type) =>
      (await share.get()).shareFile(bytes, fileName, type),
    saveFile: async (bytes, fileName, type) => (await share.get()).saveFile(bytes, fileName, type),
    // The browser's share and download leave no files behind: nothing to load at start for it.
    cleanUp: native ? async () => (await share.get()).cleanUp() : () => Promise.resolve(),
  };
}

async function loadPdfShare(native: boolean): Promise<PdfShare> {
  return native
    ? new (await import('./capacitor_pdf_share')).CapacitorPdfShare()
    : new (await import('./web_pdf_share')).WebPdfShare();
}
