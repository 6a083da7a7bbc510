// The WebRTC engine as the live classes use it: peer connections, user and display media, the
// camera switch and renderer holders. Streams, tracks and senders are handles of our own, so
// that the controllers run over a fake engine in tests and a handle stays the same while the
// engine swaps what stands behind it (a switched camera keeps its track handle).

/**
 * One ICE server entry as the service sends it, read into a map; the engine takes `urls`,
 * `username` and `credential` from it and ignores the rest. It may carry TURN credentials, so
 * it is never logged.
 */
export type MeetIceServer = ReadonlyMap<string, unknown>;

export interface MeetPeerConfig {
  readonly iceServers: readonly MeetIceServer[];
  /** Candidates gathered ahead of the first offer; absent means the engine's default (none). */
  readonly iceCandidatePoolSize?: number;
  readonly bundlePolicy: 'max-bundle';
}

export type MeetDescriptionType = 'offer' | 'answer';

export interface MeetSessionDescription {
  readonly type: MeetDescriptionType;
  readonly sdp: string;
}

/** Sets the local description back to the last stable one (an offer that waits is dropped). */
export const MEET_ROLLBACK = Object.freeze({ type: 'rollback' as const, sdp: '' });

export type MeetLocalDescription = MeetSessionDescription | typeof MEET_ROLLBACK;

export interface MeetOfferOptions {
  readonly offerToReceiveAudio?: boolean;
  readonly offerToReceiveVideo?: boolean;
  /** New ICE credentials: the offer always carries a ufrag other than the current one. */
  readonly iceRestart?: boolean;
}

export interface MeetIceCandidate {
  readonly candidate: string;
  readonly sdpMid: string | null;
  readonly sdpMLineIndex: number | null;
}

/** The combined state of the connection's transports (not the ICE state alone). */
export type MeetConnectionState =
  'new' | 'connecting' | 'connected' | 'disconnected' | 'failed' | 'closed';

export type MeetTrackKind = 'audio' | 'video';

export interface MeetTrack {
  readonly kind: MeetTrackKind;
  /** A disabled audio track sends silence, a disabled video track black frames. */
  enabled: boolean;
  /** Ends the track and frees the device; idempotent. */
  stop(): void;
  /** Heard once when the track ends by itself (the user stopped a screen share, say). */
  onEnded(listener: () => void): () => void;
}

export interface MeetStream {
  readonly tracks: readonly MeetTrack[];
  readonly audioTracks: readonly MeetTrack[];
  readonly videoTracks: readonly MeetTrack[];
  /** Lets go of the stream once its tracks are stopped; idempotent. */
  dispose(): Promise<void>;
}

export interface MeetSender {
  readonly track: MeetTrack | null;
  /** Sends another track in its place, without a new negotiation. */
  replaceTrack(track: MeetTrack | null): Promise<void>;
}

export interface MeetTrackEvent {
  readonly track: MeetTrack;
  readonly streams: readonly MeetStream[];
}

export interface MeetPeer {
  readonly connectionState: MeetConnectionState;
  createOffer(options?: MeetOfferOptions): Promise<MeetSessionDescription>;
  createAnswer(): Promise<MeetSessionDescription>;
  setLocalDescription(description: MeetLocalDescription): Promise<void>;
  setRemoteDescription(description: MeetSessionDescription): Promise<void>;
  addCandidate(candidate: MeetIceCandidate): Promise<void>;
  addTrack(track: MeetTrack, stream: MeetStream): Promise<MeetSender>;
  /** Each local candidate as it is gathered; the end of gathering is not reported. */
  onCandidate(listener: (candidate: MeetIceCandidate) => void): () => void;
  onTrack(listener: (event: MeetTrackEvent) => void): () => void;
  onConnectionState(listener: (state: MeetConnectionState) => void): () => void;
  /** Idempotent; no event is heard afterwards. */
  close(): Promise<void>;
}

/**
 * The microphone constraints in the legacy two-part form that the live classes are written
 * against: `optional` is a list of one-entry maps of switches. The engine turns the switches it
 * knows into the standard constraints.
 */
export interface MeetLegacyAudioConstraints {
  readonly mandatory: Readonly<Record<string, never>>;
  readonly optional: readonly Readonly<Record<string, boolean>>[];
}

export interface MeetIdealValue {
  readonly ideal: number;
}

/** A frame rate asked for, with a ceiling the camera must not pass. */
export interface MeetFrameRate extends MeetIdealValue {
  readonly max?: number;
}

export interface MeetVideoConstraints {
  readonly facingMode?: 'user' | 'environment';
  readonly width?: MeetIdealValue;
  readonly height?: MeetIdealValue;
  readonly frameRate?: MeetFrameRate;
}

export interface MeetUserMediaRequest {
  readonly audio: MeetLegacyAudioConstraints | boolean;
  readonly video: MeetVideoConstraints | boolean;
}

export interface MeetDisplayMediaRequest {
  readonly audio: boolean;
  readonly video: boolean;
}

/**
 * What shows a stream: the view binds to it and follows its changes. Mirroring is the view's
 * business (a local camera is shown mirrored).
 */
export interface MeetRenderer {
  stream: MeetStream | null;
  /** Heard after every change of `stream`. */
  onChange(listener: () => void): () => void;
  /**
   * Plays the stream in a media element of the page and follows its changes until the returned
   * function detaches it. The element plays the stream's sound unless it is muted itself.
   */
  attach(element: HTMLMediaElement): () => void;
  /** Drops the stream and every listener; idempotent. */
  dispose(): Promise<void>;
}

export interface MeetEngine {
  createPeer(config: MeetPeerConfig): Promise<MeetPeer>;
  getUserMedia(request: MeetUserMediaRequest): Promise<MeetStream>;
  /** Fails with `displayCaptureUnavailable` where the device cannot share its screen. */
  getDisplayMedia(request: MeetDisplayMediaRequest): Promise<MeetStream>;
  /**
   * Asks the user to allow a screen capture before the stream is opened; false when refused.
   * Fails with `displayCaptureUnavailable` where the device cannot share its screen.
   */
  requestScreenCapturePermission(): Promise<boolean>;
  /**
   * Turns a camera track to the device's other camera (front and back); the track handle stays
   * the same and every sender of it sends the new camera.
   */
  switchCamera(track: MeetTrack): Promise<void>;
  createRenderer(): Promise<MeetRenderer>;
}

/**
 * - 'denied': the user or the system refused the device.
 * - 'notFound': no such device (no camera, no second camera).
 * - 'busy': the device is held by another app or cannot be read.
 * - 'overconstrained': no device meets the constraints.
 * - 'displayCaptureUnavailable': this device cannot share its screen with a call.
 * - 'unsupported': the platform has no such capability at all.
 * - 'failed': anything else the engine refused.
 */
export type MeetEngineErrorKind =
  | 'denied'
  | 'notFound'
  | 'busy'
  | 'overconstrained'
  | 'displayCaptureUnavailable'
  | 'unsupported'
  | 'failed';

/** Every failure of the engine, whatever the platform threw. */
export class MeetEngineError extends Error {
  override readonly name = 'MeetEngineError';
  readonly kind: MeetEngineErrorKind;

  constructor(kind: MeetEngineErrorKind, message: string, options?: ErrorOptions) {
    super(message, options);
    this.kind = kind;
  }
}

/** The `a=ice-ufrag` values of a description, in order (one per bundle, usually one). */
export function iceUfrags(sdp: string): readonly string[] {
  const ufrags: string[] = [];
  for (const match of sdp.matchAll(/^a=ice-ufrag:(\S+)\s*$/gm)) {
    const ufrag = match[1];
    if (ufrag !== undefined && !ufrags.includes(ufrag)) ufrags.push(ufrag);
  }
  return ufrags;
}
