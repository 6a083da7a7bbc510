// The public file of group chat: the only module other features, the app frame and start-up
// may import from this folder (the architecture fence in lint/ enforces it). Nothing of it is
// used outside the feature yet.
export {};
