import type { MeetEngine, MeetPeer, MeetRenderer } from '../../../platform/webrtc/meet_engine';
import type {
  CallNegotiation,
  CallPeerResources,
  CallScreenState,
  CallSignal,
} from '../presentation/call_screen_state';

/** One thing the controller asked of the negotiation, with the call it asked for. */
export interface NegotiationStep {
  readonly step: 'offer' | 'restart' | 'answerOffer' | 'applyAnswer' | 'remoteCandidate' | 'repost';
  readonly callId: string | undefined;
  readonly signal?: CallSignal;
}

/**
 * A negotiation that records what the controller asks of it and opens a fake peer (through the
 * engine) for the first offer or answer, so that the end of a call has a connection to close.
 * With `relay`, offers and answers are posted through the controller's signal as a real
 * negotiation would post them, so that they travel through a service.
 */
export class FakeCallNegotiation implements CallNegotiation {
  readonly steps: NegotiationStep[] = [];
  /** When set, the next offer, answer or answer application rejects with it. */
  failure: Error | undefined;
  relay = false;
  recoveries = 0;
  resets = 0;
  private readonly _state: CallScreenState;
  private readonly _engine: MeetEngine;
  private _peer: MeetPeer | undefined;
  private _renderer: MeetRenderer | undefined;

  constructor(state: CallScreenState, engine: MeetEngine) {
    this._state = state;
    this._engine = engine;
  }

  get hasPeer(): boolean {
    return this._peer !== undefined;
  }

  get videoSender(): undefined {
    return undefined;
  }

  get remoteRenderer(): MeetRenderer | undefined {
    return this._renderer;
  }

  /** The steps' names, in order. */
  get names(): string[] {
    return this.steps.map((step) => step.step);
  }

  async offer(options: { readonly restart?: boolean } = {}): Promise<void> {
    this._record(options.restart === true ? 'restart' : 'offer');
    this._failIfTold();
    const generation = this._state.generation;
    await this._open();
    this._state.setStatus('connecting');
    if (this.relay) {
      await this._state.signal(
        'offer',
        { sdp: { sdp: 'v=0\r\na=ice-ufrag:fake\r\n', type: 'offer' }, offer_id: 'fake-1' },
        generation,
      );
    }
  }

  async answerOffer(signal: CallSignal): Promise<void> {
    this._record('answerOffer', signal);
    this._failIfTold();
    const generation = this._state.generation;
    await this._open();
    if (this.relay) {
      await this._state.signal(
        'answer',
        { sdp: { sdp: 'v=0\r\na=ice-ufrag:answer\r\n', type: 'answer' }, offer_id: 'fake-1' },
        generation,
      );
    }
  }

  applyAnswer(signal: CallSignal): Promise<void> {
    this._record('applyAnswer', signal);
    this._failIfTold();
    return Promise.resolve();
  }

  remoteCandidate(signal: CallSignal): void {
    this._record('remoteCandidate', signal);
  }

  repostCandidates(_generation: number): Promise<void> {
    this._record('repost');
    return Promise.resolve();
  }

  scheduleRecovery(): void {
    this.recoveries += 1;
  }

  reset(): CallPeerResources {
    this.resets += 1;
    const resources = { peer: this._peer, remoteRenderer: this._renderer };
    this._peer = undefined;
    this._renderer = undefined;
    return resources;
  }

  private _record(step: NegotiationStep['step'], signal?: CallSignal): void {
    this.steps.push({
      step,
      callId: this._state.callId,
      ...(signal === undefined ? {} : { signal }),
    });
  }

  private _failIfTold(): void {
    const failure = this.failure;
    if (failure === undefined) return;
    this.failure = undefined;
    throw failure;
  }

  private async _open(): Promise<void> {
    if (this._peer !== undefined) return;
    this._peer = await this._engine.createPeer({
      iceServers: this._state.iceServers,
      iceCandidatePoolSize: 10,
      bundlePolicy: 'max-bundle',
    });
    this._renderer = await this._engine.createRenderer();
  }
}
