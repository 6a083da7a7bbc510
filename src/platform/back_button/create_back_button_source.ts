import { isCapacitorApp } from '../runtime';
import type { BackButtonSource } from './back_button_source';
import { CapacitorBackButtonSource } from './capacitor_back_button_source';
import { WebHistoryBackButtonSource } from './web_history_back_button_source';

/** Android's back button inside the app, the browser's history everywhere else. */
export function createBackButtonSource(): BackButtonSource {
  return isCapacitorApp()
    ? new CapacitorBackButtonSource()
    : new WebHistoryBackButtonSource(window);
}
