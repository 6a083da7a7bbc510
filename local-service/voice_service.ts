// The fake realtime voice service for tests and `npm start`: a WebSocket server at
// wss://<voice host>:<port>/v1/realtime that admits a socket only with a granted, unexpired
// secret offered as the subprotocol "xai-client-secret.<secret>" (echoed, as browsers require),
// records every frame the client sends and talks with the learner:
//   session.update            -> session.updated
//   response.create           -> an answer: response.created, the line's audio deltas (24 kHz
//                                speech, voice_clips.ts), its transcript, response.done; the
//                                greeting first, then what the last correction left to say
//   the microphone            -> while listening (the default), the energy of the frames the
//                                learner sends: speech that starts and, after a pause, stops
//                                gives the speech events, the transcription of the next line
//                                of the dialogue (voice_dialogue.ts) and the tutor's answer,
//                                with the correction first where the line holds a mistake
//   say(text, feedback?)      -> the same for a line a test scripts
//   send(events) / closeAll() -> raw events, or a close in the middle of a call
import { createServer, type Server } from 'node:https';
import type { IncomingMessage } from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';
import { createCertificate } from './certificate.ts';
import { LOCAL_VOICE_HOST, VOICE_PORT, voiceGrants } from './features/live_voice.ts';
import { VOICE_RATE, tutorAudio } from './voice_clips.ts';
import {
  ACKNOWLEDGEMENT,
  CORRECTING,
  FOLLOW_UP,
  GREETING,
  LEARNER_TURNS,
  type LearnerTurn,
  type TutorLine,
  type VoiceFeedback,
} from './voice_dialogue.ts';

export { VOICE_PORT };

const SECRET_PREFIX = 'xai-client-secret.';
const ACCEPTED_PAGE = 'سرویس صوتی آزمایشی آماده است؛ به برنامه برگرد و تماس صوتی را شروع کن.\n';
const CHUNK_MS = 100;

// The microphone's turns: speech is a level above START for SPEECH_MS on end, and it ends once
// the level stayed below STOP for PAUSE_MS (or after LONGEST_MS, so steady noise cannot hold
// the turn). Levels are RMS in parts of full scale; a speaking voice is 0.05 to 0.3 after the
// browser's gain control, a quiet room below 0.01.
const START = 0.03;
const STOP = 0.015;
const SPEECH_MS = 150;
const PAUSE_MS = 700;
const LONGEST_MS = 15_000;

export interface FakeVoiceOptions {
  /** Default 443; 0 picks a free one. */
  readonly port?: number;
  readonly host?: string;
  /** Whether the microphone's speech is answered (default true); a test scripts `say` instead. */
  readonly listen?: boolean;
}

export interface FakeVoiceService {
  readonly port: number;
  /** The PEM certificate made at start, for clients that trust it explicitly. */
  readonly certificate: string;
  /** Every frame each client sent, decoded, oldest first; a new list per socket. */
  readonly frames: unknown[][];
  /** The learner says `text`; with `feedback` the tutor reports that correction. */
  say(text: string, feedback?: VoiceFeedback): void;
  /** Whether the microphone's speech is answered from now on. */
  listen(on: boolean): void;
  send(events: readonly unknown[]): void;
  closeAll(): void;
  close(): Promise<void>;
}

/** The level of a frame of 16-bit little-endian PCM: its RMS in parts of full scale. */
export function frameLevel(pcm: Buffer): number {
  const samples = Math.floor(pcm.length / 2);
  if (samples === 0) return 0;
  let sum = 0;
  for (let i = 0; i < samples; i += 1) {
    const sample = pcm.readInt16LE(i * 2) / 32768;
    sum += sample * sample;
  }
  return Math.sqrt(sum / samples);
}

/**
 * Where the learner's turns start and end in the microphone's frames: `hear` takes each frame
 * and says when speech started or stopped.
 */
export class SpeechDetector {
  private _speaking = false;
  private _loudMs = 0;
  private _quietMs = 0;
  private _spokenMs = 0;

  hear(pcm: Buffer): 'started' | 'stopped' | undefined {
    const ms = ((pcm.length / 2) * 1000) / VOICE_RATE;
    const level = frameLevel(pcm);
    if (!this._speaking) {
      this._loudMs = level >= START ? this._loudMs + ms : 0;
      if (this._loudMs < SPEECH_MS) return undefined;
      this._speaking = true;
      this._quietMs = 0;
      this._spokenMs = this._loudMs;
      return 'started';
    }
    this._spokenMs += ms;
    this._quietMs = level < STOP ? this._quietMs + ms : 0;
    if (this._quietMs < PAUSE_MS && this._spokenMs < LONGEST_MS) return undefined;
    this._speaking = false;
    this._loudMs = 0;
    return 'stopped';
  }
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

/** One call: its socket, what the tutor says next, and the learner's turns so far. */
interface Call {
  readonly socket: WebSocket;
  readonly detector: SpeechDetector;
  /** What the next response says; the greeting until the first. */
  next: TutorLine;
  /** The learner's turns heard from the microphone, for the next line of the dialogue. */
  heard: number;
  /** The learner's item being spoken, from the speech's start to its transcription. */
  speaking: string | undefined;
}

export async function startFakeVoiceService(
  options: FakeVoiceOptions = {},
): Promise<FakeVoiceService> {
  let listening = options.listen ?? true;
  const certificate = await createCertificate(LOCAL_VOICE_HOST);
  // A browser takes a self-signed certificate only after the learner accepted it on a page of
  // that host, and never for a socket: a visit to the service's address is where they do.
  const server: Server = createServer(
    { key: certificate.key, cert: certificate.cert },
    (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end(ACCEPTED_PAGE);
    },
  );
  const calls = new Set<Call>();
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

  /** One response speaking `line`, reporting `feedback` first when there is one. */
  const answer = (call: Call, line: TutorLine, feedback?: VoiceFeedback) => {
    const { socket } = call;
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
      delta: line.text,
    });
    const audio = tutorAudio(line);
    const chunk = (VOICE_RATE * 2 * CHUNK_MS) / 1000;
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
      transcript: line.text,
    });
    emit(socket, { type: 'response.done', response: { id, status: 'completed' } });
  };

  const speechStarted = (call: Call): string => {
    speeches += 1;
    const item = `item-u${speeches}`;
    call.speaking = item;
    emit(call.socket, { type: 'input_audio_buffer.speech_started', item_id: item });
    return item;
  };

  /**
   * The end of the learner's turn: its transcription and the tutor's answer. With a correction
   * the answer reports it and says only `CORRECTING`; the tutor goes on with `then` when the app
   * asks for the next response, as it does after answering the report.
   */
  const turnEnded = (call: Call, turn: LearnerTurn) => {
    const item = call.speaking ?? speechStarted(call);
    call.speaking = undefined;
    emit(call.socket, { type: 'input_audio_buffer.speech_stopped' });
    emit(call.socket, { type: 'input_audio_buffer.committed', item_id: item });
    emit(call.socket, {
      type: 'conversation.item.input_audio_transcription.completed',
      item_id: item,
      transcript: turn.transcript,
    });
    if (turn.feedback === undefined) {
      answer(call, turn.answer);
    } else {
      call.next = turn.answer;
      answer(call, CORRECTING, turn.feedback);
    }
  };

  const heard = (call: Call, audio: unknown) => {
    if (typeof audio !== 'string') return;
    const moment = call.detector.hear(Buffer.from(audio, 'base64'));
    if (moment === 'started') speechStarted(call);
    if (moment === 'stopped') {
      const turn = LEARNER_TURNS[call.heard % LEARNER_TURNS.length];
      call.heard += 1;
      if (turn !== undefined) turnEnded(call, turn);
    }
  };

  wss.on('connection', (socket) => {
    const call: Call = {
      socket,
      detector: new SpeechDetector(),
      next: GREETING,
      heard: 0,
      speaking: undefined,
    };
    calls.add(call);
    const received: unknown[] = [];
    frames.push(received);
    socket.on('message', (data, binary) => {
      if (binary) return;
      let event: { type?: unknown; audio?: unknown };
      try {
        event = JSON.parse(data.toString()) as { type?: unknown; audio?: unknown };
      } catch {
        return;
      }
      received.push(event);
      if (event.type === 'session.update') emit(socket, { type: 'session.updated' });
      if (event.type === 'input_audio_buffer.append' && listening) heard(call, event.audio);
      if (event.type === 'response.create') {
        const line = call.next;
        call.next = ACKNOWLEDGEMENT;
        answer(call, line);
      }
    });
    socket.on('close', () => calls.delete(call));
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
    certificate: certificate.cert,
    frames,
    say: (text, feedback) => {
      for (const call of calls) {
        turnEnded(call, {
          transcript: text,
          ...(feedback === undefined ? {} : { feedback }),
          answer: feedback === undefined ? ACKNOWLEDGEMENT : FOLLOW_UP,
        });
      }
    },
    listen: (on) => {
      listening = on;
    },
    send: (events) => {
      for (const call of calls) for (const event of events) emit(call.socket, event);
    },
    closeAll: () => {
      for (const call of calls) call.socket.close();
    },
    close: async () => {
      for (const call of calls) call.socket.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
