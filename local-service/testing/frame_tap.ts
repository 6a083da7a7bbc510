import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer, type RawData } from 'ws';
import type { ServiceAddress } from './https_client.ts';

/** What a hook decides about one frame: pass it on, withhold it, or send another in its place. */
export type TapDecision = 'pass' | 'drop' | { readonly replace: string };

export interface FrameTap {
  /** `ws://127.0.0.1:<port>`: a client opens the service's socket path here instead. */
  readonly origin: string;
  /** Decides on each text frame from the service to the client; default pass. */
  fromService: (frame: string, tap: TapConnection) => TapDecision;
  /** Decides on each text frame from the client to the service; default pass. */
  fromClient: (frame: string, tap: TapConnection) => TapDecision;
  /** The connections the tap carried, oldest first. */
  readonly connections: readonly TapConnection[];
  close(): Promise<void>;
}

/** One client connection and its leg to the service. */
export interface TapConnection {
  /** Sends a frame to the client as if the service had sent it. */
  toClient(frame: string): void;
  /** Sends a frame to the service as if the client had sent it. */
  toService(frame: string): void;
}

const text = (data: RawData): string =>
  Buffer.isBuffer(data)
    ? data.toString('utf8')
    : Array.isArray(data)
      ? Buffer.concat(data).toString('utf8')
      : Buffer.from(data).toString('utf8');

/**
 * A WebSocket relay between a client under test and the local service's chat socket, for the
 * frames the real server never sends (a bare `1`, a second open packet, an over-long frame) and
 * for what it never loses (a ping, an acknowledgement). Every frame passes through the hooks; by
 * default the tap is transparent. The leg to the service is wss, trusting its certificate.
 */
export async function startFrameTap(service: ServiceAddress): Promise<FrameTap> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const { port } = server.address() as AddressInfo;
  const serviceOrigin = service.origin.replace(/^https:/, 'wss:');
  const connections: TapConnection[] = [];

  const tap: FrameTap = {
    origin: `ws://127.0.0.1:${String(port)}`,
    fromService: () => 'pass',
    fromClient: () => 'pass',
    connections,
    close: () =>
      new Promise<void>((resolve) => {
        for (const client of server.clients) client.terminate();
        server.close(() => resolve());
      }),
  };

  server.on('connection', (client, request) => {
    const upstream = new WebSocket(`${serviceOrigin}${request.url ?? '/'}`, {
      ca: service.certificate,
    });
    const early: string[] = [];
    const connection: TapConnection = {
      toClient: (frame) => {
        if (client.readyState === WebSocket.OPEN) client.send(frame);
      },
      toService: (frame) => {
        if (upstream.readyState === WebSocket.OPEN) upstream.send(frame);
        else early.push(frame);
      },
    };
    connections.push(connection);
    const relay = (decision: TapDecision, frame: string, send: (frame: string) => void) => {
      if (decision === 'pass') send(frame);
      else if (decision !== 'drop') send(decision.replace);
    };
    upstream.on('open', () => {
      for (const frame of early.splice(0)) upstream.send(frame);
    });
    upstream.on('message', (data, isBinary) => {
      if (isBinary) return;
      const frame = text(data);
      relay(tap.fromService(frame, connection), frame, connection.toClient);
    });
    client.on('message', (data, isBinary) => {
      if (isBinary) return;
      const frame = text(data);
      relay(tap.fromClient(frame, connection), frame, connection.toService);
    });
    // Either leg ending ends the other, as one connection would.
    upstream.on('close', () => client.close());
    upstream.on('error', () => client.terminate());
    client.on('close', () => upstream.close());
    client.on('error', () => upstream.terminate());
  });

  return tap;
}
