import { trimWhiteSpace } from '../../../core/kit/text';

/**
 * The form in which a member's name and a search text are compared: trimmed, lower case, the
 * Arabic yeh and kaf as their Persian letters, and a zero-width non-joiner as the space that
 * another keyboard would have typed in its place.
 */
export function groupSearchKey(text: string): string {
  return trimWhiteSpace(text)
    .toLowerCase()
    .replaceAll('\u064a', '\u06cc')
    .replaceAll('\u0643', '\u06a9')
    .replaceAll('\u200c', ' ');
}
