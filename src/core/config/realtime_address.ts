import { ArgumentError } from '../kit/programming_errors';

const originMessage = 'Secure API origin required';

/**
 * The address of the service's realtime socket (Engine.IO 4 over a WebSocket), which both chats
 * use: the origin's host and port with "wss", the path "/socket.io/" and the query
 * `EIO=4&transport=websocket`, whatever path the origin had. The origin is the API base of the
 * app's configuration, which always qualifies; any other must be https, with a host and without
 * user info, query or fragment.
 */
export function chatRealtimeAddress(origin: URL): URL {
  // `href` shows an empty query or fragment ("…/?") that `search` and `hash` hide.
  if (
    origin.protocol !== 'https:' ||
    origin.hostname === '' ||
    origin.username !== '' ||
    origin.password !== '' ||
    origin.href.includes('?') ||
    origin.href.includes('#')
  ) {
    throw new ArgumentError(originMessage);
  }
  // The text is built from the parsed host, so nothing of the origin's path or query survives.
  return new URL(`wss://${origin.host}/socket.io/?EIO=4&transport=websocket`);
}
