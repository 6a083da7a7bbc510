// The public file of the start tab: the only module other features, the app frame and start-up
// may import from this folder (the architecture fence in lint/ enforces it).
// Screens that open on demand: each is fetched in a chunk of its own when first needed.
export const loadHomeScreen = async () => (await import('./presentation/home_screen')).HomeScreen;
// What the start tab draws below its first screen, and its course teasers: the build draws them
// apart to carry their styles in the page.
export const loadHomeSections = async () =>
  (await import('./presentation/home_sections')).HomeSections;
export const loadCourseTeaserGrid = async () =>
  (await import('./presentation/home_sections')).CourseTeaserGrid;
