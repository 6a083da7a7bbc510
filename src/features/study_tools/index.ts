// The public file of the study tools: tool replies and widgets, pronunciation, German dictation,
// server speech and the study-tool host (docs/study-tools.md). The only module other features,
// the app frame and start-up may import from this folder (the architecture fence in lint/
// enforces it).
export { StudyToolServicesScope, type StudyToolPlatform } from './presentation/study_tool_services';
export {
  StudyToolDestinationsScope,
  type StudyToolDestinations,
} from './presentation/study_tool_destinations';
export { NativeServerSpeech } from './presentation/native_speech_input';

// Screens that open on demand: each is fetched in a chunk of its own when first needed.
export const loadNativeStudyToolScreen = async () =>
  (await import('./presentation/native_study_tool_screen')).NativeStudyToolScreen;
export { toolError, toolInt, toolObject, toolObjects, toolText } from './data/native_tool_support';
export type { ToolObject } from './data/native_tool_support';
export { NativePronunciationButton } from './presentation/native_pronunciation_button';
export { SpeechInputController } from './presentation/native_speech_input_controller';
export type { SpeechInputServices } from './presentation/native_speech_input_controller';
export { NativeSpeechInputButton } from './presentation/native_speech_input';
export { ToolCard, ToolNotice, dismissKeyboard } from './presentation/native_tool_widgets';
export { identityKey, useStudyToolServices } from './presentation/study_tool_services';
