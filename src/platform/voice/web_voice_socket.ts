import {
  VOICE_SECRET_PROTOCOL_PREFIX,
  VoiceSocketError,
  VoiceSocketEvents,
  isSubprotocolSecret,
  socketAddress,
  type VoiceSocket,
  type VoiceSocketListener,
} from './voice_socket';

// A browser socket cannot carry an Authorization header; the voice service takes the secret as
// the offered subprotocol instead. The secret lives only in the protocol list of this attempt.
class WebVoiceSocket implements VoiceSocket {
  private readonly _socket: WebSocket;
  private readonly _events: VoiceSocketEvents;

  constructor(socket: WebSocket, events: VoiceSocketEvents) {
    this._socket = socket;
    this._events = events;
  }

  listen(listener: VoiceSocketListener): () => void {
    return this._events.listen(listener);
  }

  send(text: string): void {
    this._socket.send(text);
  }

  close(): Promise<void> {
    this._socket.close();
    return Promise.resolve();
  }
}

export function openWebVoiceSocket(url: string, secret: string): Promise<VoiceSocket> {
  if (!isSubprotocolSecret(secret)) {
    return Promise.reject(new VoiceSocketError('The voice secret cannot be offered.'));
  }
  return new Promise((resolve, reject) => {
    let socket: WebSocket;
    try {
      socket = new WebSocket(socketAddress(url), [VOICE_SECRET_PROTOCOL_PREFIX + secret]);
    } catch {
      // The browser's message may quote the protocol list, and so the secret.
      reject(new VoiceSocketError('The voice socket could not be opened.'));
      return;
    }
    socket.binaryType = 'arraybuffer';
    const events = new VoiceSocketEvents();
    let opened = false;
    socket.onopen = () => {
      opened = true;
      resolve(new WebVoiceSocket(socket, events));
    };
    socket.onmessage = (event: MessageEvent) => events.message(event.data);
    socket.onerror = () => {
      if (opened) events.error(new VoiceSocketError('The voice socket failed.'));
    };
    socket.onclose = () => {
      if (opened) events.closed();
      else reject(new VoiceSocketError('The voice socket did not open.'));
    };
  });
}
