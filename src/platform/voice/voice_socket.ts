/** What one voice socket delivers to its listener, in arrival order. */
export interface VoiceSocketListener {
  /** A message as the socket received it: a text for a text frame, an ArrayBuffer otherwise. */
  message(data: unknown): void;
  error(error: unknown): void;
  /** The socket closed; nothing follows. */
  closed(): void;
}

/** A connected socket carrying the voice service's JSON events. */
export interface VoiceSocket {
  /**
   * Subscribes the one listener of this socket; what arrived before it subscribed is delivered
   * first. Returns the function that ends the subscription.
   */
  listen(listener: VoiceSocketListener): () => void;
  /** Hands one text frame to the socket and does not wait. */
  send(text: string): void;
  /** Closes without a code or reason. */
  close(): Promise<void>;
}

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

/**
 * Delivers to the listener once there is one, holding what came before. Shared by the platform
 * forms and the test fake so that both buffer the same way.
 */
export class VoiceSocketEvents {
  private _listener: VoiceSocketListener | undefined;
  private readonly _held: ((listener: VoiceSocketListener) => void)[] = [];
  private _ended = false;

  listen(listener: VoiceSocketListener): () => void {
    this._listener = listener;
    for (const deliver of this._held.splice(0)) deliver(listener);
    return () => {
      if (this._listener === listener) this._listener = undefined;
      this._held.length = 0;
      this._ended = true;
    };
  }

  message(data: unknown): void {
    this._deliver((l) => l.message(data));
  }

  error(error: unknown): void {
    this._deliver((l) => l.error(error));
  }

  closed(): void {
    this._deliver((l) => l.closed());
    this._ended = true;
  }

  private _deliver(deliver: (listener: VoiceSocketListener) => void): void {
    if (this._ended) return;
    if (this._listener === undefined) this._held.push(deliver);
    else deliver(this._listener);
  }
}
