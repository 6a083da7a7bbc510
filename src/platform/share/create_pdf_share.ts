import { isNativePlatform } from '../runtime';
import { CapacitorPdfShare } from './capacitor_pdf_share';
import type { PdfShare } from './pdf_share';
import { WebPdfShare } from './web_pdf_share';

let shared: PdfShare | undefined;

/** The one share of the app: the Android share sheet in the app, the browser's on the web. */
export function appPdfShare(): PdfShare {
  shared ??= isNativePlatform() ? new CapacitorPdfShare() : new WebPdfShare();
  return shared;
}
