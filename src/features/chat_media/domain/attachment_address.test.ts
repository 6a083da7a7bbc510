/*
 * Checks which attachment addresses may receive the bearer token, by passing written addresses
 * with a set of allowed origins and looking for a URL or undefined. Most refusals differ from an
 * accepted address in one detail, so a row that starts to pass points to the check that was
 * loosened. Later cases build the set from an API base with a port, or leave it out to use the
 * build's configuration.
 */
import { describe, expect, it } from 'vitest';
import { attachmentOrigins, nativeAttachmentUri } from './attachment_address';

const HOSTS = ['zelvarinthe.com', 'www.zelvarinthe.com', 'zelvarinthe.ir', 'www.zelvarinthe.ir'];
/**
 * This API base names no port, so its origin is the plain https one and brings no extra port into
 * the set.
 */
const RELEASE = attachmentOrigins(
  new URL('https://zelvarinthe.com/wp-json/zelvarinthe/v1/'),
  HOSTS,
);
/**
 * Exactly 40 lower-case digits, the length both path patterns demand; the refusal rows shorten or
 * capitalise it.
 */
const HEX = '0123456789abcdef0123456789abcdef01234567';
const FILE = `/wp-json/zelvarinthe/v1/chatroom/file/${HEX}`;
const GROUP = `/wp-json/zelvarinthe/v1/native-study/chatroom/groups/12/files/${HEX}`;

describe('nativeAttachmentUri', () => {
  it.each([
    ['a chatroom file', `https://zelvarinthe.com${FILE}`],
    ['a chatroom file with a query', `https://zelvarinthe.com${FILE}?v=2&size=large`],
    ['a chatroom file with an empty query', `https://zelvarinthe.com${FILE}?`],
    [
      'the fallback path',
      `https://www.zelvarinthe.ir/wp-json/zelvarinthe/v1/chatroom/ios-fallback/${HEX}`,
    ],
    ['a group file', `https://zelvarinthe.ir${GROUP}`],
    ['an explicit port 443', `https://zelvarinthe.com:443${FILE}`],
    ['a scheme and host in capitals', `HTTPS://ZELVARINTHE.COM${FILE}`],
  ])('accepts %s', (_, text) => {
    // A refusal gives undefined here and fails the comparison. Port 443 passes because the parser
    // drops the default port from the origin, and capitals pass because the written form ignores
    // case and the parser lowers scheme and host.
    expect(nativeAttachmentUri(text, RELEASE)?.pathname).toBe(new URL(text).pathname);
  });

  // Several rows would turn into an accepted address if parsed first: the parser removes the tab,
  // supplies missing slashes and resolves `x/../chatroom` to `chatroom`. They are refused because
  // the checks for characters, form and path run on the text as written.
  it.each([
    [
      'upper-case hexadecimal digits',
      `https://zelvarinthe.com/wp-json/zelvarinthe/v1/chatroom/file/${HEX.toUpperCase()}`,
    ],
    ['39 digits', `https://zelvarinthe.com${FILE.slice(0, -1)}`],
    ['http', `http://zelvarinthe.com${FILE}`],
    ['user information', `https://learner@zelvarinthe.com${FILE}`],
    ['an empty user information', `https://@zelvarinthe.com${FILE}`],
    ['a password', `https://a:b@zelvarinthe.com${FILE}`],
    ['a fragment', `https://zelvarinthe.com${FILE}#top`],
    ['an empty fragment', `https://zelvarinthe.com${FILE}#`],
    ['port 8443', `https://zelvarinthe.com:8443${FILE}`],
    ['another host', `https://example.com${FILE}`],
    ['a host that only begins like the service', `https://zelvarinthe.com.example.com${FILE}`],
    ['an escaped host', `https://zelvarinthe%2Ecom${FILE}`],
    ['"https:" without slashes', `https:zelvarinthe.com${FILE}`],
    ['"https:" with one slash', `https:/zelvarinthe.com${FILE}`],
    ['backslashes', `https:\\\\zelvarinthe.com${FILE.replaceAll('/', '\\')}`],
    ['a backslash before an @', `https://example.com\\@zelvarinthe.com${FILE}`],
    ['a tab inside', `https://zelvarinthe.com/wp-json/zelva\trinthe/v1/chatroom/file/${HEX}`],
    ['a line break at the end', `https://zelvarinthe.com${FILE}\n`],
    ['a space in front', ` https://zelvarinthe.com${FILE}`],
    ['a dot segment', `https://zelvarinthe.com/wp-json/zelvarinthe/v1/x/../chatroom/file/${HEX}`],
    ['an escaped slash', `https://zelvarinthe.com/wp-json/zelvarinthe/v1/chatroom%2Ffile/${HEX}`],
    ['another API path', 'https://zelvarinthe.com/wp-json/zelvarinthe/v1/chatroom/messages'],
    ['a group file with a query', `https://zelvarinthe.com${GROUP}?v=1`],
    ['a group file with an empty query', `https://zelvarinthe.com${GROUP}?`],
    ['group 0', `https://zelvarinthe.com${GROUP.replace('/12/', '/0/')}`],
    ['a group id with a leading zero', `https://zelvarinthe.com${GROUP.replace('/12/', '/012/')}`],
    ['the empty text', ''],
    ['a relative path', FILE],
  ])('refuses %s', (_, text) => {
    expect(nativeAttachmentUri(text, RELEASE)).toBeUndefined();
  });

  it("takes the API's own origin, port and all, and no other host on that port", () => {
    // The API's host is absent from `HOSTS`, so its origin with port 8443 enters the set through
    // the API base alone.
    const local = attachmentOrigins(
      new URL('https://127.0.0.1:8443/wp-json/zelvarinthe/v1/'),
      HOSTS,
    );
    expect(nativeAttachmentUri(`https://127.0.0.1:8443${FILE}`, local)).toBeDefined();
    expect(nativeAttachmentUri(`https://zelvarinthe.com${FILE}`, local)).toBeDefined();
    expect(nativeAttachmentUri(`https://127.0.0.1${FILE}`, local)).toBeDefined();
    // Whole origins are compared, so a listed host and a listed port do not combine into an
    // allowed pair.
    expect(nativeAttachmentUri(`https://zelvarinthe.com:8443${FILE}`, local)).toBeUndefined();
    expect(nativeAttachmentUri(`https://127.0.0.1:8444${FILE}`, local)).toBeUndefined();
  });

  it("uses the build's own hosts when none are given", () => {
    // The tests run with the local service's API base and the service's own web hosts.
    expect(nativeAttachmentUri(`https://www.zelvarinthe.com${FILE}`)).toBeDefined();
    // Without a second argument the origins come from the runtime configuration, computed once and
    // then kept for the module's lifetime, so a configuration changed after the first call has no
    // effect.
    expect(nativeAttachmentUri(`https://127.0.0.1:8443${FILE}`)).toBeDefined();
    // Origins are matched as text, without resolving names, so another name for the same machine
    // is refused.
    expect(nativeAttachmentUri(`https://localhost:8443${FILE}`)).toBeUndefined();
  });
});
