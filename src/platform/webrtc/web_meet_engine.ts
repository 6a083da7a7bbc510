/*
 * Maps the engine's handles onto browser tracks, streams, senders and connections, and turns
 * requests into browser constraints. Weak maps give a browser track or stream one handle, and a
 * track handle records the streams and senders that carry its track. `switchCamera` relies on that
 * record: it opens another camera and `swap` puts it behind the old handle, so callers keep their
 * references. Work on devices and connections runs through `guarded`, which settles the error's
 * kind. A peer passes browser events to its listener sets until `close`, and a renderer tells its
 * listeners of a new stream.
 */
import {
  MeetEngineError,
  iceUfrags,
  type MeetConnectionState,
  type MeetDisplayMediaRequest,
  type MeetEngine,
  type MeetEngineErrorKind,
  type MeetIceCandidate,
  type MeetIceServer,
  type MeetLegacyAudioConstraints,
  type MeetLocalDescription,
  type MeetOfferOptions,
  type MeetPeer,
  type MeetPeerConfig,
  type MeetRenderer,
  type MeetSender,
  type MeetSessionDescription,
  type MeetStream,
  type MeetTrack,
  type MeetTrackEvent,
  type MeetTrackKind,
  type MeetUserMediaRequest,
  type MeetVideoConstraints,
} from './meet_engine';

// The engine over the browser's own WebRTC (Chromium, and the same Chromium inside the Android
// WebView). Every failure of the browser becomes a `MeetEngineError`.

/** Which standard switch each legacy microphone switch stands for; others are ignored. */
const LEGACY_AUDIO_SWITCHES: ReadonlyMap<
  string,
  'echoCancellation' | 'noiseSuppression' | 'autoGainControl'
> = new Map([
  ['echoCancellation', 'echoCancellation'],
  ['googEchoCancellation', 'echoCancellation'],
  ['googEchoCancellation2', 'echoCancellation'],
  ['googDAEchoCancellation', 'echoCancellation'],
  ['noiseSuppression', 'noiseSuppression'],
  ['googNoiseSuppression', 'noiseSuppression'],
  ['autoGainControl', 'autoGainControl'],
  ['googAutoGainControl', 'autoGainControl'],
]);

/**
 * Keyed by the browser's error name; older names such as `TrackStartError` share a kind with their
 * standard successors. A name missing here ends as 'failed', as `TypeError` does.
 */
const ERROR_KINDS: ReadonlyMap<string, MeetEngineErrorKind> = new Map<string, MeetEngineErrorKind>([
  ['NotAllowedError', 'denied'],
  ['SecurityError', 'denied'],
  ['PermissionDeniedError', 'denied'],
  ['NotFoundError', 'notFound'],
  ['DevicesNotFoundError', 'notFound'],
  ['NotReadableError', 'busy'],
  ['TrackStartError', 'busy'],
  ['AbortError', 'busy'],
  ['OverconstrainedError', 'overconstrained'],
  ['ConstraintNotSatisfiedError', 'overconstrained'],
]);

/**
 * An error that already has a kind passes unchanged, so the 'unsupported' thrown by
 * `_mediaDevices` is not flattened to 'failed' on its way out. Otherwise the name picks the kind:
 * a `NotAllowedError` from `getUserMedia` gives 'denied' with the message `getUserMedia failed
 * (NotAllowedError)`, and the original stays as `cause`. A thrown value that is no `Error` gives
 * 'failed'.
 */
function engineError(error: unknown, what: string): MeetEngineError {
  if (error instanceof MeetEngineError) return error;
  const name = error instanceof Error ? error.name : '';
  return new MeetEngineError(ERROR_KINDS.get(name) ?? 'failed', `${what} failed (${name})`, {
    cause: error,
  });
}

async function guarded<T>(what: string, work: () => Promise<T>): Promise<T> {
  try {
    // Without `await` a rejection would leave through the returned promise and miss the `catch`. A
    // plain throw inside `work` is caught too, so callers get a rejection either way.
    return await work();
  } catch (error) {
    throw engineError(error, what);
  }
}

/** The standard microphone constraints the legacy switches ask for. */
export function standardAudioConstraints(
  audio: MeetLegacyAudioConstraints | boolean,
): MediaTrackConstraints | boolean {
  if (typeof audio === 'boolean') return audio;
  const constraints: {
    -readonly [K in 'echoCancellation' | 'noiseSuppression' | 'autoGainControl']?: boolean;
  } = {};
  // Entries are read in order and a later one wins: `echoCancellation: true` followed by
  // `googEchoCancellation: false` gives false. A switch nobody named stays absent, which leaves it
  // to the browser.
  for (const entry of audio.optional) {
    for (const [name, value] of Object.entries(entry)) {
      const standard = LEGACY_AUDIO_SWITCHES.get(name);
      if (standard !== undefined && typeof value === 'boolean') constraints[standard] = value;
    }
  }
  return constraints;
}

/** The standard camera constraints of the request. */
export function standardVideoConstraints(
  video: MeetVideoConstraints | boolean,
): MediaTrackConstraints | boolean {
  if (typeof video === 'boolean') return video;
  const constraints: MediaTrackConstraints = {};
  if (video.facingMode !== undefined) constraints.facingMode = video.facingMode;
  if (video.width !== undefined) constraints.width = { ideal: video.width.ideal };
  if (video.height !== undefined) constraints.height = { ideal: video.height.ideal };
  const frameRate = video.frameRate;
  if (frameRate !== undefined) {
    constraints.frameRate =
      frameRate.max === undefined
        ? { ideal: frameRate.ideal }
        : { ideal: frameRate.ideal, max: frameRate.max };
  }
  return constraints;
}

/** The browser's form of the service's ICE server entries: only the fields it knows. */
export function browserIceServers(servers: readonly MeetIceServer[]): RTCIceServer[] {
  const result: RTCIceServer[] = [];
  for (const server of servers) {
    const urls = server.get('urls');
    // One address that is no string voids the whole list: `['turn:a', 7]` gives undefined and the
    // entry is skipped.
    const list =
      typeof urls === 'string'
        ? urls
        : Array.isArray(urls) && urls.every((url) => typeof url === 'string')
          ? urls.map(String)
          : undefined;
    // An entry without addresses would make the whole configuration fail; it serves nothing.
    if (list === undefined || list.length === 0) continue;
    const entry: RTCIceServer = { urls: list };
    const username = server.get('username');
    const credential = server.get('credential');
    if (typeof username === 'string') entry.username = username;
    if (typeof credential === 'string') entry.credential = credential;
    result.push(entry);
  }
  return result;
}

/** The handle of each browser track, so that a track reads as the same handle everywhere. */
const trackHandles = new WeakMap<MediaStreamTrack, WebMeetTrack>();

/**
 * Finds the handle or makes it on first sight. After a switch the old and the new browser track
 * both lead to the same handle; wrapping a track with `new WebMeetTrack` elsewhere would split its
 * listeners and senders over two handles.
 */
function trackHandle(track: MediaStreamTrack): WebMeetTrack {
  let handle = trackHandles.get(track);
  if (handle === undefined) {
    handle = new WebMeetTrack(track);
    trackHandles.set(track, handle);
  }
  return handle;
}

const streamHandles = new WeakMap<MediaStream, WebMeetStream>();

function streamHandle(stream: MediaStream): WebMeetStream {
  let handle = streamHandles.get(stream);
  if (handle === undefined) {
    handle = new WebMeetStream(stream);
    streamHandles.set(stream, handle);
  }
  return handle;
}

function ownTrack(track: MeetTrack): WebMeetTrack {
  if (!(track instanceof WebMeetTrack)) {
    throw new MeetEngineError('failed', 'The track is not one of this engine.');
  }
  return track;
}

function ownStream(stream: MeetStream): WebMeetStream {
  if (!(stream instanceof WebMeetStream)) {
    throw new MeetEngineError('failed', 'The stream is not one of this engine.');
  }
  return stream;
}

/** A browser track behind a handle that survives a camera switch. */
export class WebMeetTrack implements MeetTrack {
  readonly kind: MeetTrackKind;
  private _track: MediaStreamTrack;
  /**
   * A registration is wrapped in its own object, so the same function added twice is heard twice
   * and one removal takes out one of them.
   */
  private readonly _ended = new Set<{ readonly listener: () => void }>();
  /** The streams it was listed in and the senders that send it, moved along at a switch. */
  readonly streams = new Set<MediaStream>();
  readonly senders = new Set<RTCRtpSender>();

  constructor(track: MediaStreamTrack) {
    this.kind = track.kind === 'video' ? 'video' : 'audio';
    this._track = track;
    // The handler is an arrow field: it is set before the constructor body runs, keeps `this`, and
    // is the same reference that `swap` later removes.
    track.addEventListener('ended', this._heardEnded);
  }

  get browserTrack(): MediaStreamTrack {
    return this._track;
  }

  get enabled(): boolean {
    return this._track.enabled;
  }

  set enabled(enabled: boolean) {
    this._track.enabled = enabled;
  }

  stop(): void {
    // The browser fires no 'ended' for a track stopped by code, so `onEnded` listeners stay silent
    // here.
    this._track.stop();
  }

  onEnded(listener: () => void): () => void {
    const entry = { listener };
    this._ended.add(entry);
    return () => {
      this._ended.delete(entry);
    };
  }

  /** Puts `next` behind this handle in every stream and sender; the old track is stopped. */
  async swap(next: MediaStreamTrack): Promise<void> {
    const old = this._track;
    // Carried over first, so that a camera the user turned off does not start sending pictures
    // after the switch.
    next.enabled = old.enabled;
    old.removeEventListener('ended', this._heardEnded);
    this._track = next;
    // Needed before anyone reads the streams' tracks, which would otherwise make a second handle
    // for `next`.
    trackHandles.set(next, this);
    next.addEventListener('ended', this._heardEnded);
    // The `MediaStream` objects stay and just their track changes, so an attached media element
    // follows without a new `srcObject`.
    for (const stream of this.streams) {
      stream.removeTrack(old);
      stream.addTrack(next);
    }
    await Promise.all([...this.senders].map((sender) => sender.replaceTrack(next)));
    old.stop();
  }

  private readonly _heardEnded = (): void => {
    // Walks a copy, so listeners may add or remove entries during the round; an entry removed
    // midway is still called in it.
    for (const entry of [...this._ended]) entry.listener();
  };
}

export class WebMeetStream implements MeetStream {
  readonly browserStream: MediaStream;

  constructor(stream: MediaStream) {
    this.browserStream = stream;
    for (const track of stream.getTracks()) trackHandle(track).streams.add(stream);
  }

  get tracks(): readonly MeetTrack[] {
    return this._handles(this.browserStream.getTracks());
  }

  get audioTracks(): readonly MeetTrack[] {
    return this._handles(this.browserStream.getAudioTracks());
  }

  get videoTracks(): readonly MeetTrack[] {
    return this._handles(this.browserStream.getVideoTracks());
  }

  dispose(): Promise<void> {
    // The browser frees a stream with its tracks; nothing else is held.
    return Promise.resolve();
  }

  private _handles(tracks: readonly MediaStreamTrack[]): MeetTrack[] {
    return tracks.map((track) => {
      const handle = trackHandle(track);
      // Tracks may join the browser stream after it was wrapped; reading them enters the stream
      // here, and the set ignores repeats.
      handle.streams.add(this.browserStream);
      return handle;
    });
  }
}

/**
 * Keeps the browser's sender listed in the handle whose track it sends, so that `swap` finds it.
 * The listing moves along in `replaceTrack` and ends in `release`.
 */
class WebMeetSender implements MeetSender {
  private readonly _sender: RTCRtpSender;
  private _track: WebMeetTrack | null;

  constructor(sender: RTCRtpSender, track: WebMeetTrack) {
    this._sender = sender;
    this._track = track;
    track.senders.add(sender);
  }

  get track(): MeetTrack | null {
    return this._track;
  }

  async replaceTrack(track: MeetTrack | null): Promise<void> {
    const next = track === null ? null : ownTrack(track);
    // Awaited before the bookkeeping, so a refused replacement leaves the sender listed with the
    // track it still sends. Null stops the sending and keeps the sender.
    await guarded('replaceTrack', () => this._sender.replaceTrack(next?.browserTrack ?? null));
    // Removal comes before adding: with the same track given again, the other order would drop the
    // sender from its handle.
    this._track?.senders.delete(this._sender);
    this._track = next;
    next?.senders.add(this._sender);
  }

  /**
   * Called at the peer's close. A sender left listed would be asked to take the new track at the
   * next switch, and a closed connection rejects that, failing the swap.
   */
  release(): void {
    this._track?.senders.delete(this._sender);
  }
}

type Listeners<T> = Set<{ readonly listener: (value: T) => void }>;

function listen<T>(listeners: Listeners<T>, listener: (value: T) => void): () => void {
  const entry = { listener };
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

function tell<T>(listeners: Listeners<T>, value: T): void {
  for (const entry of [...listeners]) entry.listener(value);
}

export class WebMeetPeer implements MeetPeer {
  private readonly _pc: RTCPeerConnection;
  private readonly _candidates: Listeners<MeetIceCandidate> = new Set();
  private readonly _tracks: Listeners<MeetTrackEvent> = new Set();
  private readonly _states: Listeners<MeetConnectionState> = new Set();
  private readonly _senders: WebMeetSender[] = [];
  private _closed = false;

  constructor(pc: RTCPeerConnection) {
    this._pc = pc;
    pc.addEventListener('icecandidate', this._heardCandidate);
    pc.addEventListener('track', this._heardTrack);
    pc.addEventListener('connectionstatechange', this._heardState);
  }

  /** The browser's connection, for whoever reads its statistics. */
  get browserPeer(): RTCPeerConnection {
    return this._pc;
  }

  get connectionState(): MeetConnectionState {
    return this._pc.connectionState;
  }

  createOffer(options: MeetOfferOptions = {}): Promise<MeetSessionDescription> {
    return guarded('createOffer', async () => {
      let offer = await this._offer(options);
      if (options.iceRestart === true) {
        // With a candidate pool, Chromium's first restart offer after an applied description
        // keeps the current credentials, which makes that restart a no-op. The offer applied and
        // rolled back once makes the next one carry new credentials.
        const current = iceUfrags(this._pc.localDescription?.sdp ?? '');
        // A local offer can be set in these two states; in 'have-remote-offer' the browser would
        // refuse it. An empty `current` means no ufrag is in use yet, so there is nothing to
        // renew.
        const state = this._pc.signalingState;
        if (
          (state === 'stable' || state === 'have-local-offer') &&
          current.length > 0 &&
          iceUfrags(offer.sdp).some((ufrag) => current.includes(ufrag))
        ) {
          // With 'Ab+1' both in use and in the fresh offer, the restart would change nothing.
          // Setting the offer and rolling back ends in 'stable', so an offer that was waiting in
          // 'have-local-offer' is dropped too. Both steps must finish before the next offer is
          // made.
          await this._pc.setLocalDescription({ type: 'offer', sdp: offer.sdp });
          await this._pc.setLocalDescription({ type: 'rollback' });
          offer = await this._offer(options);
        }
      }
      return offer;
    });
  }

  createAnswer(): Promise<MeetSessionDescription> {
    return guarded('createAnswer', async () => {
      const answer = await this._pc.createAnswer();
      return { type: 'answer', sdp: answer.sdp ?? '' };
    });
  }

  setLocalDescription(description: MeetLocalDescription): Promise<void> {
    return guarded('setLocalDescription', () =>
      this._pc.setLocalDescription(
        description.type === 'rollback'
          ? { type: 'rollback' }
          : { type: description.type, sdp: description.sdp },
      ),
    );
  }

  setRemoteDescription(description: MeetSessionDescription): Promise<void> {
    return guarded('setRemoteDescription', () =>
      this._pc.setRemoteDescription({ type: description.type, sdp: description.sdp }),
    );
  }

  /**
   * The browser refuses a candidate while no remote description is set, so a call ahead of
   * `setRemoteDescription` rejects with 'failed'.
   */
  addCandidate(candidate: MeetIceCandidate): Promise<void> {
    return guarded('addIceCandidate', () =>
      this._pc.addIceCandidate({
        candidate: candidate.candidate,
        sdpMid: candidate.sdpMid,
        sdpMLineIndex: candidate.sdpMLineIndex,
      }),
    );
  }

  addTrack(track: MeetTrack, stream: MeetStream): Promise<MeetSender> {
    return guarded('addTrack', () => {
      // Both handles are checked before the browser is touched, and a foreign one comes out as a
      // rejection. Adding a track this connection already sends is refused by the browser.
      const handle = ownTrack(track);
      const sender = new WebMeetSender(
        this._pc.addTrack(handle.browserTrack, ownStream(stream).browserStream),
        handle,
      );
      this._senders.push(sender);
      return Promise.resolve(sender);
    });
  }

  onCandidate(listener: (candidate: MeetIceCandidate) => void): () => void {
    return listen(this._candidates, listener);
  }

  onTrack(listener: (event: MeetTrackEvent) => void): () => void {
    return listen(this._tracks, listener);
  }

  onConnectionState(listener: (state: MeetConnectionState) => void): () => void {
    return listen(this._states, listener);
  }

  /**
   * Sets the flag and empties the listener sets before closing, so a later event is told to
   * nobody, and this close is not reported as a 'closed' state. Local tracks are not stopped: a
   * camera runs on until its track's own `stop`.
   */
  close(): Promise<void> {
    if (this._closed) return Promise.resolve();
    this._closed = true;
    this._candidates.clear();
    this._tracks.clear();
    this._states.clear();
    for (const sender of this._senders.splice(0)) sender.release();
    this._pc.removeEventListener('icecandidate', this._heardCandidate);
    this._pc.removeEventListener('track', this._heardTrack);
    this._pc.removeEventListener('connectionstatechange', this._heardState);
    this._pc.close();
    return Promise.resolve();
  }

  private async _offer(options: MeetOfferOptions): Promise<MeetSessionDescription> {
    const browserOptions: RTCOfferOptions = {};
    if (options.offerToReceiveAudio !== undefined) {
      browserOptions.offerToReceiveAudio = options.offerToReceiveAudio;
    }
    if (options.offerToReceiveVideo !== undefined) {
      browserOptions.offerToReceiveVideo = options.offerToReceiveVideo;
    }
    if (options.iceRestart !== undefined) browserOptions.iceRestart = options.iceRestart;
    const offer = await this._pc.createOffer(browserOptions);
    return { type: 'offer', sdp: offer.sdp ?? '' };
  }

  private readonly _heardCandidate = (event: RTCPeerConnectionIceEvent): void => {
    const candidate = event.candidate;
    // Null ends the gathering and an empty candidate ends one generation of it; neither is a
    // candidate to send on.
    if (this._closed || candidate === null || candidate.candidate === '') return;
    tell(this._candidates, {
      candidate: candidate.candidate,
      sdpMid: candidate.sdpMid,
      sdpMLineIndex: candidate.sdpMLineIndex,
    });
  };

  private readonly _heardTrack = (event: RTCTrackEvent): void => {
    if (this._closed) return;
    tell(this._tracks, {
      track: trackHandle(event.track),
      streams: event.streams.map(streamHandle),
    });
  };

  private readonly _heardState = (): void => {
    if (!this._closed) tell(this._states, this._pc.connectionState);
  };
}

export class WebMeetRenderer implements MeetRenderer {
  private _stream: MeetStream | null = null;
  private readonly _changes: Listeners<void> = new Set();

  get stream(): MeetStream | null {
    return this._stream;
  }

  set stream(stream: MeetStream | null) {
    if (stream === this._stream) return;
    this._stream = stream;
    tell(this._changes, undefined);
  }

  /** What a media element shows (its `srcObject`). */
  get browserStream(): MediaStream | null {
    return this._stream instanceof WebMeetStream ? this._stream.browserStream : null;
  }

  onChange(listener: () => void): () => void {
    return listen(this._changes, listener);
  }

  attach(element: HTMLMediaElement): () => void {
    const show = (): void => {
      const stream = this.browserStream;
      // Assigning `srcObject`, even the same stream, makes the element load anew and interrupts
      // the picture.
      if (element.srcObject === stream) return;
      element.srcObject = stream;
      // Autoplay may be refused before the page was touched; the element then waits for a
      // gesture, and the call goes on.
      if (stream !== null) element.play().catch(() => undefined);
    };
    // The stream may already be set, and that change is past, so the first showing cannot wait for
    // a listener call.
    show();
    const stop = this.onChange(show);
    return () => {
      stop();
      element.srcObject = null;
    };
  }

  dispose(): Promise<void> {
    // Goes through the setter while the listeners are still there: attached elements hear the null
    // and let go of the stream. Clearing first would leave them showing it.
    this.stream = null;
    this._changes.clear();
    return Promise.resolve();
  }
}

export interface WebMeetEngineOptions {
  /** Whether this device can share its screen with a call (not in the Android WebView). */
  readonly displayCapture: boolean;
  readonly mediaDevices?: MediaDevices | undefined;
  readonly createConnection?: (configuration: RTCConfiguration) => RTCPeerConnection;
}

export class WebMeetEngine implements MeetEngine {
  private readonly _displayCapture: boolean;
  private readonly _devices: MediaDevices | undefined;
  private readonly _createConnection: (configuration: RTCConfiguration) => RTCPeerConnection;

  constructor(options: WebMeetEngineOptions) {
    this._displayCapture = options.displayCapture;
    // Stays undefined outside a browser and where the browser offers no media devices, as on an
    // insecure page; the failure then comes at the first request, not here.
    this._devices =
      options.mediaDevices ??
      (typeof navigator === 'undefined' ? undefined : navigator.mediaDevices);
    this._createConnection =
      options.createConnection ?? ((configuration) => new RTCPeerConnection(configuration));
  }

  createPeer(config: MeetPeerConfig): Promise<MeetPeer> {
    return guarded('RTCPeerConnection', () => {
      const configuration: RTCConfiguration = {
        iceServers: browserIceServers(config.iceServers),
        bundlePolicy: config.bundlePolicy,
      };
      if (config.iceCandidatePoolSize !== undefined) {
        configuration.iceCandidatePoolSize = config.iceCandidatePoolSize;
      }
      return Promise.resolve(new WebMeetPeer(this._createConnection(configuration)));
    });
  }

  getUserMedia(request: MeetUserMediaRequest): Promise<MeetStream> {
    return guarded('getUserMedia', async () => {
      const devices = this._mediaDevices();
      const stream = await devices.getUserMedia({
        audio: standardAudioConstraints(request.audio),
        video: standardVideoConstraints(request.video),
      });
      return streamHandle(stream);
    });
  }

  getDisplayMedia(request: MeetDisplayMediaRequest): Promise<MeetStream> {
    return guarded('getDisplayMedia', async () => {
      // Checked without awaiting: browsers tie the screen picker to a recent user gesture, and a
      // pause before the call could outlast it.
      const devices = this._displayDevices();
      const stream = await devices.getDisplayMedia({ audio: request.audio, video: request.video });
      return streamHandle(stream);
    });
  }

  requestScreenCapturePermission(): Promise<boolean> {
    return guarded('screen capture', () => {
      this._displayDevices();
      // The browser asks when the stream is opened; there is nothing to ask before.
      return Promise.resolve(true);
    });
  }

  /**
   * Opens the camera facing the other way, or else another device, and puts it behind the same
   * handle. If neither works, it tries the old camera again and still rejects, so a rejection
   * means the switch failed though the call may have its picture back.
   */
  switchCamera(track: MeetTrack): Promise<void> {
    return guarded('switchCamera', async () => {
      const handle = ownTrack(track);
      if (handle.kind !== 'video') throw new MeetEngineError('failed', 'Not a camera track.');
      const devices = this._mediaDevices();
      const old = handle.browserTrack;
      // Read before the old track is stopped: the device id is needed to leave this camera out and
      // to come back to it.
      const settings = old.getSettings();
      const shape = cameraShape(old.getConstraints());
      const others = (await devices.enumerateDevices())
        .filter((device) => device.kind === 'videoinput' && device.deviceId !== settings.deviceId)
        .map((device) => device.deviceId);
      const facing =
        settings.facingMode === 'user'
          ? 'environment'
          : settings.facingMode === 'environment'
            ? 'user'
            : undefined;
      // Decided while the old camera still runs, so a laptop with one camera and no reported
      // facing gets 'notFound' and keeps its picture.
      if (others.length === 0 && facing === undefined) {
        throw new MeetEngineError('notFound', 'There is no other camera.');
      }
      // Phones seldom open two cameras at once: the old one is let go first.
      old.stop();
      // At most two tries. A phone showing 'user' with two further cameras asks for `facingMode`
      // exactly 'environment', then for the first other device id. `exact` makes the browser
      // refuse rather than hand back some other camera.
      const attempts: MediaTrackConstraints[] = [
        ...(facing === undefined ? [] : [{ ...shape, facingMode: { exact: facing } }]),
        ...others.slice(0, 1).map((deviceId) => ({ ...shape, deviceId: { exact: deviceId } })),
      ];
      let lastError: unknown;
      // The first camera that opens and swaps in ends the method. A failed swap counts as a failed
      // try; the last error is kept for the caller.
      for (const constraints of attempts) {
        try {
          const next = (await devices.getUserMedia({ video: constraints })).getVideoTracks()[0];
          if (next !== undefined) {
            await handle.swap(next);
            return;
          }
        } catch (error) {
          lastError = error;
        }
      }
      // Back to the camera it had, so that the call keeps a picture.
      const back = await devices
        .getUserMedia({
          video: {
            ...shape,
            ...(settings.deviceId ? { deviceId: { exact: settings.deviceId } } : {}),
          },
        })
        .then(
          (stream) => stream.getVideoTracks()[0],
          // The camera stays off; the switch's own failure is what the caller hears.
          () => undefined,
        );
      // A camera that cannot be put back into the call is not left running.
      if (back !== undefined) await handle.swap(back).catch(() => back.stop());
      // When both tries end in `OverconstrainedError`, the kind is 'overconstrained', and the
      // outer `guarded` passes it on unchanged. The outcome of the way back plays no part.
      throw engineError(lastError ?? new Error('no track'), 'switchCamera');
    });
  }

  createRenderer(): Promise<MeetRenderer> {
    return Promise.resolve(new WebMeetRenderer());
  }

  private _mediaDevices(): MediaDevices {
    const devices = this._devices;
    if (devices === undefined || typeof devices.getUserMedia !== 'function') {
      throw new MeetEngineError('unsupported', 'This browser has no media devices.');
    }
    return devices;
  }

  private _displayDevices(): MediaDevices {
    const devices = this._devices;
    // The flag counts even where the browser has the function: with `displayCapture` false the
    // request ends here.
    if (
      !this._displayCapture ||
      devices === undefined ||
      typeof devices.getDisplayMedia !== 'function'
    ) {
      throw new MeetEngineError(
        'displayCaptureUnavailable',
        'This device cannot share its screen.',
      );
    }
    return devices;
  }
}

/** The size and rate a camera track was opened with, for its successor. */
function cameraShape(constraints: MediaTrackConstraints): MediaTrackConstraints {
  // `facingMode` and `deviceId` are left out because they would tie the successor to the old
  // camera. A track asked for with `facingMode: 'user'` and `width: { ideal: 1280 }` gives just
  // the width.
  const shape: MediaTrackConstraints = {};
  if (constraints.width !== undefined) shape.width = constraints.width;
  if (constraints.height !== undefined) shape.height = constraints.height;
  if (constraints.frameRate !== undefined) shape.frameRate = constraints.frameRate;
  return shape;
}
