// The public file of the activity centre: the only module other features, the app frame and start-up
// may import from this folder (the architecture fence in lint/ enforces it).
export {
  ChallengeIntroductionCard,
  openChallengeIntroduction,
} from './presentation/challenge_introduction_card';

// Screens that open on demand: each is fetched in a chunk of its own when first needed.
export const loadActivityScreen = async () =>
  (await import('./presentation/activity_screen')).ActivityScreen;
