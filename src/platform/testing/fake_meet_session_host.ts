import { MeetHostError, type MeetSessionHost } from '../call_session/meet_session_host';

export type MeetHostMethod =
  | 'startCallSession'
  | 'stopCallSession'
  | 'startScreenCapture'
  | 'stopScreenCapture'
  | 'prepareAudio'
  | 'setSpeakerphone'
  | 'preferBluetoothSpeakerphone'
  | 'releaseAudio';

/** One call the host received: "startCallSession(video)", "setSpeakerphone(false)", ... */
export type MeetHostCall = string;

interface Hold {
  readonly release: () => void;
  readonly fail: (error: Error) => void;
}

/**
 * A host driven by the test: it records every call in order (with its argument), fails a
 * method when told, holds a method's answer until the test lets it go, and reports the sessions
 * stopped from outside on demand.
 */
export class FakeMeetSessionHost implements MeetSessionHost {
  readonly calls: MeetHostCall[] = [];
  /** Methods that reject, each with its error, until removed. */
  readonly failures = new Map<MeetHostMethod, Error>();
  private readonly _holding = new Set<MeetHostMethod>();
  private readonly _held: { readonly method: MeetHostMethod; readonly hold: Hold }[] = [];
  private readonly _sessionStopped = new Set<() => void>();
  private readonly _captureStopped = new Set<() => void>();

  /** From now on calls of `method` wait until `release` (or `fail`) of the oldest held one. */
  hold(method: MeetHostMethod): void {
    this._holding.add(method);
  }

  /** Lets the oldest held call of `method` answer; new calls answer at once again. */
  release(method: MeetHostMethod): void {
    this._holding.delete(method);
    this._take(method).release();
  }

  /** Fails the oldest held call of `method`; new calls answer at once again. */
  failHeld(method: MeetHostMethod, error: Error = new MeetHostError('failed', 'held')): void {
    this._holding.delete(method);
    this._take(method).fail(error);
  }

  fail(method: MeetHostMethod, error: Error = new MeetHostError('failed', method)): void {
    this.failures.set(method, error);
  }

  /** How many listen to the call session's "stopped" (the installed channel handler). */
  get sessionListeners(): number {
    return this._sessionStopped.size;
  }

  get captureListeners(): number {
    return this._captureStopped.size;
  }

  /** The user ended the call from the device notification. */
  emitCallSessionStopped(): void {
    for (const listener of [...this._sessionStopped]) listener();
  }

  emitScreenCaptureStopped(): void {
    for (const listener of [...this._captureStopped]) listener();
  }

  count(call: MeetHostCall): number {
    return this.calls.filter((made) => made === call).length;
  }

  startCallSession(video: boolean): Promise<void> {
    return this._call('startCallSession', `startCallSession(${video})`);
  }

  stopCallSession(): Promise<void> {
    return this._call('stopCallSession', 'stopCallSession');
  }

  onCallSessionStopped(listener: () => void): () => void {
    return this._listen(this._sessionStopped, listener);
  }

  startScreenCapture(): Promise<void> {
    return this._call('startScreenCapture', 'startScreenCapture');
  }

  stopScreenCapture(): Promise<void> {
    return this._call('stopScreenCapture', 'stopScreenCapture');
  }

  onScreenCaptureStopped(listener: () => void): () => void {
    return this._listen(this._captureStopped, listener);
  }

  prepareAudio(): Promise<void> {
    return this._call('prepareAudio', 'prepareAudio');
  }

  setSpeakerphone(on: boolean): Promise<void> {
    return this._call('setSpeakerphone', `setSpeakerphone(${on})`);
  }

  preferBluetoothSpeakerphone(): Promise<void> {
    return this._call('preferBluetoothSpeakerphone', 'preferBluetoothSpeakerphone');
  }

  releaseAudio(): Promise<void> {
    return this._call('releaseAudio', 'releaseAudio');
  }

  private _listen(listeners: Set<() => void>, listener: () => void): () => void {
    const entry = (): void => listener();
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
    };
  }

  private _call(method: MeetHostMethod, call: MeetHostCall): Promise<void> {
    this.calls.push(call);
    const failure = this.failures.get(method);
    if (failure !== undefined) return Promise.reject(failure);
    if (!this._holding.has(method)) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      this._held.push({ method, hold: { release: resolve, fail: reject } });
    });
  }

  private _take(method: MeetHostMethod): Hold {
    const index = this._held.findIndex((entry) => entry.method === method);
    const entry = this._held[index];
    if (entry === undefined) throw new Error(`no held ${method}`);
    this._held.splice(index, 1);
    return entry.hold;
  }
}
