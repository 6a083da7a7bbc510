// The public file of the tools workspace: the only module other features, the app frame and start-up
// may import from this folder (the architecture fence in lint/ enforces it).
export {
  WorkspaceDestinationsScope,
  type WorkspaceDestinations,
} from './presentation/workspace_destinations';

// Screens that open on demand: each is fetched in a chunk of its own when first needed.
export const loadLearningWorkspaceScreen = async () =>
  (await import('./presentation/learning_workspace_screen')).LearningWorkspaceScreen;
export const loadGuideCollectionScreen = async () =>
  (await import('./presentation/guide_collection_screen')).GuideCollectionScreen;
