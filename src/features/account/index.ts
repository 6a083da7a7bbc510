// The public file of the account tab: the only module other features, the app frame and start-up
// may import from this folder (the architecture fence in lint/ enforces it).
// Screens that open on demand: each is fetched in a chunk of its own when first needed.
export const loadAccountScreen = async () =>
  (await import('./presentation/account_screen')).AccountScreen;
