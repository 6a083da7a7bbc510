import { isNativePlatform } from '../runtime';
import { CapacitorPdfShare } from './capacitor_pdf_share';
import type { PdfShare } from './pdf_share';
import { WebPdfShare } from './web_pdf_share';

/** The app's share: the Android share sheet in the app, the browser's share or download on the web. */
export function createPdfShare(): PdfShare {
  return isNativePlatform() ? new CapacitorPdfShare() : new WebPdfShare();
}
