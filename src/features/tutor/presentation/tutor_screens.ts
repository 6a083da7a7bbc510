// The loaders of the tutor's pages that only other features' pages open, from the app's
// destinations table: apart from the public file, whose module the start carries.
export const loadNativeChatbot = async () => (await import('./native_chatbot')).NativeChatbot;
export const loadTutorChatPage = async () => (await import('./tutor_chat_page')).TutorChatPage;
