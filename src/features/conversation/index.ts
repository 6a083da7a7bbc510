// The public file of conversation practice: the conversation guide, active practice, prepared
// voice practice, teacher activities and the learning coach. The only module other features, the
// app frame and start-up may import from this folder (the architecture fence in lint/ enforces
// it).
export { conversationGuideFacts } from './domain/conversation_guide_facts';
export { ConversationGuideState } from './presentation/conversation_guide_state';
export {
  ConversationDestinationsScope,
  type ConversationDestinations,
} from './presentation/conversation_destinations';

// Screens that open on demand: each is fetched in a chunk of its own when first needed.
export const loadBookConversationGamesScreen = async () =>
  (await import('./presentation/book_conversation_games_screen')).BookConversationGamesScreen;
export const loadBookConversationVoiceScreen = async () =>
  (await import('./presentation/book_conversation_voice_screen')).BookConversationVoiceScreen;
export const loadConversationGuideScreen = async () =>
  (await import('./presentation/conversation_guide_screen')).ConversationGuideScreen;
export const loadConversationActivityScreen = async () =>
  (await import('./presentation/conversation_activity_screen')).ConversationActivityScreen;
export const loadNativeLearningCoachScreen = async () =>
  (await import('./presentation/native_learning_coach_screen')).NativeLearningCoachScreen;
