// The loaders of the learning pages that only other features' pages open, from the app's
// destinations table: apart from the public file, whose module the start carries.
export const loadLearningPlanScreen = async () =>
  (await import('./plan/learning_plan_screen')).LearningPlanScreen;
export const loadNativeTaskScreen = async () =>
  (await import('./plan/native_task_screen')).NativeTaskScreen;
export const loadNativeGuideHubScreen = async () =>
  (await import('./plan/native_guide_hub')).NativeGuideHubScreen;
// The learning coach's pages that the tools tab and today's card open.
export const loadPracticeCoachPage = async () =>
  (await import('./plan/recommendation_router')).PracticeCoachPage;
export const loadTodayCoachPage = async () =>
  (await import('./plan/recommendation_router')).TodayCoachPage;
