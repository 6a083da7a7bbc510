// The public file of the onboarding: the only module other features, the app frame and start-up
// may import from this folder (the architecture fence in lint/ enforces it).
export { SharedPreferencesActivationStore } from './data/activation_store';
export { OnboardingPronunciation } from './data/onboarding_pronunciation';
export { ActivationProfile, ActivationScope } from './domain/activation_profile';
export { ActivationController } from './presentation/activation_controller';
export type { ActivationEventSink } from './presentation/activation_controller';

// Screens that open on demand: each is fetched in a chunk of its own when first needed.
export const loadConversationalActivationScreen = async () =>
  (await import('./presentation/conversational_activation_screen')).ConversationalActivationScreen;
export const loadOpenStartingCheck = async () =>
  (await import('./presentation/activation_flow_screen')).openStartingCheck;
