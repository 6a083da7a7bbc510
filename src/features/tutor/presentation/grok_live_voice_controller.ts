/*
 * Runs spoken tutoring calls one at a time: it fetches a session grant, opens a voice socket,
 * streams microphone frames out and turns the events that come back into playback, transcript
 * lines, feedback and saved turns. Socket messages pass through `_event`, which filters and
 * decodes them, to `_handle`, which updates the phase and the per-call `CallBook`. Playback,
 * interruptions and saves are promise chains, so slow work keeps its order while events go on
 * arriving. Generation counters are captured when work is queued and compared when it resumes,
 * which turns stale work into a no-op. Ending, failing, disposing and account expiry all release
 * resources through `_shutdown`.
 */
import { HttpFailure } from '../../../core/errors/app_failure';
import { base64Decode, base64Encode } from '../../../core/kit/base64url';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import { systemClock, type Clock } from '../../../core/kit/clock';
import { FormatError } from '../../../core/kit/programming_errors';
import { codePointLength, trimWhiteSpace } from '../../../core/kit/text';
import { decodeJson } from '../../../core/json/json_text';
import type { VoiceSocketOpener } from '../../../platform/voice/voice_socket';
import { isGatewayCurrent, type NativeLearningGateway } from '../../learning';
import {
  LIVE_SESSION_PATH,
  MAX_VOICE_MESSAGE_CHARS,
  connectGrokVoiceSocket,
  readLiveVoiceGrant,
  type GrokVoiceEvent,
  type GrokVoiceSocket,
} from '../data/grok_voice_socket';
import type { LiveVoiceAudio, LiveVoiceAudioFactory } from '../data/live_voice_audio';
import {
  LiveVoiceFeedback,
  clipLiveVoiceText,
  liveVoiceHistoryLines,
  liveVoiceTurnRecord,
  snapshotPracticeContext,
  type LiveVoiceHistoryMessage,
  type LiveVoiceMessage,
  type LiveVoicePracticeContext,
} from '../domain/live_voice_values';
import { toolInt, toolObject, toolText } from '../../study_tools';

export const LIVE_TURN_PATH = 'native-study/chatbot/live-turn';
export const LIVE_VOICE_SAMPLE_RATE = 24_000;
/**
 * Counted from the moment the session settings are sent, not from `start`, so the time spent on
 * the microphone and the grant does not use it up.
 */
export const LIVE_VOICE_READY_TIMEOUT_MS = 15_000;
const TICK_MS = 1_000;
const MAX_GOAL_CODE_POINTS = 1600;
/**
 * Frames hold two bytes a sample, so at 24,000 samples a second 192,000 bytes is four seconds of
 * one channel. Longer frames are dropped, not split.
 */
const MAX_FRAME_BYTES = 192_000;
const MAX_CHUNK_BYTES = 512_000;
const MAX_LINE_CODE_POINTS = 8000;
const MAX_CALL_LINES = 160;
const MAX_FEEDBACK = 64;
/**
 * Counts saves queued or in flight across all calls of this controller, since the save chain
 * outlives a single call.
 */
const MAX_PENDING_SAVES = 128;
const FEEDBACK_TOOL = 'report_learning_feedback';
// Refusals that only say the service had nothing left to cancel or cut.
const HARMLESS_ERROR_CODES: ReadonlySet<string> = new Set([
  'response_cancel_not_active',
  'response_already_done',
  'conversation_item_not_found',
]);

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

/**
 * The phases in which the conversation is running. `connecting` is left out, so `start` and
 * `_endedWhileCalling` have to test for it separately.
 */
const ACTIVE_PHASES: ReadonlySet<GrokVoicePhase> = new Set([
  'listening',
  'userSpeaking',
  'thinking',
  'assistantSpeaking',
]);

export const liveVoiceTexts = {
  signIn: 'برای مکالمه زنده دوباره وارد حساب شو.',
  walletEmpty:
    'سهمیهٔ مکالمهٔ صوتی اشتراک ماهیانهٔ سایت کافی نیست. وضعیت اشتراک و سهمیهٔ حسابت را بررسی کن.',
  payment: 'برای مکالمهٔ صوتی، هزینهٔ اشتراک ماهیانهٔ سایت را پرداخت کن.',
  forbidden: 'دسترسی مکالمه زنده برای این حساب فعال نیست.',
  rateLimited: 'سقف شروع تماس تکمیل شده است. کمی بعد دوباره تلاش کن.',
  notConfigured: 'مکالمه زنده هنوز روی سرور تنظیم نشده است.',
  grantFailed: 'آماده‌سازی تماس انجام نشد. دوباره تلاش کن.',
  connectFailed: 'اتصال برقرار نشد. دسترسی میکروفن و اینترنت را بررسی کن.',
  notReady: 'آماده‌سازی تماس کامل نشد. دوباره تلاش کن.',
  microphone: 'میکروفن قطع شد. دوباره تماس را شروع کن.',
  socketError: 'ارتباط صوتی قطع شد. دوباره تماس را شروع کن.',
  socketClosed: 'تماس صوتی قطع شد. برای ادامه دوباره متصل شو.',
  sendFailed: 'ارسال صدا قطع شد. دوباره متصل شو.',
  muteFailed: 'تنظیم میکروفن انجام نشد. تماس را دوباره شروع کن.',
  expired: 'نشست شما پایان یافته است. دوباره وارد حساب شوید.',
  invalidEvent: 'پاسخ تماس صوتی معتبر نبود. دوباره متصل شو.',
  responseFailed: 'پاسخ صوتی کامل نشد. تماس را دوباره شروع کن.',
  serviceError: 'سرویس صوتی پاسخ نداد. دوباره تماس را شروع کن.',
  playFailed: 'پخش صدای تماس قطع شد. دوباره متصل شو.',
  drainFailed: 'پخش صدای تماس کامل نشد. دوباره متصل شو.',
  cutFailed: 'قطع پخش صدا انجام نشد. تماس را دوباره شروع کن.',
  unsaved: 'بخشی از متن تماس ذخیره نشد؛ بازخورد روی همین صفحه در دسترس است.',
} as const;

const HTTP_START_TEXTS: ReadonlyMap<number, string> = new Map([
  [401, liveVoiceTexts.signIn],
  [403, liveVoiceTexts.forbidden],
  [429, liveVoiceTexts.rateLimited],
  [503, liveVoiceTexts.notConfigured],
]);

/** The text a failed start shows. */
export function liveVoiceStartError(error: unknown): string {
  if (!(error instanceof HttpFailure)) return liveVoiceTexts.connectFailed;
  // Status 402 has two texts, chosen by the error code, so it is handled before the plain status
  // table.
  if (error.statusCode === 402) {
    return error.code === 'ai_wallet_empty' ? liveVoiceTexts.walletEmpty : liveVoiceTexts.payment;
  }
  // A status without an entry, such as 500, gets the general preparation text. Errors that are not
  // HTTP failures, including an invalid goal, have already received the connection text.
  return HTTP_START_TEXTS.get(error.statusCode) ?? liveVoiceTexts.grantFailed;
}

/** What a call needs from the platform and the build, replaceable in tests. */
export interface LiveVoiceCallServices {
  readonly createAudio: LiveVoiceAudioFactory;
  readonly openSocket: VoiceSocketOpener;
  /** The voice service's API host, which every grant's socket address must name. */
  readonly voiceHost: string;
  readonly clock?: Clock;
}

export interface LiveVoiceCallConfig {
  readonly level: string;
  readonly messages?: readonly LiveVoiceHistoryMessage[];
  readonly goal?: string;
  readonly practiceContext?: LiveVoicePracticeContext;
}

/**
 * The conversation bookkeeping of one call. A new call makes a new one; the saves a call queued
 * keep the one they were queued with, so that they never touch the next call's sets.
 */
class CallBook {
  /**
   * The id of the latest user utterance. It doubles as the turn id under which answers, feedback
   * and saves are grouped.
   */
  userItem: string | undefined;
  response: string | undefined;
  /**
   * The tutor item now being heard, or undefined once it is cut, so that a second interruption
   * does not truncate it again.
   */
  audioItem: string | undefined;
  contentIndex = 0;
  /**
   * Response id to the user item it answers, fixed when the response is created so that later
   * speech cannot claim the answer.
   */
  readonly responseTurns = new Map<string, string>();
  /**
   * Tutor item id to turn id. Several items may share one turn, for instance when a tool call
   * splits an answer into two responses.
   */
  readonly tutorTurns = new Map<string, string>();
  readonly turnFeedback = new Map<string, LiveVoiceFeedback[]>();
  /**
   * Responses that were cut. Events still arriving for them are dropped, otherwise their audio and
   * text would reappear after the interruption.
   */
  readonly ignoredResponses = new Set<string>();
  readonly handledCalls = new Set<string>();
  /**
   * Responses that made a tool call and therefore need a follow-up `response.create` once they are
   * done.
   */
  readonly responsesWithCall = new Set<string>();
  readonly savedTurns = new Set<string>();
  /**
   * Turns whose answer has been played to the end. A user transcript completed after that point
   * triggers the save that had to wait for it.
   */
  readonly answeredTurns = new Set<string>();
  /**
   * Turns with a save queued or in flight; together with `savedTurns` this stops the same exchange
   * from being posted twice.
   */
  readonly savingTurns = new Set<string>();
}

const done: Promise<void> = Promise.resolve();

/**
 * The realtime voice calls of one voice screen, one after another: the microphone streamed to
 * the voice service, the tutor's answers played, the transcript and corrections kept, each
 * finished exchange saved. Every asynchronous step carries its call's generation and does
 * nothing once another start, end, failure or account change has moved it on.
 */
export class GrokLiveVoiceController extends ChangeNotifier {
  readonly practiceContext: LiveVoicePracticeContext | undefined;
  private readonly _gateway: NativeLearningGateway;
  private readonly _services: LiveVoiceCallServices;
  private readonly _clock: Clock;
  private readonly _level: string;
  private readonly _goal: string | undefined;

  private _messages: LiveVoiceMessage[];
  private _feedback: LiveVoiceFeedback[] = [];
  private _phase: GrokVoicePhase = 'idle';
  private _error: string | undefined;
  private _notice: string | undefined;
  private _muted = false;
  private _elapsedMs = 0;
  private _level01 = 0;

  private _audio: LiveVoiceAudio | undefined;
  private _socket: GrokVoiceSocket | undefined;
  private _micSubscription: (() => void) | undefined;
  private _socketSubscription: (() => void) | undefined;
  private _ticker: ReturnType<typeof setInterval> | undefined;
  private _readyTimer: ReturnType<typeof setTimeout> | undefined;
  private _sessionId: string | undefined;
  private _ready = false;
  /**
   * Identifies the running call. Callbacks keep the value they were made with, and `_current`
   * rejects them once it has moved.
   */
  private _callGeneration = 0;
  /**
   * The latest release of socket and audio. The next call waits for it before it starts its own
   * audio.
   */
  private _pendingShutdown: Promise<void> = done;

  private _book = new CallBook();
  /**
   * Moves on each new response, interruption and shutdown, so an answer that finishes draining
   * late cannot change the phase of what followed it.
   */
  private _responseGeneration = 0;
  /**
   * Moves on each interruption and shutdown; chunks queued under an older value are skipped
   * instead of played.
   */
  private _playbackGeneration = 0;
  /**
   * Moves only when the account changes, not when a call ends, which is why queued saves survive
   * `finish` and `dispose`.
   */
  private _saveGeneration = 0;
  private _pendingSaves = 0;
  private _playback: Promise<void> = done;
  private _interrupting: Promise<void> = done;
  /**
   * The player's played duration when the current response began. An interruption subtracts it to
   * learn how much of this one answer was heard.
   */
  private _baseline: Promise<number> = Promise.resolve(0);
  private _saveChain: Promise<void> = done;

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
    // Earlier chat lines and the lines of the calls share this list, and a new call appends to it
    // without clearing it.
    this._messages = liveVoiceHistoryLines(config.messages ?? []);
    gateway.sessionController.addListener(this._identity);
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
    // The list inside is changed in place, so callers get a frozen copy that stays as it was when
    // they read it.
    return Object.freeze([...this._messages]);
  }

  get feedback(): readonly LiveVoiceFeedback[] {
    return Object.freeze([...this._feedback]);
  }

  /** Begins a call from `idle`, `ended` or `failed`. */
  start(): Promise<void> {
    if (this.isDisposed || this.active || this._phase === 'connecting') return done;
    // Expiry is final for this controller: its gateway belongs to a session that is no longer
    // current.
    if (this._phase === 'expired') return done;
    return this._start();
  }

  /** Ends the call normally, saving its finished exchanges. */
  async finish(): Promise<void> {
    if (this.isDisposed || this._phase === 'expired') return;
    const g = this._callGeneration;
    // Must run before the generation moves, because `_persist` refuses a stale one. It builds its
    // record and joins the save chain before its first await, so the increment below no longer
    // affects it.
    for (const turn of new Set(this._book.tutorTurns.values())) void this._persist(turn, g);
    // From here on, the closing of the socket and the end of the microphone stream count as stale
    // and cannot turn a normal end into a failure.
    this._callGeneration += 1;
    this._phase = 'ended';
    this._ready = false;
    this._changed();
    await this._shutdown();
  }

  /** The stop button: cuts the tutor's answer and tells the service to cancel it. */
  async interrupt(): Promise<void> {
    if (!this.active) return;
    await this._queueInterrupt(this._callGeneration, true);
    // Checked again because the call may have ended or failed while the playback was being cut,
    // and that phase must not be overwritten with `listening`.
    if (!this.isDisposed && this.active) {
      this._phase = 'listening';
      this._changed();
    }
  }

  toggleMute(): void {
    if (!this.active) return;
    const g = this._callGeneration;
    this._muted = !this._muted;
    this._level01 = 0;
    this._changed();
    const audio = this._audio;
    if (audio === undefined) return;
    // The generation is captured before the call, so a rejection that arrives after this call has
    // ended does not fail the next one.
    audio.setMuted(this._muted).catch(() => this._fail(liveVoiceTexts.muteFailed, g));
  }

  /** Ends any call without saving it; the saves already queued go on for the same account. */
  override dispose(): void {
    if (this.isDisposed) return;
    this._callGeneration += 1;
    this._gateway.sessionController.removeListener(this._identity);
    void this._shutdown();
    super.dispose();
  }

  private async _start(): Promise<void> {
    this._callGeneration += 1;
    const g = this._callGeneration;
    this._phase = 'connecting';
    this._error = undefined;
    this._notice = undefined;
    this._muted = false;
    this._elapsedMs = 0;
    this._ready = false;
    this._sessionId = undefined;
    // The bookkeeping starts afresh while `_messages` and `_feedback` are kept, so the screen
    // still shows what earlier calls produced.
    this._book = new CallBook();
    this._playback = done;
    this._interrupting = done;
    this._baseline = Promise.resolve(0);
    this._changed();
    let audio: LiveVoiceAudio | undefined;
    // Once held, the audio is the shutdown's to dispose.
    let held = false;
    try {
      // Checks the account and the goal before any audio is created, so a refusal here leaves
      // nothing to release.
      this._gateway.ensureCurrent();
      const goal = this._goal === undefined ? undefined : validGoal(this._goal);
      audio = this._services.createAudio();
      // The previous call's socket and audio have to settle first. This call may itself be ended
      // during the wait, and as `_shutdown` does not know the new audio yet, it is disposed right
      // here.
      await this._pendingShutdown;
      if (!this._current(g)) {
        await disposeQuietly(audio);
        return;
      }
      this._audio = audio;
      held = true;
      const frames = await audio.start(LIVE_VOICE_SAMPLE_RATE);
      // A plain return is enough: whatever ended the call ran `_shutdown`, which had already taken
      // `_audio`.
      if (!this._current(g)) return;
      // Frames begin to arrive before the socket exists; `_capture` drops them until the session
      // is ready.
      this._micSubscription = frames.listen({
        frame: (bytes) => this._capture(bytes, g),
        error: () => this._fail(liveVoiceTexts.microphone, g),
        done: () => this._endedWhileCalling(liveVoiceTexts.microphone, g),
      });
      const body: Record<string, unknown> = { level: this._level };
      if (goal !== undefined) body['learning_goal'] = goal;
      if (this.practiceContext !== undefined) body['practice_context'] = this.practiceContext;
      const reply = await this._gateway.post(LIVE_SESSION_PATH, body);
      if (!this._current(g)) return;
      const grant = readLiveVoiceGrant(reply, this._services.voiceHost, this._clock.now());
      const socket = await connectGrokVoiceSocket(
        this._services.openSocket,
        grant.url,
        grant.secret,
      );
      // A call ended during the connection attempt could not close this socket, because it had not
      // been stored in `_socket`. It is closed here instead.
      if (!this._current(g)) {
        await socket.close().catch(() => undefined);
        return;
      }
      this._socket = socket;
      this._sessionId = grant.sessionId;
      this._socketSubscription = socket.events((event) => this._socketEvent(event, g));
      // The call stays in `connecting` until the service answers this with `session.updated`; no
      // microphone audio is sent before that.
      this._send({ type: 'session.update', session: grant.session });
      this._readyTimer = setTimeout(() => {
        if (!this._ready) this._fail(liveVoiceTexts.notReady, g);
      }, LIVE_VOICE_READY_TIMEOUT_MS);
      const startedAt = this._clock.now();
      this._ticker = setInterval(() => {
        if (!this._current(g)) return;
        // Measured from the clock, not by counting ticks, so delayed ticks do not stretch the
        // call. With a limit of 600 seconds, 599,999 ms still floors to 599 and goes on, while
        // 600,000 ms finishes the call.
        this._elapsedMs = this._clock.now() - startedAt;
        if (Math.floor(this._elapsedMs / 1000) < grant.maxDurationSeconds) this._changed();
        else void this.finish();
      }, TICK_MS);
    } catch (error) {
      // `_fail` runs the shutdown that disposes held audio; audio that was never held is disposed
      // on the next line.
      if (this._current(g)) this._fail(liveVoiceStartError(error), g);
      if (audio !== undefined && !held) await disposeQuietly(audio);
    }
  }

  private _socketEvent(event: GrokVoiceEvent, g: number): void {
    if (event.kind === 'message') this._event(event.data, g);
    else if (event.kind === 'error') this._fail(liveVoiceTexts.socketError, g);
    else this._endedWhileCalling(liveVoiceTexts.socketClosed, g);
  }

  private _endedWhileCalling(text: string, g: number): void {
    // The end of a stream is a failure only while the call is starting or running.
    if (this._current(g) && (this.active || this._phase === 'connecting')) this._fail(text, g);
  }

  private _capture(frame: Uint8Array, g: number): void {
    if (!this._current(g) || !this._ready || !this.active) return;
    // Samples take two bytes, so an odd length cannot be whole samples. Such frames, like empty or
    // oversized ones, are skipped without failing the call.
    if (frame.length === 0 || frame.length % 2 !== 0 || frame.length > MAX_FRAME_BYTES) return;
    // Muting sends silence of the same length instead of pausing, so the service goes on receiving
    // a continuous stream. The level is measured on that silence and shows 0.
    const bytes = this._muted ? new Uint8Array(frame.length) : frame;
    this._level01 = rootMeanSquare(bytes);
    try {
      this._send({ type: 'input_audio_buffer.append', audio: base64Encode(bytes) });
    } catch {
      this._fail(liveVoiceTexts.sendFailed, g);
      return;
    }
    this._changed();
  }

  // ---- conversation events ----

  private _event(data: unknown, g: number): void {
    // `connecting` is let through because `session.updated`, the event that sets `_ready`, arrives
    // in that phase.
    if (!this._current(g) || !(this._ready || this._phase === 'connecting')) return;
    // Messages that are not text or are too long are ignored, whereas text that cannot be decoded
    // fails the call below.
    if (typeof data !== 'string' || data.length > MAX_VOICE_MESSAGE_CHARS) return;
    try {
      const event = toolObject(decodeJson(data));
      const type = toolText(event.get('type'));
      const responseId = toolText(event.get('response_id'));
      const itemId = toolText(event.get('item_id'));
      // Covers events that name their response at the top level. `response.done` carries the id
      // inside its `response` object and is checked again in its own case.
      if (responseId !== '' && this._book.ignoredResponses.has(responseId)) return;
      this._handle(event, type, responseId, itemId, g);
    } catch {
      this._fail(liveVoiceTexts.invalidEvent, g);
    }
  }

  private _handle(
    event: ReadonlyMap<string, unknown>,
    type: string,
    responseId: string,
    itemId: string,
    g: number,
  ): void {
    const book = this._book;
    switch (type) {
      case 'session.updated':
        // A repeated confirmation must not request another opening answer or reset the phase.
        if (this._ready) return;
        this._ready = true;
        clearTimeout(this._readyTimer);
        this._readyTimer = undefined;
        this._phase = 'listening';
        // Asks for a response before the user has said anything, so the tutor speaks first. That
        // answer has no user item and hence no turn to save.
        this._send({ type: 'response.create' });
        break;
      case 'input_audio_buffer.speech_started':
        if (itemId !== '') {
          book.userItem = itemId;
          // Adds an empty line at once, which fixes the user's place ahead of the answer; the
          // transcript later fills the same line.
          this._upsert(itemId, 'user', '');
        }
        // Speaking over the tutor cuts the playback without sending `response.cancel`. The
        // counters move before this call returns, so old chunks are already stale when the phase
        // changes below.
        void this._queueInterrupt(g, false);
        this._phase = 'userSpeaking';
        break;
      case 'input_audio_buffer.speech_stopped':
        this._phase = 'thinking';
        break;
      case 'input_audio_buffer.committed':
        if (itemId !== '') book.userItem = itemId;
        break;
      case 'conversation.item.input_audio_transcription.updated':
      case 'conversation.item.input_audio_transcription.completed': {
        const completed = type.endsWith('.completed');
        this._upsert(itemId, 'user', toolText(event.get('transcript')), completed);
        if (itemId !== '' && book.userItem === undefined) book.userItem = itemId;
        // The transcript may be completed after the answer has been played. `_afterResponse` then
        // found the user line incomplete and saved nothing, so the save is made here.
        if (completed && book.answeredTurns.has(itemId)) void this._persist(itemId, g);
        break;
      }
      case 'response.created': {
        const response = toolObject(event.get('response'));
        this._responseGeneration += 1;
        book.audioItem = undefined;
        book.contentIndex = 0;
        book.response = toolText(response.get('id'));
        if (book.userItem !== undefined) book.responseTurns.set(book.response, book.userItem);
        const audio = this._audio;
        const interrupting = this._interrupting;
        // Waits for a pending cut, since that cut reads and clears the same player; a count taken
        // earlier could include changes from the previous answer.
        this._baseline = interrupting.then(() => audio?.playedDuration() ?? 0);
        // Read by the next interruption, which reports its failure; nobody else waits on it.
        this._baseline.catch(() => undefined);
        this._phase = 'thinking';
        break;
      }
      case 'response.output_audio.delta':
      case 'response.audio.delta': {
        if (itemId !== '') book.audioItem = itemId;
        book.contentIndex = toolInt(event.get('content_index'));
        this._mapTutorItem(itemId, responseId);
        const delta = event.get('delta');
        if (typeof delta !== 'string') throw new FormatError('');
        const chunk = base64Decode(delta);
        // An odd or oversized chunk is skipped alone, while a delta that is not text throws and
        // fails the call.
        if (chunk.length % 2 !== 0 || chunk.length > MAX_CHUNK_BYTES) return;
        this._queuePlayback(chunk, g);
        this._phase = 'assistantSpeaking';
        break;
      }
      case 'response.output_audio_transcript.delta':
      case 'response.audio_transcript.delta':
        // Deltas are appended to the text so far. The `done` event then replaces the whole line
        // with the final transcript, so a missed delta does not last.
        this._upsert(itemId, 'assistant', this._text(itemId) + toolText(event.get('delta')));
        this._mapTutorItem(itemId, responseId);
        break;
      case 'response.output_audio_transcript.done':
      case 'response.audio_transcript.done':
        this._upsert(itemId, 'assistant', toolText(event.get('transcript')), true);
        this._mapTutorItem(itemId, responseId);
        break;
      case 'response.function_call_arguments.done':
        this._functionCall(event, responseId);
        break;
      case 'response.done': {
        const response = toolObject(event.get('response'));
        const id = toolText(response.get('id'));
        if (book.ignoredResponses.has(id)) return;
        const turn = book.responseTurns.get(id);
        // `delete` reports whether the response had made a tool call and clears the mark in one
        // step.
        const withCall = book.responsesWithCall.delete(id);
        const status = response.get('status');
        if (status === 'failed') {
          this._fail(liveVoiceTexts.responseFailed, g);
          return;
        }
        // A cancelled response needs no follow-up and its turn is not marked as answered.
        if (status !== 'cancelled') {
          void this._afterResponse(g, this._responseGeneration, turn, withCall);
        }
        break;
      }
      case 'error': {
        const error = toolObject(event.get('error'));
        if (HARMLESS_ERROR_CODES.has(toolText(error.get('code')))) return;
        this._fail(liveVoiceTexts.serviceError, g);
        return;
      }
      default:
        break;
    }
    this._changed();
  }

  private _mapTutorItem(itemId: string, responseId: string): void {
    const book = this._book;
    if (book.userItem === undefined || itemId === '') return;
    // Falls back to the latest user item when the response has no recorded turn.
    book.tutorTurns.set(itemId, book.responseTurns.get(responseId) ?? book.userItem);
  }

  private _text(itemId: string): string {
    return this._messages.find((line) => line.itemId === itemId)?.content ?? '';
  }

  private _upsert(
    itemId: string,
    role: LiveVoiceMessage['role'],
    content: string,
    complete = false,
  ): void {
    if (itemId === '') return;
    const line: LiveVoiceMessage = {
      itemId,
      role,
      content: clipLiveVoiceText(content, MAX_LINE_CODE_POINTS),
      complete,
    };
    const index = this._messages.findIndex((existing) => existing.itemId === itemId);
    // Replacing in place keeps the line's position in the conversation; only new items go to the
    // end, and past 160 lines the oldest is dropped.
    if (index >= 0) {
      this._messages[index] = line;
      return;
    }
    this._messages.push(line);
    if (this._messages.length > MAX_CALL_LINES) this._messages.shift();
  }

  private _queuePlayback(chunk: Uint8Array, g: number): void {
    const generation = this._playbackGeneration;
    const audio = this._audio;
    // Chunks play strictly one after another. The generation is taken when a chunk is queued but
    // compared when its turn comes, so an interruption in between discards it. The final catch
    // keeps the chain usable after a failure.
    this._playback = this._playback
      .then(async () => {
        await this._interrupting;
        if (!this._current(g) || generation !== this._playbackGeneration) return;
        await audio?.play(chunk);
      })
      .catch(() => this._fail(liveVoiceTexts.playFailed, g));
  }

  private async _afterResponse(
    g: number,
    responseGeneration: number,
    turn: string | undefined,
    withCall: boolean,
  ): Promise<void> {
    try {
      // The service finishes a response before its sound has been heard, so the phase changes only
      // after the queued chunks are handed over and the player has drained.
      await this._playback;
      await this._audio?.drainPlayback();
    } catch {
      this._fail(liveVoiceTexts.drainFailed, g);
      return;
    }
    // An interruption or a newer response during the drain makes this result stale.
    if (!this._current(g) || responseGeneration !== this._responseGeneration) return;
    // The tool's output has been sent, but the tutor goes on only when asked. The turn is not
    // marked as answered yet; the follow-up response comes through here again and completes it.
    if (withCall) {
      this._phase = 'thinking';
      this._send({ type: 'response.create' });
    } else {
      this._phase = 'listening';
      if (turn !== undefined) {
        this._book.answeredTurns.add(turn);
        void this._persist(turn, g);
      }
    }
    this._changed();
  }

  private _queueInterrupt(g: number, cancel: boolean): Promise<void> {
    const book = this._book;
    // The part up to the async block runs at once: it makes queued audio stale and copies the
    // item, index and baseline, which a `response.created` arriving during the awaits would
    // otherwise replace.
    this._responseGeneration += 1;
    this._playbackGeneration += 1;
    const item = book.audioItem;
    const contentIndex = book.contentIndex;
    const response = book.response;
    if (response !== undefined) book.ignoredResponses.add(response);
    const audio = this._audio;
    const baseline = this._baseline;
    book.audioItem = undefined;
    // `book.response` is kept after its answer is done, so this may ask to cancel something
    // already finished; that refusal is among `HARMLESS_ERROR_CODES`.
    if (cancel && response !== undefined) this._send({ type: 'response.cancel' });
    const work = (async () => {
      try {
        // Read before `clearPlayback`, because the count is needed as it stood at the moment of
        // the cut.
        const played = audio === undefined ? 0 : await audio.playedDuration();
        const start = await baseline;
        await audio?.clearPlayback();
        if (!this._current(g)) return;
        if (item !== undefined) {
          // Tells the service how much of the answer was heard, so that its record of the
          // conversation ends there. With 5,250,900 played and a baseline of 4,000,000, the
          // difference of 1,250,900 divided by 1000 and truncated gives 1250 ms; a negative result
          // becomes 0.
          this._send({
            type: 'conversation.item.truncate',
            item_id: item,
            content_index: contentIndex,
            audio_end_ms: Math.max(0, Math.trunc((played - start) / 1000)),
          });
        }
      } catch {
        this._fail(liveVoiceTexts.cutFailed, g);
      }
    })();
    this._interrupting = work;
    return work;
  }

  private _functionCall(event: ReadonlyMap<string, unknown>, responseId: string): void {
    const book = this._book;
    const callId = toolText(event.get('call_id'));
    // A call id is answered once; a repeated event would otherwise add the same feedback again.
    if (callId === '' || book.handledCalls.has(callId)) return;
    book.handledCalls.add(callId);
    let accepted = false;
    if (event.get('name') === FEEDBACK_TOOL) {
      let feedback: LiveVoiceFeedback | undefined;
      try {
        feedback = LiveVoiceFeedback.parse(decodeJson(toolText(event.get('arguments'))));
      } catch {
        // Unreadable arguments do not fail the call; the service just gets `accepted` as false.
        feedback = undefined;
      }
      if (feedback !== undefined) {
        this._feedback.push(feedback);
        // This cap trims only the list on the screen. The turn's own list keeps its entries for
        // the saved record.
        if (this._feedback.length > MAX_FEEDBACK) this._feedback.shift();
        const turn = book.responseTurns.get(responseId) ?? book.userItem;
        if (turn !== undefined) {
          const list = book.turnFeedback.get(turn) ?? [];
          list.push(feedback);
          book.turnFeedback.set(turn, list);
        }
        accepted = true;
      }
    }
    // Sent for unknown tools and rejected feedback too, so that each new call id gets an output
    // before the follow-up response is requested.
    this._send({
      type: 'conversation.item.create',
      item: { type: 'function_call_output', call_id: callId, output: JSON.stringify({ accepted }) },
    });
    book.responsesWithCall.add(responseId);
  }

  // ---- turn records ----

  private async _persist(turn: string, g: number): Promise<void> {
    const sessionId = this._sessionId;
    if (!this._current(g) || sessionId === undefined) return;
    const book = this._book;
    if (book.savedTurns.has(turn) || book.savingTurns.has(turn)) return;
    book.savingTurns.add(turn);
    const user = this._messages.find((line) => line.itemId === turn && line.role === 'user');
    // Joins the tutor lines of this turn in transcript order. If a tool call split the answer into
    // "Good." and "Try again.", both are stored in one record, separated by a line feed.
    const tutorText = this._messages
      .filter((line) => line.role === 'assistant' && book.tutorTurns.get(line.itemId) === turn)
      .map((line) => line.content)
      .join('\n');
    // Without a completed user line and some tutor text there is no exchange to save yet. The mark
    // is released so that a later event or `finish` can try again.
    if (user === undefined || !user.complete || user.content === '' || tutorText === '') {
      book.savingTurns.delete(turn);
      return;
    }
    if (this._pendingSaves >= MAX_PENDING_SAVES) {
      book.savingTurns.delete(turn);
      this._notice = liveVoiceTexts.unsaved;
      this._changed();
      return;
    }
    const record = liveVoiceTurnRecord(
      sessionId,
      turn,
      user.content,
      tutorText,
      book.turnFeedback.get(turn) ?? [],
    );
    const generation = this._saveGeneration;
    this._pendingSaves += 1;
    // Saves are posted one at a time in the order they were queued. `_save` handles a failed post
    // itself, so the next one still runs.
    const save = this._saveChain.then(() => this._save(record, turn, generation, book));
    this._saveChain = save;
    await save;
  }

  // A save outlives its call and its screen: it is dropped only when the account changes.
  private async _save(
    record: Record<string, unknown>,
    turn: string,
    generation: number,
    book: CallBook,
  ): Promise<void> {
    try {
      // Records queued under the previous account are dropped here, but the `finally` block still
      // lowers the pending count for them.
      if (generation !== this._saveGeneration) return;
      this._gateway.ensureCurrent();
      toolObject(await this._gateway.post(LIVE_TURN_PATH, record));
      // Marked only after the post succeeds. A failed turn leaves `savingTurns` without entering
      // `savedTurns`, so `finish` can queue it again.
      if (generation === this._saveGeneration) book.savedTurns.add(turn);
    } catch {
      if (generation === this._saveGeneration && !this.isDisposed) {
        this._notice = liveVoiceTexts.unsaved;
        this._changed();
      }
    } finally {
      this._pendingSaves -= 1;
      if (generation === this._saveGeneration) book.savingTurns.delete(turn);
    }
  }

  // ---- lifecycle ----

  private _current(g: number): boolean {
    // All three must hold after each await: the screen is alive, the call is the same one, and the
    // gateway still belongs to the signed-in session.
    return !this.isDisposed && g === this._callGeneration && isGatewayCurrent(this._gateway);
  }

  private _send(event: Readonly<Record<string, unknown>>): void {
    this._socket?.send(event);
  }

  private _changed(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  private _fail(text: string, g: number): void {
    // The first failure moves the generation, so the errors that follow from the same breakdown do
    // not replace its text.
    if (!this._current(g)) return;
    this._phase = 'failed';
    this._error = text;
    this._ready = false;
    this._callGeneration += 1;
    void this._shutdown();
    this._changed();
  }

  private _shutdown(): Promise<void> {
    this._ready = false;
    this._playbackGeneration += 1;
    this._responseGeneration += 1;
    clearInterval(this._ticker);
    clearTimeout(this._readyTimer);
    this._ticker = undefined;
    this._readyTimer = undefined;
    this._level01 = 0;
    const subscriptions = [this._socketSubscription, this._micSubscription];
    const socket = this._socket;
    const audio = this._audio;
    // The fields are emptied before any closing begins, so a second shutdown does not close the
    // same objects again and a new call's objects are not mixed up with these.
    this._socketSubscription = undefined;
    this._micSubscription = undefined;
    this._socket = undefined;
    this._audio = undefined;
    // Each step is wrapped in a `then`, so even a synchronous throw becomes a rejection;
    // `allSettled` lets the other steps finish and the result never rejects.
    const work = Promise.allSettled([
      ...subscriptions.map((cancel) => Promise.resolve().then(() => cancel?.())),
      Promise.resolve().then(() => socket?.close()),
      Promise.resolve().then(() => audio?.dispose()),
    ]).then(() => undefined);
    this._pendingShutdown = work;
    return work;
  }

  /**
   * An arrow property, so that the constructor and `dispose` pass the same function when adding
   * and removing the listener.
   */
  private readonly _identity = (): void => {
    if (this.isDisposed || this._phase === 'expired' || isGatewayCurrent(this._gateway)) return;
    this._callGeneration += 1;
    // Drops the saves still waiting in the chain, which belong to the previous account; transcript
    // and feedback are cleared for the same reason.
    this._saveGeneration += 1;
    this._messages = [];
    this._feedback = [];
    this._book.turnFeedback.clear();
    this._phase = 'expired';
    this._error = liveVoiceTexts.expired;
    this._notice = undefined;
    void this._shutdown();
    this._changed();
  };
}

function validGoal(goal: string): string {
  const trimmed = trimWhiteSpace(goal);
  const length = codePointLength(trimmed);
  // Length is counted in code points after trimming, so an emoji of one code point counts as 1
  // although it takes two UTF-16 units. A blank goal is refused, unlike an undefined one, which
  // `_start` leaves out of the request.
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
  // The shift ignores an odd last byte: 5 bytes give 2 samples.
  const samples = frame.length >> 1;
  if (samples === 0) return 0;
  // The offset matters because the frame may be a view into a larger buffer; without it the
  // samples would be read from that buffer's start.
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  let sum = 0;
  for (let i = 0; i < samples; i += 1) {
    // Samples of 16384 and -16384 become 0.5 and -0.5; their squares average 0.25, and the root
    // gives a level of 0.5.
    const sample = view.getInt16(i * 2, true) / 32768;
    sum += sample * sample;
  }
  return Math.min(1, Math.max(0, Math.sqrt(sum / samples)));
}

async function disposeQuietly(audio: LiveVoiceAudio): Promise<void> {
  // Used for audio that no shutdown owns. A failed disposal is swallowed, so it cannot make
  // `_start` reject.
  await audio.dispose().catch(() => undefined);
}
