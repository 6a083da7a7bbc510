// The public file of the learning pathway: the only module other features, the app frame and start-up
// may import from this folder (the architecture fence in lint/ enforces it).
export { PathwayPreferences } from './domain/pathway_preferences';
export { PathwayPlanStore } from './data/pathway_plan_store';
export { SharedPreferencesPathwayStore } from './data/pathway_ledger_store';
export { SharedPreferencesTeacherHandoffStore } from './data/teacher_handoff_store';
export type { PathwayPlatform } from './presentation/pathway_screen';
export type { MissionVoiceRequest } from './presentation/mission_session_screen';

// Screens that open on demand: each is fetched in a chunk of its own when first needed.
export const loadPathwayInvitation = async () =>
  (await import('./presentation/pathway_invitation')).PathwayInvitation;
export const loadPathwayScreen = async () =>
  (await import('./presentation/pathway_screen')).PathwayScreen;
