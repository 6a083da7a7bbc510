import { AppFailure } from '../../../core/errors/app_failure';

/**
 * - 'screen_share_cancelled': the user did not allow the screen capture.
 * - 'display_capture_unavailable': this device cannot share its screen with a call (the
 *   Android app); its text is shown to the learner as it stands.
 */
export type MeetCaptureCode = 'screen_share_cancelled' | 'display_capture_unavailable';

const TEXTS: ReadonlyMap<MeetCaptureCode, string> = new Map<MeetCaptureCode, string>([
  ['screen_share_cancelled', 'Screen sharing was cancelled'],
  ['display_capture_unavailable', 'اشتراک صفحه روی این دستگاه در دسترس نیست.'],
]);

/** Sharing the screen could not start; `message` is the text form of its code. */
export class MeetCaptureFailure extends AppFailure {
  override readonly name = 'MeetCaptureFailure';
  readonly code: MeetCaptureCode;

  constructor(code: MeetCaptureCode, options?: ErrorOptions) {
    super(TEXTS.get(code) ?? code, options);
    this.code = code;
  }
}
