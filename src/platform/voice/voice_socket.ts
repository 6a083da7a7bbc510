import type { WebSocketConnection, WebSocketListener } from '../websocket/web_socket_connection';

/** What one voice socket delivers to its listener, in arrival order. */
export type VoiceSocketListener = WebSocketListener;

/** A connected socket carrying the voice service's JSON events. */
export type VoiceSocket = WebSocketConnection;

/** Opens a socket to the address, authorised by the call's short-lived secret. */
export type VoiceSocketOpener = (url: string, secret: string) => Promise<VoiceSocket>;

export class VoiceSocketError extends Error {
  override readonly name = 'VoiceSocketError';
}

// A subprotocol is an HTTP token; anything else makes the browser's constructor throw, so the
// secret is checked first and the failure says nothing of its value.
const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;

/** Whether the secret can travel as the subprotocol `xai-client-secret.<secret>`. */
export function isSubprotocolSecret(secret: string): boolean {
  return TOKEN.test(secret);
}

export const VOICE_SECRET_PROTOCOL_PREFIX = 'xai-client-secret.';

/** The address as the socket is opened: without a fragment, which some engines refuse. */
export function socketAddress(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

/** The one buffer of socket events, shared with every other socket of the app. */
export { WebSocketEvents as VoiceSocketEvents } from '../websocket/web_socket_connection';
