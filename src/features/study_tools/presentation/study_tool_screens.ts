// The loader of the study-tool host, which only other features' pages open, from the app's
// destinations table: apart from the public file, whose module the start carries.
export const loadNativeStudyToolScreen = async () =>
  (await import('./native_study_tool_screen')).NativeStudyToolScreen;
