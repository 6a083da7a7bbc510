// The device's WebSocket behind one small interface: the voice tutor's socket and the chats'
// realtime socket both stand on it. A platform gives its own raw socket (the browser's
// `WebSocket`, or `ws` in Node's tests) through a `RawSocketFactory`; opening, buffering and
// closing are written once, here.

/** What one socket delivers to its listener, in arrival order. */
export interface WebSocketListener {
  /** A message as the socket received it: a text for a text frame, an ArrayBuffer otherwise. */
  message(data: unknown): void;
  error(error: unknown): void;
  /** The socket closed; nothing follows. */
  closed(): void;
}

/** An open WebSocket. */
export interface WebSocketConnection {
  /**
   * Subscribes the one listener of this socket; what arrived before it subscribed is delivered
   * first. Returns the function that ends the subscription.
   */
  listen(listener: WebSocketListener): () => void;
  /** Hands one text frame to the socket and does not wait; after a close it does nothing. */
  send(text: string): void;
  /** Closes without a code or reason; resolves once the socket is closed. */
  close(): Promise<void>;
}

/** Opens a socket to the address, offering the subprotocols (none when not given). */
export type WebSocketOpener = (
  url: string,
  protocols?: readonly string[],
) => Promise<WebSocketConnection>;

/**
 * The socket did not open, failed or refused a frame. Its message never quotes the browser's,
 * which may name the address or the offered protocols.
 */
export class WebSocketConnectionError extends Error {
  override readonly name = 'WebSocketConnectionError';
}

/**
 * Delivers to the listener once there is one, holding what came before. Shared by the platform
 * forms and the test fakes so that all buffer the same way.
 */
export class WebSocketEvents {
  private _listener: WebSocketListener | undefined;
  private readonly _held: ((listener: WebSocketListener) => void)[] = [];
  private _ended = false;

  listen(listener: WebSocketListener): () => void {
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

  private _deliver(deliver: (listener: WebSocketListener) => void): void {
    if (this._ended) return;
    if (this._listener === undefined) this._held.push(deliver);
    else deliver(this._listener);
  }
}

/** What a raw socket reports to the opener. */
export interface RawSocketHandlers {
  open(): void;
  message(data: unknown): void;
  error(): void;
  closed(): void;
}

/** A platform's socket as the opener drives it. */
export interface RawSocket {
  /** Whether the socket is open (frames can be sent). */
  isOpen(): boolean;
  send(text: string): void;
  close(): void;
}

/** Makes a raw socket for the address and protocols, reporting to `handlers`; may throw. */
export type RawSocketFactory = (
  url: string,
  protocols: readonly string[],
  handlers: RawSocketHandlers,
) => RawSocket;

/** The browser's (and the Android WebView's) WebSocket, binary frames as ArrayBuffers. */
export const browserSocketFactory: RawSocketFactory = (url, protocols, handlers) => {
  const socket = new WebSocket(url, [...protocols]);
  socket.binaryType = 'arraybuffer';
  socket.onopen = () => handlers.open();
  socket.onmessage = (event: MessageEvent) => handlers.message(event.data);
  socket.onerror = () => handlers.error();
  socket.onclose = () => handlers.closed();
  return {
    isOpen: () => socket.readyState === WebSocket.OPEN,
    send: (text) => socket.send(text),
    close: () => socket.close(),
  };
};

class OpenedSocket implements WebSocketConnection {
  private readonly _raw: RawSocket;
  private readonly _events: WebSocketEvents;
  private readonly _closed: Promise<void>;

  constructor(raw: RawSocket, events: WebSocketEvents, closed: Promise<void>) {
    this._raw = raw;
    this._events = events;
    this._closed = closed;
  }

  listen(listener: WebSocketListener): () => void {
    return this._events.listen(listener);
  }

  send(text: string): void {
    // A browser throws for a socket that is still connecting; once closing, frames are dropped
    // by the socket itself. Neither is a state this interface exposes.
    if (this._raw.isOpen()) this._raw.send(text);
  }

  close(): Promise<void> {
    this._raw.close();
    return this._closed;
  }
}

/**
 * Opens a socket with the platform's factory (the browser's WebSocket unless another is given)
 * and resolves once it is open. A socket that closes before it opens rejects with
 * `WebSocketConnectionError`; so does a factory that throws, without its message.
 */
export function openWebSocket(
  url: string,
  protocols: readonly string[] = [],
  factory: RawSocketFactory = browserSocketFactory,
): Promise<WebSocketConnection> {
  return new Promise((resolve, reject) => {
    const events = new WebSocketEvents();
    let opened = false;
    let markClosed: () => void = () => undefined;
    const closed = new Promise<void>((done) => {
      markClosed = done;
    });
    let raw: RawSocket;
    try {
      raw = factory(url, protocols, {
        open: () => {
          opened = true;
          resolve(new OpenedSocket(raw, events, closed));
        },
        message: (data) => {
          if (opened) events.message(data);
        },
        error: () => {
          if (opened) events.error(new WebSocketConnectionError('The socket failed.'));
        },
        closed: () => {
          markClosed();
          if (opened) events.closed();
          else reject(new WebSocketConnectionError('The socket did not open.'));
        },
      });
    } catch {
      reject(new WebSocketConnectionError('The socket could not be opened.'));
    }
  });
}
