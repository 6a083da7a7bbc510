import {
  MeetEngineError,
  type MeetConnectionState,
  type MeetDisplayMediaRequest,
  type MeetEngine,
  type MeetIceCandidate,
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
} from '../webrtc/meet_engine';

type Listeners<T> = Set<(value: T) => void>;

function listen<T>(listeners: Listeners<T>, listener: (value: T) => void): () => void {
  // A wrapper of its own, so that one function added twice is heard twice.
  const entry = (value: T): void => listener(value);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

/** A track that counts what was done to it. */
export class FakeMeetTrack implements MeetTrack {
  readonly kind: MeetTrackKind;
  readonly label: string;
  /** Every value `enabled` was set to, in order. */
  readonly enabledSets: boolean[] = [];
  stopCount = 0;
  /** How many times the engine switched its camera. */
  switchCount = 0;
  private _enabled = true;
  private readonly _ended: Listeners<void> = new Set();

  constructor(kind: MeetTrackKind, label: string = kind) {
    this.kind = kind;
    this.label = label;
  }

  get enabled(): boolean {
    return this._enabled;
  }

  set enabled(enabled: boolean) {
    this._enabled = enabled;
    this.enabledSets.push(enabled);
  }

  get stopped(): boolean {
    return this.stopCount > 0;
  }

  stop(): void {
    this.stopCount += 1;
  }

  onEnded(listener: () => void): () => void {
    return listen(this._ended, listener);
  }

  /** The track ends by itself, as a screen share the user stopped does. */
  end(): void {
    for (const listener of [...this._ended]) listener();
  }
}

export class FakeMeetStream implements MeetStream {
  readonly tracks: readonly FakeMeetTrack[];
  disposeCount = 0;

  constructor(tracks: readonly FakeMeetTrack[]) {
    this.tracks = tracks;
  }

  get audioTracks(): readonly FakeMeetTrack[] {
    return this.tracks.filter((track) => track.kind === 'audio');
  }

  get videoTracks(): readonly FakeMeetTrack[] {
    return this.tracks.filter((track) => track.kind === 'video');
  }

  /** Every track stopped and the stream disposed: nothing of it is held any more. */
  get released(): boolean {
    return this.disposeCount > 0 && this.tracks.every((track) => track.stopped);
  }

  dispose(): Promise<void> {
    this.disposeCount += 1;
    return Promise.resolve();
  }
}

export class FakeMeetSender implements MeetSender {
  track: MeetTrack | null;
  /** Every track put in its place, in order. */
  readonly replaced: (MeetTrack | null)[] = [];

  constructor(track: MeetTrack) {
    this.track = track;
  }

  replaceTrack(track: MeetTrack | null): Promise<void> {
    this.track = track;
    this.replaced.push(track);
    return Promise.resolve();
  }
}

/** A peer whose negotiation the test reads and whose connection states the test plays. */
export class FakeMeetPeer implements MeetPeer {
  readonly config: MeetPeerConfig;
  /** What was asked of it, in order: "createOffer", "setLocal:offer", "setLocal:rollback", ... */
  readonly calls: string[] = [];
  readonly offerOptions: MeetOfferOptions[] = [];
  readonly candidates: MeetIceCandidate[] = [];
  readonly senders: FakeMeetSender[] = [];
  local: MeetSessionDescription | undefined;
  remote: MeetSessionDescription | undefined;
  closeCount = 0;
  /** When set, the next call of that name ("createOffer", "addCandidate", ...) rejects with it. */
  readonly failures = new Map<string, Error>();
  connectionState: MeetConnectionState = 'new';
  private _ufrag = 1;
  private readonly _candidates: Listeners<MeetIceCandidate> = new Set();
  private readonly _tracks: Listeners<MeetTrackEvent> = new Set();
  private readonly _states: Listeners<MeetConnectionState> = new Set();

  constructor(config: MeetPeerConfig) {
    this.config = config;
  }

  get closed(): boolean {
    return this.closeCount > 0;
  }

  createOffer(options: MeetOfferOptions = {}): Promise<MeetSessionDescription> {
    this._record('createOffer');
    this.offerOptions.push(options);
    if (options.iceRestart === true) this._ufrag += 1;
    return this._answerOrFail('createOffer', {
      type: 'offer',
      sdp: `v=0\r\na=ice-ufrag:fake${this._ufrag}\r\na=offer:${this.offerOptions.length}\r\n`,
    });
  }

  createAnswer(): Promise<MeetSessionDescription> {
    this._record('createAnswer');
    return this._answerOrFail('createAnswer', {
      type: 'answer',
      sdp: `v=0\r\na=ice-ufrag:answer${this._ufrag}\r\n`,
    });
  }

  setLocalDescription(description: MeetLocalDescription): Promise<void> {
    this._record(`setLocal:${description.type}`);
    if (description.type !== 'rollback') this.local = description;
    return this._answerOrFail('setLocalDescription', undefined);
  }

  setRemoteDescription(description: MeetSessionDescription): Promise<void> {
    this._record(`setRemote:${description.type}`);
    this.remote = description;
    return this._answerOrFail('setRemoteDescription', undefined);
  }

  addCandidate(candidate: MeetIceCandidate): Promise<void> {
    this._record('addCandidate');
    this.candidates.push(candidate);
    return this._answerOrFail('addCandidate', undefined);
  }

  addTrack(track: MeetTrack, _stream: MeetStream): Promise<MeetSender> {
    this._record(`addTrack:${track.kind}`);
    const sender = new FakeMeetSender(track);
    this.senders.push(sender);
    return this._answerOrFail('addTrack', sender);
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

  close(): Promise<void> {
    this.closeCount += 1;
    this.connectionState = 'closed';
    this._candidates.clear();
    this._tracks.clear();
    this._states.clear();
    return Promise.resolve();
  }

  /** The engine gathered a local candidate. */
  emitCandidate(candidate: MeetIceCandidate): void {
    for (const listener of [...this._candidates]) listener(candidate);
  }

  /** A remote track arrived. */
  emitTrack(event: MeetTrackEvent): void {
    for (const listener of [...this._tracks]) listener(event);
  }

  /** The connection moved to `state`. */
  setState(state: MeetConnectionState): void {
    this.connectionState = state;
    for (const listener of [...this._states]) listener(state);
  }

  private _record(call: string): void {
    if (this.closed) throw new MeetEngineError('failed', `${call} on a closed peer`);
    this.calls.push(call);
  }

  private _answerOrFail<T>(name: string, value: T): Promise<T> {
    const failure = this.failures.get(name);
    if (failure === undefined) return Promise.resolve(value);
    this.failures.delete(name);
    return Promise.reject(failure);
  }
}

export class FakeMeetRenderer implements MeetRenderer {
  disposeCount = 0;
  private _stream: MeetStream | null = null;
  private readonly _changes: Listeners<void> = new Set();

  get stream(): MeetStream | null {
    return this._stream;
  }

  set stream(stream: MeetStream | null) {
    this._stream = stream;
    for (const listener of [...this._changes]) listener();
  }

  onChange(listener: () => void): () => void {
    return listen(this._changes, listener);
  }

  /** The elements it plays in now. */
  readonly attached = new Set<HTMLMediaElement>();

  attach(element: HTMLMediaElement): () => void {
    this.attached.add(element);
    return () => {
      this.attached.delete(element);
    };
  }

  dispose(): Promise<void> {
    this.disposeCount += 1;
    this._stream = null;
    this._changes.clear();
    return Promise.resolve();
  }
}

/** A media request the test answers when it chooses. */
export interface HeldMedia {
  readonly request: MeetUserMediaRequest | MeetDisplayMediaRequest;
  /** Answers with a stream of the requested kinds (or the one given). */
  open(stream?: FakeMeetStream): FakeMeetStream;
  fail(error: Error): void;
}

interface PendingMedia extends HeldMedia {
  readonly settled: Promise<MeetStream>;
}

function streamFor(request: MeetUserMediaRequest | MeetDisplayMediaRequest): FakeMeetStream {
  const tracks: FakeMeetTrack[] = [];
  if (request.audio !== false) tracks.push(new FakeMeetTrack('audio', 'microphone'));
  if (request.video !== false) tracks.push(new FakeMeetTrack('video', 'camera'));
  return new FakeMeetStream(tracks);
}

function pendingMedia(request: MeetUserMediaRequest | MeetDisplayMediaRequest): PendingMedia {
  let resolve: (stream: MeetStream) => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const settled = new Promise<MeetStream>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return {
    request,
    settled,
    open: (stream = streamFor(request)) => {
      resolve(stream);
      return stream;
    },
    fail: (error) => reject(error),
  };
}

/**
 * An engine driven by the test. Media open at once with fresh tracks unless the test holds them
 * (`holdMedia`) or fails them (`mediaFailure`); every peer, stream, renderer and request is
 * kept for the test to read.
 */
export class FakeMeetEngine implements MeetEngine {
  readonly peers: FakeMeetPeer[] = [];
  readonly userMediaRequests: MeetUserMediaRequest[] = [];
  readonly displayMediaRequests: MeetDisplayMediaRequest[] = [];
  readonly streams: FakeMeetStream[] = [];
  readonly renderers: FakeMeetRenderer[] = [];
  readonly switched: MeetTrack[] = [];
  /** When set, every media request (user or display) rejects with it. */
  mediaFailure: Error | undefined;
  /** When set, the camera switch rejects with it. */
  switchFailure: Error | undefined;
  /** The answer to the screen-capture consent, or the error it rejects with. */
  capturePermission: boolean | Error = true;
  /** Requests held until the test answers them, oldest first. */
  readonly held: HeldMedia[] = [];
  private _hold = false;

  /** From now on media requests wait for the test (`held`); false answers them at once again. */
  holdMedia(hold = true): void {
    this._hold = hold;
  }

  get lastPeer(): FakeMeetPeer | undefined {
    return this.peers[this.peers.length - 1];
  }

  createPeer(config: MeetPeerConfig): Promise<MeetPeer> {
    const peer = new FakeMeetPeer(config);
    this.peers.push(peer);
    return Promise.resolve(peer);
  }

  getUserMedia(request: MeetUserMediaRequest): Promise<MeetStream> {
    this.userMediaRequests.push(request);
    return this._media(request);
  }

  getDisplayMedia(request: MeetDisplayMediaRequest): Promise<MeetStream> {
    this.displayMediaRequests.push(request);
    return this._media(request);
  }

  requestScreenCapturePermission(): Promise<boolean> {
    const answer = this.capturePermission;
    return typeof answer === 'boolean' ? Promise.resolve(answer) : Promise.reject(answer);
  }

  switchCamera(track: MeetTrack): Promise<void> {
    if (this.switchFailure !== undefined) return Promise.reject(this.switchFailure);
    this.switched.push(track);
    if (track instanceof FakeMeetTrack) track.switchCount += 1;
    return Promise.resolve();
  }

  createRenderer(): Promise<MeetRenderer> {
    const renderer = new FakeMeetRenderer();
    this.renderers.push(renderer);
    return Promise.resolve(renderer);
  }

  private _media(request: MeetUserMediaRequest | MeetDisplayMediaRequest): Promise<MeetStream> {
    if (this.mediaFailure !== undefined) return Promise.reject(this.mediaFailure);
    const pending = pendingMedia(request);
    const kept = pending.settled.then((stream) => {
      if (stream instanceof FakeMeetStream) this.streams.push(stream);
      return stream;
    });
    if (this._hold) this.held.push(pending);
    else pending.open();
    return kept;
  }
}
