/**
 * Whether `text` can scope the device records of an account: an http(s) API base with a host and
 * nothing a request would add to it (user info, query, fragment), of at most 2048 characters.
 */
export function isRecordScope(text: string): boolean {
  if (text.length > 2048 || text.includes('?') || text.includes('#')) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return (
    (url.protocol === 'https:' || url.protocol === 'http:') &&
    url.host !== '' &&
    url.username === '' &&
    url.password === ''
  );
}
