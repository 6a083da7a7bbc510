// The fake realtime voice service for tests and `npm start`: a WebSocket server at
// wss://<voice host>/v1/realtime that admits a socket only with a granted, unexpired secret
// offered as the subprotocol "xai-client-secret.<secret>" (echoed, as browsers require), records
// every frame the client sends and plays a script:
//   session.update            -> session.updated
//   response.create           -> an answer: response.created, audio deltas (a 24 kHz tone),
//                                its transcript, response.done
//   say(text, feedback?)      -> the learner's speech events and its transcription, then an
//                                answer that reports the correction first when one is given
//   send(events) / closeAll() -> raw events, or a close in the middle of a call
import { createServer, type Server } from 'node:https';
import type { IncomingMessage } from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';
import { createCertificate } from './certificate.ts';
import { LOCAL_VOICE_HOST, voiceGrants } from './features/live_voice.ts';

export const VOICE_PORT = 443;
const SECRET_PREFIX = 'xai-client-secret.';
const RATE = 24_000;
/** How long each answer's audio lasts: long enough to be cut in the middle. */
export const ANSWER_MS = 3_000;
const CHUNK_MS = 100;

export interface FakeVoiceService {
  readonly port: number;
  /** Every frame each client sent, decoded, oldest first; a new list per socket. */
  readonly frames: unknown[][];
  /** The learner says `text`; with `feedback` the tutor reports that correction. */
  say(text: string, feedback?: Record<string, string>): void;
  send(events: readonly unknown[]): void;
  closeAll(): void;
  close(): Promise<void>;
}

/** A 440 Hz tone of `ms` milliseconds as 16-bit little-endian PCM. */
export function tone(ms: number): Buffer {
  const samples = Math.round((RATE * ms) / 1000);
  const bytes = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i += 1) {
    bytes.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / RATE) * 8000), i * 2);
  }
  return bytes;
}

function grantedSecret(
  request: IncomingMessage,
  protocols: ReadonlySet<string>,
): string | undefined {
  void request;
  const now = Math.floor(Date.now() / 1000);
  for (const protocol of protocols) {
    if (!protocol.startsWith(SECRET_PREFIX)) continue;
    const grant = voiceGrants.get(protocol.slice(SECRET_PREFIX.length));
    if (grant !== undefined && grant.expiresAt > now) return protocol;
  }
  return undefined;
}

export async function startFakeVoiceService(
  options: { readonly port?: number; readonly host?: string } = {},
): Promise<FakeVoiceService> {
  const certificate = await createCertificate(LOCAL_VOICE_HOST);
  const server: Server = createServer({ key: certificate.key, cert: certificate.cert });
  const sockets = new Set<WebSocket>();
  const frames: unknown[][] = [];
  const wss = new WebSocketServer({
    server,
    path: '/v1/realtime',
    handleProtocols: (protocols, request) => grantedSecret(request, protocols) ?? false,
    verifyClient: (info, done) => {
      const offered = new Set(
        (info.req.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim()),
      );
      if (grantedSecret(info.req, offered) === undefined) done(false, 401, 'Unauthorized');
      else done(true);
    },
  });
  let answers = 0;
  let speeches = 0;

  const emit = (socket: WebSocket, event: unknown) => {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(event));
  };

  const answer = (socket: WebSocket, text: string, feedback?: Record<string, string>) => {
    answers += 1;
    const id = `resp-${answers}`;
    const item = `item-a${answers}`;
    emit(socket, { type: 'response.created', response: { id } });
    if (feedback !== undefined) {
      emit(socket, {
        type: 'response.function_call_arguments.done',
        response_id: id,
        call_id: `call-${answers}`,
        name: 'report_learning_feedback',
        arguments: JSON.stringify(feedback),
      });
    }
    emit(socket, {
      type: 'response.output_audio_transcript.delta',
      response_id: id,
      item_id: item,
      delta: text,
    });
    const audio = tone(ANSWER_MS);
    const chunk = (RATE * 2 * CHUNK_MS) / 1000;
    for (let offset = 0; offset < audio.length; offset += chunk) {
      emit(socket, {
        type: 'response.output_audio.delta',
        response_id: id,
        item_id: item,
        content_index: 0,
        delta: audio.subarray(offset, offset + chunk).toString('base64'),
      });
    }
    emit(socket, {
      type: 'response.output_audio_transcript.done',
      response_id: id,
      item_id: item,
      transcript: text,
    });
    emit(socket, { type: 'response.done', response: { id, status: 'completed' } });
  };

  wss.on('connection', (socket) => {
    sockets.add(socket);
    const received: unknown[] = [];
    frames.push(received);
    let afterCall = false;
    socket.on('message', (data, binary) => {
      if (binary) return;
      let event: { type?: unknown };
      try {
        event = JSON.parse(data.toString()) as { type?: unknown };
      } catch {
        return;
      }
      received.push(event);
      if (event.type === 'session.update') emit(socket, { type: 'session.updated' });
      if (event.type === 'conversation.item.create') afterCall = true;
      if (event.type === 'response.create') {
        answer(
          socket,
          afterCall ? 'Sehr gut! Was möchtest du noch?' : 'Hallo! Was möchtest du bestellen?',
        );
        afterCall = false;
      }
    });
    socket.on('close', () => sockets.delete(socket));
  });

  // ws hands the server's own errors on as its own, a refused bind among them: unheard, they
  // would end the process instead of failing this start.
  await new Promise<void>((resolve, reject) => {
    const refused = (error: Error) => {
      wss.close();
      reject(error);
    };
    wss.once('error', refused);
    server.listen(options.port ?? VOICE_PORT, options.host ?? '127.0.0.1', () => {
      wss.off('error', refused);
      resolve();
    });
  });
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;

  return {
    port,
    frames,
    say: (text, feedback) => {
      for (const socket of sockets) {
        speeches += 1;
        const item = `item-u${speeches}`;
        emit(socket, { type: 'input_audio_buffer.speech_started', item_id: item });
        emit(socket, { type: 'input_audio_buffer.speech_stopped' });
        emit(socket, { type: 'input_audio_buffer.committed', item_id: item });
        emit(socket, {
          type: 'conversation.item.input_audio_transcription.completed',
          item_id: item,
          transcript: text,
        });
        answer(socket, feedback === undefined ? 'Gern!' : 'Fast richtig.', feedback);
      }
    },
    send: (events) => {
      for (const socket of sockets) for (const event of events) emit(socket, event);
    },
    closeAll: () => {
      for (const socket of sockets) socket.close();
    },
    close: async () => {
      for (const socket of sockets) socket.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
