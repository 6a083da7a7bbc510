import { LoadOnFirstUse } from '../load_on_first_use';
import { isCapacitorApp } from '../runtime';
import { SpeechRecognitionError, type SpeechRecognizer } from './speech_recognizer';

/**
 * The app's one speech recogniser: Android's through the plugin (the WebView has none of its
 * own), the browser's on the web where it has one. Its code arrives when a widget first asks it
 * to listen; code that does not arrive is a network failure of that listening.
 */
export function createSpeechRecognizer(
  load: () => Promise<SpeechRecognizer> = loadSpeechRecognizer,
): SpeechRecognizer {
  const recognizer = new LoadOnFirstUse(async () => {
    try {
      return await load();
    } catch (error) {
      throw new SpeechRecognitionError('network', 'The speech recogniser did not load.', {
        cause: error,
      });
    }
  });
  return {
    initialize: async () => (await recognizer.get()).initialize(),
    listen: async (options) => (await recognizer.get()).listen(options),
    // Nothing listens before the recogniser is here; a stop while it loads comes after its start.
    stop: async () => (await recognizer.ifAsked())?.stop(),
    cancel: async () => (await recognizer.ifAsked())?.cancel(),
  };
}

async function loadSpeechRecognizer(): Promise<SpeechRecognizer> {
  if (isCapacitorApp()) {
    return new (await import('./capacitor_speech_recognizer')).CapacitorSpeechRecognizer();
  }
  return new (await import('./web_speech_recognizer')).WebSpeechRecognizer();
}
