import { expectedOrReport, type ReportError } from '../../../core/errors/error_sink';
import type { Clock } from '../../../core/kit/clock';
import {
  MEET_ROLLBACK,
  type MeetConnectionState,
  type MeetIceCandidate,
  type MeetOfferOptions,
  type MeetEngine,
  type MeetPeer,
  type MeetRenderer,
  type MeetSender,
  type MeetTrack,
} from '../../../platform/webrtc/meet_engine';
import type { MeetCallSession } from '../data/meet_call_session';
import { liveInt, liveMap, livePresent, liveText } from '../domain/live_readers';
import {
  CALL_FAILURES,
  CallNoLongerActive,
  type CallLocalMedia,
  type CallNegotiation,
  type CallPeerResources,
  type CallScreenState,
  type CallSignal,
} from './call_screen_state';

export const RECOVERY_FAILED_MESSAGE = 'ارتباط بازیابی نشد. دوباره وارد کلاس شو.';

/** Remote candidates held for a description, and local ones whose posting failed: each at most. */
const MAX_CANDIDATES = 256;
const RECOVERY_MS = 6_000;
/** Recovery steps since the last "connected"; the one after these ends the call. */
const RECOVERY_STEPS = 3;

export interface CallNegotiationServices {
  readonly engine: MeetEngine;
  /** Its route is put back when the other side's audio arrives in a video class. */
  readonly session: MeetCallSession;
  readonly reportError: ReportError;
  /** The offer ids carry its time. */
  readonly clock: Clock;
}

/**
 * The peer connection of a one-to-one call and its negotiation over the call's signalling:
 * offers (with ids, ICE restarts and the rollback of an offer still waiting), answers, the
 * candidates both ways with bounded buffers, the connection's states and the recovery after a
 * lost connection. Offers, answers and the application of answers run one after another on one
 * chain, each bound to the call it was queued for. The caller never applies an offer, and an
 * answer is taken only for this side's last offer.
 */
export class PeerCallNegotiation implements CallNegotiation {
  private readonly _state: CallScreenState;
  private readonly _media: CallLocalMedia;
  private readonly _services: CallNegotiationServices;
  private _peer: MeetPeer | undefined;
  private _videoSender: MeetSender | undefined;
  private _remoteRenderer: MeetRenderer | undefined;
  private _peerOpening: Promise<MeetPeer> | undefined;
  private _negotiation: Promise<void> = Promise.resolve();
  private _awaitingAnswer = false;
  private _offerId: string | undefined;
  /** Offers made by this screen, over all its calls: the offer ids count on. */
  private _offerCount = 0;
  /** The offer id (empty when none), a colon and the SDP of the last offer answered. */
  private _answeredOffer: string | undefined;
  private _appliedAnswer: string | undefined;
  private _remoteDescriptionSet = false;
  private _remoteCandidates: MeetIceCandidate[] = [];
  private _unsentCandidates: MeetIceCandidate[] = [];
  private _recoveryTimer: ReturnType<typeof setTimeout> | undefined;
  private _recoveryAttempts = 0;

  constructor(state: CallScreenState, media: CallLocalMedia, services: CallNegotiationServices) {
    this._state = state;
    this._media = media;
    this._services = services;
  }

  get hasPeer(): boolean {
    return this._peer !== undefined || this._peerOpening !== undefined;
  }

  get videoSender(): MeetSender | undefined {
    return this._videoSender;
  }

  get remoteRenderer(): MeetRenderer | undefined {
    return this._remoteRenderer;
  }

  /** How many offers this screen made. */
  get offerCount(): number {
    return this._offerCount;
  }

  offer(options: { readonly restart?: boolean } = {}): Promise<void> {
    const restart = options.restart === true;
    return this._serialize((generation, callId) => this._offer(generation, callId, restart));
  }

  answerOffer(signal: CallSignal): Promise<void> {
    return this._serialize((generation, callId) => this._answerOffer(signal, generation, callId));
  }

  applyAnswer(signal: CallSignal): Promise<void> {
    return this._serialize((generation, callId) => this._applyAnswer(signal, generation, callId));
  }

  remoteCandidate(signal: CallSignal): void {
    const given = liveMap(liveMap(signal.get('payload')).get('candidate'));
    const text = given.get('candidate');
    if (typeof text !== 'string' || text === '') return;
    const mid = given.get('sdpMid');
    const index = given.get('sdpMLineIndex');
    const candidate: MeetIceCandidate = {
      candidate: text,
      sdpMid: typeof mid === 'string' ? mid : null,
      sdpMLineIndex: typeof index === 'number' && Number.isSafeInteger(index) ? index : null,
    };
    const peer = this._peer;
    if (peer === undefined || !this._remoteDescriptionSet) {
      if (this._remoteCandidates.length < MAX_CANDIDATES) this._remoteCandidates.push(candidate);
      return;
    }
    void this._release(() => peer.addCandidate(candidate));
  }

  async repostCandidates(generation: number): Promise<void> {
    const unsent = this._unsentCandidates.splice(0);
    for (const candidate of unsent) {
      if (!this._state.active || this._state.generation !== generation) return;
      await this._publishCandidate(candidate, generation);
    }
  }

  scheduleRecovery(options: { readonly immediate?: boolean } = {}): void {
    const callId = this._state.callId;
    if (callId === undefined || this._recoveryTimer !== undefined) return;
    const generation = this._state.generation;
    this._recoveryTimer = setTimeout(
      () => void this._recover(generation, callId),
      options.immediate === true ? 0 : RECOVERY_MS,
    );
  }

  reset(): CallPeerResources {
    const resources = { peer: this._peer, remoteRenderer: this._remoteRenderer };
    this._peer = undefined;
    this._videoSender = undefined;
    this._remoteRenderer = undefined;
    this._peerOpening = undefined;
    this._negotiation = Promise.resolve();
    this._awaitingAnswer = false;
    this._offerId = undefined;
    this._answeredOffer = undefined;
    this._appliedAnswer = undefined;
    this._remoteDescriptionSet = false;
    this._remoteCandidates = [];
    this._unsentCandidates = [];
    if (this._recoveryTimer !== undefined) clearTimeout(this._recoveryTimer);
    this._recoveryTimer = undefined;
    this._recoveryAttempts = 0;
    return resources;
  }

  /**
   * Queues `step` behind the chain's tail. It runs only while the call it was queued for is
   * still the current one; its failure reaches its caller and never holds up a later step.
   */
  private _serialize(step: (generation: number, callId: string) => Promise<void>): Promise<void> {
    const generation = this._state.generation;
    const callId = this._state.callId;
    const tail = this._negotiation
      .catch(() => undefined)
      .then(() =>
        callId !== undefined && this._state.isCall(generation, callId)
          ? step(generation, callId)
          : undefined,
      );
    this._negotiation = tail;
    return tail;
  }

  private async _offer(generation: number, callId: string, restart: boolean): Promise<void> {
    if (this._awaitingAnswer && !restart) return;
    const peer = await this._ensurePeer();
    if (!this._state.isCall(generation, callId)) return;
    this._state.setStatus('connecting');
    if (restart && this._awaitingAnswer) {
      // The offer still waiting is dropped; its answer, should it come, names an old offer id.
      await peer.setLocalDescription(MEET_ROLLBACK);
      if (!this._state.isCall(generation, callId)) return;
    }
    const options: {
      -readonly [K in keyof MeetOfferOptions]: MeetOfferOptions[K];
    } = { offerToReceiveAudio: true };
    if (this._state.video) options.offerToReceiveVideo = true;
    if (restart) options.iceRestart = true;
    const offer = await peer.createOffer(options);
    if (!this._state.isCall(generation, callId)) return;
    await peer.setLocalDescription(offer);
    if (!this._state.isCall(generation, callId)) return;
    this._awaitingAnswer = true;
    this._offerCount += 1;
    const offerId = `${callId}-${String(this._services.clock.now() * 1000)}-${String(this._offerCount)}`;
    this._offerId = offerId;
    await this._state.signal(
      'offer',
      { sdp: { sdp: offer.sdp, type: offer.type }, offer_id: offerId },
      generation,
    );
  }

  private async _applyAnswer(
    signal: CallSignal,
    generation: number,
    callId: string,
  ): Promise<void> {
    const peer = this._peer;
    if (!this._state.caller || !this._awaitingAnswer || peer === undefined) return;
    if (liveInt(signal.get('id')) <= this._state.startSignalId) return;
    const payload = liveMap(signal.get('payload'));
    const offerId = livePresent(payload.get('offer_id'));
    if (offerId !== undefined && liveText(offerId) !== this._offerId) return;
    const description = liveMap(payload.get('sdp'));
    const sdp = description.get('sdp');
    if (description.get('type') !== 'answer' || typeof sdp !== 'string') return;
    if (sdp === this._appliedAnswer) return;
    await peer.setRemoteDescription({ type: 'answer', sdp });
    if (!this._state.isCall(generation, callId)) return;
    this._remoteDescriptionSet = true;
    this._awaitingAnswer = false;
    this._appliedAnswer = sdp;
    await this._flushCandidates(peer, generation, callId);
  }

  private async _answerOffer(
    signal: CallSignal,
    generation: number,
    callId: string,
  ): Promise<void> {
    const payload = liveMap(signal.get('payload'));
    const description = liveMap(payload.get('sdp'));
    const sdp = description.get('sdp');
    if (typeof sdp !== 'string' || description.get('type') !== 'offer') return;
    const given = livePresent(payload.get('offer_id'));
    const offerId = given === undefined ? '' : liveText(given);
    const key = `${offerId}:${sdp}`;
    // A repeated offer is answered once.
    if (key === this._answeredOffer) return;
    const peer = await this._ensurePeer();
    // The caller makes the offers; one from the other side is never applied here.
    if (!this._state.isCall(generation, callId) || this._state.caller) return;
    await peer.setRemoteDescription({ type: 'offer', sdp });
    if (!this._state.isCall(generation, callId)) return;
    this._remoteDescriptionSet = true;
    await this._flushCandidates(peer, generation, callId);
    if (!this._state.isCall(generation, callId)) return;
    const answer = await peer.createAnswer();
    if (!this._state.isCall(generation, callId)) return;
    await peer.setLocalDescription(answer);
    if (!this._state.isCall(generation, callId)) return;
    this._answeredOffer = key;
    await this._state.signal(
      'answer',
      {
        sdp: { sdp: answer.sdp, type: answer.type },
        ...(given === undefined ? {} : { offer_id: offerId }),
      },
      generation,
    );
  }

  /** Adds the held remote candidates in the order they came, while the call lasts. */
  private async _flushCandidates(
    peer: MeetPeer,
    generation: number,
    callId: string,
  ): Promise<void> {
    const held = this._remoteCandidates.splice(0);
    for (const candidate of held) {
      if (!this._state.isCall(generation, callId)) return;
      await this._release(() => peer.addCandidate(candidate));
    }
  }

  private async _publishCandidate(candidate: MeetIceCandidate, generation: number): Promise<void> {
    try {
      await this._state.signal(
        'ice-candidate',
        {
          candidate: {
            candidate: candidate.candidate,
            sdpMid: candidate.sdpMid,
            sdpMLineIndex: candidate.sdpMLineIndex,
          },
        },
        generation,
      );
    } catch (error) {
      this._expected(error);
      // The next poll posts it again.
      if (
        this._state.active &&
        this._state.generation === generation &&
        this._unsentCandidates.length < MAX_CANDIDATES
      ) {
        this._unsentCandidates.push(candidate);
      }
    }
  }

  private _ensurePeer(): Promise<MeetPeer> {
    if (this._peerOpening !== undefined) return this._peerOpening;
    if (this._peer !== undefined) return Promise.resolve(this._peer);
    const opening = this._openPeer().finally(() => {
      if (this._peerOpening === opening) this._peerOpening = undefined;
    });
    this._peerOpening = opening;
    return opening;
  }

  private async _openPeer(): Promise<MeetPeer> {
    const state = this._state;
    const generation = state.generation;
    const still = (): boolean => state.active && state.generation === generation;
    await this._media.ensureMic();
    if (!still()) throw new CallNoLongerActive();
    const peer = await this._services.engine.createPeer({
      iceServers: state.iceServers,
      iceCandidatePoolSize: 10,
      bundlePolicy: 'max-bundle',
    });
    if (!still()) {
      await this._release(() => peer.close());
      throw new CallNoLongerActive();
    }
    this._peer = peer;
    const local = this._media.localStream;
    const tracks = local === undefined ? [] : local.tracks.map((track) => ({ track, local }));
    for (const { track, local: stream } of tracks) {
      const sending = this._trackToSend(track);
      const sender = await peer.addTrack(sending, stream);
      if (!still()) {
        await this._release(() => peer.close());
        return peer;
      }
      if (track.kind === 'video') {
        this._videoSender = sender;
        // Sharing started or stopped while the track was being added.
        const now = this._trackToSend(track);
        if (now !== sending) await sender.replaceTrack(now);
      }
    }
    peer.onCandidate((candidate) => {
      if (still() && state.callId !== undefined && candidate.candidate !== '') {
        void this._publishCandidate(candidate, generation);
      }
    });
    const renderer = await this._services.engine.createRenderer();
    if (!still()) {
      await this._release(() => renderer.dispose());
      await this._release(() => peer.close());
      return peer;
    }
    this._remoteRenderer = renderer;
    peer.onTrack((event) => {
      const stream = event.streams[0];
      if (!still() || stream === undefined) return;
      renderer.stream = stream;
      if (state.video && event.track.kind === 'audio') {
        void this._release(() => this._services.session.restoreAudioRoute());
      }
      state.refresh();
    });
    peer.onConnectionState((connection) => {
      if (still()) this._connectionState(connection);
    });
    // The page binds its media element to the renderer now, before the first track arrives.
    state.refresh();
    return peer;
  }

  /** A camera track goes out as the shared screen while the screen is shared. */
  private _trackToSend(track: MeetTrack): MeetTrack {
    if (track.kind !== 'video') return track;
    return this._media.screenStream?.videoTracks[0] ?? track;
  }

  private _connectionState(connection: MeetConnectionState): void {
    switch (connection) {
      case 'connected':
        if (this._recoveryTimer !== undefined) clearTimeout(this._recoveryTimer);
        this._recoveryTimer = undefined;
        this._recoveryAttempts = 0;
        this._state.connected();
        break;
      case 'failed':
        this._state.setStatus('connecting');
        this.scheduleRecovery({ immediate: true });
        break;
      case 'disconnected':
        this._state.setStatus('connecting');
        this.scheduleRecovery();
        break;
      default:
        break;
    }
  }

  /**
   * One recovery step: the caller offers with new ICE credentials, the callee waits for that
   * offer; both count the step, and the one after the last ends the call.
   */
  private async _recover(generation: number, callId: string): Promise<void> {
    this._recoveryTimer = undefined;
    const state = this._state;
    if (!state.isCall(generation, callId) || state.status === 'connected') return;
    this._recoveryAttempts += 1;
    if (this._recoveryAttempts > RECOVERY_STEPS) {
      void state.finish(true, RECOVERY_FAILED_MESSAGE);
      return;
    }
    if (state.caller) {
      try {
        await this.offer({ restart: true });
      } catch (error) {
        this._expected(error);
        if (!state.isCall(generation, callId)) return;
      }
    }
    // The offer's wait may have seen the connection come back.
    if (state.isCall(generation, callId) && !this._connectedNow()) this.scheduleRecovery();
  }

  private _connectedNow(): boolean {
    return this._state.status === 'connected';
  }

  /** Runs a clean-up or a candidate's addition; its expected failure changes nothing. */
  private async _release(operation: () => Promise<void>): Promise<void> {
    try {
      await operation();
    } catch (error) {
      this._expected(error);
    }
  }

  private _expected(error: unknown): void {
    expectedOrReport(error, this._services.reportError, ...CALL_FAILURES);
  }
}
