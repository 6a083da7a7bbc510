// The public file of the course chatroom: the only module other features, the app frame and
// start-up may import from this folder (the architecture fence in lint/ enforces it).

// Screens that open on demand: each is fetched in a chunk of its own when first needed.
export const loadNativeChatroomScreen = async () =>
  (await import('./presentation/native_chatroom')).NativeChatroomScreen;
