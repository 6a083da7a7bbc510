import { AppFailure } from '../../../core/errors/app_failure';
import { FormatError } from '../../../core/kit/programming_errors';
import { MeetHostError } from '../../../platform/call_session/meet_session_host';
import {
  MeetEngineError,
  type MeetPeer,
  type MeetRenderer,
  type MeetSender,
  type MeetStream,
} from '../../../platform/webrtc/meet_engine';
import type { LiveMap } from '../domain/live_readers';

// How the three halves of a one-to-one call screen meet: the controller (load, poll, states,
// start, answer and end), the local media, and the peer connection with its negotiation. The
// controller owns the call; the other two read it and act on it only through this state.

/** The statuses of a one-to-one call screen. */
export type CallStatus =
  | 'loading'
  | 'unavailable'
  | 'expired'
  | 'idle'
  | 'incoming'
  | 'ringing'
  | 'connecting'
  | 'connected';

/** A signal of the chatroom's signalling, as its poll read it. */
export type CallSignal = LiveMap;

/** Work of a call that ended (or of a screen that left) while it waited: nothing to act on. */
export class CallNoLongerActive extends Error {
  override readonly name = 'CallNoLongerActive';

  constructor() {
    super('Call no longer active');
  }
}

/** The expected failures of a call's work; anything else is a programming error. */
export const CALL_FAILURES = [
  AppFailure,
  FormatError,
  MeetEngineError,
  MeetHostError,
  CallNoLongerActive,
] as const;

/** What the media and peer halves read of the call and may ask of it. */
export interface CallScreenState {
  readonly threadId: number;
  /** A private video class rather than a voice call. */
  readonly video: boolean;
  /** Raised by every end of a call and by an identity change. */
  readonly generation: number;
  readonly callId: string | undefined;
  /** This side sends the offers. */
  readonly caller: boolean;
  /** Both sides accepted: offers are answered, heartbeats run. */
  readonly accepted: boolean;
  /** Accept and answer signals of the call whose id is not above this are stale. */
  readonly startSignalId: number;
  /** The thread's ICE servers, as the service gave them. */
  readonly iceServers: readonly LiveMap[];
  readonly foreground: boolean;
  readonly micMuted: boolean;
  readonly speakerOn: boolean;
  /** A user action runs: the screen disables its actions. */
  readonly busy: boolean;
  readonly status: CallStatus;
  /** The screen is open, its identity unchanged and its gateway current. */
  readonly active: boolean;
  /** `active`, and `generation` and `callId` are still `generation` and `callId`. */
  isCall(generation: number, callId: string | undefined): boolean;
  setStatus(status: CallStatus): void;
  setSpeakerOn(on: boolean): void;
  /** The notice shown with the status (undefined clears it). */
  setMessage(message: string | undefined): void;
  /** Tells the screen to draw again (while active). */
  refresh(): void;
  /** Ends the call (or resets the screen without one): hangup posts the end to the service. */
  finish(hangup: boolean, message?: string): Promise<void>;
  /** Posts a signal of the current call while it is the one of `generation`. */
  signal(
    type: string,
    payload: Readonly<Record<string, unknown>>,
    generation: number,
  ): Promise<void>;
  /** The peer connection reached "connected". */
  connected(): void;
}

/** What the peer half takes of the local media. */
export interface CallLocalMedia {
  /** Opens the microphone (and camera) unless open; an opening in flight is shared. */
  ensureMic(): Promise<void>;
  readonly localStream: MeetStream | undefined;
  /** The shared screen, while the screen is shared. */
  readonly screenStream: MeetStream | undefined;
}

/** What the peer half hands back when a call ends: released by the controller. */
export interface CallPeerResources {
  readonly peer: MeetPeer | undefined;
  readonly remoteRenderer: MeetRenderer | undefined;
}

/**
 * The peer connection of a call and its negotiation: offers, answers, candidates and recovery.
 * Each step is bound to the call it was started for and does nothing once that call ended.
 */
export interface CallNegotiation {
  /** A peer connection exists (or is being opened) for the current call. */
  readonly hasPeer: boolean;
  /** The sender of the outgoing video track (a video class), once the peer sends it. */
  readonly videoSender: MeetSender | undefined;
  /** What shows the other side's stream, once the peer is open. */
  readonly remoteRenderer: MeetRenderer | undefined;
  /** Sends an offer (`restart`: with new ICE credentials), opening the peer if need be. */
  offer(options?: { readonly restart?: boolean }): Promise<void>;
  /** Answers an offer of the other side (the caller never applies one). */
  answerOffer(signal: CallSignal): Promise<void>;
  /** Applies the other side's answer to the last offer. */
  applyAnswer(signal: CallSignal): Promise<void>;
  /** Adds (or holds) a candidate of the other side. */
  remoteCandidate(signal: CallSignal): void;
  /** Posts again, in order, the local candidates whose posting failed. */
  repostCandidates(generation: number): Promise<void>;
  /** Schedules a recovery step (at once, or after the usual wait). */
  scheduleRecovery(options?: { readonly immediate?: boolean }): void;
  /** Forgets everything of the ended call but the count of offers; returns what to release. */
  reset(): CallPeerResources;
}
