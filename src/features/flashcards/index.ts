// The public file of the Leitner flashcards: the only module other features, the app frame and
// start-up may import from this folder (the architecture fence in lint/ enforces it).
export { addLeitnerWord, germanLeitnerPhrase } from './data/native_leitner';

// Screens that open on demand: each is fetched in a chunk of its own when first needed.
export const loadNativeVocabularyScreen = async () =>
  (await import('./presentation/native_leitner_view')).NativeVocabularyScreen;
