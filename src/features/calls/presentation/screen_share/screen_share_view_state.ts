/*
 * Runs a learner's side of a WebRTC screen share: it checks the ICE reply, opens the microphone,
 * creates the peer and then polls the service for the teacher's signals. Signals from a poll go to
 * the peer in order, while the answer and local candidates are posted back. connect(), poll() and
 * close() interleave at their awaits, so they share flags and an attempt number that tell a late
 * continuation to stop. Media objects belong to the attempt until they are stored in fields; from
 * then on closing releases them. open() must run before connect(), because it records the user the
 * ICE reply is checked against.
 */
import { AppFailure } from '../../../../core/errors/app_failure';
import { expectedOrReport, type ReportError } from '../../../../core/errors/error_sink';
import { ChangeNotifier } from '../../../../core/kit/change_notifier';
import { FormatError } from '../../../../core/kit/programming_errors';
import type { AppLifecycle, AppLifecycleState } from '../../../../platform/lifecycle/app_lifecycle';
import { MeetHostError } from '../../../../platform/call_session/meet_session_host';
import {
  MeetEngineError,
  type MeetEngine,
  type MeetIceCandidate,
  type MeetPeer,
  type MeetRenderer,
  type MeetStream,
} from '../../../../platform/webrtc/meet_engine';
import { nativeLearningError, type NativeLearningGateway } from '../../../learning';
import type { MeetCallSession } from '../../data/meet_call_session';
import { meetAudioCaptureConstraints } from '../../data/meet_media';
import { liveInt, liveList, liveMap, type LiveMap } from '../../domain/live_readers';
import type { CallSounds } from '../call_media';

const POLL_MS = 1_000;
const MAX_HELD_CANDIDATES = 100;
/**
 * The failures passed to expectedOrReport as expected ones. AttemptOvertaken is not among them,
 * because connect() filters it out first.
 */
const EXPECTED = [AppFailure, FormatError, MeetEngineError, MeetHostError] as const;

export interface ScreenShareViewOptions {
  readonly gateway: NativeLearningGateway;
  /** The course chat thread the teacher shares in. */
  readonly threadId: number;
  /** The share the chatroom's banner named; empty when it named none. */
  readonly screenShareId: string;
}

export interface ScreenShareViewServices {
  readonly engine: MeetEngine;
  readonly session: MeetCallSession;
  readonly sounds: CallSounds;
  readonly lifecycle: AppLifecycle;
  readonly reportError: ReportError;
  /** Whether the screen is mounted and no other page covers it. */
  readonly isShown: () => boolean;
}

/** Thrown inside a connection attempt that a close, a session loss or the screen overtook. */
class AttemptOvertaken extends Error {
  override readonly name = 'AttemptOvertaken';
}

/**
 * Watching the screen a teacher shares in a course chat thread, and talking to the teacher
 * meanwhile: the viewer answers the teacher's offer (polled every second through the service),
 * sends its microphone and receives the screen as video. Nothing connects before the user asks;
 * once watching ends on this screen (the user, the teacher, the app leaving the front, a new
 * sign-in) it stays ended. A short inactive spell, such as the microphone's permission dialog,
 * is not leaving the front.
 */
export class NativeScreenShareViewState extends ChangeNotifier {
  readonly threadId: number;
  readonly screenShareId: string;
  private readonly _gateway: NativeLearningGateway;
  private readonly _services: ScreenShareViewServices;
  /**
   * The user signed in when the screen opened. It is not refreshed, so an ICE reply for another
   * user is refused.
   */
  private _userId: number | undefined;
  private _renderer: MeetRenderer | undefined;
  private _connection: MeetPeer | undefined;
  private _stream: MeetStream | undefined;
  private _soundRelease: (() => void) | undefined;
  private _pollTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * Candidates that came before the offer; a peer cannot take them until its remote description is
   * set.
   */
  private _heldCandidates: MeetIceCandidate[] = [];
  private _remoteDescriptionSet = false;
  private _connecting = false;
  private _connected = false;
  private _polling = false;
  private _sessionLost = false;
  private _closed = false;
  private _microphoneMuted = false;
  private _cursor = 0;
  /**
   * Raised by connect(), by a close and by a lost session. An attempt remembers its own number and
   * stops once the two differ.
   */
  private _attempt = 0;
  private _inForeground = true;
  private _opened = false;
  private _error: string | undefined;
  private _stopLifecycle: (() => void) | undefined;
  /**
   * The close in progress or finished, handed to later callers so that they wait for the same
   * work.
   */
  private _pendingClose: Promise<void> | undefined;

  constructor(options: ScreenShareViewOptions, services: ScreenShareViewServices) {
    super();
    this._gateway = options.gateway;
    this._services = services;
    this.threadId = options.threadId;
    this.screenShareId = options.screenShareId;
  }

  /** Shows the teacher's screen once its track arrived. */
  get renderer(): MeetRenderer | undefined {
    return this._renderer;
  }

  get connecting(): boolean {
    return this._connecting;
  }

  get connected(): boolean {
    return this._connected;
  }

  get closed(): boolean {
    return this._closed;
  }

  get sessionLost(): boolean {
    return this._sessionLost;
  }

  get microphoneMuted(): boolean {
    return this._microphoneMuted;
  }

  get error(): string | undefined {
    return this._error;
  }

  /** Follows the identity and the app's lifecycle; once, when the screen is shown. */
  open(): void {
    if (this._opened || this.isDisposed) return;
    this._opened = true;
    // Later sign-in and lifecycle changes arrive through the two listeners below; these lines
    // record the starting point.
    this._userId = this._gateway.sessionController.session?.userId;
    this._inForeground = this._services.lifecycle.state === 'resumed';
    this._gateway.sessionController.addListener(this._identity);
    this._stopLifecycle = this._services.lifecycle.addStateListener(this._lifecycle);
  }

  /**
   * Goes through the setup one await at a time and calls still() between steps, because the page,
   * the session or the attempt may have changed during the wait. Failures do not reject: they end
   * as `error` text, and an overtaken attempt ends silently. In both cases the catch block
   * releases what the attempt still holds.
   */
  async connect(): Promise<void> {
    // Closed is final too: the viewer never reconnects on the same screen.
    if (this._connecting || this._sessionLost || this._connected || this._closed) return;
    if (this.isDisposed) return;
    // For example, the first attempt is number 1; a close during one of its awaits makes the field
    // 2, and the next still() throws.
    const attempt = ++this._attempt;
    this._connecting = true;
    this._error = undefined;
    this._notify();
    // Resources not yet stored in fields. Setting one of these back to undefined hands it over, so
    // the catch block no longer releases it.
    let stream: MeetStream | undefined;
    let connection: MeetPeer | undefined;
    let release: (() => void) | undefined;
    let renderer: MeetRenderer | undefined;
    const still = (): void => {
      if (
        !this._services.isShown() ||
        this.isDisposed ||
        this._sessionLost ||
        this._attempt !== attempt
      ) {
        throw new AttemptOvertaken();
      }
    };
    try {
      const ice = liveMap(
        await this._gateway.get('native-study/chatroom/ice', {
          query: { thread_id: String(this.threadId) },
        }),
      );
      this._gateway.ensureCurrent();
      still();
      // The reply must name this thread, the user recorded by open() and `enabled` as a real
      // boolean. A thread id sent as text fails the strict comparison.
      if (
        ice.get('thread_id') !== this.threadId ||
        liveInt(ice.get('user_id')) !== this._userId ||
        ice.get('enabled') !== true
      ) {
        throw new FormatError('Invalid screen-share context');
      }
      const iceServers = liveList(ice.get('iceServers')).map(liveMap);
      if (iceServers.length === 0) throw new FormatError('No configured ICE');
      // Suppressed only after the reply passed its checks, so a refused context leaves the app's
      // sounds alone. Pending sound operations finish before the call audio is prepared.
      release = this._services.sounds.suppress();
      await this._services.sounds.pendingOperations();
      still();
      // Not in front (a dialog of the system over the app): the user connects again.
      if (!this._inForeground) throw new AttemptOvertaken();
      this._gateway.ensureCurrent();
      await this._services.session.prepareAudio();
      still();
      stream = await this._services.engine.getUserMedia({
        audio: meetAudioCaptureConstraints(),
        video: false,
      });
      still();
      this._gateway.ensureCurrent();
      await this._services.session.defaultAudioRoute();
      still();
      connection = await this._services.engine.createPeer({
        iceServers,
        bundlePolicy: 'max-bundle',
      });
      still();
      this._connection = connection;
      this._stream = stream;
      this._soundRelease = release;
      // From here on, a close releases them.
      stream = undefined;
      release = undefined;
      this._closed = false;
      renderer = await this._services.engine.createRenderer();
      still();
      this._renderer = renderer;
      renderer = undefined;
      // Local references, because a close during the awaits below sets the fields to undefined.
      const own = this._connection;
      const ownStream = this._stream;
      for (const track of ownStream.audioTracks) await own.addTrack(track, ownStream);
      still();
      // Both callbacks are registered before the first poll, since that poll may bring the offer,
      // and answering it starts candidate gathering and delivers tracks.
      own.onCandidate((candidate) => this._localCandidate(candidate));
      own.onTrack((event) => {
        // Tracks arrive outside the attempt's own checks, so the callback checks for itself that
        // watching still goes on.
        if (!this._services.isShown() || this._sessionLost || this._closed) return;
        const remote = event.streams[0];
        if (remote === undefined || this._renderer === undefined) return;
        this._renderer.stream = remote;
        this._connected = true;
        this._notify();
      });
      // Set before any track has arrived: the page then mounts its video element and the stop
      // button while the first poll is still waiting.
      this._connected = true;
      this._notify();
      // Polled at once instead of after the first interval. poll() catches request failures
      // itself, so a failed first poll shows its text and the interval still starts.
      await this.poll();
      still();
      if (!this._sessionLost && !this._closed) {
        // A tick that finds the previous poll unfinished does nothing, so slow replies do not pile
        // up requests.
        this._pollTimer = setInterval(() => void this.poll(), POLL_MS);
      }
    } catch (error) {
      const overtaken = error instanceof AttemptOvertaken;
      if (!overtaken) this._expected(error);
      // Skipped when something newer took over: a close has by then emptied the fields and
      // released their contents itself.
      if (this._attempt === attempt && !overtaken) {
        // A failed attempt returns to the connect button with its text.
        const failedConnection = this._connection;
        const failedStream = this._stream;
        const failedRelease = this._soundRelease;
        // Emptied before the awaits below, so a close arriving meanwhile finds nothing to release
        // a second time.
        this._connection = undefined;
        this._stream = undefined;
        this._soundRelease = undefined;
        this._connected = false;
        await failedConnection?.close().catch(() => undefined);
        if (failedStream !== undefined) await releaseStream(failedStream);
        failedRelease?.();
        // A lost session has its own message on the page, so no read error is added.
        if (!this._sessionLost) this._error = nativeLearningError(error, 'read');
      }
      // True for a peer that was never stored, and also for one whose field was emptied above or
      // by a close. A peer's close() may therefore be called twice, and a rejection is ignored.
      if (connection !== undefined && connection !== this._connection) {
        await connection.close().catch(() => undefined);
      }
      if (stream !== undefined) await releaseStream(stream);
      await renderer?.dispose().catch(() => undefined);
      release?.();
      // Without a stored stream nothing here uses the call audio any more. Attempts that stopped
      // before prepareAudio() come through here too.
      if (this._stream === undefined) {
        await this._services.session.releaseAudio().catch(() => undefined);
      }
    } finally {
      // Cleared after the cleanup, so a second connect() cannot start while the first is still
      // releasing its devices.
      this._connecting = false;
      this._notify();
    }
  }

  /**
   * Fetches the signals after the cursor and handles them in turn. Calls that overlap, or that
   * come without a live connection, return at once.
   */
  async poll(): Promise<void> {
    if (this._polling || this._sessionLost || this._closed || this._connection === undefined) {
      return;
    }
    this._polling = true;
    // The signals below go to the peer this poll started with, even if a close empties the field
    // during an await.
    const connection = this._connection;
    try {
      const reply = liveMap(
        await this._gateway.post('chatroom/screenshare/poll', {
          screen_share_id: this.screenShareId,
          cursor: this._cursor,
        }),
      );
      this._gateway.ensureCurrent();
      if (!this._services.isShown() || this._sessionLost || this._closed) return;
      const data = liveMap(reply.get('data'));
      // The teacher ended the share, so no end request is sent back, and signals in the same reply
      // are not handled.
      if (data.get('ended') === true) {
        await this.close(false);
        return;
      }
      for (const element of liveList(data.get('signals'))) {
        // Awaited one by one because order matters: candidates listed before the offer are held
        // until the offer is applied.
        await this._handleSignal(connection, liveMap(element));
        if (this._closed || this._sessionLost) return;
      }
      // Moved only after the whole batch succeeded, so after a failure the next poll asks from the
      // old cursor. It never goes back: at 102, a reply of 50 leaves it at 102.
      this._cursor = Math.max(this._cursor, liveInt(data.get('cursor')));
    } catch (error) {
      this._expected(error);
      // The failure is shown, but the interval keeps running and the next tick tries again.
      if (this._services.isShown() && !this._sessionLost && !this._closed) {
        this._error = nativeLearningError(error, 'read');
      }
    } finally {
      this._polling = false;
      this._notify();
    }
  }

  toggleMicrophone(): void {
    this._microphoneMuted = !this._microphoneMuted;
    // Tracks are disabled, not stopped, so unmuting needs no new microphone request.
    for (const track of this._stream?.audioTracks ?? []) track.enabled = !this._microphoneMuted;
    this._notify();
  }

  /** Ends watching on this screen; `notify` tells the service that the viewer left. */
  close(notify = true): Promise<void> {
    // A repeated close joins the first one, and its own `notify` argument has no effect.
    if (this._closed) return this._pendingClose ?? Promise.resolve();
    const closing = this._close(notify);
    this._pendingClose = closing;
    return closing;
  }

  override dispose(): void {
    if (this.isDisposed) return;
    // Disposed before the close runs, so that nothing it finishes later notifies.
    super.dispose();
    // The listeners go before the close starts, so a sign-in or lifecycle change can no longer
    // reach this object.
    this._gateway.sessionController.removeListener(this._identity);
    this._stopLifecycle?.();
    const renderer = (): MeetRenderer | undefined => this._renderer;
    // The renderer is disposed once the close has finished, also when that close had begun
    // earlier.
    void this.close(true).then(() =>
      renderer()
        ?.dispose()
        .catch(() => undefined),
    );
  }

  /**
   * Everything up to the first await runs synchronously, so callers see `closed` at once and a
   * running attempt or poll stops at its next check. Later steps ignore failures of the peer, the
   * stream, the end request and the audio release, so one of them cannot keep the rest from
   * running.
   */
  private async _close(notify: boolean): Promise<void> {
    this._closed = true;
    this._attempt += 1;
    if (this._pollTimer !== undefined) clearInterval(this._pollTimer);
    this._pollTimer = undefined;
    const connection = this._connection;
    const stream = this._stream;
    const release = this._soundRelease;
    // Taken out of the fields before any await, so that the failure path of connect() does not
    // release the same objects.
    this._connection = undefined;
    this._stream = undefined;
    this._soundRelease = undefined;
    if (this._renderer !== undefined) this._renderer.stream = null;
    await Promise.all([
      connection?.close().catch(() => undefined),
      stream === undefined ? undefined : releaseStream(stream),
    ]);
    // A lost session sends nothing. Otherwise the close waits for the reply, and the page stays
    // `connected` until then.
    if (notify && !this._sessionLost) {
      await this._gateway
        .post('chatroom/screenshare/end', { screen_share_id: this.screenShareId })
        .catch(() => undefined);
    }
    // Lifted before 'disconnected' is played below, which would otherwise fall under the
    // suppression.
    release?.();
    // The device's call mode and loudspeaker go back to what they were before watching.
    if (stream !== undefined) await this._services.session.releaseAudio().catch(() => undefined);
    if (this._services.isShown() && !this.isDisposed) {
      this._connected = false;
      // Played only if a microphone stream was in use and the app is in front. Hiding the app
      // clears the foreground flag before it closes, so that close is silent.
      if (stream !== undefined && !this._sessionLost && this._inForeground) {
        this._services.sounds.play('disconnected');
      }
      this._notify();
    }
  }

  private async _handleSignal(connection: MeetPeer, signal: LiveMap): Promise<void> {
    switch (signal.get('type')) {
      case 'offer': {
        const sdp = signal.get('sdp');
        await connection.setRemoteDescription({
          type: 'offer',
          sdp: typeof sdp === 'string' ? sdp : '',
        });
        // From here on candidates go straight to the peer. The held ones are added first and the
        // answer is made after them.
        this._remoteDescriptionSet = true;
        const held = this._heldCandidates;
        this._heldCandidates = [];
        for (const candidate of held) await connection.addCandidate(candidate);
        const answer = await connection.createAnswer();
        await connection.setLocalDescription(answer);
        // Awaited, so a failed post reaches poll(), which shows the error and leaves the cursor
        // where it was.
        await this._gateway.post('chatroom/screenshare/signal', {
          screen_share_id: this.screenShareId,
          signal: { sdp: answer.sdp, type: answer.type },
        });
        return;
      }
      case 'candidate': {
        const inner = liveMap(signal.get('candidate'));
        const text = inner.get('candidate');
        if (typeof text !== 'string') return;
        const mid = inner.get('sdpMid');
        const index = inner.get('sdpMLineIndex');
        // Odd fields become null instead of failing the poll: a line index of 0.7 is truncated to
        // 0, a missing or infinite one becomes null.
        const candidate: MeetIceCandidate = {
          candidate: text,
          sdpMid: typeof mid === 'string' ? mid : null,
          sdpMLineIndex:
            typeof index === 'number' && Number.isFinite(index) ? Math.trunc(index) : null,
        };
        if (this._remoteDescriptionSet) {
          // Before the offer at most 100 are held; the 101st and later ones are dropped without an
          // error.
          await connection.addCandidate(candidate);
        } else if (this._heldCandidates.length < MAX_HELD_CANDIDATES) {
          this._heldCandidates.push(candidate);
        }
        return;
      }
      // Unknown types are skipped, and the cursor still moves past them.
      default:
        return;
    }
  }

  private _localCandidate(candidate: MeetIceCandidate): void {
    // WebRTC uses an empty candidate to mark the end of gathering; it is not forwarded. Other
    // candidates are posted without waiting, and a failed post is not repeated.
    if (candidate.candidate === '' || this._sessionLost || this._closed) return;
    void this._gateway
      .post('chatroom/screenshare/signal', {
        screen_share_id: this.screenShareId,
        signal: {
          type: 'candidate',
          candidate: {
            candidate: candidate.candidate,
            sdpMid: candidate.sdpMid,
            sdpMLineIndex: candidate.sdpMLineIndex,
          },
        },
      })
      .catch(() => undefined);
  }

  /**
   * Arrow properties keep one function identity, which removeListener needs to find the listener
   * again.
   */
  private readonly _identity = (): void => {
    if (this._sessionLost || this.isDisposed || this._gateway.isCurrent) return;
    // Set before close(), so that the close neither posts to the service nor plays the sound.
    this._sessionLost = true;
    this._attempt += 1;
    void this.close(false);
    this._notify();
  };

  private readonly _lifecycle = (state: AppLifecycleState): void => {
    // Updated on each change, also for inactive: a connect() that reaches its foreground check
    // then stops, while a share already running goes on.
    this._inForeground = state === 'resumed';
    // Only leaving the screen ends watching; a dialog over the app (inactive) does not.
    if (state === 'hidden') void this.close(true);
  };

  private _notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  private _expected(error: unknown): void {
    expectedOrReport(error, this._services.reportError, ...EXPECTED);
  }
}

/**
 * Stops the tracks before disposing the stream, and one that throws does not keep the others from
 * being stopped.
 */
async function releaseStream(stream: MeetStream): Promise<void> {
  for (const track of stream.tracks) {
    try {
      track.stop();
    } catch {
      // Best effort: a close always completes.
    }
  }
  await stream.dispose().catch(() => undefined);
}
