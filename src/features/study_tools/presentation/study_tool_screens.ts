// The loaders of what only other features' pages show of the study tools, from the app's
// destinations table: apart from the public file, whose module the start carries.
export const loadNativeStudyToolScreen = async () =>
  (await import('./native_study_tool_screen')).NativeStudyToolScreen;
export const loadNativeServerSpeech = async () =>
  (await import('./native_speech_input')).NativeServerSpeech;
