import { isCapacitorApp } from '../runtime';
import type { PdfShare } from './pdf_share';

/**
 * The app's share: the Android share sheet in the app, the browser's share or download on the
 * web. The implementation and its plugins load on first use, not with the app's first page.
 */
export function createPdfShare(): PdfShare {
  const native = isCapacitorApp();
  let loaded: Promise<PdfShare> | undefined;
  const share = (): Promise<PdfShare> =>
    (loaded ??= native
      ? import('./capacitor_pdf_share').then((module) => new module.CapacitorPdfShare())
      : import('./web_pdf_share').then((module) => new module.WebPdfShare()));
  return {
    sharePdf: async (bytes, fileName) => (await share()).sharePdf(bytes, fileName),
    shareFile: async (bytes, fileName, type) => (await share()).shareFile(bytes, fileName, type),
    saveFile: async (bytes, fileName, type) => (await share()).saveFile(bytes, fileName, type),
    cleanUp: async () => (await share()).cleanUp(),
  };
}
