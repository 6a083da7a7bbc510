// The public file of the learning pathway: the only module other features, the app frame and start-up
// may import from this folder (the architecture fence in lint/ enforces it).
export { PathwayPreferences } from './domain/pathway_preferences';

// Screens that open on demand: each is fetched in a chunk of its own when first needed.
export const loadPathwayInvitation = async () =>
  (await import('./presentation/pathway_screen')).PathwayInvitation;
export const loadPathwayScreen = async () =>
  (await import('./presentation/pathway_screen')).PathwayScreen;
