// The public file of the course chatroom: the only module other features, the app frame and
// start-up may import from this folder. Nothing of it is wired into the app yet; the group chat
// will take the chat socket and its framing from here, and the shell the chatroom screen.
export {};
