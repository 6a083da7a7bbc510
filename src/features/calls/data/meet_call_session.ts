import type { MeetSessionHost } from '../../../platform/call_session/meet_session_host';

/**
 * The ongoing-call session and the audio route of a call, one for the whole app: every call and
 * meeting screen shares it, and the screen that opened last owns `onStopped`. Overlapping starts
 * share one start of the host, a start during a stop waits for it, and route changes run one
 * after another; a change queued before a stop or a new start is dropped.
 *
 * Whatever a session changed of the device's audio is put back when it stops (and by
 * `releaseAudio` when a screen set the audio up without a session), so that the phone does not
 * stay in call mode with its loudspeaker on after a call.
 *
 * Start, stop and route-change failures reach the caller as they are.
 */
export class MeetCallSession {
  /** Run when the host reports that the session was stopped outside the app. */
  onStopped: (() => void) | undefined;
  private readonly _host: MeetSessionHost;
  private _running = false;
  private _managesAudio = false;
  /** The last explicit loudspeaker choice of this session; undefined for the default route. */
  private _speakerphone: boolean | undefined;
  private _routeGeneration = 0;
  private _pendingStart: Promise<void> | undefined;
  private _pendingStop: Promise<void> | undefined;
  private _pendingRoute: Promise<void> | undefined;
  private _removeHandler: (() => void) | undefined;

  constructor(host: MeetSessionHost) {
    this._host = host;
  }

  get running(): boolean {
    return this._running;
  }

  /**
   * Starts the host's session once: `manageAudio` sets the device up for a call and routes its
   * sound (a voice call leaves the route alone); `video` tells the host that the camera sends.
   */
  start(options: { readonly manageAudio: boolean; readonly video: boolean }): Promise<void> {
    const stopping = this._pendingStop;
    if (stopping !== undefined) return stopping.then(() => this.start(options));
    if (this._running) return Promise.resolve();
    if (this._pendingStart !== undefined) return this._pendingStart;
    const start = this._startSequence(options.manageAudio, options.video).finally(() => {
      if (this._pendingStart === start) this._pendingStart = undefined;
    });
    this._pendingStart = start;
    return start;
  }

  /** Stops the host's session; sent to the host even when no start succeeded. */
  stop(): Promise<void> {
    if (this._pendingStop !== undefined) return this._pendingStop;
    const stop = this._stopSequence().finally(() => {
      if (this._pendingStop === stop) this._pendingStop = undefined;
    });
    this._pendingStop = stop;
    return stop;
  }

  /** The device's audio set up for a call; usable without a session. */
  prepareAudio(): Promise<void> {
    return this._host.prepareAudio();
  }

  /** The loudspeaker on, then a connected Bluetooth headset preferred; usable without a session. */
  async defaultAudioRoute(): Promise<void> {
    await this._host.setSpeakerphone(true);
    await this._host.preferBluetoothSpeakerphone();
  }

  /** A queued route change: the loudspeaker on or off, remembered for `restoreAudioRoute`. */
  setSpeakerphone(on: boolean): Promise<void> {
    return this._routeChange(async () => {
      await this._host.setSpeakerphone(on);
      this._speakerphone = on;
    });
  }

  /**
   * The loudspeaker on or off at once, outside the session's route: a voice call's session
   * leaves the route alone, and its screen switches the loudspeaker itself.
   */
  switchLoudspeaker(on: boolean): Promise<void> {
    return this._host.setSpeakerphone(on);
  }

  /** A queued route change: the remembered choice again, or the Bluetooth-preferring default. */
  restoreAudioRoute(): Promise<void> {
    return this._routeChange(() => {
      const choice = this._speakerphone;
      return choice === undefined
        ? this._host.preferBluetoothSpeakerphone()
        : this._host.setSpeakerphone(choice);
    });
  }

  /**
   * Puts the device's own audio setting back after `prepareAudio` without a session (a screen
   * that watched or failed before its session started). Nothing while a session runs or starts:
   * that session's stop puts it back.
   */
  releaseAudio(): Promise<void> {
    if (this._running || this._pendingStart !== undefined) return Promise.resolve();
    return this._host.releaseAudio();
  }

  private async _startSequence(manageAudio: boolean, video: boolean): Promise<void> {
    this._managesAudio = manageAudio;
    this._speakerphone = undefined;
    if (manageAudio) await this.prepareAudio();
    this._removeHandler?.();
    this._removeHandler = this._host.onCallSessionStopped(() => {
      this._running = false;
      this.onStopped?.();
    });
    try {
      await this._host.startCallSession(video);
      if (manageAudio) await this.defaultAudioRoute();
    } catch (error) {
      this._removeHandler();
      this._removeHandler = undefined;
      throw error;
    }
    this._running = true;
    this._routeGeneration += 1;
  }

  private async _stopSequence(): Promise<void> {
    await this._pendingStart?.catch(() => undefined);
    this._running = false;
    this._managesAudio = false;
    this._routeGeneration += 1;
    await this._pendingRoute?.catch(() => undefined);
    try {
      await this._host.stopCallSession();
    } finally {
      this._removeHandler?.();
      this._removeHandler = undefined;
      // The device's audio comes back whatever the host said about its session.
      await this._host.releaseAudio().catch(() => undefined);
    }
  }

  private _routeChange(action: () => Promise<void>): Promise<void> {
    if (!this._running || !this._managesAudio) return Promise.resolve();
    const generation = this._routeGeneration;
    const previous = this._pendingRoute;
    const change = (async () => {
      await previous?.catch(() => undefined);
      if (this._running && this._routeGeneration === generation) await action();
    })().finally(() => {
      if (this._pendingRoute === change) this._pendingRoute = undefined;
    });
    this._pendingRoute = change;
    return change;
  }
}
