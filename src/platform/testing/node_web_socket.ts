import WebSocket from 'ws';
import type { RawSocketFactory } from '../websocket/web_socket_connection';

/**
 * The `ws` package as the platform's socket, for code that runs in Node against a real server
 * (the loopback tests, the benchmark). `ca` is the one certificate to trust for wss.
 */
export function nodeSocketFactory(options: { readonly ca?: string } = {}): RawSocketFactory {
  return (url, protocols, handlers) => {
    const socket = new WebSocket(url, [...protocols], {
      ...(options.ca === undefined ? {} : { ca: options.ca }),
    });
    socket.binaryType = 'arraybuffer';
    // The event form of `ws`, as a browser delivers it: a text frame arrives as a string.
    socket.onopen = () => handlers.open();
    socket.onmessage = (event) => handlers.message(event.data);
    socket.onerror = () => handlers.error();
    socket.onclose = () => handlers.closed();
    return {
      isOpen: () => socket.readyState === WebSocket.OPEN,
      send: (text) => socket.send(text),
      close: () => socket.close(),
    };
  };
}
