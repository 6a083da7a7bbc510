// The public file of the study tools: tool replies and widgets, pronunciation, German dictation,
// server speech and the study-tool host (docs/study-tools.md). The only module other features,
// the app frame and start-up may import from this folder (the architecture fence in lint/
// enforces it).
export { toolError, toolInt, toolObject, toolObjects, toolText } from './data/native_tool_support';
export type { ToolObject } from './data/native_tool_support';
export { ToolCard, ToolNotice, dismissKeyboard } from './presentation/native_tool_widgets';
export { NativePronunciationButton } from './presentation/native_pronunciation_button';
export { NativePronunciationPlayer } from './presentation/native_pronunciation';
export {
  createPronunciationPlayback,
  type PronunciationPlayback,
} from './presentation/pronunciation_playback';
export { NativeSpeechInputButton } from './presentation/native_speech_input';
export {
  SpeechInputController,
  type SpeechInputServices,
} from './presentation/native_speech_input_controller';
export {
  StudyToolServicesScope,
  identityKey,
  useStudyToolServices,
  type StudyToolPlatform,
} from './presentation/study_tool_services';
export {
  StudyToolDestinationsScope,
  type StudyToolDestinations,
} from './presentation/study_tool_destinations';

// Fetched on demand, each in a chunk of its own when first needed: the study-tool host and the
// read-aloud button of the lesson reader's cards.
export {
  loadNativeServerSpeech,
  loadNativeStudyToolScreen,
} from './presentation/study_tool_screens';
