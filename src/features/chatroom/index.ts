// The public file of the course chatroom: the only module other features, the app frame and
// start-up may import from this folder (the architecture fence in lint/ enforces it).

// The chatroom's code comes in chunks of its own when it is first opened; the list of what its
// screens need of other chunks comes with the first, small one, so the start does not carry it.
const chatroom = async () => (await import('./presentation/chatroom_entry')).chatroomScreens();

/** The chatroom as a page of its own: the shell's chat notifications, the tools tab. */
export const loadNativeChatroomScreen = async () => (await chatroom()).NativeChatroomScreen;
/** The chatroom without an app bar, for a page that places it under its own (the study tools). */
export const loadNativeChatroom = async () => (await chatroom()).NativeChatroom;
