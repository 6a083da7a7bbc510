// The product's own emoji (private-use characters drawn from a font of the app's own) are not
// in this build yet. Until they are, chat text holds only standard characters: no cluster is a
// product emoji, a standard emoji is its own label, and text leaves the app as it stands. The
// names are those of the product emoji's text operations, which take the place of these.

/** Whether the cluster is one of the product's own emoji. */
export function isVeskChatEmoji(_cluster: string): boolean {
  return false;
}

/** The label assistive technology reads for one emoji cluster. */
export function veskChatEmojiLabel(cluster: string): string {
  return cluster;
}

/** The text as it may leave the app's own drawing: the clipboard, previews, notifications. */
export function readableVeskChatText(text: string): string {
  return text;
}
