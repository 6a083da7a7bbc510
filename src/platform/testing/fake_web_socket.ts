import {
  openWebSocket,
  type RawSocket,
  type RawSocketFactory,
  type RawSocketHandlers,
  type WebSocketOpener,
} from '../websocket/web_socket_connection';

/** The far end of one socket the code under test opened: the test opens, feeds and closes it. */
export class FakeSocketPeer implements RawSocket {
  readonly url: string;
  readonly protocols: readonly string[];
  /** Every text frame the code sent, in order. */
  readonly sent: string[] = [];
  /** How often the code asked to close. */
  closeRequests = 0;
  private readonly _handlers: RawSocketHandlers;
  private _state: 'connecting' | 'open' | 'closed' = 'connecting';

  constructor(url: string, protocols: readonly string[], handlers: RawSocketHandlers) {
    this.url = url;
    this.protocols = protocols;
    this._handlers = handlers;
  }

  get isClosed(): boolean {
    return this._state === 'closed';
  }

  isOpen(): boolean {
    return this._state === 'open';
  }

  send(text: string): void {
    this.sent.push(text);
  }

  close(): void {
    this.closeRequests += 1;
    // The closing handshake takes a turn of the event loop, as a real one does.
    if (this._state !== 'closed') queueMicrotask(() => this.serverClose());
  }

  /** The handshake succeeds. */
  accept(): void {
    if (this._state !== 'connecting') return;
    this._state = 'open';
    this._handlers.open();
  }

  /** A frame from the server: a text, or binary data. */
  receive(data: string | ArrayBuffer): void {
    if (this._state === 'open') this._handlers.message(data);
  }

  /** The connection fails, as a browser reports it: an error, then the close. */
  fail(): void {
    if (this._state === 'closed') return;
    this._handlers.error();
    this.serverClose();
  }

  /** The server (or the network) closes the connection. */
  serverClose(): void {
    if (this._state === 'closed') return;
    this._state = 'closed';
    this._handlers.closed();
  }
}

/** A platform socket for tests: each socket opened is a peer the test drives. */
export class FakeWebSocketFactory {
  readonly peers: FakeSocketPeer[] = [];
  /** When set, making a socket throws it, as a browser's constructor does for a bad address. */
  createFailure: Error | undefined;

  readonly factory: RawSocketFactory = (url, protocols, handlers) => {
    if (this.createFailure !== undefined) throw this.createFailure;
    const peer = new FakeSocketPeer(url, protocols, handlers);
    this.peers.push(peer);
    return peer;
  };

  readonly open: WebSocketOpener = (url, protocols) => openWebSocket(url, protocols, this.factory);

  /** The most recent peer; a test error when none was opened. */
  get last(): FakeSocketPeer {
    const peer = this.peers.at(-1);
    if (peer === undefined) throw new Error('No socket was opened.');
    return peer;
  }
}
