// The web engine's checks that need a real browser, run inside one page with two peers of that
// page connected over loopback. Bundled on its own and evaluated in the app's page by
// meet_engine.e2e.ts, which reads what each check returns.
import {
  MEET_ROLLBACK,
  MeetEngineError,
  iceUfrags,
  type MeetPeer,
  type MeetSessionDescription,
  type MeetStream,
} from '../src/platform/webrtc/meet_engine';
import { WebMeetEngine, WebMeetPeer, WebMeetStream } from '../src/platform/webrtc/web_meet_engine';
import { meetAudioCaptureConstraints } from '../src/features/calls/data/meet_media';

const POOL_CONFIG = {
  iceServers: [],
  iceCandidatePoolSize: 10,
  bundlePolicy: 'max-bundle',
} as const;
const OFFER = { offerToReceiveAudio: true, offerToReceiveVideo: true } as const;

function waitFor(check: () => boolean, what: string, ms = 15_000): Promise<void> {
  const until = Date.now() + ms;
  return new Promise((resolve, reject) => {
    const tick = (): void => {
      if (check()) resolve();
      else if (Date.now() > until) reject(new Error(`timed out waiting for ${what}`));
      else setTimeout(tick, 20);
    };
    tick();
  });
}

/**
 * Two peers whose candidates reach each other only between exchanges: a candidate of a new
 * generation that arrived before its description would be refused.
 */
class Pair {
  readonly engine = new WebMeetEngine({ displayCapture: true });
  readonly offerer: MeetPeer;
  readonly answerer: MeetPeer;
  private _exchanging = false;
  private readonly _held: (() => void)[] = [];

  private constructor(offerer: MeetPeer, answerer: MeetPeer) {
    this.offerer = offerer;
    this.answerer = answerer;
    this._relay(offerer, answerer);
    this._relay(answerer, offerer);
  }

  static async open(): Promise<Pair> {
    const engine = new WebMeetEngine({ displayCapture: true });
    return new Pair(await engine.createPeer(POOL_CONFIG), await engine.createPeer(POOL_CONFIG));
  }

  /** Applies `offer` on both sides and answers it. */
  async exchange(offer: MeetSessionDescription): Promise<void> {
    this._exchanging = true;
    await this.offerer.setLocalDescription(offer);
    await this.answerer.setRemoteDescription(offer);
    const answer = await this.answerer.createAnswer();
    await this.answerer.setLocalDescription(answer);
    await this.offerer.setRemoteDescription(answer);
    this._exchanging = false;
    for (const deliver of this._held.splice(0)) deliver();
  }

  connected(): Promise<void> {
    return waitFor(
      () =>
        this.offerer.connectionState === 'connected' &&
        this.answerer.connectionState === 'connected',
      'both peers connected',
    );
  }

  async close(): Promise<void> {
    await this.offerer.close();
    await this.answerer.close();
  }

  private _relay(from: MeetPeer, to: MeetPeer): void {
    from.onCandidate((candidate) => {
      const deliver = (): void => {
        to.addCandidate(candidate).catch(() => undefined);
      };
      if (this._exchanging) this._held.push(deliver);
      else deliver();
    });
  }
}

const browserTracks = (stream: MeetStream): MediaStreamTrack[] =>
  stream instanceof WebMeetStream ? stream.browserStream.getTracks() : [];

const currentUfrag = (peer: MeetPeer): string =>
  peer instanceof WebMeetPeer
    ? (iceUfrags(peer.browserPeer.localDescription?.sdp ?? '')[0] ?? '')
    : '';

/** A raw browser pair beside an engine pair, to show what the engine mends. */
class RawPair {
  readonly offerer: RTCPeerConnection;
  readonly answerer: RTCPeerConnection;
  private _exchanging = false;
  private readonly _held: (() => void)[] = [];

  constructor() {
    this.offerer = new RTCPeerConnection({ ...POOL_CONFIG, iceServers: [] });
    this.answerer = new RTCPeerConnection({ ...POOL_CONFIG, iceServers: [] });
    this._relay(this.offerer, this.answerer);
    this._relay(this.answerer, this.offerer);
  }

  async exchange(offer: RTCSessionDescriptionInit): Promise<void> {
    this._exchanging = true;
    await this.offerer.setLocalDescription(offer);
    await this.answerer.setRemoteDescription(offer);
    const answer = await this.answerer.createAnswer();
    await this.answerer.setLocalDescription(answer);
    await this.offerer.setRemoteDescription(answer);
    this._exchanging = false;
    for (const deliver of this._held.splice(0)) deliver();
  }

  get ufrag(): string {
    return iceUfrags(this.offerer.localDescription?.sdp ?? '')[0] ?? '';
  }

  close(): void {
    this.offerer.close();
    this.answerer.close();
  }

  private _relay(from: RTCPeerConnection, to: RTCPeerConnection): void {
    from.addEventListener('icecandidate', (event) => {
      const candidate = event.candidate;
      if (candidate === null) return;
      const deliver = (): void => {
        to.addIceCandidate(candidate).catch(() => undefined);
      };
      if (this._exchanging) this._held.push(deliver);
      else deliver();
    });
  }
}

/**
 * Restart offers after a connection with a candidate pool: the browser alone keeps its ufrag in
 * the first one; the engine's never does, after a rollback either.
 */
export async function restartOffers(): Promise<unknown> {
  const raw = new RawPair();
  await raw.exchange(await raw.offerer.createOffer(OFFER));
  const rawBefore = raw.ufrag;
  const rawRestart = await raw.offerer.createOffer({ ...OFFER, iceRestart: true });
  const rawKept = iceUfrags(rawRestart.sdp ?? '')[0] === rawBefore;
  raw.close();

  const pair = await Pair.open();
  const stream = await pair.engine.getUserMedia({ audio: true, video: false });
  for (const track of stream.tracks) await pair.offerer.addTrack(track, stream);
  await pair.exchange(await pair.offerer.createOffer(OFFER));
  await pair.connected();
  const seen = [currentUfrag(pair.offerer)];
  for (let round = 0; round < 3; round += 1) {
    const offer = await pair.offerer.createOffer({ ...OFFER, iceRestart: true });
    seen.push(iceUfrags(offer.sdp)[0] ?? '');
    await pair.exchange(offer);
    await pair.connected();
  }

  // An offer that waits for its answer is rolled back before a restart, as the call does.
  const waiting = await pair.offerer.createOffer(OFFER);
  await pair.offerer.setLocalDescription(waiting);
  await pair.offerer.setLocalDescription(MEET_ROLLBACK);
  const rolledBack =
    pair.offerer instanceof WebMeetPeer ? pair.offerer.browserPeer.signalingState : 'unknown';
  const afterRollback = await pair.offerer.createOffer({ ...OFFER, iceRestart: true });
  seen.push(iceUfrags(afterRollback.sdp)[0] ?? '');
  await pair.exchange(afterRollback);
  await pair.connected();
  for (const track of stream.tracks) track.stop();
  await pair.close();
  return { rawKept, seen, rolledBack };
}

interface FailingPairs {
  readonly raw: RawPair;
  readonly pair: Pair;
}

let failing: FailingPairs | undefined;

/** A raw pair and an engine pair, both connected, for the test to cut their media path. */
export async function connectForFailure(): Promise<void> {
  const raw = new RawPair();
  await raw.exchange(await raw.offerer.createOffer(OFFER));
  const pair = await Pair.open();
  await pair.exchange(await pair.offerer.createOffer(OFFER));
  await waitFor(() => raw.offerer.connectionState === 'connected', 'the raw pair connected');
  await pair.connected();
  failing = { raw, pair };
}

/** Both connections of `connectForFailure` have failed. */
export function bothFailed(): boolean {
  return (
    failing?.raw.offerer.connectionState === 'failed' &&
    failing.pair.offerer.connectionState === 'failed'
  );
}

/**
 * One restart offer each after the media path came back: the engine's reconnects; the
 * browser's own, which kept its credentials, does not.
 */
export async function restartAfterFailure(): Promise<unknown> {
  if (failing === undefined) throw new Error('connectForFailure first');
  const { raw, pair } = failing;
  const rawBefore = raw.ufrag;
  const rawOffer = await raw.offerer.createOffer({ ...OFFER, iceRestart: true });
  await raw.exchange(rawOffer);
  // Read at once: while the engine's pair reconnects below, a loaded machine has given the
  // browser's own time to come back too, which is not what this compares.
  const rawState = raw.offerer.connectionState;
  const before = currentUfrag(pair.offerer);
  const offer = await pair.offerer.createOffer({ ...OFFER, iceRestart: true });
  await pair.exchange(offer);
  await pair.connected();
  const result = {
    rawKept: iceUfrags(rawOffer.sdp ?? '')[0] === rawBefore,
    rawState,
    renewed: iceUfrags(offer.sdp)[0] !== before,
    state: pair.offerer.connectionState,
  };
  raw.close();
  await pair.close();
  failing = undefined;
  return result;
}

/** The legacy microphone constraints reach the browser as its standard switches. */
export async function microphoneSwitches(): Promise<unknown> {
  const engine = new WebMeetEngine({ displayCapture: true });
  const stream = await engine.getUserMedia({ audio: meetAudioCaptureConstraints(), video: false });
  const settings = browserTracks(stream)[0]?.getSettings() ?? {};
  for (const each of stream.tracks) each.stop();
  return {
    audio: stream.audioTracks.length,
    video: stream.videoTracks.length,
    echoCancellation: settings.echoCancellation,
    noiseSuppression: settings.noiseSuppression,
    autoGainControl: settings.autoGainControl,
  };
}

/**
 * The camera switch turns the same track handle to the other fake camera and the sender that
 * sends it follows, without a new negotiation; the screen opens as a stream of its own.
 */
export async function cameraAndScreen(): Promise<unknown> {
  const pair = await Pair.open();
  const stream = await pair.engine.getUserMedia({
    audio: false,
    video: {
      facingMode: 'user',
      width: { ideal: 640 },
      height: { ideal: 480 },
      frameRate: { ideal: 24 },
    },
  });
  const camera = stream.videoTracks[0];
  if (camera === undefined) throw new Error('no camera');
  const sender = await pair.offerer.addTrack(camera, stream);
  await pair.exchange(await pair.offerer.createOffer(OFFER));
  await pair.connected();
  const browserSender = (): MediaStreamTrack | null =>
    pair.offerer instanceof WebMeetPeer
      ? (pair.offerer.browserPeer.getSenders()[0]?.track ?? null)
      : null;
  const streamTracks = (): string[] => browserTracks(stream).map((track) => track.label);
  const before = { sent: browserSender()?.label, inStream: streamTracks() };
  camera.enabled = false;
  await pair.engine.switchCamera(camera);
  const after = {
    sent: browserSender()?.label,
    inStream: streamTracks(),
    sameHandle: stream.videoTracks[0] === camera && sender.track === camera,
    stillDisabled: browserSender()?.enabled === false,
  };
  const screen = await pair.engine.getDisplayMedia({ audio: false, video: true });
  const screenTrack = screen.videoTracks[0];
  await sender.replaceTrack(screenTrack ?? null);
  const shared = browserSender()?.label;
  await sender.replaceTrack(camera);
  const back = browserSender()?.label;
  for (const track of [...stream.tracks, ...screen.tracks]) track.stop();
  let unavailable = 'none';
  try {
    await new WebMeetEngine({ displayCapture: false }).getDisplayMedia({
      audio: false,
      video: true,
    });
  } catch (error) {
    unavailable = error instanceof MeetEngineError ? error.kind : 'unknown';
  }
  await pair.close();
  return { before, after, shared, back, unavailable };
}

Object.assign(window, {
  MeetBench: {
    restartOffers,
    connectForFailure,
    bothFailed,
    restartAfterFailure,
    microphoneSwitches,
    cameraAndScreen,
  },
});
