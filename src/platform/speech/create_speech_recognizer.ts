import { isCapacitorApp } from '../runtime';
import { CapacitorSpeechRecognizer } from './capacitor_speech_recognizer';
import type { SpeechRecognizer } from './speech_recognizer';
import { WebSpeechRecognizer } from './web_speech_recognizer';

/**
 * The app's one speech recogniser: Android's through the plugin (the WebView has none of its
 * own), the browser's on the web where it has one.
 */
export function createSpeechRecognizer(): SpeechRecognizer {
  return isCapacitorApp() ? new CapacitorSpeechRecognizer() : new WebSpeechRecognizer();
}
