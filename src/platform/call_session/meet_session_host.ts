/**
 * What the device's host does for a call: the ongoing-call session, which keeps a call alive
 * while the app is in the background and lets the user end it from the device notification; the
 * screen-capture session, which must run while the device's screen is shared; and the audio
 * controls of a call. The host of the Android app is a plugin of our own; the browser has none
 * of it and its form only answers.
 *
 * Every operation fails only with `MeetHostError`.
 */
export interface MeetSessionHost {
  /** Starts the ongoing-call session; resolves once it runs. */
  startCallSession(video: boolean): Promise<void>;
  stopCallSession(): Promise<void>;
  /** The user ended the session outside the app. Returns the function that stops listening. */
  onCallSessionStopped(listener: () => void): () => void;
  startScreenCapture(): Promise<void>;
  stopScreenCapture(): Promise<void>;
  /** Capture was ended outside the app. Returns the function that stops listening. */
  onScreenCaptureStopped(listener: () => void): () => void;
  /**
   * The device's audio set for a call: audio focus held with gain, the in-communication mode,
   * the voice-call stream, voice-communication usage and speech content. The device's own
   * setting is remembered first, for `releaseAudio`.
   */
  prepareAudio(): Promise<void>;
  /** The loudspeaker on, or the earpiece. */
  setSpeakerphone(on: boolean): Promise<void>;
  /** A connected Bluetooth headset takes the audio, otherwise the loudspeaker. */
  preferBluetoothSpeakerphone(): Promise<void>;
  /**
   * Puts back the audio mode, loudspeaker and audio device the device had before
   * `prepareAudio`, and gives up the audio focus; does nothing when nothing was changed.
   */
  releaseAudio(): Promise<void>;
}

/**
 * - 'unavailable': the host has no such session here.
 * - 'failed': the host refused or failed the operation.
 */
export type MeetHostErrorKind = 'unavailable' | 'failed';

export class MeetHostError extends Error {
  override readonly name = 'MeetHostError';
  readonly kind: MeetHostErrorKind;

  constructor(kind: MeetHostErrorKind, message: string, options?: ErrorOptions) {
    super(message, options);
    this.kind = kind;
  }
}
