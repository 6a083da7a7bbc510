import { AppFailure } from '../../../core/errors/app_failure';
import { expectedOrReport, type ReportError } from '../../../core/errors/error_sink';
import { base64Encode } from '../../../core/kit/base64url';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import { systemClock, type Clock } from '../../../core/kit/clock';
import { Disposables } from '../../../core/kit/disposables';
import { FormatError } from '../../../core/kit/programming_errors';
import { codePointLength, trimWhiteSpace } from '../../../core/kit/text';
import { AccountWork, WorkTickets } from '../../../core/session/account_work';
import { VoiceSocketError, type VoiceSocketOpener } from '../../../platform/voice/voice_socket';
import type { NativeLearningGateway } from '../../learning';
import {
  LIVE_SESSION_PATH,
  connectGrokVoiceSocket,
  readLiveVoiceGrant,
  type GrokVoiceEvent,
  type GrokVoiceSocket,
} from '../data/grok_voice_socket';
import {
  LiveVoiceAudioException,
  type LiveVoiceAudio,
  type LiveVoiceAudioFactory,
} from '../data/live_voice_audio';
import {
  liveVoiceHistoryLines,
  snapshotPracticeContext,
  type LiveVoiceFeedback,
  type LiveVoiceHistoryMessage,
  type LiveVoiceMessage,
  type LiveVoicePracticeContext,
} from '../domain/live_voice_values';
import { LiveVoicePlayback } from './live_voice/live_voice_playback';
import {
  LiveVoiceProtocol,
  LiveVoiceTranscript,
  type LiveVoiceTalkPhase,
} from './live_voice/live_voice_protocol';
import { liveVoiceStartError, liveVoiceTexts } from './live_voice/live_voice_texts';
import { LiveVoiceTurnSaver } from './live_voice/live_voice_turn_saver';

export const LIVE_VOICE_SAMPLE_RATE = 24_000;
export const LIVE_VOICE_READY_TIMEOUT_MS = 15_000;
const TICK_MS = 1_000;
const MAX_GOAL_CODE_POINTS = 1600;
const MAX_FRAME_BYTES = 192_000;

export type GrokVoicePhase =
  | 'idle'
  | 'connecting'
  | 'listening'
  | 'userSpeaking'
  | 'thinking'
  | 'assistantSpeaking'
  | 'ended'
  | 'failed'
  | 'expired';

const ACTIVE_PHASES: ReadonlySet<GrokVoicePhase> = new Set([
  'listening',
  'userSpeaking',
  'thinking',
  'assistantSpeaking',
]);

/** What a call needs from the platform and the build, replaceable in tests. */
export interface LiveVoiceCallServices {
  readonly createAudio: LiveVoiceAudioFactory;
  readonly openSocket: VoiceSocketOpener;
  /** The voice service's API host, which every grant's socket address must name. */
  readonly voiceHost: string;
  /** Its port; 443 unless the build names another. */
  readonly voicePort?: number;
  readonly reportError: ReportError;
  readonly clock?: Clock;
}

export interface LiveVoiceCallConfig {
  readonly level: string;
  readonly messages?: readonly LiveVoiceHistoryMessage[];
  readonly goal?: string;
  readonly practiceContext?: LiveVoicePracticeContext;
}

/** What one call holds from its start to its end. */
class CallRun {
  readonly work: AccountWork;
  /** The subscriptions and timers the call's end undoes. */
  readonly bag = new Disposables();
  audio: LiveVoiceAudio | undefined;
  socket: GrokVoiceSocket | undefined;
  playback: LiveVoicePlayback | undefined;
  protocol: LiveVoiceProtocol | undefined;
  ready = false;
  cancelReadyTimer: (() => void) | undefined;
  /** Settles once the call's audio and socket have been let go. */
  ended: Promise<void> = Promise.resolve();

  constructor(work: AccountWork) {
    this.work = work;
  }
}

/**
 * The realtime voice calls of one voice screen, one after another: the microphone streamed to
 * the voice service, the tutor's answers played (`LiveVoicePlayback`), the service's events
 * read (`LiveVoiceProtocol`), each finished exchange saved (`LiveVoiceTurnSaver`). This class
 * keeps the call's life: start, end, failure and account change, after any of which nothing of
 * the call that was does anything.
 */
export class GrokLiveVoiceController extends ChangeNotifier {
  readonly practiceContext: LiveVoicePracticeContext | undefined;
  private readonly _gateway: NativeLearningGateway;
  private readonly _services: LiveVoiceCallServices;
  private readonly _clock: Clock;
  private readonly _level: string;
  private readonly _goal: string | undefined;
  private readonly _transcript: LiveVoiceTranscript;
  private readonly _saver: LiveVoiceTurnSaver;
  // Every start takes a ticket; an end, a failure, an account change or disposal supersedes it.
  private readonly _calls = new WorkTickets();
  private readonly _bag = new Disposables();

  private _phase: GrokVoicePhase = 'idle';
  private _error: string | undefined;
  private _notice: string | undefined;
  private _muted = false;
  private _elapsedMs = 0;
  private _level01 = 0;
  private _run: CallRun | undefined;

  constructor(
    gateway: NativeLearningGateway,
    config: LiveVoiceCallConfig,
    services: LiveVoiceCallServices,
  ) {
    super();
    this._gateway = gateway;
    this._services = services;
    this._clock = services.clock ?? systemClock;
    this._level = config.level;
    this._goal = config.goal;
    this.practiceContext =
      config.practiceContext === undefined
        ? undefined
        : snapshotPracticeContext(config.practiceContext);
    this._transcript = new LiveVoiceTranscript(liveVoiceHistoryLines(config.messages ?? []));
    this._saver = new LiveVoiceTurnSaver(gateway, services.reportError, () => {
      if (this.isDisposed) return;
      this._notice = liveVoiceTexts.unsaved;
      this._changed();
    });
    this._bag.listen(gateway.sessionController, this._identity);
  }

  get phase(): GrokVoicePhase {
    return this._phase;
  }

  get active(): boolean {
    return ACTIVE_PHASES.has(this._phase);
  }

  get error(): string | undefined {
    return this._error;
  }

  get notice(): string | undefined {
    return this._notice;
  }

  get muted(): boolean {
    return this._muted;
  }

  /** Milliseconds since the socket opened. */
  get elapsedMs(): number {
    return this._elapsedMs;
  }

  /** The microphone level, 0 to 1. */
  get level(): number {
    return this._level01;
  }

  get messages(): readonly LiveVoiceMessage[] {
    return Object.freeze([...this._transcript.lines]);
  }

  get feedback(): readonly LiveVoiceFeedback[] {
    return Object.freeze([...this._transcript.feedback]);
  }

  /** Begins a call from `idle`, `ended` or `failed`. */
  start(): Promise<void> {
    if (this.isDisposed || this.active || this._phase === 'connecting') return done;
    if (this._phase === 'expired') return done;
    // A screen left over from another account ends at once rather than connect for it.
    if (!this._gateway.isCurrent) {
      this._expire();
      return done;
    }
    return this._start();
  }

  /** Ends the call normally, saving its finished exchanges. */
  async finish(): Promise<void> {
    if (this.isDisposed || this._phase === 'expired') return;
    const run = this._run;
    const protocol = run?.protocol;
    if (run !== undefined && protocol !== undefined) {
      for (const turn of protocol.answeredTurns) void this._persist(turn, run);
    }
    this._phase = 'ended';
    this._changed();
    await this._end();
  }

  /** The stop button: cuts the tutor's answer and tells the service to cancel it. */
  async interrupt(): Promise<void> {
    const protocol = this._run?.protocol;
    if (!this.active || protocol === undefined) return;
    await protocol.cut(true);
    if (!this.isDisposed && this.active) {
      this._phase = 'listening';
      this._changed();
    }
  }

  toggleMute(): void {
    const run = this._run;
    if (!this.active || run === undefined) return;
    this._muted = !this._muted;
    this._level01 = 0;
    this._changed();
    run.audio
      ?.setMuted(this._muted)
      .catch((error: unknown) => this._failOn(liveVoiceTexts.muteFailed, run, error));
  }

  /** Ends any call without saving it; the saves already queued go on for the same account. */
  override dispose(): void {
    if (this.isDisposed) return;
    this._bag.dispose();
    void this._end();
    super.dispose();
  }

  private async _start(): Promise<void> {
    const previous = this._run?.ended ?? done;
    const run = new CallRun(AccountWork.start({ owner: this, tickets: this._calls }));
    this._run = run;
    this._phase = 'connecting';
    this._error = undefined;
    this._notice = undefined;
    this._muted = false;
    this._elapsedMs = 0;
    this._changed();
    let audio: LiveVoiceAudio | undefined;
    try {
      const goal = this._goal === undefined ? undefined : validGoal(this._goal);
      audio = this._services.createAudio();
      // The microphone is opened again only once the last call has let it go.
      await previous;
      if (!this._current(run)) {
        const unused = audio;
        audio = undefined;
        await this._release(unused);
        return;
      }
      // From here the call's end disposes the audio.
      run.audio = audio;
      audio = undefined;
      const frames = await run.audio.start(LIVE_VOICE_SAMPLE_RATE);
      if (!this._current(run)) return;
      run.bag.add(
        frames.listen({
          frame: (bytes) => this._capture(bytes, run),
          error: (error) => this._failOn(liveVoiceTexts.microphone, run, error),
          done: () => this._endedWhileCalling(liveVoiceTexts.microphone, run),
        }),
      );
      const body: Record<string, unknown> = { level: this._level };
      if (goal !== undefined) body['learning_goal'] = goal;
      if (this.practiceContext !== undefined) body['practice_context'] = this.practiceContext;
      const reply = await this._gateway.post(LIVE_SESSION_PATH, body);
      if (!this._current(run)) return;
      const grant = readLiveVoiceGrant(
        reply,
        this._services.voiceHost,
        this._clock.now(),
        this._services.voicePort,
      );
      const socket = await connectGrokVoiceSocket(
        this._services.openSocket,
        grant.url,
        grant.secret,
      );
      if (!this._current(run)) {
        await this._closeSocket(socket);
        return;
      }
      this._open(run, socket, run.audio, grant.sessionId);
      run.socket.send({ type: 'session.update', session: grant.session });
      run.cancelReadyTimer = run.bag.after(LIVE_VOICE_READY_TIMEOUT_MS, () => {
        if (!run.ready) this._fail(liveVoiceTexts.notReady, run);
      });
      const startedAt = this._clock.now();
      run.bag.every(TICK_MS, () => {
        if (!this._current(run)) return;
        this._elapsedMs = this._clock.now() - startedAt;
        if (Math.floor(this._elapsedMs / 1000) < grant.maxDurationSeconds) this._changed();
        else void this.finish();
      });
    } catch (error) {
      // A start that was ended meanwhile fails as it may (a disposed audio, a closed socket).
      if (this._current(run)) {
        expectedOrReport(error, this._services.reportError, ...START_FAILURES);
        this._fail(liveVoiceStartError(error), run);
      }
      if (audio !== undefined) await this._release(audio);
    }
  }

  private _open(
    run: CallRun,
    socket: GrokVoiceSocket,
    audio: LiveVoiceAudio,
    sessionId: string,
  ): asserts run is CallRun & { socket: GrokVoiceSocket } {
    run.socket = socket;
    const live = () => this._current(run);
    const send = (event: Readonly<Record<string, unknown>>) => this._send(run, event);
    const playback = new LiveVoicePlayback(audio, {
      get live() {
        return live();
      },
      send,
      failOn: (text, error) => this._failOn(text, run, error),
    });
    run.playback = playback;
    run.protocol = new LiveVoiceProtocol({
      call: {
        get ready() {
          return run.ready;
        },
        send,
        fail: (text) => this._fail(text, run),
        confirmed: () => {
          run.ready = true;
          run.cancelReadyTimer?.();
          this._phase = 'listening';
        },
        moveTo: (phase: LiveVoiceTalkPhase) => {
          this._phase = phase;
        },
        answered: (turn) => void this._persist(turn, run),
        changed: () => this._changed(),
      },
      transcript: this._transcript,
      playback,
      sessionId,
      reportError: this._services.reportError,
    });
    run.bag.add(socket.events((event) => this._socketEvent(event, run)));
  }

  private _socketEvent(event: GrokVoiceEvent, run: CallRun): void {
    if (event.kind === 'message') {
      if (!this._current(run) || !(run.ready || this._phase === 'connecting')) return;
      run.protocol?.receive(event.data);
    } else if (event.kind === 'error') {
      // The socket's own report of a lost connection: the network's, never the app's.
      this._fail(liveVoiceTexts.socketError, run);
    } else {
      this._endedWhileCalling(liveVoiceTexts.socketClosed, run);
    }
  }

  private _endedWhileCalling(text: string, run: CallRun): void {
    if (this._current(run) && (this.active || this._phase === 'connecting')) this._fail(text, run);
  }

  private _capture(frame: Uint8Array, run: CallRun): void {
    if (!this._current(run) || !run.ready || !this.active) return;
    if (frame.length === 0 || frame.length % 2 !== 0 || frame.length > MAX_FRAME_BYTES) return;
    const bytes = this._muted ? new Uint8Array(frame.length) : frame;
    this._level01 = rootMeanSquare(bytes);
    try {
      this._send(run, { type: 'input_audio_buffer.append', audio: base64Encode(bytes) });
    } catch (error) {
      this._failOn(liveVoiceTexts.sendFailed, run, error);
      return;
    }
    this._changed();
  }

  private async _persist(turnId: string, run: CallRun): Promise<void> {
    if (!this._current(run)) return;
    const turn = run.protocol?.takeTurn(turnId);
    if (turn !== undefined) await this._saver.save(turn);
  }

  private _current(run: CallRun): boolean {
    return run.work.current && this._gateway.isCurrent;
  }

  private _send(run: CallRun, event: Readonly<Record<string, unknown>>): void {
    run.socket?.send(event);
  }

  private _changed(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  /** Ends the call with `text` because of `error`: a fault of our own is reported besides. */
  private _failOn(text: string, run: CallRun, error: unknown): void {
    if (!this._current(run)) return;
    expectedOrReport(error, this._services.reportError, ...DEVICE_FAILURES);
    this._fail(text, run);
  }

  private _fail(text: string, run: CallRun): void {
    if (!this._current(run)) return;
    this._phase = 'failed';
    this._error = text;
    void this._end();
    this._changed();
  }

  /** Ends the call that runs, if any: its tickets go, then its audio and socket are let go. */
  private _end(): Promise<void> {
    this._calls.supersede();
    this._level01 = 0;
    const run = this._run;
    if (run === undefined) return done;
    run.ready = false;
    run.playback?.stop();
    run.bag.dispose();
    const socket = run.socket;
    const audio = run.audio;
    run.socket = undefined;
    run.audio = undefined;
    run.ended = Promise.allSettled([
      socket === undefined ? done : this._closeSocket(socket),
      audio === undefined ? done : this._release(audio),
    ]).then(() => undefined);
    return run.ended;
  }

  private async _closeSocket(socket: GrokVoiceSocket): Promise<void> {
    try {
      await socket.close();
    } catch (error) {
      expectedOrReport(error, this._services.reportError, ...DEVICE_FAILURES);
    }
  }

  private async _release(audio: LiveVoiceAudio): Promise<void> {
    try {
      await audio.dispose();
    } catch (error) {
      expectedOrReport(error, this._services.reportError, ...DEVICE_FAILURES);
    }
  }

  private _expire(): void {
    this._calls.supersede();
    this._saver.dropQueued();
    this._transcript.clear();
    this._run?.protocol?.forget();
    this._phase = 'expired';
    this._error = liveVoiceTexts.expired;
    this._notice = undefined;
    void this._end();
    this._changed();
  }

  private readonly _identity = (): void => {
    if (this.isDisposed || this._phase === 'expired' || this._gateway.isCurrent) return;
    this._expire();
  };
}

const done: Promise<void> = Promise.resolve();

/** What the device's side of a call fails with: the microphone, the player, the socket. */
const DEVICE_FAILURES = [AppFailure, LiveVoiceAudioException, VoiceSocketError, DOMException];
/** What a start fails with besides: a refused grant or goal, a reply that does not read. */
const START_FAILURES = [...DEVICE_FAILURES, FormatError];

function validGoal(goal: string): string {
  const trimmed = trimWhiteSpace(goal);
  const length = codePointLength(trimmed);
  if (length === 0 || length > MAX_GOAL_CODE_POINTS || hasGoalControl(trimmed)) {
    throw new FormatError('Invalid teaching goal');
  }
  return trimmed;
}

// Tab, line feed and carriage return are allowed in a goal; the other C0 controls are not.
function hasGoalControl(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0x20 && unit !== 0x09 && unit !== 0x0a && unit !== 0x0d) return true;
  }
  return false;
}

/** The root mean square of 16-bit little-endian samples, each over 32768, within 0..1. */
export function rootMeanSquare(frame: Uint8Array): number {
  const samples = frame.length >> 1;
  if (samples === 0) return 0;
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  let sum = 0;
  for (let i = 0; i < samples; i += 1) {
    const sample = view.getInt16(i * 2, true) / 32768;
    sum += sample * sample;
  }
  return Math.min(1, Math.max(0, Math.sqrt(sum / samples)));
}
