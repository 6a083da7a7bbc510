// The public file of the study games: the only module other features, the app frame and
// start-up may import from this folder (the architecture fence in lint/ enforces it).

// Screens that open on demand: each is fetched in a chunk of its own when first needed.
export const loadStudyGameTaskPage = async () =>
  (await import('./presentation/study_game_task_page')).StudyGameTaskPage;
// The games collection's list of the learner's chat groups, with the group games behind it.
export const loadGroupGamesEntry = async () =>
  (await import('./presentation/native_group_games')).GroupGamesEntry;
// A chat group's games, which its conversation opens.
export const loadNativeGroupGamesScreen = async () =>
  (await import('./presentation/native_group_games')).NativeGroupGamesScreen;
