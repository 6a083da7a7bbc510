// The public file of the daily session: the only module other features, the app frame and start-up
// may import from this folder (the architecture fence in lint/ enforces it).
export { SharedPreferencesTodaySessionStore } from './data/today_session_store';
export type { TodaySessionStore } from './data/today_session_store';

export { TodayDestinationsScope, type TodayDestinations } from './presentation/today_destinations';

// Screens that open on demand: each is fetched in a chunk of its own when first needed.
export const loadTodayLearningCard = async () =>
  (await import('./presentation/today_learning_screen')).TodayLearningCard;
