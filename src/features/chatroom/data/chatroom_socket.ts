import { RequestTimeoutFailure } from '../../../core/errors/app_failure';
import { systemTimers, type Timers } from '../../../core/kit/timers';
import {
  openWebSocket,
  type WebSocketConnection,
  type WebSocketOpener,
} from '../../../platform/websocket/web_socket_connection';

/** How long a chat socket may take to open. */
export const CHATROOM_CONNECT_TIMEOUT_MS = 10_000;

/** What a chat socket tells its one listener. */
export interface ChatroomFrameListener {
  /** An incoming text frame; binary frames are dropped before they get here. */
  frame(text: string): void;
  /** The socket failed; its end follows. */
  failed(error: unknown): void;
  /** The socket closed; nothing follows. */
  ended(): void;
}

/** A connected chat socket carrying Engine.IO text frames. */
export interface ChatroomSocket {
  /** Subscribes the one listener; returns the function that ends the subscription. */
  frames(listener: ChatroomFrameListener): () => void;
  /** Sends one text frame. */
  send(text: string): void;
  /** Closes the socket; resolves once it is closed. */
  close(): Promise<void>;
}

export interface ChatroomSocketOptions {
  /** The platform's socket; the browser's WebSocket unless given. */
  readonly open?: WebSocketOpener;
  readonly timers?: Timers<'connect'>;
}

class PlatformChatroomSocket implements ChatroomSocket {
  private readonly _connection: WebSocketConnection;

  constructor(connection: WebSocketConnection) {
    this._connection = connection;
  }

  frames(listener: ChatroomFrameListener): () => void {
    return this._connection.listen({
      message: (data) => {
        if (typeof data === 'string') listener.frame(data);
      },
      error: (error) => listener.failed(error),
      closed: () => listener.ended(),
    });
  }

  send(text: string): void {
    this._connection.send(text);
  }

  close(): Promise<void> {
    return this._connection.close();
  }
}

/**
 * Opens a chat socket to the address with no extra headers or subprotocols, waiting at most
 * 10 s: then it fails with `RequestTimeoutFailure`, and a socket that opens after that is closed
 * at once. A failed open fails with the platform's error.
 */
export function connectChatroomSocket(
  url: URL,
  options: ChatroomSocketOptions = {},
): Promise<ChatroomSocket> {
  const open = options.open ?? openWebSocket;
  const timers = options.timers ?? systemTimers;
  return new Promise((resolve, reject) => {
    let settled = false;
    const cancel = timers.start('connect', CHATROOM_CONNECT_TIMEOUT_MS, () => {
      settled = true;
      reject(RequestTimeoutFailure.instance);
    });
    open(url.href).then(
      (connection) => {
        if (settled) {
          void connection.close();
          return;
        }
        settled = true;
        cancel();
        resolve(new PlatformChatroomSocket(connection));
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        cancel();
        reject(error);
      },
    );
  });
}
