/*
 * Keeps one user present in a group video room. `join` obtains an admission, prepares audio,
 * camera and the call session, then runs a first poll and starts the timer for the rest. Each poll
 * compares the service's participant list with the open connections, closes and opens the
 * difference, and then applies the signals other participants sent. Local offers, answers and
 * candidates go back through the same service. Leaving raises the attempt number first, so work
 * still waiting on an older number finds itself stale and stops, and then releases what the join
 * had acquired.
 */
import { AppFailure, HttpFailure } from '../../../../core/errors/app_failure';
import { expectedOrReport, type ReportError } from '../../../../core/errors/error_sink';
import { ChangeNotifier } from '../../../../core/kit/change_notifier';
import { FormatError, StateError } from '../../../../core/kit/programming_errors';
import {
  MeetEngineError,
  type MeetConnectionState,
  type MeetEngine,
  type MeetIceCandidate,
  type MeetPeer,
  type MeetRenderer,
  type MeetStream,
  type MeetTrackEvent,
} from '../../../../platform/webrtc/meet_engine';
import { MeetHostError } from '../../../../platform/call_session/meet_session_host';
import type { NativeLearningGateway } from '../../../learning';
import { toolObject, toolObjects } from '../../../study_tools';
import type { MeetCallSession } from '../../data/meet_call_session';
import { meetAudioCaptureConstraints } from '../../data/meet_media';
import { liveInt, liveMap, type LiveMap } from '../../domain/live_readers';
import type { CallSounds } from '../call_media';
import { groupClassError } from './group_class_error';

export const GROUP_RECONNECT_MESSAGE =
  'اتصال کلاس کامل نشد. برای دریافت اتصال تازه دوباره بپیوندید.';
export const GROUP_CANDIDATE_MESSAGE = 'بخشی از اتصال کلاس دریافت نشد. در حال تلاش دوباره…';
export const GROUP_PEER_FAILED_MESSAGE =
  'ارتباط یکی از همراهان قطع شد. برای تازه‌سازی اتصال‌ها دوباره به کلاس بپیوندید.';
export const GROUP_SESSION_ENDED_MESSAGE = 'نشست شما پایان یافته است. دوباره وارد حساب شوید.';

const POLL_MS = 2_000;
/**
 * Used both when the admission names no capacity and as the upper limit of an ordinary room.
 */
const DEFAULT_CAPACITY = 8;
const COURSE_CAPACITY = 11;
/**
 * Counted per peer; candidates beyond it are dropped silently until the remote description is set.
 */
const MAX_HELD_CANDIDATES = 256;
/**
 * Exactly 32 lowercase hexadecimal characters; the anchors refuse anything longer.
 */
const ROOM_TOKEN = /^[a-f0-9]{32}$/;

/** A course room sends less: up to 11 people each send to every other one. */
const CAMERAS = {
  course: { width: 320, height: 180, frameRate: 10, maxFrameRate: 10 },
  ordinary: { width: 640, height: 360, frameRate: 15, maxFrameRate: 20 },
} as const;

const EXPECTED = [AppFailure, FormatError, MeetEngineError, MeetHostError, StateError] as const;

export interface GroupMeetOptions {
  /** All requests; its session's owner is followed for identity changes. */
  readonly gateway: NativeLearningGateway;
  /** The room belongs to a paid group course. */
  readonly courseRoom: boolean;
  readonly roomId: string;
}

export interface GroupMeetServices {
  readonly engine: MeetEngine;
  /** The app's one ongoing-call session. */
  readonly session: MeetCallSession;
  readonly sounds: CallSounds;
  readonly reportError: ReportError;
}

/** One other participant of the room and the connection to them. */
export interface GroupMeetPeer {
  readonly targetId: number;
  /**
   * Marks one stay in the room. The same user with another token is treated as a new arrival and
   * gets a new connection.
   */
  readonly token: string;
  readonly name: string;
  readonly connection: MeetPeer;
  readonly renderer: MeetRenderer;
  /**
   * Candidates that arrived before the remote description, applied later in order of arrival.
   */
  readonly pendingCandidates: MeetIceCandidate[];
  /**
   * Turns true only after the connection has accepted the description, and from then on candidates
   * skip the queue.
   */
  remoteDescriptionSet: boolean;
  /** Removes the connection's three handlers. */
  readonly detach: (() => void)[];
}

/**
 * One learner's or teacher's presence in one group video room: admission, a full mesh of peer
 * connections (one per other participant) signalled through the service's 2-second poll, the
 * own microphone and camera, and leaving. The lower user id of each pair offers.
 *
 * `attempt` is the one guard: every join, poll, peer handler and send checks it (and that the
 * controller is still current, and for a peer that it is still registered) after each wait, so
 * that a leave invalidates everything in flight. The screen calls `open` once it is shown and
 * `dispose` when it goes; nothing is heard after the dispose.
 */
export class GroupMeetController extends ChangeNotifier {
  readonly roomId: string;
  readonly courseRoom: boolean;
  /**
   * Fixed at construction together with `userId`. A controller does not move on to another
   * sign-in; it only finds that it is no longer current.
   */
  readonly sessionGeneration: number;
  readonly userId: number;
  private readonly _gateway: NativeLearningGateway;
  private readonly _services: GroupMeetServices;

  /**
   * Present from a verified admission until a leave begins, and sent with each poll and signal.
   */
  private _token: string | undefined;
  private _capacity = DEFAULT_CAPACITY;
  private _iceServers: readonly LiveMap[] = [];
  private _participants: readonly LiveMap[] = [];
  /**
   * Keyed by user id. Handlers also compare the entry object itself, so an old connection cannot
   * act for its replacement.
   */
  private readonly _peers = new Map<number, GroupMeetPeer>();
  /**
   * The highest signal id dealt with so far, sent as `after_id`. It grows during a stay and starts
   * again at zero with the next join.
   */
  private _afterId = 0;
  private _attempt = 0;
  private _joining = false;
  private _joined = false;
  private _ended = false;
  private _opened = false;
  private _polling = false;
  private _microphoneMuted = true;
  private _cameraOff = false;
  /**
   * Kept apart from `_cameraOff`, so that returning to the front restores the user's own choice.
   */
  private _inForeground = true;
  private _callSessionStarted = false;
  /** The device's audio was set up for this join, and must be put back if no session starts. */
  private _audioPrepared = false;
  private _error: string | undefined;
  private _localStream: MeetStream | undefined;
  private _localRenderer: MeetRenderer | undefined;
  private _pollTimer: ReturnType<typeof setInterval> | undefined;
  private _soundRelease: (() => void) | undefined;
  private _pendingLeave: Promise<void> | undefined;

  constructor(options: GroupMeetOptions, services: GroupMeetServices) {
    super();
    this._gateway = options.gateway;
    this._services = services;
    this.roomId = options.roomId;
    this.courseRoom = options.courseRoom;
    const owner = options.gateway.sessionController;
    this.sessionGeneration = owner.generation;
    // Zero stands for nobody signed in; `current` is then false and a join does nothing.
    this.userId = owner.session?.userId ?? 0;
  }

  get token(): string | undefined {
    return this._token;
  }

  get capacity(): number {
    return this._capacity;
  }

  get participants(): readonly LiveMap[] {
    return this._participants;
  }

  /** The connected participants, in the order they first appeared. */
  get peers(): readonly GroupMeetPeer[] {
    // A copy, so a caller's loop is not disturbed when peers come and go.
    return [...this._peers.values()];
  }

  get joining(): boolean {
    return this._joining;
  }

  get joined(): boolean {
    return this._joined;
  }

  /** The room can no longer be used on this screen. */
  get ended(): boolean {
    return this._ended;
  }

  get microphoneMuted(): boolean {
    return this._microphoneMuted;
  }

  get cameraOff(): boolean {
    return this._cameraOff;
  }

  get error(): string | undefined {
    return this._error;
  }

  get localRenderer(): MeetRenderer | undefined {
    return this._localRenderer;
  }

  get hasCamera(): boolean {
    return (this._localStream?.videoTracks.length ?? 0) > 0;
  }

  /** Not disposed nor ended, and the signed-in identity is still the one of the construction. */
  get current(): boolean {
    if (this.isDisposed || this._ended || this.userId < 1) return false;
    const owner = this._gateway.sessionController;
    // The generation is compared as well as the id, so the same user under another generation also
    // counts as a different identity.
    if (owner.generation !== this.sessionGeneration || owner.session?.userId !== this.userId) {
      return false;
    }
    return this._gateway.isCurrent;
  }

  /** Starts following the signed-in identity; once, when the screen is shown. */
  open(): void {
    if (this._opened || this.isDisposed) return;
    this._opened = true;
    this._gateway.sessionController.addListener(this._identity);
  }

  async join(camera: boolean, microphone: boolean): Promise<void> {
    if (this._joining || this._joined || !this.current) return;
    // A leave still releasing media must finish before new media are acquired. The conditions are
    // then checked again: of two joins waiting on the same leave, the first sets `_joining` and
    // the second returns.
    if (this._pendingLeave !== undefined) {
      await this._pendingLeave;
      if (this._joining || this._joined || !this.current) return;
    }
    const attempt = ++this._attempt;
    this._joining = true;
    this._error = undefined;
    this._microphoneMuted = !microphone;
    this._cameraOff = !camera;
    this._notify();
    // Asked after each wait below. A leave raises `_attempt`, so a join that was number 4 is stale
    // once the number is 5.
    const stale = (): boolean => !this.current || this._attempt !== attempt;
    try {
      const reply = toolObject(
        await this._gateway.post('native-study/group-classes/join', { room_id: this.roomId }),
      );
      if (stale()) return;
      const token = typeof reply.get('token') === 'string' ? (reply.get('token') as string) : '';
      const room = liveMap(reply.get('room'));
      let capacity = liveInt(room.get('capacity'));
      // Only a missing or non-positive value is replaced: none becomes 8, while 1 stays 1 and is
      // refused further down.
      if (capacity < 1) capacity = DEFAULT_CAPACITY;
      const allowed =
        this.courseRoom && liveInt(room.get('course_id')) > 0 ? COURSE_CAPACITY : DEFAULT_CAPACITY;
      // Checked before the token is kept, so a reply for another user or room leads to no leave
      // request.
      if (
        liveInt(reply.get('user_id')) !== this.userId ||
        !ROOM_TOKEN.test(token) ||
        room.get('id') !== this.roomId
      ) {
        throw new FormatError('Invalid group admission');
      }
      if (stale()) {
        if (this.current) this._postLeave(token);
        return;
      }
      // Stored before the capacity and ICE checks, so that if either fails, the leave can give the
      // service its token back.
      this._token = token;
      if (capacity < 2 || capacity > allowed) throw new FormatError('Invalid group capacity');
      this._capacity = capacity;
      const servers = reply.get('iceServers');
      this._iceServers = Array.isArray(servers) ? servers.map(liveMap) : [];
      if (this._iceServers.length === 0) throw new FormatError('Missing group ICE');

      // The release function is kept at once, so a leave during the next wait can already lift the
      // suppression.
      this._soundRelease = this._services.sounds.suppress();
      await this._services.sounds.pendingOperations();
      if (stale()) return;
      // Set before the call, so audio is also put back when the preparation itself fails halfway.
      this._audioPrepared = true;
      await this._services.session.prepareAudio();
      if (stale()) return;
      const size = this.courseRoom ? CAMERAS.course : CAMERAS.ordinary;
      const stream = await this._services.engine.getUserMedia({
        audio: meetAudioCaptureConstraints(),
        video: this._cameraOff
          ? false
          : {
              facingMode: 'user',
              width: { ideal: size.width },
              height: { ideal: size.height },
              frameRate: { ideal: size.frameRate, max: size.maxFrameRate },
            },
      });
      // A leave that ran during the capture could not see this stream, since it was not stored
      // yet. It has to be released here or the devices would stay in use.
      if (stale()) {
        await releaseStream(stream);
        return;
      }
      this._localStream = stream;
      for (const track of stream.audioTracks) track.enabled = !this._microphoneMuted;
      // The app may have gone to the background while the capture was pending, so the foreground
      // state is applied as well.
      for (const track of stream.videoTracks) {
        track.enabled = !this._cameraOff && this._inForeground;
      }
      const renderer = await this._services.engine.createRenderer();
      // The stream was already stored and released by the leave; the renderer alone is still
      // unowned.
      if (stale()) {
        await renderer.dispose().catch(() => undefined);
        return;
      }
      renderer.stream = stream;
      this._localRenderer = renderer;
      // Set before the start is awaited, so a leave in the meantime, or a failed start, stops the
      // session instead of just releasing the audio.
      this._callSessionStarted = true;
      await this._services.session.start({
        manageAudio: true,
        video: stream.videoTracks.length > 0,
      });
      if (stale()) return;
      // `poll` refuses to run until this is set, so it must come before the first poll.
      this._joined = true;
      this._joining = false;
      this._afterId = 0;
      this._notify();
      await this.poll();
      // A leave during the first poll found no timer to clear. Starting one without this check
      // would leave it running after the leave.
      if (this.current && this._joined && this._attempt === attempt) {
        this._pollTimer = setInterval(() => void this.poll(), POLL_MS);
      }
    } catch (error) {
      this._expected(error);
      // A failure of an overtaken join changes nothing: its state already belongs to the leave or
      // to a newer join.
      if (!stale()) {
        this._error = groupClassError(error);
        // `_leave` does not touch `_error`, so the text set above stays visible afterwards.
        await this.leave(true);
      }
    } finally {
      // A leave has already cleared the flag and raised the number. What remains is a join that
      // stopped without one, for example when the identity changed before `open` had added its
      // listener.
      if (this._attempt === attempt && this._joining) {
        this._joining = false;
        this._notify();
      }
    }
  }

  /**
   * Fetches one snapshot and brings the mesh in line with it: drop, then open, then signals. A
   * call made while another poll runs is skipped, not queued.
   */
  async poll(): Promise<void> {
    if (!this.current || !this._joined || this._polling) return;
    const attempt = this._attempt;
    // The token is captured with the attempt, so the membership check uses the one the request was
    // sent with.
    const token = this._token ?? '';
    this._polling = true;
    const stale = (): boolean => !this.current || !this._joined || this._attempt !== attempt;
    try {
      const reply = toolObject(
        await this._gateway.get('native-study/group-classes/poll', {
          query: { room_id: this.roomId, token, after_id: String(this._afterId) },
          retryUnauthorized: false,
        }),
      );
      if (stale()) return;
      const room = liveMap(reply.get('room'));
      const participantList = reply.get('participants');
      const signalList = reply.get('signals');
      if (
        room.get('id') !== this.roomId ||
        !Array.isArray(participantList) ||
        !Array.isArray(signalList)
      ) {
        throw new FormatError('Invalid group snapshot');
      }
      const participants = toolObjects(participantList);
      const roomCapacity = liveInt(room.get('capacity'));
      // The capacity must not change during a stay: after an admission with 8, a snapshot saying 9
      // is refused and one without a capacity passes. The own entry must match in both id and
      // token, which detects that this stay was replaced or removed.
      if (
        (roomCapacity >= 1 && roomCapacity !== this._capacity) ||
        participants.length > this._capacity ||
        !participants.some(
          (entry) => liveInt(entry.get('id')) === this.userId && entry.get('token') === token,
        )
      ) {
        throw new FormatError('Missing group membership');
      }
      this._participants = participants;
      this._notify();
      const remote = new Map<number, { token: string; name: string }>();
      for (const entry of participants) {
        const id = liveInt(entry.get('id'));
        const peerToken = entry.get('token');
        if (id < 1 || id === this.userId) continue;
        // An entry with a malformed token is left out, so an open connection to that id is closed
        // by the loop below.
        if (typeof peerToken !== 'string' || !ROOM_TOKEN.test(peerToken)) continue;
        // Setting an existing key would keep its old place in the map. With the delete, a repeated
        // id takes both the values and the position of its last entry.
        remote.delete(id);
        const name = entry.get('name');
        remote.set(id, { token: peerToken, name: typeof name === 'string' ? name : '' });
      }
      // Runs over a copy because dropping deletes from the map. An absent participant gives
      // undefined, which differs from any token, so departures and changed tokens are handled
      // alike.
      for (const peer of [...this._peers.values()]) {
        if (remote.get(peer.targetId)?.token !== peer.token) await this._dropPeer(peer.targetId);
      }
      // Runs before the signals are read, so an offer from someone listed for the first time
      // already finds its connection.
      for (const [id, participant] of remote) {
        if (stale()) return;
        if (!this._peers.has(id))
          await this._openPeer(id, participant.token, participant.name, attempt);
      }
      for (const element of signalList) {
        if (stale()) return;
        const signal = liveMap(element);
        const id = liveInt(signal.get('id'));
        // Signals up to the cursor are done: with the cursor at 7, ids 5 and 7 are skipped and 8
        // is handled.
        if (id <= this._afterId) continue;
        const peer = this._peers.get(liveInt(signal.get('sender_id')));
        if (peer !== undefined) {
          try {
            await this._handleSignal(peer, signal, attempt);
          } catch (error) {
            this._expected(error);
            // A lost candidate may still leave a working connection, so the loop goes on. A failed
            // offer or answer leaves the pair without one, so the whole stay ends.
            if (signal.get('kind') !== 'candidate' && this.current && this._attempt === attempt) {
              this._error = GROUP_RECONNECT_MESSAGE;
              void this.leave(true);
              return;
            }
          }
        }
        // Raised for signals from unknown senders and for failed candidates too, so they are not
        // requested again.
        if (this._attempt === attempt) this._afterId = Math.max(this._afterId, id);
      }
      if (stale()) return;
      // The service's cursor can be ahead of the signals listed; taking the larger value means it
      // cannot move backwards.
      this._afterId = Math.max(this._afterId, liveInt(reply.get('cursor')));
      // A good poll clears whatever text was showing, including the one a failed candidate send
      // had set.
      this._error = undefined;
    } catch (error) {
      this._expected(error);
      if (this.current && this._attempt === attempt) {
        this._error = groupClassError(error);
        // These answers are final for this screen. After any other failure the timer goes on, and
        // the next tick tries again.
        if (
          error instanceof HttpFailure &&
          (error.statusCode === 401 ||
            error.statusCode === 403 ||
            error.code === 'classroom_expired')
        ) {
          this._ended = true;
          // The service has already refused this membership, so no leave request is sent.
          void this.leave(false);
        }
      }
    } finally {
      this._polling = false;
      this._notify();
    }
  }

  /** Leaves the room; a leave already running is shared. */
  leave(notifyServer = true): Promise<void> {
    // The running leave keeps the `notifyServer` value it began with; the argument of a call that
    // joins it has no effect.
    if (this._pendingLeave !== undefined) return this._pendingLeave;
    const leave = this._leave(notifyServer).finally(() => {
      // Cleared only if it is still this promise, so a late finish cannot remove a newer leave.
      if (this._pendingLeave === leave) this._pendingLeave = undefined;
    });
    this._pendingLeave = leave;
    return leave;
  }

  toggleMicrophone(): void {
    if (!this._joined || !this.current) return;
    this._microphoneMuted = !this._microphoneMuted;
    for (const track of this._localStream?.audioTracks ?? []) {
      // Muting disables the captured track without stopping it, so unmuting takes effect without a
      // new capture.
      track.enabled = !this._microphoneMuted;
    }
    this._notify();
  }

  toggleCamera(): void {
    // With no video track there is nothing to switch: a join without a camera stays without one
    // until the next join.
    if (!this._joined || !this.current || !this.hasCamera) return;
    this._cameraOff = !this._cameraOff;
    this._applyVideoRule();
    this._notify();
  }

  /** The app came to the front (`true`, resumed) or left it: the camera runs only in front. */
  foreground(active: boolean): void {
    this._inForeground = active;
    this._applyVideoRule();
    // Polls at once instead of waiting up to 2 seconds for the timer, and restores the audio
    // route.
    if (active && this._joined) {
      void this.poll();
      void this._services.session.restoreAudioRoute().catch(() => undefined);
    }
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this._gateway.sessionController.removeListener(this._identity);
    const token = this._token;
    // Read before the disposal, after which `current` is false. For the same reason the `leave`
    // below cannot post, and `dispose` sends its own request.
    const wasCurrent = this.current;
    // Disposed before the leave runs, so that nothing it finishes later notifies.
    super.dispose();
    void this.leave(false);
    if (wasCurrent && token !== undefined) this._postLeave(token);
  }

  private readonly _identity = (): void => {
    // Session changes that leave the identity intact pass through. Once ended, later changes are
    // ignored, so the first text stays.
    if (this.isDisposed || this._ended || this.current) return;
    this._error = GROUP_SESSION_ENDED_MESSAGE;
    this._ended = true;
    void this.leave(false);
  };

  private async _leave(notifyServer: boolean): Promise<void> {
    // Everything down to the first wait runs in one go: the number is raised, the timer cleared,
    // and the resources moved from the fields into locals. A second leave or a late callback
    // therefore finds nothing left to release.
    this._attempt += 1;
    if (this._pollTimer !== undefined) clearInterval(this._pollTimer);
    this._pollTimer = undefined;
    const token = this._token;
    this._token = undefined;
    this._joined = false;
    this._joining = false;
    this._participants = [];
    const stream = this._localStream;
    const renderer = this._localRenderer;
    const release = this._soundRelease;
    const sessionStarted = this._callSessionStarted;
    const audioPrepared = this._audioPrepared;
    this._audioPrepared = false;
    this._localStream = undefined;
    this._localRenderer = undefined;
    this._soundRelease = undefined;
    this._callSessionStarted = false;
    if (stream !== undefined) await releaseStream(stream);
    // The keys are copied because each drop deletes from the map.
    for (const id of [...this._peers.keys()]) await this._dropPeer(id);
    if (renderer !== undefined) {
      renderer.stream = null;
      await renderer.dispose().catch(() => undefined);
    }
    // The two ways back exclude each other: a session whose start was requested is stopped as a
    // whole, while audio prepared without a session is released directly.
    if (sessionStarted) {
      await this._services.session.stop().catch(() => undefined);
    } else if (audioPrepared) {
      // Audio set up for a join that failed before its session: put the device's back.
      await this._services.session.releaseAudio().catch(() => undefined);
    }
    // The app's own sounds come back last, after the call's audio has been given up.
    release?.();
    this._notify();
    // Uses the local copy because the field is already empty. After a change of identity `current`
    // is false and nothing is posted.
    if (notifyServer && token !== undefined && this.current) this._postLeave(token);
  }

  /**
   * Nobody waits for this request, and its failure is ignored, so leaving does not depend on the
   * network.
   */
  private _postLeave(token: string): void {
    void this._gateway
      .post('native-study/group-classes/leave', { room_id: this.roomId, token })
      .catch(() => undefined);
  }

  /**
   * Comparing the entry itself, not just its id, rejects callbacks of a connection that was
   * replaced under the same id.
   */
  private _valid(peer: GroupMeetPeer, attempt: number): boolean {
    return (
      this.current &&
      this._joined &&
      this._attempt === attempt &&
      this._peers.get(peer.targetId) === peer
    );
  }

  /**
   * Creates the connection and renderer, registers them, adds the own tracks and offers if this
   * side has the lower id. It either leaves a registered peer or cleans up and throws.
   */
  private async _openPeer(
    targetId: number,
    token: string,
    name: string,
    attempt: number,
  ): Promise<void> {
    const connection = await this._services.engine.createPeer({
      iceServers: this._iceServers,
      bundlePolicy: 'max-bundle',
    });
    let renderer: MeetRenderer | undefined;
    let peer: GroupMeetPeer | undefined;
    try {
      renderer = await this._services.engine.createRenderer();
      // Throws instead of returning, so that the cleanup below closes the connection and the
      // renderer just made.
      if (!this.current || !this._joined || this._attempt !== attempt) {
        throw new StateError('Group admission ended');
      }
      const created: GroupMeetPeer = {
        targetId,
        token,
        name,
        connection,
        renderer,
        pendingCandidates: [],
        remoteDescriptionSet: false,
        detach: [],
      };
      peer = created;
      // Registered before the handlers are attached, because each handler first looks for its peer
      // in the map.
      this._peers.set(targetId, created);
      created.detach.push(
        connection.onCandidate((candidate) => this._localCandidate(created, candidate, attempt)),
        connection.onConnectionState((state) => this._connectionState(created, state, attempt)),
        connection.onTrack((event) => this._remoteTrack(created, event, attempt)),
      );
      const stream = this._localStream;
      if (stream !== undefined) {
        // The tracks go in before the offer is created, so the offer describes them.
        for (const track of stream.tracks) {
          if (!this._valid(created, attempt)) break;
          await connection.addTrack(track, stream);
        }
      }
      // One side of each pair offers: between 3 and 5, user 3 offers and user 5 waits. This avoids
      // two offers crossing.
      if (this._valid(created, attempt) && this.userId < targetId) {
        const offer = await connection.createOffer({
          offerToReceiveAudio: true,
          offerToReceiveVideo: true,
        });
        if (this._valid(created, attempt)) {
          // Setting the local description starts the search for candidates, which are sent on
          // their own. Some may reach the other side before the offer, and that is why the
          // receiver holds them.
          await connection.setLocalDescription(offer);
          await this._send(created, 'offer', { sdp: offer.sdp }, attempt);
        }
      }
      this._notify();
    } catch (error) {
      // Another drop may have removed or replaced the entry in the meantime, so only this peer's
      // own entry is deleted.
      if (peer !== undefined && this._peers.get(targetId) === peer) this._peers.delete(targetId);
      for (const remove of peer?.detach ?? []) remove();
      await connection.close().catch(() => undefined);
      await renderer?.dispose().catch(() => undefined);
      // The poll shows the failure, and since the id is no longer registered, a later poll opens
      // it again.
      throw error;
    }
  }

  private async _handleSignal(
    peer: GroupMeetPeer,
    signal: LiveMap,
    attempt: number,
  ): Promise<void> {
    // A signal from an earlier stay of the same user carries an old token and is ignored.
    if (!this._valid(peer, attempt) || signal.get('sender_token') !== peer.token) return;
    const payload = liveMap(signal.get('payload'));
    const sdp = payload.get('sdp');
    switch (signal.get('kind')) {
      case 'offer': {
        // User 5 accepts an offer from 3 but not from 9, because towards 9 it is the one that
        // offers.
        if (this.userId < peer.targetId || typeof sdp !== 'string') return;
        await peer.connection.setRemoteDescription({ type: 'offer', sdp });
        if (!this._valid(peer, attempt)) return;
        peer.remoteDescriptionSet = true;
        // Candidates cannot be added before the remote description. They are applied before the
        // answer is created.
        await this._addHeldCandidates(peer, attempt);
        if (!this._valid(peer, attempt)) return;
        const answer = await peer.connection.createAnswer();
        if (!this._valid(peer, attempt)) return;
        await peer.connection.setLocalDescription(answer);
        await this._send(peer, 'answer', { sdp: answer.sdp }, attempt);
        return;
      }
      case 'answer': {
        // The mirror of the offer rule: user 3 accepts an answer from 5, never from a lower id.
        if (peer.targetId < this.userId || typeof sdp !== 'string') return;
        await peer.connection.setRemoteDescription({ type: 'answer', sdp });
        if (!this._valid(peer, attempt)) return;
        peer.remoteDescriptionSet = true;
        await this._addHeldCandidates(peer, attempt);
        return;
      }
      case 'candidate': {
        const text = payload.get('candidate');
        if (typeof text !== 'string') return;
        const mid = payload.get('sdpMid');
        // Index 0 is a real value, so a missing or null index becomes null instead of being read
        // as a number.
        const candidate: MeetIceCandidate = {
          candidate: text,
          sdpMid: typeof mid === 'string' ? mid : null,
          sdpMLineIndex:
            payload.has('sdpMLineIndex') && payload.get('sdpMLineIndex') !== null
              ? liveInt(payload.get('sdpMLineIndex'))
              : null,
        };
        if (peer.remoteDescriptionSet) {
          await peer.connection.addCandidate(candidate);
        } else if (peer.pendingCandidates.length < MAX_HELD_CANDIDATES) {
          peer.pendingCandidates.push(candidate);
        }
        return;
      }
      default:
        return;
    }
  }

  private async _addHeldCandidates(peer: GroupMeetPeer, attempt: number): Promise<void> {
    // Each candidate leaves the queue before it is applied. A refusal here surfaces as a failure
    // of the offer or answer being handled, not as a lone candidate failure.
    while (peer.pendingCandidates.length > 0 && this._valid(peer, attempt)) {
      const candidate = peer.pendingCandidates.shift();
      if (candidate !== undefined) await peer.connection.addCandidate(candidate);
    }
  }

  private async _send(
    peer: GroupMeetPeer,
    kind: 'offer' | 'answer' | 'candidate',
    payload: Readonly<Record<string, unknown>>,
    attempt: number,
  ): Promise<void> {
    // Checked just before the post, so nothing is sent for a peer that has been dropped or after a
    // leave.
    if (!this._valid(peer, attempt)) return;
    try {
      await this._gateway.post('native-study/group-classes/signal', {
        room_id: this.roomId,
        token: this._token ?? '',
        target_id: peer.targetId,
        target_token: peer.token,
        kind,
        payload,
      });
    } catch (error) {
      if (error instanceof HttpFailure && error.code === 'classroom_expired') {
        // The participant left or came back with a new token: the next poll sets it up again.
        if (this._valid(peer, attempt)) await this._dropPeer(peer.targetId);
        return;
      }
      // Each caller decides what a failed send means: an opening is retried by a later poll, an
      // answer ends the stay, and a candidate only shows a text.
      throw error;
    }
  }

  private _localCandidate(peer: GroupMeetPeer, candidate: MeetIceCandidate, attempt: number): void {
    // An empty candidate marks the end of the search in WebRTC and is not passed on.
    if (!this._valid(peer, attempt) || candidate.candidate === '') return;
    // Started from an event handler that cannot wait, so the failure is caught here. It shows a
    // text and keeps the connection.
    this._send(
      peer,
      'candidate',
      {
        candidate: candidate.candidate,
        sdpMid: candidate.sdpMid,
        sdpMLineIndex: candidate.sdpMLineIndex,
      },
      attempt,
    ).catch((error: unknown) => {
      this._expected(error);
      if (!this._valid(peer, attempt)) return;
      this._error = GROUP_CANDIDATE_MESSAGE;
      this._notify();
    });
  }

  private _connectionState(peer: GroupMeetPeer, state: MeetConnectionState, attempt: number): void {
    if (!this._valid(peer, attempt)) return;
    // One failed connection ends the stay in the whole room; any other state only notifies the
    // listeners.
    if (state === 'failed') {
      this._error = GROUP_PEER_FAILED_MESSAGE;
      void this.leave(true);
    }
    this._notify();
  }

  private _remoteTrack(peer: GroupMeetPeer, event: MeetTrackEvent, attempt: number): void {
    if (!this._valid(peer, attempt)) return;
    const stream = event.streams[0];
    if (stream === undefined) return;
    // Runs once per arriving track, so the audio and video of one stream simply set the same
    // stream twice.
    peer.renderer.stream = stream;
    if (event.track.kind === 'audio') {
      void this._services.session.restoreAudioRoute().catch(() => undefined);
    }
    this._notify();
  }

  private async _dropPeer(id: number): Promise<void> {
    const peer = this._peers.get(id);
    if (peer === undefined) return;
    // Removed from the map before the first wait, so events arriving while the connection closes
    // no longer pass `_valid`.
    this._peers.delete(id);
    for (const remove of peer.detach) remove();
    await peer.connection.close().catch(() => undefined);
    peer.renderer.stream = null;
    await peer.renderer.dispose().catch(() => undefined);
  }

  /**
   * Both conditions must hold. With the camera on, going to the background disables the track and
   * coming back enables it, while `_cameraOff` stays false throughout.
   */
  private _applyVideoRule(): void {
    for (const track of this._localStream?.videoTracks ?? []) {
      track.enabled = !this._cameraOff && this._inForeground;
    }
  }

  /**
   * Waits may end after the disposal, so the check belongs here instead of at every caller.
   */
  private _notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  private _expected(error: unknown): void {
    expectedOrReport(error, this._services.reportError, ...EXPECTED);
  }
}

/** Stops every track and lets the stream go; a failure of either is of no consequence. */
async function releaseStream(stream: MeetStream): Promise<void> {
  // Each stop has its own guard, so one failing track does not keep the others running.
  for (const track of stream.tracks) {
    try {
      track.stop();
    } catch {
      // Stopping is best effort: leaving must complete.
    }
  }
  await stream.dispose().catch(() => undefined);
}
