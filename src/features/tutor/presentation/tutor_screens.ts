// The loaders of the tutor's pages and lesson coaches that only other features' pages show, from the app's
// destinations table: apart from the public file, whose module the start carries.
export const loadNativeChatbot = async () => (await import('./native_chatbot')).NativeChatbot;
export const loadTutorChatPage = async () => (await import('./tutor_chat_page')).TutorChatPage;
export const loadNativeGrammarCoach = async () =>
  (await import('./native_lesson_coaches')).NativeGrammarCoach;
export const loadNativeWritingCoach = async () =>
  (await import('./native_lesson_coaches')).NativeWritingCoach;
