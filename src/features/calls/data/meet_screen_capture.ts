import { expectedOrReport, type ReportError } from '../../../core/errors/error_sink';
import {
  MeetHostError,
  type MeetSessionHost,
} from '../../../platform/call_session/meet_session_host';
import {
  MeetEngineError,
  type MeetDisplayMediaRequest,
  type MeetEngine,
  type MeetStream,
} from '../../../platform/webrtc/meet_engine';
import { MeetCaptureFailure } from '../domain/meet_capture_failure';
import { openMeetDisplayMedia } from './meet_media';

/**
 * The screen-capture session, one for the whole app: it asks the user to allow the capture and
 * starts the host's session, which must run while the screen is being shared. The screen that
 * shares owns `onStopped`.
 */
export class MeetScreenCapture {
  /** Run when the host reports that the capture was stopped outside the app. */
  onStopped: (() => void) | undefined;
  private readonly _host: MeetSessionHost;
  private readonly _engine: MeetEngine;
  private readonly _reportError: ReportError;
  private _capturing = false;
  private _removeHandler: (() => void) | undefined;

  constructor(host: MeetSessionHost, engine: MeetEngine, reportError: ReportError) {
    this._host = host;
    this._engine = engine;
    this._reportError = reportError;
  }

  get capturing(): boolean {
    return this._capturing;
  }

  /**
   * Asks for the capture and starts the host's session. Fails with `MeetCaptureFailure`
   * (`screen_share_cancelled`) when the user does not allow it, and
   * (`display_capture_unavailable`) where the device cannot share its screen.
   */
  async prepare(): Promise<void> {
    let granted: boolean;
    try {
      granted = await this._engine.requestScreenCapturePermission();
    } catch (error) {
      if (error instanceof MeetEngineError && error.kind === 'displayCaptureUnavailable') {
        throw new MeetCaptureFailure('display_capture_unavailable', { cause: error });
      }
      throw error;
    }
    if (granted !== true) throw new MeetCaptureFailure('screen_share_cancelled');
    this._removeHandler?.();
    this._removeHandler = this._host.onScreenCaptureStopped(() => {
      this._capturing = false;
      this.onStopped?.();
    });
    try {
      await this._host.startScreenCapture();
    } catch (error) {
      this._removeHandler();
      this._removeHandler = undefined;
      throw error;
    }
    this._capturing = true;
  }

  /** Ends the host's session while capturing; never fails. */
  async stop(): Promise<void> {
    if (!this._capturing) return;
    this._capturing = false;
    try {
      await this._host.stopScreenCapture();
    } catch (error) {
      // The capture ends with the share on our side whatever the host says.
      expectedOrReport(error, this._reportError, MeetHostError);
    }
    this._removeHandler?.();
    this._removeHandler = undefined;
  }

  openDisplayMedia(request: MeetDisplayMediaRequest): Promise<MeetStream> {
    return openMeetDisplayMedia(this._engine, request);
  }
}
