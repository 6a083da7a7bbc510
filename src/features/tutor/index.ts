// The public file of the AI tutor: the tutor chat, the lesson coaches and the realtime voice
// tutor. The only module other features, the app frame and start-up may import from this folder
// (the architecture fence in lint/ enforces it).
export { webLiveVoicePlatform, type LiveVoicePlatform } from './data/live_voice_platform';
export { LiveVoiceScope } from './presentation/live_voice_scope';
export { NativeLiveVoice } from './presentation/native_live_voice';

// Screens that open on demand: each is fetched in a chunk of its own when first needed. The start
// carries the loaders of the screens it opens; the others come with the destinations table.
export const loadNativeLiveVoice = async () =>
  (await import('./presentation/native_live_voice')).NativeLiveVoice;
export {
  loadNativeChatbot,
  loadNativeGrammarCoach,
  loadNativeWritingCoach,
  loadTutorChatPage,
} from './presentation/tutor_screens';
