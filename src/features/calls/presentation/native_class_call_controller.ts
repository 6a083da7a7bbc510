import type { AppSound } from '../../../core/audio/app_sound';
import { expectedOrReport, type ReportError } from '../../../core/errors/error_sink';
import { ChangeNotifier } from '../../../core/kit/change_notifier';
import { systemClock, type Clock } from '../../../core/kit/clock';
import { FormatError } from '../../../core/kit/programming_errors';
import type { AppLifecycle, AppLifecycleState } from '../../../platform/lifecycle/app_lifecycle';
import type { MeetEngine } from '../../../platform/webrtc/meet_engine';
import type { NativeLearningGateway } from '../../learning';
import { incomingCallFromData, type IncomingCallActivity } from '../../notifications';
import type { MeetCallSession } from '../data/meet_call_session';
import type { MeetScreenCapture } from '../data/meet_screen_capture';
import {
  liveInt,
  liveList,
  liveMap,
  livePresent,
  liveText,
  type LiveMap,
} from '../domain/live_readers';
import { CallMedia, MEDIA_FAILED_MESSAGE, type CallSounds } from './call_media';
import {
  CALL_FAILURES,
  type CallLocalMedia,
  type CallNegotiation,
  type CallScreenState,
  type CallSignal,
  type CallStatus,
} from './call_screen_state';

export const CALL_UNAVAILABLE_MESSAGE =
  'تنظیمات تماس کلاس دریافت نشد. ارتباط را بررسی کن و دوباره تلاش کن.';
export const INVITATION_ENDED_MESSAGE = 'این دعوت پایان یافته است.';
export const SIGNAL_LOST_MESSAGE = 'ارتباط سیگنال تماس موقتاً قطع شده است.';
export const START_FAILED_MESSAGE = 'تماس شروع نشد. دسترسی میکروفون و اینترنت را بررسی کن.';
export const ANSWER_FAILED_MESSAGE = 'پاسخ به تماس ممکن نشد.';
export const SIGNAL_FAILED_MESSAGE = 'اتصال تماس کامل نشد. دوباره تلاش کن.';
export const CONNECT_TIMEOUT_MESSAGE = 'اتصال برقرار نشد. دوباره تلاش کن.';
export const DECLINED_MESSAGE = 'تماس پذیرفته نشد.';
export const BUSY_MESSAGE = 'طرف مقابل در تماس دیگری است.';
export const ENDED_MESSAGE = 'تماس پایان یافت.';
export const ENDED_FROM_DEVICE_MESSAGE = 'تماس از اعلان دستگاه پایان یافت.';

const POLL_MS = 1_000;
const HEARTBEAT_MS = 25_000;
const CONNECT_TIMEOUT_MS = 60_000;
const CLOCK_MS = 1_000;
/** How many ended calls the screen remembers, so that their invitations are not adopted again. */
const HANDLED_CALLS = 32;

export interface NativeClassCallOptions {
  /** All requests; its session's owner is followed for identity changes. */
  readonly gateway: NativeLearningGateway;
  /** The chat thread that carries the call. */
  readonly threadId: number;
  /** The other person's display name. */
  readonly peerName: string;
  /** A private video class rather than a voice call. */
  readonly video: boolean;
  /** The invitation being answered; undefined when the screen starts or waits for a call. */
  readonly callId?: string | undefined;
  /** Accept the invitation named by `callId` once it is confirmed. */
  readonly autoAccept: boolean;
}

export interface NativeClassCallServices {
  /** The app's registry of open call screens. */
  readonly calls: IncomingCallActivity;
  readonly engine: MeetEngine;
  readonly session: MeetCallSession;
  readonly capture: MeetScreenCapture;
  readonly sounds: CallSounds;
  readonly lifecycle: AppLifecycle;
  readonly reportError: ReportError;
  /** The peer connection and negotiation of the screen's calls, over its state and media. */
  readonly negotiation: (state: CallScreenState, media: CallLocalMedia) => CallNegotiation;
  /** Whether the screen is the one on show (no other page covers it); always, by default. */
  readonly isShown?: () => boolean;
  readonly clock?: Clock;
}

/**
 * The one-to-one call and private video class of one chat thread: loading the thread's call
 * configuration, checking an invitation that is being answered, polling the chatroom's
 * signalling every second, and starting, answering, declining and ending calls with the
 * service. The screen creates one per mount, calls `open` in an effect and `close` in its
 * cleanup, and draws its state; the local media and the peer connection are its two halves.
 *
 * Every step after an await checks that its call is still the current one (`generation`) and
 * that the screen and the signed-in identity are still the same; ending a call first drops
 * every reference and raises the generation, then releases the media, so that late
 * completions of the old call find nothing to act on.
 */
export class NativeClassCallController extends ChangeNotifier {
  readonly threadId: number;
  readonly peerName: string;
  readonly video: boolean;
  readonly media: CallMedia;
  readonly negotiation: CallNegotiation;
  private readonly _options: NativeClassCallOptions;
  private readonly _services: NativeClassCallServices;
  private readonly _clock: Clock;
  private readonly _state: CallScreenState;

  private _opened = false;
  private _ticket = 0;
  private _userId: number | undefined;
  private _status: CallStatus = 'loading';
  private _message: string | undefined;
  private _busy = false;
  private _callId: string | undefined;
  private _generation = 0;
  private _caller = false;
  private _accepted = false;
  private _startSignalId = 0;
  private _pendingOffer: CallSignal | undefined;
  /** Insertion-ordered: the oldest goes first when more than 32 are kept. */
  private readonly _handledCalls = new Set<string>();
  private _starting = false;
  private _polling = false;
  private _cursor = 0;
  private _iceServers: readonly LiveMap[] = [];
  private _lastHeartbeat: number | undefined;
  private _connectedAt: number | undefined;
  private _sessionChanged = false;
  private _foreground = true;
  private _micMuted: boolean;
  private _speakerOn: boolean;
  private _pollTimer: ReturnType<typeof setInterval> | undefined;
  private _connectTimer: ReturnType<typeof setTimeout> | undefined;
  private _clockTimer: ReturnType<typeof setInterval> | undefined;
  private _stopLifecycle: (() => void) | undefined;
  private _endFromDevice: (() => void) | undefined;
  private _stopSharingFromDevice: (() => void) | undefined;

  constructor(options: NativeClassCallOptions, services: NativeClassCallServices) {
    super();
    this._options = options;
    this._services = services;
    this._clock = services.clock ?? systemClock;
    this.threadId = options.threadId;
    this.peerName = options.peerName;
    this.video = options.video;
    this._micMuted = options.video;
    this._speakerOn = options.video;
    this._state = this._screenState();
    this.media = new CallMedia(this._state, {
      engine: services.engine,
      session: services.session,
      capture: services.capture,
      sounds: services.sounds,
      reportError: services.reportError,
      videoSender: () => this.negotiation.videoSender,
    });
    this.negotiation = services.negotiation(this._state, this.media);
  }

  get status(): CallStatus {
    return this._status;
  }

  get message(): string | undefined {
    return this._message;
  }

  /** A user action runs: the screen disables its actions. */
  get busy(): boolean {
    return this._busy;
  }

  get callId(): string | undefined {
    return this._callId;
  }

  get caller(): boolean {
    return this._caller;
  }

  get micMuted(): boolean {
    return this._micMuted;
  }

  get speakerOn(): boolean {
    return this._speakerOn;
  }

  /** When the current call first connected (epoch ms): the call clock counts from it. */
  get connectedAt(): number | undefined {
    return this._connectedAt;
  }

  /** Whole seconds since the call first connected; undefined before. */
  get connectedSeconds(): number | undefined {
    const since = this._connectedAt;
    return since === undefined
      ? undefined
      : Math.max(0, Math.floor((this._clock.now() - since) / 1000));
  }

  /** Open, with its identity unchanged and its gateway current. */
  get active(): boolean {
    return this._active;
  }

  /** A call exists and it is past its invitation: the class shows its stage. */
  get inCall(): boolean {
    return this._callId !== undefined && this._status !== 'incoming';
  }

  /** The signed-in identity changed under the screen: it is dead. */
  get sessionChanged(): boolean {
    return this._sessionChanged;
  }

  /** Registers the screen and starts loading; once, when the screen is shown. */
  open(): void {
    if (this._opened || this.isDisposed) return;
    this._opened = true;
    const owner = this._options.gateway.sessionController;
    this._ticket = owner.generation;
    this._userId = owner.session?.userId;
    this._services.calls.enter(this, this.threadId, this._userId, this.video);
    const endFromDevice = (): void => {
      void this._finish(true, ENDED_FROM_DEVICE_MESSAGE);
    };
    this._endFromDevice = endFromDevice;
    this._services.session.onStopped = endFromDevice;
    if (this.video) {
      const stopSharing = (): void => void this.media.stopSharing();
      this._stopSharingFromDevice = stopSharing;
      this._services.capture.onStopped = stopSharing;
    }
    owner.addListener(this._identity);
    this._foreground = this._services.lifecycle.state === 'resumed';
    this._stopLifecycle = this._services.lifecycle.addStateListener(this._lifecycle);
    void this._load();
  }

  /** Loads again after a failed load. */
  retry(): void {
    if (this._status !== 'unavailable' || !this._active) return;
    this._setStatus('loading');
    this._message = undefined;
    this._refresh();
    void this._load();
  }

  /** Starts a call from "idle". */
  async start(): Promise<void> {
    if (this._busy || this._status !== 'idle' || !this._active) return;
    this._services.calls.setBusy(this, true);
    this._busy = true;
    this._message = undefined;
    const generation = this._generation;
    this._starting = true;
    this._refresh();
    try {
      await this.media.ensureMic();
      this._options.gateway.ensureCurrent();
      const reply = liveMap(
        await this._options.gateway.post('chatroom/call/start', {
          thread_id: this.threadId,
          mode: this.video ? 'video' : 'audio',
        }),
      );
      const callId = liveText(reply.get('call_id'));
      if (callId === '') throw new FormatError('Missing call identity');
      if (!this._active || this._generation !== generation) {
        await this._options.gateway
          .post('chatroom/call/end', {
            thread_id: this.threadId,
            call_id: callId,
            reason: 'hangup',
          })
          .catch((error: unknown) => this._expected(error));
        return;
      }
      this._callId = callId;
      this._handledCalls.delete(callId);
      this._caller = liveText(reply.get('role')) !== 'callee';
      this._accepted = false;
      this._startSignalId = reply.get('reused') === true ? liveInt(reply.get('signal_id')) : 0;
      this._setStatus(this._caller ? 'ringing' : 'connecting');
      this._armConnectionTimeout(generation, callId);
      this._refresh();
      if (this._caller) {
        if (liveText(reply.get('status')) === 'accepted') {
          this._accepted = true;
          await this.negotiation.offer();
        }
      } else {
        await this._acceptCurrent(generation, callId);
      }
    } catch (error) {
      this._expected(error);
      if (this._active && this._generation === generation) {
        void this._finish(this._callId !== undefined, START_FAILED_MESSAGE);
      }
    } finally {
      if (this._generation === generation) {
        this._starting = false;
        if (this._active) {
          this._busy = false;
          this._refresh();
          void this._poll();
        }
      }
    }
  }

  /** Answers the invitation of "incoming". */
  async accept(): Promise<void> {
    if (this._busy || this._status !== 'incoming' || !this._active) return;
    this._busy = true;
    this._message = undefined;
    const generation = this._generation;
    const callId = this._callId;
    this._refresh();
    if (callId === undefined) {
      this._busy = false;
      this._refresh();
      return;
    }
    try {
      await this._acceptCurrent(generation, callId);
    } catch (error) {
      this._expected(error);
      if (this._active && this._generation === generation) {
        void this._finish(true, ANSWER_FAILED_MESSAGE);
      }
    } finally {
      if (this._active && this._generation === generation) {
        this._busy = false;
        this._refresh();
      }
    }
  }

  /** Declines the current call's invitation. */
  async decline(): Promise<void> {
    const callId = this._callId;
    if (callId === undefined || this._busy || !this._active) return;
    const generation = this._generation;
    this._markHandled(callId);
    this._busy = true;
    this._refresh();
    try {
      await this._options.gateway.post('chatroom/call/respond', {
        thread_id: this.threadId,
        call_id: callId,
        action: 'decline',
      });
    } catch (error) {
      // The call ends here whatever the service heard.
      this._expected(error);
    }
    if (this._isCall(generation, callId)) void this._finish(false);
  }

  /** The user ends the call (or leaves the invitation unanswered); `message` is shown after. */
  hangUp(message?: string): Promise<void> {
    return this._finish(true, message);
  }

  /** Mutes or unmutes the microphone. */
  toggleMic(): void {
    this._micMuted = !this._micMuted;
    this.media.applyTrackRules();
    this._refresh();
  }

  /**
   * Opens the camera and microphone before the class, to check them; this also starts the
   * host's call session, before any call exists.
   */
  async preparePreview(): Promise<void> {
    if (this._busy || this.media.openingMedia || !this._active) return;
    this._busy = true;
    this._message = undefined;
    this._refresh();
    try {
      await this.media.ensureMic();
    } catch (error) {
      this._expected(error);
      if (this._active) this._message = MEDIA_FAILED_MESSAGE;
    } finally {
      if (this._active) {
        this._busy = false;
        this._refresh();
      }
    }
  }

  /** Leaves the screen: a call still running is hung up unless the identity changed. */
  close(): void {
    if (this.isDisposed) return;
    this._services.calls.leave(this);
    // Disposed before the call is finished, so that nothing the finish settles later notifies.
    this.dispose();
    this._options.gateway.sessionController.removeListener(this._identity);
    this._stopLifecycle?.();
    this._stopPolling();
    // A later screen owns the slot once it set it; only our own is cleared.
    if (
      this._endFromDevice !== undefined &&
      this._services.session.onStopped === this._endFromDevice
    ) {
      this._services.session.onStopped = undefined;
    }
    if (
      this._stopSharingFromDevice !== undefined &&
      this._services.capture.onStopped === this._stopSharingFromDevice
    ) {
      this._services.capture.onStopped = undefined;
    }
    void this._finish(!this._sessionChanged);
  }

  private get _active(): boolean {
    if (!this._opened || this.isDisposed || this._sessionChanged) return false;
    const gateway = this._options.gateway;
    if (gateway.sessionController.generation !== this._ticket) return false;
    return gateway.isCurrent;
  }

  private _isCall(generation: number, callId: string | undefined): boolean {
    return this._active && this._generation === generation && this._callId === callId;
  }

  private async _load(): Promise<void> {
    const gateway = this._options.gateway;
    const wanted = this._options.callId;
    try {
      gateway.ensureCurrent();
      if (wanted !== undefined) {
        const reply = liveMap(await gateway.get('native-notifications/incoming-call'));
        if (!this._active) return;
        const invitation = incomingCallFromData(liveMap(reply.get('incoming')));
        const confirmed =
          invitation !== undefined &&
          invitation.userId === this._userId &&
          invitation.threadId === this.threadId &&
          invitation.callId === wanted &&
          invitation.video === this.video &&
          invitation.isAlive(this._clock.now());
        if (!confirmed) {
          this._setStatus('expired');
          this._message = undefined;
          this._refresh();
          return;
        }
      }
      const ice = liveMap(
        await gateway.get('native-study/chatroom/ice', {
          query: { thread_id: String(this.threadId) },
        }),
      );
      if (
        liveInt(ice.get('thread_id')) !== this.threadId ||
        (this.video && liveInt(ice.get('user_id')) !== this._userId) ||
        ice.get('enabled') !== true
      ) {
        throw new FormatError('Invalid voice context');
      }
      const servers = liveList(ice.get('iceServers')).map(liveMap);
      if (servers.length === 0) throw new FormatError('No configured ICE');
      this._iceServers = servers;
      gateway.ensureCurrent();
      if (!this._active) return;
      this._setStatus('idle');
      this._refresh();
      await this._poll();
      if (this._active && wanted !== undefined) {
        if (this._callId !== wanted) {
          this._expire();
        } else if (this._status === 'incoming') {
          if (this._options.autoAccept) await this.accept();
        } else {
          this._expire();
        }
      }
      if (this._active) {
        this._stopPolling();
        this._pollTimer = setInterval(() => void this._poll(), POLL_MS);
      }
    } catch (error) {
      this._expected(error);
      if (this._active) {
        this._setStatus('unavailable');
        this._message = CALL_UNAVAILABLE_MESSAGE;
        this._refresh();
      }
    }
  }

  private _expire(): void {
    this._setStatus('expired');
    this._message = INVITATION_ENDED_MESSAGE;
    this._refresh();
  }

  private async _poll(): Promise<void> {
    if (this._polling || this._starting || !this._active || this._iceServers.length === 0) return;
    this._polling = true;
    const generation = this._generation;
    try {
      const reply = liveMap(
        await this._options.gateway.get('chatroom/signaling', {
          query: { after_id: String(this._cursor), thread_id: String(this.threadId) },
        }),
      );
      if (!this._active || this._generation !== generation || this._starting) return;
      const incoming = liveMap(reply.get('incoming'));
      if (this._callId === undefined && incoming.size > 0) {
        const invite = new Map(incoming);
        invite.set('type', 'invite');
        await this._handle(invite);
      }
      for (const element of liveList(reply.get('signals'))) {
        const signal = liveMap(element);
        const id = liveInt(signal.get('id'));
        if (id >= 1 && id <= this._cursor) continue;
        if (id > this._cursor) this._cursor = id;
        await this._handle(signal);
      }
      this._cursor = Math.max(this._cursor, liveInt(reply.get('cursor')));
      if (this._active && this._callId !== undefined) {
        await this.negotiation.repostCandidates(generation);
      }
      const now = this._clock.now();
      if (
        this._active &&
        this._accepted &&
        this._callId !== undefined &&
        (this._lastHeartbeat === undefined || now - this._lastHeartbeat >= HEARTBEAT_MS)
      ) {
        this._lastHeartbeat = now;
        try {
          await this._signal('heartbeat', {}, generation);
        } catch (error) {
          this._lastHeartbeat = undefined;
          throw error;
        }
      }
      if (this._active && this._message === SIGNAL_LOST_MESSAGE) {
        this._message = undefined;
        this._refresh();
      }
    } catch (error) {
      this._expected(error);
      // Without a call a failed poll is silent: the next one tries again.
      if (this._active && this._callId !== undefined) {
        this._message = SIGNAL_LOST_MESSAGE;
        this._refresh();
      }
    } finally {
      this._polling = false;
    }
  }

  private async _handle(signal: CallSignal): Promise<void> {
    if (!this._active) return;
    const callId = liveText(signal.get('call_id'));
    if (liveInt(signal.get('thread_id')) !== this.threadId || callId === '') return;
    const type = liveText(signal.get('type'));
    if (type === 'invite') {
      this._adopt(signal, callId);
      return;
    }
    if (callId !== this._callId) return;
    const generation = this._generation;
    try {
      switch (type) {
        case 'accept':
          await this._otherSideAccepted(signal, generation, callId);
          break;
        case 'decline':
          void this._finish(false, DECLINED_MESSAGE);
          break;
        case 'busy':
          void this._finish(false, BUSY_MESSAGE);
          break;
        case 'end':
          void this._finish(false, ENDED_MESSAGE);
          break;
        case 'offer':
          if (!this._caller && !this._accepted) this._pendingOffer = signal;
          else await this.negotiation.answerOffer(signal);
          break;
        case 'answer':
          await this.negotiation.applyAnswer(signal);
          break;
        case 'ice-candidate':
          this.negotiation.remoteCandidate(signal);
          break;
        default:
          // Heartbeats and whatever else the service may add are not for the screen.
          break;
      }
    } catch (error) {
      this._expected(error);
      if (this._active && this._generation === generation) {
        void this._finish(true, SIGNAL_FAILED_MESSAGE);
      }
    }
  }

  /** An invitation of this thread in this screen's mode, unless the screen has a call. */
  private _adopt(signal: CallSignal, callId: string): void {
    const payload = liveMap(signal.get('payload'));
    const given = livePresent(payload.get('mode')) ?? livePresent(signal.get('mode'));
    const mode = given === undefined ? 'audio' : liveText(given);
    if (mode !== (this.video ? 'video' : 'audio')) return;
    const wanted = this._options.callId;
    if (
      (wanted !== undefined && wanted !== callId) ||
      this._callId !== undefined ||
      this._handledCalls.has(callId)
    ) {
      return;
    }
    this._callId = callId;
    this._services.calls.setBusy(this, true);
    this._caller = false;
    this._accepted = false;
    this._setStatus('incoming');
    this._playSound('notification');
    this._armConnectionTimeout(this._generation, callId);
    this._refresh();
  }

  /** The other side accepted this side's call (or came back to it). */
  private async _otherSideAccepted(
    signal: CallSignal,
    generation: number,
    callId: string,
  ): Promise<void> {
    if (!this._caller || liveInt(signal.get('id')) <= this._startSignalId) return;
    this._accepted = true;
    this._refresh();
    if (!this.negotiation.hasPeer) {
      this._armConnectionTimeout(generation, callId);
      await this.negotiation.offer();
    } else if (liveMap(signal.get('payload')).get('rejoin') === true) {
      this._armConnectionTimeout(generation, callId);
      await this.negotiation.offer({ restart: true });
    }
  }

  private async _acceptCurrent(generation: number, callId: string): Promise<void> {
    this._markHandled(callId);
    await this.media.ensureMic();
    if (this._isCall(generation, callId)) {
      await this._options.gateway.post('chatroom/call/respond', {
        thread_id: this.threadId,
        call_id: callId,
        action: 'accept',
      });
      this._options.gateway.ensureCurrent();
    }
    if (this._isCall(generation, callId)) {
      this._accepted = true;
      this._lastHeartbeat = undefined;
      this._setStatus('connecting');
      this._armConnectionTimeout(generation, callId);
      this._refresh();
      const offer = this._pendingOffer;
      this._pendingOffer = undefined;
      if (offer !== undefined) await this.negotiation.answerOffer(offer);
    }
  }

  private _armConnectionTimeout(generation: number, callId: string): void {
    if (this._connectTimer !== undefined) clearTimeout(this._connectTimer);
    this._connectTimer = setTimeout(() => {
      this._connectTimer = undefined;
      if (this._isCall(generation, callId) && this._status !== 'connected') {
        void this._finish(true, CONNECT_TIMEOUT_MESSAGE);
      }
    }, CONNECT_TIMEOUT_MS);
  }

  /** The incoming-call service forgets the invitation and clears its device notification. */
  private _markHandled(callId: string): void {
    const userId = this._userId;
    if (userId !== undefined) {
      this._services.calls.finish({ callId, threadId: this.threadId, userId });
    }
  }

  /** Ends the current call, or resets the screen when there is none. */
  private async _finish(hangup: boolean, message?: string): Promise<void> {
    const oldCallId = this._callId;
    const endSoundDue =
      oldCallId !== undefined || this.media.localStream !== undefined || this.media.openingMedia;
    const releaseSounds = this.media.takeReleaseSounds();
    if (oldCallId !== undefined) this._markHandled(oldCallId);
    this._services.calls.setBusy(this, false);
    this._generation += 1;
    const generation = this._generation;
    this._callId = undefined;
    if (oldCallId !== undefined) {
      this._handledCalls.delete(oldCallId);
      this._handledCalls.add(oldCallId);
      for (const oldest of this._handledCalls) {
        if (this._handledCalls.size <= HANDLED_CALLS) break;
        this._handledCalls.delete(oldest);
      }
    }
    this._starting = false;
    this.media.reset();
    const peer = this.negotiation.reset();
    this._lastHeartbeat = undefined;
    this._startSignalId = 0;
    if (this._connectTimer !== undefined) clearTimeout(this._connectTimer);
    this._connectTimer = undefined;
    if (this._clockTimer !== undefined) clearInterval(this._clockTimer);
    this._clockTimer = undefined;
    this._pendingOffer = undefined;
    this._accepted = false;
    this._connectedAt = undefined;
    const media = this.media.take();
    if (hangup && oldCallId !== undefined && this._sessionUnchanged)
      void this._notifyEnd(oldCallId);
    if (this._opened && !this.isDisposed) {
      this._setStatus('idle');
      this._message = message;
      this._micMuted = this.video;
      this._busy = true;
      this._refresh();
    }
    const streams = [media.screenStream, media.localStream].filter(
      (stream) => stream !== undefined,
    );
    await Promise.allSettled(
      streams.flatMap((stream) =>
        stream.tracks.map((track) => Promise.resolve().then(() => track.stop())),
      ),
    );
    await Promise.allSettled([
      ...streams.map((stream) => stream.dispose()),
      ...(peer.peer === undefined ? [] : [peer.peer.close()]),
      ...(media.localRenderer === undefined ? [] : [media.localRenderer.dispose()]),
      ...(peer.remoteRenderer === undefined ? [] : [peer.remoteRenderer.dispose()]),
      ...(this.video ? [this._services.capture.stop()] : []),
      media.sessionStarted
        ? this._services.session.stop()
        : // The device's audio was set up for the class; nothing else puts it back.
          this.video
          ? this._services.session.releaseAudio()
          : Promise.resolve(),
    ]);
    releaseSounds?.();
    if (this._opened && !this.isDisposed && this._generation === generation) {
      this._busy = false;
      if (endSoundDue) this._playSound(oldCallId === undefined ? 'error' : 'disconnected');
      this._refresh();
    }
  }

  /** The generation and user the screen opened with, and no identity change noticed. */
  private get _sessionUnchanged(): boolean {
    const owner = this._options.gateway.sessionController;
    return (
      !this._sessionChanged &&
      owner.generation === this._ticket &&
      owner.session?.userId === this._userId
    );
  }

  private async _notifyEnd(callId: string): Promise<void> {
    try {
      this._options.gateway.ensureCurrent();
      await this._options.gateway.post('chatroom/call/end', {
        thread_id: this.threadId,
        call_id: callId,
        reason: 'hangup',
      });
    } catch (error) {
      // The other side hears of the end by the service's time-out.
      this._expected(error);
    }
  }

  private async _signal(
    type: string,
    payload: Readonly<Record<string, unknown>>,
    generation: number,
  ): Promise<void> {
    this._options.gateway.ensureCurrent();
    const callId = this._callId;
    if (callId === undefined || !this._isCall(generation, callId)) return;
    await this._options.gateway.post('chatroom/signaling', {
      thread_id: this.threadId,
      call_id: callId,
      signal_type: type,
      payload,
    });
  }

  private _playSound(sound: AppSound): void {
    if (this._active && this._foreground && (this._services.isShown?.() ?? true)) {
      this._services.sounds.play(sound);
    }
  }

  /** The session's owner changed something: a new identity kills the screen. */
  private readonly _identity = (): void => {
    if (this.isDisposed || this._sessionChanged || this._active) return;
    this._sessionChanged = true;
    this._generation += 1;
    this._stopPolling();
    void this._finish(false);
  };

  private readonly _lifecycle = (state: AppLifecycleState): void => {
    if (this.isDisposed) return;
    const resumed = state === 'resumed' && !this._foreground;
    this._foreground = state === 'resumed';
    this.media.applyTrackRules();
    if (!resumed) return;
    void this._poll();
    if (this.video && this.media.localStream !== undefined) {
      this._services.session.restoreAudioRoute().catch((error: unknown) => this._expected(error));
    }
    if (this._status === 'connecting' && this._connectedAt !== undefined) {
      this.negotiation.scheduleRecovery();
    }
  };

  /** The peer connection reached "connected": the controller's half of that change. */
  private _connected(): void {
    if (!this._active) return;
    if (this._connectTimer !== undefined) clearTimeout(this._connectTimer);
    this._connectTimer = undefined;
    this._connectedAt ??= this._clock.now();
    this._setStatus('connected');
    this._message = undefined;
    this._clockTimer ??= setInterval(() => {
      if (this._active) this._refresh();
    }, CLOCK_MS);
    this._refresh();
  }

  private _setStatus(status: CallStatus): void {
    this._status = status;
  }

  private _stopPolling(): void {
    if (this._pollTimer !== undefined) clearInterval(this._pollTimer);
    this._pollTimer = undefined;
  }

  private _refresh(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  /** Hands back an expected failure; a programming error goes to the sink. */
  private _expected(error: unknown): void {
    expectedOrReport(error, this._services.reportError, ...CALL_FAILURES);
  }

  private _screenState(): CallScreenState {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the halves read the live fields
    const controller = this;
    return {
      get threadId() {
        return controller.threadId;
      },
      get video() {
        return controller.video;
      },
      get generation() {
        return controller._generation;
      },
      get callId() {
        return controller._callId;
      },
      get caller() {
        return controller._caller;
      },
      get accepted() {
        return controller._accepted;
      },
      get startSignalId() {
        return controller._startSignalId;
      },
      get iceServers() {
        return controller._iceServers;
      },
      get foreground() {
        return controller._foreground;
      },
      get micMuted() {
        return controller._micMuted;
      },
      get speakerOn() {
        return controller._speakerOn;
      },
      get busy() {
        return controller._busy;
      },
      get status() {
        return controller._status;
      },
      get active() {
        return controller._active;
      },
      isCall: (generation, callId) => this._isCall(generation, callId),
      setStatus: (status) => {
        this._setStatus(status);
        this._refresh();
      },
      setSpeakerOn: (on) => {
        this._speakerOn = on;
        this._refresh();
      },
      setMessage: (message) => {
        this._message = message;
        this._refresh();
      },
      refresh: () => {
        if (this._active) this._refresh();
      },
      finish: (hangup, message) => this._finish(hangup, message),
      signal: (type, payload, generation) => this._signal(type, payload, generation),
      connected: () => this._connected(),
    };
  }
}
